/*
 * Feeds generated input to the record classes and checks what must hold whatever the server sends.
 * Each class in RECORDS goes through the same three tests: reading never throws, getter texts show
 * no trace of missing values, and a non-object reads like an empty object. `touch` walks a built
 * record and calls its getters, while KEYS and `recordLike` shape the input so that members really
 * get filled.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AreaModel } from '../models/area_model';
import { AreaTreeModel } from '../models/area_tree_model';
import { DeliverAddressVO } from '../models/deliver_address_vo';
import { ApplyModelInfo } from '../models/apply_model_info';
import { AuthModel } from '../pages/apply/model/auth_model';
import { CredentialsModel } from '../pages/apply/model/credentials_model';
import { LicenseApplyInformation } from '../models/license_apply_information';
import { CouponModel } from '../models/coupon_model';
import { OrderCouponModel } from '../pages/coupon/model/order_coupon_model';
import { UserInfoModel } from '../models/user_info_model';
import { PhoneAndApplyModel } from '../models/phone_and_apply_model';
import { CartModel } from '../pages/main/nav_cart/model/cart_model';
import { CartProductModel } from '../pages/main/nav_cart/model/cart_product_model';
import { BannerConfigModel } from '../pages/main/nav_home/model/banner_config_model';
import { ProductInfoListModel, ProductInfoModel as ListProduct } from '../models/product_info_list_model';
import { QuickEntryModel } from '../pages/main/nav_home/model/quick_entry_model';
import { ConfirmCouponModel } from '../pages/order/model/confirm_coupon_model';
import { OfflinePayModel } from '../models/offline_pay_model';
import { OrderCostModel } from '../pages/order/model/order_cost_model';
import { OrderDeliverAddressModel } from '../pages/order/model/order_deliver_address_model';
import { OrderDetailsModel } from '../pages/order/model/order_details_model';
import { OrderModel } from '../pages/order/model/order_model';
import { PayModel } from '../pages/order/model/pay_model';
import { PayResultModel } from '../pages/order/model/pay_result_model';
import { PaymentChannelModel } from '../pages/order/model/payment_channel_model';
import { PaymentDeskModel } from '../pages/order/model/payment_desk_model';
import { PreOrderModel } from '../pages/order/model/pre_order_model';
import { PreProductModel } from '../pages/order/model/pre_product_model';
import { ProductModel } from '../pages/order/model/product_model';
import { AttrGroupInfoModel } from '../pages/product_details/model/attr_group_info_model';
import { AttrModel } from '../pages/product_details/model/attr_model';
import { ProductInfoModel as DetailsProduct } from '../pages/product_details/model/product_info_model';
import { ProtocolModel } from '../pages/protocol/model/protocol_model';
import { CancelReasonModel } from '../pages/remove_account/model/cancel_reason_model';
import { FilterModel } from '../pages/search/model/filter_model';

/**
 * What a class needs to be tested here: a constructor without arguments, whose instance reveals
 * the member names, and a static fromJson.
 */
interface RecordClass {
  name: string;
  new (): object;
  fromJson(json: unknown): object;
}

/**
 * Listing a class here is enough to test it; its member names join KEYS as well, so the other
 * classes then meet them as unknown keys.
 */
const RECORDS: RecordClass[] = [
  UserInfoModel,
  PhoneAndApplyModel,
  ProductInfoListModel,
  ListProduct,
  DetailsProduct,
  AttrGroupInfoModel,
  AttrModel,
  BannerConfigModel,
  QuickEntryModel,
  FilterModel,
  CartModel,
  CartProductModel,
  CouponModel,
  OrderCouponModel,
  ConfirmCouponModel,
  PreOrderModel,
  PreProductModel,
  OrderCostModel,
  OrderModel,
  ProductModel,
  OrderDetailsModel,
  OrderDeliverAddressModel,
  PaymentDeskModel,
  PaymentChannelModel,
  PayModel,
  OfflinePayModel,
  PayResultModel,
  CancelReasonModel,
  ApplyModelInfo,
  LicenseApplyInformation,
  AuthModel,
  CredentialsModel,
  DeliverAddressVO,
  AreaTreeModel,
  AreaModel,
  ProtocolModel,
];

/**
 * Accessors sit on the prototype, not on the instance, so they are looked up there. Only the
 * direct prototype is searched; a getter inherited from a superclass would not be found.
 */
function getterNames(obj: object): string[] {
  const descriptors = Object.getOwnPropertyDescriptors(Object.getPrototypeOf(obj));
  return Object.entries(descriptors)
    .filter(([, d]) => d.get !== undefined)
    .map(([name]) => name);
}

/** Reads every getter of the record and of the records nested in it; returns the texts seen. */
function touch(value: unknown, texts: string[]): void {
  if (Array.isArray(value)) {
    for (const v of value) touch(v, texts);
    return;
  }
  // A Map ends the walk: its entries are not own properties, so Object.values below would not
  // reach them.
  if (typeof value !== 'object' || value === null || value instanceof Map) return;
  for (const name of getterNames(value)) {
    const got: unknown = (value as Record<string, unknown>)[name];
    // Null passes, because its typeof is "object"; undefined, a function or a bigint fails.
    expect(['string', 'number', 'boolean', 'object']).toContain(typeof got);
    if (typeof got === 'string') texts.push(got);
    if (typeof got === 'number') expect(Number.isFinite(got)).toBe(true);
  }
  // Own members lead to nested records and lists. Plain strings among them return at the check
  // above without being collected, so `texts` holds getter results only, not raw server texts.
  for (const member of Object.values(value)) touch(member, texts);
}

// Every key any record reads, so generated objects actually fill members (nested ones too).
const KEYS = [...new Set(RECORDS.flatMap((R) => Object.keys(new R())))];

// Texts from a small alphabet, so "null", "NaN", "undefined" or "[object" in a getter can only come from the code.
const { value: recordLike } = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.stringMatching(/^[0-9.a-c]{0,8}$/),
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(fc.constantFrom(...KEYS), tie('value'), { maxKeys: 12 }),
  ),
}));

/**
 * Two of the classes are exported under the same name, ProductInfoModel; the prefix keeps their
 * test titles apart.
 */
const label = (R: RecordClass) => (R === ListProduct ? 'list ' : R === DetailsProduct ? 'details ' : '') + R.name;

describe.each(RECORDS.map((R) => [label(R), R] as const))('%s', (_, R) => {
  it('never throws on arbitrary values', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.anything()), (json) => {
        // The collected texts are thrown away here, since arbitrary input may itself contain
        // "null"; the type and finiteness checks inside `touch` still apply. fc.anything goes
        // beyond JSON, to undefined and NaN for example.
        touch(R.fromJson(json), []);
      }),
      { numRuns: 200 },
    );
  });

  it('keeps null, undefined, NaN and object texts out of its getters on record-shaped input', () => {
    fc.assert(
      fc.property(recordLike, (json) => {
        // A fresh list for each generated input, so a bad text belongs to the input that
        // fast-check reports and shrinks.
        const texts: string[] = [];
        touch(R.fromJson(json), texts);
        // Matches anywhere in the text, so "¥null" fails just as "null" does.
        for (const t of texts) expect(t).not.toMatch(/undefined|null|NaN|\[object|Infinity/);
      }),
      { numRuns: 200 },
    );
  });

  it('gives an empty record for a non-object', () => {
    for (const json of [null, undefined, 1, 'x', true, []]) {
      // Compared with the reading of {} rather than with new R(), so defaults filled in by
      // fromJson itself are allowed.
      expect(R.fromJson(json)).toEqual(R.fromJson({}));
    }
  });
});
