/*
 * Pins down the display of amounts and order states and the matching of page paths, each as a
 * table of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { money, orderStatus } from './format.ts';
import { match } from './router.tsx';

// Empty text and null both give the dash, while "0.00" is a real amount.
describe('money', () => {
  it.each([
    ['0.00', '¥0.00'],
    ['128.00', '¥128.00'],
    ['1234567.80', '¥1,234,567.80'],
    ['-15.00', '-¥15.00'],
    // Beyond what a float holds exactly: the text is grouped, never rounded.
    ['90071992547409931.99', '¥90,071,992,547,409,931.99'],
    ['', '—'],
    [null, '—'],
  ])('shows %j as %j', (text, shown) => {
    expect(money(text)).toBe(shown);
  });
});

// 77 is in no table, so its number stands in as the text.
describe('order status', () => {
  it.each([
    [30, null, '待发货'],
    [50, 10, '已拒绝 · 退款中'],
    [50, 20, '已拒绝 · 已退款'],
    [50, null, '已拒绝'],
    [77, null, '77'],
  ])('%i with refund %j reads %j', (status, refund, text) => {
    expect(orderStatus(status, refund).text).toBe(text);
  });
});

// Parameters come back decoded, and a surplus or absent segment gives null.
describe('page paths', () => {
  it.each([
    ['/orders/:id', '/orders/12', { id: '12' }],
    ['/orders/:id', '/orders/12/x', null],
    ['/orders/:id', '/orders', null],
    ['/buyers/:id', '/buyers/%E4%B8%AD', { id: '中' }],
    ['/', '/', {}],
  ])('%s matches %s as %j', (pattern, path, params) => {
    expect(match(pattern, path)).toEqual(params);
  });
});
