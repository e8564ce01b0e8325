/*
 * Renders HomePreview with hand-built home data and checks what reaches the DOM. The data mixes
 * entries that should appear with ones that should not, so each test proves both inclusion and
 * omission. No server is involved: the props are the whole input.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DataOf, E } from '../api.ts';
import { HomePreview } from './home_content_page.tsx';

// Queries on screen search the whole document, so a preview left mounted by one test could be
// found by the next.
afterEach(cleanup);

type Home = DataOf<typeof E.home.get>;

/** A banner as the server lists it; `live` is what the buyer's home tab would show now. */
const banner = (id: number, title: string, live: boolean): Home['banners'][number] => ({
  id,
  imgUrl: `banner-${id}.png`,
  title,
  target: 'none',
  link: '',
  needLogin: false,
  sort: id,
  startDay: live ? null : '2099-01-01',
  endDay: null,
  live,
});

describe('the phone preview of the home tab', () => {
  it('shows what a buyer would see: live banners, shown entries, the home words', () => {
    render(
      <HomePreview
        home={{
          banners: [banner(1, '冬季特惠', true), banner(2, '明年新品', false)],
          quickEntries: [
            { id: 1, imgUrl: '/a.png', text: '红葡萄酒', show: true, sort: 1 },
            { id: 2, imgUrl: '/b.png', text: '加强酒', show: false, sort: 2 },
          ],
          homeWords: ['波尔多', '赤霞珠'],
          hotWords: ['只在搜索页'],
        }}
      />,
    );
    expect(screen.getAllByAltText('冬季特惠').length).toBeGreaterThan(0);
    // The queryAll form returns an empty array where getAll would throw, which lets absence be
    // asserted.
    expect(screen.queryAllByAltText('明年新品')).toEqual([]);
    expect(screen.getByText('红葡萄酒')).toBeTruthy();
    expect(screen.queryByText('加强酒')).toBeNull();
    expect(screen.getByText('赤霞珠')).toBeTruthy();
    expect(screen.queryByText('只在搜索页')).toBeNull();
  });

  // The banner list holds one banner that is not live, so a check on the list's length alone would
  // not pass.
  it('leaves the banner and the word strip out when there are none', () => {
    const { container } = render(
      <HomePreview home={{ banners: [banner(2, '明年新品', false)], quickEntries: [], homeWords: [], hotWords: [] }} />,
    );
    expect(container.querySelector('.phone-banner')).toBeNull();
    expect(container.querySelector('.phone-words')).toBeNull();
  });
});
