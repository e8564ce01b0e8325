/*
 * Drives the banners with fake timers and pointer events and reads the page indicator to learn
 * which item is showing. The cases cover autoplay, a swipe past the first page, a banner covered
 * by another page, and taps on pictures. Time moves only when a test advances it, so the number of
 * page turns is exact.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../framework/navigator';
import { NavigatorView } from '../framework/navigator_view';
import { registry } from '../framework/registry';
import { CustomBanner, ImageBanner } from './kv_banner';
import { DotType, KvDotWidget } from './kv_dot';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advances one autoplay round in two steps inside act, so React has applied the updates before the
 * next check. For a visible banner the tests count on one page turn per call.
 */
const period = () =>
  act(() => {
    vi.advanceTimersByTime(4000);
    vi.advanceTimersByTime(800);
  });

/**
 * Uses the digit indicator because its text, such as 2/3, shows the current page directly.
 */
function Banner({ wrap = true }: { wrap?: boolean }) {
  return (
    <CustomBanner
      itemCount={3}
      width={375}
      inset={0}
      aspectRatio={1}
      dotType={DotType.digit}
      enableInfiniteScroll={wrap}
      itemBuilder={(i) => <p>第{i}项</p>}
    />
  );
}

describe('KvDotWidget', () => {
  it('counter: 2/5', () => {
    render(<KvDotWidget count={5} current={1} dotType={DotType.digit} />);
    expect(screen.getByText('2/5')).toBeTruthy();
  });

  it.each([undefined, DotType.dot])('dots (%s): five, the second white', (dotType) => {
    const { container } = render(<KvDotWidget count={5} current={1} dotType={dotType} />);
    const dots = Array.from(container.querySelectorAll('span'));
    expect(dots).toHaveLength(5);
    expect(dots.map((d) => d.hasAttribute('data-current'))).toEqual([false, true, false, false, false]);
    expect(dots[1].style.background).toMatch(/#FFFFFF|255, 255, 255/i);
    expect(screen.queryByText('2/5')).toBeNull();
  });
});

describe('CustomBanner', () => {
  // Both rows expect the same texts: without wrapping, autoplay still goes from 3/3 back to 1/3.
  it.each([
    { wrap: true, shown: ['2/3', '3/3', '1/3', '2/3'] },
    { wrap: false, shown: ['2/3', '3/3', '1/3', '2/3'] },
  ])('the indicator follows autoplay (wrapping $wrap)', ({ wrap, shown }) => {
    render(<Banner wrap={wrap} />);
    expect(screen.getByText('1/3')).toBeTruthy();
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      period();
      seen.push(screen.getByText(/^\d\/3$/).textContent ?? '');
    }
    expect(seen).toEqual(shown);
  });

  it('swiping right from the first page of a wrapping banner shows the last item', () => {
    render(<Banner />);
    const region = screen.getByRole('region');
    // The test DOM has no layout and reports a width of 0, so the region is given 300 px for the
    // drag to be measured against.
    Object.defineProperty(region, 'clientWidth', { value: 300, configurable: true });
    fireEvent.pointerDown(region, { pointerId: 1, clientX: 20 });
    // Ten moves of 20 px, 50 ms apart, carry the pointer from 20 to 220. That is 200 of 300 px,
    // two thirds of a page to the right.
    for (let x = 40; x <= 220; x += 20) {
      act(() => vi.advanceTimersByTime(50));
      fireEvent.pointerMove(region, { pointerId: 1, clientX: x });
    }
    fireEvent.pointerUp(region, { pointerId: 1, clientX: 220 });
    act(() => vi.advanceTimersByTime(300));
    expect(screen.getByText('3/3')).toBeTruthy();
    // The page number is not the item index in a wrapping banner. One page back from the start is
    // page 9999, which shows item 2, the last of three.
    expect(screen.getByText('第2项').closest('[data-page]')?.getAttribute('data-page')).toBe('9999');
  });

  it('does not advance while another page covers it; advances at the next tick after the pop', () => {
    registry.reset();
    // With no transition time, push and pop need no extra timer steps that would also move the
    // autoplay clock.
    navigator.transitionMs = 0;
    navigator.configure([
      { name: '/main', title: 'main', page: () => <Banner /> },
      { name: '/search', title: 'other', page: () => <p>other</p> },
    ]);
    navigator.reset('/main');
    render(<NavigatorView />);
    act(() => void navigator.push('/search'));
    // Two full rounds pass while the other page is on top, and the indicator must not move.
    period();
    period();
    expect(screen.getByText('1/3')).toBeTruthy();
    act(() => void navigator.pop());
    // One round after the pop gives 2/3 and not 4/3 or a jump: the rounds missed while covered are
    // not made up.
    period();
    expect(screen.getByText('2/3')).toBeTruthy();
  });
});

describe('ImageBanner', () => {
  it('a tap on a picture reports its item index', () => {
    const onTap = vi.fn();
    render(
      <ImageBanner
        images={['asset/images/kd1.jpg', 'asset/images/kd2.jpg', 'asset/images/kd3.jpg']}
        width={375}
        inset={15}
        aspectRatio={345 / 150}
        radius={8}
        onTap={onTap}
      />,
    );
    period();
    // The label counts from 1 and the callback from 0, so the second picture reports 1.
    fireEvent.click(screen.getByRole('button', { name: '第2张' }));
    expect(onTap).toHaveBeenCalledWith(1);
  });
});
