import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { navigator } from '../../framework/navigator';
import { useRoute } from '../../framework/page_hooks';
import { CarouselController as makeController, type CarouselController } from './carousel_controller';
import type { CarouselOptions } from './carousel_options';
import { CarouselSliderState } from './carousel_slider_state';
import styles from './carousel_slider.module.css';

export interface CarouselSliderProps {
  options: CarouselOptions;
  /** Builds the page `pageIndex`, which shows item `itemIndex` (0 … itemCount − 1). */
  itemBuilder: (itemIndex: number, pageIndex: number) => ReactNode;
  controller?: CarouselController;
  itemCount: number;
  className?: string;
  style?: CSSProperties;
}

/** A finger that moves further than this (CSS px) drags rather than taps. */
const TAP_SLOP = 8;

/** A horizontally paging carousel that can wrap without end and advances itself every 4 seconds. */
// Kept rather than antd-mobile's Swiper: the Swiper slides on a spring (not the 800 ms fast-out-slow-in
// slide), pauses only once a drag is under way (not while a finger merely rests), runs on under a page
// pushed above it, and without wrapping stops at the last item instead of going back to the first.
export const CarouselSlider = observer(function CarouselSlider({
  options,
  itemBuilder,
  controller,
  itemCount,
  className,
  style,
}: CarouselSliderProps) {
  const route = useRoute();
  const [state] = useState(
    () =>
      new CarouselSliderState({
        options,
        itemCount,
        controller: controller ?? makeController(),
        // A page pushed above this one holds the carousel still.
        isCovered: () => route !== null && navigator.top !== route,
        autoStart: false,
      }),
  );
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number; moved: boolean } | null>(null);

  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  // Rebuilt with other settings: a new page view that keeps the page. A new callback alone changes nothing else.
  useEffect(() => {
    if (options.differsFrom(state.options) || itemCount !== state.itemCount) state.didUpdateWidget(options, itemCount);
    else state.setOnPageChanged(options);
  }, [state, options, itemCount]);

  const pc = state.pageController;
  const page = pc.page;
  const anim = pc.animation;
  const from = anim ? anim.from : page;
  let lo = Math.floor(Math.min(page, from)) - 1;
  let hi = Math.ceil(Math.max(page, from)) + 1;
  if (!options.enableInfiniteScroll) {
    lo = Math.max(0, lo);
    hi = Math.min(itemCount - 1, hi);
  }
  const transition = anim ? `transform ${anim.durationMs}ms cubic-bezier(${anim.curve.join(', ')})` : 'none';

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current) return;
    drag.current = { id: e.pointerId, x: e.clientX, moved: false };
    state.onPanDown();
    pc.dragStart();
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (Math.abs(dx) > TAP_SLOP) d.moved = true;
    pc.dragUpdate(dx, box.current?.clientWidth ?? 0);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    pc.dragEnd();
    state.onPanUp();
    // Keep `moved` until the click that may follow this release has been seen.
    setTimeout(() => {
      if (drag.current === d) drag.current = null;
    }, 0);
  };

  const pages: ReactNode[] = [];
  if (itemCount > 0) {
    for (let p = lo; p <= hi; p++) {
      pages.push(
        <div
          key={p}
          className={styles.page}
          data-page={p}
          aria-hidden={p !== pc.currentPage || undefined}
          style={{ transform: `translateX(${(p - page) * 100}%)`, transition }}
        >
          {itemBuilder(state.realIndex(p), p)}
        </div>,
      );
    }
  }

  return (
    <div
      ref={box}
      className={[styles.carousel, className].filter(Boolean).join(' ')}
      style={{ aspectRatio: String(options.aspectRatio), ...style }}
      role="region"
      aria-roledescription="carousel"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        // The release that ends a drag is not a tap on the picture.
        if (drag.current?.moved) {
          e.stopPropagation();
          e.preventDefault();
        }
      }}
      onDragStart={(e) => e.preventDefault()}
    >
      {pages}
    </div>
  );
});
