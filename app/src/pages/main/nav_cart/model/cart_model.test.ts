/*
 * Checks how cart JSON becomes models: the strict reading of the box gauge, a full group with one
 * line, and a malformed list.
 */
import { describe, expect, it } from 'vitest';
import { CartModel } from './cart_model';
import { CartProductModel } from './cart_product_model';

describe('CartProductModel.boxGauge', () => {
  // A leading zero is accepted, so "06" gives 6, but the number 6 gives null because the field
  // must arrive as text. The twenty-digit text passes the digit check and fails the safe integer
  // check.
  it.each([
    ['6', 6],
    ['12', 12],
    ['06', 6],
    [6, null],
    [null, null],
    [undefined, null],
    ['', null],
    ['6.0', null],
    ['-6', null],
    [' 6', null],
    ['6瓶', null],
    ['99999999999999999999', null],
  ])('%j → %j', (boxGauge, want) => {
    expect(CartProductModel.fromJson({ boxGauge }).boxGauge).toBe(want);
  });
});

describe('CartModel', () => {
  it('reads a group with its lines', () => {
    const g = CartModel.fromJson({
      areaCode: '000000',
      areaCodeName: '全国',
      freightDisCountMsg: '满2箱包邮',
      moq: 6,
      orderMoneyMoqMsg: '满500元起送',
      list: [{ id: 3, productId: 9, productNum: 2, price: '10.50', boxGauge: '6', saleStatus: 10, stock: 5 }],
    });
    expect([g.areaCode, g.areaCodeName, g.freightDisCountMsg, g.moq, g.orderMoneyMoqMsg]).toEqual([
      '000000',
      '全国',
      '满2箱包邮',
      6,
      '满500元起送',
    ]);
    const line = g.list![0];
    expect([line.id, line.productId, line.productNum, line.boxGauge, line.priceYuan, line.priceFen]).toEqual([
      3,
      9,
      2,
      6,
      '10',
      '.50',
    ]);
  });

  it('leaves a list that is not a list null', () => {
    // An object in place of the array gives null, not an empty list.
    expect(CartModel.fromJson({ list: { id: 1 } }).list).toBeNull();
  });
});
