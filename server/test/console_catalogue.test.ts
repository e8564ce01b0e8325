/*
 * Drives the console's catalogue endpoints in process, then looks for the outcome in the buyer's
 * endpoints, the database or the stored pictures. The first suite shares one unseeded shop, two
 * staff sessions and two uploaded pictures, so products and audit entries pile up from test to
 * test. Counts are therefore compared before and after where they can be, list searches use a
 * keyword of their own, and the few fixed audit counts depend on the order of the tests. The
 * delivery area suite changes the shop's settings, so it builds its own shop; the CSV reader is
 * tested by itself.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CODE,
  CONSOLE_CODE,
  CSRF_HEADER,
  PICTURE_MAX_BYTES,
  consoleEndpoints,
  endpoints,
  urlOf,
  type ProductForm,
} from '@vintaro/contract';
import { consoleCall, staffSession, type StaffLogin } from './console_helpers.ts';
import { makeApprovedBuyer, makeProduct, okData, stockOf } from './buying_fixtures.ts';
import { call, makeShop, type Envelope } from './helpers.ts';
import { writeSetting } from '../src/console/settings.ts';
import { DELIVERY_PROVINCES } from '../src/lib/shop_rules.ts';
import { parseCsv } from '../src/console/price_import.ts';

const C = consoleEndpoints.catalogue;

/**
 * One flat colour compresses to very little, so these pictures stay far below the size limit
 * whatever their dimensions here. Another colour gives a file with other bytes.
 */
const png = (width: number, height: number, colour = '#7a2048') =>
  sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toBuffer();

/** A multipart body with one "file" part, as the console's upload sends it. */
function multipart(data: Buffer, filename = 'wine.png', type = 'image/png') {
  // The boundary must not occur in the data. In the body it is written with two more dashes in
  // front, and the closing one has two behind it as well; the header below names it without them.
  // Header lines end in CRLF, and an empty line parts them from the picture's bytes.
  const boundary = '----vintaro-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
      `Content-Type: ${type}\r\n\r\n`,
  );
  return {
    payload: Buffer.concat([head, data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Leaves the type at image/png whatever the bytes are. The JPEG sent as photo.jpg is accepted and
 * the text sent as x.jpg is refused under that same declared type, so neither result can come from
 * the header. The envelope is returned unchecked, because many callers expect a refusal.
 */
async function upload(app: FastifyInstance, as: StaffLogin, data: Buffer, filename?: string) {
  const body = multipart(data, filename);
  const res = await app.inject({
    method: 'POST',
    url: urlOf(C.uploadPicture),
    headers: { ...body.headers, cookie: as.cookie, [CSRF_HEADER]: as.csrf },
    payload: body.payload,
  });
  return res.json() as Envelope<{ url: string; width: number; height: number }>;
}

/**
 * A new wine as an owner types it: names with stray spaces, a price without its decimals, a
 * Shanghai-only delivery, a tasting group of its own.
 */
function makeForm(pictures: string[], overrides: Partial<ProductForm> = {}): ProductForm {
  // Overrides are spread last and replace whole fields: a list given there is not merged with the
  // default one. The cover is worked out from the pictures argument only, so a test that overrides
  // pictures has to override cover too. It defaults to the second picture, which lets a test tell
  // the chosen cover from the first picture in the list.
  return {
    cnName: ' 云岭酒庄赤霞珠干红 ',
    enName: 'Yunling Cabernet Sauvignon',
    country: '中国',
    region: '云南',
    subRegion: '香格里拉',
    level: '',
    category: '红葡萄酒',
    wineType: '干型',
    grape: '赤霞珠',
    vintage: '2019',
    alcohol: '13.5',
    feature: '新品',
    capacityMl: 750,
    boxGauge: 6,
    moq: 2,
    stock: 40,
    price: '388',
    labels: ['高原产区', ' ', '限量'],
    areaCode: '310100',
    attrGroups: [{ groupName: '品鉴信息', attrs: [{ attrName: '香气', attrVals: '黑醋栗与松木' }] }],
    pictures,
    cover: pictures[1] ?? pictures[0] ?? '',
    template: '',
    introduce: '<p>高原上的赤霞珠</p>',
    onSale: true,
    ...overrides,
  };
}

/** A catalogue wine as the seed writes it: with the country and category the form asks for. */
async function makeWine(app: FastifyInstance, overrides: Parameters<typeof makeProduct>[1] = {}): Promise<number> {
  // Tests that read a wine into the form and save it back start from here. The shelf and import
  // tests never save the form and call makeProduct directly.
  const id = await makeProduct(app, overrides);
  await app.shop.db
    .updateTable('products')
    .set({ country: '法国', category: '红葡萄酒' })
    .where('id', '=', id)
    .execute();
  return id;
}

/**
 * The keyword keeps the products of other tests out of the answer, so exact lists and totals hold
 * although the shop is shared.
 */
const appList = (app: FastifyInstance, token: string, keyWord: string) =>
  okData(app, endpoints.product.list, { token, body: { queryParam: { keyWord }, page: { pageNum: 1, pageSize: 10 } } });

describe('console catalogue', () => {
  let app: FastifyInstance;
  let owner: StaffLogin;
  let clerk: StaffLogin;
  let pictures: string[];
  beforeAll(async () => {
    // The order matters: the sessions need the shop, and the uploads need the owner's session. The
    // pictures go up one after the other, so index 0 is always the first colour and index 1 the
    // second; later tests use the first as template and the second as cover.
    app = await makeShop({ seed: false });
    owner = await staffSession(app, 'owner');
    clerk = await staffSession(app, 'clerk');
    pictures = [];
    for (const colour of ['#7a2048', '#204a7a']) {
      const up = await upload(app, owner, await png(640, 480, colour));
      // The second argument of expect is printed on failure, so the server's own message tells why
      // the upload was refused.
      expect(up.code, up.msg).toBe(200);
      pictures.push(up.data.url);
    }
  });
  afterAll(() => app.close());

  // Depending on the database driver a count arrives as a number, a string or a bigint. Number()
  // makes it comparable with toBe on each of them.
  const productCount = async () =>
    Number(
      (
        await app.shop.db
          .selectFrom('products')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Counts the action over the whole shop, not for one product. A test has to take the count
  // first, or be the first to perform that action.
  const auditCount = async (action: string) =>
    Number(
      (
        await app.shop.db
          .selectFrom('audit_log')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('action', '=', action)
          .executeTakeFirstOrThrow()
      ).n,
    );

  describe('access', () => {
    it('lets a clerk read the catalogue but not change it', async () => {
      expect((await consoleCall(app, C.products.list, { as: clerk })).code).toBe(200);
      // These run side by side, which is fine because none of them may change anything. The
      // refusal has to come from the role alone, whatever product 1 is.
      const changes = [
        consoleCall(app, C.products.create, { as: clerk, body: makeForm(pictures) }),
        consoleCall(app, C.products.shelf, { as: clerk, params: { id: 1 }, body: { onSale: false } }),
        consoleCall(app, C.priceImport.apply, { as: clerk, body: { text: '商品ID,价格\n1,10' } }),
      ];
      for (const res of await Promise.all(changes)) expect(res.code).toBe(CONSOLE_CODE.forbidden);
      expect((await upload(app, clerk, await png(300, 300))).code).toBe(CONSOLE_CODE.forbidden);
    });

    it('refuses a change without a session or without the CSRF token, before reading it', async () => {
      const before = await productCount();
      const noSession = await consoleCall(app, C.products.create, { body: makeForm(pictures) });
      const noCsrf = await consoleCall(app, C.products.create, { as: owner, csrf: null, body: makeForm(pictures) });
      // The body is no valid form either, yet the answer expected is csrfInvalid and not a message
      // about a field: the token is checked before the input. Likewise the request without a
      // session gets loginInvalid, although it carries a full form.
      const wrongCsrf = await consoleCall(app, C.products.create, { as: owner, csrf: 'x'.repeat(43), body: {} });
      expect([noSession.code, noCsrf.code, wrongCsrf.code]).toEqual([
        CONSOLE_CODE.loginInvalid,
        CONSOLE_CODE.csrfInvalid,
        CONSOLE_CODE.csrfInvalid,
      ]);
      expect(await productCount()).toBe(before);
    });
  });

  describe('the product form', () => {
    it('creates a wine that a buyer finds, with the fields, pictures and cover the app shows', async () => {
      const buyer = await makeApprovedBuyer(app);
      // The template is the first picture while the cover stays the second, so a mix-up of the two
      // fields would show below.
      const created = await consoleCall(app, C.products.create, {
        as: owner,
        body: makeForm(pictures, { template: pictures[0]! }),
      });
      expect(created.code, created.msg).toBe(200);
      const id = created.data.id;

      const found = await appList(app, buyer.token, '云岭');
      // The stray spaces around the name are gone, the typed 388 has become 388.00, and the list
      // shows the chosen cover instead of the first picture.
      expect(found.productInfoVOList.map((p) => [p.id, p.cnName, p.price, p.mainImgUrl])).toEqual([
        [id, '云岭酒庄赤霞珠干红', '388.00', pictures[1]],
      ]);
      const info = await okData(app, endpoints.product.info, { token: buyer.token, params: { id } });
      // An empty level reaches the buyer as null, though the basic group further down shows it as
      // 无. The blank label is dropped, 750 becomes 750ml, and headImgUrls keeps the order of the
      // form even though the cover is the second picture.
      expect(info).toMatchObject({
        enName: 'Yunling Cabernet Sauvignon',
        country: '中国',
        level: null,
        moq: 2,
        stock: 40,
        boxGauge: 6,
        capacity: '750ml',
        areaCode: '310100',
        labels: ['高原产区', '限量'],
        headImgUrls: pictures,
        template: pictures[0],
      });
      // The form's fields make the first attribute group; the owner's own group follows.
      expect(info.attrGroup).toEqual([
        {
          groupName: '基本信息',
          attrs: [
            { attrName: '国家', attrVals: '中国' },
            { attrName: '产区', attrVals: '云南 · 香格里拉' },
            { attrName: '品种', attrVals: '赤霞珠' },
            { attrName: '年份', attrVals: '2019' },
            { attrName: '酒精度', attrVals: '13.5%vol' },
            { attrName: '类型', attrVals: '干型红葡萄酒' },
            { attrName: '等级', attrVals: '无' },
            { attrName: '规格', attrVals: '750ml × 6瓶/箱' },
          ],
        },
        { groupName: '品鉴信息', attrs: [{ attrName: '香气', attrVals: '黑醋栗与松木' }] },
      ]);

      // Read back into the form, it is what was typed (trimmed), the basic group left out.
      const detail = await consoleCall(app, C.products.detail, { as: clerk, params: { id } });
      // If the basic group came back here, saving the form again would be refused, because a group
      // of that name may not be typed by hand. Alcohol likewise returns as the bare 13.5, without
      // the %vol that the buyer sees.
      expect(detail.data.form).toMatchObject({
        cnName: '云岭酒庄赤霞珠干红',
        alcohol: '13.5',
        price: '388.00',
        vintage: '2019',
        cover: pictures[1],
        pictures,
        attrGroups: [{ groupName: '品鉴信息' }],
      });
      // The fixed 1 holds because every earlier create in this suite was refused. A successful
      // create placed before this test would break it.
      expect(await auditCount('product.create')).toBe(1);
    });

    // Each row spoils one rule of an otherwise valid form, so the message can come from that rule
    // alone. A price of 0 is a proper amount and fails only for not being above zero, while -5,
    // 12.345 and =1+1 already fail as amounts; hence two messages. The row without pictures clears
    // the cover as well, since the default would name a picture that is no longer in the list.
    it.each<[string, Partial<ProductForm>, string]>([
      ['a price of 0', { price: '0' }, '价格必须大于 0'],
      ['a price of 0.00', { price: '0.00' }, '价格必须大于 0'],
      ['a negative price', { price: '-5' }, '价格请填写金额，最多两位小数'],
      ['a price with three decimals', { price: '12.345' }, '价格请填写金额，最多两位小数'],
      ['a formula for a price', { price: '=1+1' }, '价格请填写金额，最多两位小数'],
      ['a minimum above the stock', { moq: 50, stock: 40 }, '起订量不能大于库存'],
      ['a minimum of 0', { moq: 0 }, '起订量至少 1 箱'],
      ['a negative stock', { stock: -1 }, '库存请填写 0 到 999999 箱'],
      ['no Chinese name', { cnName: '   ' }, '请填写中文名'],
      ['a delivery area the shop does not serve', { areaCode: '440100' }, '请选择本店已开通的配送区域'],
      ['a two-digit vintage', { vintage: '19' }, '年份请填写四位年份，无年份填 NV'],
      ['alcohol as a word', { alcohol: '高' }, '酒精度请填写 0.1 到 80 之间的数字，最多一位小数'],
      ['a box of 0 bottles', { boxGauge: 0 }, '每箱瓶数请填写 1 到 48'],
      ['the same label twice', { labels: ['限量', '限量'] }, '标签不能重复'],
      ['no picture', { pictures: [], cover: '' }, '请至少上传一张商品图片'],
      ['a cover that is not among the pictures', { cover: 'https://example.com/x.jpg' }, '请从商品图片中选择封面'],
      [
        'the basic group typed by hand',
        { attrGroups: [{ groupName: '基本信息', attrs: [] }] },
        '“基本信息”由上方字段生成，请换一个组名',
      ],
    ])('refuses %s with a message and saves nothing', async (_name, change, message) => {
      // The audit log is counted too: a refused save may leave neither a product nor an entry
      // saying that one was created.
      const [products, audits] = [await productCount(), await auditCount('product.create')];
      const res = await consoleCall(app, C.products.create, { as: owner, body: makeForm(pictures, change) });
      expect([res.code, res.msg]).toEqual([CODE.badInput, message]);
      expect([await productCount(), await auditCount('product.create')]).toEqual([products, audits]);
    });

    it('keeps the minimum of a sold-out wine (no stock) for when stock comes back', async () => {
      // Here the minimum of 6 is above the stock of 0, which the rule on minimum and stock would
      // refuse as it does 50 against 40. Stock 0 is the exception, or a sold-out wine could not be
      // saved without losing its minimum.
      const res = await consoleCall(app, C.products.create, {
        as: owner,
        body: makeForm(pictures, { moq: 6, stock: 0 }),
      });
      expect(res.code, res.msg).toBe(200);
    });

    // The table is built while the tests are collected, before beforeAll has uploaded anything, so
    // the rows carry the word BUCKET and the real address is put in when the test runs.
    it.each([
      ['an address on another site', 'https://example.com/wine.jpg'],
      ['a picture of the bucket outside the catalogue', 'BUCKET/apply/u1/abc/licence.jpg'],
      ['a catalogue picture that was never uploaded', 'BUCKET/catalogue/2026-12/nothing.jpg'],
    ])('refuses %s as a picture, and above the introduction', async (_name, url) => {
      // Keeps what stands before /catalogue/ in an uploaded picture's address, which is the base
      // of the bucket. The apply row then points into the same bucket but outside the catalogue
      // folder; the row without BUCKET is left as it is.
      const bucket = pictures[0]!.slice(0, pictures[0]!.indexOf('/catalogue/'));
      const picture = url.replace('BUCKET', bucket);
      // The first form uses the address as picture and cover together, so the rule that a cover
      // must be among the pictures is met and cannot be what refuses it. The second has good
      // pictures and the bad address only above the introduction.
      const forms = [makeForm([picture], { cover: picture }), makeForm(pictures, { template: picture })];
      for (const body of forms) {
        const res = await consoleCall(app, C.products.create, { as: owner, body });
        expect([res.code, res.msg]).toEqual([CODE.badInput, '图片不存在，请重新上传']);
      }
    });

    it('refuses a save over a copy another member of staff has changed since', async () => {
      const id = await makeWine(app, { cn_name: '旧名' });
      const read = (await consoleCall(app, C.products.detail, { as: owner, params: { id } })).data;
      // Both saves send the revision from the one read above. The first save moves the product on
      // to a new revision, so the second arrives with an outdated one.
      const save = (cnName: string) =>
        consoleCall(app, C.products.update, {
          as: owner,
          params: { id },
          body: { revision: read.revision, stockSeen: read.form.stock, form: { ...read.form, cnName } },
        });
      expect((await save('第一次')).code).toBe(200);
      const second = await save('第二次');
      expect([second.code, second.msg]).toEqual([CODE.refused, '商品已被他人修改，请刷新后再保存']);
      // Read again from the server: the refused save must not have overwritten the name of the
      // first one.
      expect((await consoleCall(app, C.products.detail, { as: owner, params: { id } })).data.form.cnName).toBe(
        '第一次',
      );
    });

    it('does not give back stock that orders took while the form was open', async () => {
      const id = await makeWine(app, { stock: 50 });
      const read = (await consoleCall(app, C.products.detail, { as: owner, params: { id } })).data;
      // Lowers the stock behind the open form, as orders would. The save below still sends the
      // revision read before this and must be accepted, so a change of stock alone may not count
      // as an edit by other staff.
      await app.shop.db.updateTable('products').set({ stock: 47 }).where('id', '=', id).execute();
      const form = { ...read.form, price: '150.00' };
      const saved = await consoleCall(app, C.products.update, {
        as: owner,
        params: { id },
        body: { revision: read.revision, stockSeen: read.form.stock, form },
      });
      expect(saved.code, saved.msg).toBe(200);
      // The form still says 50 and stockSeen is 50, so the owner typed no new stock. The row keeps
      // its 47; writing the 50 would bring back three boxes that are already sold.
      expect(await stockOf(app, id)).toBe(47);
      // A stock the owner typed is the owner's count, and is written.
      const again = await consoleCall(app, C.products.update, {
        as: owner,
        params: { id },
        body: { revision: saved.data.revision, stockSeen: 50, form: { ...form, stock: 60 } },
      });
      expect(again.code, again.msg).toBe(200);
      // 60 differs from the 50 that was seen, so it is written as typed. It is not treated as a
      // difference of 10 on top of the 47, which would give 57.
      expect(await stockOf(app, id)).toBe(60);
    });

    it('shows a console edit in the very next product list a buyer gets', async () => {
      const buyer = await makeApprovedBuyer(app);
      const id = await makeWine(app, { cn_name: '缓存测试干白', price_fen: 9900 });
      // This first request fills the list's cache. appList sends the same body with the same token
      // each time, otherwise the later calls would not meet the kept page and the test would prove
      // nothing.
      expect((await appList(app, buyer.token, '缓存测试')).productInfoVOList[0]!.price).toBe('99.00');
      // The same answer again comes from the list's kept copy …
      expect((await appList(app, buyer.token, '缓存测试')).productInfoVOList[0]!.price).toBe('99.00');
      const read = (await consoleCall(app, C.products.detail, { as: owner, params: { id } })).data;
      const res = await consoleCall(app, C.products.update, {
        as: owner,
        params: { id },
        body: { revision: read.revision, stockSeen: read.form.stock, form: { ...read.form, price: '109.50' } },
      });
      expect(res.code, res.msg).toBe(200);
      // … and no longer once the console changed the product.
      expect((await appList(app, buyer.token, '缓存测试')).productInfoVOList[0]!.price).toBe('109.50');
    });

    it('writes only the changed fields to the audit log, with their values before and after', async () => {
      // Prices are stored in fen: 12800 is the 128.00 expected in the entry below.
      const id = await makeWine(app, { price_fen: 12800 });
      const read = (await consoleCall(app, C.products.detail, { as: owner, params: { id } })).data;
      await consoleCall(app, C.products.update, {
        as: owner,
        params: { id },
        body: { revision: read.revision, stockSeen: read.form.stock, form: { ...read.form, price: '138' } },
      });
      // The log is shared by the whole suite, so the entry is picked by action and product. The
      // target id is compared as text.
      const entry = await app.shop.db
        .selectFrom('audit_log')
        .select(['before_json', 'after_json', 'actor'])
        .where('action', '=', 'product.update')
        .where('target_id', '=', String(id))
        .executeTakeFirstOrThrow();
      expect(JSON.parse(entry.before_json)).toMatchObject({ 价格: '128.00' });
      // The typed 138 is logged in the same two-decimal form as the value before it, so the two
      // can be compared at sight.
      expect(JSON.parse(entry.after_json)).toMatchObject({ 价格: '138.00' });
      // toMatchObject lets extra keys pass, so the absence of an unchanged field needs this check
      // of its own.
      expect(Object.keys(JSON.parse(entry.after_json))).not.toContain('中文名');
      expect(entry.actor).toBe(owner.name);
    });
  });

  describe('the shelf', () => {
    it('takes a product off: its cart line is unavailable and it cannot be ordered; back on, it can', async () => {
      const buyer = await makeApprovedBuyer(app);
      const id = await makeProduct(app, { cn_name: '下架测试起泡酒', stock: 30 });
      await okData(app, endpoints.cart.addToCar, { token: buyer.token, body: { num: 1, productId: id } });
      // Sets the state it is given instead of flipping it, which is why the same call can be
      // repeated below.
      const shelf = (onSale: boolean) =>
        consoleCall(app, C.products.shelf, { as: owner, params: { id }, body: { onSale } });
      expect((await shelf(false)).code).toBe(200);
      // Fetches the cart anew on each call and flattens its groups to find the line. If the line
      // had been dropped from the cart, reading saleStatus would throw, so the test also shows
      // that it stays there.
      const line = async () =>
        (await okData(app, endpoints.cart.list, { token: buyer.token, body: {} }))
          .flatMap((g) => g.list)
          .find((l) => l.productId === id)!;
      // 20 is the status off the shelf and 10, further down, the one on it.
      expect((await line()).saleStatus).toBe(20);
      expect((await appList(app, buyer.token, '下架测试')).total).toBe(0);
      // The product page still answers for a wine off the shelf, but with stock 0, although the
      // row was created with 30.
      expect((await okData(app, endpoints.product.info, { token: buyer.token, params: { id } })).stock).toBe(0);
      // Uses call and not okData, because here a refusal is the expected answer.
      const preCreate = await call(app, endpoints.order.preCreate, {
        token: buyer.token,
        body: { from: 1, products: [{ productId: id, productNum: 1 }] },
      });
      expect(preCreate.code).not.toBe(200);
      // Taking it off twice changes nothing and records nothing more.
      await shelf(false);
      expect((await shelf(true)).code).toBe(200);
      expect((await line()).saleStatus).toBe(10);
      // Two entries for three calls: off and on again are recorded, the repeated off is not. The
      // clerk's attempt in the access tests was refused and adds none.
      expect(await auditCount('product.shelf')).toBe(2);
    });
  });

  describe('pictures', () => {
    it('serves an uploaded picture as stored and in the size the app asks for', async () => {
      // The upload answers with a full address, while a request injected into the app needs only
      // the path.
      const path = new URL(pictures[0]!).pathname;
      const stored = await app.inject({ method: 'GET', url: path });
      // The upload was a PNG; what is stored and served is a JPEG of the same dimensions.
      expect(stored.headers['content-type']).toBe('image/jpeg');
      expect(await sharp(stored.rawPayload).metadata()).toMatchObject({ width: 640, height: 480 });
      // The resize fits the picture inside 200 by 200 and keeps its proportions: 640 to 200 is a
      // factor of 0.3125, and 480 times 0.3125 gives the 150 expected below.
      const sized = await app.inject({ method: 'GET', url: `${path}?x-oss-process=image/resize,m_lfit,w_200,h_200` });
      expect(await sharp(sized.rawPayload).metadata()).toMatchObject({ width: 200, height: 150, format: 'jpeg' });
    });

    it('turns a camera picture upright and stores it without its metadata', async () => {
      // Stored sideways with the orientation tag saying so (6: turn clockwise), as phones do.
      const sideways = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#336699' } })
        .withMetadata({ orientation: 6 })
        .jpeg()
        .toBuffer();
      const up = await upload(app, owner, sideways, 'photo.jpg');
      const res = await app.inject({ method: 'GET', url: new URL(up.data.url).pathname });
      const meta = await sharp(res.rawPayload).metadata();
      // The 400 by 300 picture has become 300 by 400 in its pixels. The tag has to go along with
      // the turn: if it stayed, a viewer that follows it would turn the picture a second time.
      expect([meta.width, meta.height, meta.orientation, meta.exif]).toEqual([300, 400, undefined, undefined]);
    });

    // The rows hold functions because the pictures are made asynchronously, inside the test. The
    // cut-off picture keeps the first 60 bytes, and with them the PNG signature, so it passes as a
    // PNG and fails only when it is read. One short side is enough to be too small, as 150 by 400
    // shows. The oversized file is a real PNG followed by the full limit in zero bytes, so it is
    // over by the PNG's own length.
    it.each<[string, () => Promise<Buffer>, string, string]>([
      [
        'a text file named like a picture',
        async () => Buffer.from('<script>alert(1)</script>'),
        'x.jpg',
        '只能上传 JPG、PNG 或 WebP 格式的图片',
      ],
      [
        'a GIF',
        async () => Buffer.from('GIF89a' + '\0'.repeat(40), 'latin1'),
        'x.gif',
        '只能上传 JPG、PNG 或 WebP 格式的图片',
      ],
      [
        'a cut-off picture',
        async () => (await png(400, 400)).subarray(0, 60),
        'x.png',
        '图片已损坏或无法读取，请换一张',
      ],
      ['a picture under 200 pixels a side', () => png(150, 400), 'x.png', '图片太小，长和宽至少 200 像素'],
      [
        'a file over the size limit',
        async () => Buffer.concat([await png(300, 300), Buffer.alloc(PICTURE_MAX_BYTES)]),
        'x.png',
        '图片不能超过 5MB',
      ],
    ])('refuses %s', async (_name, make, filename, message) => {
      // Counts the stored objects, so a picture that is refused only after being saved would be
      // noticed.
      const before = Number(
        (
          await app.shop.db
            .selectFrom('oss_objects')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
      const res = await upload(app, owner, await make(), filename);
      expect([res.code, res.msg]).toEqual([CODE.badInput, message]);
      const after = Number(
        (
          await app.shop.db
            .selectFrom('oss_objects')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
      expect(after).toBe(before);
    });
  });

  describe('the introduction', () => {
    // What happens to the content depends on the tag. Scripts, styles and frames go with
    // everything inside them, links and forms lose the tag but keep their text, and an image whose
    // source is a javascript: address goes entirely. Tags without content come back self-closed,
    // which is why the expected text has a slash where the input has none.
    it.each([
      ['a script', '<p>醇厚</p><script>alert(1)</script>', '<p>醇厚</p>'],
      [
        'an event handler',
        '<img src="https://cdn.example.com/a.jpg" onerror="alert(1)">',
        '<img src="https://cdn.example.com/a.jpg" />',
      ],
      ['a javascript: picture', '<img src="javascript:alert(1)"><p>文</p>', '<p>文</p>'],
      ['a link', '<a href="javascript:alert(1)">点我</a>', '点我'],
      ['styles', '<style>p{display:none}</style><p style="color:red">红</p>', '<p>红</p>'],
      ['a form', '<form action="https://evil.example"><input name="p">密码</form>', '密码'],
      ['a frame', '<iframe src="https://evil.example"></iframe><p>ok</p>', '<p>ok</p>'],
      ['an SVG with a script', '<svg><script>alert(1)</script></svg><p>ok</p>', '<p>ok</p>'],
      [
        'basic formatting',
        '<h3>品鉴</h3><p><strong>浓郁</strong><br><em>细腻</em></p><ul><li>配牛排</li></ul>',
        '<h3>品鉴</h3><p><strong>浓郁</strong><br /><em>细腻</em></p><ul><li>配牛排</li></ul>',
      ],
    ])('keeps text and basic formatting and drops %s', async (_name, html, kept) => {
      // Sent as the clerk: the preview saves nothing, so it is open to staff who may not change
      // the catalogue.
      const res = await consoleCall(app, C.previewIntroduce, { as: clerk, body: { html } });
      expect(res.data.html).toBe(kept);
    });

    it('stores the sanitised text, so a buyer never gets the script', async () => {
      // The image with source x loses its handler but stays, which shows that cleaning removes the
      // attribute and not the whole tag. The shop's own picture is added to the same text to
      // follow its address through saving and reading.
      const intro = '<p>入口柔顺</p><script>document.cookie</script><img src="x" onerror="alert(1)">';
      const { data } = await consoleCall(app, C.products.create, {
        as: owner,
        body: makeForm(pictures, { introduce: `${intro}<img src="${pictures[0]}">` }),
      });
      const row = await app.shop.db
        .selectFrom('products')
        .select('introduce')
        .where('id', '=', data.id)
        .executeTakeFirstOrThrow();
      // This server's own picture is kept by its path; the app gets its full address.
      expect(row.introduce).toBe(`<p>入口柔顺</p><img src="x" /><img src="${new URL(pictures[0]!).pathname}" />`);
      // Asked without a token, so the clean text and the full picture address are what a visitor
      // gets too.
      const info = await okData(app, endpoints.product.info, { params: { id: data.id } });
      expect(info.introduce).toContain(`<img src="${pictures[0]}" />`);
      expect(info.introduce).not.toMatch(/script|onerror/);
    });
  });

  describe('the price and stock import', () => {
    // Shared by the tests of this block. Only the one that applies a good file changes these two
    // products, so those before it can rely on 100.00 with 10 boxes and 200.00 with 20 boxes and a
    // minimum of 5.
    let ids: number[];
    beforeAll(async () => {
      ids = [
        await makeProduct(app, { cn_name: '导入一号', price_fen: 10000, stock: 10, moq: 1 }),
        await makeProduct(app, { cn_name: '导入二号', price_fen: 20000, stock: 20, moq: 5 }),
      ];
    });
    // Sorted by id, so the first pair belongs to the product created first. Each pair is the price
    // in fen and the stock.
    const values = async () =>
      (
        await app.shop.db
          .selectFrom('products')
          .select(['price_fen', 'stock'])
          .where('id', 'in', ids)
          .orderBy('id')
          .execute()
      ).map((r) => [r.price_fen, r.stock]);
    const preview = async (text: string) =>
      (await consoleCall(app, C.priceImport.preview, { as: owner, body: { text } })).data;

    // ID1 and ID2 stand in for ids that exist only once beforeAll has run. The last column may be
    // empty, which means no change to that value and is not an error.
    it.each([
      ['a price of 0', 'ID1,0,', '价格必须大于 0'],
      ['a formula', 'ID1,=HYPERLINK("x"),', '价格“=HYPERLINK("x")”不是金额（最多两位小数）'],
      ['a stock with decimals', 'ID1,,3.5', '库存“3.5”须是 0 到 999999 的整数（箱）'],
      ['a stock under the minimum', 'ID2,,3', '库存不能小于起订量（5箱）'],
      ['an unknown product', '999999,10,', '商品不存在'],
      ['no product id', ',10,', '缺少商品ID'],
      ['a product id that is text', 'abc,10,', '商品ID“abc”不正确'],
    ])('reports %s on its own line, with the good rows beside it', async (_name, line, message) => {
      const row = line.replace('ID1', String(ids[0])).replace('ID2', String(ids[1]));
      // Picks the product that the bad row does not name, or the good row would make it a
      // duplicate. For 999999, an empty id or abc the comparison fails and the first product is
      // used. 123.45 differs from both starting prices, so this row counts as one change.
      const other = `${ids[0] === Number(row.split(',')[0]) ? ids[1] : ids[0]},123.45,`;
      const p = await preview(`商品ID,价格,库存\r\n${other}\r\n${row}\r\n`);
      expect(p.rows.map((r) => [r.line, r.error])).toEqual([
        [2, null],
        [3, message],
      ]);
      expect([p.changes, p.errors]).toEqual([1, 1]);
    });

    it('reports the second line of the same product', async () => {
      const p = await preview(`商品ID,价格\n${ids[0]},10\n${ids[0]},11\n`);
      // The first row for a product stands and the later one is the error, naming the line it
      // repeats.
      expect(p.rows.map((r) => r.error)).toEqual([null, '与第2行是同一商品']);
    });

    // These faults concern the file and not a row, so the preview gives one message and an empty
    // list of rows. A blank line after the header does not count as a data row.
    it.each([
      ['no header', `${1},10,5`, '第一行须是表头，并包含“商品ID”列'],
      ['neither price nor stock', '商品ID,中文名\n1,x', '表头须包含“价格”或“库存”列'],
      ['no rows', '商品ID,价格\n\n', '文件中没有数据行'],
    ])('refuses a file with %s as a whole', async (_name, text, message) => {
      expect(await preview(text)).toMatchObject({ rows: [], fileError: message });
    });

    it('previews the changes, and applies nothing when one row is wrong', async () => {
      const before = await values();
      const text = `商品ID,中文名,价格,库存\n${ids[0]},导入一号,105.5,12\n${ids[1]},导入二号,-1,30\n`;
      const p = await preview(text);
      expect(p.rows[0]).toMatchObject({ priceBefore: '100.00', priceAfter: '105.50', stockBefore: 10, stockAfter: 12 });
      // Apply receives the text again, not the result of the preview, so it has to check every row
      // itself.
      const applied = await consoleCall(app, C.priceImport.apply, { as: owner, body: { text } });
      expect([applied.code, applied.msg]).toEqual([CODE.badInput, '有1行有误，未做任何修改']);
      // The first row was correct, with 105.5 and 12, and still may not be written: the file is
      // applied as a whole or not at all.
      expect(await values()).toEqual(before);
    });

    it('applies a good file in full, leaves empty cells alone and audits each product', async () => {
      const audits = await auditCount('product.import');
      // As a spreadsheet saves it: a byte-order mark, quoted cells, a name with a comma.
      const text = `\uFEFF商品ID,中文名,价格,库存\r\n${ids[0]},"导入一号, 新",88,\r\n"${ids[1]}",导入二号,,40\r\n`;
      const res = await consoleCall(app, C.priceImport.apply, { as: owner, body: { text } });
      expect(res.data).toEqual({ changed: 2 });
      // The first row has a price and no stock, so 88 becomes 8800 fen and the stock stays 10. The
      // second has a stock and no price, so 20000 stays.
      expect(await values()).toEqual([
        [8800, 10],
        [20000, 40],
      ]);
      expect(await auditCount('product.import')).toBe(audits + 2);
      const buyer = await makeApprovedBuyer(app);
      expect((await okData(app, endpoints.product.info, { token: buyer.token, params: { id: ids[0]! } })).price).toBe(
        '88.00',
      );
    });

    it('exports the list as the file the import reads, formulas escaped', async () => {
      await makeProduct(app, { cn_name: '=cmd|calc', price_fen: 5000 });
      // Injected directly because the answer is CSV text and not an envelope. A clerk's cookie is
      // enough; as a GET that changes nothing it is sent without the CSRF token.
      const res = await app.inject({
        method: 'GET',
        url: urlOf(C.products.export),
        query: { keyword: 'cmd' },
        headers: { cookie: clerk.cookie },
      });
      const rows = parseCsv(res.body);
      expect(rows[0]).toEqual(['商品ID', '中文名', '原文名', '价格', '库存', '起订量', '状态']);
      // The apostrophe in front makes a spreadsheet show the name as text instead of running it as
      // a formula. The slice leaves out the id, which the test does not know.
      expect(rows[1]!.slice(1, 4)).toEqual(["'=cmd|calc", 'Légende Bordeaux', '50.00']);
      const p = await preview(res.body);
      // An export sent back untouched has to be readable in full and change nothing, since its
      // prices and stock equal the stored ones.
      expect([p.errors, p.changes]).toEqual([0, 0]);
    });
  });
});

describe('delivery areas of a product follow the provinces the shop delivers to', () => {
  let app: FastifyInstance;
  let owner: StaffLogin;
  let pictures: string[];
  beforeAll(async () => {
    app = await makeShop({ seed: false });
    owner = await staffSession(app, 'owner');
    const up = await upload(app, owner, await png(640, 480));
    pictures = [up.data.url];
  });
  afterAll(() => app.close());

  // Writes the setting straight to the database, not through the console. The list replaces the
  // earlier one, so a province left out is no longer delivered to. Freight is in fen: 1500 is
  // 15.00.
  const setProvinces = (codes: [string, string, number][]) =>
    writeSetting(
      app.shop.db,
      app.shop.now(),
      DELIVERY_PROVINCES,
      codes.map(([code, name, freightFen]) => ({ code, name, freightFen })),
    );
  const areaCodes = async () => (await consoleCall(app, C.products.list, { as: owner })).data.areas.map((a) => a.code);

  it('a city of a newly delivered province may be chosen; one of a province dropped later stays on its products', async () => {
    // Shows the starting point, so that the area's appearance below is due to the new province.
    // 440100 is a city within province 440000.
    expect(await areaCodes()).not.toContain('440100');
    await setProvinces([
      ['310000', '上海', 1500],
      ['440000', '广东', 2000],
    ]);
    expect(await areaCodes()).toContain('440100');
    const created = await consoleCall(app, C.products.create, {
      as: owner,
      body: makeForm(pictures, { areaCode: '440100' }),
    });
    expect(created.code, created.msg).toBe(200);

    await setProvinces([['310000', '上海', 1500]]);
    expect(await areaCodes()).not.toContain('440100');
    const read = await consoleCall(app, C.products.detail, { as: owner, params: { id: created.data.id } });
    // The area is no longer on offer, but this product already has it and may keep it while its
    // price changes. Otherwise dropping a province would block every later edit of its products.
    const saved = await consoleCall(app, C.products.update, {
      as: owner,
      params: { id: created.data.id },
      body: {
        revision: read.data.revision,
        stockSeen: 40,
        form: makeForm(pictures, { areaCode: '440100', price: '400' }),
      },
    });
    expect(saved.code, saved.msg).toBe(200);
    // The same form for a new product is refused: the exception belongs to the product that
    // already has the area, not to the area code.
    const other = await consoleCall(app, C.products.create, {
      as: owner,
      body: makeForm(pictures, { areaCode: '440100' }),
    });
    expect(other.msg).toBe('请选择本店已开通的配送区域');
  });
});

describe('reading CSV', () => {
  // A line break or comma inside quotes belongs to the cell, and a doubled quote stands for one. A
  // final line break adds no empty row, and rows may differ in length. The byte-order mark has to
  // go, or it would stick to the first header cell and the import would not find its 商品ID column.
  it.each([
    [
      'plain cells and CRLF',
      'a,b\r\n1,2\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['a quoted comma, quote and line break', '"x,y","say ""hi""","two\nlines"', [['x,y', 'say "hi"', 'two\nlines']]],
    ['empty cells and no last line break', ',,\n1', [['', '', ''], ['1']]],
    ['a byte-order mark', '\uFEFF商品ID\n1', [['商品ID'], ['1']]],
  ])('%s', (_name, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });
});
