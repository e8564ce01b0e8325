/*
 * Handles a buyer's application for approval: an early check for duplicate names, licence
 * recognition, submission and reading it back. A submission is cleaned and checked field by field,
 * then stored under a lock where the duplicate checks are made again. check_status steers the
 * flow: 10 is under review, 30 is approved, and an application in any other state may be sent
 * again. A buyer has one application, which a new submission overwrites, while each submission is
 * also recorded in the history.
 */
import { MAX_PHOTOS_PER_TYPE, endpoints } from '@vintaro/contract';
import { sql } from 'kysely';
import { lockKey } from '../db/locks.ts';
import type { Db } from '../db/schema.ts';
import { requireUser } from '../lib/auth.ts';
import { badInput, notFound, ok, refuse } from '../lib/envelope.ts';
import { BUYER_ACTOR, recordApplicationEvent } from '../lib/history.ts';
import { recogniseLicence } from '../lib/licence_samples.ts';
import { parseJsonList } from '../lib/pictures.ts';
import { findRegion } from '../lib/region.ts';
import { objectOfUrl } from '../lib/storage.ts';
import { isValidUscc } from '../lib/uscc.ts';
import type { RouteModule, Shop } from '../shop.ts';

/**
 * A row of the applications table. information holds the shop photos as a JSON text of type and
 * url pairs, and check_time is null until there is a decision, and again after a resubmission.
 */
export interface ApplicationRow {
  id: number;
  user_id: number;
  name: string;
  merchant_name: string;
  shop_name: string;
  province_code: string;
  province_name: string;
  city_code: string;
  city_name: string;
  area_code: string;
  area_name: string;
  certificate_type: string;
  certificate_img_url: string;
  org_code: string;
  information: string;
  check_status: number;
  check_opinion: string;
  check_time: number | null;
  created_at: number;
  updated_at: number;
}

/**
 * Gives the row the app's field names and turns the stored photo text back into a list. The row
 * and user ids are left out.
 */
export function applicationInfo(a: ApplicationRow) {
  return {
    name: a.name,
    merchantName: a.merchant_name,
    provinceCode: a.province_code,
    provinceName: a.province_name,
    cityCode: a.city_code,
    cityName: a.city_name,
    areaCode: a.area_code,
    areaName: a.area_name,
    certificateType: a.certificate_type,
    certificateImgUrl: a.certificate_img_url,
    checkTime: a.check_time,
    checkOpinion: a.check_opinion,
    checkStatus: a.check_status,
    orgCode: a.org_code,
    informationList: parseJsonList(a.information),
    shopName: a.shop_name,
  };
}

/**
 * The numbers are the type values the early check accepts in its query; submission runs through
 * the same three. Each maps to a fixed column name, so the column in the query never comes from
 * the request.
 */
const DUPLICATE_COLUMN: Record<number, { column: 'shop_name' | 'merchant_name' | 'org_code'; msg: string }> = {
  1: { column: 'shop_name', msg: '该门店名称已提交过认证，请核对后填写' },
  2: { column: 'merchant_name', msg: '该公司名称已提交过认证，请核对后填写' },
  3: { column: 'org_code', msg: '该统一社会信用码已提交过认证，请核对后填写' },
};

/** Another buyer's application (under review or approved) that already uses this value, case aside. */
async function duplicateOf(db: Db, userId: number, type: number, text: string): Promise<string | null> {
  // An unknown type or an empty text counts as no duplicate, so the early check answers success
  // for them; submission refuses empty values by itself.
  const d = DUPLICATE_COLUMN[type];
  if (!d || text === '') return null;
  // Both sides are lowered, so "ABC酒行" matches "abc酒行". The buyer's own row is skipped, which lets
  // a rejected application be sent again under the same name, and another buyer's rejected
  // application does not reserve its values.
  const row = await db
    .selectFrom('applications')
    .select('id')
    .where(sql<boolean>`lower(${sql.ref(d.column)}) = lower(${text})`)
    .where('user_id', '<>', userId)
    .where('check_status', 'in', [10, 30])
    .executeTakeFirst();
  return row ? d.msg : null;
}

/**
 * Removes whitespace inside the text as well as around it: " AB  Wine " becomes "ABWine". The
 * early check and submission both use it, so they compare the same form.
 */
const stripSpaces = (s: string) => s.replace(/\s+/g, '');

/**
 * Refuses a url that leads to no stored object or to one uploaded by someone else. The what text
 * names the picture in the message.
 */
async function assertOwnPicture(shop: Shop, userId: number, url: string, what: string): Promise<void> {
  const obj = await objectOfUrl(shop, url);
  if (!obj || obj.userId !== userId) throw badInput(`${what}无效，请重新上传`);
}

export const applyRoutes: RouteModule = (app, shop) => {
  app.get(
    endpoints.apply.beforeAdd.route,
    {
      schema: endpoints.apply.beforeAdd.schema,
    },
    async (req) => {
      const user = await requireUser(shop.db, req, shop.now());
      // This only warns the buyer while the form is being filled in and reserves nothing; another
      // buyer may take the name before submission, which therefore checks again.
      const dup = await duplicateOf(shop.db, user.id, req.query.type, stripSpaces(req.query.text));
      if (dup) throw refuse(dup);
      return ok(null);
    },
  );

  app.post(
    endpoints.apply.ocr.route,
    {
      schema: endpoints.apply.ocr.schema,
    },
    async (req) => {
      const user = await requireUser(shop.db, req, shop.now());
      const obj = await objectOfUrl(shop, req.body.url);
      // Only the buyer's own uploads are read; anything else is simply not recognised.
      if (!obj || obj.userId !== user.id || (req.body.type !== undefined && req.body.type !== 2)) return ok(null);
      // Recognition goes by the hash of the file's content, so the same picture gives the same
      // result under any url.
      return ok(recogniseLicence(obj.sha256));
    },
  );

  app.post(endpoints.apply.add.route, { schema: endpoints.apply.add.schema }, async (req) => {
    const user = await requireUser(shop.db, req, shop.now());
    const b = req.body;
    const shopName = stripSpaces(b.shopName);
    const merchantName = stripSpaces(b.merchantName);
    // Upper case is needed before isValidUscc, whose alphabet has no small letters: a code typed
    // with a small "a" would otherwise be refused.
    const orgCode = stripSpaces(b.orgCode).toUpperCase();
    const name = stripSpaces(b.name);
    if (shopName === '') throw badInput('请输入您的门店名称');
    const region = findRegion(b.provinceCode, b.cityCode, b.areaCode);
    if (!region) throw badInput('请选择主营地区');
    if (b.certificateImgUrl === '') throw badInput('请上传资质证明材料');
    await assertOwnPicture(shop, user.id, b.certificateImgUrl, '资质证明图片');
    if (merchantName === '') throw badInput('请输入您的公司注册名称');
    if (orgCode === '') throw badInput('请输入统一社会信用码');
    if (!isValidUscc(orgCode)) throw badInput('统一社会信用码格式不正确，请核对后填写');
    if (name === '') throw badInput('请输入您的姓名');
    const groups: Record<number, string> = { 1: '店铺门头图片', 2: '店内布局照片', 3: '酒水陈列图片' };
    // Object.entries gives the keys as text, hence Number(type) in the comparison. Each of the
    // three groups needs at least one photo and at most MAX_PHOTOS_PER_TYPE.
    for (const [type, label] of Object.entries(groups)) {
      const n = b.informationList.filter((i) => i.type === Number(type)).length;
      if (n === 0) throw badInput(`请上传${label}`);
      if (n > MAX_PHOTOS_PER_TYPE) throw badInput(`${label}最多上传${MAX_PHOTOS_PER_TYPE}张`);
    }
    for (const item of b.informationList) {
      // The counts above pass over items of an unknown type, so those are caught here; type 4, for
      // example, has no label and is refused.
      if (!groups[item.type]) throw badInput('图片类型错误');
      await assertOwnPicture(shop, user.id, item.url, groups[item.type]!);
    }
    const now = shop.now();
    // Shared by the insert and the update, so a first submission and a correction store the same
    // fields. Status 10 puts either one under review. Only type and url are kept from each photo.
    const values = {
      name,
      merchant_name: merchantName,
      shop_name: shopName,
      province_code: region.provinceCode,
      province_name: region.provinceName,
      city_code: region.cityCode,
      city_name: region.cityName,
      area_code: region.countyCode,
      area_name: region.countyName,
      certificate_type: b.certificateType,
      certificate_img_url: b.certificateImgUrl,
      org_code: orgCode,
      information: JSON.stringify(b.informationList.map((i) => ({ type: i.type, url: i.url }))),
      check_status: 10,
      updated_at: now,
    };
    // Submissions take turns (one lock for all: they are rare), so that the checks for a buyer's
    // own application and for names another buyer already uses hold when two arrive at once.
    const outcome = await shop.db.transaction().execute(async (trx): Promise<{ id: number } | { refusal: string }> => {
      // Taken before the first read; a check made earlier could miss an application that another
      // request is just storing.
      await lockKey(trx, 'applications');
      for (const [type, value] of [
        [1, shopName],
        [2, merchantName],
        [3, orgCode],
      ] as const) {
        const dup = await duplicateOf(trx, user.id, type, value);
        // A refusal is returned, not thrown, and turned into an error after the transaction.
        // Nothing has been written at this point, so ending the transaction normally changes
        // nothing.
        if (dup) return { refusal: dup };
      }
      const existing = await trx
        .selectFrom('applications')
        .select(['id', 'check_status'])
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      // Statuses 10 and 30 stop here. Any other status goes on to the update, which keeps the id
      // and created_at and clears the previous opinion and decision time.
      if (existing?.check_status === 10) return { refusal: '您的资质正在审核中，请勿重复提交' };
      if (existing?.check_status === 30) return { refusal: '您的资质已认证通过，无需重复提交' };
      let id: number;
      if (existing) {
        // A rejected application is corrected in place and goes back to review.
        await trx
          .updateTable('applications')
          .set({ ...values, check_opinion: '', check_time: null })
          .where('user_id', '=', user.id)
          .execute();
        id = existing.id;
      } else {
        const row = await trx
          .insertInto('applications')
          .values({ ...values, user_id: user.id, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        id = row.id;
      }
      // What was sent this time: a correction overwrites the application, its history keeps it.
      await recordApplicationEvent(trx, {
        applicationId: id,
        at: now,
        kind: 'submitted',
        actor: BUYER_ACTOR,
        snapshot: {
          门店名称: shopName,
          公司名称: merchantName,
          统一社会信用码: orgCode,
          姓名: name,
          主营地区: `${region.provinceName}${region.cityName}${region.countyName}`,
        },
      });
      return { id };
    });
    if ('refusal' in outcome) throw refuse(outcome.refusal);
    const id = outcome.id;
    return ok(id);
  });

  app.get(
    endpoints.apply.info.route,
    {
      schema: endpoints.apply.info.schema,
    },
    async (req) => {
      const user = await requireUser(shop.db, req, shop.now());
      // The id and the owner must both match, so another buyer's application is answered like one
      // that does not exist.
      const row = await shop.db
        .selectFrom('applications')
        .selectAll()
        .where('id', '=', req.params.id)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      if (!row) throw notFound('认证申请不存在');
      return ok(applicationInfo(row));
    },
  );
};
