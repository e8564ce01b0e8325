import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** Which cells of a long grid are drawn, and the space that stands for the rows above and below. */
export interface GridWindow {
  /** First drawn cell. */
  start: number;
  /** One past the last drawn cell. */
  end: number;
  /** Height in CSS pixels of the rows above the drawn ones. */
  before: number;
  /** Height in CSS pixels of the rows below the drawn ones. */
  after: number;
}

/** Drawn beyond the view, above and below, in heights of the view: enough that a fling meets drawn cards. */
export const OVERSCAN_VIEWS = 2.5;

interface Rows {
  first: number;
  last: number;
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}

/**
 * Windowing for a grid of cells of one fixed size: only the rows within a few view heights of what
 * the list's scroller shows are drawn; the rest is empty space of their exact height, so the
 * scroll bar, the scroll position and the load-more footer behave as with every cell drawn.
 *
 * `ref` is the element that holds the grid and takes `before`/`after` as its top and bottom padding
 * (the grid itself is its first child, its cells the grid's children).
 */
export function useGridWindow(ref: RefObject<HTMLElement | null>, count: number, columns = 2): GridWindow {
  const [rows, setRows] = useState<Rows | null>(null);
  const rowsRef = useRef<Rows | null>(null);
  rowsRef.current = rows;
  const rowHeight = useRef(0);
  const totalRows = Math.ceil(count / columns);

  const update = useCallback(() => {
    const box = ref.current;
    const grid = box?.firstElementChild as HTMLElement | null | undefined;
    const cell = grid?.firstElementChild as HTMLElement | null | undefined;
    const scroller = box ? scrollParent(box) : null;
    // A hidden tab has no layout: keep what is drawn until it shows again.
    if (!box || !grid || !cell || !scroller || scroller.clientHeight === 0 || cell.offsetHeight === 0) return;
    const gap = parseFloat(getComputedStyle(grid).rowGap) || 0;
    const pad = parseFloat(getComputedStyle(grid).paddingTop) || 0;
    const rowH = cell.getBoundingClientRect().height + gap;
    rowHeight.current = rowH;
    const rows = Math.ceil(count / columns);
    // The first row's top in the scroller's content.
    const top = box.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop + pad;
    const view = scroller.clientHeight;
    const firstSeen = Math.max(0, Math.floor((scroller.scrollTop - top) / rowH));
    const lastSeen = Math.min(rows, Math.ceil((scroller.scrollTop + view - top) / rowH));
    const over = Math.ceil((OVERSCAN_VIEWS * view) / rowH);
    const now = rowsRef.current;
    // Moved on by a row or so at a time, so each step draws a couple of cards, never a screenful.
    const margin = Math.max(1, over - 1);
    const covered =
      now !== null &&
      now.last <= rows &&
      firstSeen >= (now.first === 0 ? 0 : now.first + margin) &&
      lastSeen <= (now.last === rows ? rows : now.last - margin);
    if (covered) return;
    const next = {
      first: Math.max(0, firstSeen - over),
      last: Math.min(rows, Math.max(lastSeen, firstSeen + 1) + over),
    };
    if (now && now.first === next.first && now.last === next.last) return;
    rowsRef.current = next;
    setRows(next);
  }, [ref, count, columns]);

  // Measured after every change of the list (a page appended, the list replaced) and on scroll.
  useLayoutEffect(() => {
    update();
  });
  useLayoutEffect(() => {
    const box = ref.current;
    const scroller = box ? scrollParent(box) : null;
    if (!box || !scroller) return;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        update();
      });
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onScroll);
    resized?.observe(scroller);
    resized?.observe(box);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resized?.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [ref, update]);

  // Not measured yet (or no layout to measure, as in a test's DOM): every cell. A grid is first
  // drawn with its first page, and measured before that frame is painted.
  if (rows === null || rows.first >= totalRows || rowHeight.current === 0) {
    return { start: 0, end: count, before: 0, after: 0 };
  }
  const last = Math.min(rows.last, totalRows);
  return {
    start: rows.first * columns,
    end: Math.min(count, last * columns),
    before: rows.first * rowHeight.current,
    after: (totalRows - last) * rowHeight.current,
  };
}
