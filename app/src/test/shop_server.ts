import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../server/src/app';

/** The real shop server, seeded, in memory, on a free local port. */
export async function startShop(): Promise<{ app: FastifyInstance; baseURL: string; close(): Promise<void> }> {
  const app = await buildApp({ db: ':memory:', seed: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { app, baseURL: `http://127.0.0.1:${port}/api`, close: () => app.close() };
}
