/**
 * The access sweep: every endpoint of the contract, called by everyone who is not buyer A, on A's
 * data. Refusals where the endpoint needs A's login, nothing of A's in any answer, no price to
 * whoever may not see one, the database unchanged; then A's own call, which must work (so that
 * the refusals are about who calls, not about a malformed request).
 */
import { CODE, endpoints, urlOf, type Endpoint } from '@vintaro/contract';
import type { InjectOptions } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { appUploadForm, postToBucket, stsToken, tinyPng } from './account_fixtures.ts';
import {
  ADMIN_TOKEN,
  makeWorld,
  ownedRows,
  PASSWORD,
  snapshot,
  writeFigures,
  type Caller,
  type World,
} from './sweep_world.ts';

type Groups = typeof endpoints;
type EndpointName = { [G in keyof Groups]: `${G & string}.${keyof Groups[G] & string}` }[keyof Groups];

/**
 * - buyer: needs a login; a caller without A's login is refused, a dead token with 100018.
 * - public: anyone; nothing of A's in the answer.
 * - priced: public, and a price only to those who may see prices.
 * - credential: anyone, with A's phone and a wrong password or code: refused, no session.
 * - admin: only with the admin token.
 * - capability: a number in the path is the key; a guessed one finds nothing.
 * - bucket: the signed upload form; another buyer's credentials cannot write A's folder.
 */
type Kind = 'buyer' | 'public' | 'priced' | 'credential' | 'admin' | 'capability' | 'bucket';

interface Req {
  params?: Record<string, string | number>;
  query?: Record<string, string>;
  body?: unknown;
  headers?: Record<string, string>;
  /** Sent as it is (form posts, root paths). */
  raw?: InjectOptions;
  /** Sends itself (the multipart upload form). */
  perform?: () => Promise<{ statusCode: number; body: string }>;
}

interface Row {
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

const uid = (c: Caller) => c.userId ?? '';
const guessed = (no: string) => `${no.slice(0, -1)}${no.endsWith('7') ? '3' : '7'}`;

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

const LOCK_TABLES = ['login_failures', 'key_locks'];

const ROWS: Record<EndpointName, Row> = {
  'account.login': {
    kind: 'credential',
    req: (w, _c, isA) => ({ body: { phone: w.a.phone, password: isA ? PASSWORD : 'Wrong2024pw' } }),
    writes: LOCK_TABLES,
  },
  'account.sendRegisterCode': {
    kind: 'credential',
    req: (w) => ({ query: { phone: w.a.phone } }),
    writes: [...LOCK_TABLES, 'sms_codes'],
    control: 'refused',
  },
  'account.register': {
    kind: 'credential',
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
    req: (_w, c, isA) => ({
      raw: {
        method: 'POST',
        url: '/api/admin/orders',
        headers: isA ? { 'x-admin-token': ADMIN_TOKEN } : c.token ? { 'x-admin-token': c.token } : {},
        payload: {},
      },
    }),
  },
  'bucket.upload': {
    kind: 'bucket',
    owned: true,
    async req(w, c, isA) {
      const name = `x${Math.random().toString(36).slice(2)}.png`;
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
        fields = Object.entries({ ...form, key: isA ? form.key : `${folder}/${name}` });
      } else {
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
    req: (w, _c, isA) => ({
      raw: {
        method: 'POST',
        url: `${urlOf(endpoints.cashier.fail, { no: isA ? w.a.payOrderNumber : guessed(w.a.payOrderNumber) })}?format=json`,
        payload: '',
      },
    }),
  },
  'cashier.logo': { kind: 'public', req: () => ({ raw: { method: 'GET', url: '/paylogo/scan.svg' } }) },
  'pictures.product': {
    kind: 'public',
    req: (w) => ({ raw: { method: 'GET', url: `/static/products/${w.productId}/main.png` } }),
  },
  'pictures.asset': {
    kind: 'public',
    req: () => ({ raw: { method: 'GET', url: '/static/pictures/banner_coupon.png' } }),
  },
};

const endpointOf = (name: EndpointName): Endpoint => {
  const [group, call] = name.split('.') as [keyof Groups, string];
  return (endpoints[group] as Record<string, Endpoint>)[call]!;
};

interface Answer {
  status: number;
  body: string;
  env: { code: number; msg: string; data: unknown } | null;
}

async function send(w: World, name: EndpointName, req: Req, c: Caller | null): Promise<Answer> {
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
    if (typeof parsed === 'object' && parsed !== null && 'code' in parsed) env = parsed as Answer['env'];
  } catch {
    // an HTML page, XML, a picture
  }
  return { status: res.statusCode, body: res.body, env };
}

/** Every non-null member named "price" in a JSON value. */
function prices(value: unknown): unknown[] {
  if (Array.isArray(value)) return value.flatMap(prices);
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([k, v]) => (k === 'price' && v !== null ? [v] : prices(v)));
}

const INTERNAL = '服务器繁忙，请稍后再试';
const figures = { requests: 0, refused: 0, leaks: 0, internalErrors: 0, crashes: 0 };
/** Callers whose token belongs to no live account. */
const DEAD = new Set([
  'a visitor',
  'a garbage token',
  'an expired token',
  'a removed account',
  'a token left after removal',
]);
const MAY_SEE_PRICES = new Set(['another buyer', 'another buyer as A']);

describe.concurrent('access sweep: every endpoint, everyone but A', () => {
  const names = Object.keys(ROWS) as EndpointName[];

  it('has a row for every endpoint of the contract', () => {
    const all = Object.entries(endpoints).flatMap(([g, calls]) => Object.keys(calls).map((c) => `${g}.${c}`));
    expect(names.sort()).toEqual(all.sort());
  });

  it.each(names)('%s', async (name) => {
    const row = ROWS[name];
    const lines: string[] = [];
    const w = await makeWorld({ write: (l) => void lines.push(l) });
    try {
      for (const c of w.strangers) {
        const dead = DEAD.has(c.name);
        // A live buyer on a row that names nothing of A's acts on its own data: only A's rows must stay.
        const ownBusiness = !dead && !row.owned;
        const req = await row.req(w, c, false);
        const look = () => (ownBusiness ? ownedRows(w) : snapshot(w.app, row.writes));
        const before = await look();
        let answer: Answer;
        try {
          answer = await send(w, name, req, c);
        } catch (err) {
          figures.crashes++;
          throw err;
        }
        figures.requests++;
        const where = `${name} by ${c.name}: ${answer.body.slice(0, 200)}`;
        if (answer.env?.msg === INTERNAL) figures.internalErrors++;
        expect(answer.env?.msg, where).not.toBe(INTERNAL);
        expect(answer.status, where).toBeLessThan(500);

        const sent = JSON.stringify(req);
        const leaked = w.a.markers.filter((m) => answer.body.includes(m) && !sent.includes(m));
        const shownPrices = row.kind === 'priced' && !MAY_SEE_PRICES.has(c.name) ? prices(answer.env?.data) : [];
        if (leaked.length > 0 || shownPrices.length > 0) figures.leaks++;
        expect(leaked, where).toEqual([]);
        expect(shownPrices, where).toEqual([]);

        const refused = answer.env
          ? answer.env.code !== CODE.ok || (row.emptyIsRefusal === true && answer.env.data === null)
          : answer.status >= 400;
        if (refused) figures.refused++;
        switch (row.kind) {
          case 'buyer':
            if (c.name === 'a visitor' && row.visitorGetsEmpty)
              expect(answer.env, where).toMatchObject({ code: 200, data: [] });
            else if (dead) expect(answer.env?.code, where).toBe(CODE.loginInvalid);
            else if (row.owned) expect(refused, where).toBe(true);
            break;
          case 'credential':
            expect(refused || name === 'account.sendForgetCode', where).toBe(true);
            break;
          case 'admin':
            expect(answer.env?.code, where).toBe(CODE.adminTokenInvalid);
            break;
          case 'capability':
          case 'bucket':
            expect(refused, where).toBe(true);
            break;
          default:
            break;
        }
        expect(await look(), `${name} by ${c.name} changed ${ownBusiness ? "A's data" : 'the database'}`).toEqual(
          before,
        );
      }

      // A's own call: past the login lock's window, which the wrong passwords above opened.
      w.clock.now += 11 * 60 * 1000;
      const a: Caller = { name: 'A', token: w.a.token, userId: w.a.id };
      const mine = await send(w, name, await row.req(w, a, true), a);
      figures.requests++;
      const ok = mine.env
        ? mine.env.code === CODE.ok && !(row.emptyIsRefusal === true && mine.env.data === null)
        : mine.status < 400;
      expect(ok, `${name} by A: ${mine.body.slice(0, 300)}`).toBe((row.control ?? 'ok') === 'ok');
      if (row.kind === 'priced') expect(prices(mine.env?.data).length, `${name}: A sees prices`).toBeGreaterThan(0);
    } finally {
      await w.app.close();
    }
    const errors = lines.filter((l) => (JSON.parse(l) as { level: number }).level >= 50);
    figures.internalErrors += errors.length;
    expect(errors, `${name}: errors logged`).toEqual([]);
  });

  afterAll(() => writeFigures('server-access', { endpoints: names.length, ...figures }));
});
