/**
 * The access sweep: every endpoint of the contract, called by everyone who is not buyer A, on A's
 * data. Refusals where the endpoint needs A's login, nothing of A's in any answer, no price to
 * whoever may not see one, the database unchanged; then A's own call, which must work (so that
 * the refusals are about who calls, not about a malformed request).
 */
import { CODE, endpoints } from '@vintaro/contract';
import { afterAll, describe, expect, it } from 'vitest';
import { ROWS, send, type Answer, type EndpointName } from './sweep_requests.ts';
import { makeWorld, ownedRows, snapshot, writeFigures, type Caller } from './sweep_world.ts';
import { testEngine } from './engine.ts';

/** Every non-null member named "price" in a JSON value. */
function prices(value: unknown): unknown[] {
  if (Array.isArray(value)) return value.flatMap(prices);
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([k, v]) => (k === 'price' && v !== null ? [v] : prices(v)));
}

const INTERNAL = '服务器繁忙，请稍后再试';
const figures = { requests: 0, refused: 0, leaks: 0, internalErrors: 0, crashes: 0 };
/** Callers whose token belongs to no live account. */
const DEAD = new Set([
  'a visitor',
  'a garbage token',
  'an expired token',
  'a removed account',
  'a token left after removal',
]);
const MAY_SEE_PRICES = new Set(['another buyer', 'another buyer as A']);

const ROW_TIMEOUT_MS = 120_000;

describe.concurrent('access sweep: every endpoint, everyone but A', () => {
  const names = Object.keys(ROWS) as EndpointName[];

  it('has a row for every endpoint of the contract', () => {
    const all = Object.entries(endpoints).flatMap(([g, calls]) => Object.keys(calls).map((c) => `${g}.${c}`));
    expect(names.sort()).toEqual(all.sort());
  });

  // Each row builds its own shop and sends its requests one after the other: on a machine busy
  // with the whole suite that takes far longer than alone.
  it.each(names)(
    '%s',
    async (name) => {
      const row = ROWS[name];
      const lines: string[] = [];
      const w = await makeWorld({ write: (l) => void lines.push(l) });
      try {
        for (const c of w.strangers) {
          const dead = DEAD.has(c.name);
          // A live buyer on a row that names nothing of A's acts on its own data: only A's rows must stay.
          const ownBusiness = !dead && !row.owned;
          const req = await row.req(w, c, false);
          const look = () => (ownBusiness ? ownedRows(w) : snapshot(w.app, row.writes));
          const before = await look();
          let answer: Answer;
          try {
            answer = await send(w, name, req, c);
          } catch (err) {
            figures.crashes++;
            throw err;
          }
          figures.requests++;
          const where = `${name} by ${c.name}: ${answer.body.slice(0, 200)}`;
          if (answer.env?.msg === INTERNAL) figures.internalErrors++;
          expect(answer.env?.msg, where).not.toBe(INTERNAL);
          expect(answer.status, where).toBeLessThan(500);

          const sent = JSON.stringify(req);
          const leaked = w.a.markers.filter((m) => answer.body.includes(m) && !sent.includes(m));
          const shownPrices = row.kind === 'priced' && !MAY_SEE_PRICES.has(c.name) ? prices(answer.env?.data) : [];
          if (leaked.length > 0 || shownPrices.length > 0) figures.leaks++;
          expect(leaked, where).toEqual([]);
          expect(shownPrices, where).toEqual([]);

          const refused = answer.env
            ? answer.env.code !== CODE.ok || (row.emptyIsRefusal === true && answer.env.data === null)
            : answer.status >= 400;
          if (refused) figures.refused++;
          switch (row.kind) {
            case 'buyer':
              if (c.name === 'a visitor' && row.visitorGetsEmpty)
                expect(answer.env, where).toMatchObject({ code: 200, data: [] });
              else if (dead) expect(answer.env?.code, where).toBe(CODE.loginInvalid);
              else if (row.owned) expect(refused, where).toBe(true);
              break;
            case 'credential':
              expect(refused || name === 'account.sendForgetCode', where).toBe(true);
              break;
            case 'admin':
              expect(answer.env?.code, where).toBe(CODE.adminTokenInvalid);
              break;
            case 'capability':
            case 'bucket':
              expect(refused, where).toBe(true);
              break;
            default:
              break;
          }
          expect(await look(), `${name} by ${c.name} changed ${ownBusiness ? "A's data" : 'the database'}`).toEqual(
            before,
          );
        }

        // A's own call: past the login lock's window, which the wrong passwords above opened.
        w.clock.now += 11 * 60 * 1000;
        const a: Caller = { name: 'A', token: w.a.token, userId: w.a.id };
        const mine = await send(w, name, await row.req(w, a, true), a);
        figures.requests++;
        const ok = mine.env
          ? mine.env.code === CODE.ok && !(row.emptyIsRefusal === true && mine.env.data === null)
          : mine.status < 400;
        expect(ok, `${name} by A: ${mine.body.slice(0, 300)}`).toBe((row.control ?? 'ok') === 'ok');
        if (row.kind === 'priced') expect(prices(mine.env?.data).length, `${name}: A sees prices`).toBeGreaterThan(0);
      } finally {
        await w.app.close();
      }
      const errors = lines.filter((l) => (JSON.parse(l) as { level: number }).level >= 50);
      figures.internalErrors += errors.length;
      expect(errors, `${name}: errors logged`).toEqual([]);
    },
    ROW_TIMEOUT_MS,
  );

  afterAll(() => writeFigures(`server-access-${testEngine()}`, { endpoints: names.length, ...figures }));
});
