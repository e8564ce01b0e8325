import type { FastifyInstance } from 'fastify';
import { endpoints, type Endpoint } from '@vintaro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { freshPostgresDatabase, testEngine } from './engine.ts';
import { call, makeBuyer, type CallOptions } from './helpers.ts';
import { approve } from './buying_fixtures.ts';

// The catalogue's reads answer the same on both engines, byte for byte: one seeded shop on SQLite
// and one on PostgreSQL (same clock, so the same demo data), asked the same questions.

describe.runIf(testEngine() === 'postgres')('the same answers on SQLite and PostgreSQL', () => {
  const now = () => Date.UTC(2025, 4, 1, 2, 0, 0);
  let sqlite: FastifyInstance;
  let postgres: FastifyInstance;
  let drop: () => Promise<void>;
  const tokens: Record<string, [string | undefined, string | undefined]> = { visitor: [undefined, undefined] };

  beforeAll(async () => {
    const database = await freshPostgresDatabase();
    drop = database.drop;
    [sqlite, postgres] = await Promise.all([
      buildApp({ db: ':memory:', seed: true, now }),
      buildApp({ db: ':memory:', databaseUrl: database.url, seed: true, now }),
    ]);
    const pair: string[] = [];
    for (const app of [sqlite, postgres]) {
      const b = await makeBuyer(app, { phone: '13900139000' });
      await approve(app, b.id);
      pair.push(b.token);
    }
    tokens.approved = [pair[0], pair[1]];
  });
  afterAll(async () => {
    await Promise.all([sqlite?.close(), postgres?.close()]);
    await drop?.();
  });

  const both = async <E extends Endpoint>(endpoint: E, who: string, opts: CallOptions<E> = {}) => {
    const [a, b] = await Promise.all(
      [sqlite, postgres].map((app, i) => call(app, endpoint, { ...opts, token: tokens[who]![i] })),
    );
    return { sqlite: a!, postgres: b! };
  };

  it.each([
    ['first page', {}, 1, 10],
    ['a later page', {}, 3, 10],
    ['the last, short page', {}, 7, 10],
    ['past the end', {}, 9, 10],
    ['newest first', { sortField: 'time' }, 1, 20],
    ['cheapest first', { sortField: 'price', sortType: 'asc' }, 2, 10],
    ['dearest first', { sortField: 'price', sortType: 'desc' }, 1, 10],
    ['a keyword, any case', { keyWord: 'pinot' }, 1, 10],
    ['a Chinese keyword', { keyWord: '干红' }, 2, 5],
    ['wildcards typed as text', { keyWord: '100%_' }, 1, 10],
    ['filters', { countryNames: ['法国', '意大利'], categoryNames: ['红葡萄酒'] }, 1, 10],
    ['price bands', { prices: ['100-200元', '1000元以上'] }, 1, 10],
    ['an unknown band', { prices: ['免费'] }, 1, 10],
    ['a delivery city', { areaCode: '310100' }, 1, 50],
  ] as const)('the product list: %s', async (_what, queryParam, pageNum, pageSize) => {
    for (const who of ['visitor', 'approved']) {
      if (who === 'visitor' && 'prices' in queryParam) continue;
      if (who === 'visitor' && 'sortField' in queryParam && queryParam.sortField === 'price') continue;
      const r = await both(endpoints.product.list, who, { body: { page: { pageNum, pageSize }, queryParam } });
      expect(r.sqlite.code).toBe(200);
      expect(r.postgres).toEqual(r.sqlite);
    }
  });

  it.each([
    ['the filter sections', endpoints.product.filter, {}],
    ['the banners', endpoints.home.bannerTop, {}],
    ['the quick entries', endpoints.home.quickEntry, {}],
    ['the home search words', endpoints.product.keywords, {}],
    ['the hot search words', endpoints.product.hot, {}],
    ['a product', endpoints.product.info, { params: { id: 7 } }],
  ] as const)('%s', async (_what, endpoint, opts) => {
    const r = await both(endpoint as Endpoint, 'approved', opts as CallOptions<Endpoint>);
    expect(r.sqlite.code).toBe(200);
    expect(r.postgres).toEqual(r.sqlite);
  });

  it.each(['干', 'chateau', 'PINOT', '%', '波尔多'])('suggestions for %s', async (word) => {
    const r = await both(endpoints.product.likeWord, 'visitor', { query: { word } });
    expect(r.postgres).toEqual(r.sqlite);
  });
});
