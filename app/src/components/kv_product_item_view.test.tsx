/*
 * Tests the price rule and the card's markup apart from each other. The first suite puts a session
 * in place and asks `canNotSee` directly; the second renders the card with the replacement text
 * passed in by hand, so the rule plays no part there. Both take their products from `makeProduct`,
 * which builds them through `fromJson` rather than by setting fields. The nested picture suite
 * adds a local script server and reads the recorded requests to see which address the card asks
 * for.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startScriptServer } from '../test/script_server';
import { imageCache } from '../widget/kv_image';
import { ProductInfoModel } from '../models/product_info_list_model';
import { withMemorySession } from '../test/session';
import type { SpKeys } from '../utils/sp';
import { canNotSee, ProductItemView } from './kv_product_item_view';

/** A list entry as the server sends it; stock and labels are often missing. */
function makeProduct(overrides: Record<string, unknown> = {}): ProductInfoModel {
  // The overrides are spread last, so a key that is present wins even when its value is undefined
  // or null: `{ stock: undefined }` replaces the 12 instead of keeping it, which the "stock
  // absent" case depends on.
  return ProductInfoModel.fromJson({
    id: 1,
    cnName: '拉菲传奇波尔多干红葡萄酒',
    country: '法国',
    level: 'AOC',
    // Asset address: these tests are about the texts, not the picture load.
    mainImgUrl: 'asset/images/kd1.jpg',
    price: '99.5',
    stock: 12,
    labels: ['进口', '热销'],
    ...overrides,
  });
}

const visitor: Partial<SpKeys> = {};
/**
 * Leaves the flag's key out for undefined, so that case has a session without the flag rather than
 * one holding an undefined value.
 */
const pending = (seven: number | undefined): Partial<SpKeys> => ({
  sp_key_token: 't',
  sp_key_apply_status: 10,
  ...(seven === undefined ? {} : { sp_key_seven_days_status: seven }),
});
/**
 * The window flag is 1 here, which alone hides the price in the pending case, so these rows show
 * that status 30 is enough by itself.
 */
const approved: Partial<SpKeys> = { sp_key_token: 't', sp_key_apply_status: 30, sp_key_seven_days_status: 1 };

describe('canNotSee', () => {
  // The rows follow the order of the checks: login, then approval or window, then stock. A visitor
  // with stock 0 therefore gets the login text, and an empty token counts as no login even with
  // status 30.
  it.each([
    { who: 'visitor', session: visitor, stock: 12, shown: '登录查看价格' },
    { who: 'visitor, sold out', session: visitor, stock: 0, shown: '登录查看价格' },
    { who: 'empty token', session: { sp_key_token: '', sp_key_apply_status: 30 }, stock: 12, shown: '登录查看价格' },
    { who: 'pending, seven-day window open', session: pending(0), stock: 12, shown: null },
    { who: 'pending, window closed', session: pending(1), stock: 12, shown: '认证通过查看价格' },
    { who: 'pending, no window flag', session: pending(undefined), stock: 12, shown: '认证通过查看价格' },
    { who: 'rejected', session: { sp_key_token: 't', sp_key_apply_status: 20 }, stock: 12, shown: '认证通过查看价格' },
    { who: 'approved, stock 0', session: approved, stock: 0, shown: '已售罄' },
    { who: 'approved, stock absent', session: approved, stock: undefined, shown: '已售罄' },
    { who: 'approved, stock negative', session: approved, stock: -3, shown: '已售罄' },
    { who: 'approved, in stock', session: approved, stock: 1, shown: null },
  ])('$who → $shown', async ({ session, stock, shown }) => {
    // Must finish before the call below, because `canNotSee` takes only the product and gets the
    // session's state through the global checks.
    await withMemorySession(session);
    expect(canNotSee(makeProduct({ stock }))).toBe(shown);
  });
});

describe('ProductItemView', () => {
  // Fills the props as `productItemPropsOf` does, except that the caller chooses `canNotSee`.
  function card(p: ProductInfoModel, hidden: string | null) {
    return render(
      <ProductItemView
        mainImgUrl={p.mainImgUrl ?? ''}
        cnName={p.cnName ?? ''}
        countryAndArea={p.countryAndArea}
        labels={p.labels ?? []}
        priceYuan={p.priceYuan}
        priceFen={p.priceFen}
        canNotSee={hidden}
      />,
    );
  }

  // The dot belongs to the second part of the price: '99.5' splits into '99' and '.5'. For '99'
  // that part is empty and its span is not rendered, so two runs remain; the zeros of '128.00' are
  // kept.
  it.each([
    { price: '99.5', label: '价格 ¥99.5', runs: ['¥', '99', '.5'] },
    { price: '99', label: '价格 ¥99', runs: ['¥', '99'] },
    { price: '128.00', label: '价格 ¥128.00', runs: ['¥', '128', '.00'] },
  ])('price $price shows $runs', ({ price, label, runs }) => {
    card(makeProduct({ price }), null);
    const line = screen.getByLabelText(label);
    // Compares span by span, since the joined text would be the same if the amount were not split
    // into its differently sized parts.
    expect(Array.from(line.children).map((c) => c.textContent)).toEqual(runs);
  });

  it('a hidden price shows the reason instead of any amount; the name, origin and labels show', () => {
    card(makeProduct(), '认证通过查看价格');
    expect(screen.getByText('认证通过查看价格')).toBeTruthy();
    // `queryByText` gives null where `getByText` would throw. It matches an element's whole text,
    // and '99' is exactly what the yuan span would hold for the default price 99.5.
    expect(screen.queryByText('99')).toBeNull();
    expect(screen.getByText('拉菲传奇波尔多干红葡萄酒')).toBeTruthy();
    expect(screen.getByText('法国 | AOC')).toBeTruthy();
    expect(screen.getByText('热销')).toBeTruthy();
  });

  it('no labels keeps an empty strip; no grade shows the country alone', () => {
    const { container } = card(makeProduct({ labels: null, level: null }), null);
    expect(screen.getByText('法国')).toBeTruthy();
    // Relies on the CSS module giving the plain class name `labels` in the test run.
    const strip = container.querySelector('.labels');
    expect(strip).not.toBeNull();
    expect(strip!.children).toHaveLength(0);
  });

  describe('picture', () => {
    let server: Awaited<ReturnType<typeof startScriptServer>>;
    beforeAll(async () => {
      // Only the request matters, so the GET may end in 404. OPTIONS gets 204 and the origin
      // header is open, so a preflight, if one is sent, does not stop the GET.
      server = await startScriptServer((req, res) => {
        res.writeHead(req.method === 'OPTIONS' ? 204 : 404, { 'access-control-allow-origin': '*' });
        res.end();
      });
      imageCache.clear();
    });
    afterAll(() => server.close());

    it('asks the storage service for the 500 × 500 copy', async () => {
      card(makeProduct({ mainImgUrl: `${server.baseURL}/p/lafite.jpg` }), null);
      // The request goes out some time after the render, hence the polling; filtering on GET
      // passes over a preflight.
      await waitFor(() => expect(server.seen.some((r) => r.method === 'GET')).toBe(true));
      const get = server.seen.find((r) => r.method === 'GET')!;
      expect(get.path).toBe('/p/lafite.jpg');
      expect(get.query).toEqual({ 'x-oss-process': 'image/resize,m_lfit,w_500,h_500' });
    });
  });
});
