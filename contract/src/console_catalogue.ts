import { Type as T, type Static } from '@sinclair/typebox';
import { get, post } from './endpoint.ts';
import { Answer, Id, MoneyText, PageNum, PathParams, Text, TextOrNull } from './schema.ts';

/*
 * The console's catalogue: products, their pictures and introductions, the shelf and the bulk
 * price and stock import. The form's rules (`productProblems`) live here so that the console
 * shows the same message beside a field that the server answers when it refuses a save.
 */

const IdParams = PathParams({ id: Id() });

/** Limits of the product form, shared by the form's inputs and the server's check. */
export const PRODUCT_LIMITS = {
  cnName: 60,
  enName: 120,
  place: 30,
  short: 20,
  grape: 60,
  vintage: 10,
  labels: 6,
  label: 10,
  groups: 8,
  attrs: 20,
  attrName: 20,
  attrValue: 200,
  pictures: 9,
  pictureUrl: 400,
  introduce: 60_000,
  maxStock: 999_999,
  maxBoxGauge: 48,
  maxPriceFen: 99_999_999,
  minCapacityMl: 50,
  maxCapacityMl: 20_000,
} as const;

/** The largest picture the console accepts, in bytes. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;
/** The largest price and stock file the import reads, in bytes, and its most rows. */
export const PRICE_IMPORT_MAX_BYTES = 512 * 1024;
export const PRICE_IMPORT_MAX_ROWS = 2000;

const AttrGroup = T.Object({
  groupName: Text(40),
  attrs: T.Array(T.Object({ attrName: Text(40), attrVals: Text(400) }), { maxItems: 50 }),
});

/**
 * What the form sends. The schema only bounds sizes and types; what a value must be (a price above
 * 0, a minimum within the stock) is `productProblems`, so every refusal has a Chinese message.
 */
const ProductFormSchema = T.Object({
  cnName: Text(200),
  enName: Text(200),
  country: Text(100),
  region: Text(100),
  subRegion: Text(100),
  level: Text(100),
  category: Text(100),
  wineType: Text(100),
  grape: Text(200),
  vintage: Text(100),
  /** Alcohol by volume in percent, as typed ("13.5"). */
  alcohol: Text(20),
  feature: Text(100),
  capacityMl: T.Integer(),
  boxGauge: T.Integer(),
  moq: T.Integer(),
  stock: T.Integer(),
  /** Yuan per bottle, as typed ("268" or "268.00"). */
  price: Text(20),
  labels: T.Array(Text(100), { maxItems: 50 }),
  areaCode: Text(12),
  attrGroups: T.Array(AttrGroup, { maxItems: 30 }),
  /** Picture addresses in carousel order; `cover` is the one the lists show. */
  pictures: T.Array(Text(1000), { maxItems: 30 }),
  cover: Text(1000),
  /** A picture shown above the introduction; '' for none. */
  template: Text(1000),
  introduce: Text(200_000),
  onSale: T.Boolean(),
});

export type ProductForm = Static<typeof ProductFormSchema>;

/** The group of attributes that the form's own fields make; staff edit the others. */
export const BASIC_GROUP = '基本信息';

const Picture = Answer({ url: T.String(), width: T.Integer(), height: T.Integer() });

const ProductItem = Answer({
  id: T.Integer(),
  cnName: T.String(),
  enName: T.String(),
  country: T.String(),
  level: TextOrNull,
  price: MoneyText,
  stock: T.Integer(),
  moq: T.Integer(),
  boxGauge: T.Integer(),
  onSale: T.Boolean(),
  areaCode: T.String(),
  areaName: T.String(),
  mainImgUrl: T.String(),
  labels: T.Array(T.String()),
});

const DeliveryArea = Answer({ code: T.String(), name: T.String() });

const ProductDetail = Answer({
  id: T.Integer(),
  revision: T.Integer(),
  createdAt: T.Integer(),
  form: Answer({
    cnName: T.String(),
    enName: T.String(),
    country: T.String(),
    region: T.String(),
    subRegion: T.String(),
    level: T.String(),
    category: T.String(),
    wineType: T.String(),
    grape: T.String(),
    vintage: T.String(),
    alcohol: T.String(),
    feature: T.String(),
    capacityMl: T.Integer(),
    boxGauge: T.Integer(),
    moq: T.Integer(),
    stock: T.Integer(),
    price: T.String(),
    labels: T.Array(T.String()),
    areaCode: T.String(),
    attrGroups: T.Array(
      Answer({ groupName: T.String(), attrs: T.Array(Answer({ attrName: T.String(), attrVals: T.String() })) }),
    ),
    pictures: T.Array(T.String()),
    cover: T.String(),
    template: T.String(),
    introduce: T.String(),
    onSale: T.Boolean(),
  }),
  /** How many buyers' carts hold the product. */
  inCarts: T.Integer(),
});

const FormChoices = Answer({
  areas: T.Array(DeliveryArea),
  countries: T.Array(T.String()),
  categories: T.Array(T.String()),
  wineTypes: T.Array(T.String()),
  levels: T.Array(T.String()),
  features: T.Array(T.String()),
});

const ProductQuery = T.Object({
  keyword: T.Optional(Text(60)),
  shelf: T.Optional(T.Union([T.Literal('on'), T.Literal('off')])),
  soldOut: T.Optional(T.Boolean()),
  areaCode: T.Optional(Text(12)),
  country: T.Optional(Text(40)),
  page: T.Optional(PageNum({ default: 1 })),
  pageSize: T.Optional(T.Integer({ minimum: 1, maximum: 100, default: 20 })),
});

export type ConsoleProductQuery = Static<typeof ProductQuery>;

const ImportRow = Answer({
  /** The line of the file (the header is line 1). */
  line: T.Integer(),
  productId: T.Union([T.Integer(), T.Null()]),
  cnName: T.String(),
  priceBefore: T.Union([MoneyText, T.Null()]),
  priceAfter: T.Union([MoneyText, T.Null()]),
  stockBefore: T.Union([T.Integer(), T.Null()]),
  stockAfter: T.Union([T.Integer(), T.Null()]),
  /** Why the row cannot be applied; null when it can. */
  error: TextOrNull,
});

const ImportPreview = Answer({
  rows: T.Array(ImportRow),
  changes: T.Integer(),
  errors: T.Integer(),
  /** A file-wide problem (no header, too many rows); the rows are then empty. */
  fileError: TextOrNull,
});

const ImportBody = T.Object({ text: Text(PRICE_IMPORT_MAX_BYTES) });

export const catalogueEndpoints = {
  products: {
    list: get('/console/products', {
      query: ProductQuery,
      data: Answer({
        total: T.Integer(),
        page: T.Integer(),
        pageSize: T.Integer(),
        list: T.Array(ProductItem),
        areas: T.Array(DeliveryArea),
        countries: T.Array(T.String()),
      }),
    }),
    /** The filtered list as price and stock CSV, in the form the import reads back. */
    export: get('/console/products/export', { query: ProductQuery, data: T.Null(), answer: 'other' }),
    choices: get('/console/products/choices', { data: FormChoices }),
    detail: get('/console/products/:id', { params: IdParams, data: ProductDetail }),
    create: post('/console/products', { body: ProductFormSchema, data: Answer({ id: T.Integer() }) }),
    update: post('/console/products/:id', {
      params: IdParams,
      /** `revision` and `stockSeen` as the form was read: a save over a newer copy is refused. */
      body: T.Object({ revision: T.Integer(), stockSeen: T.Integer(), form: ProductFormSchema }),
      data: Answer({ id: T.Integer(), revision: T.Integer() }),
    }),
    shelf: post('/console/products/:id/shelf', {
      params: IdParams,
      body: T.Object({ onSale: T.Boolean() }),
      data: T.Null(),
    }),
  },
  /** One picture as multipart ("file"): checked by its content, stored, answered with its address. */
  uploadPicture: post('/console/catalogue/pictures', { data: Picture }),
  /** The introduction as a buyer will get it. */
  previewIntroduce: post('/console/catalogue/introduce-preview', {
    body: T.Object({ html: Text(200_000) }),
    data: Answer({ html: T.String() }),
  }),
  priceImport: {
    preview: post('/console/catalogue/price-import/preview', { body: ImportBody, data: ImportPreview }),
    apply: post('/console/catalogue/price-import/apply', {
      body: ImportBody,
      data: Answer({ changed: T.Integer() }),
    }),
  },
} as const;

// ---------------------------------------------------------------- the form's rules

/** Fen of a price typed in yuan ("268", "268.5", "268.00"); null when it is no such amount. */
export function priceFenOf(text: string): number | null {
  const m = /^(\d{1,8})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export interface FormProblem {
  field: keyof ProductForm;
  message: string;
}

const trimmed = (s: string) => s.trim();

/**
 * What is wrong with a product form, field by field, in the form's order; empty when it may be
 * saved. `areaCodes` are the delivery areas the shop has. Pictures are checked by the server
 * alone (it knows which are stored).
 */
export function productProblems(f: ProductForm, areaCodes: readonly string[]): FormProblem[] {
  const L = PRODUCT_LIMITS;
  const out: FormProblem[] = [];
  const add = (field: keyof ProductForm, message: string) => {
    if (!out.some((p) => p.field === field)) out.push({ field, message });
  };
  const textRule = (field: keyof ProductForm, label: string, max: number, required = false) => {
    const v = trimmed(f[field] as string);
    if (required && v === '') add(field, `请填写${label}`);
    else if (v.length > max) add(field, `${label}最多${max}个字`);
  };
  textRule('cnName', '中文名', L.cnName, true);
  textRule('enName', '原文名', L.enName);
  textRule('country', '国家', L.short, true);
  textRule('region', '产区', L.place);
  textRule('subRegion', '子产区', L.place);
  textRule('level', '等级', L.short);
  textRule('category', '分类', L.short, true);
  textRule('wineType', '类型', L.short);
  textRule('grape', '葡萄品种', L.grape);
  textRule('feature', '特色', L.short);
  const vintage = trimmed(f.vintage);
  if (vintage !== '' && !/^(NV|\d{4})$/.test(vintage)) add('vintage', '年份请填写四位年份，无年份填 NV');
  else if (/^\d{4}$/.test(vintage) && (Number(vintage) < 1800 || Number(vintage) > 2100))
    add('vintage', '年份不在合理范围内');
  const alcohol = trimmed(f.alcohol);
  if (alcohol !== '') {
    const n = /^\d{1,2}(\.\d)?$/.test(alcohol) ? Number(alcohol) : NaN;
    if (!(n > 0 && n <= 80)) add('alcohol', '酒精度请填写 0.1 到 80 之间的数字，最多一位小数');
  }
  if (!Number.isInteger(f.capacityMl) || f.capacityMl < L.minCapacityMl || f.capacityMl > L.maxCapacityMl)
    add('capacityMl', `容量请填写 ${L.minCapacityMl} 到 ${L.maxCapacityMl} 毫升`);
  if (!Number.isInteger(f.boxGauge) || f.boxGauge < 1 || f.boxGauge > L.maxBoxGauge)
    add('boxGauge', `每箱瓶数请填写 1 到 ${L.maxBoxGauge}`);
  if (!Number.isInteger(f.stock) || f.stock < 0 || f.stock > L.maxStock)
    add('stock', `库存请填写 0 到 ${L.maxStock} 箱`);
  if (!Number.isInteger(f.moq) || f.moq < 1) add('moq', '起订量至少 1 箱');
  // A sold-out product (no stock) keeps its minimum for when stock comes back.
  else if (f.stock > 0 && f.moq > f.stock) add('moq', '起订量不能大于库存');
  const fen = priceFenOf(f.price);
  if (fen === null) add('price', '价格请填写金额，最多两位小数');
  else if (fen <= 0) add('price', '价格必须大于 0');
  else if (fen > L.maxPriceFen) add('price', '价格过高');
  const labels = f.labels.map(trimmed).filter((l) => l !== '');
  if (labels.length > L.labels) add('labels', `标签最多${L.labels}个`);
  else if (labels.some((l) => l.length > L.label)) add('labels', `每个标签最多${L.label}个字`);
  else if (new Set(labels).size !== labels.length) add('labels', '标签不能重复');
  if (!areaCodes.includes(f.areaCode)) add('areaCode', '请选择本店已开通的配送区域');
  const groups = f.attrGroups;
  if (groups.length > L.groups) add('attrGroups', `属性组最多${L.groups}个`);
  for (const g of groups) {
    const name = trimmed(g.groupName);
    if (name === '') add('attrGroups', '请填写属性组名称');
    else if (name.length > L.short) add('attrGroups', `属性组名称最多${L.short}个字`);
    else if (name === BASIC_GROUP) add('attrGroups', `“${BASIC_GROUP}”由上方字段生成，请换一个组名`);
    if (g.attrs.length === 0) add('attrGroups', `属性组“${name}”至少要有一项属性`);
    if (g.attrs.length > L.attrs) add('attrGroups', `每组属性最多${L.attrs}项`);
    for (const a of g.attrs) {
      if (trimmed(a.attrName) === '' || trimmed(a.attrVals) === '') add('attrGroups', '属性的名称和内容都要填写');
      else if (trimmed(a.attrName).length > L.attrName) add('attrGroups', `属性名称最多${L.attrName}个字`);
      else if (trimmed(a.attrVals).length > L.attrValue) add('attrGroups', `属性内容最多${L.attrValue}个字`);
    }
  }
  if (f.pictures.length === 0) add('pictures', '请至少上传一张商品图片');
  else if (f.pictures.length > L.pictures) add('pictures', `商品图片最多${L.pictures}张`);
  else if (!f.pictures.includes(f.cover)) add('pictures', '请从商品图片中选择封面');
  else if (new Set(f.pictures).size !== f.pictures.length) add('pictures', '商品图片不能重复');
  if (f.introduce.length > L.introduce) add('introduce', '商品介绍过长');
  return out;
}
