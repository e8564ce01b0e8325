/**
 * The app's records against the real shop server: every endpoint's answers, captured from real
 * flows on a seeded in-memory server (and checked against the contract on the way by the test
 * client), decode through the records the screens read, with every member the screens need present.
 */
import { PAY_CODE, PRE_ORDER_FROM, SEND_TYPE, endpoints, type DataOf, type Endpoint } from '@vintaro/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approve, makeAddress } from '../../../server/test/buying_fixtures';
import { call, type CallOptions } from '../../../server/test/helpers';
import { createBuyer } from '../../../server/src/lib/accounts';
import { buildApp } from '../../../server/src/app';
import { AreaTreeModel } from '../models/area_tree_model';
import { DeliverAddressVO } from '../models/deliver_address_vo';
import { ApplyModelInfo } from '../models/apply_model_info';
import { AuthModel } from '../pages/apply/model/auth_model';
import { CouponModel } from '../models/coupon_model';
import { OrderCouponModel } from '../pages/coupon/model/order_coupon_model';
import { UserInfoModel } from '../models/user_info_model';
import { PhoneAndApplyModel } from '../models/phone_and_apply_model';
import { CartModel } from '../pages/main/nav_cart/model/cart_model';
import { BannerConfigModel } from '../pages/main/nav_home/model/banner_config_model';
import { ProductInfoListModel } from '../models/product_info_list_model';
import { QuickEntryModel } from '../pages/main/nav_home/model/quick_entry_model';
import { ConfirmCouponModel } from '../pages/order/model/confirm_coupon_model';
import { OfflinePayModel } from '../models/offline_pay_model';
import { OrderCostModel } from '../pages/order/model/order_cost_model';
import { OrderDetailsModel } from '../pages/order/model/order_details_model';
import { OrderModel } from '../pages/order/model/order_model';
import { PayModel } from '../pages/order/model/pay_model';
import { PayResultModel } from '../pages/order/model/pay_result_model';
import { PaymentDeskModel } from '../pages/order/model/payment_desk_model';
import { PreOrderModel } from '../pages/order/model/pre_order_model';
import { ProductInfoModel } from '../pages/product_details/model/product_info_model';
import { ProtocolModel } from '../pages/protocol/model/protocol_model';
import { CancelReasonModel } from '../pages/remove_account/model/cancel_reason_model';
import { FilterModel } from '../pages/search/model/filter_model';

/**
 * Both are set once in beforeAll from the login answer and read by every later call, so no test
 * may reassign them.
 */
let app: FastifyInstance;
let token = '';
let userId = 0;

/** The data of a successful answer (the test client has already held it against the contract). */
async function data<E extends Endpoint>(endpoint: E, opts: CallOptions<E> = {}): Promise<DataOf<E>> {
  // The token is read at call time, so calls made after the login carry the buyer's session. A
  // token given in `opts` is spread later and wins.
  const env = await call(app, endpoint, { token, ...opts });
  // The route and the server's message go into the assertion text, because dozens of calls share
  // this one line.
  expect(env.code, `${endpoint.route}: ${env.msg}`).toBe(200);
  return env.data;
}

/** The members (dotted paths, "[0]" for a list's first entry) that read as null or are missing. */
function missing(record: unknown, paths: string[]): string[] {
  // Keeps the paths that fail to resolve, so an empty result means the record is complete. For
  // 'products[0].id' the walk reads `products`, steps into its first entry, then reads `id`.
  return paths.filter((path) => {
    let v: unknown = record;
    for (const part of path.split('.')) {
      // A part is a word with at most a "[0]" behind it. Something like "list[1]" does not match,
      // and reading `m[1]` then throws, so paths have to keep to this form.
      const m = /^(\w+)(\[0\])?$/.exec(part)!;
      // A null or missing step gives undefined for the rest of the walk, so the whole path is
      // reported as missing instead of throwing halfway.
      v = (v as Record<string, unknown> | null | undefined)?.[m[1]!];
      // An empty list gives undefined here, so "[0]" also demands at least one entry.
      if (m[2]) v = Array.isArray(v) ? v[0] : undefined;
    }
    // Just null and undefined count as missing: 0, false and an empty string pass, so a test that
    // needs a filled value checks that itself.
    return v === null || v === undefined;
  });
}

/**
 * Comparing the list of missing paths with [] makes a failure print the names of the absent
 * members, where a boolean would say only that something is wrong.
 */
const decodes = (record: unknown, paths: string[]) => expect(missing(record, paths)).toEqual([]);
/**
 * Decodes a list answer and insists that it has entries; with an empty list, the checks on its
 * first entry would have nothing to look at. `fromJson` is passed on as a bare function, so it
 * must work without `this`.
 */
const listOf = <T>(value: unknown, fromJson: (j: unknown) => T): T[] => {
  expect(Array.isArray(value)).toBe(true);
  expect((value as unknown[]).length).toBeGreaterThan(0);
  return (value as unknown[]).map(fromJson);
};

// The order matters: the server must be up before the buyer is created, and the buyer must exist
// before the login. The database lives in memory, so each run starts from the seed alone.
beforeAll(async () => {
  app = await buildApp({ db: ':memory:', seed: true });
  // A buyer as registration makes one: with the welcome coupons.
  const buyer = { phone: '13912340001', password: 'Winebox2024' };
  // Goes straight to the server's account code, not through an endpoint. The same object then
  // serves as the login body, so phone and password cannot drift apart.
  await createBuyer(app.shop, buyer);
  const login = UserInfoModel.fromJson(await data(endpoints.account.login, { body: buyer }));
  // Checked before the two assignments below, so a login answer without a token or user id fails
  // here by name.
  decodes(login, ['token', 'userId', 'nickName', 'avatarUrl']);
  token = login.token!;
  userId = login.userId!;
});
afterAll(() => app.close());

// The tests share one server and one buyer, and their effects add up: the last one reads the
// address and the application state left by the checkout test, so they have to run in the order
// written.
describe('the records decode the real answers', () => {
  it('session and account', async () => {
    const status = PhoneAndApplyModel.fromJson(await data(endpoints.account.phoneAndApply, { query: { userId } }));
    decodes(status, ['applyStatus', 'areaCode', 'sevenDaysStatus', 'phoneStatus']);
    const reasons = listOf(await data(endpoints.account.cancelReasons), CancelReasonModel.fromJson);
    decodes(reasons[0], ['type', 'reason']);
    // The answer is a bare list with exactly one string, so no record decodes it.
    expect(await data(endpoints.account.followCall)).toEqual([expect.any(String)]);
    const agreement = ProtocolModel.fromJson(await data(endpoints.agreement.info, { params: { code: 1001 } }));
    decodes(agreement, ['title', 'content']);
  });

  it('home, catalogue and search', async () => {
    decodes(listOf(await data(endpoints.home.bannerTop), BannerConfigModel.fromJson)[0], ['imgUrl', 'jumpType']);
    decodes(listOf(await data(endpoints.home.quickEntry), QuickEntryModel.fromJson)[0], ['img', 'text', 'show']);
    // Both endpoints answer plain strings, so `String` takes the place of a record's `fromJson`.
    for (const e of [endpoints.product.keywords, endpoints.product.hot]) {
      expect(listOf(await data(e), String)[0]).not.toBe('');
    }
    const page = ProductInfoListModel.fromJson(
      await data(endpoints.product.list, { body: { page: { pageNum: 1, pageSize: 10 }, queryParam: {} } }),
    );
    // Proves that there is a first product before the lines below reach into the list with `!`.
    decodes(page, ['total', 'productInfoVOList[0].id']);
    // A new buyer is inside the seven-day window: the price shows.
    decodes(page.productInfoVOList![0], ['id', 'cnName', 'enName', 'mainImgUrl', 'price', 'stock', 'labels']);
    // The id comes from the list just read, so the test does not depend on which ids the seed
    // gives out.
    const details = ProductInfoModel.fromJson(
      await data(endpoints.product.info, { params: { id: page.productInfoVOList![0]!.id! } }),
    );
    decodes(details, [
      'id',
      'cnName',
      'enName',
      'price',
      'boxGauge',
      'moq',
      'stock',
      'headImgUrls',
      'introduce',
      'capacity',
      'areaName',
      'deliverTypeDesc',
      'attrGroup[0].groupName',
      'attrGroup[0].attrs[0].attrName',
      'attrGroup[0].attrs[0].attrVals',
    ]);
    // `decodes` would accept an empty string, so the displayed price is checked separately.
    expect(details.priceYuan).not.toBe('');
    const sections = listOf(await data(endpoints.product.filter), FilterModel.fromJson);
    decodes(sections[0], ['name', 'list', 'optionType']);
    // Not every section has to carry `producingData`, so the first one that does is looked up. If
    // none does, `country` is undefined and the next line reports both members as missing.
    const country = sections.find((s) => s.producingData !== null);
    decodes(country, ['producingData', 'levels']);
    expect(typeof (await data(endpoints.product.listCount, { body: {} }))).toBe('number');
    expect(listOf(await data(endpoints.product.likeWord, { query: { word: '波尔多' } }), String)).not.toEqual([]);
  });

  it('cart, checkout, orders and payments', async () => {
    // Approval and address come before the cart: the steps below act as an approved buyer, and
    // `addressId` goes into the order.
    await approve(app, userId);
    const addressId = await makeAddress(app, userId);
    // Picks a product of one fixed area with more than 10 in stock; a null stock counts as 0 and
    // is passed over. The page of 50 gives the search more to choose from than the first 10.
    const first = ProductInfoListModel.fromJson(
      await data(endpoints.product.list, { body: { page: { pageNum: 1, pageSize: 50 }, queryParam: {} } }),
    ).productInfoVOList!.find((p) => p.areaCode === '000000' && (p.stock ?? 0) > 10)!;
    const productId = first.id!;
    // At least 2, or the product's minimum if that is higher: a `moq` of 1 gives 2, a `moq` of 6
    // gives 6. Being above 1, it keeps the two counts below from being mistaken for each other.
    const num = Math.max(2, (await data(endpoints.product.info, { params: { id: productId } })).moq);
    await data(endpoints.cart.addToCar, { body: { productId, num } });
    // One product was added in `num` pieces, so the item count is 1 while the count for that
    // product is `num`.
    expect(await data(endpoints.cart.itemCount, { body: {} })).toBe(1);
    expect(await data(endpoints.cart.productCount, { params: { productId }, body: {} })).toBe(num);

    const groups = listOf(await data(endpoints.cart.list, { body: {} }), CartModel.fromJson);
    decodes(groups[0], ['areaCode', 'areaCodeName', 'moq', 'orderMoneyMoqMsg', 'freightDisCountMsg', 'list[0].id']);
    decodes(groups[0]!.list![0], [
      'id',
      'productId',
      'cnName',
      'mainImgUrl',
      'price',
      'productNum',
      'boxGauge',
      'stock',
      'saleStatus',
    ]);
    decodes(listOf(await data(endpoints.coupon.labels), CouponModel.fromJson)[0], [
      'id',
      'couponMoney',
      'reduceCondition',
      'startTime',
      'endTime',
    ]);
    // `listOf` needs at least one coupon here; the buyer has had the welcome coupons since
    // beforeAll.
    const coupons = listOf(await data(endpoints.coupon.list, { query: { type: 1 } }), CouponModel.fromJson);
    decodes(coupons[0], ['id', 'couponMoney', 'reduceCondition', 'endTime']);

    // The answer is the pre-order's number. It ties the checkout together: the pre-order, its
    // coupons, the cost and finally the order are all asked for with it.
    const no = await data(endpoints.order.preCreate, {
      body: { from: PRE_ORDER_FROM.cart, products: [{ productId, productNum: num }] },
    });
    const pre = PreOrderModel.fromJson(await data(endpoints.order.preOrder, { params: { no } }));
    decodes(pre, ['preOrderNumber', 'deliverAddressId', 'deliveryWay', 'totalProductMoney', 'areaCode']);
    decodes(pre.products![0], ['productId', 'productNum', 'cnName', 'mainImgUrl', 'price', 'boxGauge']);
    const address = DeliverAddressVO.fromJson(await data(endpoints.address.info, { params: { id: addressId } }));
    decodes(address, ['id', 'deliverName', 'deliverMobile', 'provinceCode', 'provinceName', 'cityName', 'areaName']);
    decodes(ConfirmCouponModel.fromJson(await data(endpoints.order.coupon, { params: { no } })), [
      'canUseNumber',
      'couponMoney',
    ]);
    const cost = OrderCostModel.fromJson(
      await data(endpoints.order.calculate, { body: { preOrderNumber: no, provinceCode: '310000' } }),
    );
    decodes(cost, ['freightMoney', 'totalOrderMoney', 'totalProductMoney', 'productCouponMoney', 'freightDiscountMsg']);
    const usable = OrderCouponModel.fromJson(
      await data(endpoints.coupon.orderCoupons, { params: { preOrderNumber: no } }),
    );
    // The two lists only have to be present; either may be empty, as no path steps into "[0]".
    decodes(usable, ['availableList', 'disabledList', 'availableNumber', 'disabledNumber']);

    // Turns the pre-order into an order. The answer is the new order's id, which the details and
    // all the payment calls below use.
    const orderId = await data(endpoints.order.create, {
      body: { preOrderNumber: no, deliverAddressId: addressId, sendType: SEND_TYPE.express, remark: '下午送' },
    });
    // Read after the order is created, because `listOf` refuses an empty list.
    const orders = listOf(await data(endpoints.order.list, { query: { pageNum: 1 } }), OrderModel.fromJson);
    decodes(orders[0], ['id', 'orderNumber', 'orderStatus', 'orderType', 'totalMoney', 'payMoney', 'products[0].id']);
    decodes(orders[0]!.products![0], ['id', 'cnName', 'mainImgUrl', 'price', 'productNum', 'boxGauge']);
    const details = OrderDetailsModel.fromJson(await data(endpoints.order.info, { params: { id: orderId } }));
    decodes(details, [
      'id',
      'orderNumber',
      'orderStatus',
      'createTime',
      'finalPayTime',
      'totalMoney',
      'productTotalMoney',
      'freightMoney',
      'sendType',
      'remark',
      'mobile',
      'address.deliverName',
      'address.deliverMobile',
      'address.provinceName',
      'address.address',
      'products[0].cnName',
    ]);

    // The desk must offer at least one channel, complete with code, name and logo.
    const desk = PaymentDeskModel.fromJson(await data(endpoints.pay.desk, { params: { orderId } }));
    decodes(desk, [
      'id',
      'orderNumber',
      'totalMoney',
      'channels[0].payCode',
      'channels[0].payName',
      'channels[0].logo',
    ]);
    // Opens a payment for the order; its `payOrderNumber` is what the status and result calls
    // below ask about.
    const online = PayModel.fromJson(await data(endpoints.pay.order, { body: { orderId, payCode: PAY_CODE.scan } }));
    decodes(online, ['payOrderNumber', 'payUrl']);
    // Nothing pays in this test, so the status is still 0.
    expect(await data(endpoints.pay.status, { params: { no: online.payOrderNumber! } })).toBe(0);
    const result = PayResultModel.fromJson(
      await data(endpoints.pay.result, { params: { no: online.payOrderNumber! } }),
    );
    decodes(result, ['id', 'orderNumber', 'payStatus', 'payType', 'totalMoney', 'remark']);
    // This endpoint answers a bare string, so only its type is checked.
    expect(typeof (await data(endpoints.pay.webPage, { body: { orderId, payCode: PAY_CODE.webPage } }))).toBe('string');
    // The same endpoint as the scan payment, but with the transfer code the answer has another
    // shape and needs another record: bank details in place of a `payUrl`.
    const transfer = OfflinePayModel.fromJson(
      await data(endpoints.pay.order, { body: { orderId, payCode: PAY_CODE.transfer } }),
    );
    decodes(transfer, [
      'payOrderNumber',
      'money',
      'bankName',
      'bankBranchName',
      'bankAccountNumber',
      'merchantName',
      'tip',
    ]);
  });

  it('addresses, regions, the application and uploads', async () => {
    // Includes the address made in the checkout test; `listOf` fails on an empty list.
    const addresses = listOf(await data(endpoints.address.list, { query: { userId } }), DeliverAddressVO.fromJson);
    decodes(addresses[0], ['id', 'deliverName', 'deliverMobile', 'provinceName', 'cityName', 'areaName', 'address']);
    const tree = AreaTreeModel.fromJson(await data(endpoints.area.tree));
    // The last path goes three levels down, which shows that children are decoded within children
    // and not just at the top.
    decodes(tree, ['tree[0].areaCode', 'tree[0].areaName', 'tree[0].children[0].children[0].areaName']);
    const sts = AuthModel.fromJson(await data(endpoints.apply.stsToken));
    // The credentials are listed member by member, since a bare 'credentials' would pass even with
    // every member null.
    decodes(sts, [
      'domin',
      'path',
      'credentials.accessKeyId',
      'credentials.accessKeySecret',
      'credentials.expiration',
      'credentials.securityToken',
    ]);
    // Asked without a `userId` this time, so the token alone says whose status is wanted. The
    // `applyId` is checked first because the next call uses it as its path parameter.
    const status = PhoneAndApplyModel.fromJson(await data(endpoints.account.phoneAndApply));
    decodes(status, ['applyId', 'applyStatus']);
    const info = ApplyModelInfo.fromJson(await data(endpoints.apply.info, { params: { id: status.applyId! } }));
    decodes(info, [
      'shopName',
      'merchantName',
      'name',
      'orgCode',
      'provinceName',
      'cityName',
      'areaName',
      'checkStatus',
    ]);
  });
});
