/*
 * Checks how OrderModel and PreOrderModel read server JSON and what their getters make of it,
 * including products that are missing or incomplete. The cases feed raw JSON to `fromJson` and
 * read the derived values back.
 */
import { describe, expect, it } from 'vitest';
import { OrderModel } from './order_model';
import { PreOrderModel } from './pre_order_model';

/**
 * Takes unknown values so that a case can pass null for either count.
 */
const product = (boxGauge: unknown, productNum: unknown) => ({ boxGauge, productNum, cnName: '干红' });

describe('OrderModel', () => {
  it.each([
    [undefined, null],
    [[], null],
    [[{}, {}, {}], null],
    [[{}, {}, {}, {}], '查看全部4件商品'],
    [[{}, {}, {}, {}, {}], '查看全部5件商品'],
  ])('showMore with %j products', (products, want) => {
    // Empty product objects are enough, since only their number decides the text.
    expect(OrderModel.fromJson({ products }).showMore).toBe(want);
  });

  it.each([
    [10, '应付款：'],
    [20, '实付款：'],
    [30, '实付款：'],
    [50, '实付款：'],
    [100, '实付款：'],
    [undefined, '实付款：'],
    ['10', '实付款：'],
  ])('paidStatus at status %j', (orderStatus, want) => {
    // A status sent as the text "10" is not read as the number 10, so it does not count as
    // cancelled.
    expect(OrderModel.fromJson({ orderStatus }).paidStatus).toBe(want);
  });

  it('reads a list order', () => {
    const o = OrderModel.fromJson({
      id: 1001,
      orderNumber: 'A2024',
      totalMoney: '256.80',
      products: [product(6, 2)],
      orderType: 1,
      payment: 2,
    });
    expect([o.id, o.orderNumberStr, o.priceYuan, o.priceFen, o.orderType, o.payment]).toEqual([
      1001,
      '订单号：A2024',
      '256',
      '.80',
      1,
      2,
    ]);
    // The bought number is in bottles: 2 boxes of 6 make 12.
    expect(o.products!.map((p) => [p.productName, p.boughtNumber])).toEqual([['干红', '12瓶']]);
    expect(OrderModel.fromJson({}).orderNumberStr).toBe('订单号：');
  });
});

describe('PreOrderModel', () => {
  it.each([
    [undefined, '', 0],
    ['x', '', 0],
    [[], '共0瓶', 0],
    [[product(6, 2), product(12, 1)], '共24瓶', 3],
    [[product(6, 2), product(null, 3)], '共12瓶', 5],
    [[product(6, null)], '共0瓶', 0],
  ])('products %j → %j and %i boxes', (products, totalNumber, totalBox) => {
    const p = PreOrderModel.fromJson({ products });
    // Bottles and boxes are summed separately: with 2 boxes of 6 and 3 boxes of unknown size, the
    // bottles are 12 + 0 while the boxes are 2 + 3 = 5.
    expect([p.totalNumber, p.totalBox]).toEqual([totalNumber, totalBox]);
  });

  it('reads its products with their getters', () => {
    const p = PreOrderModel.fromJson({
      deliverAddressId: 5,
      deliveryWay: 1,
      totalProductMoney: '126.00',
      products: [{ cnName: '白葡萄酒', boxGauge: 6, productNum: 2, price: '10.5', mainImgUrl: 'm.png' }, {}],
    });
    expect([p.deliverAddressId, p.deliveryWay, p.totalProductMoney]).toEqual([5, 1, '126.00']);
    // The empty second product shows the fallbacks: no name, 0 bottles and empty price parts.
    expect(p.products!.map((x) => [x.productName, x.boughtNumber, x.priceYuan, x.priceFen])).toEqual([
      ['白葡萄酒', '12瓶', '10', '.5'],
      ['', '0瓶', '', ''],
    ]);
  });
});
