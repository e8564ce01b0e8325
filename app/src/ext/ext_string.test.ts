/*
 * Checks the string helpers with tables of inputs and expected results. The functions are pure, so
 * the rows need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { isHttpPath, isPasswordRule, ossImageUri } from './ext_string';

describe('isPasswordRule', () => {
  // Lengths are tried on both sides of each limit: 7 fails and 8 passes, 20 passes and 21 fails.
  // Accented letters count towards the length as non-word characters but never as the required
  // capital, so "Àbcdefg1" fails while "ÀBCDEFG1x" passes through its B.
  it.each([
    ['Abcdef1', false, 'seven characters with all three kinds'],
    ['Abcdefg1', true, 'eight: one upper, six lower, one digit'],
    ['Abcdefghijklmnopqrs1', true, 'twenty'],
    ['Abcdefghijklmnopqrst1', false, 'twenty-one'],
    ['abcdefg1', false, 'no upper-case letter'],
    ['ABCDEFG1', false, 'no lower-case letter'],
    ['Abcdefgh', false, 'no digit'],
    ['Abc_def1', true, 'underscore'],
    ['Abc!d@f1', true, 'punctuation'],
    ['Abc 1234', true, 'a space is a non-word character'],
    ['Ab密码12345', true, 'other characters may be mixed in'],
    ['', false, 'empty'],
    ['ÀBCDEFG1x', true, 'only ASCII letters count, but others are admitted'],
    ['Àbcdefg1', false, 'an accented capital is not an upper-case A–Z'],
  ])('%j → %s (%s)', (s, ok) => {
    expect(isPasswordRule(s)).toBe(ok);
  });
});

describe('ossImageUri', () => {
  // Written out again because the module keeps its own copy private; the two must change together.
  const RESIZE = '?x-oss-process=image/resize,m_lfit,';
  // A missing side falls back to 500 on its own, so a width of 120 gives "w_120,h_500". An address
  // that already has the suffix keeps its 750 and gets no second one.
  it.each([
    ['https://b.example/p.jpg', undefined, `https://b.example/p.jpg${RESIZE}w_500,h_500`],
    ['https://b.example/p.jpg', { width: 750, height: 750 }, `https://b.example/p.jpg${RESIZE}w_750,h_750`],
    ['https://b.example/p.jpg', { width: 120 }, `https://b.example/p.jpg${RESIZE}w_120,h_500`],
    [`https://b.example/p.jpg${RESIZE}w_750,h_750`, undefined, `https://b.example/p.jpg${RESIZE}w_750,h_750`],
    ['', undefined, ''],
    // Plain addresses are expected; a query is not merged.
    ['https://b.example/p.jpg?v=2', undefined, `https://b.example/p.jpg?v=2${RESIZE}w_500,h_500`],
  ])('%s %j', (s, opts, want) => {
    expect(ossImageUri(s, opts)).toBe(want);
  });
});

describe('isHttpPath', () => {
  it.each([
    ['http://a.b/c', true],
    ['https://a.b/c', true],
    ['HTTP://a.b', false],
    ['ftp://a.b', false],
    ['asset/images/logo.png', false],
    ['', false],
  ])('%j → %s', (s, want) => {
    expect(isHttpPath(s)).toBe(want);
  });
});
