import type { CarouselState } from './carousel_state';

/** A handle on a carousel; it becomes ready when the carousel attaches its state. */
export interface CarouselController {
  readonly ready: Promise<void>;
  state: CarouselState | null;
}

export class CarouselControllerImpl implements CarouselController {
  readonly ready: Promise<void>;
  #resolve: () => void = () => {};
  #state: CarouselState | null = null;

  constructor() {
    this.ready = new Promise((resolve) => (this.#resolve = resolve));
  }

  get state(): CarouselState | null {
    return this.#state;
  }

  set state(s: CarouselState | null) {
    const first = this.#state === null && s !== null;
    this.#state = s;
    if (first) this.#resolve();
  }
}

/** Makes a carousel controller. */
// The factory shares the interface's name, as callers write `CarouselController()`.
export function CarouselController(): CarouselController {
  return new CarouselControllerImpl();
}
