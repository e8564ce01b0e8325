/*
 * Checks what buyers and visitors get from the catalogue: lists, counts, prices, details, filter
 * sections, search history and the home page. Cases with exact expectations start from an empty
 * shop and load six fixed wines; the others use the seeded catalogue. Each case or its hook
 * assigns the shared app, which the list helper reads at call time, so the shop has to be made
 * before the first request. Buyers get an age relative to the test clock, because the age of an
 * account decides whether it sees prices.
 */
import { endpoints, urlOf } from '@vintaro/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProductQuery } from '../src/lib/catalogue_query.ts';
import { DAY, giveApplication, makeClock } from './account_fixtures.ts';
import { call, makeBuyer, makeShop } from './helpers.ts';

let app: FastifyInstance;
// The optional call covers a first case that fails before it has made its shop.
afterEach(async () => app?.close());

interface Item {
  id: number;
  cnName: string;
  enName: string;
  country: string;
  /**
   * Null when the caller may not see prices, otherwise yuan as text with two decimals.
   */
  price: string | null;
  stock: number;
  mainImgUrl: string;
}
interface Page {
  pageNum: number;
  total: number;
  productInfoVOList: Item[];
}

/**
 * A small catalogue whose answers can be worked out by hand: two countries, an off-shelf
 * item that must never show, one Shanghai-only item, prices across the bands.
 */
async function stockShop(shop: FastifyInstance) {
  // Prices are in fen. The order matters: in an empty database the first wine gets id 1, which the
  // price checks ask for by number. The last wine is off the shelves but has the highest
  // popularity, the newest date and the lowest price, so it would come first in those sort orders
  // if it ever leaked into a list.
  const rows = [
    {
      cn: '蓝石梅多克干红',
      en: 'Pierre Bleue Medoc',
      country: '法国',
      area: '波尔多',
      level: 'AOC',
      category: '红葡萄酒',
      variety: '赤霞珠',
      alcohol: '13.5%vol',
      feature: '名庄',
      price: 26800,
      stock: 5,
      sale: 10,
      areaCode: '000000',
      hot: 50,
      created: 3,
    },
    {
      cn: '夏布利干白',
      en: 'Craie Chablis',
      country: '法国',
      area: '勃艮第',
      level: 'AOC',
      category: '白葡萄酒',
      variety: '霞多丽',
      alcohol: '12.5%vol',
      feature: '新品',
      price: 9800,
      stock: 0,
      sale: 10,
      areaCode: '000000',
      hot: 40,
      created: 5,
    },
    {
      cn: '勃艮第黑皮诺',
      en: 'Bourgogne Pinot 100%',
      country: '法国',
      area: '勃艮第',
      level: '一级园',
      category: '红葡萄酒',
      variety: '黑皮诺',
      alcohol: '13%vol',
      feature: '名庄',
      price: 88000,
      stock: 2,
      sale: 10,
      areaCode: '310100',
      hot: 30,
      created: 4,
    },
    {
      cn: '基安蒂干红',
      en: 'Chianti Classico',
      country: '意大利',
      area: '托斯卡纳',
      level: 'DOCG',
      category: '红葡萄酒',
      variety: '桑娇维塞',
      alcohol: '13.5%vol',
      feature: '爆款',
      price: 19800,
      stock: 9,
      sale: 10,
      areaCode: '000000',
      hot: 60,
      created: 2,
    },
    {
      cn: '普罗塞克起泡',
      en: 'Prosecco',
      country: '意大利',
      area: '威尼托',
      level: 'DOC',
      category: '起泡酒',
      variety: '格雷拉',
      alcohol: '11%vol',
      feature: '新品',
      price: 10800,
      stock: 7,
      sale: 10,
      areaCode: '000000',
      hot: 10,
      created: 1,
    },
    {
      cn: '下架干红',
      en: 'Gone Rouge',
      country: '法国',
      area: '波尔多',
      level: 'AOC',
      category: '红葡萄酒',
      variety: '赤霞珠',
      alcohol: '13%vol',
      feature: '名庄',
      price: 5000,
      stock: 9,
      sale: 20,
      areaCode: '000000',
      hot: 99,
      created: 6,
    },
  ];
  // All rows get the same area_name, even the Shanghai one, so the area cases depend on area_code
  // alone.
  await shop.shop.db
    .insertInto('products')
    .values(
      rows.map((r) => ({
        cn_name: r.cn,
        en_name: r.en,
        country: r.country,
        producing_area: r.area,
        level: r.level,
        category: r.category,
        wine_type: '干型',
        variety: r.variety,
        alcohol: r.alcohol,
        feature: r.feature,
        price_fen: r.price,
        box_gauge: 6,
        stock: r.stock,
        sale_status: r.sale,
        area_code: r.areaCode,
        area_name: '全国',
        hot_number: r.hot,
        created_at: r.created,
      })),
    )
    .execute();
}

/**
 * Without a token the request is a visitor's. The defaults of page 1 and size 10 hold all five
 * wines on sale.
 */
const list = (token: string | undefined, queryParam: ProductQuery, pageNum = 1, pageSize = 10) =>
  call(app, endpoints.product.list, { token, body: { page: { pageNum, pageSize }, queryParam } });
const names = (p: Page) => p.productInfoVOList.map((i) => i.cnName);

describe('product list', () => {
  let approved: string;
  beforeEach(async () => {
    const clock = makeClock();
    app = await makeShop({ seed: false, now: clock.now });
    await stockShop(app);
    // At 30 days the account is far past the seven-day window, so its right to sort and filter by
    // price comes from the approved application alone.
    const b = await makeBuyer(app, { createdAt: clock.t - 30 * DAY });
    await giveApplication(app, b.id, { status: 30 });
    approved = b.token;
  });

  // Expected names are compared in order. Without a sort field popularity decides: 60, 50, 40, 30,
  // 10. Values within one list are alternatives, while different lists must all match: 法国 with 勃艮第
  // and AOC leaves only 夏布利干白, since the other Burgundy is 一级园. The 100-200元 band takes 10800 and
  // 19800 fen. A band that is not known finds nothing instead of being ignored.
  it.each<[string, ProductQuery, string[]]>([
    [
      'everything on sale, most popular first',
      {},
      ['基安蒂干红', '蓝石梅多克干红', '夏布利干白', '勃艮第黑皮诺', '普罗塞克起泡'],
    ],
    ['a Chinese keyword', { keyWord: '干红' }, ['基安蒂干红', '蓝石梅多克干红']],
    ['an English keyword in any case', { keyWord: 'chablis' }, ['夏布利干白']],
    ['a keyword with a LIKE wildcard taken literally', { keyWord: '100%' }, ['勃艮第黑皮诺']],
    ['one country', { countryNames: ['意大利'] }, ['基安蒂干红', '普罗塞克起泡']],
    ['two categories (either)', { categoryNames: ['白葡萄酒', '起泡酒'] }, ['夏布利干白', '普罗塞克起泡']],
    [
      'country and producing area and grade (all)',
      { countryNames: ['法国'], firstProducingAreaNames: ['勃艮第'], levels: ['AOC'] },
      ['夏布利干白'],
    ],
    ['feature and grape', { features: ['名庄'], grapeTypes: ['黑皮诺'] }, ['勃艮第黑皮诺']],
    ['an alcohol degree', { alcoholContents: ['13.5%vol'] }, ['基安蒂干红', '蓝石梅多克干红']],
    ['a price band', { prices: ['100-200元'] }, ['基安蒂干红', '普罗塞克起泡']],
    ['an unknown price band', { prices: ['1-2元'] }, []],
    [
      'newest first',
      { sortField: 'time' },
      ['夏布利干白', '勃艮第黑皮诺', '蓝石梅多克干红', '基安蒂干红', '普罗塞克起泡'],
    ],
    [
      'cheapest first',
      { sortField: 'price', sortType: 'asc' },
      ['夏布利干白', '普罗塞克起泡', '基安蒂干红', '蓝石梅多克干红', '勃艮第黑皮诺'],
    ],
    [
      'dearest first',
      { sortField: 'price', sortType: 'desc' },
      ['勃艮第黑皮诺', '蓝石梅多克干红', '基安蒂干红', '普罗塞克起泡', '夏布利干白'],
    ],
    [
      'a Beijing buyer: nationwide items only',
      { areaCode: '110100' },
      ['基安蒂干红', '蓝石梅多克干红', '夏布利干白', '普罗塞克起泡'],
    ],
    [
      'a Shanghai buyer: nationwide and Shanghai items',
      { areaCode: '310100', categoryNames: ['红葡萄酒'] },
      ['基安蒂干红', '蓝石梅多克干红', '勃艮第黑皮诺'],
    ],
  ])('finds %s, and counts the same', async (_what, q, expected) => {
    const env = await list(approved, q);
    expect(names(env.data)).toEqual(expected);
    expect(env.data.total).toBe(expected.length);
    // The count request is sent without the sort fields, which cannot change how many wines match.
    // The list's total and this separate count must agree for every query.
    const { sortField: _s, sortType: _t, ...cntQuery } = q;
    expect((await call(app, endpoints.product.listCount, { token: approved, body: cntQuery })).data).toBe(
      expected.length,
    );
  });

  it('pages with a total over all pages', async () => {
    // Five wines at two a page give 2, 2 and 1.
    const pages = [await list(approved, {}, 1, 2), await list(approved, {}, 2, 2), await list(approved, {}, 3, 2)];
    expect(pages.map((p) => p.data.productInfoVOList.length)).toEqual([2, 2, 1]);
    expect(pages.every((p) => p.data.total === 5)).toBe(true);
    // Five different names over the three pages show that no wine is repeated or lost between
    // pages.
    expect(new Set(pages.flatMap((p) => names(p.data))).size).toBe(5);
    // A page past the end has no row to carry the total: it is counted on its own.
    expect((await list(approved, {}, 4, 2)).data).toEqual({ pageNum: 4, total: 5, productInfoVOList: [] });
    // Both Italian wines fit on page 1, so page 2 is empty, yet the total must still be 2: the
    // separate count has to apply the same filters.
    expect((await list(approved, { countryNames: ['意大利'] }, 2, 2)).data).toEqual({
      pageNum: 2,
      total: 2,
      productInfoVOList: [],
    });
    expect((await list(approved, { keyWord: '没有这款酒' })).data).toEqual({
      pageNum: 1,
      total: 0,
      productInfoVOList: [],
    });
  });

  it('refuses page sizes beyond 50 with a failure envelope', async () => {
    // The refusal is read from the code inside the envelope.
    expect((await list(approved, {}, 1, 500)).code).toBe(400);
  });
});

describe('price visibility', () => {
  it('sends prices only to approved buyers and buyers in their first seven days', async () => {
    const clock = makeClock();
    app = await makeShop({ seed: false, now: clock.now });
    await stockShop(app);
    // Six and eight days lie on either side of the seven-day limit, and the three older buyers
    // differ only in their application: none, status 20 or status 30.
    const fresh = await makeBuyer(app, { createdAt: clock.t - 6 * DAY });
    const old = await makeBuyer(app, { createdAt: clock.t - 8 * DAY });
    const rejected = await makeBuyer(app, { createdAt: clock.t - 8 * DAY });
    await giveApplication(app, rejected.id, { status: 20 });
    const approved = await makeBuyer(app, { createdAt: clock.t - 8 * DAY });
    await giveApplication(app, approved.id, { status: 30 });
    // The keyword matches a single wine, the one priced at 26800 fen, so the first item is certain
    // to be the right one.
    const firstPrice = async (token?: string) =>
      (await list(token, { keyWord: '梅多克' })).data.productInfoVOList[0]!.price;
    // Id 1 is the same wine as in firstPrice, so the list and the details are held to the same
    // rule for the same price.
    const detailPrice = async (token?: string) =>
      (await call(app, endpoints.product.info, { params: { id: 1 }, token })).data.price;

    // A stale token is treated like a visitor here: the wine is still shown, only without its
    // price. The search history, by contrast, answers such a token with 100018.
    for (const token of [undefined, old.token, rejected.token, 'stale-token']) {
      expect(await firstPrice(token)).toBeNull();
      expect(await detailPrice(token)).toBeNull();
    }
    for (const token of [fresh.token, approved.token]) {
      expect(await firstPrice(token)).toBe('268.00');
      expect(await detailPrice(token)).toBe('268.00');
    }
  });

  it('refuses price sorting and price filters to those who may not see prices', async () => {
    const clock = makeClock();
    app = await makeShop({ seed: false, now: clock.now });
    await stockShop(app);
    const old = await makeBuyer(app, { createdAt: clock.t - 8 * DAY });
    // Sorting by price would reveal the ranking even with the prices blanked, so the whole request
    // is refused. A visitor is told to log in, while a logged-in buyer without approval is told to
    // get approved.
    const visitor = await list(undefined, { sortField: 'price', sortType: 'asc' });
    expect(visitor).toMatchObject({ code: 500, msg: '登录查看价格' });
    expect((await list(old.token, { prices: ['100-200元'] })).msg).toBe('认证通过后可查看价格');
    // The count is refused as well, since the number of wines in a band would also tell something
    // about their prices.
    expect((await call(app, endpoints.product.listCount, { body: { prices: ['100-200元'] } })).code).toBe(500);
  });
});

describe('product details', () => {
  it('answers the details with absolute picture URLs, and 404 for an unknown id', async () => {
    // Uses the seeded catalogue, so a product with id 1 exists. The public address set here must
    // appear at the front of the picture URLs below.
    app = await makeShop({ publicUrl: 'http://shop.test:9000' });
    const env = await call(app, endpoints.product.info, { params: { id: 1 } });
    // Compares the complete set of fields, sorted on both sides so that order does not matter.
    // Adding or removing a field in the answer fails this case until the list is updated.
    expect(Object.keys(env.data).sort()).toEqual(
      [
        'areaCode',
        'areaName',
        'attrGroup',
        'boxGauge',
        'capacity',
        'cnName',
        'country',
        'deliverType',
        'deliverTypeDesc',
        'enName',
        'headImgUrls',
        'id',
        'introduce',
        'labels',
        'level',
        'moq',
        'price',
        'stock',
        'template',
      ].sort(),
    );
    // Asks for at least one head picture under the public address; it does not check each of them.
    expect(env.data.headImgUrls).toEqual(
      expect.arrayContaining([expect.stringMatching(/^http:\/\/shop\.test:9000\/static\//)]),
    );
    // The introduction is HTML, so its picture address has to be absolute inside the markup too.
    expect(env.data.introduce).toContain(
      `src="http://shop.test:9000${urlOf(endpoints.pictures.product, { id: 1, file: 'intro-1.png' })}"`,
    );
    expect((await call(app, endpoints.product.info, { params: { id: 99999 } })).code).toBe(404);
  });

  it('draws the pictures a product names', async () => {
    app = await makeShop();
    const env = await call(app, endpoints.product.info, { params: { id: 1 } });
    // The template field is a picture address as well and is fetched with the head pictures.
    const urls = [...env.data.headImgUrls, env.data.template];
    for (const url of urls) {
      // Only the path is passed on, because inject calls the app in-process and never contacts the
      // host in the URL.
      const res = await app.inject({ url: new URL(url).pathname });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // A PNG file starts with a non-text byte followed by the letters PNG, hence the slice from 1
      // up to 4.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });
});

describe('filter sections', () => {
  it('builds the sections from the products on sale', async () => {
    app = await makeShop({ seed: false });
    await stockShop(app);
    const env = await call(app, endpoints.product.filter);
    expect(env.data.map((s) => s.name)).toEqual(['特色', '价格', '分类', '类型', '品种', '酒精度', '产地']);
    const byName = Object.fromEntries(env.data.map((s) => [s.name, s]));
    expect(byName['价格']!.optionType).toBe(1);
    // Sorted here because the section's own order is not part of the check. The default sort goes
    // by character code, which puts 意 before 法.
    expect(byName['产地']!.list.sort()).toEqual(['意大利', '法国']);
    // The areas inside each country are not sorted by the test, so their order is part of what the
    // answer must keep. 波尔多 appears once although an off-shelf wine comes from there too.
    expect(byName['产地']!.producingData).toEqual({ 法国: ['勃艮第', '波尔多'], 意大利: ['威尼托', '托斯卡纳'] });
    expect(byName['产地']!.levels!['法国']!.sort()).toEqual(['AOC', '一级园']);
    // Degrees must come in rising order and without repeats: two wines on sale have 13.5%vol, but
    // it is listed once.
    expect(byName['酒精度']!.list).toEqual(['11%vol', '12.5%vol', '13%vol', '13.5%vol']);
    // Each band holds a wine on sale: 98.00 is below 100, 108.00 and 198.00 are in the second,
    // 268.00 in the third and 880.00 in the last.
    expect(byName['价格']!.list).toEqual(['100元以下', '100-200元', '200-500元', '500-1000元']);
  });

  it('is built on a seeded catalogue of at least 60 wines', async () => {
    app = await makeShop();
    const all = await list(undefined, {});
    expect(all.data.total).toBeGreaterThanOrEqual(60);
    const env = await call(app, endpoints.product.filter);
    for (const section of env.data) {
      // Translates a section's displayed name into the query field that filters by it. A new
      // section without an entry here would send a field named undefined.
      const key = {
        特色: 'features',
        价格: 'prices',
        分类: 'categoryNames',
        类型: 'typeNames',
        品种: 'grapeTypes',
        酒精度: 'alcoholContents',
        产地: 'countryNames',
      }[section.name]!;
      // The requests carry no token, and visitors are refused price filters, so this section
      // cannot be checked the same way.
      if (key === 'prices') continue;
      // Picking the first option of a section must find at least one wine; an option that leads to
      // an empty list would fail here.
      const n = (await call(app, endpoints.product.listCount, { body: { [key]: [section.list[0]] } })).data;
      expect(n, `${section.name} ${section.list[0]}`).toBeGreaterThan(0);
    }
  });
});

describe('search words and history', () => {
  it("keeps each buyer's own keywords, newest first, and clears them on request", async () => {
    const clock = makeClock();
    app = await makeShop({ now: clock.now });
    const a = await makeBuyer(app);
    const b = await makeBuyer(app);
    // The first word is searched again at the end. The history must then show it once, moved to
    // the front, and not twice.
    for (const word of ['香槟', '干红', '香槟']) {
      // Moving the clock gives each search its own time, without which newest first would have
      // nothing to go by.
      clock.advance(1000);
      await list(a.token, { keyWord: word });
    }
    // A visitor's search must not turn up in any buyer's history; both lists are read below.
    await list(undefined, { keyWord: '访客词' });
    const history = (token: string, userId: number) =>
      call(app, endpoints.product.history, { token, query: { userId } });
    expect((await history(a.token, a.id)).data).toEqual(['香槟', '干红']);
    expect((await history(b.token, b.id)).data).toEqual([]);
    // Naming another buyer's id is refused for reading and for clearing alike, even with a valid
    // token.
    expect((await history(b.token, a.id)).code).toBe(403);
    expect((await call(app, endpoints.product.deleteHistory, { token: b.token, body: { userId: a.id } })).code).toBe(
      403,
    );
    expect((await call(app, endpoints.product.deleteHistory, { token: a.token, body: { userId: a.id } })).code).toBe(
      200,
    );
    expect((await history(a.token, a.id)).data).toEqual([]);
  });

  it('answers visitors an empty history and a stale token 100018', async () => {
    app = await makeShop({ seed: false });
    // No token at all is a normal visitor with an empty history, while a token that is not valid
    // is an error. Clearing has no such visitor case and needs a login.
    expect((await call(app, endpoints.product.history)).data).toEqual([]);
    expect((await call(app, endpoints.product.history, { token: 'stale' })).code).toBe(100018);
    expect((await call(app, endpoints.product.deleteHistory, { body: {} })).code).toBe(100018);
  });

  it('suggests words that match the typed text', async () => {
    app = await makeShop();
    const env = await call(app, endpoints.product.likeWord, { query: { word: '香槟' } });
    expect(env.data.length).toBeGreaterThan(0);
    expect(env.data.every((w) => w.includes('香槟'))).toBe(true);
    expect((await call(app, endpoints.product.likeWord, { query: { word: '' } })).data).toEqual([]);
  });

  it('serves the home furniture with absolute pictures', async () => {
    app = await makeShop();
    const banners = await call(app, endpoints.home.bannerTop);
    // The seed must include at least one banner that asks for a login and has jump type 2.
    expect(banners.data.some((b) => b.needLogin === 1 && b.jumpType === '2')).toBe(true);
    const entries = await call(app, endpoints.home.quickEntry);
    // Entries that are not to be shown are still sent with show set to false, so the caller has to
    // look at that flag.
    expect(entries.data.some((e) => !e.show)).toBe(true);
    // The URL constructor throws on a relative address, so this loop proves that the pictures are
    // absolute as well as that they load. Hidden entries are included.
    for (const url of [...banners.data.map((b) => b.imgUrl), ...entries.data.map((e) => e.img)]) {
      expect((await app.inject({ url: new URL(url).pathname })).statusCode, url).toBe(200);
    }
    expect((await call(app, endpoints.product.keywords)).data.length).toBeGreaterThan(0);
    expect((await call(app, endpoints.product.hot)).data.length).toBeGreaterThan(0);
  });
});
