/*
 * Reads process settings from an environment object passed in by the test, not from the real
 * environment, and expects a wrong value to throw with the variable's name in the message.
 */
import { describe, expect, it } from 'vitest';
import { configFromEnv, workerCountFromEnv } from '../src/config.ts';

describe('process settings', () => {
  it.each([
    [undefined, 1],
    ['1', 1],
    ['4', 4],
    ['64', 64],
  ])('SHOP_WORKERS=%s starts %i server processes', (value, count) => {
    expect(workerCountFromEnv({ SHOP_WORKERS: value })).toBe(count);
  });

  it.each(['0', '-2', '2.5', 'four', '65', ' '])('refuses SHOP_WORKERS=%j at start', (value) => {
    expect(() => workerCountFromEnv({ SHOP_WORKERS: value })).toThrow(/SHOP_WORKERS must be a whole number/);
  });

  // An unset pool size stays undefined instead of turning into a default number here.
  it.each([
    [undefined, undefined],
    ['25', 25],
  ])('SHOP_DATABASE_POOL=%s', (value, pool) => {
    expect(configFromEnv({ SHOP_DATABASE_POOL: value }).databasePool).toBe(pool);
  });

  it('refuses a pool size that is not a whole number', () => {
    expect(() => configFromEnv({ SHOP_DATABASE_POOL: 'lots' })).toThrow(/SHOP_DATABASE_POOL/);
  });
});
