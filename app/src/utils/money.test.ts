/*
 * Covers the two text splitters, which cut a price for display without validating it, and Money,
 * which parses strictly and calculates in integers. The Money cases go from parsing through
 * multiplying and adding to rounding.
 */
import { describe, expect, it } from 'vitest';
import { Money, fenPart, sumMoney, yuanPart } from './money';

describe('price split', () => {
  // "1.2.3" shows the lack of validation: the part from the second dot on appears in neither half.
  it.each([
    ['128.50', '128', '.50'],
    ['128.5', '128', '.5'],
    ['128', '128', ''],
    ['128.', '128', '.'],
    ['.5', '', '.5'],
    ['1.2.3', '1', '.2'],
    ['', '', ''],
    [null, '', ''],
  ])('%j → %j %j', (text, yuan, fen) => {
    expect([yuanPart(text), fenPart(text)]).toEqual([yuan, fen]);
  });
});

describe('Money', () => {
  it.each([
    ['10.15', '10.15'],
    ['128', '128.00'],
    ['0.5', '0.50'],
    [' 3 ', '3.00'],
    ['.5', '0.50'],
    ['7.', '7.00'],
    ['-0.05', '-0.05'],
    ['0001.10', '1.10'],
    ['99999999999999999.99', '99999999999999999.99'],
  ])('parses %j', (text, fixed) => {
    // With `?.` a refused text gives undefined, so the case fails on the comparison instead of
    // throwing.
    expect(Money.parse(text)?.toFixed2()).toBe(fixed);
  });

  // "", " " and "." do match the number pattern, whose digits are all optional; the separate check
  // for no digits refuses them.
  it.each(['', ' ', '.', 'abc', '1e2', '1,5', '1.2.3', '¥10', '--1', null, undefined])('refuses %j', (text) => {
    expect(Money.parse(text)).toBeNull();
  });

  it.each([
    // price, quantity, total: each one wrong when done in binary floats
    ['10.15', 3, '30.45'],
    ['0.1', 3, '0.30'],
    ['1.005', 1000, '1005.00'],
    ['19.99', 100, '1999.00'],
    ['4.35', 100, '435.00'],
    ['10.5', 12, '126.00'],
  ])('%s × %i = %s', (price, qty, total) => {
    expect(Money.parse(price)!.times(qty).toFixed2()).toBe(total);
  });

  it('sums exactly', () => {
    const lines = ['0.1', '0.2', '0.7', '1.15'].map((t) => Money.parse(t)!);
    // Brought to the larger scale of 2, the units are 10 + 20 + 70 + 115 = 215.
    expect(sumMoney(lines).toFixed2()).toBe('2.15');
    expect(sumMoney([]).toFixed2()).toBe('0.00');
    expect(Money.parse('0.1')!.plus(Money.parse('0.2')!).toFixed2()).toBe('0.30');
  });

  it('rounds only at the end, half away from zero', () => {
    // 1005 units at scale 3 are divided by 10: 100, remainder 5. Twice the remainder reaches the
    // divisor, so the result is 101 fen.
    expect(Money.parse('1.005')!.toFixed2()).toBe('1.01');
    expect(Money.parse('-1.005')!.toFixed2()).toBe('-1.01');
    expect(Money.parse('1.004')!.toFixed2()).toBe('1.00');
    // 0.333 × 3 is exactly 0.999, not 1.00 from a per-line rounding.
    expect(Money.parse('0.333')!.times(3).toFixed2()).toBe('1.00');
    expect(Money.parse('0.333')!.times(3).fen).toBe(100n);
    expect(Money.parse('0.3333')!.times(3).fen).toBe(100n);
    // 0.004 yuan is 0.4 fen, below the half, so it rounds to zero.
    expect(Money.parse('0.001')!.times(4).fen).toBe(0n);
  });

  it('keeps fen as integers', () => {
    expect(Money.parse('10.15')!.fen).toBe(1015n);
    expect(Money.fromFen(3045n).toFixed2()).toBe('30.45');
  });

  it('refuses a fractional quantity', () => {
    expect(() => Money.parse('1')!.times(1.5)).toThrow(RangeError);
  });
});
