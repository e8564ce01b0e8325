import { endpoints, urlOf } from '@vintaro/contract';
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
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

/**
 * Where the bytes of the bucket's objects live; the rows of oss_objects say which objects exist,
 * whose they are and what they hold. Every process of the shop must reach the same bytes: a folder
 * they all see (a shared disk across machines), or the database. A hosted object store takes its
 * place by implementing these three calls with its client (put, get, delete by key).
 */
export interface ObjectStore {
  /** Stores the bytes under the key, replacing any there; every process reads them once it resolves. */
  put(key: string, data: Buffer): Promise<void>;
  /** The bytes under the key, or null when there are none. */
  get(key: string): Promise<Buffer | null>;
  /** Removes the bytes of the keys; a key with none is no error. */
  remove(keys: string[]): Promise<void>;
}

/** The objects as files under one folder (SHOP_STORAGE_DIR), the key as the path below it. */
export class FolderStore implements ObjectStore {
  constructor(readonly root: string) {}

  async put(key: string, data: Buffer): Promise<void> {
    const file = objectFile(this.root, key);
    await mkdir(dirname(file), { recursive: true });
    // Written aside and renamed into place: a reader (in any process) sees the old bytes or
    // the new ones, never half a file.
    const part = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.part`;
    try {
      await writeFile(part, data);
      await rename(part, file);
    } catch (err) {
      await rm(part, { force: true });
      throw err;
    }
  }

  async get(key: string): Promise<Buffer | null> {
    try {
      return await readFile(objectFile(this.root, key));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  async remove(keys: string[]): Promise<void> {
    for (const key of keys) await rm(objectFile(this.root, key), { force: true });
  }
}

/** The objects' bytes in the database (object_bytes): for a shop without a storage folder. */
export class DatabaseStore implements ObjectStore {
  constructor(private readonly db: Db) {}

  async put(key: string, data: Buffer): Promise<void> {
    await this.db
      .insertInto('object_bytes')
      .values({ object_key: key, data })
      .onConflict((oc) => oc.column('object_key').doUpdateSet({ data }))
      .execute();
  }

  async get(key: string): Promise<Buffer | null> {
    const row = await this.db
      .selectFrom('object_bytes')
      .select('data')
      .where('object_key', '=', key)
      .executeTakeFirst();
    return row ? Buffer.from(row.data) : null;
  }

  async remove(keys: string[]): Promise<void> {
    if (keys.length > 0) await this.db.deleteFrom('object_bytes').where('object_key', 'in', keys).execute();
  }
}

/** The store of a shop's settings: its storage folder, else the database. */
export const objectStoreFor = (db: Db, storageDir: string | undefined): ObjectStore =>
  storageDir ? new FolderStore(storageDir) : new DatabaseStore(db);

/**
 * Stores an object: its bytes, then its row, so that an object that exists has its bytes. The row
 * says whose the object is, which the application form checks.
 */
export async function putObject(
  shop: Shop,
  input: { key: string; userId: number | null; contentType: string; data: Buffer },
): Promise<StoredObject> {
  if (!validObjectKey(input.key)) throw new Error(`invalid object key: ${input.key}`);
  await shop.objects.put(input.key, input.data);
  const obj: StoredObject = {
    key: input.key,
    userId: input.userId,
    contentType: input.contentType,
    size: input.data.length,
    sha256: sha256Hex(input.data),
  };
  const row = {
    user_id: obj.userId,
    content_type: obj.contentType,
    size: obj.size,
    sha256: obj.sha256,
    data: null,
    created_at: shop.now(),
  };
  await shop.db
    .insertInto('oss_objects')
    .values({ object_key: obj.key, ...row })
    .onConflict((oc) => oc.column('object_key').doUpdateSet(row))
    .execute();
  return obj;
}

export async function findObject(shop: Shop, key: string): Promise<StoredObject | null> {
  const row = await shop.db
    .selectFrom('oss_objects')
    .select(['object_key', 'user_id', 'content_type', 'size', 'sha256'])
    .where('object_key', '=', key)
    .executeTakeFirst();
  return row
    ? { key: row.object_key, userId: row.user_id, contentType: row.content_type, size: row.size, sha256: row.sha256 }
    : null;
}

export async function readObject(
  shop: Shop,
  key: string,
): Promise<{ contentType: string; sha256: string; data: Buffer } | null> {
  if (!validObjectKey(key)) return null;
  const row = await shop.db
    .selectFrom('oss_objects')
    .select(['content_type', 'sha256'])
    .where('object_key', '=', key)
    .executeTakeFirst();
  if (!row) return null;
  const data = await shop.objects.get(key);
  return data ? { contentType: row.content_type, sha256: row.sha256, data } : null;
}

/** The object that a URL of our bucket names, or null for any other URL. */
export async function objectOfUrl(shop: Shop, url: string): Promise<StoredObject | null> {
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

/** Removes the bytes of deleted objects; called once the deletion has committed. */
export async function removeObjectBytes(shop: Shop, keys: string[]): Promise<void> {
  await shop.objects.remove(keys.filter(validObjectKey));
}
