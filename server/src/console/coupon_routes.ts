/*
 * Manages coupon templates, gives coupons from them to one buyer or to all approved ones, and
 * edits the welcome coupons. Form values are checked and converted to fen and timestamps before a
 * transaction opens; the change and its audit entry are then written in that same transaction.
 * Giving copies the template's values into the coupon rows, and the template update here touches
 * only the template itself. A template is valid either for a number of days or between two dates,
 * and most helpers depend on exactly one of these being set.
 */
import { APPLY_STATUS, consoleEndpoints as E } from '@vintaro/contract';
import type { Selectable } from 'kysely';
import { lockKey } from '../db/locks.ts';
import type { CouponTemplatesTable, Db } from '../db/schema.ts';
import { giveCoupon } from '../lib/coupons.ts';
import { badInput, notFound, ok, refuse } from '../lib/envelope.ts';
import { fenToYuan } from '../lib/money.ts';
import {
  deliveryAreaName,
  knownDeliveryArea,
  readRule,
  WELCOME_COUPONS,
  type WelcomeCoupon,
} from '../lib/shop_rules.ts';
import type { Shop } from '../shop.ts';
import { registerAuditActions, writeAudit, type AuditFields } from './audit.ts';
import { ANY_STAFF, OWNER_ONLY, sessionOf, type ConsoleArea } from './plugin.ts';
import { DAY, dayStartOf, shopDay } from './query_kit.ts';
import { staffActor } from './session.ts';
import { writeSetting } from './settings.ts';
import { deliveryAreas, moneyField } from './shop_settings_routes.ts';

// Runs when the module is loaded, ahead of the first request, because writeAudit refuses actions
// it doesn't know.
registerAuditActions({
  'coupon.template_create': '添加优惠券模板',
  'coupon.template_update': '修改优惠券模板',
  'coupon.give_buyer': '按模板发放优惠券',
  'coupon.give_all': '向全部认证买家发券',
  'coupon.welcome': '修改新人礼券',
});

type TemplateRow = Selectable<CouponTemplatesTable>;

/**
 * A threshold of 0 means there is no minimum, and is worded that way instead of as a minimum of
 * zero yuan.
 */
const condition = (thresholdFen: number, amountFen: number) =>
  `${thresholdFen > 0 ? `满¥${fenToYuan(thresholdFen)}减` : '无门槛减'}¥${fenToYuan(amountFen)}`;

/** Amount and threshold as the form sends them; a threshold (when there is one) covers the amount. */
function amounts(amount: string, threshold: string): { amountFen: number; thresholdFen: number } {
  const amountFen = moneyField(amount, '优惠金额', 1);
  // A blank threshold counts as 0, so the form may leave the field empty.
  const thresholdFen = moneyField(threshold.trim() === '' ? '0' : threshold, '使用门槛');
  // With an amount of 6000 fen, a threshold of 5000 is refused and one of 6000 is accepted. 0
  // skips the comparison, as it stands for no threshold.
  if (thresholdFen > 0 && thresholdFen < amountFen) throw badInput('使用门槛不能低于优惠金额');
  return { amountFen, thresholdFen };
}

function areaField(code: string): string {
  if (!knownDeliveryArea(code)) throw badInput(`未知的配送区域：${code}`);
  return code;
}

/**
 * Turns the form into column values. Either valid_days is set and both dates are null, or the
 * other way round; validity, validityText and templateJson rely on this when they treat the dates
 * as present.
 */
function checkTemplate(b: typeof E.coupons.create.schema.body.static) {
  const name = b.name.trim();
  if (name === '') throw badInput('请填写模板名称');
  // Spreading the string counts code points, so a character stored as a surrogate pair, such as
  // many emoji, counts once instead of twice.
  if ([...name].length > 20) throw badInput('模板名称不能超过20字');
  const { amountFen, thresholdFen } = amounts(b.amount, b.threshold);
  let validDays: number | null = null;
  let startAt: number | null = null;
  let endAt: number | null = null;
  // A number of days takes precedence: dates sent along with it are ignored and stored as null.
  if (b.days !== null) {
    if (!Number.isInteger(b.days) || b.days < 1 || b.days > 3650) throw badInput('有效天数应为1到3650天');
    validDays = b.days;
  } else {
    if (b.fromDay === null || b.toDay === null) throw badInput('请填写有效天数，或起止日期');
    startAt = dayStartOf(b.fromDay);
    const toStart = dayStartOf(b.toDay);
    if (startAt === null || toStart === null) throw badInput('日期不正确');
    // The same day for both is allowed and gives a period of one day.
    if (toStart < startAt) throw badInput('结束日期不能早于开始日期');
    // The end is exclusive, at the start of the day after the last one: from the 1st to the 3rd,
    // end_at is the start of the 4th. That is why the readers below take DAY off again before
    // showing it.
    endAt = toStart + DAY;
  }
  return {
    name,
    coupon_money_fen: amountFen,
    reduce_condition_fen: thresholdFen,
    valid_days: validDays,
    start_at: startAt,
    end_at: endAt,
    area_code: areaField(b.areaCode),
    disabled: b.disabled ? 1 : 0,
  };
}

/**
 * Shows the last valid day by taking one DAY off the exclusive end.
 */
const validityText = (t: Pick<TemplateRow, 'valid_days' | 'start_at' | 'end_at'>) =>
  t.valid_days !== null ? `发放后${t.valid_days}天内有效` : `${shopDay(t.start_at!)} 至 ${shopDay(t.end_at! - DAY)}`;

/**
 * The labels double as keys when the update route compares old and new, so each column that should
 * show up in the audit log needs a line here. All values are text and can be compared directly.
 */
function templateFields(t: TemplateRow): AuditFields {
  return {
    名称: t.name,
    优惠: condition(t.reduce_condition_fen, t.coupon_money_fen),
    有效期: validityText(t),
    配送区域: deliveryAreaName(t.area_code),
    停用: t.disabled === 1 ? '是' : '否',
  };
}

/**
 * The number of coupons given is passed in, so the list can fetch all counts with one grouped
 * query instead of one per template.
 */
function templateJson(t: TemplateRow, given: number) {
  return {
    id: t.id,
    name: t.name,
    amount: fenToYuan(t.coupon_money_fen),
    threshold: fenToYuan(t.reduce_condition_fen),
    days: t.valid_days,
    fromDay: t.start_at === null ? null : shopDay(t.start_at),
    toDay: t.end_at === null ? null : shopDay(t.end_at - DAY),
    areaCode: t.area_code,
    areaName: deliveryAreaName(t.area_code),
    disabled: t.disabled === 1,
    given,
  };
}

/**
 * Counts by template_id, which both ways of giving below record on the coupon; used or expired
 * coupons are counted as well.
 */
async function givenCount(db: Db, templateId: number): Promise<number> {
  const r = await db
    .selectFrom('coupons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('template_id', '=', templateId)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

const welcomeJson = (c: WelcomeCoupon) => ({
  amount: fenToYuan(c.couponMoneyFen),
  threshold: fenToYuan(c.reduceConditionFen),
  fromDays: c.fromDays,
  toDays: c.toDays,
  areaCode: c.areaCode,
  areaName: deliveryAreaName(c.areaCode),
});

/**
 * The readable form for the audit log; an empty list gets a word of its own, so the entry doesn't
 * show a blank value.
 */
const welcomeText = (list: WelcomeCoupon[]) =>
  list.length === 0
    ? '无'
    : list
        .map(
          (c) =>
            `${condition(c.reduceConditionFen, c.couponMoneyFen)}（注册后第${c.fromDays}至${c.toDays}天，${deliveryAreaName(c.areaCode)}）`,
        )
        .join('；');

/** When a coupon of the template given now starts and ends; null when its dates are over. */
function validity(t: TemplateRow, now: number): { start: number; end: number } | null {
  // Days run from the moment of giving: 7 days given at noon end at noon a week later, not at
  // midnight.
  if (t.valid_days !== null) return { start: now, end: now + t.valid_days * DAY };
  // As the end is exclusive, a template whose end equals now is already over.
  if (t.end_at! <= now) return null;
  // The start may lie in the future; such a coupon can be given now and begins later.
  return { start: t.start_at!, end: t.end_at! };
}

/** The template a coupon is given from: it must exist, be in use and not be over. */
async function usableTemplate(shop: Shop, db: Db, id: number): Promise<TemplateRow> {
  // Reads through the handle passed in, so the checks belong to the same transaction as the giving
  // that follows.
  const t = await db.selectFrom('coupon_templates').selectAll().where('id', '=', id).executeTakeFirst();
  if (!t) throw notFound('优惠券模板不存在');
  if (t.disabled === 1) throw refuse('该模板已停用');
  // The callers read their own time before this check, so as long as the clock doesn't run
  // backwards, validity can't be null for them; their non-null assertions rest on this.
  if (!validity(t, shop.now())) throw refuse('该模板的有效期已过');
  return t;
}

export const couponsArea: ConsoleArea = (app, shop) => {
  const actorOf = (req: Parameters<typeof sessionOf>[0]) => staffActor(sessionOf(req));

  // Staff of either role read the templates: a clerk gives a coupon from the buyer's page.
  app.get(E.coupons.list.route, { config: { access: ANY_STAFF } }, async () => {
    const rows = await shop.db.selectFrom('coupon_templates').selectAll().orderBy('id', 'desc').execute();
    // Coupons that didn't come from a template have a null template_id and are left out.
    const counts = await shop.db
      .selectFrom('coupons')
      .select(['template_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('template_id', 'is not', null)
      .groupBy('template_id')
      .execute();
    // Templates that were never given have no group here, so the lookup below falls back to 0.
    const given = new Map(counts.map((c) => [c.template_id, Number(c.n)]));
    return ok({
      templates: rows.map((t) => templateJson(t, given.get(t.id) ?? 0)),
      welcome: (await readRule(shop, WELCOME_COUPONS)).map(welcomeJson),
      areas: await deliveryAreas(shop),
    });
  });

  app.post(E.coupons.create.route, { schema: E.coupons.create.schema, config: { access: OWNER_ONLY } }, async (req) => {
    // Checked before the transaction, so a bad form is refused without touching the database.
    const values = checkTemplate(req.body);
    const now = shop.now();
    // If the audit entry can't be written, the new template is rolled back with it.
    const row = await shop.db.transaction().execute(async (trx) => {
      const t = await trx
        .insertInto('coupon_templates')
        .values({ ...values, created_at: now, updated_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
      await writeAudit(trx, now, actorOf(req), {
        action: 'coupon.template_create',
        targetType: 'coupon_template',
        targetId: t.id,
        targetLabel: t.name,
        summary: `添加优惠券模板「${t.name}」：${condition(t.reduce_condition_fen, t.coupon_money_fen)}`,
        after: templateFields(t),
      });
      return t;
    });
    return ok(templateJson(row, 0));
  });

  app.post(E.coupons.update.route, { schema: E.coupons.update.schema, config: { access: OWNER_ONLY } }, async (req) => {
    const values = checkTemplate(req.body);
    const now = shop.now();
    const row = await shop.db.transaction().execute(async (trx) => {
      // On PostgreSQL the row stays locked until the commit, so a second update waits and compares
      // its values with the result of this one.
      const old = await trx
        .selectFrom('coupon_templates')
        .selectAll()
        .where('id', '=', req.params.id)
        .forUpdate()
        .executeTakeFirst();
      // Leaves the transaction without a change; the null is turned into the not-found answer
      // after it.
      if (!old) return null;
      const t = await trx
        .updateTable('coupon_templates')
        .set({ ...values, updated_at: now })
        .where('id', '=', old.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      const [b, a] = [templateFields(old), templateFields(t)];
      // Compares the values as they are displayed, and only the fields that differ go into the
      // entry. Saving an unchanged form writes no audit entry, though updated_at still moves.
      const keys = Object.keys(a).filter((k) => a[k] !== b[k]);
      if (keys.length > 0)
        await writeAudit(trx, now, actorOf(req), {
          action: 'coupon.template_update',
          targetType: 'coupon_template',
          targetId: t.id,
          targetLabel: t.name,
          summary: `修改优惠券模板「${t.name}」：${keys.join('、')}`,
          before: Object.fromEntries(keys.map((k) => [k, b[k]!])),
          after: Object.fromEntries(keys.map((k) => [k, a[k]!])),
        });
      return t;
    });
    if (!row) throw notFound('优惠券模板不存在');
    return ok(templateJson(row, await givenCount(shop.db, row.id)));
  });

  app.post(
    E.coupons.giveBuyer.route,
    { schema: E.coupons.giveBuyer.schema, config: { access: ANY_STAFF } },
    async (req) => {
      const now = shop.now();
      await shop.db.transaction().execute(async (trx) => {
        const t = await usableTemplate(shop, trx, req.params.id);
        // A removed account is treated like an unknown one. An approved application isn't asked
        // for here, whereas giving to all requires one.
        const buyer = await trx
          .selectFrom('users')
          .select(['id', 'phone'])
          .where('id', '=', req.body.buyerId)
          .where('deleted_at', 'is', null)
          .executeTakeFirst();
        if (!buyer) throw notFound('买家不存在');
        const v = validity(t, now)!;
        // The transaction goes in as the last argument, so the coupon and its audit entry are kept
        // or undone together.
        await giveCoupon(
          shop,
          buyer.id,
          {
            couponMoneyFen: t.coupon_money_fen,
            reduceConditionFen: t.reduce_condition_fen,
            startTime: v.start,
            endTime: v.end,
            areaCode: t.area_code,
            source: 'supplier',
            templateId: t.id,
          },
          trx,
        );
        await writeAudit(trx, now, actorOf(req), {
          action: 'coupon.give_buyer',
          targetType: 'buyer',
          targetId: buyer.id,
          targetLabel: buyer.phone,
          summary: `给买家${buyer.phone}发放「${t.name}」：${condition(t.reduce_condition_fen, t.coupon_money_fen)}`,
          after: templateFields(t),
        });
      });
      return ok(null);
    },
  );

  app.post(
    E.coupons.giveAll.route,
    { schema: E.coupons.giveAll.schema, config: { access: OWNER_ONLY } },
    async (req) => {
      const now = shop.now();
      const given = await shop.db.transaction().execute(async (trx) => {
        const t = await usableTemplate(shop, trx, req.params.id);
        const v = validity(t, now)!;
        // The inner join with an approved application leaves out buyers who never applied, are
        // waiting or were rejected.
        const buyers = await trx
          .selectFrom('users as u')
          .innerJoin('applications as a', 'a.user_id', 'u.id')
          .select('u.id')
          .where('a.check_status', '=', APPLY_STATUS.approved)
          .where('u.deleted_at', 'is', null)
          .orderBy('u.id')
          .execute();
        // With nobody to give to, no audit entry is written and the console is told 0.
        if (buyers.length === 0) return 0;
        // Databases limit the number of bound values in a statement, and each coupon takes nine,
        // so a batch binds at most 4500. For 1200 buyers there are three inserts, of 500, 500 and
        // 200 rows; the shared transaction makes them all or nothing.
        for (let i = 0; i < buyers.length; i += 500) {
          await trx
            .insertInto('coupons')
            .values(
              buyers.slice(i, i + 500).map((b) => ({
                user_id: b.id,
                coupon_money_fen: t.coupon_money_fen,
                reduce_condition_fen: t.reduce_condition_fen,
                area_code: t.area_code,
                start_time: v.start,
                end_time: v.end,
                source: 'supplier',
                template_id: t.id,
                created_at: now,
              })),
            )
            .execute();
        }
        // One entry stands for the whole run and is filed under the template, with the number of
        // buyers, instead of one entry for each of them.
        await writeAudit(trx, now, actorOf(req), {
          action: 'coupon.give_all',
          targetType: 'coupon_template',
          targetId: t.id,
          targetLabel: t.name,
          summary: `向${buyers.length}位认证买家发放「${t.name}」：${condition(t.reduce_condition_fen, t.coupon_money_fen)}`,
          after: { ...templateFields(t), 发放人数: String(buyers.length) },
        });
        return buyers.length;
      });
      return ok({ given });
    },
  );

  app.post(
    E.coupons.welcome.route,
    { schema: E.coupons.welcome.schema, config: { access: OWNER_ONLY } },
    async (req) => {
      const list: WelcomeCoupon[] = req.body.list.map((c, i) => {
        const n = `第${i + 1}张`;
        let a: { amountFen: number; thresholdFen: number };
        // amounts doesn't know which coupon it is checking, so its message is caught and repeated
        // with the coupon's position, counted from 1.
        try {
          a = amounts(c.amount, c.threshold);
        } catch (err) {
          throw badInput(`${n}：${(err as Error).message}`);
        }
        // Only the outer ends are compared with the limits; together with the next check, which
        // puts toDays after fromDays, both values lie between -3650 and 3650. A negative fromDays
        // starts before registration.
        if (!Number.isInteger(c.fromDays) || !Number.isInteger(c.toDays) || c.fromDays < -3650 || c.toDays > 3650)
          throw badInput(`${n}：有效期应在注册前后3650天内`);
        if (c.toDays <= c.fromDays) throw badInput(`${n}：失效日应晚于生效日`);
        // The order of these properties matters: the comparison with the stored list below works
        // on JSON text, where another order would look like a change.
        return {
          couponMoneyFen: a.amountFen,
          reduceConditionFen: a.thresholdFen,
          fromDays: c.fromDays,
          toDays: c.toDays,
          areaCode: areaField(c.areaCode),
        };
      });
      const now = shop.now();
      await shop.db.transaction().execute(async (trx) => {
        // Taken before the old list is read, so that two saves using this key can't both compare
        // with the same old value and then overwrite each other.
        await lockKey(trx, 'settings:shop');
        const old = await readRule(shop, WELCOME_COUPONS, trx);
        // An unchanged list ends here, without a write or an audit entry; the request still
        // answers with the list.
        if (JSON.stringify(old) === JSON.stringify(list)) return;
        await writeSetting(trx, now, WELCOME_COUPONS, list);
        await writeAudit(trx, now, actorOf(req), {
          action: 'coupon.welcome',
          targetType: 'settings',
          targetId: 'welcome_coupons',
          targetLabel: '新人礼券',
          summary: `修改新人礼券：${list.length}张`,
          before: { 新人礼券: welcomeText(old) },
          after: { 新人礼券: welcomeText(list) },
        });
      });
      return ok(list.map(welcomeJson));
    },
  );
};
