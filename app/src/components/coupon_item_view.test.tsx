/*
 * Renders the coupon card with small prop changes and reads the result back from the DOM. Every
 * case goes through one helper that merges its props over a shared usable coupon and returns the
 * picture and stamp it found. Cases that render twice unmount in between, because the helper
 * expects a single article on the page.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CouponItemView, type CouponItemViewProps } from './coupon_item_view';

const base: CouponItemViewProps = { money: '50', condition: '满500可用', validity: '2024.03.01-2024.03.31' };

/**
 * Later props win over `base`, so a case names only what differs. The picture is read from its
 * data attribute because it is a CSS background; that leaves the stamp to be found by the img
 * role, with null when there is none.
 */
function card(props: Partial<CouponItemViewProps>) {
  const view = render(<CouponItemView {...base} {...props} />);
  const article = screen.getByRole('article');
  return {
    ...view,
    article,
    picture: article.querySelector('[data-picture]')!.getAttribute('data-picture'),
    stamp: screen.queryByRole('img')?.getAttribute('src') ?? null,
  };
}

describe('CouponItemView', () => {
  // With both flags set the used stamp wins, since the card tests `used` before `expired`; either
  // flag alone is enough for the gray picture.
  it.each([
    { name: 'usable', props: {}, picture: 'red', stamp: null },
    { name: 'used', props: { used: true }, picture: 'gray', stamp: 'asset/images/icon_coupon_used.png' },
    { name: 'expired', props: { expired: true }, picture: 'gray', stamp: 'asset/images/icon_coupon_expired.png' },
    {
      name: 'used and expired',
      props: { used: true, expired: true },
      picture: 'gray',
      stamp: 'asset/images/icon_coupon_used.png',
    },
  ])('$name: $picture picture, stamp $stamp', ({ props, picture, stamp }) => {
    const c = card(props);
    expect(c.picture).toBe(picture);
    expect(c.stamp).toBe(stamp);
    expect(screen.getByText('50')).toBeTruthy();
    expect(screen.getByText('满500可用')).toBeTruthy();
    expect(screen.getByText('2024.03.01-2024.03.31')).toBeTruthy();
  });

  it.each([
    { checked: undefined, radio: null },
    { checked: true, radio: 'true' },
    { checked: false, radio: 'false' },
  ])('check mark for checked=$checked', ({ checked, radio }) => {
    card({ checked });
    // An undefined `checked` draws no radio, which differs from false, where the radio is there
    // but unselected.
    expect(screen.queryByRole('radio')?.getAttribute('aria-checked') ?? null).toBe(radio);
  });

  it('a disable reason shows its strip inside the same box', () => {
    const c = card({ disableReason: '未满足使用门槛' });
    expect(c.article.textContent).toContain('不可使用原因：未满足使用门槛');
    // The first card must go before the next render, or getByRole would find two articles and
    // throw.
    c.unmount();
    card({});
    expect(screen.queryByText('不可使用原因：')).toBeNull();
  });

  it('only a card with an on-use action shows "立即使用"', () => {
    const onUse = vi.fn();
    const c = card({ onUse });
    fireEvent.click(screen.getByText('立即使用'));
    expect(onUse).toHaveBeenCalledTimes(1);
    c.unmount();
    card({});
    expect(screen.queryByText('立即使用')).toBeNull();
  });

  it('only the first card has the top margin', () => {
    const c = card({ first: true });
    expect(c.article.className).toMatch(/first/);
    c.unmount();
    expect(card({}).article.className).not.toMatch(/first/);
  });
});
