/*
 * Starts two shop server processes on one shared database and checks that neither goes on
 * answering from an old copy of the settings. The first process creates an owner, logs in and
 * saves; the second is only read from, before and after. Each write needs the session cookie
 * together with the CSRF token from the login, so the login must come before the saves. The
 * servers are started once for the suite and stopped before their database is removed.
 */
import { consoleEndpoints as E, CSRF_HEADER, endpoints, urlOf, type Endpoint, type Envelope } from '@vintaro/contract';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sessionCookieOf } from './console_helpers.ts';
import { freshPostgresDatabase, testEngine } from './engine.ts';
import { ShopProcess } from './shop_process.ts';

// A setting saved through one server process is what the other answers with its next request:
// two real processes on one database (one SQLite file, or one PostgreSQL database).

describe('a shop setting changed through one process', { timeout: 120_000 }, () => {
  let servers: ShopProcess[] = [];
  // Does nothing until beforeAll has created something to remove, so afterAll can call it even if
  // the setup failed early.
  let cleanup: () => Promise<void> = async () => undefined;
  const adminToken = randomBytes(16).toString('hex');

  beforeAll(async () => {
    let env: Record<string, string>;
    if (testEngine() === 'postgres') {
      const database = await freshPostgresDatabase();
      env = { SHOP_DATABASE_URL: database.url };
      cleanup = () => database.drop();
    } else {
      const dir = mkdtempSync(join(tmpdir(), 'vintaro-settings-'));
      // ShopProcess gives each process a data directory of its own. These two paths are what the
      // processes share, and without them each would open a separate shop.
      env = { SHOP_DB: join(dir, 'shop.db'), SHOP_STORAGE_DIR: join(dir, 'oss') };
      cleanup = async () => rmSync(dir, { recursive: true, force: true });
    }
    // One after the other: the first migrates and seeds the database the second then opens.
    servers.push(await ShopProcess.start({ ...env, SHOP_ADMIN_TOKEN: adminToken }));
    // Gets no admin token, so the create-staff command has to go to the first process. That one is
    // already in the list and can be stopped even if this start fails.
    servers.push(await ShopProcess.start(env));
  }, 180_000);

  afterAll(async () => {
    // Both processes hold the database open, so they must have exited before cleanup deletes or
    // drops it.
    await Promise.all(servers.map((s) => s.stop()));
    servers = [];
    await cleanup();
  });

  // Uses fetch rather than ShopProcess.api because the login's Set-Cookie header is needed, and
  // the console calls send headers that api has no parameter for.
  async function post(url: string, body: unknown, headers: Record<string, string>) {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return { res, env: (await res.json()) as Envelope };
  }

  it('is seen by the other process at once', async () => {
    const [a, b] = servers as [ShopProcess, ShopProcess];
    const owner = { phone: '13700009999', password: 'Owner2024x', role: 'owner', name: '王店主' };
    const made = await post(`${a.url}${urlOf(endpoints.admin.command, { command: 'create-staff' })}`, owner, {
      'x-admin-token': adminToken,
    });
    expect(made.env.code, made.env.msg).toBe(200);
    const login = await post(`${a.url}${urlOf(E.session.login)}`, owner, {});
    // The cookie identifies the session and the token goes in CSRF_HEADER; the two saves send
    // both, while the read of the settings sends the cookie alone.
    const cookie = sessionCookieOf(login.res.headers.getSetCookie())!;
    const csrf = (login.env.data as { csrfToken: string }).csrfToken;

    const phones = async (s: ShopProcess) => (await s.api(endpoints.account.followCall, {})).data;
    // Reading through b before the change matters: it gives b the chance to keep the old value,
    // which the last checks would then expose.
    expect(await phones(b)).toEqual(['4008206688']);
    const agreement = (s: ShopProcess) =>
      s.api(endpoints.agreement.info as Endpoint, undefined, undefined, { code: 1001 }) as Promise<
        Envelope<{ content: string }>
      >;
    expect((await agreement(b)).data.content).not.toBe('<p>新协议</p>');

    const current = await fetch(`${a.url}${urlOf(E.shopSettings.get)}`, { headers: { cookie } });
    // The bank details are read first and sent back as they are, so the save changes the other
    // fields without altering them.
    const settings = ((await current.json()) as Envelope<{ bank: unknown }>).data;
    const saved = await post(
      `${a.url}${urlOf(E.shopSettings.general)}`,
      {
        finalPayMinutes: 30,
        transferPayHours: 48,
        priceWindowDays: 7,
        servicePhones: ['021-60000000'],
        bank: settings.bank,
      },
      { cookie, [CSRF_HEADER]: csrf },
    );
    expect(saved.env.code, saved.env.msg).toBe(200);
    const text = await post(
      `${a.url}${urlOf(E.shopSettings.agreement, { code: 1001 })}`,
      { title: '用户协议', content: '<p>新协议</p>' },
      { cookie, [CSRF_HEADER]: csrf },
    );
    expect(text.env.code, text.env.msg).toBe(200);

    // No wait and no retry: the first request to b after the save must already carry the new
    // value.
    expect(await phones(b)).toEqual(['021-60000000']);
    expect((await agreement(b)).data.content).toBe('<p>新协议</p>');
  });
});
