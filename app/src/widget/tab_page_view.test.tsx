import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PagerTabBar } from './tab_page_view';

const TITLES = ['全部', '待付款', '待发货', '待收货'] as const;

describe('PagerTabBar', () => {
  it.each([
    // Another tab, and the highlighted one: a slide passing a page highlights its tab before it ends elsewhere.
    ['待收货', 3],
    ['待发货', 2],
  ])('a tap on %s reports tab %i once', (title, index) => {
    const onTabTap = vi.fn();
    render(<PagerTabBar titles={TITLES} current={2} onTabTap={onTabTap} />);
    fireEvent.click(screen.getByText(title));
    expect(onTabTap.mock.calls).toEqual([[index]]);
  });
});
