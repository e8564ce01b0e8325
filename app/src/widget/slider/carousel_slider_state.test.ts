/*
 * Runs the carousel's state without rendering it, on fake timers, so autoplay, slides and drags
 * are stepped to the millisecond. makeCarousel ties a state to a controller and records what
 * onPageChanged reports; the tests then advance the clock or call the pan and drag methods, and
 * compare pages with reported items. Wrapping carousels start at page 10000 and others at 0, so
 * one item appears under different page numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarouselController } from './carousel_controller';
import { CarouselOptions, CarouselPageChangedReason } from './carousel_options';
import { CarouselSliderState, realIndex } from './carousel_slider_state';
import { evaluateCurve } from './page_controller';

// Must come before makeCarousel, since autoplay is already running when the constructor returns.
// Going back to real timers drops those still pending, such as those of the set-up carousels that
// are not disposed.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function makeCarousel(itemCount: number, wrap: boolean, covered = () => false) {
  const changes: number[] = [];
  const reasons = new Set<CarouselPageChangedReason>();
  const controller = CarouselController();
  const state = new CarouselSliderState({
    options: new CarouselOptions({
      enableInfiniteScroll: wrap,
      onPageChanged: (i, reason) => {
        changes.push(i);
        reasons.add(reason);
      },
    }),
    itemCount,
    controller,
    isCovered: covered,
  });
  const pages: number[] = [state.pageController.page];
  /** One autoplay period and its 800 ms slide. */
  const period = () => {
    vi.advanceTimersByTime(4000);
    vi.advanceTimersByTime(800);
    pages.push(state.pageController.page);
  };
  return { state, controller, changes, reasons, pages, period };
}

describe('realIndex', () => {
  // The index counts from the base and wraps in both directions: 9996 is 4 before 10000, and -4
  // over 3 items gives 2, where a bare % would give -1. No items yields 0 instead of NaN.
  it.each([
    [10000, 10000, 3, 0],
    [10001, 10000, 3, 1],
    [9999, 10000, 3, 2],
    [10003, 10000, 3, 0],
    [9996, 10000, 3, 2],
    [2, 0, 3, 2],
    [5, 0, 3, 2],
    [10000, 10000, 0, 0],
    [7, 0, 1, 0],
  ])('page %i with base %i over %i items → %i', (page, base, count, index) => {
    expect(realIndex(page, base, count)).toBe(index);
  });
});

describe('autoplay', () => {
  // Without wrapping, the page after 2 is 0 again; with it the number keeps growing, and 10003
  // shows item 0. The reported items are therefore the same in both rows.
  it.each([
    { wrap: false, pages: [0, 1, 2, 0, 1], items: [1, 2, 0, 1] },
    { wrap: true, pages: [10000, 10001, 10002, 10003, 10004], items: [1, 2, 0, 1] },
  ])('3 items, wrapping $wrap: pages $pages', ({ wrap, pages, items }) => {
    const c = makeCarousel(3, wrap);
    for (let i = 0; i < 4; i++) c.period();
    expect(c.pages).toEqual(pages);
    expect(c.changes).toEqual(items);
    expect([...c.reasons]).toEqual([CarouselPageChangedReason.controller]);
    c.state.dispose();
  });

  it('moves only after 4 s and reports the page once the 800 ms slide has ended', () => {
    const c = makeCarousel(3, true);
    vi.advanceTimersByTime(3999);
    expect(c.state.pageController.page).toBe(10000);
    vi.advanceTimersByTime(1);
    expect(c.state.pageController.animation).toMatchObject({ from: 10000, to: 10001, durationMs: 800 });
    vi.advanceTimersByTime(799);
    expect(c.changes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(c.changes).toEqual([1]);
    c.state.dispose();
  });

  it('a touch holds autoplay off; lifting it waits a full 4 s again', () => {
    const c = makeCarousel(3, true);
    vi.advanceTimersByTime(3000);
    c.state.onPanDown();
    expect(c.state.timer).toBeNull();
    vi.advanceTimersByTime(20_000);
    expect(c.state.pageController.page).toBe(10000);
    c.state.onPanUp();
    vi.advanceTimersByTime(3999);
    expect(c.state.pageController.page).toBe(10000);
    vi.advanceTimersByTime(1);
    // The page takes its target as soon as the slide starts; where the slide came from is kept in
    // animation.from.
    expect(c.state.pageController.page).toBe(10001);
    c.state.dispose();
  });

  it('a covered carousel keeps its timer but does not move; uncovered it moves at the next tick', () => {
    let covered = true;
    const c = makeCarousel(3, true, () => covered);
    c.period();
    c.period();
    expect(c.pages).toEqual([10000, 10000, 10000]);
    expect(c.state.timer).not.toBeNull();
    covered = false;
    c.period();
    expect(c.pages.at(-1)).toBe(10001);
    c.state.dispose();
  });

  it('a tick that finds the carousel gone cancels the timer', () => {
    const c = makeCarousel(3, true);
    c.state.mounted = false;
    vi.advanceTimersByTime(4000);
    expect(c.state.timer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('handleAutoPlay leaves a running timer alone; new settings keep the page and the timer', () => {
    const c = makeCarousel(3, true);
    vi.advanceTimersByTime(3000);
    const timer = c.state.timer;
    c.state.handleAutoPlay();
    c.period();
    // The page cannot show a restart: a timer begun anew at 3000 ms would tick at 7000, still
    // before this period ends at 7800. Only the handle tells.
    expect(c.state.timer).toBe(timer);
    expect(c.pages.at(-1)).toBe(10001);
    c.state.didUpdateWidget(new CarouselOptions({ enableInfiniteScroll: true, aspectRatio: 2 }), 3);
    expect(c.state.pageController.page).toBe(10001);
    expect(c.state.timer).toBe(timer);
    expect(c.state.basePage).toBe(10000);
    c.state.dispose();
  });
});

describe('dragging', () => {
  // Dragging right lowers the page: 200 / 300 takes 10000 to about 9999.33, which settles on 9999.
  // With 60 px it is 9999.8 and falls back without a report. Unwrapped, page 0 is the lower end,
  // and -900, three pages' width, still turns only one page.
  it.each([
    // wrap, dx (px over a 300 px page), settled page, item reported
    { wrap: true, dx: 200, page: 9999, items: [2] },
    { wrap: true, dx: -200, page: 10001, items: [1] },
    { wrap: true, dx: 60, page: 10000, items: [] },
    { wrap: false, dx: 200, page: 0, items: [] },
    { wrap: false, dx: -900, page: 1, items: [1] },
  ])('wrap $wrap, drag $dx px → page $page', ({ wrap, dx, page, items }) => {
    const c = makeCarousel(3, wrap);
    const pc = c.state.pageController;
    c.state.onPanDown();
    pc.dragStart();
    // A slow drag: no fling.
    for (let i = 1; i <= 10; i++) {
      vi.advanceTimersByTime(100);
      // The distance passed is the whole way since the touch, not the latest step, just as the
      // component passes it.
      pc.dragUpdate((dx * i) / 10, 300);
    }
    pc.dragEnd();
    c.state.onPanUp();
    // Long enough for the settling slide, and well short of the 4000 ms after which autoplay would
    // add a move of its own.
    vi.advanceTimersByTime(300);
    expect(pc.page).toBe(page);
    expect(c.changes).toEqual(items);
    c.state.dispose();
  });

  it('a quick flick turns the page even when it moved less than half', () => {
    const c = makeCarousel(3, true);
    const pc = c.state.pageController;
    pc.dragStart();
    vi.advanceTimersByTime(50);
    // This is 1.2 px per ms; the same 60 px spread over a second falls back in the table above.
    pc.dragUpdate(-60, 300);
    pc.dragEnd();
    vi.advanceTimersByTime(300);
    expect(pc.page).toBe(10001);
    c.state.dispose();
  });

  it('a touch in the middle of a slide holds the view where it is drawn', () => {
    const c = makeCarousel(3, true);
    const pc = c.state.pageController;
    // Half the slide's time covers 0.7756 of its way, so the view is drawn near 10000.78. Until
    // dragStart the page already reads 10001, so the upper bound below shows that it was pulled
    // back to the drawn position.
    vi.advanceTimersByTime(4000 + 400);
    pc.dragStart();
    expect(pc.page).toBeGreaterThan(10000.5);
    expect(pc.page).toBeLessThan(10001);
    expect(pc.animation).toBeNull();
    c.state.dispose();
  });
});

describe('set-up', () => {
  it('the controller becomes ready when the carousel attaches its state; the base page follows wrapping', async () => {
    const wrapping = makeCarousel(2, true);
    await expect(wrapping.controller.ready).resolves.toBeUndefined();
    expect(wrapping.controller.state).toBe(wrapping.state.carouselState);
    expect(wrapping.state.carouselState.pageController).toBe(wrapping.state.pageController);
    expect(wrapping.state.basePage).toBe(10000);
    expect(makeCarousel(2, false).state.basePage).toBe(0);
  });

  it.each([
    [0, 0],
    [0.25, 0.2366],
    [0.5, 0.7756],
    [0.75, 0.9594],
    [1, 1],
  ])('the fast-out-slow-in slide at %f of its time has covered %f of the way', (x, y) => {
    // The input is the share of time, not the curve's own parameter: time 0.25 belongs to a
    // parameter of about 0.316, where the way covered is 0.2366.
    expect(evaluateCurve([0.4, 0, 0.2, 1], x)).toBeCloseTo(y, 3);
  });
});
