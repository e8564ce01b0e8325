import { endpoints, urlOf } from '@vintaro/contract';
import type { FastifyInstance } from 'fastify';
import { createBuyer } from '../../../server/src/lib/accounts';

let seq = 0;

/** A new buyer on the real shop server, logged in; its token and id. */
export async function loggedInBuyer(app: FastifyInstance): Promise<{ token: string; userId: number; phone: string }> {
  seq += 1;
  const phone = `139${String(Date.now() % 1e4).padStart(4, '0')}${String(seq).padStart(4, '0')}`;
  const password = 'Passw0rd1';
  await createBuyer(app.shop, { phone, password });
  const res = await app.inject({ method: 'POST', url: urlOf(endpoints.account.login), payload: { phone, password } });
  const data = (res.json() as { data: { token: string; userId: number } }).data;
  return { token: data.token, userId: data.userId, phone };
}

/** Makes the bucket's object URLs point at where the test server really listens. */
export function pointBucketAt(app: FastifyInstance, baseURL: string): void {
  app.shop.config.publicUrl = baseURL.replace(/\/api$/, '');
}
