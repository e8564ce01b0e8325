/*
 * Covers the supplier commands from both sides: over HTTP, where an admin token guards them, and
 * as command line words turned into arguments and results turned into text. The HTTP tests run a
 * command and then look at its effect, for example by logging in as the buyer it created. The
 * command line tests need no server and call the parser and formatter directly.
 */
import { endpoints, urlOf } from '@vintaro/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { formatResult, parseCommandArgs, UsageError } from '../src/lib/supplier_args.ts';
import { supplierCommands } from '../src/supplier/all.ts';
import { call, makeShop } from './helpers.ts';

let app: FastifyInstance;
afterEach(async () => app?.close());

/**
 * Reads app when called, so makeShop must have run first. Leaving out the token sends no header at
 * all, which is a different case from a wrong one.
 */
const admin = (name: string, body: unknown, token?: string) =>
  app.inject({
    method: 'POST',
    url: urlOf(endpoints.admin.command, { command: name }),
    headers: token === undefined ? {} : { 'x-admin-token': token },
    payload: body as object,
  });

describe('admin API', () => {
  it('does not exist without an admin token setting', async () => {
    app = await makeShop({ seed: false });
    // A token is sent, yet the answer is 404 rather than 401: with no token configured the command
    // behaves like an unknown path.
    const res = await admin('create-buyer', { phone: '13800138000', password: 'Winebox2024' }, 'anything');
    expect(res.json()).toMatchObject({ code: 404 });
  });

  it('refuses a missing or wrong token and runs the command with the right one', async () => {
    app = await makeShop({ seed: false, adminToken: 'supplier-secret-1' });
    const body = { phone: '13800138000', password: 'Winebox2024' };
    expect((await admin('create-buyer', body)).json()).toMatchObject({ code: 401 });
    expect((await admin('create-buyer', body, 'supplier-secret-2')).json()).toMatchObject({ code: 401 });
    const created = (await admin('create-buyer', body, 'supplier-secret-1')).json();
    expect(created).toMatchObject({ code: 200, data: { phone: '13800138000' } });
    const login = await call(app, endpoints.account.login, { body });
    expect(login.code).toBe(200);
    // The phone now belongs to a buyer, so the same command with the right token fails and reports
    // 500 in the envelope.
    expect((await admin('create-buyer', body, 'supplier-secret-1')).json()).toMatchObject({ code: 500 });
    // Built by hand because the admin helper sends a payload; a command without arguments must
    // also work with no body. The list is empty because creating a buyer files no application.
    const noBody = await app.inject({
      method: 'POST',
      url: urlOf(endpoints.admin.command, { command: 'applications' }),
      headers: { 'x-admin-token': 'supplier-secret-1' },
    });
    expect(noBody.json()).toMatchObject({ code: 200, data: [] });
  });

  it('reads the SMS log of a phone', async () => {
    app = await makeShop({ seed: false, adminToken: 't0k3n' });
    // Requesting a code is what puts the entry in the log. The command must then return exactly
    // one, though it may have more fields than those checked.
    await call(app, endpoints.account.sendRegisterCode, { query: { phone: '13700137000' } });
    const env = (await admin('sms', { phone: '13700137000' }, 't0k3n')).json();
    expect(env.data).toEqual([
      expect.objectContaining({
        phone: '13700137000',
        purpose: 'REGISTER',
        state: 'valid',
        code: expect.stringMatching(/^\d{4}$/),
      }),
    ]);
  });
});

describe('command line arguments', () => {
  const reject = supplierCommands.find((c) => c.name === 'reject')!;

  // Words without a dash fill the positional argument, before or after the option, and the '='
  // form keeps the space in its value. No words give an empty object, so a missing applyId is not
  // refused at this stage.
  it.each<[string[], Record<string, string>]>([
    [['12', '--opinion', '照片模糊'], { applyId: '12', opinion: '照片模糊' }],
    [['--opinion=照片 模糊', '12'], { applyId: '12', opinion: '照片 模糊' }],
    [[], {}],
  ])('reads %j', (words, args) => {
    expect(parseCommandArgs(reject, words)).toEqual(args);
  });

  // One positional too many, an unknown option, and an option without its value. Each row has an
  // extra pair of brackets because it.each spreads a row into separate parameters.
  it.each([[['12', '13']], [['12', '--unknown', 'x']], [['12', '--opinion']]])('refuses %j', (words) => {
    expect(() => parseCommandArgs(reject, words)).toThrow(UsageError);
  });

  it('prints a list of records as a table with aligned columns', () => {
    const text = formatResult([
      { applyId: 1, shopName: '澜庭酒馆' },
      { applyId: 22, shopName: 'Bar' },
    ]);
    const lines = text.split('\n');
    // The first column is as wide as its longest cell, the 7 letters of 'applyId', plus two
    // spaces. So '1' is followed by 8 spaces and '22' by 7.
    expect(lines[0]).toBe('applyId  shopName');
    expect(lines[2]).toBe('1        澜庭酒馆');
    expect(lines[3]).toBe('22       Bar');
  });

  it('registers the account and order commands once each', () => {
    const names = supplierCommands.map((c) => c.name);
    expect(names).toEqual(expect.arrayContaining(['create-buyer', 'sms', 'applications', 'approve', 'reject', 'ship']));
    // A set drops duplicates, so equal sizes mean that no name is registered twice; find above
    // would silently return the first of two.
    expect(new Set(names).size).toBe(names.length);
  });
});
