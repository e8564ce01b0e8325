import { observableRef } from 'mobx';
import { CarouselPageChangedReason, type CarouselOptions } from './carousel_options';
import type { CarouselController } from './carousel_controller';
import { CarouselState } from './carousel_state';
import { PageController } from './page_controller';

/** The item shown on page `page`: (page − basePage) modulo itemCount, never negative; 0 for no items. */
export function realIndex(page: number, basePage: number, itemCount: number): number {
  if (itemCount <= 0) return 0;
  const r = (page - basePage) % itemCount;
  return r < 0 ? r + itemCount : r;
}

export interface CarouselSliderInit {
  options: CarouselOptions;
  itemCount: number;
  controller: CarouselController;
  /** true while another page covers the one the carousel is on. */
  isCovered?: () => boolean;
  /** Start autoplay at once (the view starts it when it is mounted instead). */
  autoStart?: boolean;
}

/**
 * The carousel's logic: page numbering with the wrap-around base page, and the autoplay timer
 * (every 4 s, paused while touched, idle while the page is covered).
 */
export class CarouselSliderState {
  timer: ReturnType<typeof setInterval> | null = null;
  readonly carouselState: CarouselState;
  /** Replaced when the carousel gets new settings; the view redraws from the new one. */
  @observableRef accessor pageController: PageController;
  /** Reported with every page change. */
  readonly mode = CarouselPageChangedReason.controller;
  options: CarouselOptions;
  itemCount: number;
  mounted = true;
  readonly #isCovered: () => boolean;
  #lastReported: number;

  constructor({ options, itemCount, controller, isCovered = () => false, autoStart = true }: CarouselSliderInit) {
    this.options = options;
    this.itemCount = itemCount;
    this.#isCovered = isCovered;
    // Set-up: the state goes to the controller first, then the base page, autoplay and the page view.
    this.carouselState = new CarouselState(10000, 0);
    controller.state = this.carouselState;
    const s = this.carouselState;
    s.basePage = options.enableInfiniteScroll ? 10000 + s.initialPage : s.initialPage;
    if (autoStart) this.handleAutoPlay();
    else this.mounted = false;
    this.pageController = this.#makePageController(s.basePage);
    this.#lastReported = s.basePage;
  }

  get basePage(): number {
    return this.carouselState.basePage;
  }

  realIndex(page: number): number {
    return realIndex(page, this.basePage, this.itemCount);
  }

  #makePageController(initialPage: number): PageController {
    const pc = new PageController(initialPage);
    pc.bounds = this.options.enableInfiniteScroll ? null : { min: 0, max: Math.max(0, this.itemCount - 1) };
    pc.onSettle = (page) => this.#settled(page);
    this.carouselState.pageController = pc;
    return pc;
  }

  #settled(page: number): void {
    if (page === this.#lastReported) return;
    this.#lastReported = page;
    this.options.onPageChanged?.(this.realIndex(page), this.mode);
  }

  handleAutoPlay(): void {
    if (this.timer === null) {
      this.clearTimer();
      this.resumeTimer();
    }
  }

  resumeTimer(): void {
    this.timer ??= this.getTimer();
  }

  clearTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  getTimer(): ReturnType<typeof setInterval> {
    return setInterval(() => this.tick(), this.options.autoPlayIntervalMs);
  }

  /** One autoplay step. */
  tick(): void {
    if (!this.mounted) {
      this.clearTimer();
      return;
    }
    if (this.#isCovered()) return;
    const pc = this.pageController;
    let next = pc.currentPage + 1;
    if (next >= this.itemCount && !this.options.enableInfiniteScroll) next = 0;
    pc.animateToPage(next, this.options.autoPlayAnimationMs, this.options.autoPlayCurve);
  }

  /** A finger or mouse button went down on the carousel. */
  onPanDown(): void {
    if (this.options.pauseAutoPlayOnTouch) this.clearTimer();
  }

  /** The pan ended or was cancelled: a fresh 4-second wait. */
  onPanUp(): void {
    if (this.options.pauseAutoPlayOnTouch) this.resumeTimer();
  }

  /** New settings: a new page view position carried over from the old one; a running timer is left alone. */
  didUpdateWidget(options: CarouselOptions, itemCount: number): void {
    this.options = options;
    this.itemCount = itemCount;
    const old = this.pageController;
    const kept = old.page;
    old.dispose();
    this.pageController = this.#makePageController(kept);
    this.handleAutoPlay();
  }

  /** Keeps the callback current without touching the page view. */
  setOnPageChanged(options: CarouselOptions): void {
    this.options = options;
  }

  /** The view is on screen (again): listen to the page view and run autoplay. */
  mount(): void {
    this.mounted = true;
    this.pageController.onSettle = (page) => this.#settled(page);
    this.handleAutoPlay();
  }

  dispose(): void {
    this.mounted = false;
    this.pageController.dispose();
    this.clearTimer();
  }
}
