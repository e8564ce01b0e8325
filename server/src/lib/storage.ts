import { endpoints, urlOf } from '@vintaro/contract';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import type { Db } from '../db/schema.ts';
import type { Shop } from '../shop.ts';

/** Public address of the bucket; object URLs are this + "/" + key. */
export const bucketUrl = (shop: Shop): string => `${shop.config.publicUrl}${urlOf(endpoints.bucket.upload)}`;

const KEY_MAX_BYTES = 1023;

/**
 * Whether a text may be an object key: relative, no "." or ".." segment, no empty segment,
 * no backslash, no control character and nothing that would break the object URL.
 */
export function validObjectKey(key: string): boolean {
  if (key === '' || Buffer.byteLength(key) > KEY_MAX_BYTES) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\?#%]/.test(key)) return false;
  return key.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..');
}

/** File of an object under the storage folder; throws if the key would leave the folder. */
function objectFile(root: string, key: string): string {
  const base = resolve(root);
  const file = resolve(base, join(...key.split('/')));
  if (!file.startsWith(base + sep)) throw new Error(`object key escapes the storage folder: ${key}`);
  return file;
}

/** Content type of a picture by its first bytes; null for anything that is not a picture. */
export function sniffImageType(data: Buffer): string | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (data.length >= 6 && (data.toString('latin1', 0, 6) === 'GIF87a' || data.toString('latin1', 0, 6) === 'GIF89a'))
    return 'image/gif';
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP')
    return 'image/webp';
  if (data.length >= 26 && data.toString('latin1', 0, 2) === 'BM' && data.readUInt32LE(2) === data.length)
    return 'image/bmp';
  return null;
}

export const sha256Hex = (data: Buffer | string): string => createHash('sha256').update(data).digest('hex');

export interface StoredObject {
  key: string;
  userId: number | null;
  contentType: string;
  size: number;
  sha256: string;
}

export function putObject(
  shop: Shop,
  input: { key: string; userId: number; contentType: string; data: Buffer },
): StoredObject {
  if (!validObjectKey(input.key)) throw new Error(`invalid object key: ${input.key}`);
  const root = shop.config.storageDir;
  if (root) {
    const file = objectFile(root, input.key);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, input.data);
  }
  const obj: StoredObject = {
    key: input.key,
    userId: input.userId,
    contentType: input.contentType,
    size: input.data.length,
    sha256: sha256Hex(input.data),
  };
  shop.sqlite
    .prepare(
      `INSERT INTO oss_objects (object_key, user_id, content_type, size, sha256, data, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(object_key) DO UPDATE SET user_id = excluded.user_id, content_type = excluded.content_type,
         size = excluded.size, sha256 = excluded.sha256, data = excluded.data, created_at = excluded.created_at`,
    )
    .run(obj.key, obj.userId, obj.contentType, obj.size, obj.sha256, root ? null : input.data, shop.now());
  return obj;
}

interface ObjectRow {
  object_key: string;
  user_id: number | null;
  content_type: string;
  size: number;
  sha256: string;
}

const toObject = (r: ObjectRow): StoredObject => ({
  key: r.object_key,
  userId: r.user_id,
  contentType: r.content_type,
  size: r.size,
  sha256: r.sha256,
});

export function findObject(shop: Shop, key: string): StoredObject | null {
  const row = shop.sqlite
    .prepare('SELECT object_key, user_id, content_type, size, sha256 FROM oss_objects WHERE object_key = ?')
    .get(key) as ObjectRow | undefined;
  return row ? toObject(row) : null;
}

export function readObject(shop: Shop, key: string): { contentType: string; data: Buffer } | null {
  const row = shop.sqlite.prepare('SELECT content_type, data FROM oss_objects WHERE object_key = ?').get(key) as
    | { content_type: string; data: Buffer | null }
    | undefined;
  if (!row || !validObjectKey(key)) return null;
  if (row.data) return { contentType: row.content_type, data: row.data };
  const root = shop.config.storageDir;
  if (!root) return null;
  try {
    return { contentType: row.content_type, data: readFileSync(objectFile(root, key)) };
  } catch {
    return null;
  }
}

/** The object that a URL of our bucket names, or null for any other URL. */
export function objectOfUrl(shop: Shop, url: string): StoredObject | null {
  const prefix = `${bucketUrl(shop)}/`;
  if (!url.startsWith(prefix)) return null;
  let key = url.slice(prefix.length).split('?')[0]!;
  try {
    key = decodeURIComponent(key);
  } catch {
    return null;
  }
  return validObjectKey(key) ? findObject(shop, key) : null;
}

/** Deletes the rows of a user's objects in the given transaction; answers their keys. */
export async function deleteUserObjects(db: Db, userId: number): Promise<string[]> {
  const rows = await db.deleteFrom('oss_objects').where('user_id', '=', userId).returning('object_key').execute();
  return rows.map((r) => r.object_key);
}

/** Removes the files of deleted objects; called once the deletion has committed. */
export function removeObjectFiles(shop: Shop, keys: string[]): void {
  const root = shop.config.storageDir;
  if (!root) return;
  for (const key of keys) {
    if (validObjectKey(key)) rmSync(objectFile(root, key), { force: true });
  }
}
