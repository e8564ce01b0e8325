/*
 * Drives the address, region tree, agreement and registration endpoints and checks the envelopes
 * they answer with. Each test builds its own shop with makeShop and puts it in the shared app
 * variable, from which the add and listOf helpers read it. form() supplies a body the server
 * accepts, so a test overrides just the fields it is about and a refusal can be traced to them.
 * Address refusals are followed by a read of the list, which shows that nothing was stored or
 * changed.
 */
import { endpoints } from '@vintaro/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { call, makeBuyer, makeShop } from './helpers.ts';

let app: FastifyInstance;
// The optional chaining covers a first test whose makeShop threw: app is then still undefined, and
// a plain close() would add a second error on top of the real one.
afterEach(async () => app?.close());

/**
 * The codes form a chain of province 310000, city 310100 and district 310106, which some cases
 * below break by overriding one link. The overrides are spread last so that they win.
 */
const form = (overrides: Record<string, unknown> = {}) => ({
  address: '南京西路1688号12层',
  areaCode: '310106',
  areaName: '静安区',
  cityCode: '310100',
  cityName: '上海市',
  provinceCode: '310000',
  provinceName: '上海市',
  defaultFlag: false,
  deliverMobile: '13800138000',
  deliverName: '陈思远',
  ...overrides,
});

const add = (token: string, body: unknown) => call(app, endpoints.address.add, { token, body });
/**
 * The userId is '1' whichever token is passed, so the expectations hold only if the server picks
 * the list by token.
 */
const listOf = async (token: string) =>
  (await call(app, endpoints.address.list, { token, query: { userId: '1' } })).data;

describe('delivery addresses', () => {
  it('keeps one default address per buyer', async () => {
    app = await makeShop({ seed: false });
    const buyer = await makeBuyer(app);
    const first = (await add(buyer.token, form())).data;
    const second = (await add(buyer.token, form({ deliverName: '刘嘉宁' }))).data;
    // A function, so that each expectation reads the list anew. The flag is sent as a boolean but
    // comes back as a number, hence the comparison with 1.
    const defaults = async () => (await listOf(buyer.token)).filter((a) => a.defaultFlag === 1).map((a) => a.id);
    // The form asked for defaultFlag false, yet the buyer's first address becomes the default.
    expect(await defaults()).toEqual([first]);
    await call(app, endpoints.address.update, {
      params: { id: second },
      token: buyer.token,
      body: form({ defaultFlag: true }),
    });
    expect(await defaults()).toEqual([second]);
    // Removing the default must hand the flag back to the remaining address, or the buyer would be
    // left with none.
    await call(app, endpoints.address.remove, {
      params: { id: second },
      token: buyer.token,
      body: { addressId: second },
    });
    expect(await defaults()).toEqual([first]);
  });

  it('stores the region names of the region tree', async () => {
    app = await makeShop({ seed: false });
    const buyer = await makeBuyer(app);
    // The codes stay valid while all three names are wrong, so the right names can only come from
    // a lookup by code.
    const id = (await add(buyer.token, form({ provinceName: '伪造省', cityName: 'x', areaName: 'y' }))).data;
    const info = await call(app, endpoints.address.info, { params: { id }, token: buyer.token });
    expect(info.data).toMatchObject({ provinceName: '上海市', cityName: '上海市', areaName: '静安区', defaultFlag: 1 });
  });

  // Each row breaks one field. The 10-digit phone is not empty, so it must reach the format check
  // and get a different message from the empty one.
  it.each<[string, Record<string, unknown>, string]>([
    ['no recipient', { deliverName: ' ' }, '请输入收货人姓名'],
    ['no phone', { deliverMobile: '' }, '请输入收货人手机号'],
    ['a phone of 10 digits', { deliverMobile: '1380013800' }, '请输入正确的手机号'],
    ['a district of another city', { areaCode: '110101' }, '请选择所在地区'],
    ['a made-up code', { cityCode: '319900' }, '请选择所在地区'],
    ['no street', { address: '' }, '请输入详细地址'],
  ])('refuses %s', async (_what, overrides, msg) => {
    app = await makeShop({ seed: false });
    const buyer = await makeBuyer(app);
    expect(await add(buyer.token, form(overrides))).toMatchObject({ code: 400, msg });
    expect(await listOf(buyer.token)).toEqual([]);
  });

  it("never shows or changes another buyer's address", async () => {
    app = await makeShop({ seed: false });
    const a = await makeBuyer(app);
    const b = await makeBuyer(app);
    const id = (await add(a.token, form())).data;
    expect(await listOf(b.token)).toEqual([]);
    expect((await call(app, endpoints.address.info, { params: { id }, token: b.token })).code).toBe(404);
    expect(
      (
        await call(app, endpoints.address.update, {
          params: { id },
          token: b.token,
          body: form({ deliverName: '盗用' }),
        })
      ).code,
    ).toBe(404);
    expect(
      (await call(app, endpoints.address.remove, { params: { id }, token: b.token, body: { addressId: id } })).code,
    ).toBe(404);
    // The old name shows that neither the update to 盗用 nor the delete by the other buyer took
    // effect.
    expect((await listOf(a.token)).map((x) => x.deliverName)).toEqual(['陈思远']);
    expect((await call(app, endpoints.address.list)).code).toBe(100018);
  });

  it('refuses a delete whose body names another address', async () => {
    app = await makeShop({ seed: false });
    const buyer = await makeBuyer(app);
    // Two identical forms give two separate addresses, and the final length of 2 depends on that.
    const one = (await add(buyer.token, form())).data;
    const two = (await add(buyer.token, form())).data;
    // Both ids belong to this buyer, so the mismatch between path and body is the only ground for
    // the 400.
    expect(
      (await call(app, endpoints.address.remove, { params: { id: one }, token: buyer.token, body: { addressId: two } }))
        .code,
    ).toBe(400);
    expect(await listOf(buyer.token)).toHaveLength(2);
  });
});

describe('region tree', () => {
  it('nests provinces, cities and districts with codes the address form accepts', async () => {
    app = await makeShop({ seed: false });
    const env = await call(app, endpoints.area.tree);
    const tree = env.data.tree;
    expect(tree.length).toBeGreaterThanOrEqual(31);
    // This also backs the non-null assertions and the [0] lookups further down.
    expect(tree.every((p) => p.children!.length > 0 && p.children!.every((c) => c.children!.length > 0))).toBe(true);
    // Looked up by code because province 310000 and city 310100 are both named 上海市.
    const shanghai = tree.find((p) => p.areaCode === '310000')!;
    const city = shanghai.children![0]!;
    expect(city).toMatchObject({ areaCode: '310100', areaName: '上海市' });
    // A district is a leaf and carries null, not an empty array.
    expect(city.children![0]!.children).toBeNull();
    const gd = tree.find((p) => p.areaName === '广东省')!;
    const sz = gd.children!.find((c) => c.areaName === '深圳市')!;
    const buyer = await makeBuyer(app);
    // Only the codes are replaced. The names in the form still say Shanghai, which does no harm
    // because names are taken from the tree.
    const body = form({ provinceCode: gd.areaCode, cityCode: sz.areaCode, areaCode: sz.children![0]!.areaCode });
    expect((await add(buyer.token, body)).code).toBe(200);
  });
});

describe('agreements', () => {
  it.each([
    [1001, '用户协议'],
    [1002, '隐私政策'],
    [1003, 'Vintaro购销协议'],
  ])('serves %i as %s with several paragraphs', async (code, title) => {
    app = await makeShop({ seed: false });
    const env = await call(app, endpoints.agreement.info, { params: { code } });
    expect(env.data).toMatchObject({ code, title });
    expect(env.data.content.match(/<p>/g)!.length).toBeGreaterThanOrEqual(5);
  });

  it('answers 404 for an unknown agreement', async () => {
    app = await makeShop({ seed: false });
    expect((await call(app, endpoints.agreement.info, { params: { code: 1004 } })).code).toBe(404);
  });
});

describe('refusals of texts that are too long', () => {
  // Each value is one character over, 50 + 1 and 200 + 1, the shortest text that must be refused.
  it.each([
    ['deliverName', 'a'.repeat(51), '收货人姓名最多50个字符'],
    ['address', '号'.repeat(201), '详细地址最多200个字符'],
  ])('a %s over its limit is refused in words the buyer knows', async (key, value, msg) => {
    app = await makeShop({ seed: false });
    const buyer = await makeBuyer(app);
    const res = await add(buyer.token, form({ [key]: value }));
    expect([res.code, res.msg]).toEqual([400, msg]);
    expect(await listOf(buyer.token)).toEqual([]);
  });

  it('an invitation code over its limit on registration, and an unknown key keeps the technical form', async () => {
    app = await makeShop({ seed: false });
    const body = {
      checkCode: 'x',
      phoneCode: '1234',
      codeType: 'REGISTER',
      invitationCode: 'V'.repeat(33),
      password: 'Abcd1234',
      phone: '13800138000',
    };
    const res = await call(app, endpoints.account.register, { body });
    expect([res.code, res.msg]).toEqual([400, '邀请码最多32个字符']);
    const buyer = await makeBuyer(app);
    const wrongType = await add(buyer.token, form({ defaultFlag: 'maybe' }));
    expect(wrongType.code).toBe(400);
    // Only the start is matched: the prefix, the key and a space. What follows is the validator's
    // own wording.
    expect(wrongType.msg).toMatch(/^参数错误：defaultFlag /);
  });
});
