/*
 * Renders ButtonMain and checks it through the DOM: whether a click reaches the tap handler in
 * either state, and which inline colours the unavailable state carries. Buttons are found by role
 * and text, so the element must stay a named button even when unavailable.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ButtonMain } from './kv_button';

/**
 * Lower case with blanks removed, so one pattern fits a colour kept as hex or rewritten as rgb(…).
 */
const rgb = (el: HTMLElement, prop: 'color' | 'background' | 'borderColor') =>
  el.style[prop].toLowerCase().replace(/\s/g, '');

describe('ButtonMain', () => {
  it.each([
    { enabled: true, taps: 1, disabled: null },
    { enabled: false, taps: 0, disabled: 'true' },
  ])('enabled $enabled: $taps tap(s) reach onTap', ({ enabled, taps, disabled }) => {
    const onTap = vi.fn();
    render(<ButtonMain enabled={enabled} height={50} text="登录" onTap={onTap} />);
    const button = screen.getByRole('button', { name: '登录' });
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(button.getAttribute('aria-disabled')).toBe(disabled);
  });

  it('the unavailable look is the negative button filled light grey, with its own text and border colours', () => {
    render(<ButtonMain enabled={false} height={50} text="登录" />);
    const button = screen.getByRole('button', { name: '登录' });
    expect(rgb(button, 'background')).toMatch(/^(#d6d6d6|rgb\(214,214,214\))$/);
    expect(rgb(button, 'color')).toMatch(/^(#5c5c5c|rgb\(92,92,92\))$/);
    expect(rgb(button, 'borderColor')).toMatch(/^(#d6d6d6|rgb\(214,214,214\))$/);
  });
});
