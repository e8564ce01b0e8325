/*
 * Runs a shop in-process to check how login tokens live and die and what the request log keeps of
 * a URL. Tokens come either from issueToken directly or through the login endpoint, and are judged
 * by the code an authenticated call answers and by the rows left in the tokens table. Where time
 * matters, the shop gets its clock from the test. The log tests collect what the server writes
 * during a purchase, then put single URLs through redactUrl.
 */
import { CODE, endpoints, urlOf } from '@vintaro/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { issueToken, MAX_TOKENS_PER_BUYER } from '../src/lib/auth.ts';
import { REDACTED, redactUrl } from '../src/lib/log_redact.ts';
import { makeApprovedBuyer, makeProduct, okData, placeOrder } from './buying_fixtures.ts';
import { call, makeBuyer, makeShop } from './helpers.ts';

let app: FastifyInstance;
// The optional call covers a makeShop that threw before app was ever set.
afterEach(async () => app?.close());

describe('live sessions per buyer', () => {
  it(`keeps the ${MAX_TOKENS_PER_BUYER} newest logins and ends the older ones`, async () => {
    // The shop reads this variable through the closure passed as now, so each later increment
    // moves the server's clock too.
    let now = Date.UTC(2025, 4, 1);
    app = await makeShop({ seed: false, now: () => now });
    const buyer = await makeBuyer(app);
    // Oldest first: this token, seven issued below and one from the login make nine. The expected
    // codes further down rely on that order.
    const tokens: string[] = [buyer.token];
    // Sessions straight from the token issuer (a password check each would only cost time) ...
    for (let i = 0; i < 7; i++) {
      now += 1000;
      tokens.push(await issueToken(app.shop.db, buyer.id, now, app.shop.config.tokenTtlMs));
    }
    // ... and the last through the login itself.
    now += 1000;
    const env = await call(app, endpoints.account.login, { body: { phone: buyer.phone, password: buyer.password } });
    tokens.push(env.data.token);
    const live = await app.shop.db.selectFrom('tokens').select('token_hash').where('user_id', '=', buyer.id).execute();
    // Counting rows shows that ended sessions are deleted, not merely refused.
    expect(live).toHaveLength(MAX_TOKENS_PER_BUYER);
    const codes = await Promise.all(
      tokens.map(async (token) => (await call(app, endpoints.account.phoneAndApply, { token })).code),
    );
    // With nine tokens, the first 9 - MAX_TOKENS_PER_BUYER must be refused and the rest accepted.
    // The limit may not exceed nine here, or the first array would get a negative length and
    // throw.
    expect(codes).toEqual([
      ...Array<number>(tokens.length - MAX_TOKENS_PER_BUYER).fill(CODE.loginInvalid),
      ...Array<number>(MAX_TOKENS_PER_BUYER).fill(CODE.ok),
    ]);
  });

  it('keeps a login made in the same millisecond as the others, and leaves other buyers alone', async () => {
    // A clock that stands still gives all tokens the same time, so age alone cannot tell the
    // newest from the rest. Each token is tried right after it is issued, which fails if the tie
    // is settled against the new one.
    app = await makeShop({ seed: false, now: () => 1_750_000_000_000 });
    const other = await makeBuyer(app);
    const buyer = await makeBuyer(app);
    for (let i = 0; i < MAX_TOKENS_PER_BUYER + 2; i++) {
      const token = await issueToken(app.shop.db, buyer.id, app.shop.now(), app.shop.config.tokenTtlMs);
      expect((await call(app, endpoints.account.phoneAndApply, { token })).code).toBe(CODE.ok);
    }
    // The other buyer's token was issued before all of those, so a limit counted across buyers
    // would have ended it.
    expect((await call(app, endpoints.account.phoneAndApply, { token: other.token })).code).toBe(CODE.ok);
  });

  it('drops a buyer’s expired tokens at the next login', async () => {
    let now = Date.UTC(2025, 4, 1);
    app = await makeShop({ seed: false, now: () => now, tokenTtlMs: 60_000 });
    const buyer = await makeBuyer(app);
    // Two minutes pass against a lifetime of one, so the token from makeBuyer has expired by the
    // time of the login.
    now += 120_000;
    await call(app, endpoints.account.login, { body: { phone: buyer.phone, password: buyer.password } });
    const live = await app.shop.db.selectFrom('tokens').select('expires_at').where('user_id', '=', buyer.id).execute();
    // Exactly one row may remain: the new token, ending 60 seconds after the moved clock.
    expect(live).toEqual([{ expires_at: now + 60_000 }]);
  });
});

describe('a removed account', () => {
  it('opens nothing with a token that outlived its removal (a login racing the removal)', async () => {
    app = await makeShop({ seed: false });
    const buyer = await makeBuyer(app);
    // Marks the account directly in the table and leaves its token row in place, so the refusal
    // has to come from the state of the account.
    await app.shop.db.updateTable('users').set({ deleted_at: app.shop.now() }).where('id', '=', buyer.id).execute();
    expect((await call(app, endpoints.account.phoneAndApply, { token: buyer.token })).code).toBe(CODE.loginInvalid);
    expect((await call(app, endpoints.address.list, { token: buyer.token })).code).toBe(CODE.loginInvalid);
  });
});

describe('the request log', () => {
  it('never holds a pay-order number (the cashier capability) or a login token', async () => {
    const lines: string[] = [];
    app = await makeShop({ seed: false, logStream: { write: (line) => void lines.push(line) } });
    const buyer = await makeApprovedBuyer(app);
    const { orderId } = await placeOrder(app, buyer, [{ productId: await makeProduct(app), productNum: 1 }]);
    const pay = await okData(app, endpoints.pay.order, { token: buyer.token, body: { orderId, payCode: 1 } });
    // The answer is a union and not every variant carries a number. The check that follows stops
    // the test here if this one has none.
    const no = 'payOrderNumber' in pay ? pay.payOrderNumber : '';
    expect(no).not.toBe('');

    await app.inject({ method: 'GET', url: urlOf(endpoints.cashier.page, { no }) });
    await app.inject({ method: 'POST', url: `${urlOf(endpoints.cashier.confirm, { no })}?format=json`, payload: '' });
    await call(app, endpoints.pay.status, { params: { no }, token: buyer.token });
    await call(app, endpoints.pay.result, { params: { no }, token: buyer.token });
    // Puts the login token in the query string, where a logged URL would show it.
    await app.inject({ method: 'GET', url: `${urlOf(endpoints.order.list)}?token=${buyer.token}` });

    const log = lines.join('\n');
    // These two positive checks prove that the requests were logged at all; without them the
    // absence checks below would also pass on an empty log.
    expect(log).toContain(`${urlOf(endpoints.cashier.confirm, { no: REDACTED })}?format=json`);
    expect(log).toContain(urlOf(endpoints.pay.result, { no: REDACTED }));
    expect(log).not.toContain(no);
    expect(log).not.toContain(buyer.token);
  });

  const page = (no: string) => urlOf(endpoints.cashier.page, { no });
  // Besides the plain cases: '%E0%A4%A' is a broken escape that cannot be decoded, yet must still
  // be redacted; 'Token' is matched whatever its case, with pageNum left readable; a product id is
  // not secret and stays; '/cashierx' merely begins like the cashier path and stays as well.
  it.each([
    [page('PAY123'), page(REDACTED)],
    [
      `${urlOf(endpoints.cashier.fail, { no: 'PAY123' })}?format=json`,
      `${urlOf(endpoints.cashier.fail, { no: REDACTED })}?format=json`,
    ],
    [urlOf(endpoints.pay.status, { no: 'PAY1' }), urlOf(endpoints.pay.status, { no: REDACTED })],
    [page('X').replace(/X$/, '%E0%A4%A'), page(REDACTED)],
    [
      `${urlOf(endpoints.order.list)}?pageNum=1&Token=abc`,
      `${urlOf(endpoints.order.list)}?pageNum=1&Token=${REDACTED}`,
    ],
    [urlOf(endpoints.product.info, { id: 12 }), urlOf(endpoints.product.info, { id: 12 })],
    [page('PAY1').replace('/cashier', '/cashierx'), page('PAY1').replace('/cashier', '/cashierx')],
  ])('writes %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
