/*
 * Checks the tap wrapper and the small style helpers. The tap cases run on fake timers and send
 * pointer, click and key events one by one, because simulated events don't trigger each other as
 * real ones do. The helper cases need no clock and compare the resulting styles, with design
 * points turned into rem at 100 to 1.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gapColumn, gapRow } from './ext_num';
import { APP_FONT_FAMILY, text, textStyle } from './ext_string_text';
import { LONG_PRESS_MS, Tap, circular, circularVertical, onTap } from './ext_widget';

describe('Tap', () => {
  // A fake clock lets a case stop one millisecond short of the long-press limit without really
  // waiting.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Puts the real clock back so that later cases don't hang on timers that nobody advances.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reacts on its empty parts too by default', () => {
    const tap = vi.fn();
    render(onTap(<span>删除</span>, tap));
    // The first click lands on the wrapper itself and the second on its content, from where it
    // bubbles up. Both must count, hence two calls.
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByText('删除'));
    expect(tap).toHaveBeenCalledTimes(2);
  });

  it('with deferToChild reacts only on its content', () => {
    const tap = vi.fn();
    render(onTap(<span>删除</span>, tap, { behavior: 'deferToChild' }));
    // The same two clicks as in the default case, but the one on the wrapper must be ignored, so
    // the count goes from 0 to 1.
    fireEvent.click(screen.getByRole('button'));
    expect(tap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('删除'));
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it.each(['Enter', ' '])('reacts to the %j key', (key) => {
    const tap = vi.fn();
    render(<Tap onTap={tap}>ok</Tap>);
    fireEvent.keyDown(screen.getByRole('button'), { key });
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('fires a long press after holding, and the release is not a tap', () => {
    const tap = vi.fn();
    const long = vi.fn();
    render(
      <Tap onTap={tap} onLongTap={long}>
        单号
      </Tap>,
    );
    const box = screen.getByRole('button');
    fireEvent.pointerDown(box, { clientX: 10, clientY: 10 });
    // Stopping 1 ms early and then adding that last millisecond pins the limit exactly, so a press
    // that fires too soon or too late fails.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 1));
    expect(long).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(long).toHaveBeenCalledTimes(1);
    fireEvent.pointerUp(box);
    // A browser sends a click after the release, but `fireEvent` doesn't, so it is sent here.
    // Without it the check below would prove nothing.
    fireEvent.click(box);
    expect(tap).not.toHaveBeenCalled();
    // The next short press is an ordinary tap again.
    fireEvent.pointerDown(box, { clientX: 10, clientY: 10 });
    fireEvent.pointerUp(box);
    fireEvent.click(box);
    // One call in total shows that the long press swallowed only its own click and not the next
    // one.
    expect(tap).toHaveBeenCalledTimes(1);
  });

  // Each row ends the hold in a different way. The move goes from y 10 to y 40, 30 pixels down, as
  // when the user starts to scroll.
  it.each([
    ['released early', (box: HTMLElement) => fireEvent.pointerUp(box)],
    ['moved away (scrolling)', (box: HTMLElement) => fireEvent.pointerMove(box, { clientX: 10, clientY: 40 })],
    ['cancelled', (box: HTMLElement) => fireEvent.pointerCancel(box)],
  ])('does not fire a long press when %s', (_, interrupt) => {
    const long = vi.fn();
    render(<Tap onLongTap={long}>单号</Tap>);
    const box = screen.getByText('单号');
    fireEvent.pointerDown(box, { clientX: 10, clientY: 10 });
    interrupt(box);
    // Runs to twice the limit, so that a timer left running would have fired by now.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    expect(long).not.toHaveBeenCalled();
  });
});

describe('view shorthands', () => {
  it('sizes gaps in design points', () => {
    const { container } = render(
      <div>
        {gapRow(12)}
        {gapColumn(8)}
      </div>,
    );
    const [row, column] = [...container.firstElementChild!.children] as HTMLElement[];
    // 12 points become 0.12rem across and 8 points 0.08rem down.
    expect([row.style.width, column.style.height]).toEqual(['0.12rem', '0.08rem']);
  });

  it('rounds all corners or only the top two', () => {
    // Clipping belongs to the result, because a radius alone doesn't cut off children that reach
    // into the corners.
    expect(circular(8)).toEqual({ borderRadius: '0.08rem', overflow: 'hidden' });
    expect(circularVertical(10)).toEqual({
      borderTopLeftRadius: '0.1rem',
      borderTopRightRadius: '0.1rem',
      overflow: 'hidden',
    });
  });

  it('writes text in the app font with its colour, size and line limit', () => {
    render(text('拉菲传奇', '#333333', { fontSize: 14, fontWeight: 500, maxLines: 2 }));
    const el = screen.getByText('拉菲传奇');
    // The preferred face must be named and the list must end in a generic family, so text still
    // renders where that face is missing.
    expect(el.style.fontFamily).toContain('PingFang SC');
    expect(el.style.fontFamily).toMatch(/sans-serif$/);
    expect([el.style.fontSize, el.style.fontWeight, el.style.overflow]).toEqual(['0.14rem', '500', 'hidden']);
  });

  // Colour and font are set whatever the options, so each expected style below starts from these
  // two.
  const base = { color: '#333333', fontFamily: APP_FONT_FAMILY };
  const oneLine = { display: 'block', whiteSpace: 'nowrap', overflow: 'hidden' };
  // A single line uses `nowrap` and gets an ellipsis unless clipping is asked for; several lines
  // use the line clamp instead. Clipping without a line limit only hides the overflow, and no
  // options add nothing.
  it.each([
    [{ maxLines: 1 }, { ...oneLine, textOverflow: 'ellipsis' }],
    [{ maxLines: 1, overflow: 'clip' as const }, oneLine],
    [{ maxLines: 3 }, { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 3, overflow: 'hidden' }],
    [{ overflow: 'clip' as const }, { overflow: 'hidden' }],
    [{}, {}],
  ])('limits lines for %j', (opts, want) => {
    // Compares the whole object, so a stray extra property fails the case too.
    expect(textStyle('#333333', opts)).toEqual({ ...base, ...want });
  });
});
