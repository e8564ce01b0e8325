/**
 * Code that a first tap will need, fetched ahead once the first screen shows its content: the
 * likeliest at once, the rest one piece at a time while the browser has nothing else to do, so the
 * first tap on a product, the cart or a form does not wait for its chunk. Nothing is fetched ahead when the browser asks
 * to save data.
 */

type Task = () => Promise<unknown>;

let shown = false;
const waiting: (() => void)[] = [];

/** The first screen has its content (or its failure): what waits for it may start. */
export function firstContentShown(): void {
  if (shown) return;
  shown = true;
  for (const f of waiting.splice(0)) f();
}

export function whenFirstContentShown(f: () => void): void {
  if (shown) f();
  else waiting.push(f);
}

interface IdleWindow {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
}

/** The browser's next idle moment (a short wait where it cannot tell). */
function idle(): Promise<void> {
  const w = globalThis as IdleWindow;
  return new Promise((resolve) => {
    if (w.requestIdleCallback) w.requestIdleCallback(() => resolve(), { timeout: 3000 });
    else setTimeout(resolve, 200);
  });
}

function savingData(): boolean {
  const connection = (globalThis.navigator as { connection?: { saveData?: boolean } } | undefined)?.connection;
  return connection?.saveData === true;
}

/**
 * Runs `now` at once (what a first tap is most likely to need: waiting for an idle moment on a
 * slow phone that is still drawing the first screen's pictures can take seconds), then `tasks` in
 * order, each in an idle moment after the one before it has finished; stops at the first that
 * fails (offline: the rest would fail too, and each opens its page itself later). Answers when
 * done or stopped.
 */
export async function warmWhenIdle(tasks: Task[], now?: Task): Promise<void> {
  if (savingData()) return;
  if (now) {
    try {
      await now();
    } catch {
      return;
    }
  }
  for (const task of tasks) {
    await idle();
    try {
      await task();
    } catch {
      return;
    }
  }
}

/** Tests: as before the first screen showed. */
export function resetWarming(): void {
  shown = false;
  waiting.length = 0;
}
