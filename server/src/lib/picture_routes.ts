import { renderAsync } from '@resvg/resvg-js';
import { endpoints, pathOf } from '@vintaro/contract';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Shop, ShopApp } from '../shop.ts';
import { sendRevalidated } from './app_files.ts';
import { PRODUCT_VIEWS, productSvg, type ProductView } from './bottle_art.ts';

/** Pictures drawn for this shop and committed with it (banners, quick entries, notices). */
export const ASSET_PICTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'pictures');

const VIEW_SIZE: Record<ProductView, [number, number]> = {
  main: [750, 750],
  'head-1': [750, 750],
  'head-2': [750, 750],
  'head-3': [750, 750],
  'intro-1': [750, 480],
  'intro-2': [750, 480],
};

/** Path of a product picture below the public URL. */
export const productPicturePath = (id: number, view: ProductView) =>
  pathOf(endpoints.pictures.product, { id, file: `${view}.png` });

/** Path of one of the shop's own pictures (ASSET_PICTURES_DIR) below the public URL. */
export const assetPicturePath = (name: string) => pathOf(endpoints.pictures.asset, { name });

/** Width asked for by a "x-oss-process=image/resize,m_lfit,w_W,h_H" query, fitted inside W × H. */
export function requestedWidth(process: unknown, natural: [number, number]): number {
  const [nw, nh] = natural;
  if (typeof process !== 'string') return nw;
  const w = Number(/(?:^|,)w_(\d+)/.exec(process)?.[1] ?? NaN);
  const h = Number(/(?:^|,)h_(\d+)/.exec(process)?.[1] ?? NaN);
  const scale = Math.min(Number.isFinite(w) ? w / nw : Infinity, Number.isFinite(h) ? h / nh : Infinity);
  if (!Number.isFinite(scale)) return nw;
  return Math.max(64, Math.min(1500, Math.round(nw * scale)));
}

const CACHE_LIMIT = 300;

export async function pictureRoutes(app: ShopApp, shop: Shop): Promise<void> {
  const cache = new Map<string, Buffer>();
  const assets = new Map<string, string>();
  if (existsSync(ASSET_PICTURES_DIR)) {
    for (const f of readdirSync(ASSET_PICTURES_DIR))
      if (/^[a-z0-9_-]+\.png$/.test(f)) assets.set(f, join(ASSET_PICTURES_DIR, f));
  }

  const notFound = { code: 404, msg: '图片不存在', data: null };

  app.get(
    endpoints.pictures.product.route,
    {
      schema: endpoints.pictures.product.schema,
    },
    async (req, reply) => {
      const id = Number(req.params.id);
      const view = req.params.file.replace(/\.png$/, '') as ProductView;
      // An id no product can have (2^63 overflows PostgreSQL's BIGINT) is simply not a picture.
      const knownId = Number.isSafeInteger(id) && id > 0;
      if (!knownId || !req.params.file.endsWith('.png') || !PRODUCT_VIEWS.includes(view)) {
        return reply.code(404).send(notFound);
      }
      // Read on every request: the cache is keyed by what the picture is drawn from, so a product
      // changed by another process is drawn anew.
      const product = await shop.db
        .selectFrom('products')
        .select(['id', 'category', 'box_gauge'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!product) return reply.code(404).send(notFound);
      const width = requestedWidth(req.query['x-oss-process'], VIEW_SIZE[view]);
      const cacheKey = `${id}:${view}:${width}:${product.category}:${product.box_gauge}`;
      let png = cache.get(cacheKey);
      if (!png) {
        const svg = productSvg({ id, category: product.category, boxGauge: product.box_gauge }, view);
        const image = await renderAsync(svg, {
          fitTo: { mode: 'width', value: width },
          font: { loadSystemFonts: false },
        });
        png = image.asPng();
        if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
        cache.set(cacheKey, png);
      }
      // The picture follows the product's data under the same address: revalidated, never stale.
      return sendRevalidated(req, reply.header('X-Content-Type-Options', 'nosniff'), png, 'image/png');
    },
  );

  app.get(endpoints.pictures.asset.route, { schema: endpoints.pictures.asset.schema }, async (req, reply) => {
    const file = assets.get(req.params.name);
    if (!file) return reply.code(404).send(notFound);
    // Committed under names that stay across releases: revalidated.
    return sendRevalidated(req, reply.header('X-Content-Type-Options', 'nosniff'), readFileSync(file), 'image/png');
  });
}
