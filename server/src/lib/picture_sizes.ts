import sharp from 'sharp';

// Pictures are decoded and resized by at most two threads: a burst of uploads or first views of
// large pictures must not take every core from the requests the server answers meanwhile.
sharp.concurrency(2);

/** Pictures the shop re-sizes on request; other objects are always sent as stored. */
const RESIZABLE = new Set(['image/jpeg', 'image/png', 'image/webp']);
/** A decoded picture may hold at most this many pixels (a small file can unpack to a huge one). */
export const MAX_INPUT_PIXELS = 40_000_000;

const CACHE_LIMIT = 200;
const cache = new Map<string, Buffer>();

/**
 * The box a "x-oss-process=image/resize,m_lfit,w_W,h_H" query asks for, each side within 16 and
 * 1500; null when it asks for no size (the stored picture is sent).
 */
export function requestedBox(process: unknown): { width: number; height: number } | null {
  if (typeof process !== 'string' || !process.startsWith('image/resize')) return null;
  const side = (name: 'w' | 'h') => {
    const n = Number(new RegExp(`(?:^|,)${name}_(\\d{1,5})(?:,|$)`).exec(process)?.[1] ?? NaN);
    return Number.isFinite(n) ? Math.max(16, Math.min(1500, n)) : null;
  };
  const width = side('w');
  const height = side('h');
  if (width === null && height === null) return null;
  return { width: width ?? height!, height: height ?? width! };
}

/**
 * A stored picture fitted inside the box asked for (never enlarged), in its own format. Kept by
 * the object's content hash, so a replaced object is never answered from an old copy.
 */
export async function sizedPicture(
  obj: { key: string; sha256: string; contentType: string; data: Buffer },
  process: unknown,
): Promise<Buffer> {
  const box = requestedBox(process);
  if (!box || !RESIZABLE.has(obj.contentType)) return obj.data;
  const cacheKey = `${obj.sha256}:${box.width}x${box.height}`;
  const kept = cache.get(cacheKey);
  if (kept) return kept;
  let out: Buffer;
  try {
    const pipeline = sharp(obj.data, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize(box.width, box.height, { fit: 'inside', withoutEnlargement: true });
    out = await (
      obj.contentType === 'image/png'
        ? pipeline.png()
        : obj.contentType === 'image/webp'
          ? pipeline.webp({ quality: 85 })
          : pipeline.jpeg({ quality: 85 })
    ).toBuffer();
  } catch {
    // A picture the resizer cannot read is still the picture that was stored.
    return obj.data;
  }
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  cache.set(cacheKey, out);
  return out;
}
