/*
 * Drives the countdown button through clicks and a fake clock, reading its state back from the
 * label and colour. What differs between the tests is the `onTap` handler: it either starts the
 * timer at once, as after a successful send, or never starts it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountDownTimeWidget } from './kv_verification_code';

// The clock has to be faked before a tap, because the component's `setInterval` must be created on
// it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const button = () => screen.getByRole('button');
/**
 * `act` flushes the state updates of the ticks, so the label is current when the next line reads
 * it.
 */
const tick = (n = 1) => act(() => vi.advanceTimersByTime(n * 1000));

describe('CountDownTimeWidget', () => {
  // Takes 61 ticks in all: 1 to reach 59, 58 more to reach 1, one to reach 0 and one to reset.
  it('counts 59 … 0, then is available again one second after 0', () => {
    render(<CountDownTimeWidget onTap={(start) => start()} />);
    expect(button().textContent).toBe('获取验证码');
    fireEvent.click(button());
    expect(button().textContent).toBe('获取验证码');
    tick();
    expect(button().textContent).toBe('59秒后获取');
    // Accepts both the rgb and the hex spelling, as DOM implementations differ in how they return
    // a colour.
    expect(button().style.color).toMatch(/214, 214, 214|#d6d6d6/i);
    tick(58);
    expect(button().textContent).toBe('1秒后获取');
    tick();
    expect(button().textContent).toBe('0秒后获取');
    tick();
    expect(button().textContent).toBe('获取验证码');
    expect(button().style.color).toMatch(/51, 51, 51|#333333/i);
    // A new countdown starts from 60 again.
    fireEvent.click(button());
    tick();
    expect(button().textContent).toBe('59秒后获取');
  });

  it('two taps in the first second start one countdown and send once; taps while counting are ignored', () => {
    const onTap = vi.fn((start: () => void) => start());
    render(<CountDownTimeWidget onTap={onTap} />);
    fireEvent.click(button());
    expect(button().textContent).toBe('获取验证码');
    fireEvent.click(button());
    expect(onTap).toHaveBeenCalledTimes(1);
    tick();
    expect(button().textContent).toBe('59秒后获取');
    fireEvent.click(button());
    expect(onTap).toHaveBeenCalledTimes(1);
    tick(3);
    // One timer: one second per tick, not two.
    expect(button().textContent).toBe('56秒后获取');
  });

  it('does not count until the owner starts it; a send that failed can be tapped again', () => {
    // This handler never calls `start`, so no timer exists and the button stays available for the
    // second tap.
    const onTap = vi.fn();
    render(<CountDownTimeWidget onTap={onTap} />);
    fireEvent.click(button());
    tick(5);
    expect(button().textContent).toBe('获取验证码');
    fireEvent.click(button());
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
