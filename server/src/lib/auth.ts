import { CODE } from '@vintaro/contract';
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.ts';
import { CODE_LOGIN_INVALID, ShopError } from './envelope.ts';
import { randomToken } from './ids.ts';

export interface UserRow {
  id: number;
  phone: string;
  nick_name: string;
  avatar_url: string;
  created_at: number;
  pay_later: number;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export function issueToken(db: Db, userId: number, now: number, ttlMs: number): string {
  const token = randomToken();
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + ttlMs,
  );
  return token;
}

export function revokeTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}

/** The user of the request's token, or null when there is no valid token. */
export function optionalUser(db: Db, req: FastifyRequest, now: number): UserRow | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string' || header === '') return null;
  const row = db
    .prepare(
      `SELECT u.id, u.phone, u.nick_name, u.avatar_url, u.created_at, u.pay_later
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(hashToken(header), now) as UserRow | undefined;
  return row ?? null;
}

/** The user of the request's token; answers 100018 when the token is missing, unknown or expired. */
export function requireUser(db: Db, req: FastifyRequest, now: number): UserRow {
  const user = optionalUser(db, req, now);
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
