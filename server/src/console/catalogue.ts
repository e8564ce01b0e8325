/*
 * Connects the catalogue's endpoints to the product store and the price import, and handles two
 * jobs itself: the CSV export and the picture upload. The read and change options decide who may
 * call a route. An upload passes through the multipart scope into storePicture, which checks and
 * re-encodes the image, puts it into the bucket, writes the audit entry and returns the address
 * and the stored size.
 */
import fastifyMultipart from '@fastify/multipart';
import { PICTURE_MAX_BYTES, consoleEndpoints } from '@vintaro/contract';
import sharp, { type OutputInfo } from 'sharp';
import { ShopError, badInput, ok } from '../lib/envelope.ts';
import { randomToken } from '../lib/ids.ts';
import { MAX_INPUT_PIXELS } from '../lib/picture_sizes.ts';
import { bucketUrl, putObject, sniffImageType } from '../lib/storage.ts';
import type { Shop } from '../shop.ts';
import type { Actor } from './actor.ts';
import { writeAudit } from './audit.ts';
import { csvText } from './csv.ts';
import { ANY_STAFF, OWNER_ONLY, sessionOf, type ConsoleArea } from './plugin.ts';
import { applyImport, planImport, previewOf } from './price_import.ts';
import {
  PICTURE_FOLDER,
  createProduct,
  formChoices,
  listProducts,
  previewIntroduce,
  productDetail,
  setShelf,
  updateProduct,
} from './product_store.ts';
import { paging, shopDay } from './query_kit.ts';
import { staffActor } from './session.ts';

const E = consoleEndpoints.catalogue;

/** A picture is at least this many pixels on each side, and stored at most this large. */
const PICTURE_MIN_SIDE = 200;
/**
 * Larger pictures are scaled down to fit a square of this side; smaller ones keep their size.
 */
const PICTURE_STORED_SIDE = 1600;
/**
 * Compared with the type sniffed from the bytes, so a renamed file of another kind is refused.
 */
const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

/**
 * Checks an uploaded picture by its content (not its name or declared type), and stores it as a
 * JPEG of at most 1600 pixels a side, turned upright, without the camera's metadata.
 */
async function storePicture(shop: Shop, actor: Actor, data: Buffer) {
  const type = sniffImageType(data);
  if (!type || !PICTURE_TYPES.has(type)) throw badInput('只能上传 JPG、PNG 或 WebP 格式的图片');
  let stored: { data: Buffer; info: OutputInfo };
  try {
    // Reads the header before the full decode, so a small picture is refused cheaply. The limit
    // makes sharp reject images with too many pixels, which a small compressed file can still
    // contain.
    const meta = await sharp(data, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    // Measured before the picture is turned upright, which makes no difference as both sides have
    // the same minimum: 199×1000 is refused, 200×200 passes.
    if ((meta.width ?? 0) < PICTURE_MIN_SIDE || (meta.height ?? 0) < PICTURE_MIN_SIDE) {
      throw badInput(`图片太小，长和宽至少 ${PICTURE_MIN_SIDE} 像素`);
    }
    // The order of the picture's own pixels and its orientation tag differ, so rotate() applies
    // the tag, which the output doesn't keep. A 4000×3000 picture becomes 1600×1200, while 800×600
    // stays as it is. JPEG has no transparency, so flatten puts transparent areas on white.
    stored = await sharp(data, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize(PICTURE_STORED_SIDE, PICTURE_STORED_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 86 })
      .toBuffer({ resolveWithObject: true });
  } catch (err) {
    // The refusal for a small picture is thrown inside this try, so it is passed on unchanged;
    // other errors come from sharp and mean that the image couldn't be read.
    if (err instanceof ShopError) throw err;
    throw badInput('图片已损坏或无法读取，请换一张');
  }
  const now = shop.now();
  // Objects are grouped under the first seven characters of the shop's day, and the random token
  // keeps two uploads from sharing a key.
  const key = `${PICTURE_FOLDER}/${shopDay(now).slice(0, 7)}/${randomToken(12)}.jpg`;
  await putObject(shop, { key, userId: null, contentType: 'image/jpeg', data: stored.data });
  await writeAudit(shop.db, now, actor, {
    action: 'product.picture',
    targetType: 'picture',
    targetId: key,
    summary: `上传商品图片（${stored.info.width}×${stored.info.height}）`,
  });
  // Width and height are those of the stored JPEG, after turning and scaling, not those of the
  // uploaded file.
  return { url: `${bucketUrl(shop)}/${key}`, width: stored.info.width, height: stored.info.height };
}

/**
 * The catalogue. Every member of staff reads it (a clerk answers buyers' questions about a
 * wine); changing it — products, pictures, prices, the shelf — is the owner's.
 */
export const catalogueArea: ConsoleArea = async (app, shop) => {
  const read = { access: ANY_STAFF };
  const change = { access: OWNER_ONLY };
  const P = E.products;

  app.get(P.list.route, { schema: P.list.schema, config: read }, async (req) =>
    ok(await listProducts(shop, { ...req.query, ...paging(req.query) })),
  );

  // Answers with the CSV text itself instead of the ok envelope, as the browser saves the response
  // as a file.
  app.get(P.export.route, { schema: P.export.schema, config: read }, async (req, reply) => {
    const rows: (string | number)[][] = [];
    // Collects the list page by page under the request's filters; page and pageSize come after the
    // spread so that they win over the query's. With 250 products it stops after page 3, as 300
    // covers the total; with none it stops after page 1 and only the heading row is sent.
    for (let page = 1; ; page++) {
      const part = await listProducts(shop, { ...req.query, page, pageSize: 100 });
      for (const p of part.list)
        rows.push([p.id, p.cnName, p.enName, p.price, p.stock, p.moq, p.onSale ? '上架' : '下架']);
      if (page * 100 >= part.total) break;
    }
    const csv = csvText(['商品ID', '中文名', '原文名', '价格', '库存', '起订量', '状态'], rows);
    return reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="products-${shopDay(shop.now())}.csv"`)
      .header('Cache-Control', 'no-store')
      .send(csv);
  });

  app.get(P.choices.route, { schema: P.choices.schema, config: read }, async () => ok(await formChoices(shop)));

  app.get(P.detail.route, { schema: P.detail.schema, config: read }, async (req) =>
    ok(await productDetail(shop, req.params.id)),
  );

  app.post(P.create.route, { schema: P.create.schema, config: change }, async (req) =>
    ok({ id: await createProduct(shop, staffActor(sessionOf(req)), req.body) }),
  );

  app.post(P.update.route, { schema: P.update.schema, config: change }, async (req) => {
    // The client sends back the revision and the stock it had on screen along with the form, and
    // gets the new revision for its next save.
    const { revision, stockSeen, form } = req.body;
    const next = await updateProduct(shop, staffActor(sessionOf(req)), req.params.id, revision, stockSeen, form);
    return ok({ id: req.params.id, revision: next });
  });

  app.post(P.shelf.route, { schema: P.shelf.schema, config: change }, async (req) => {
    await setShelf(shop, staffActor(sessionOf(req)), req.params.id, req.body.onSale);
    return ok(null);
  });

  app.post(E.previewIntroduce.route, { schema: E.previewIntroduce.schema, config: read }, async (req) =>
    ok({ html: previewIntroduce(shop, req.body.html) }),
  );

  app.post(E.priceImport.preview.route, { schema: E.priceImport.preview.schema, config: change }, async (req) =>
    ok(previewOf(await planImport(shop.db, req.body.text))),
  );

  // Takes the text again instead of a reference to the preview, so the server needs to keep
  // nothing between the two calls.
  app.post(E.priceImport.apply.route, { schema: E.priceImport.apply.schema, config: change }, async (req) =>
    ok({ changed: await applyImport(shop, staffActor(sessionOf(req)), req.body.text) }),
  );

  // The upload reads multipart, in a scope of its own (the rest of the console reads JSON only).
  await app.register(async (scope) => {
    // Fastify keeps a plugin's content type parser within the scope that registers it, so the
    // routes above don't start accepting multipart. With throwFileSizeLimit a file over the limit
    // raises an error instead of arriving cut short.
    await scope.register(fastifyMultipart, {
      throwFileSizeLimit: true,
      limits: { fileSize: PICTURE_MAX_BYTES, files: 1, fields: 5, parts: 6 },
    });
    scope.post(E.uploadPicture.route, { config: change }, async (req) => {
      if (!req.isMultipart()) throw badInput('请选择要上传的图片');
      let data: Buffer | null = null;
      try {
        const file = await req.file();
        // A missing file and one sent under another field name both leave data null, and get the
        // same answer as no picture chosen.
        if (file?.fieldname === 'file') data = await file.toBuffer();
      } catch (err) {
        // Told apart by the plugin's error code, so that the person learns the size limit; every
        // other reading error gets the general message.
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          throw badInput(`图片不能超过 ${PICTURE_MAX_BYTES / 1024 / 1024}MB`);
        }
        throw badInput('上传的内容无法读取，请重试');
      }
      if (!data) throw badInput('请选择要上传的图片');
      return ok(await storePicture(shop, staffActor(sessionOf(req)), data));
    });
  });
};
