/*
 * Checks the three formatters against fixed instants in one fixed time zone, so the expected texts
 * do not depend on the machine. The cases cover zero, the turn of a day and of a year, padding,
 * and input that gives an empty string.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { TimeUtils } from './time_utils';

// Fixed zone, east of UTC: the epoch is already 08:00 on 1970-01-01 here.
const savedTz = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  process.env.TZ = savedTz;
});

// 2024-03-05 09:07:02 in Shanghai.
const MARCH_5 = Date.UTC(2024, 2, 5, 1, 7, 2);

describe('TimeUtils', () => {
  // Shanghai is eight hours ahead: 16:01 UTC on 9 October becomes 00:01 on 10 October. The 0 row
  // shows that the epoch is formatted and not taken for a missing time.
  it.each([
    [0, '1970-01-01 08:00:00', '1970.01.01'],
    [MARCH_5, '2024-03-05 09:07:02', '2024.03.05'],
    [Date.UTC(2024, 11, 31, 15, 59, 59), '2024-12-31 23:59:59', '2024.12.31'],
    // A minute past midnight local time is still the previous day in UTC.
    [Date.UTC(2024, 9, 9, 16, 1, 0), '2024-10-10 00:01:00', '2024.10.10'],
  ])('%i → %s / %s', (ms, time, date) => {
    expect(TimeUtils.formatTimeByMills(ms)).toBe(time);
    expect(TimeUtils.formatTimeByDate(new Date(ms))).toBe(time);
    expect(TimeUtils.formatToDateByMills(ms)).toBe(date);
  });

  it('formats a date built from local parts with padding', () => {
    expect(TimeUtils.formatTimeByDate(new Date(2024, 0, 2, 3, 4, 5))).toBe('2024-01-02 03:04:05');
  });

  it.each([null, undefined])('gives "" for %s', (ms) => {
    expect(TimeUtils.formatTimeByMills(ms)).toBe('');
  });

  it('gives "" for a time outside the date range instead of NaN parts', () => {
    // A Date reaches only 8.64e15 ms from the epoch, so 9e15 makes an invalid one.
    expect(TimeUtils.formatTimeByMills(9e15)).toBe('');
    expect(TimeUtils.formatToDateByMills(9e15)).toBe('');
    expect(TimeUtils.formatTimeByDate(new Date(NaN))).toBe('');
  });
});
