/*
 * Follows a qualification application from the buyer's submission to the supplier's decision. The
 * two sides work on the same shop by different routes: the buyer goes through the HTTP endpoints
 * with submit() and status(), while supplier() runs the account commands directly on app.shop.
 * applicationBody() must upload the pictures with the submitting buyer's token first, because the
 * server refuses pictures of anyone else. The states seen here are 0 for no application, 10 under
 * review, 20 rejected and 30 approved. Tests that only need an existing application create it with
 * giveApplication().
 */
import { endpoints } from '@vintaro/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { accountCommands } from '../src/supplier/accounts.ts';
import { giveApplication, sampleLicence, tinyPng, uploadPicture } from './account_fixtures.ts';
import { call, makeBuyer, makeShop } from './helpers.ts';
import { CLI_ACTOR } from '../src/console/actor.ts';

let app: FastifyInstance;
afterEach(async () => app?.close());

const command = (name: string) => accountCommands.find((c) => c.name === name)!;
/**
 * Command arguments are strings, as on a command line, so callers convert numeric ids with
 * String().
 */
const supplier = (name: string, args: Record<string, string>) => command(name).run(app.shop, args, CLI_ACTOR);

/** A complete application as the app sends it, with pictures uploaded by the buyer. */
async function applicationBody(token: string, overrides: Record<string, unknown> = {}) {
  const licence = await uploadPicture(app, token, sampleLicence(), 'licence.png');
  // Promise.all keeps the order of its input, so the index below pairs each photo with its type:
  // index 0 becomes type 1, index 2 becomes type 3.
  const photos = await Promise.all([1, 2, 3].map((t) => uploadPicture(app, token, tinyPng(t), `p${t}.png`)));
  return {
    areaCode: '310106',
    areaName: '静安区',
    certificateImgUrl: licence,
    certificateType: '1',
    cityCode: '310100',
    cityName: '上海市',
    merchantName: '上海澜庭餐饮管理有限公司',
    name: '陈思远',
    provinceCode: '310000',
    provinceName: '上海市',
    orgCode: '91310106MA1FY3LT5H',
    informationList: photos.map((url, i) => ({ url, type: i + 1 })),
    shopName: '澜庭酒馆',
    ...overrides,
  };
}

const submit = (token: string, body: unknown) => call(app, endpoints.apply.add, { token, body });
const status = async (token: string) => (await call(app, endpoints.account.phoneAndApply, { token })).data;

describe('qualification application', () => {
  it('goes from review to rejection, correction and approval', async () => {
    app = await makeShop({ seed: false });
    const buyer = await makeBuyer(app);
    const body = await applicationBody(buyer.token);
    const first = await submit(buyer.token, body);
    expect(first.code).toBe(200);
    // areaCode stays empty until approval, even though the application already names a region.
    expect(await status(buyer.token)).toMatchObject({ applyStatus: 10, applyId: first.data, areaCode: '' });
    expect((await submit(buyer.token, body)).msg).toContain('审核中');

    await supplier('reject', { applyId: String(first.data), opinion: '营业执照不清晰' });
    const info = await call(app, endpoints.apply.info, { params: { id: first.data }, token: buyer.token });
    expect(info.data).toMatchObject({ checkStatus: 20, checkOpinion: '营业执照不清晰', checkTime: expect.any(Number) });
    // Compares the exact set of keys, sorted so that order does not matter. A field added to or
    // dropped from the answer fails here until the list is adapted.
    expect(Object.keys(info.data).sort()).toEqual(
      [
        'name',
        'merchantName',
        'provinceCode',
        'provinceName',
        'cityCode',
        'cityName',
        'areaCode',
        'areaName',
        'certificateType',
        'certificateImgUrl',
        'checkTime',
        'checkOpinion',
        'checkStatus',
        'orgCode',
        'informationList',
        'shopName',
      ].sort(),
    );

    // A correction after a rejection reuses the application: the id stays the same and the state
    // goes from 20 back to 10.
    const corrected = await submit(buyer.token, { ...body, shopName: '澜庭酒馆静安店' });
    expect(corrected.data).toBe(first.data);
    expect(await status(buyer.token)).toMatchObject({ applyStatus: 10 });

    await supplier('approve', { applyId: String(first.data) });
    // After approval areaCode is the city code 310100, not the district code 310106 that was
    // submitted.
    expect(await status(buyer.token)).toMatchObject({ applyStatus: 30, areaCode: '310100' });
    // An approved application cannot be submitted again. The code is 500, whereas invalid fields
    // answer 400.
    expect((await submit(buyer.token, body)).code).toBe(500);
  });

  // A string under informationList is a key into the lists built in the test, because the photo
  // URLs exist only after the upload. The wrong credit code differs from the accepted one in its
  // last character alone, J for H, so only the check character can give it away.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty store name', { shopName: '  ' }, '请输入您的门店名称'],
    ['a district outside the city', { areaCode: '110101' }, '请选择主营地区'],
    ['an unknown province', { provinceCode: '990000' }, '请选择主营地区'],
    ['no licence picture', { certificateImgUrl: '' }, '请上传资质证明材料'],
    [
      'a licence picture from elsewhere',
      { certificateImgUrl: 'https://elsewhere.example/l.png' },
      '资质证明图片无效，请重新上传',
    ],
    ['an empty company name', { merchantName: '' }, '请输入您的公司注册名称'],
    [
      'a credit code with a wrong check character',
      { orgCode: '91310106MA1FY3LT5J' },
      '统一社会信用码格式不正确，请核对后填写',
    ],
    ['an empty contact name', { name: '' }, '请输入您的姓名'],
    ['no wine display photo', { informationList: 'drop-3' }, '请上传酒水陈列图片'],
    ['six storefront photos', { informationList: 'six-1' }, '店铺门头图片最多上传5张'],
    ['a photo of an unknown type', { informationList: 'type-4' }, '图片类型错误'],
  ])('refuses %s', async (_what, overrides, msg) => {
    app = await makeShop({ seed: false });
    const buyer = await makeBuyer(app);
    const body = await applicationBody(buyer.token);
    const photos = body.informationList;
    // six-1 adds five copies to the one photo of type 1, which makes 6 against a limit of 5, and
    // keeps types 2 and 3 so that no other rule applies. type-4 reuses an uploaded URL, leaving
    // the type as the only error.
    const lists: Record<string, unknown> = {
      'drop-3': photos.filter((p) => p.type !== 3),
      'six-1': [...photos, ...Array.from({ length: 5 }, () => photos[0])],
      'type-4': [...photos, { url: photos[0]!.url, type: 4 }],
    };
    // Copied before the replacement, so the row of the table stays as written.
    const changed = { ...overrides };
    if (typeof changed.informationList === 'string') changed.informationList = lists[changed.informationList];
    const env = await submit(buyer.token, { ...body, ...changed });
    expect(env).toMatchObject({ code: 400, msg });
    expect(await status(buyer.token)).toMatchObject({ applyStatus: 0 });
  });

  it("refuses another buyer's pictures and does not show another buyer's application", async () => {
    app = await makeShop({ seed: false });
    const a = await makeBuyer(app);
    const b = await makeBuyer(app);
    const bodyOfA = await applicationBody(a.token);
    // The credit code is a different one, which leaves the pictures uploaded by the other buyer as
    // the reason for the refusal.
    expect((await submit(b.token, { ...bodyOfA, orgCode: '91110105MA01Q8RW26' })).msg).toBe(
      '资质证明图片无效，请重新上传',
    );
    const id = (await submit(a.token, bodyOfA)).data;
    expect((await call(app, endpoints.apply.info, { params: { id }, token: b.token })).code).toBe(404);
    expect((await call(app, endpoints.apply.info, { params: { id } })).code).toBe(100018);
  });

  it('reports values that another buyer has already applied with', async () => {
    app = await makeShop({ seed: false });
    const a = await makeBuyer(app);
    const b = await makeBuyer(app);
    await giveApplication(app, a.id, { status: 10, shopName: '澜庭酒馆', orgCode: '91310106MA1FY3LT5H' });
    const check = (token: string, text: string, type: number) =>
      call(app, endpoints.apply.beforeAdd, { token, query: { text, type } });
    // The space inside the name must not hide the duplicate: 澜庭 酒馆 counts as 澜庭酒馆.
    expect((await check(b.token, '澜庭 酒馆', 1)).msg).toContain('门店名称');
    expect((await check(b.token, '91310106MA1FY3LT5H', 3)).code).toBe(500);
    expect((await check(b.token, '别的门店', 1)).code).toBe(200);
    // A buyer's own application is no conflict, otherwise a correction after a rejection would be
    // reported as a duplicate.
    expect((await check(a.token, '澜庭酒馆', 1)).code).toBe(200);
    // The earlier check is only a service to the form. The submission has to refuse duplicates by
    // itself, here with pictures that do belong to this buyer.
    expect((await submit(b.token, await applicationBody(b.token))).msg).toContain('已提交过认证');
  });
});

describe('review commands', () => {
  it('decide only applications under review, and a rejection needs an opinion', async () => {
    app = await makeShop({ seed: false });
    const buyer = await makeBuyer(app);
    const id = await giveApplication(app, buyer.id, { status: 10 });
    // The rejection without an opinion must leave the application under review, since the approval
    // below still has to succeed.
    await expect(supplier('reject', { applyId: String(id) })).rejects.toThrow(/审核意见/);
    await expect(supplier('approve', { applyId: '999' })).rejects.toThrow(/不存在/);
    await supplier('approve', { applyId: String(id) });
    // An opinion is given this time, so the refusal can only come from the state.
    await expect(supplier('reject', { applyId: String(id), opinion: '迟到的意见' })).rejects.toThrow(/只能审核/);
    const list = (await supplier('applications', {})) as { applyId: number; statusText: string }[];
    expect(list).toEqual([expect.objectContaining({ applyId: id, statusText: '已通过' })]);
  });
});
