/*
 * Serves the console routes that show and save the shop's settings: delivery provinces and area
 * rules, payment and contact values, and agreement texts. Each save checks the whole body first,
 * then opens a transaction, takes a named lock, compares the input with what is stored, writes
 * what differs and adds one audit entry in the same transaction. Money comes in as yuan text, is
 * kept in fen and goes out in yuan. Every route, the saves included, answers with the settings
 * read afresh by shopSettings, so the form shows what is stored.
 */
import { consoleEndpoints as E, NATIONWIDE_AREA } from '@vintaro/contract';
import { lockKey } from '../db/locks.ts';
import type { Db } from '../db/schema.ts';
import { badInput, notFound, ok } from '../lib/envelope.ts';
import { fenToYuan, yuanToFen } from '../lib/money.ts';
import {
  AGREEMENT_CODES,
  AGREEMENT_MAX_CHARS,
  agreementSetting,
  AREA_RULES,
  BANK_ACCOUNT,
  deliveryAreaName,
  DELIVERY_PROVINCES,
  FINAL_PAY_MINUTES,
  knownDeliveryArea,
  MAX_FEN,
  PRICE_WINDOW_DAYS,
  PROVINCE_NAMES,
  readRule,
  readRules,
  SERVICE_PHONE,
  SERVICE_PHONES,
  shortProvinceName,
  TRANSFER_PAY_HOURS,
  withStartValues,
  type AgreementCode,
  type AreaRuleEntry,
  type DeliveryProvince,
} from '../lib/shop_rules.ts';
import type { Shop } from '../shop.ts';
import { registerAuditActions, writeAudit, type AuditFields } from './audit.ts';
import { OWNER_ONLY, sessionOf, type ConsoleArea } from './plugin.ts';
import { staffActor } from './session.ts';
import { writeSetting, type SettingDef } from './settings.ts';

// Runs once, when the module loads. The keys are the `action` values that the writeAudit calls
// below pass, so a new save route needs its key added here.
registerAuditActions({
  'shop.delivery': '修改配送与起送',
  'shop.general': '修改付款与联系方式',
  'shop.agreement': '修改协议',
});

/** Money typed into the form, in fen; refuses what is not an amount from 0 (or `min`) up. */
export function moneyField(text: string, label: string, min = 0): number {
  // A null from yuanToFen means the text is no amount. The upper bound is MAX_FEN, itself allowed.
  // With min = 1, "0" gives 0 fen and is refused with the "greater than 0" wording.
  const fen = yuanToFen(text);
  if (fen === null || fen < min || fen > MAX_FEN)
    throw badInput(min > 0 ? `${label}应为大于0的金额，如 20.00` : `${label}应为0或以上的金额，如 20.00`);
  return fen;
}

function intField(v: number, label: string, min: number, max: number, unit: string): number {
  // Both ends are allowed: with 5 to 1440, the values 5 and 1440 pass while 4, 5.5 and NaN are
  // refused. `unit` only completes the message.
  if (!Number.isInteger(v) || v < min || v > max) throw badInput(`${label}应为${min}到${max}${unit}`);
  return v;
}

function textField(v: string, label: string, max: number): string {
  // Trimmed before the checks, so a text of blanks counts as empty, and the trimmed text is what
  // gets stored.
  const t = v.trim();
  if (t === '') throw badInput(`请填写${label}`);
  // Spreading the string counts code points, so an emoji made of one surrogate pair counts as 1
  // and not as 2.
  if ([...t].length > max) throw badInput(`${label}不能超过${max}字`);
  return t;
}

/** Every delivery area staff may name: nationwide, the products' cities and those with a rule. */
export async function deliveryAreas(shop: Shop, db: Db = shop.db): Promise<{ code: string; name: string }[]> {
  // Read through `db`, so a caller inside a transaction can pass it and see its own uncommitted
  // rows.
  const rows = await db.selectFrom('products').select('area_code').distinct().execute();
  const rules = await readRule(shop, AREA_RULES, db);
  // The fallback areas stay on offer even when the stored rules no longer name them; the Set
  // removes codes that come from several sources.
  const codes = new Set([NATIONWIDE_AREA, ...AREA_RULES.fallback.map((r) => r.areaCode)]);
  for (const r of rows) codes.add(r.area_code);
  for (const r of rules) codes.add(r.areaCode);
  // The filter is the same check the delivery route makes on a posted area code, so no option is
  // offered that it would call unknown. The nationwide entry sorts first, the rest by code.
  return [...codes]
    .filter(knownDeliveryArea)
    .sort((a, b) => (a === NATIONWIDE_AREA ? -1 : b === NATIONWIDE_AREA ? 1 : a.localeCompare(b)))
    .map((code) => ({ code, name: deliveryAreaName(code) }));
}

async function shopSettings(shop: Shop) {
  // The names on the left are matched to the definitions by position, and `as const` keeps the
  // type of each one. Add or move an entry in both lists together.
  const [provinces, areaRules, finalPayMinutes, transferPayHours, priceWindowDays, bank, servicePhones] =
    await readRules(shop, [
      DELIVERY_PROVINCES,
      AREA_RULES,
      FINAL_PAY_MINUTES,
      TRANSFER_PAY_HOURS,
      PRICE_WINDOW_DAYS,
      BANK_ACCOUNT,
      SERVICE_PHONES,
    ] as const);
  const agreements = [];
  for (const code of AGREEMENT_CODES) agreements.push({ code, ...(await readRule(shop, agreementSetting(code))) });
  return {
    provinces: provinces.map((p) => ({ code: p.code, name: p.name, freight: fenToYuan(p.freightFen) })),
    areaRules: areaRules.map((r) => ({
      areaCode: r.areaCode,
      areaName: deliveryAreaName(r.areaCode),
      minBottles: r.minBottles,
      minOrder: fenToYuan(r.minOrderFen),
      freeFreight: fenToYuan(r.freeFreightFen),
    })),
    finalPayMinutes,
    transferPayHours,
    priceWindowDays,
    bank,
    servicePhones,
    agreements,
    provinceOptions: [...PROVINCE_NAMES].map(([code, name]) => ({ code, name })),
    areaOptions: await deliveryAreas(shop),
  };
}

/**
 * These two texts are for the audit log's before and after; the response uses the structured lists
 * in shopSettings instead.
 */
const provincesText = (list: DeliveryProvince[]) => list.map((p) => `${p.name} ¥${fenToYuan(p.freightFen)}`).join('、');
const rulesText = (list: AreaRuleEntry[]) =>
  list
    .map(
      (r) =>
        `${deliveryAreaName(r.areaCode)}：${r.minBottles}瓶、满¥${fenToYuan(r.minOrderFen)}起送，满¥${fenToYuan(r.freeFreightFen)}包邮`,
    )
    .join('；');

/** Writes the settings whose text changed; answers the audit's before and after of those. */
async function writeChanged(
  shop: Shop,
  trx: Db,
  now: number,
  changes: { def: SettingDef<unknown>; value: unknown; label: string; show(v: unknown): string }[],
): Promise<{ before: AuditFields; after: AuditFields }> {
  // Keyed by label, so the labels within one call must differ or a later change would overwrite an
  // earlier one. Both objects stay empty when nothing changed, which the callers use to skip the
  // audit entry.
  const before: AuditFields = {};
  const after: AuditFields = {};
  for (const c of changes) {
    // Read through the transaction, after the caller has taken the lock, so the old value is the
    // one being replaced.
    const old = await readRule(shop, c.def, trx);
    // Compared as JSON text, so order matters: reordering the provinces counts as a change, and so
    // would building an object with its keys in another order than the stored one.
    if (JSON.stringify(old) === JSON.stringify(c.value)) continue;
    await writeSetting(trx, now, withStartValues(shop, c.def), c.value);
    before[c.label] = c.show(old);
    after[c.label] = c.show(c.value);
  }
  return { before, after };
}

const asIs = (v: unknown) => String(v);

/**
 * Registers one read route and three save routes, all with the same OWNER_ONLY access in their
 * route config.
 */
export const shopSettingsArea: ConsoleArea = (app, shop) => {
  const access = OWNER_ONLY;
  app.get(E.shopSettings.get.route, { config: { access } }, async () => ok(await shopSettings(shop)));

  app.post(
    E.shopSettings.delivery.route,
    { schema: E.shopSettings.delivery.schema, config: { access } },
    async (req) => {
      const body = req.body;
      // Everything is checked before anything is written.
      if (body.provinces.length === 0) throw badInput('至少保留一个配送省份');
      // Only the code and the freight are taken from the request; the stored name is looked up
      // from the code, so a client cannot save a name that does not belong to it.
      const provinces: DeliveryProvince[] = body.provinces.map((p) => {
        const name = PROVINCE_NAMES.get(p.code);
        if (!name) throw badInput(`未知的省份：${p.code}`);
        const short = shortProvinceName(name);
        return { code: p.code, name: short, freightFen: moneyField(p.freight, `${short}的运费`) };
      });
      // findIndex answers the first entry with the same code, so an entry at any other position is
      // a repeat: for codes A, B, A the third has index 2 but finds 0.
      const dupProvince = provinces.find((p, i) => provinces.findIndex((q) => q.code === p.code) !== i);
      if (dupProvince) throw badInput(`${dupProvince.name}重复了`);
      // The area code is checked first because the messages for the other fields are built from
      // its name. The minimum number of bottles starts at 1, while both amounts may be 0.
      const areaRules: AreaRuleEntry[] = body.areaRules.map((r) => {
        if (!knownDeliveryArea(r.areaCode)) throw badInput(`未知的配送区域：${r.areaCode}`);
        const name = deliveryAreaName(r.areaCode);
        return {
          areaCode: r.areaCode,
          minBottles: intField(r.minBottles, `${name}的起送瓶数`, 1, 100000, '的整数'),
          minOrderFen: moneyField(r.minOrder, `${name}的起送金额`),
          freeFreightFen: moneyField(r.freeFreight, `${name}的包邮金额`),
        };
      });
      // Local rules may be removed, but the nationwide one must be in every save.
      if (!areaRules.some((r) => r.areaCode === NATIONWIDE_AREA)) throw badInput('请保留全国配送的起送规则');
      const dupArea = areaRules.find((r, i) => areaRules.findIndex((q) => q.areaCode === r.areaCode) !== i);
      if (dupArea) throw badInput(`${deliveryAreaName(dupArea.areaCode)}的起送规则重复了`);
      // An area belongs to a province when the first two characters of their codes agree: an area
      // starting with 33 needs a province starting with 33 in this same request. Removing a
      // province therefore means removing its area rules in the same save.
      for (const r of areaRules) {
        const local = r.areaCode !== NATIONWIDE_AREA;
        if (local && !provinces.some((p) => p.code.slice(0, 2) === r.areaCode.slice(0, 2)))
          throw badInput(`${deliveryAreaName(r.areaCode)}不在配送省份内，请先添加其所在省份`);
      }
      // Taken once, so the settings and the audit entry carry the same time.
      const now = shop.now();
      await shop.db.transaction().execute(async (trx) => {
        // Locked, so the log's "before" is what this change replaced.
        await lockKey(trx, 'settings:shop');
        const { before, after } = await writeChanged(shop, trx, now, [
          {
            def: DELIVERY_PROVINCES as SettingDef<unknown>,
            value: provinces,
            label: '配送省份与运费',
            show: (v) => provincesText(v as DeliveryProvince[]),
          },
          {
            def: AREA_RULES as SettingDef<unknown>,
            value: areaRules,
            label: '起送与包邮',
            show: (v) => rulesText(v as AreaRuleEntry[]),
          },
        ]);
        // Leaving here commits a transaction that wrote nothing: saving an unchanged form adds no
        // audit entry and still gets the normal answer.
        if (Object.keys(after).length === 0) return;
        await writeAudit(trx, now, staffActor(sessionOf(req)), {
          action: 'shop.delivery',
          targetType: 'settings',
          targetId: 'delivery',
          targetLabel: '配送与起送',
          summary: `修改配送与起送：${Object.keys(after).join('、')}`,
          before,
          after,
        });
      });
      // Read after the commit, since shopSettings uses the shop's own connection and not the
      // transaction.
      return ok(await shopSettings(shop));
    },
  );

  app.post(E.shopSettings.general.route, { schema: E.shopSettings.general.schema, config: { access } }, async (req) => {
    const b = req.body;
    // The three limits include their ends. Only the price window may be 0; the other two need at
    // least 5 minutes and 1 hour.
    const finalPayMinutes = intField(b.finalPayMinutes, '未付款订单的保留时间', 5, 1440, '分钟');
    const transferPayHours = intField(b.transferPayHours, '银行转账的付款期限', 1, 720, '小时');
    const priceWindowDays = intField(b.priceWindowDays, '新用户看价天数', 0, 90, '天');
    // Blank entries are dropped before counting, so three numbers and an empty field pass the
    // limit of 3.
    const phones = b.servicePhones.map((p) => p.trim()).filter((p) => p !== '');
    if (phones.length === 0) throw badInput('请至少填写一个客服电话');
    if (phones.length > 3) throw badInput('客服电话最多3个');
    const badPhone = phones.find((p) => !SERVICE_PHONE.test(p));
    if (badPhone) throw badInput(`客服电话格式不正确：${badPhone}`);
    // Compared after trimming, so the same number typed with a trailing space is caught as a
    // repeat.
    if (new Set(phones).size !== phones.length) throw badInput('客服电话重复了');
    // The key order here is part of the comparison in writeChanged; changing it would make an
    // unchanged account look changed.
    const bank = {
      bankName: textField(b.bank.bankName, '开户银行', 40),
      bankBranchName: textField(b.bank.bankBranchName, '开户支行', 60),
      bankAccountNumber: textField(b.bank.bankAccountNumber, '银行账号', 40),
      merchantName: textField(b.bank.merchantName, '户名', 60),
    };
    // Spaces between the digits are allowed and stored as typed; those at the ends are already
    // gone.
    if (!/^[0-9 ]+$/.test(bank.bankAccountNumber)) throw badInput('银行账号只能包含数字和空格');
    const now = shop.now();
    await shop.db.transaction().execute(async (trx) => {
      // The same lock as the delivery route, so saves from the two forms run one after the other.
      await lockKey(trx, 'settings:shop');
      const { before, after } = await writeChanged(shop, trx, now, [
        {
          def: FINAL_PAY_MINUTES as SettingDef<unknown>,
          value: finalPayMinutes,
          label: '未付款订单保留',
          show: (v) => `${asIs(v)}分钟`,
        },
        {
          def: TRANSFER_PAY_HOURS as SettingDef<unknown>,
          value: transferPayHours,
          label: '银行转账付款期限',
          show: (v) => `${asIs(v)}小时`,
        },
        {
          def: PRICE_WINDOW_DAYS as SettingDef<unknown>,
          value: priceWindowDays,
          label: '新用户看价天数',
          show: (v) => `${asIs(v)}天`,
        },
        {
          def: SERVICE_PHONES as SettingDef<unknown>,
          value: phones,
          label: '客服电话',
          show: (v) => (v as string[]).join('、'),
        },
        {
          def: BANK_ACCOUNT as SettingDef<unknown>,
          value: bank,
          label: '收款账户',
          show: (v) => {
            const a = v as typeof bank;
            return `${a.merchantName}，${a.bankName} ${a.bankBranchName}，${a.bankAccountNumber}`;
          },
        },
      ]);
      if (Object.keys(after).length === 0) return;
      await writeAudit(trx, now, staffActor(sessionOf(req)), {
        action: 'shop.general',
        targetType: 'settings',
        targetId: 'general',
        targetLabel: '付款与联系方式',
        summary: `修改付款与联系方式：${Object.keys(after).join('、')}`,
        before,
        after,
      });
    });
    return ok(await shopSettings(shop));
  });

  app.post(
    E.shopSettings.agreement.route,
    { schema: E.shopSettings.agreement.schema, config: { access } },
    async (req) => {
      const code = req.params.code;
      // This check is what makes the cast to AgreementCode on the next line hold.
      if (!(AGREEMENT_CODES as readonly number[]).includes(code)) throw notFound('协议不存在');
      const def = agreementSetting(code as AgreementCode);
      const title = textField(req.body.title, '协议标题', 40);
      const content = req.body.content.trim();
      if (content === '') throw badInput('请填写协议正文');
      if (content.length > AGREEMENT_MAX_CHARS) throw badInput(`协议正文不能超过${AGREEMENT_MAX_CHARS}字`);
      const now = shop.now();
      await shop.db.transaction().execute(async (trx) => {
        // Locked per agreement: saves of different agreements do not wait for each other, while
        // two saves of one agreement read and raise its version in turn, so 1.3 becomes 1.4 and
        // then 1.5.
        await lockKey(trx, `settings:agreement:${code}`);
        const old = await readRule(shop, def, trx);
        // Saving the same title and text again keeps the version and logs nothing.
        if (old.title === title && old.content === content) return;
        const version = nextVersion(old.version);
        await writeSetting(trx, now, def, { title, version, content });
        const before: AuditFields = { 标题: old.title, 版本: old.version };
        const after: AuditFields = { 标题: title, 版本: version };
        // The log gets only the lengths of the old and new text, and only if the text changed; a
        // change of title alone leaves this entry out.
        if (old.content !== content)
          [before['正文'], after['正文']] = [`${old.content.length}字`, `${content.length}字`];
        await writeAudit(trx, now, staffActor(sessionOf(req)), {
          action: 'shop.agreement',
          targetType: 'agreement',
          targetId: code,
          targetLabel: title,
          summary: `修改《${title}》，版本 ${version}`,
          before,
          after,
        });
      });
      return ok(await shopSettings(shop));
    },
  );
};

/** "1.0" → "1.1", "2.9" → "2.10": each saved text is a new version the buyer can tell apart. */
export function nextVersion(v: string): string {
  // The part after the dot is raised as a whole number, not as a decimal, and the part before it
  // never changes. A version of any other form starts again at 1.0.
  const m = /^(\d+)\.(\d+)$/.exec(v);
  return m ? `${m[1]}.${Number(m[2]) + 1}` : '1.0';
}
