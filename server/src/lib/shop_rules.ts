/**
 * The shop's own rules, which the owner changes in the console: where it delivers and for how
 * much, the order minimums and free freight per delivery area, the payment deadlines, the price
 * window of new buyers, the transfer account, the service phones, the agreements' texts and the
 * welcome coupons. Each is a setting read from the database when used (never kept in a process),
 * so a change reaches the next request of every buyer and of every server process. A shop that
 * never changed one runs on its default, which is what a new shop starts with.
 */
import { NATIONWIDE_AREA } from '@vintaro/contract';
import { readSettings, type SettingDef } from '../console/settings.ts';
import type { Db } from '../db/schema.ts';
import type { Shop } from '../shop.ts';
import { AGREEMENTS, type Agreement } from './agreements.ts';
import { areaTree, cityName } from './region.ts';

export interface DeliveryProvince {
  /** 6-digit province code, e.g. 310000. */
  code: string;
  /** Short name as the messages use it: 上海, 广东. */
  name: string;
  freightFen: number;
}

export interface AreaRule {
  minBottles: number;
  minOrderFen: number;
  freeFreightFen: number;
}

/** The rule of one delivery area: nationwide (000000) or one city's local delivery. */
export interface AreaRuleEntry extends AreaRule {
  areaCode: string;
}

export interface BankAccount {
  bankName: string;
  bankBranchName: string;
  bankAccountNumber: string;
  merchantName: string;
}

/** A welcome coupon, its validity as days from the moment the account is created. */
export interface WelcomeCoupon {
  couponMoneyFen: number;
  reduceConditionFen: number;
  fromDays: number;
  toDays: number;
  areaCode: string;
}

export interface AgreementText {
  title: string;
  version: string;
  content: string;
}

export const AGREEMENT_CODES = [1001, 1002, 1003] as const;
export type AgreementCode = (typeof AGREEMENT_CODES)[number];

// ---------------------------------------------------------------- checks of stored values

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
const isText = (v: unknown, min: number, max: number): v is string =>
  typeof v === 'string' && v.length >= min && v.length <= max;
const distinct = (keys: string[]) => new Set(keys).size === keys.length;

export const MAX_FEN = 100_000_000_00; // ¥100,000,000.00

export const PROVINCE_NAMES: ReadonlyMap<string, string> = new Map(areaTree().map((p) => [p.areaCode, p.areaName]));

/** "广东省" → "广东", "广西壮族自治区" → "广西": the form the shop's messages use. */
export function shortProvinceName(name: string): string {
  return name.replace(/(壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区|省|市)$/, '');
}

/** A delivery area: nationwide, or a city of the region tree. */
export const knownDeliveryArea = (code: string): boolean => code === NATIONWIDE_AREA || cityName(code) !== null;

/** The name of a delivery area as staff read it. */
export const deliveryAreaName = (code: string): string =>
  code === NATIONWIDE_AREA ? '全国' : (cityName(code) ?? code);

function validProvinces(v: unknown): v is DeliveryProvince[] {
  return (
    Array.isArray(v) &&
    v.length >= 1 &&
    v.length <= 40 &&
    v.every(
      (p) =>
        isObject(p) &&
        typeof p.code === 'string' &&
        PROVINCE_NAMES.has(p.code) &&
        isText(p.name, 1, 20) &&
        isInt(p.freightFen, 0, MAX_FEN),
    ) &&
    distinct(v.map((p: DeliveryProvince) => p.code))
  );
}

const validRule = (r: unknown): r is AreaRule =>
  isObject(r) &&
  isInt(r.minBottles, 1, 100_000) &&
  isInt(r.minOrderFen, 0, MAX_FEN) &&
  isInt(r.freeFreightFen, 0, MAX_FEN);

function validAreaRules(v: unknown): v is AreaRuleEntry[] {
  return (
    Array.isArray(v) &&
    v.length >= 1 &&
    v.length <= 100 &&
    v.every(
      (r) =>
        validRule(r) &&
        typeof (r as AreaRuleEntry).areaCode === 'string' &&
        knownDeliveryArea((r as AreaRuleEntry).areaCode),
    ) &&
    (v as AreaRuleEntry[]).some((r) => r.areaCode === NATIONWIDE_AREA) &&
    distinct((v as AreaRuleEntry[]).map((r) => r.areaCode))
  );
}

function validBank(v: unknown): v is BankAccount {
  return (
    isObject(v) &&
    isText(v.bankName, 1, 40) &&
    isText(v.bankBranchName, 1, 60) &&
    isText(v.bankAccountNumber, 1, 40) &&
    isText(v.merchantName, 1, 60)
  );
}

export const SERVICE_PHONE = /^[0-9][0-9-]{4,19}$/;

function validPhones(v: unknown): v is string[] {
  return (
    Array.isArray(v) &&
    v.length >= 1 &&
    v.length <= 3 &&
    v.every((p) => typeof p === 'string' && SERVICE_PHONE.test(p)) &&
    distinct(v as string[])
  );
}

export const validWelcomeCoupon = (c: unknown): c is WelcomeCoupon =>
  isObject(c) &&
  isInt(c.couponMoneyFen, 1, MAX_FEN) &&
  isInt(c.reduceConditionFen, 0, MAX_FEN) &&
  (c.reduceConditionFen === 0 || (c.reduceConditionFen as number) >= (c.couponMoneyFen as number)) &&
  isInt(c.fromDays, -3650, 3650) &&
  isInt(c.toDays, -3650, 3650) &&
  (c.toDays as number) > (c.fromDays as number) &&
  typeof c.areaCode === 'string' &&
  knownDeliveryArea(c.areaCode);

const validWelcome = (v: unknown): v is WelcomeCoupon[] =>
  Array.isArray(v) && v.length <= 10 && v.every(validWelcomeCoupon);

export const AGREEMENT_MAX_CHARS = 50_000;

const validAgreement = (v: unknown): v is AgreementText =>
  isObject(v) && isText(v.title, 1, 40) && isText(v.version, 1, 20) && isText(v.content, 1, AGREEMENT_MAX_CHARS);

// ---------------------------------------------------------------- the settings

export const DELIVERY_PROVINCES: SettingDef<DeliveryProvince[]> = {
  key: 'shop.delivery_provinces',
  fallback: [
    { code: '310000', name: '上海', freightFen: 1500 },
    { code: '110000', name: '北京', freightFen: 2500 },
  ],
  valid: validProvinces,
};

/** The rule of a local area that has none of its own. */
export const LOCAL_RULE_DEFAULT: AreaRule = { minBottles: 6, minOrderFen: 10000, freeFreightFen: 100000 };

export const AREA_RULES: SettingDef<AreaRuleEntry[]> = {
  key: 'shop.area_rules',
  fallback: [
    { areaCode: NATIONWIDE_AREA, minBottles: 6, minOrderFen: 10000, freeFreightFen: 200000 },
    { areaCode: '310100', ...LOCAL_RULE_DEFAULT },
    { areaCode: '110100', ...LOCAL_RULE_DEFAULT },
  ],
  valid: validAreaRules,
};

/** Minutes an order may stay unpaid before it is cancelled (the server's start value is its default). */
export const FINAL_PAY_MINUTES: SettingDef<number> = {
  key: 'shop.final_pay_minutes',
  fallback: 30,
  valid: (v): v is number => isInt(v, 5, 1440),
};

/** Choosing a bank transfer gives the order this many hours to be paid. */
export const TRANSFER_PAY_HOURS: SettingDef<number> = {
  key: 'shop.transfer_pay_hours',
  fallback: 48,
  valid: (v): v is number => isInt(v, 1, 720),
};

/** Days after registration during which a buyer sees prices before its approval. */
export const PRICE_WINDOW_DAYS: SettingDef<number> = {
  key: 'shop.price_window_days',
  fallback: 7,
  valid: (v): v is number => isInt(v, 0, 90),
};

export const BANK_ACCOUNT: SettingDef<BankAccount> = {
  key: 'shop.bank_account',
  fallback: {
    bankName: '招商银行',
    bankBranchName: '招商银行上海分行陆家嘴支行',
    bankAccountNumber: '1219 0888 6610 001',
    merchantName: '维塔罗酒业（上海）有限公司',
  },
  valid: validBank,
};

/** The sales desk's numbers, the first one dialled by the app's call sheet. */
export const SERVICE_PHONES: SettingDef<string[]> = {
  key: 'shop.service_phones',
  fallback: ['4008206688'],
  valid: validPhones,
};

/**
 * The welcome set, as offsets from the moment the account is created: one coupon a typical first
 * order (a box or two) can use, one whose threshold a first order rarely reaches, and one that
 * has already run out (so the expired list is not empty).
 */
export const WELCOME_COUPONS: SettingDef<WelcomeCoupon[]> = {
  key: 'shop.welcome_coupons',
  fallback: [
    { couponMoneyFen: 2000, reduceConditionFen: 20000, fromDays: 0, toDays: 30, areaCode: NATIONWIDE_AREA },
    { couponMoneyFen: 30000, reduceConditionFen: 500000, fromDays: 0, toDays: 30, areaCode: NATIONWIDE_AREA },
    { couponMoneyFen: 5000, reduceConditionFen: 30000, fromDays: -40, toDays: -10, areaCode: NATIONWIDE_AREA },
  ],
  valid: validWelcome,
};

export const agreementSetting = (code: AgreementCode): SettingDef<AgreementText> => {
  const a: Agreement = AGREEMENTS[code]!;
  return {
    key: `shop.agreement.${code}`,
    fallback: { title: a.title, version: a.version, content: a.content },
    valid: validAgreement,
  };
};

// ---------------------------------------------------------------- reading

/**
 * The defaults that the server's start settings (SHOP_FINAL_PAY_MINUTES, SHOP_SEVEN_DAYS,
 * SHOP_BANK_*) give a shop until its owner sets the value in the console.
 */
export function withStartValues<T>(shop: Shop, def: SettingDef<T>): SettingDef<T> {
  const env = process.env;
  if (def.key === FINAL_PAY_MINUTES.key && FINAL_PAY_MINUTES.valid(shop.config.finalPayMinutes))
    return { ...def, fallback: shop.config.finalPayMinutes as T };
  if (def.key === PRICE_WINDOW_DAYS.key && PRICE_WINDOW_DAYS.valid(shop.config.sevenDays))
    return { ...def, fallback: shop.config.sevenDays as T };
  if (def.key === BANK_ACCOUNT.key) {
    const b = BANK_ACCOUNT.fallback;
    return {
      ...def,
      fallback: {
        bankName: env.SHOP_BANK_NAME || b.bankName,
        bankBranchName: env.SHOP_BANK_BRANCH || b.bankBranchName,
        bankAccountNumber: env.SHOP_BANK_ACCOUNT || b.bankAccountNumber,
        merchantName: env.SHOP_BANK_HOLDER || b.merchantName,
      } as T,
    };
  }
  return def;
}

/** Reads shop settings (in the caller's transaction when given one). */
export function readRules<const D extends readonly SettingDef<unknown>[]>(shop: Shop, defs: D, db: Db = shop.db) {
  return readSettings(db, defs.map((d) => withStartValues(shop, d)) as unknown as D);
}

export async function readRule<T>(shop: Shop, def: SettingDef<T>, db: Db = shop.db): Promise<T> {
  const [v] = await readSettings(db, [withStartValues(shop, def)] as const);
  return v as T;
}

/** What checkout needs: the provinces with their freight and the rules of the delivery areas. */
export interface DeliveryRules {
  provinces: DeliveryProvince[];
  areaRules: AreaRuleEntry[];
}

export async function readDeliveryRules(shop: Shop, db: Db = shop.db): Promise<DeliveryRules> {
  const [provinces, areaRules] = await readRules(shop, [DELIVERY_PROVINCES, AREA_RULES] as const, db);
  return { provinces, areaRules };
}

/** The rule of a delivery area: its own, else (a city without one) the local default. */
export function areaRuleOf(rules: DeliveryRules, areaCode: string): AreaRule {
  const own = rules.areaRules.find((r) => r.areaCode === areaCode);
  if (own) return own;
  if (areaCode === NATIONWIDE_AREA) return AREA_RULES.fallback[0]!;
  return LOCAL_RULE_DEFAULT;
}
