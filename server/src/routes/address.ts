import { endpoints, type Static } from '@vintaro/contract';
import { requireUser } from '../lib/auth.ts';
import { badInput, notFound, ok } from '../lib/envelope.ts';
import { PHONE_RULE } from '../lib/password.ts';
import { findRegion } from '../lib/region.ts';
import type { RouteModule, Shop } from '../shop.ts';

/** A buyer keeps at most this many addresses. */
export const MAX_ADDRESSES = 50;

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
  const name = b.deliverName.trim();
  const phone = b.deliverMobile.trim();
  const detail = b.address.trim();
  if (name === '') throw badInput('请输入收货人姓名');
  if (phone === '') throw badInput('请输入收货人手机号');
  if (!PHONE_RULE.test(phone)) throw badInput('请输入正确的手机号');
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

function ownAddress(shop: Shop, userId: number, id: number): AddressRow {
  const row = shop.sqlite.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as
    | AddressRow
    | undefined;
  if (!row) throw notFound('收货地址不存在');
  return row;
}

export const addressRoutes: RouteModule = (app, shop) => {
  const db = shop.sqlite;

  // The app sends a fixed userId here; the list is always the token's own.
  app.get(endpoints.address.list.route, { schema: endpoints.address.list.schema }, async (req) => {
    const user = await requireUser(shop.db, req, shop.now());
    const rows = db
      .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, updated_at DESC, id DESC')
      .all(user.id) as AddressRow[];
    return ok(rows.map(addressVO));
  });

  app.post(endpoints.address.add.route, { schema: endpoints.address.add.schema }, async (req) => {
    const user = await requireUser(shop.db, req, shop.now());
    const values = addressValues(req.body);
    const id = db.transaction(() => {
      const count = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(user.id) as { n: number })
        .n;
      if (count >= MAX_ADDRESSES) throw badInput(`最多保存${MAX_ADDRESSES}个收货地址`);
      // The first address is the default one; a new default replaces the old.
      const isDefault = req.body.defaultFlag === true || count === 0 ? 1 : 0;
      if (isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(user.id);
      const now = shop.now();
      const info = db
        .prepare(
          `INSERT INTO addresses (user_id, contact_name, contact_phone, province_code, province_name, city_code,
             city_name, county_code, county_name, detail, is_default, created_at, updated_at)
           VALUES (@user_id, @contact_name, @contact_phone, @province_code, @province_name, @city_code,
             @city_name, @county_code, @county_name, @detail, @is_default, @now, @now)`,
        )
        .run({ ...values, user_id: user.id, is_default: isDefault, now });
      return Number(info.lastInsertRowid);
    })();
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
      db.transaction(() => {
        const row = ownAddress(shop, user.id, req.params.id);
        const isDefault = req.body.defaultFlag === true ? 1 : 0;
        if (isDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(user.id);
        db.prepare(
          `UPDATE addresses SET contact_name = @contact_name, contact_phone = @contact_phone,
             province_code = @province_code, province_name = @province_name, city_code = @city_code,
             city_name = @city_name, county_code = @county_code, county_name = @county_name, detail = @detail,
             is_default = @is_default, updated_at = @now
           WHERE id = @id`,
        ).run({ ...values, is_default: isDefault, now: shop.now(), id: row.id });
      })();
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
      if (bodyId !== undefined && bodyId !== null && bodyId !== req.params.id) throw badInput('地址编号不一致');
      db.transaction(() => {
        const row = ownAddress(shop, user.id, req.params.id);
        db.prepare('DELETE FROM addresses WHERE id = ?').run(row.id);
        if (row.is_default) {
          // Keep a default while the buyer has addresses: the most recently changed one.
          db.prepare(
            `UPDATE addresses SET is_default = 1 WHERE id =
               (SELECT id FROM addresses WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT 1)`,
          ).run(user.id);
        }
      })();
      return ok(null);
    },
  );

  app.get(endpoints.address.info.route, { schema: endpoints.address.info.schema }, async (req) => {
    const user = await requireUser(shop.db, req, shop.now());
    return ok(addressVO(ownAddress(shop, user.id, req.params.id)));
  });
};
