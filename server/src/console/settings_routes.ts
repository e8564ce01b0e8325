/*
 * Serves and changes the idle limit and the session lifetime, for the owner role. An update
 * compares the submitted pair with the stored one under a lock, writes what differs and logs it in
 * one audit entry, all in one transaction.
 */
import { lockKey } from '../db/locks.ts';
import { ok } from '../lib/envelope.ts';
import type { Shop } from '../shop.ts';
import { writeAudit } from './audit.ts';
import { consoleEndpoints as E } from '@vintaro/contract';
import { OWNER_ONLY, sessionOf, type ConsoleArea } from './plugin.ts';
import { staffActor } from './session.ts';
import { IDLE_MINUTES, readSettings, SESSION_HOURS, writeSetting } from './settings.ts';

async function consoleSettings(shop: Shop) {
  const [idleMinutes, sessionHours] = await readSettings(shop.db, [IDLE_MINUTES, SESSION_HOURS]);
  return { idleMinutes, sessionHours };
}

/** The console's own settings (login and security); the shop's rules are shop_settings_routes.ts. */
export const settingsArea: ConsoleArea = (app, shop) => {
  const access = OWNER_ONLY;
  app.get(E.settings.get.route, { config: { access } }, async () => ok(await consoleSettings(shop)));

  app.post(E.settings.update.route, { schema: E.settings.update.schema, config: { access } }, async (req) => {
    const { idleMinutes, sessionHours } = req.body;
    const now = shop.now();
    await shop.db.transaction().execute(async (trx) => {
      // Locked, so the log's "before" is what this change replaced.
      await lockKey(trx, 'settings:console');
      // A missing or invalid stored value reads as its default, so submitting 30 idle minutes when
      // none is stored counts as unchanged and writes no row.
      const [idleBefore, hoursBefore] = await readSettings(trx, [IDLE_MINUTES, SESSION_HOURS]);
      const before: Record<string, string> = {};
      const after: Record<string, string> = {};
      if (idleBefore !== idleMinutes) {
        await writeSetting(trx, now, IDLE_MINUTES, idleMinutes);
        [before['空闲自动退出'], after['空闲自动退出']] = [`${idleBefore}分钟`, `${idleMinutes}分钟`];
      }
      if (hoursBefore !== sessionHours) {
        // Throws outside 1 to 72 hours, which also rolls back an idle limit written just before.
        await writeSetting(trx, now, SESSION_HOURS, sessionHours);
        [before['登录有效期'], after['登录有效期']] = [`${hoursBefore}小时`, `${sessionHours}小时`];
      }
      // Leaves just the transaction callback: no audit entry is made, and the request still
      // answers with the current settings.
      if (Object.keys(after).length === 0) return;
      await writeAudit(trx, now, staffActor(sessionOf(req)), {
        action: 'settings.update',
        targetType: 'settings',
        targetId: 'console',
        targetLabel: '登录与安全',
        summary: `修改登录与安全设置：${Object.keys(after).join('、')}`,
        before,
        after,
      });
    });
    // Read after the commit, so the answer shows what is stored.
    return ok(await consoleSettings(shop));
  });
};
