import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomToken } from '../lib/ids.ts';
import { admitLoginAttempt, clearLoginFailures } from '../lib/login_guard.ts';
import { hashPassword, verifyPassword } from '../lib/password.ts';
import { refuse, ShopError } from '../lib/envelope.ts';
import type { Shop } from '../shop.ts';
import type { Actor } from './actor.ts';
import { writeAudit } from './audit.ts';
import { CONSOLE_CODE, CSRF_HEADER, SESSION_COOKIE, type StaffRole } from '@vintaro/contract';
import { IDLE_MINUTES, readSettings, SESSION_HOURS } from './settings.ts';

/**
 * Console sessions. The browser holds a random token in an httpOnly, SameSite=Strict cookie; the
 * database holds only its hash. A session ends at logout, after the idle limit without a request,
 * after the absolute limit since login, and when its staff member is disabled or given a new
 * password. Changes also need the session's CSRF token in a header, derived from the session
 * token (so it needs no storage of its own), and an Origin of this server when the browser sends one.
 */

export interface StaffSession {
  staffId: number;
  phone: string;
  name: string;
  role: StaffRole;
  /** The hash under which the session is stored. */
  tokenHash: string;
  csrfToken: string;
  idleMinutes: number;
}

export const staffActor = (s: StaffSession): Actor & { kind: 'staff' } => ({
  kind: 'staff',
  staffId: s.staffId,
  name: s.name,
  phone: s.phone,
});

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const csrfOf = (token: string) => createHmac('sha256', token).update('vintaro-console-csrf').digest('base64url');

/** The failed logins of staff are counted apart from buyers' (a buyer may share a phone). */
const guardKey = (phone: string) => `staff:${phone}`;

const loginInvalid = () => new ShopError(CONSOLE_CODE.loginInvalid, '登录已失效，请重新登录');

// Compared against when the phone is unknown, so both cases cost one hash.
let dummyHash: Promise<string> | null = null;

function setSessionCookie(shop: Shop, req: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    secure: req.protocol === 'https' || shop.config.publicUrl.startsWith('https:'),
    path: '/',
  });
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: '/' });
}

/** Checks phone and password under the buyers' lock-out rule and opens a session. */
export async function login(
  shop: Shop,
  req: FastifyRequest,
  reply: FastifyReply,
  phoneText: string,
  password: string,
): Promise<StaffSession> {
  const phone = phoneText.trim();
  if (phone === '' || password === '') throw refuse('请输入手机号和密码');
  // Counted before the check, so that at most the allowed number of tries reach it.
  const left = await admitLoginAttempt(shop, guardKey(phone));
  const staff = await shop.db.selectFrom('staff').selectAll().where('phone', '=', phone).executeTakeFirst();
  dummyHash ??= hashPassword('not-a-real-password-0A');
  const matches = await verifyPassword(password, staff?.password_hash ?? (await dummyHash));
  if (!staff || !matches) {
    throw refuse(left > 0 ? `手机号或密码错误，还可尝试${left}次` : '密码错误次数过多，账号已锁定，请10分钟后再试');
  }
  await clearLoginFailures(shop, guardKey(phone));
  if (staff.disabled) throw refuse('该账号已停用，请联系店主');
  const token = randomToken();
  const now = shop.now();
  const tokenHash = hashToken(token);
  const [idleMinutes, sessionHours] = await readSettings(shop.db, [IDLE_MINUTES, SESSION_HOURS]);
  await shop.db.transaction().execute(async (trx) => {
    // Sessions past any limit are of no use to anyone: tidy them here rather than on a timer.
    await trx
      .deleteFrom('staff_sessions')
      .where((eb) =>
        eb.or([
          eb('created_at', '<=', now - sessionHours * 3600_000),
          eb('last_seen_at', '<=', now - idleMinutes * 60_000),
        ]),
      )
      .execute();
    await trx
      .insertInto('staff_sessions')
      .values({ token_hash: tokenHash, staff_id: staff.id, created_at: now, last_seen_at: now })
      .execute();
    await trx.updateTable('staff').set({ last_login_at: now }).where('id', '=', staff.id).execute();
    await writeAudit(
      trx,
      now,
      { kind: 'staff', staffId: staff.id, name: staff.name, phone: staff.phone },
      {
        action: 'session.login',
        targetType: 'staff',
        targetId: staff.id,
        targetLabel: `${staff.name}（${staff.phone}）`,
        summary: `${staff.name}登录`,
      },
    );
  });
  setSessionCookie(shop, req, reply, token);
  return {
    staffId: staff.id,
    phone: staff.phone,
    name: staff.name,
    role: staff.role,
    tokenHash,
    csrfToken: csrfOf(token),
    idleMinutes,
  };
}

/** The session of the request's cookie, touched as used; throws the login code when there is none. */
export async function authenticate(shop: Shop, req: FastifyRequest): Promise<StaffSession> {
  const token = req.cookies[SESSION_COOKIE];
  if (typeof token !== 'string' || token === '' || token.length > 200) throw loginInvalid();
  const tokenHash = hashToken(token);
  const row = await shop.db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff as t', 't.id', 's.staff_id')
    .select(['s.created_at', 's.last_seen_at', 't.id', 't.phone', 't.name', 't.role', 't.disabled'])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) throw loginInvalid();
  const now = shop.now();
  const [idleMinutes, sessionHours] = await readSettings(shop.db, [IDLE_MINUTES, SESSION_HOURS]);
  if (
    row.disabled ||
    now - row.last_seen_at >= idleMinutes * 60_000 ||
    now - row.created_at >= sessionHours * 3600_000
  ) {
    await shop.db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
    throw loginInvalid();
  }
  await shop.db.updateTable('staff_sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute();
  return {
    staffId: row.id,
    phone: row.phone,
    name: row.name,
    role: row.role,
    tokenHash,
    csrfToken: csrfOf(token),
    idleMinutes,
  };
}

export async function logout(shop: Shop, session: StaffSession, reply: FastifyReply): Promise<void> {
  const now = shop.now();
  await shop.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('staff_sessions').where('token_hash', '=', session.tokenHash).execute();
    await writeAudit(trx, now, staffActor(session), {
      action: 'session.logout',
      targetType: 'staff',
      targetId: session.staffId,
      targetLabel: `${session.name}（${session.phone}）`,
      summary: `${session.name}退出登录`,
    });
  });
  clearSessionCookie(reply);
}

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The origins this server answers under: its public address and the address the request came to. */
function ownOrigins(shop: Shop, req: FastifyRequest): string[] {
  const origins = [`${req.protocol}://${req.headers.host ?? ''}`];
  try {
    origins.push(new URL(shop.config.publicUrl).origin);
  } catch {
    // a public address that is no URL adds nothing
  }
  return origins;
}

const csrfRefused = () => new ShopError(CONSOLE_CODE.csrfInvalid, '页面已过期，请刷新后重试');

/** A change must come from a page of this server: no other site's Origin, no cross-site fetch. */
export function checkOrigin(shop: Shop, req: FastifyRequest): void {
  const origin = req.headers.origin;
  if (origin !== undefined && !ownOrigins(shop, req).includes(origin)) throw csrfRefused();
  if (req.headers['sec-fetch-site'] === 'cross-site') throw csrfRefused();
}

/** A change must carry the session's CSRF token. */
export function checkCsrf(session: StaffSession, req: FastifyRequest): void {
  const given = req.headers[CSRF_HEADER];
  if (typeof given !== 'string' || !sameText(given, session.csrfToken)) throw csrfRefused();
}
