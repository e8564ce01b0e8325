import type { Controller } from './controller';

let nextId = 1;

/** One page on the navigation stack. It owns the controllers registered while it was built. */
export class RouteEntry {
  readonly id = nextId++;
  readonly controllers: Controller[] = [];
  #resolve: (value: unknown) => void = () => {};
  readonly result: Promise<unknown>;
  #done = false;
  /** Where the browser's history holds this page (web only); set by the address sync. */
  historyIndex: number | null = null;

  constructor(
    readonly name: string,
    readonly argument: unknown,
    /** false: shown at once, without the slide (a page restored from the address). */
    readonly slide = true,
  ) {
    this.result = new Promise((resolve) => (this.#resolve = resolve));
  }

  get isDone(): boolean {
    return this.#done;
  }

  /** The route left the stack: complete the opener's wait. */
  complete(result: unknown): void {
    if (this.#done) return;
    this.#done = true;
    this.#resolve(result);
  }
}
