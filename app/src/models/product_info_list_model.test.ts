/*
 * Checks product records, product pages and two home page records against well-formed and
 * malformed answers. The list product and the details product are separate classes, so one table
 * of price and caption cases runs against both. The remaining cases pin down which wrong types
 * become null, which are converted, and what happens to unusable list elements.
 */
import { describe, expect, it } from 'vitest';
import { ProductInfoModel as DetailsProduct } from '../pages/product_details/model/product_info_model';
import { BannerConfigModel } from '../pages/main/nav_home/model/banner_config_model';
import { ProductInfoListModel, ProductInfoModel } from './product_info_list_model';
import { QuickEntryModel } from '../pages/main/nav_home/model/quick_entry_model';

// Both product records share these getters; each must behave the same.
const products = [
  ['list', ProductInfoModel.fromJson],
  ['details', DetailsProduct.fromJson],
] as const;

// The first item of each pair only fills the title. The second is the static fromJson, called here
// without its class.
describe.each(products)('%s ProductInfoModel', (_, fromJson) => {
  // The second part keeps its dot, so the two parts joined give the price back: "128" and ".5"
  // make "128.5". A missing price gives two empty texts.
  it.each([
    ['128.5', '128', '.5'],
    ['128.00', '128', '.00'],
    ['128', '128', ''],
    [undefined, '', ''],
    [128.5, '', ''], // a number is not a price text here
  ])('price %j splits into %j and %j', (price, yuan, fen) => {
    const p = fromJson({ price });
    expect([p.priceYuan, p.priceFen]).toEqual([yuan, fen]);
  });

  // The separator depends on the level alone, so a level without a country yields " | AOC" with
  // its leading space.
  it.each([
    [{ country: '法国', level: '列级庄' }, '法国 | 列级庄'],
    [{ country: '法国', level: null }, '法国'],
    [{ country: '法国' }, '法国'],
    [{ level: 'AOC' }, ' | AOC'],
    [{}, ''],
  ])('countryAndArea of %j is %j', (json, want) => {
    expect(fromJson(json).countryAndArea).toBe(want);
  });
});

describe('ProductInfoListModel', () => {
  it('reads a page with its products', () => {
    // Mixes a good product with the text "garbage", and gives the labels a number, to show that
    // one bad element spoils neither the page nor its neighbours.
    const page = ProductInfoListModel.fromJson({
      pageNum: 2,
      total: 31,
      productInfoVOList: [
        { id: 9, cnName: '拉菲', labels: ['热卖', 5], stock: 0, mainImgUrl: 'https://b/x.png', price: '88.00' },
        'garbage',
      ],
    });
    expect([page.pageNum, page.total]).toEqual([2, 31]);
    const [first, second] = page.productInfoVOList!;
    // The label 5 is converted to "5", although a numeric price is dropped. A stock of 0 stays 0.
    expect([first.id, first.cnName, first.labels, first.stock, first.priceYuan]).toEqual([
      9,
      '拉菲',
      ['热卖', '5'],
      0,
      '88',
    ]);
    // A non-object element becomes an empty record, not a crash.
    expect(second).toEqual(new ProductInfoModel());
  });

  // Covers an absent key, an object with array-like keys, a text and null; none of them counts as
  // a list.
  it.each([{}, { productInfoVOList: { 0: {} } }, { productInfoVOList: 'x' }, { productInfoVOList: null }])(
    'leaves the list null for %j',
    (json) => {
      expect(ProductInfoListModel.fromJson(json).productInfoVOList).toBeNull();
    },
  );
});

describe('home records', () => {
  it('reads a banner and a quick entry by type', () => {
    const b = BannerConfigModel.fromJson({ imgUrl: 'i.png', jumpType: '2', needLogin: 1, bannerType: 3 });
    expect([b.imgUrl, b.jumpType, b.needLogin, b.bannerType]).toEqual(['i.png', '2', 1, null]);
    // jumpType is a text: the number 2 is malformed, not "my coupons".
    expect(BannerConfigModel.fromJson({ jumpType: 2 }).jumpType).toBeNull();
    // The text "true" is not a boolean, so show becomes null here.
    const q = QuickEntryModel.fromJson({ id: '1', img: 'q.png', show: 'true', text: '红葡萄酒' });
    expect([q.id, q.img, q.show, q.text]).toEqual(['1', 'q.png', null, '红葡萄酒']);
  });
});
