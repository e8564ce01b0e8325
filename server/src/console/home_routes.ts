/*
 * Serves the console's editing of the app's home page: pictures, banners, quick entries and two
 * lists of search words, on routes that only the owner may use. A picture is uploaded first, and
 * the address in the answer is then sent as part of a banner or an entry, where pictureField
 * accepts it only if it belongs to the shop. Handlers check the input before they open a
 * transaction, and each change is committed together with its audit record. Rows pass through
 * bannerJson or entryJson both for the answer and for the audit fields, so the log shows the same
 * values as the console.
 */
import { consoleEndpoints as E, endpoints, urlOf, type BannerTarget } from '@vintaro/contract';
import type { Selectable } from 'kysely';
import { lockKey } from '../db/locks.ts';
import type { BannersTable, Db, QuickEntriesTable } from '../db/schema.ts';
import { badInput, notFound, ok } from '../lib/envelope.ts';
import { randomToken } from '../lib/ids.ts';
import { assetPicturePath } from '../lib/picture_routes.ts';
import { searchWords } from '../lib/search_words.ts';
import { sha256Hex, sniffImageType } from '../lib/storage.ts';
import type { Shop } from '../shop.ts';
import { registerAuditActions, writeAudit, type AuditFields } from './audit.ts';
import { OWNER_ONLY, sessionOf, type ConsoleArea } from './plugin.ts';
import { DAY, dayStartOf, shopDay } from './query_kit.ts';
import { staffActor } from './session.ts';

// The keys are the action names that the handlers below pass to writeAudit; a new action needs an
// entry here too.
registerAuditActions({
  'home.picture': '上传首页图片',
  'home.banner_create': '添加轮播图',
  'home.banner_update': '修改轮播图',
  'home.banner_delete': '删除轮播图',
  'home.entry_create': '添加快捷入口',
  'home.entry_update': '修改快捷入口',
  'home.entry_delete': '删除快捷入口',
  'home.words': '修改搜索词',
});

/** The banner's target as stored ("jumpType" of the app's banner record). */
const JUMP_TYPE: Record<BannerTarget, string> = { none: '0', coupons: '2', product: '3', search: '4', web: '5' };
/**
 * The reverse of JUMP_TYPE, used when reading a row: '3' gives 'product'. It needs the codes above
 * to be distinct.
 */
const TARGET_OF = new Map(Object.entries(JUMP_TYPE).map(([t, j]) => [j, t as BannerTarget]));
const TARGET_TEXT: Record<BannerTarget, string> = {
  none: '不跳转',
  coupons: '我的优惠券',
  product: '商品',
  search: '搜索词',
  web: '网页',
};

/**
 * Compared with the decoded bytes, not with the longer base64 text of the request.
 */
const MAX_PICTURE_BYTES = 3 * 1024 * 1024;
/**
 * Also the list of accepted types: a picture whose detected type has no entry here is refused.
 */
const PICTURE_EXT: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' };
const HOME_PICTURES = 'home/';

/** Whether a picture address is one of the shop's own: uploaded here, or one it ships with. */
async function ownPicture(db: Db, url: string): Promise<boolean> {
  // Built by the same call that makes the upload's answer, so an address returned there is
  // recognised here.
  const objectPrefix = urlOf(endpoints.bucket.object, { '*': HOME_PICTURES });
  if (url.startsWith(objectPrefix)) {
    const key = url.slice(urlOf(endpoints.bucket.object, { '*': '' }).length);
    // The name may hold no further slash, dot or query string: home/ab_1.png passes, home/a/b.png
    // does not.
    if (!/^home\/[A-Za-z0-9_-]+\.(png|jpg|webp)$/.test(key)) return false;
    // A well-formed key is not enough; the picture must have its row, which the upload writes
    // after storing the bytes.
    return (
      (await db.selectFrom('oss_objects').select('object_key').where('object_key', '=', key).executeTakeFirst()) !==
      undefined
    );
  }
  // Both tests are needed: the slice cuts by length alone and means something only if the address
  // really starts with the asset path.
  return /^[a-z0-9_-]+\.png$/.test(url.slice(assetPicturePath('').length)) && url.startsWith(assetPicturePath(''));
}

async function pictureField(db: Db, url: string): Promise<string> {
  const u = url.trim();
  if (u === '') throw badInput('请上传图片');
  if (!(await ownPicture(db, u))) throw badInput('图片须在此上传');
  return u;
}

/**
 * Returns the trimmed text, which is what gets stored. Spreading counts code points rather than
 * UTF-16 units, so an emoji such as 😀 counts as one character, not two.
 */
function textField(v: string, label: string, max: number): string {
  const t = v.trim();
  if (t === '') throw badInput(`请填写${label}`);
  if ([...t].length > max) throw badInput(`${label}不能超过${max}字`);
  return t;
}

function sortField(v: number): number {
  if (!Number.isInteger(v) || v < 0 || v > 9999) throw badInput('排序应为0到9999的整数');
  return v;
}

/** A web page a banner may open: http or https only, a host, nothing else. */
export function webLink(text: string): string | null {
  const t = text.trim();
  if (t.length > 500) return null;
  let u: URL;
  try {
    // The constructor throws on text without a scheme, so a bare host name ends as null.
    u = new URL(t);
  } catch {
    return null;
  }
  // A user name or password in the address is refused, since it can make a link look as if it led
  // to another host.
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.hostname === '' || u.username || u.password) return null;
  // The parsed form is returned, not the typed one: the host, for example, comes out in lower
  // case.
  return u.href;
}

/**
 * Turns the link field into what is stored for the chosen target. For 'none' and 'coupons'
 * whatever was typed is dropped, so no leftover link stays behind when the target changes.
 */
async function bannerLink(db: Db, target: BannerTarget, link: string): Promise<string> {
  switch (target) {
    case 'none':
    case 'coupons':
      return '';
    case 'product': {
      // An empty link becomes 0 and fails the test for a positive id, as does NaN from other text.
      // The number is written back as text, so ' 007 ' is stored as '7'.
      const id = Number(link.trim());
      const found =
        Number.isInteger(id) && id > 0
          ? await db.selectFrom('products').select('id').where('id', '=', id).executeTakeFirst()
          : undefined;
      if (!found) throw badInput('请填写存在的商品编号');
      return String(id);
    }
    case 'search':
      return textField(link, '搜索词', 20);
    case 'web': {
      const url = webLink(link);
      if (!url) throw badInput('网页地址须以 http:// 或 https:// 开头');
      return url;
    }
  }
}

/**
 * Null means no limit on that side and is passed on; only a day that dayStartOf cannot turn into a
 * time is an error.
 */
function dayField(day: string | null, label: string): number | null {
  if (day === null) return null;
  const ms = dayStartOf(day);
  if (ms === null) throw badInput(`${label}不正确`);
  return ms;
}

type BannerRow = Selectable<BannersTable>;
type EntryRow = Selectable<QuickEntriesTable>;

/**
 * The stored end is exclusive, the start of the day after the last one. A banner ending on the
 * 10th has end_at at the start of the 11th; taking off one DAY gives the 10th again. Hence live
 * includes start_at itself but not end_at. An unknown jump_type reads as 'none'.
 */
function bannerJson(shop: Shop, b: BannerRow) {
  const now = shop.now();
  return {
    id: b.id,
    imgUrl: b.img_url,
    title: b.jump_desc,
    target: TARGET_OF.get(b.jump_type) ?? 'none',
    link: b.jump_link,
    needLogin: b.need_login === 1,
    sort: b.sort,
    startDay: b.start_at === null ? null : shopDay(b.start_at),
    endDay: b.end_at === null ? null : shopDay(b.end_at - DAY),
    live: (b.start_at === null || b.start_at <= now) && (b.end_at === null || b.end_at > now),
  };
}

const entryJson = (q: EntryRow) => ({ id: q.id, imgUrl: q.img, text: q.text, show: q.show === 1, sort: q.sort });

/**
 * The keys are the labels shown in the log, and the summary of an update lists them as well. Every
 * value is text, so changed can compare with plain inequality.
 */
function bannerFields(b: ReturnType<typeof bannerJson>): AuditFields {
  return {
    标题: b.title,
    图片: b.imgUrl,
    跳转: b.target === 'none' || b.target === 'coupons' ? TARGET_TEXT[b.target] : `${TARGET_TEXT[b.target]}：${b.link}`,
    需要登录: b.needLogin ? '是' : '否',
    排序: String(b.sort),
    展示日期: `${b.startDay ?? '不限'} 至 ${b.endDay ?? '不限'}`,
  };
}

const entryFields = (q: ReturnType<typeof entryJson>): AuditFields => ({
  名称: q.text,
  图片: q.imgUrl,
  显示: q.show ? '是' : '否',
  排序: String(q.sort),
});

/** Only the fields that differ, for the log. */
function changed(before: AuditFields, after: AuditFields): { before: AuditFields; after: AuditFields } {
  // Both sides come from the same field function and so have the same keys; going through those of
  // after is enough. If only the sort moved from 1 to 2, the result is 排序 '1' before and 排序 '2'
  // after.
  const keys = Object.keys(after).filter((k) => before[k] !== after[k]);
  return {
    before: Object.fromEntries(keys.map((k) => [k, before[k] ?? ''])),
    after: Object.fromEntries(keys.map((k) => [k, after[k]!])),
  };
}

async function homeContent(shop: Shop) {
  // The id settles equal sort values, so the order stays the same from one request to the next.
  const banners = await shop.db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute();
  const entries = await shop.db.selectFrom('quick_entries').selectAll().orderBy('sort').orderBy('id').execute();
  const words = await shop.db
    .selectFrom('search_words')
    .select(['kind', 'word'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return {
    banners: banners.map((b) => bannerJson(shop, b)),
    quickEntries: entries.map(entryJson),
    homeWords: words.filter((w) => w.kind === 'home').map((w) => w.word),
    hotWords: words.filter((w) => w.kind === 'hot').map((w) => w.word),
  };
}

export const homeArea: ConsoleArea = (app, shop) => {
  const access = OWNER_ONLY;
  const actorOf = (req: Parameters<typeof sessionOf>[0]) => staffActor(sessionOf(req));

  app.get(E.home.get.route, { config: { access } }, async () => ok(await homeContent(shop)));

  app.post(E.home.picture.route, { schema: E.home.picture.schema, config: { access } }, async (req) => {
    // Drops the header of a data URL if there is one. Node skips characters that are not base64
    // instead of throwing, so bad input shows up only in the checks on length and type below.
    const data = Buffer.from(req.body.data.replace(/^data:[^,]*,/, ''), 'base64');
    if (data.length === 0) throw badInput('请选择图片');
    if (data.length > MAX_PICTURE_BYTES) throw badInput('图片不能大于3MB');
    // The type is read from the bytes; what the data URL's header claimed is already gone.
    const type = sniffImageType(data);
    const ext = type ? PICTURE_EXT[type] : undefined;
    if (!type || !ext) throw badInput('请上传PNG、JPEG或WebP格式的图片');
    // Prefix, name and extension must fit the pattern in ownPicture, or the picture just uploaded
    // could not be used in a banner or an entry.
    const key = `${HOME_PICTURES}${randomToken(12)}.${ext}`;
    // The bytes first, then the row: a picture that exists has its bytes.
    await shop.objects.put(key, data);
    const now = shop.now();
    // The row and its audit record are committed together. If this fails, the stored bytes have no
    // row, and ownPicture does not accept their address.
    await shop.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('oss_objects')
        .values({
          object_key: key,
          user_id: null,
          content_type: type,
          size: data.length,
          sha256: sha256Hex(data),
          data: null,
          created_at: now,
        })
        .execute();
      await writeAudit(trx, now, actorOf(req), {
        action: 'home.picture',
        targetType: 'picture',
        targetId: key,
        summary: `上传首页图片（${Math.ceil(data.length / 1024)}KB）`,
      });
    });
    return ok({ url: urlOf(endpoints.bucket.object, { '*': key }) });
  });

  app.post(E.home.createBanner.route, { schema: E.home.createBanner.schema, config: { access } }, async (req) => {
    // Runs before the transaction, so a refused field leaves neither a row nor an audit record.
    const values = await checkBanner(shop.db, req.body);
    const now = shop.now();
    // The audit record is written from the returned row, since the id exists only after the
    // insert.
    const row = await shop.db.transaction().execute(async (trx) => {
      const r = await trx.insertInto('banners').values(values).returningAll().executeTakeFirstOrThrow();
      const json = bannerJson(shop, r);
      await writeAudit(trx, now, actorOf(req), {
        action: 'home.banner_create',
        targetType: 'banner',
        targetId: r.id,
        targetLabel: json.title,
        summary: `添加轮播图「${json.title}」`,
        after: bannerFields(json),
      });
      return r;
    });
    return ok(bannerJson(shop, row));
  });

  app.post(E.home.updateBanner.route, { schema: E.home.updateBanner.schema, config: { access } }, async (req) => {
    // The request carries the whole banner, not just the changed fields: every column that
    // checkBanner returns is overwritten.
    const values = await checkBanner(shop.db, req.body);
    const now = shop.now();
    const row = await shop.db.transaction().execute(async (trx) => {
      // The row lock keeps another save from changing the banner between this read and the update,
      // so the logged difference is the one this request made.
      const old = await trx
        .selectFrom('banners')
        .selectAll()
        .where('id', '=', req.params.id)
        .forUpdate()
        .executeTakeFirst();
      // Leaves the transaction with nothing written; the 404 is raised after it.
      if (!old) return null;
      const r = await trx
        .updateTable('banners')
        .set(values)
        .where('id', '=', old.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      const diff = changed(bannerFields(bannerJson(shop, old)), bannerFields(bannerJson(shop, r)));
      // Saving a banner without a change still runs the update but leaves no entry in the log.
      if (Object.keys(diff.after).length > 0)
        await writeAudit(trx, now, actorOf(req), {
          action: 'home.banner_update',
          targetType: 'banner',
          targetId: r.id,
          targetLabel: r.jump_desc,
          summary: `修改轮播图「${r.jump_desc}」：${Object.keys(diff.after).join('、')}`,
          ...diff,
        });
      return r;
    });
    if (!row) throw notFound('轮播图不存在');
    return ok(bannerJson(shop, row));
  });

  app.post(E.home.deleteBanner.route, { schema: E.home.deleteBanner.schema, config: { access } }, async (req) => {
    const now = shop.now();
    const gone = await shop.db.transaction().execute(async (trx) => {
      // The delete returns the row it removed, which gives the log its before values without a
      // separate read; no row means the id did not exist.
      const r = await trx.deleteFrom('banners').where('id', '=', req.params.id).returningAll().executeTakeFirst();
      if (!r) return false;
      await writeAudit(trx, now, actorOf(req), {
        action: 'home.banner_delete',
        targetType: 'banner',
        targetId: r.id,
        targetLabel: r.jump_desc,
        summary: `删除轮播图「${r.jump_desc}」`,
        before: bannerFields(bannerJson(shop, r)),
      });
      return true;
    });
    if (!gone) throw notFound('轮播图不存在');
    return ok(null);
  });

  // Shared by create and update. The fields are checked in the order written, so with several
  // mistakes the picture's is reported first.
  async function entryValues(db: Db, b: { imgUrl: string; text: string; show: boolean; sort: number }) {
    return {
      img: await pictureField(db, b.imgUrl),
      // The app searches the catalogue's category by the entry's name.
      text: textField(b.text, '入口名称', 10),
      show: b.show ? 1 : 0,
      sort: sortField(b.sort),
    };
  }

  app.post(E.home.createEntry.route, { schema: E.home.createEntry.schema, config: { access } }, async (req) => {
    const values = await entryValues(shop.db, req.body);
    const now = shop.now();
    const row = await shop.db.transaction().execute(async (trx) => {
      const r = await trx.insertInto('quick_entries').values(values).returningAll().executeTakeFirstOrThrow();
      await writeAudit(trx, now, actorOf(req), {
        action: 'home.entry_create',
        targetType: 'quick_entry',
        targetId: r.id,
        targetLabel: r.text,
        summary: `添加快捷入口「${r.text}」`,
        after: entryFields(entryJson(r)),
      });
      return r;
    });
    return ok(entryJson(row));
  });

  app.post(E.home.updateEntry.route, { schema: E.home.updateEntry.schema, config: { access } }, async (req) => {
    const values = await entryValues(shop.db, req.body);
    const now = shop.now();
    const row = await shop.db.transaction().execute(async (trx) => {
      // Locked for the same reason as in the banner update: old must still be the current row when
      // the difference is taken.
      const old = await trx
        .selectFrom('quick_entries')
        .selectAll()
        .where('id', '=', req.params.id)
        .forUpdate()
        .executeTakeFirst();
      if (!old) return null;
      const r = await trx
        .updateTable('quick_entries')
        .set(values)
        .where('id', '=', old.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      // Compared in the audit form, after trimming and storing, so spaces typed around an
      // unchanged name do not count as a change.
      const diff = changed(entryFields(entryJson(old)), entryFields(entryJson(r)));
      if (Object.keys(diff.after).length > 0)
        await writeAudit(trx, now, actorOf(req), {
          action: 'home.entry_update',
          targetType: 'quick_entry',
          targetId: r.id,
          targetLabel: r.text,
          summary: `修改快捷入口「${r.text}」：${Object.keys(diff.after).join('、')}`,
          ...diff,
        });
      return r;
    });
    if (!row) throw notFound('快捷入口不存在');
    return ok(entryJson(row));
  });

  app.post(E.home.deleteEntry.route, { schema: E.home.deleteEntry.schema, config: { access } }, async (req) => {
    const now = shop.now();
    const gone = await shop.db.transaction().execute(async (trx) => {
      // As with banners, the removed row itself supplies the label and the before values.
      const r = await trx.deleteFrom('quick_entries').where('id', '=', req.params.id).returningAll().executeTakeFirst();
      if (!r) return false;
      await writeAudit(trx, now, actorOf(req), {
        action: 'home.entry_delete',
        targetType: 'quick_entry',
        targetId: r.id,
        targetLabel: r.text,
        summary: `删除快捷入口「${r.text}」`,
        before: entryFields(entryJson(r)),
      });
      return true;
    });
    if (!gone) throw notFound('快捷入口不存在');
    return ok(null);
  });

  // Replaces the whole list of one kind; the order in the request becomes the order on display.
  app.post(E.home.words.route, { schema: E.home.words.schema, config: { access } }, async (req) => {
    const { kind } = req.body;
    const label = kind === 'home' ? '首页热词' : '搜索热词';
    // Blank words are dropped first, so they are neither duplicates nor errors. It also means that
    // a word found by the two searches below is never the empty string, which their truth tests
    // rely on.
    const words = req.body.words.map((w) => w.trim()).filter((w) => w !== '');
    const tooLong = words.find((w) => [...w].length > 10);
    if (tooLong) throw badInput(`搜索词不能超过10字：${tooLong}`);
    // A word is a repeat if it occurs earlier in the list: for a, b, a the third has index 2 but
    // is first found at 0. Case matters in the comparison.
    const dup = words.find((w, i) => words.indexOf(w) !== i);
    if (dup) throw badInput(`搜索词重复了：${dup}`);
    const now = shop.now();
    await shop.db.transaction().execute(async (trx) => {
      // Taken before the list is read, because the comparison, the delete and the insert all rest
      // on that list staying as it was. Locking rows would not do: an empty list has none.
      await lockKey(trx, `search_words:${kind}`);
      const old = await searchWords(trx, kind);
      // The same words in the same order: nothing is rewritten or logged. A mere change of order
      // does count as a change.
      if (old.join('\n') === words.join('\n')) return;
      await trx.deleteFrom('search_words').where('kind', '=', kind).execute();
      // An insert needs at least one row, so an empty list ends with the delete, which clears this
      // kind.
      if (words.length > 0)
        await trx
          .insertInto('search_words')
          .values(words.map((word, sort) => ({ kind, word, sort })))
          .execute();
      await writeAudit(trx, now, actorOf(req), {
        action: 'home.words',
        targetType: 'search_words',
        targetId: kind,
        targetLabel: label,
        summary: `修改${label}`,
        before: { [label]: old.join('、') },
        after: { [label]: words.join('、') },
      });
    });
    // The trimmed list without blanks, so the console can show what is now stored.
    return ok(words);
  });
};

/**
 * Checks a banner's fields and returns the columns to store, for create and update alike. It
 * throws at the first bad field, the dates before the rest.
 */
async function checkBanner(
  db: Db,
  b: {
    imgUrl: string;
    title: string;
    target: BannerTarget;
    link: string;
    needLogin: boolean;
    sort: number;
    startDay: string | null;
    endDay: string | null;
  },
) {
  const start = dayField(b.startDay, '开始日期');
  const endStart = dayField(b.endDay, '结束日期');
  // Both values are still day starts here, so equal days pass. With the 10th as start and end,
  // start_at is the start of the 10th and end_at, one DAY later, that of the 11th: the banner is
  // live for that whole day.
  if (start !== null && endStart !== null && endStart < start) throw badInput('结束日期不能早于开始日期');
  return {
    banner_type: '1',
    img_url: await pictureField(db, b.imgUrl),
    jump_desc: textField(b.title, '标题', 20),
    jump_type: JUMP_TYPE[b.target],
    jump_link: await bannerLink(db, b.target, b.link),
    need_login: b.needLogin ? 1 : 0,
    sort: sortField(b.sort),
    start_at: start,
    end_at: endStart === null ? null : endStart + DAY,
  };
}
