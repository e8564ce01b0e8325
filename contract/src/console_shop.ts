import { Type as T } from '@sinclair/typebox';
import { get, post } from './endpoint.ts';
import { Answer, Code, Id, MoneyText, Nullable, PathParams, Text, TextEnum } from './schema.ts';

/*
 * The console's endpoints for the shop's own rules, the home page's content and coupons. Money
 * goes as yuan text both ways ("20.00"); the server checks it and answers a message for the form.
 */

const IdParams = PathParams({ id: Id() });
const Empty = T.Object({});
const Day = T.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const DayOrNull = T.Union([Day, T.Null()]);
/** A day or null in a request (one nullable schema, which the validator's coercion leaves alone). */
const DayInput = Nullable(Day);
/** Money typed into a form: checked by the server, which answers what is wrong with it. */
const MoneyInput = Text(16);
const CodeName = Answer({ code: T.String(), name: T.String() });

// ---------------------------------------------------------------- shop settings

/** What a banner opens: nothing, the buyer's coupons, a product, a search word or a web page. */
export const BANNER_TARGETS = ['none', 'coupons', 'product', 'search', 'web'] as const;
export type BannerTarget = (typeof BANNER_TARGETS)[number];

const Province = Answer({ code: T.String(), name: T.String(), freight: MoneyText });
const AreaRule = Answer({
  areaCode: T.String(),
  areaName: T.String(),
  minBottles: T.Integer(),
  minOrder: MoneyText,
  freeFreight: MoneyText,
});
const Bank = Answer({
  bankName: T.String(),
  bankBranchName: T.String(),
  bankAccountNumber: T.String(),
  merchantName: T.String(),
});
const AgreementItem = Answer({ code: T.Integer(), title: T.String(), version: T.String(), content: T.String() });

const ShopSettings = Answer({
  provinces: T.Array(Province),
  areaRules: T.Array(AreaRule),
  finalPayMinutes: T.Integer(),
  transferPayHours: T.Integer(),
  priceWindowDays: T.Integer(),
  bank: Bank,
  servicePhones: T.Array(T.String()),
  agreements: T.Array(AgreementItem),
  /** Every province of the region tree, for the delivery form. */
  provinceOptions: T.Array(CodeName),
  /** The delivery areas: nationwide, the products' cities and those with a rule. */
  areaOptions: T.Array(CodeName),
});

const DeliveryBody = T.Object({
  provinces: T.Array(T.Object({ code: Text(6), freight: MoneyInput }), { maxItems: 40 }),
  areaRules: T.Array(
    T.Object({
      areaCode: Text(6),
      minBottles: T.Integer(),
      minOrder: MoneyInput,
      freeFreight: MoneyInput,
    }),
    { maxItems: 100 },
  ),
});

const GeneralBody = T.Object({
  finalPayMinutes: T.Integer(),
  transferPayHours: T.Integer(),
  priceWindowDays: T.Integer(),
  servicePhones: T.Array(Text(20), { maxItems: 5 }),
  bank: T.Object({
    bankName: Text(80),
    bankBranchName: Text(120),
    bankAccountNumber: Text(80),
    merchantName: Text(120),
  }),
});

// ---------------------------------------------------------------- home content

const Banner = Answer({
  id: T.Integer(),
  imgUrl: T.String(),
  title: T.String(),
  target: T.Union(BANNER_TARGETS.map((t) => T.Literal(t))),
  link: T.String(),
  needLogin: T.Boolean(),
  sort: T.Integer(),
  startDay: DayOrNull,
  endDay: DayOrNull,
  /** Whether the home tab shows it now (inside its dates). */
  live: T.Boolean(),
});

const QuickEntry = Answer({
  id: T.Integer(),
  imgUrl: T.String(),
  text: T.String(),
  show: T.Boolean(),
  sort: T.Integer(),
});

const HomeContent = Answer({
  banners: T.Array(Banner),
  quickEntries: T.Array(QuickEntry),
  homeWords: T.Array(T.String()),
  hotWords: T.Array(T.String()),
});

const BannerBody = T.Object({
  imgUrl: Text(500),
  title: Text(40),
  target: TextEnum(BANNER_TARGETS),
  link: Text(500),
  needLogin: T.Boolean(),
  sort: T.Integer(),
  startDay: DayInput,
  endDay: DayInput,
});

const QuickEntryBody = T.Object({ imgUrl: Text(500), text: Text(20), show: T.Boolean(), sort: T.Integer() });

// ---------------------------------------------------------------- coupons

const Template = Answer({
  id: T.Integer(),
  name: T.String(),
  amount: MoneyText,
  threshold: MoneyText,
  /** Valid this many days from when it is given; null for fixed dates. */
  days: T.Union([T.Integer(), T.Null()]),
  fromDay: DayOrNull,
  toDay: DayOrNull,
  areaCode: T.String(),
  areaName: T.String(),
  disabled: T.Boolean(),
  given: T.Integer(),
});

const Welcome = Answer({
  amount: MoneyText,
  threshold: MoneyText,
  fromDays: T.Integer(),
  toDays: T.Integer(),
  areaCode: T.String(),
  areaName: T.String(),
});

const TemplateBody = T.Object({
  name: Text(40),
  amount: MoneyInput,
  threshold: MoneyInput,
  days: Nullable(T.Integer()),
  fromDay: DayInput,
  toDay: DayInput,
  areaCode: Text(6),
  disabled: T.Boolean(),
});

export const consoleShopEndpoints = {
  shopSettings: {
    get: get('/console/shop-settings', { data: ShopSettings }),
    delivery: post('/console/shop-settings/delivery', { body: DeliveryBody, data: ShopSettings }),
    general: post('/console/shop-settings/general', { body: GeneralBody, data: ShopSettings }),
    agreement: post('/console/shop-settings/agreements/:code', {
      params: PathParams({ code: Code() }),
      body: T.Object({ title: Text(40), content: Text(60_000) }),
      data: ShopSettings,
    }),
  },
  home: {
    get: get('/console/home', { data: HomeContent }),
    /** A picture for a banner or an entry (PNG, JPEG or WebP, Base64): answers its address. */
    picture: post('/console/home/pictures', {
      body: T.Object({ data: T.String({ maxLength: 4_200_000 }) }),
      data: Answer({ url: T.String() }),
    }),
    createBanner: post('/console/home/banners', { body: BannerBody, data: Banner }),
    updateBanner: post('/console/home/banners/:id', { params: IdParams, body: BannerBody, data: Banner }),
    deleteBanner: post('/console/home/banners/:id/delete', { params: IdParams, body: Empty, data: T.Null() }),
    createEntry: post('/console/home/entries', { body: QuickEntryBody, data: QuickEntry }),
    updateEntry: post('/console/home/entries/:id', { params: IdParams, body: QuickEntryBody, data: QuickEntry }),
    deleteEntry: post('/console/home/entries/:id/delete', { params: IdParams, body: Empty, data: T.Null() }),
    words: post('/console/home/words', {
      body: T.Object({ kind: TextEnum(['home', 'hot'] as const), words: T.Array(Text(20), { maxItems: 30 }) }),
      data: T.Array(T.String()),
    }),
  },
  coupons: {
    list: get('/console/coupons', {
      data: Answer({ templates: T.Array(Template), welcome: T.Array(Welcome), areas: T.Array(CodeName) }),
    }),
    create: post('/console/coupons', { body: TemplateBody, data: Template }),
    update: post('/console/coupons/:id', { params: IdParams, body: TemplateBody, data: Template }),
    /** Gives one buyer a coupon of the template. */
    giveBuyer: post('/console/coupons/:id/give-buyer', {
      params: IdParams,
      body: T.Object({ buyerId: Id() }),
      data: T.Null(),
    }),
    /** Gives every approved buyer a coupon of the template. */
    giveAll: post('/console/coupons/:id/give-all', {
      params: IdParams,
      body: Empty,
      data: Answer({ given: T.Integer() }),
    }),
    welcome: post('/console/coupons/welcome', {
      body: T.Object({
        list: T.Array(
          T.Object({
            amount: MoneyInput,
            threshold: MoneyInput,
            fromDays: T.Integer(),
            toDays: T.Integer(),
            areaCode: Text(6),
          }),
          { maxItems: 10 },
        ),
      }),
      data: T.Array(Welcome),
    }),
  },
} as const;
