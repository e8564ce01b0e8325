/** Why the current page changed; this carousel always reports `controller`. */
export enum CarouselPageChangedReason {
  timed = 'timed',
  manual = 'manual',
  controller = 'controller',
}

export type OnPageChanged = (index: number, reason: CarouselPageChangedReason) => void;

/** A cubic Bézier easing curve by its two control points. */
export type Curve = readonly [number, number, number, number];

/** Fast out, slow in. */
export const FAST_OUT_SLOW_IN: Curve = [0.4, 0.0, 0.2, 1.0];

export interface CarouselOptionsInit {
  /** Width ÷ height of the carousel. */
  aspectRatio?: number;
  /** Wrap around without end. */
  enableInfiniteScroll?: boolean;
  onPageChanged?: OnPageChanged;
  /** Keep the neighbouring pages built (for screen readers). */
  allowImplicitScrolling?: boolean;
}

/** The carousel's settings. Only the first four vary; the rest is fixed for the app. */
export class CarouselOptions {
  readonly aspectRatio: number;
  readonly enableInfiniteScroll: boolean;
  readonly onPageChanged: OnPageChanged | undefined;
  readonly allowImplicitScrolling: boolean;

  readonly viewportFraction = 1;
  readonly initialPage = 0;
  readonly autoPlay = true;
  readonly autoPlayIntervalMs = 4000;
  readonly autoPlayAnimationMs = 800;
  readonly autoPlayCurve: Curve = FAST_OUT_SLOW_IN;
  readonly pauseAutoPlayOnTouch = true;
  readonly enlargeCenterPage = false;

  constructor({
    aspectRatio = 16 / 9,
    enableInfiniteScroll = true,
    onPageChanged,
    allowImplicitScrolling = false,
  }: CarouselOptionsInit = {}) {
    this.aspectRatio = aspectRatio;
    this.enableInfiniteScroll = enableInfiniteScroll;
    this.onPageChanged = onPageChanged;
    this.allowImplicitScrolling = allowImplicitScrolling;
  }

  /** Whether another set of options lays the carousel out differently (the callback does not count). */
  differsFrom(other: CarouselOptions): boolean {
    return (
      this.aspectRatio !== other.aspectRatio ||
      this.enableInfiniteScroll !== other.enableInfiniteScroll ||
      this.allowImplicitScrolling !== other.allowImplicitScrolling
    );
  }
}
