import type { PageController } from './page_controller';

/** Shared by the carousel and its controller. */
export class CarouselState {
  pageController: PageController | null = null;
  /** The page that shows item 0: 10000 when wrapping, else 0. */
  basePage: number;
  initialPage: number;

  constructor(basePage = 10000, initialPage = 0) {
    this.basePage = basePage;
    this.initialPage = initialPage;
  }
}
