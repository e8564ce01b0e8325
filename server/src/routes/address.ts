/*
 * Lets a buyer list, add, change, remove and read delivery addresses. Each route takes the buyer
 * from the token and limits its queries to that buyer's rows. Add, update and remove run inside
 * withAddressesLocked, because they read the buyer's rows and then write according to what they
 * saw. The form goes through addressValues before the lock is taken, and rows leave through
 * addressVO.
 */
import { endpoints, type Static } from '@vintaro/contract';
import { lockKey } from '../db/locks.ts';
import type { Db } from '../db/schema.ts';
import { requireUser } from '../lib/auth.ts';
import { badInput, notFound, ok } from '../lib/envelope.ts';
import { PHONE_RULE } from '../lib/password.ts';
import { findRegion } from '../lib/region.ts';
import type { RouteModule, Shop } from '../shop.ts';

/** A buyer keeps at most this many addresses. */
export const MAX_ADDRESSES = 50;

/**
 * A row as ADDRESS_COLUMNS selects it. is_default is 0 or 1 rather than a boolean, and addressVO
 * passes it on as that number.
 */
export interface AddressRow {
  id: number;
  user_id: number;
  contact_name: string;
  contact_phone: string;
  province_code: string;
  province_name: string;
  city_code: string;
  city_name: string;
  county_code: string;
  county_name: string;
  detail: string;
  is_default: number;
}

/**
 * Maps a row to the names the app uses. What the table calls county is called area there, and
 * canSelect is true for every address.
 */
export function addressVO(a: AddressRow) {
  return {
    address: a.detail,
    areaCode: a.county_code,
    areaName: a.county_name,
    canSelect: true,
    cityCode: a.city_code,
    cityName: a.city_name,
    defaultFlag: a.is_default,
    deliverMobile: a.contact_phone,
    deliverName: a.contact_name,
    id: a.id,
    provinceCode: a.province_code,
    provinceName: a.province_name,
  };
}

type AddressBody = Static<typeof endpoints.address.add.body>;

/** Checks the form and answers the row values; region names come from the region tree. */
function addressValues(b: AddressBody) {
  // Texts are trimmed before they are checked, so a name of spaces counts as empty. The first
  // failing check decides the message. The result leaves out user_id, is_default and the
  // timestamps, which the add and update routes supply themselves.
  const name = b.deliverName.trim();
  const phone = b.deliverMobile.trim();
  const detail = b.address.trim();
  if (name === '') throw badInput('请输入收货人姓名');
  if (phone === '') throw badInput('请输入收货人手机号');
  if (!PHONE_RULE.test(phone)) throw badInput('请输入正确的手机号');
  // The three codes are looked up together, and both codes and names are stored from the region
  // found, so a name the client sends never reaches the table.
  const region = findRegion(b.provinceCode, b.cityCode, b.areaCode);
  if (!region) throw badInput('请选择所在地区');
  if (detail === '') throw badInput('请输入详细地址');
  return {
    contact_name: name,
    contact_phone: phone,
    province_code: region.provinceCode,
    province_name: region.provinceName,
    city_code: region.cityCode,
    city_name: region.cityName,
    county_code: region.countyCode,
    county_name: region.countyName,
    detail,
  };
}

/**
 * Finds an address by id and owner together, so another buyer's address gives the same not-found
 * answer as an id that does not exist. Pass the transaction as db when a write follows, so that
 * the row is read under the lock.
 */
async function ownAddress(db: Db, userId: number, id: number): Promise<AddressRow> {
  const row = await db
    .selectFrom('addresses')
    .select(ADDRESS_COLUMNS)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw notFound('收货地址不存在');
  return row;
}

/**
 * Declared as const so that the query builder sees the exact column names and can type the row.
 * ownAddress above may refer to it because it first runs on a request, after the module has
 * loaded.
 */
const ADDRESS_COLUMNS = [
  'id',
  'user_id',
  'contact_name',
  'contact_phone',
  'province_code',
  'province_name',
  'city_code',
  'city_name',
  'county_code',
  'county_name',
  'detail',
  'is_default',
] as const;

/**
 * Changes to a buyer's addresses take turns (their lock key), so the limit and the one default
 * hold when two arrive at once.
 */
function withAddressesLocked<T>(shop: Shop, userId: number, change: (trx: Db) => Promise<T>): Promise<T> {
  return shop.db.transaction().execute(async (trx) => {
    // The lock must come before change reads anything; a count or default read earlier could be
    // out of date by the time the turn comes. The key holds the user id, so different buyers do
    // not wait for each other. A throw from change rolls everything back.
    await lockKey(trx, `addresses:${userId}`);
    return change(trx);
  });
}

export const addressRoutes: RouteModule = (app, shop) => {
  // The app sends a fixed userId here; the list is always the token's own.
  app.get(endpoints.address.list.route, { schema: endpoints.address.list.schema }, async (req) => {
    const user = await requireUser(shop.db, req, shop.now());
    // The default comes first, then the most recently changed; the id settles ties between equal
    // times, which keeps the order stable.
    const rows = await shop.db
      .selectFrom('addresses')
      .select(ADDRESS_COLUMNS)
      .where('user_id', '=', user.id)
      .orderBy('is_default', 'desc')
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return ok(rows.map(addressVO));
  });

  app.post(endpoints.address.add.route, { schema: endpoints.address.add.schema }, async (req) => {
    const user = await requireUser(shop.db, req, shop.now());
    const values = addressValues(req.body);
    const id = await withAddressesLocked(shop, user.id, async (trx) => {
      const { n } = await trx
        .selectFrom('addresses')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow();
      // With 49 saved the new one is accepted and makes 50; with 50 it is refused.
      if (n >= MAX_ADDRESSES) throw badInput(`最多保存${MAX_ADDRESSES}个收货地址`);
      // The first address is the default one; a new default replaces the old.
      const isDefault = req.body.defaultFlag === true || n === 0 ? 1 : 0;
      // Clearing has to come before the insert, or it would reset the new row as well.
      if (isDefault) await trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', user.id).execute();
      const now = shop.now();
      const row = await trx
        .insertInto('addresses')
        .values({ ...values, user_id: user.id, is_default: isDefault, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
    return ok(id);
  });

  app.post(
    endpoints.address.update.route,
    {
      schema: endpoints.address.update.schema,
    },
    async (req) => {
      const user = await requireUser(shop.db, req, shop.now());
      const values = addressValues(req.body);
      await withAddressesLocked(shop, user.id, async (trx) => {
        const row = await ownAddress(trx, user.id, req.params.id);
        const isDefault = req.body.defaultFlag === true ? 1 : 0;
        // This clears the row being edited too, so the update below must follow it to set the flag
        // again. The buyer's other rows keep their updated_at, and with it their place in the
        // list.
        if (isDefault)
          await trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', user.id).execute();
        await trx
          .updateTable('addresses')
          .set({ ...values, is_default: isDefault, updated_at: shop.now() })
          .where('id', '=', row.id)
          .execute();
      });
      return ok(null);
    },
  );

  app.post(
    endpoints.address.remove.route,
    {
      schema: endpoints.address.remove.schema,
    },
    async (req) => {
      const user = await requireUser(shop.db, req, shop.now());
      const bodyId = req.body?.addressId;
      // The id in the path decides; the body may repeat it or leave it out, but a different one is
      // refused rather than ignored.
      if (bodyId !== undefined && bodyId !== null && bodyId !== req.params.id) throw badInput('地址编号不一致');
      await withAddressesLocked(shop, user.id, async (trx) => {
        // The row is read before it is deleted because its is_default decides whether another
        // address must take over.
        const row = await ownAddress(trx, user.id, req.params.id);
        await trx.deleteFrom('addresses').where('id', '=', row.id).execute();
        if (row.is_default) {
          // Keep a default while the buyer has addresses: the most recently changed one.
          const next = await trx
            .selectFrom('addresses')
            .select('id')
            .where('user_id', '=', user.id)
            .orderBy('updated_at', 'desc')
            .orderBy('id', 'desc')
            .executeTakeFirst();
          // After the last address is removed there is no next row and nothing to mark. updated_at
          // is left alone, since the buyer did not edit this address.
          if (next) await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', next.id).execute();
        }
      });
      return ok(null);
    },
  );

  app.get(endpoints.address.info.route, { schema: endpoints.address.info.schema }, async (req) => {
    const user = await requireUser(shop.db, req, shop.now());
    return ok(addressVO(await ownAddress(shop.db, user.id, req.params.id)));
  });
};
