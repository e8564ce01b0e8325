/*
 * Checks both policies as plain functions from an address to an outcome, with no web view
 * involved. Matching is by literal, case-sensitive prefix, so the tables pair each match with near
 * misses.
 */
import { endpoints, urlOf } from '@vintaro/contract';
import { describe, expect, it } from 'vitest';
import { agreementPolicy, webPagePolicy } from './navigation_policy';

describe('web page policy', () => {
  it.each([
    ['weixin://wap/pay?prepayid=1', { kind: 'handOff', url: 'weixin://wap/pay?prepayid=1' }],
    [
      'alipays://platformapi/startapp?appId=20000067',
      { kind: 'handOff', url: 'alipays://platformapi/startapp?appId=20000067' },
    ],
    [`https://pay.example.com${urlOf(endpoints.cashier.page, { no: 1 })}`, { kind: 'allow' }],
    [`http://localhost:8080${urlOf(endpoints.cashier.page, { no: 'abc' })}`, { kind: 'allow' }],
    // Only the exact scheme prefixes go to the system.
    ['alipay://x', { kind: 'allow' }],
    ['WEIXIN://x', { kind: 'allow' }],
    ['https://example.com/?next=weixin://x', { kind: 'allow' }],
    ['about:blank', { kind: 'allow' }],
  ])('%s', (url, outcome) => {
    expect(webPagePolicy(url)).toEqual(outcome);
  });
});

describe('agreement policy', () => {
  // Passed explicitly, so the cases do not depend on the build setting. The trailing slash is part
  // of the prefix, which is why the bare host below is allowed.
  const blocked = 'https://video.example.com/';
  it.each([
    [`${blocked}`, 'refuse'],
    [`${blocked}watch?v=1`, 'refuse'],
    ['https://video.example.com', 'allow'],
    ['https://www.example.com/terms', 'allow'],
    ['http://video.example.com/', 'allow'],
    ['weixin://x', 'allow'],
  ])('%s → %s', (url, kind) => {
    expect(agreementPolicy(url, blocked).kind).toBe(kind);
  });

  // Every string starts with the empty string, so without the policy's own check an empty prefix
  // would refuse every address.
  it('blocks nothing with an empty prefix', () => {
    expect(agreementPolicy('https://anything/', '').kind).toBe('allow');
  });
});
