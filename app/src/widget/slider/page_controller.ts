import { action, computed, observable } from 'mobx';
import type { Curve } from './carousel_options';

/** y of a cubic Bézier easing curve at progress x (0…1). */
export function evaluateCurve([x1, y1, x2, y2]: Curve, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const bez = (t: number, a: number, b: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  let t = x;
  for (let i = 0; i < 40; i++) {
    const v = bez(t, x1, x2);
    if (Math.abs(v - x) < 1e-6) break;
    if (v < x) lo = t;
    else hi = t;
    t = (lo + hi) / 2;
  }
  return bez(t, y1, y2);
}

export interface PageAnimation {
  from: number;
  to: number;
  durationMs: number;
  curve: Curve;
  startedAt: number;
}

/** Ease-out for settling after a drag. */
const SETTLE_CURVE: Curve = [0.25, 0.46, 0.45, 0.94];
const SETTLE_MS = 300;
/** Finger speed (page widths per ms) above which a drag flips the page even when it moved less than half. */
const FLING_SPEED = 0.0006;

/**
 * The position of a horizontal page view, in pages (10000.5 is halfway between pages 10000 and 10001).
 * Animations run on timers; the view draws them with transitions of the same length and curve.
 */
export class PageController {
  @observable accessor page: number;
  @observable accessor animation: PageAnimation | null = null;
  @observable accessor dragging = false;
  /** Pages outside this range cannot be reached (null: unbounded). */
  bounds: { min: number; max: number } | null = null;
  /** Called when the view comes to rest on a whole page. */
  onSettle: ((page: number) => void) | null = null;
  now: () => number = () => Date.now();

  #timer: ReturnType<typeof setTimeout> | null = null;
  #dragFrom = 0;
  #lastMove: { page: number; at: number } | null = null;
  #speed = 0;

  constructor(initialPage: number) {
    this.page = initialPage;
  }

  /** The page nearest to what is on screen now. */
  @computed get currentPage(): number {
    return Math.round(this.page);
  }

  /** Where the view is drawn now, mid-animation included. */
  visualPage(): number {
    const a = this.animation;
    if (!a) return this.page;
    const x = a.durationMs > 0 ? (this.now() - a.startedAt) / a.durationMs : 1;
    return a.from + (a.to - a.from) * evaluateCurve(a.curve, x);
  }

  #clamp(p: number): number {
    return this.bounds ? Math.min(this.bounds.max, Math.max(this.bounds.min, p)) : p;
  }

  #stopTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  @action
  animateToPage(target: number, durationMs: number, curve: Curve): void {
    this.#stopTimer();
    const to = this.#clamp(target);
    this.animation = { from: this.visualPage(), to, durationMs, curve, startedAt: this.now() };
    this.page = to;
    this.#timer = setTimeout(() => this.#finish(), durationMs);
  }

  @action
  jumpToPage(target: number): void {
    this.#stopTimer();
    this.animation = null;
    this.page = this.#clamp(target);
    this.onSettle?.(this.page);
  }

  @action
  #finish(): void {
    this.#timer = null;
    this.animation = null;
    this.onSettle?.(this.page);
  }

  /** A finger or mouse starts dragging: stop where the view is. */
  @action
  dragStart(): void {
    const at = this.visualPage();
    this.#stopTimer();
    this.animation = null;
    this.page = at;
    this.dragging = true;
    this.#dragFrom = at;
    this.#lastMove = { page: at, at: this.now() };
    this.#speed = 0;
  }

  /** `dx` CSS pixels since the drag started, over a page `width` pixels wide. */
  @action
  dragUpdate(dx: number, width: number): void {
    if (!this.dragging || width <= 0) return;
    const p = this.#clamp(this.#dragFrom - dx / width);
    const t = this.now();
    if (this.#lastMove && t > this.#lastMove.at) this.#speed = (p - this.#lastMove.page) / (t - this.#lastMove.at);
    this.#lastMove = { page: p, at: t };
    this.page = p;
  }

  /** The drag ends: settle on the nearest page, or the next one in the direction of a quick flick. */
  @action
  dragEnd(): void {
    if (!this.dragging) return;
    this.dragging = false;
    const p = this.page;
    let target = Math.round(p);
    if (Math.abs(this.#speed) > FLING_SPEED) target = this.#speed > 0 ? Math.floor(p) + 1 : Math.ceil(p) - 1;
    // One drag moves one page at most.
    const origin = Math.round(this.#dragFrom);
    target = this.#clamp(Math.max(origin - 1, Math.min(origin + 1, target)));
    if (target === p) {
      this.onSettle?.(target);
      return;
    }
    this.animateToPage(target, SETTLE_MS, SETTLE_CURVE);
  }

  dispose(): void {
    this.#stopTimer();
    this.onSettle = null;
  }
}
