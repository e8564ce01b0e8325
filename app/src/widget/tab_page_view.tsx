import { Tabs } from 'antd-mobile';
import { action, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { pt } from '../screen_adaptation';
import styles from './tab_page_view.module.css';

export interface PageRequest {
  page: number;
  durationMs: number;
  /** Distinguishes two requests for the same page. */
  seq: number;
}

let nextSeq = 1;

/**
 * Where a horizontal page view rests, and the slides asked of it. The view carries out `request`
 * and reports the page it comes to rest on through `settle`.
 */
export class PageViewController {
  @observable accessor page: number;
  @observable accessor request: PageRequest | null = null;
  #disposed = false;

  constructor(initialPage: number) {
    this.page = initialPage;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Slides to `page` in `durationMs` at an even speed. */
  @action
  animateToPage(page: number, durationMs: number): void {
    if (this.#disposed) return;
    this.request = { page, durationMs, seq: nextSeq++ };
  }

  /** The view is now nearest to `page`; true when that is a change. */
  @action
  settle(page: number): boolean {
    if (this.#disposed || page === this.page) return false;
    this.page = page;
    return true;
  }

  dispose(): void {
    this.#disposed = true;
    this.request = null;
  }
}

export interface TabPageViewProps {
  controller: PageViewController;
  count: number;
  /** Builds page `i`; a page is built the first time the view rests on it and kept afterwards. */
  renderPage: (index: number) => ReactNode;
  /** The page the view rests on became `index` (a swipe, or the end of a requested slide). */
  onPageChanged: (index: number) => void;
  className?: string;
}

/** How long the scroll position must stay still before it counts as at rest, where the browser does not say. */
const SETTLE_IDLE_MS = 120;
const supportsScrollEnd = typeof window !== 'undefined' && 'onscrollend' in window;

/**
 * Pages side by side that the finger swipes one at a time (scroll snapping), and that slide
 * to a page when the controller asks. `onPageChanged` follows the page nearest to the view, also
 * mid-swipe and mid-slide; a page is built only once the view rests on it.
 */
export const TabPageView = observer(function TabPageView({
  controller,
  count,
  renderPage,
  onPageChanged,
  className,
}: TabPageViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([controller.page]));
  const sliding = useRef(false);
  const idle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const frame = useRef<number | null>(null);
  const changed = useRef(onPageChanged);
  useEffect(() => {
    changed.current = onPageChanged;
  });

  const restOn = (page: number) => {
    if (controller.settle(page)) changed.current(page);
    setBuilt((s) => (s.has(page) ? s : new Set([...s, page])));
  };

  const nearestPage = (): number | null => {
    const el = box.current;
    if (!el || el.clientWidth === 0) return null;
    const p = Math.round(el.scrollLeft / el.clientWidth);
    return Math.max(0, Math.min(count - 1, p));
  };

  // Start on the controller's page without a slide.
  useLayoutEffect(() => {
    const el = box.current;
    if (el) el.scrollLeft = controller.page * el.clientWidth;
    // Only the first position; later ones come from requests and swipes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Keep the page in place when the width changes.
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      if (!sliding.current) el.scrollLeft = controller.page * el.clientWidth;
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [controller]);

  const request = controller.request;
  useEffect(() => {
    const el = box.current;
    if (!request || !el) return;
    const from = el.scrollLeft;
    const to = request.page * el.clientWidth;
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    if (from === to || request.durationMs <= 0 || typeof requestAnimationFrame === 'undefined') {
      el.scrollLeft = to;
      restOn(request.page);
      return;
    }
    sliding.current = true;
    el.style.scrollSnapType = 'none';
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / request.durationMs);
      el.scrollLeft = from + (to - from) * t;
      if (t < 1) {
        frame.current = requestAnimationFrame(step);
        return;
      }
      frame.current = null;
      sliding.current = false;
      el.style.scrollSnapType = '';
      restOn(request.page);
    };
    frame.current = requestAnimationFrame(step);
    return () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
      sliding.current = false;
      el.style.scrollSnapType = '';
    };
    // A new request object is the only trigger.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [request]);

  useEffect(
    () => () => {
      if (idle.current !== null) clearTimeout(idle.current);
    },
    [],
  );

  // Like a finger on a page view: the page counts as changed as soon as the view is nearer to another page.
  const track = () => {
    const p = nearestPage();
    if (p !== null && controller.settle(p)) changed.current(p);
  };

  const atRest = () => {
    if (sliding.current) return;
    const p = nearestPage();
    if (p !== null) restOn(p);
  };

  const onScroll = () => {
    track();
    if (sliding.current || supportsScrollEnd) return;
    if (idle.current !== null) clearTimeout(idle.current);
    idle.current = setTimeout(atRest, SETTLE_IDLE_MS);
  };

  return (
    <div
      ref={box}
      className={[styles.pages, className].filter(Boolean).join(' ')}
      onScroll={onScroll}
      onScrollEnd={supportsScrollEnd ? atRest : undefined}
    >
      {Array.from({ length: count }, (_, i) => (
        <section key={i} className={styles.page} data-page={i} aria-hidden={i !== controller.page || undefined}>
          {built.has(i) ? renderPage(i) : null}
        </section>
      ))}
    </div>
  );
});

export interface PagerTabBarProps {
  titles: readonly string[];
  current: number;
  onTabTap: (index: number) => void;
  /** Share the width evenly (few tabs) instead of scrolling start-aligned. */
  stretch?: boolean;
  /** Font sizes in design points. */
  fontSize?: number;
  activeFontSize?: number;
}

/** The white tab bar under a page's title: bold selected title, one-point brand line under it. */
export function PagerTabBar({
  titles,
  current,
  onTabTap,
  stretch = false,
  fontSize = 14,
  activeFontSize = 14,
}: PagerTabBarProps): ReactNode {
  return (
    <div
      className={stretch ? `${styles.tabBar} ${styles.stretch}` : styles.tabBar}
      style={
        {
          '--tab-font-size': pt(fontSize),
          '--tab-active-font-size': pt(activeFontSize),
        } as CSSProperties
      }
    >
      <Tabs
        activeKey={String(current)}
        onChange={(key) => onTabTap(Number(key))}
        stretch={stretch}
        activeLineMode="auto"
      >
        {titles.map((t, i) => (
          <Tabs.Tab
            key={String(i)}
            title={
              // The bar highlights the pages a slide passes; a tap on the highlighted tab must still
              // be a tap (the tab set ignores a tap on its active key).
              <span onClick={i === current ? () => onTabTap(i) : undefined}>{t}</span>
            }
          />
        ))}
      </Tabs>
    </div>
  );
}
