/*
 * Checks the display texts that OrderDetailsModel derives from server JSON: the refusal notice,
 * money with its sign, the bottle count and the joined address. Each case goes through `fromJson`,
 * so field conversion is tested along with the getters.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { OrderDetailsModel } from './order_details_model';

const savedTz = process.env.TZ;
// The refusal time is formatted in local time, so the expected text holds only with a fixed zone.
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  process.env.TZ = savedTz;
});

// 2024-03-05 09:07:02 in Shanghai.
const VETO_TIME = Date.UTC(2024, 2, 5, 1, 7, 2);

describe('OrderDetailsModel', () => {
  it.each([
    [
      { orderStatus: 50, vetoTime: VETO_TIME, vetoDesc: '库存不足' },
      '订单被拒时间：2024-03-05 09:07:02\n被拒原因：库存不足',
    ],
    [{ orderStatus: 50 }, '订单被拒时间：\n被拒原因：'],
    [{ orderStatus: 40, vetoTime: VETO_TIME, vetoDesc: '库存不足' }, null],
    [{ orderStatus: 10, vetoDesc: 'x' }, null],
    [{ vetoDesc: 'x' }, null],
  ])('refundStatusContentStr of %j', (json, want) => {
    // Only status 50 gives a text; there, a missing time or reason leaves its place empty after
    // the label.
    expect(OrderDetailsModel.fromJson(json).refundStatusContentStr).toBe(want);
  });

  it('prefixes present money and keeps absent money null', () => {
    const full = OrderDetailsModel.fromJson({
      totalMoney: '300.00',
      freightMoney: '0.00',
      goodsCouponMoney: '20.00',
      productTotalMoney: '320.00',
    });
    expect([full.totalMoneyStr, full.freightMoneyStr, full.goodsCouponMoneyStr, full.productTotalMoneyStr]).toEqual([
      '¥300.00',
      '¥0.00',
      '-¥20.00',
      '¥320.00',
    ]);
    expect([full.priceYuan, full.priceFen]).toEqual(['300', '.00']);
    // The number 0 is not accepted as money text, so freight becomes null rather than "¥0".
    const none = OrderDetailsModel.fromJson({ freightMoney: 0 });
    expect([none.totalMoneyStr, none.freightMoneyStr, none.goodsCouponMoneyStr, none.productTotalMoneyStr]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it.each([
    [undefined, ''],
    [[], '共0瓶'],
    [
      [
        { boxGauge: 6, productNum: 3 },
        { boxGauge: 12, productNum: 1 },
      ],
      '共30瓶',
    ],
  ])('totalNumber of products %j', (products, want) => {
    // 6 × 3 + 12 × 1 = 30 bottles. An empty list counts 0, while an absent one gives no text.
    expect(OrderDetailsModel.fromJson({ products }).totalNumber).toBe(want);
  });

  it.each([
    [undefined, null],
    [null, null],
    [
      { provinceName: '上海市', cityName: '上海市', areaName: '黄浦区', address: '南京东路1号' },
      '上海市上海市黄浦区南京东路1号',
    ],
    [{ provinceName: '浙江省', address: '文三路' }, '浙江省文三路'],
    ['not an object', ''],
  ])('address %j', (address, details) => {
    const d = OrderDetailsModel.fromJson({ address });
    // An absent address stays null, whereas a malformed one becomes a model with an empty line.
    expect(d.address === null ? null : d.address.addressDetails).toBe(details);
  });
});
