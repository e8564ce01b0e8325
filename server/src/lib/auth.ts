import { CODE } from '@vintaro/contract';
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/schema.ts';
import { CODE_LOGIN_INVALID, ShopError } from './envelope.ts';
import { randomToken } from './ids.ts';

export interface UserRow {
  id: number;
  phone: string;
  nick_name: string;
  avatar_url: string;
  created_at: number;
  pay_later: number;
  /** The buyer's qualification status (0 never applied, 10, 20, 30 approved), read with the token. */
  apply_status: number;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Live logins per buyer. The app logs out without telling the server, so every login would leave
 * a token valid for its whole life; a login beyond this many ends the oldest sessions.
 */
export const MAX_TOKENS_PER_BUYER = 5;

export async function issueToken(db: Db, userId: number, now: number, ttlMs: number): Promise<string> {
  const token = randomToken();
  const hash = hashToken(token);
  await db
    .insertInto('tokens')
    .values({ token_hash: hash, user_id: userId, created_at: now, expires_at: now + ttlMs })
    .execute();
  // Keep the new token and the newest others; expired ones go too.
  await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb('expires_at', '<=', now),
        eb(
          'token_hash',
          'not in',
          eb
            .selectFrom('tokens')
            .select('token_hash')
            .where('user_id', '=', userId)
            .orderBy(sql`CASE WHEN token_hash = ${hash} THEN 0 ELSE 1 END`)
            .orderBy('created_at', 'desc')
            .orderBy('token_hash')
            .limit(MAX_TOKENS_PER_BUYER),
        ),
      ]),
    )
    .execute();
  return token;
}

export async function revokeTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
}

/** The user of the request's token, or null when there is no valid token. */
export async function optionalUser(db: Db, req: FastifyRequest, now: number): Promise<UserRow | null> {
  const header = req.headers.authorization;
  if (typeof header !== 'string' || header === '') return null;
  const row = await db
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    // One round trip for what nearly every request asks next: may this buyer see prices, buy?
    .leftJoin('applications as a', 'a.user_id', 'u.id')
    .select(['u.id', 'u.phone', 'u.nick_name', 'u.avatar_url', 'u.created_at', 'u.pay_later', 'a.check_status'])
    .where('t.token_hash', '=', hashToken(header))
    .where('t.expires_at', '>', now)
    // A login racing an account's removal can leave a token behind; it opens nothing.
    .where('u.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) return null;
  const { check_status, ...user } = row;
  return { ...user, apply_status: check_status ?? 0 };
}

/** The user of the request's token; answers 100018 when the token is missing, unknown or expired. */
export async function requireUser(db: Db, req: FastifyRequest, now: number): Promise<UserRow> {
  const user = await optionalUser(db, req, now);
  if (!user) throw new ShopError(CODE_LOGIN_INVALID, '登录已失效，请重新登录');
  return user;
}

/**
 * The app sends "userId" in many requests; it must be the token's own user.
 * An absent userId is fine, a different one is refused.
 */
export function checkUserId(user: UserRow, userId: unknown): void {
  if (userId === undefined || userId === null || userId === '') return;
  if (Number(userId) !== user.id) throw new ShopError(CODE.forbidden, '无权访问该用户的数据');
}
