/**
 * What the sweeps send: for every endpoint of the contract, a request that works for buyer A (and
 * what a stranger sends in its place), and how to send it.
 */
import { endpoints, urlOf, type Endpoint } from '@vintaro/contract';
import type { InjectOptions } from 'fastify';
import { appUploadForm, postToBucket, stsToken, tinyPng } from './account_fixtures.ts';
import { ADMIN_TOKEN, PASSWORD, type Caller, type World } from './sweep_world.ts';

/**
 * Taken from the contract object itself, so a group or call added there shows up in these types
 * without an edit here.
 */
export type Groups = typeof endpoints;
/**
 * The mapped type builds a union of "group.call" strings, such as 'order.list', and indexing it by
 * keyof Groups flattens the groups into one union. ROWS is keyed by it, so an endpoint without a
 * row, or a misspelt key, fails the type check.
 */
export type EndpointName = { [G in keyof Groups]: `${G & string}.${keyof Groups[G] & string}` }[keyof Groups];

/**
 * - buyer: needs a login; a caller without A's login is refused, a dead token with 100018.
 * - public: anyone; nothing of A's in the answer.
 * - priced: public, and a price only to those who may see prices.
 * - credential: anyone, with A's phone and a wrong password or code: refused, no session.
 * - admin: only with the admin token.
 * - capability: a number in the path is the key; a guessed one finds nothing.
 * - bucket: the signed upload form; another buyer's credentials cannot write A's folder.
 */
export type Kind = 'buyer' | 'public' | 'priced' | 'credential' | 'admin' | 'capability' | 'bucket';

/**
 * send() takes perform first, then raw, and only otherwise puts the request together from params,
 * query, body and headers. A row that sets raw or perform must therefore carry everything it needs
 * in there. The bad-input sweep cannot take such a request apart, so baseOf() needs a case of its
 * own for each of those endpoints.
 */
export interface Req {
  params?: Record<string, string | number>;
  query?: Record<string, string>;
  body?: unknown;
  headers?: Record<string, string>;
  /** Sent as it is (form posts, root paths). */
  raw?: InjectOptions;
  /** Sends itself (the multipart upload form). */
  perform?: () => Promise<{ statusCode: number; body: string }>;
}

export interface Row {
  kind: Kind;
  /** The request names A's own records (ids, numbers, pictures): even a buyer acting as itself is refused. */
  owned?: boolean;
  /** A's request; `c` is who sends it (its token and the userId its app would send). */
  req(w: World, c: Caller, isA: boolean): Req | Promise<Req>;
  /** Tables a stranger's call may change (the login lock, codes sent, its own upload credentials). */
  writes?: string[];
  /** What A's own call answers: success unless the request is refused for A too. */
  control?: 'ok' | 'refused';
  /** A visitor (no token at all) is answered with an empty success rather than asked to log in. */
  visitorGetsEmpty?: boolean;
  /** A success that still gives nothing away counts as a refusal (the licence reader: "not recognised"). */
  emptyIsRefusal?: boolean;
}

/**
 * A visitor's null becomes an empty string, so its query carries an empty userId and not the text
 * "null".
 */
const uid = (c: Caller) => c.userId ?? '';
/**
 * Changes only the last character, so the guess keeps its length and differs from the real number:
 * one ending in 0 ends in 7 instead, and one ending in 7 ends in 3.
 */
const guessed = (no: string) => `${no.slice(0, -1)}${no.endsWith('7') ? '3' : '7'}`;

/**
 * Shared by address.add and address.update. None of its texts is among A's markers, so finding
 * them in an answer does not look like a leak of A's data.
 */
const ADDRESS = {
  address: '新地址 1 号',
  areaCode: '310115',
  areaName: '浦东新区',
  cityCode: '310100',
  cityName: '上海市',
  provinceCode: '310000',
  provinceName: '上海市',
  defaultFlag: false,
  deliverMobile: '13900002222',
  deliverName: '收货人',
};

/**
 * account.login uses this very array while the code endpoints spread it into a new one, so
 * changing it in place would alter the login row too.
 */
const LOCK_TABLES = ['login_failures', 'key_locks'];

/**
 * The keys also name the tests of the bad-input sweep, so a row added here is swept there too.
 * Each req is a function because ids and numbers exist only once makeWorld() has run.
 */
export const ROWS: Record<EndpointName, Row> = {
  'account.login': {
    kind: 'credential',
    // The phone is A's for every sender; only the password depends on isA. makeWorld() gives all
    // its users PASSWORD, so the wrong one must stay different from it.
    req: (w, _c, isA) => ({ body: { phone: w.a.phone, password: isA ? PASSWORD : 'Wrong2024pw' } }),
    writes: LOCK_TABLES,
  },
  'account.sendRegisterCode': {
    kind: 'credential',
    // A's phone already has an account, so a register code is refused to A as well; sendForgetCode
    // below takes the same phone and is expected to succeed.
    req: (w) => ({ query: { phone: w.a.phone } }),
    writes: [...LOCK_TABLES, 'sms_codes'],
    control: 'refused',
  },
  'account.register': {
    kind: 'credential',
    // Both codes are made up and not fetched from the server first, and isA is ignored: A and the
    // strangers send the same body.
    req: (w) => ({
      body: { phone: w.a.phone, password: 'Takeover2024', checkCode: 'x'.repeat(32), phoneCode: '000000' },
    }),
    writes: [...LOCK_TABLES, 'sms_codes'],
    control: 'refused',
  },
  'account.sendForgetCode': {
    kind: 'credential',
    req: (w) => ({ query: { phone: w.a.phone } }),
    writes: [...LOCK_TABLES, 'sms_codes'],
  },
  'account.forget': {
    kind: 'credential',
    req: (w) => ({
      body: { phone: w.a.phone, password: 'Takeover2024', checkCode: 'x'.repeat(32), phoneCode: '000000' },
    }),
    writes: [...LOCK_TABLES, 'sms_codes'],
    control: 'refused',
  },
  'account.phoneAndApply': { kind: 'buyer', req: (_w, c) => ({ query: { userId: String(uid(c)) } }) },
  'account.cancelReasons': { kind: 'public', req: () => ({}) },
  'account.cancel': { kind: 'buyer', req: (_w, c) => ({ body: { userId: c.userId ?? undefined, cancelType: 1 } }) },
  'account.followCall': { kind: 'public', req: (_w, c) => ({ query: { userId: String(uid(c)) } }) },
  'home.bannerTop': { kind: 'public', req: () => ({}) },
  'home.quickEntry': { kind: 'public', req: () => ({}) },
  'product.keywords': { kind: 'public', req: () => ({}) },
  'product.list': { kind: 'priced', req: () => ({ body: { page: { pageNum: 1, pageSize: 10 } } }) },
  'product.listCount': { kind: 'public', req: () => ({ body: {} }) },
  'product.filter': { kind: 'public', req: (_w, c) => ({ query: { userId: String(uid(c)) } }) },
  'product.info': { kind: 'priced', req: (w) => ({ params: { id: w.productId } }) },
  'product.hot': { kind: 'public', req: () => ({}) },
  'product.history': {
    kind: 'buyer',
    req: (_w, c) => ({ query: { userId: String(uid(c)) } }),
    visitorGetsEmpty: true,
  },
  'product.deleteHistory': { kind: 'buyer', req: (_w, c) => ({ body: { userId: c.userId } }) },
  'product.likeWord': { kind: 'public', req: () => ({ query: { word: '澜庭' } }) },
  'cart.addToCar': { kind: 'buyer', req: (w, c) => ({ body: { num: 1, productId: w.productId, userId: c.userId } }) },
  'cart.itemCount': { kind: 'buyer', req: (_w, c) => ({ body: { userId: c.userId } }) },
  'cart.productCount': {
    kind: 'buyer',
    req: (w, c) => ({ params: { productId: w.productId }, body: { userId: c.userId } }),
  },
  'cart.list': { kind: 'buyer', req: (_w, c) => ({ body: { userId: c.userId } }) },
  'cart.changeNum': {
    kind: 'buyer',
    owned: true,
    // The line is A's but the userId is the sender's, so "another buyer" names a foreign line
    // under its own id, while "another buyer as A" claims A's id with its own token.
    req: (w, c) => ({ body: { id: w.a.cartLineId, num: 2, userId: c.userId } }),
  },
  'cart.remove': { kind: 'buyer', owned: true, req: (w, c) => ({ body: { ids: [w.a.cartLineId], userId: c.userId } }) },
  'coupon.labels': { kind: 'buyer', req: (_w, c) => ({ query: { userId: String(uid(c)) } }) },
  'coupon.list': {
    kind: 'buyer',
    req: (_w, c) => ({ query: { type: '1', pageNum: '1', pageSize: '10', userId: String(uid(c)) } }),
  },
  'coupon.orderCoupons': {
    kind: 'buyer',
    owned: true,
    // No userId goes out here: the token alone tells the server who is asking.
    req: (w) => ({ params: { preOrderNumber: w.a.preOrderNumber } }),
  },
  'order.preCreate': {
    kind: 'buyer',
    req: (w, c) => ({ body: { from: 1, products: [{ productId: w.productId, productNum: 1 }], userId: c.userId } }),
  },
  'order.preOrder': {
    kind: 'buyer',
    owned: true,
    req: (w, c) => ({ params: { no: w.a.preOrderNumber }, query: { userId: String(uid(c)) } }),
  },
  'order.coupon': {
    kind: 'buyer',
    owned: true,
    req: (w, c) => ({
      params: { no: w.a.preOrderNumber },
      query: { couponId: String(w.a.couponId), userId: String(uid(c)) },
    }),
  },
  'order.calculate': {
    kind: 'buyer',
    owned: true,
    req: (w, c) => ({
      body: { preOrderNumber: w.a.preOrderNumber, provinceCode: '310000', couponId: w.a.couponId, userId: c.userId },
    }),
  },
  'order.create': {
    kind: 'buyer',
    owned: true,
    // A's successful call uses up the pre-order. In a shared world it belongs after the strangers'
    // calls, or their refusal may no longer be about ownership.
    req: (w, c) => ({
      body: {
        preOrderNumber: w.a.preOrderNumber,
        deliverAddressId: w.a.addressId,
        couponId: w.a.couponId,
        sendType: 1,
        remark: '',
        userId: c.userId,
      },
    }),
  },
  'order.list': {
    kind: 'buyer',
    req: (_w, c) => ({ query: { pageNum: '1', pageSize: '10', userId: String(uid(c)) } }),
  },
  'order.info': { kind: 'buyer', owned: true, req: (w) => ({ params: { id: w.a.orderId } }) },
  'order.cancel': {
    kind: 'buyer',
    owned: true,
    req: (w, c) => ({ params: { id: w.a.orderId }, body: { userId: c.userId } }),
  },
  'order.confirmReceipt': {
    kind: 'buyer',
    owned: true,
    // Needs the second order, which makeWorld() has paid and shipped; orderId is still awaiting
    // payment.
    req: (w, c) => ({ params: { id: w.a.shippedOrderId }, body: { userId: c.userId } }),
  },
  'pay.desk': { kind: 'buyer', owned: true, req: (w) => ({ params: { orderId: w.a.orderId } }) },
  'pay.order': {
    kind: 'buyer',
    owned: true,
    req: (w, c) => ({ body: { orderId: w.a.orderId, payCode: 1, userId: c.userId } }),
  },
  'pay.webPage': {
    kind: 'buyer',
    owned: true,
    req: (w, c) => ({ body: { orderId: w.a.orderId, payCode: 26, userId: c.userId } }),
  },
  'pay.status': { kind: 'buyer', owned: true, req: (w) => ({ params: { no: w.a.payOrderNumber } }) },
  'pay.result': { kind: 'buyer', owned: true, req: (w) => ({ params: { no: w.a.payOrderNumber } }) },
  'apply.beforeAdd': { kind: 'buyer', req: () => ({ query: { text: '新店名', type: '1' } }) },
  'apply.ocr': { kind: 'buyer', owned: true, req: (w) => ({ body: { url: w.a.licenceUrl } }), emptyIsRefusal: true },
  'apply.stsToken': { kind: 'buyer', req: () => ({}) },
  'apply.add': {
    kind: 'buyer',
    owned: true,
    // The licence and photos are A's uploads, which is what makes the row owned. The three photo
    // URLs get types 1, 2 and 3 from their index plus one.
    req: (w) => ({
      body: {
        areaCode: '310106',
        certificateImgUrl: w.a.licenceUrl,
        certificateType: '1',
        cityCode: '310100',
        merchantName: '另一家公司',
        name: '冒名者',
        provinceCode: '310000',
        orgCode: '91310106MA1FY3LT5H',
        informationList: w.a.photoUrls.map((url, i) => ({ url, type: i + 1 })),
        shopName: '另一家店',
      },
    }),
    // A's application is approved: a new one is refused, as it should be.
    control: 'refused',
  },
  'apply.info': { kind: 'buyer', owned: true, req: (w) => ({ params: { id: w.a.applyId } }) },
  'address.list': { kind: 'buyer', req: (_w, c) => ({ query: { userId: String(uid(c)) } }) },
  'address.add': { kind: 'buyer', req: () => ({ body: ADDRESS }) },
  'address.update': { kind: 'buyer', owned: true, req: (w) => ({ params: { id: w.a.addressId }, body: ADDRESS }) },
  'address.remove': {
    kind: 'buyer',
    owned: true,
    req: (w) => ({ params: { id: w.a.addressId }, body: { addressId: w.a.addressId } }),
  },
  'address.info': { kind: 'buyer', owned: true, req: (w) => ({ params: { id: w.a.addressId } }) },
  'area.tree': { kind: 'public', req: () => ({}) },
  'agreement.info': { kind: 'public', req: () => ({ params: { code: 1001 } }) },
  'admin.command': {
    kind: 'admin',
    // Sent raw, so send() adds no authorization header. A stranger offers its buyer token as the
    // admin token, and a visitor, having none, sends no such header.
    req: (_w, c, isA) => ({
      raw: {
        method: 'POST',
        url: urlOf(endpoints.admin.command, { command: 'orders' }),
        headers: isA ? { 'x-admin-token': ADMIN_TOKEN } : c.token ? { 'x-admin-token': c.token } : {},
        payload: {},
      },
    }),
  },
  'bucket.upload': {
    kind: 'bucket',
    owned: true,
    // Credentials are fetched while the request is built; only the post itself waits for perform.
    // The branch goes by the caller names set in makeWorld(), so renaming one there silently moves
    // that caller to the made-up credentials.
    async req(w, c, isA) {
      // Dropping the leading "0." leaves random base-36 digits: 0.5 gives "0.i" and so "xi.png".
      // Repeated uploads thus rarely share a name.
      const name = `x${Math.random().toString(36).slice(2)}.png`;
      // Drops the leading empty piece, the first path segment and the file name:
      // /root/x/y/licence.png gives x/y. This holds as long as the upload root is a single
      // segment.
      const folder = `${new URL(w.a.licenceUrl).pathname.split('/').slice(2, -1).join('/')}`;
      let fields: [string, string][];
      if (
        isA ||
        c.name === 'another buyer' ||
        c.name === 'another buyer as A' ||
        c.name === 'a buyer without approval'
      ) {
        // A live buyer signs with its own credentials; a stranger aims at A's folder.
        const sts = await stsToken(w.app, isA ? w.a.token : c.token!);
        const form = appUploadForm(sts, name);
        // A keeps the key its form came with. For a stranger only the key is replaced, after the
        // form was made, so the other fields still belong to its own credentials.
        fields = Object.entries({ ...form, key: isA ? form.key : `${folder}/${name}` });
      } else {
        // Has the shape stsToken() returns, for callers without a live login. The expiry lies well
        // after the world's clock in 2025, so the date gives no reason to refuse, and path already
        // points at A's folder.
        const sts = {
          credentials: {
            accessKeyId: 'STS.guess',
            accessKeySecret: 'guess',
            expiration: '2030-01-01T00:00:00Z',
            securityToken: c.token ?? '',
          },
          domin: '',
          path: folder,
        };
        fields = Object.entries(appUploadForm(sts, name));
      }
      return { perform: () => postToBucket(w.app, fields, { name, data: tinyPng(9) }) };
    },
    writes: ['sts_credentials'],
  },
  'bucket.object': {
    kind: 'capability',
    req: (w, _c, isA) => {
      const path = new URL(w.a.licenceUrl).pathname;
      // The stranger's path keeps A's real folder and changes only the file name, to one
      // makeWorld() never uploaded.
      return { raw: { method: 'GET', url: isA ? path : path.replace('licence.png', 'licence2.png') } };
    },
  },
  'cashier.page': {
    kind: 'capability',
    req: (w, _c, isA) => ({
      raw: {
        method: 'GET',
        url: urlOf(endpoints.cashier.page, { no: isA ? w.a.payOrderNumber : guessed(w.a.payOrderNumber) }),
      },
    }),
  },
  'cashier.confirm': {
    kind: 'capability',
    // The query is written into the URL by hand because send() ignores Req.query when raw is set.
    req: (w, _c, isA) => ({
      raw: {
        method: 'POST',
        url: `${urlOf(endpoints.cashier.confirm, { no: isA ? w.a.payOrderNumber : guessed(w.a.payOrderNumber) })}?format=json`,
        payload: '',
      },
    }),
  },
  'cashier.fail': {
    kind: 'capability',
    // Acts on the same pay order as cashier.confirm, so in one world the call that comes second
    // meets what the first left behind.
    req: (w, _c, isA) => ({
      raw: {
        method: 'POST',
        url: `${urlOf(endpoints.cashier.fail, { no: isA ? w.a.payOrderNumber : guessed(w.a.payOrderNumber) })}?format=json`,
        payload: '',
      },
    }),
  },
  'cashier.logo': {
    kind: 'public',
    req: () => ({ raw: { method: 'GET', url: urlOf(endpoints.cashier.logo, { file: 'scan.svg' }) } }),
  },
  'pictures.product': {
    kind: 'public',
    req: (w) => ({
      raw: { method: 'GET', url: urlOf(endpoints.pictures.product, { id: w.productId, file: 'main.png' }) },
    }),
  },
  'pictures.asset': {
    kind: 'public',
    req: () => ({ raw: { method: 'GET', url: urlOf(endpoints.pictures.asset, { name: 'banner_coupon.png' }) } }),
  },
};

export const endpointOf = (name: EndpointName): Endpoint => {
  const [group, call] = name.split('.') as [keyof Groups, string];
  // The cast gives up the precise group type so that a plain string can index it. A name outside
  // EndpointName would yield undefined despite the assertion.
  return (endpoints[group] as Record<string, Endpoint>)[call]!;
};

/**
 * status is the HTTP status and env.code the application's own: API refusals come with HTTP 200,
 * so status alone does not show one.
 */
export interface Answer {
  status: number;
  body: string;
  env: { code: number; msg: string; data: unknown } | null;
}

/**
 * The caller matters only when the request is built from parts; raw and perform requests had
 * theirs worked in by Row.req. A null caller or a missing token leaves the authorization header
 * out altogether, and req.headers come last so that they win.
 */
export async function send(w: World, name: EndpointName, req: Req, c: Caller | null): Promise<Answer> {
  const res = req.perform
    ? await req.perform()
    : await w.app.inject(
        req.raw ?? {
          method: endpointOf(name).method,
          url: urlOf(endpointOf(name), req.params),
          query: req.query,
          headers: { version: '1.0.0', ...(c?.token === undefined ? {} : { authorization: c.token }), ...req.headers },
          ...(req.body === undefined ? {} : { payload: req.body as InjectOptions['payload'] }),
        },
      );
  let env: Answer['env'] = null;
  try {
    const parsed = JSON.parse(res.body) as unknown;
    // The null test is needed because typeof null is 'object', and "in" throws on a bare number or
    // string. Only the presence of code is checked; the types of code, msg and data are assumed by
    // the cast.
    if (typeof parsed === 'object' && parsed !== null && 'code' in parsed) env = parsed as Answer['env'];
  } catch {
    // an HTML page, XML, a picture
  }
  return { status: res.statusCode, body: res.body, env };
}
