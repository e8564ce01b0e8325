/*
 * Checks that text typed by a buyer reaches a terminal with its control characters spelled out as
 * visible escapes. The escaping functions are tested directly first, then the real command line is
 * run as a child process and its output searched for raw control characters. The child processes
 * read a temporary database that is filled and closed before the first of them starts.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { terminalSafe, terminalSafeJson } from '../src/lib/terminal_text.ts';
import { giveApplication } from './account_fixtures.ts';
import { testEngine } from './engine.ts';
import { makeBuyer } from './helpers.ts';

/** What a buyer may type into a store name to take over the supplier's terminal. */
const HOSTILE = {
  clear: '\u001b[2J\u001b[H',
  colour: '\u001b[41;97m',
  title: '\u001b]0;已被接管\u0007',
  csi8bit: '\u009b31m',
  bidi: '\u202e\u2066',
  bell: '\u0007',
};
/**
 * Ends in a literal backslash followed by x1b, text that already looks like an escape, so that
 * escaping has to keep it distinct from a real ESC character.
 */
const SHOP_NAME = `小明${HOSTILE.clear}酒行${HOSTILE.colour}${HOSTILE.title}${HOSTILE.csi8bit}${HOSTILE.bidi}\\x1b`;

/** Any character a terminal acts on, except the newline between lines. */
const TERMINAL_CONTROL =
  // eslint-disable-next-line no-control-regex -- matching control characters is the point
  /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

describe('buyer text shown on a terminal', () => {
  it.each([
    ['\u001b[2J', '\\x1b[2J'],
    ['\u001b]0;title\u0007', '\\x1b]0;title\\x07'],
    ['a\u009bb', 'a\\x9bb'],
    ['\u202eabc\u2069', '\\u202eabc\\u2069'],
    ['two\nlines\tand\r', 'two\\nlines\\tand\\r'],
    ['C:\\x1b', 'C:\\\\x1b'],
    ['\u007f\u0000', '\\x7f\\x00'],
    ['小明酒行 Ünïcode 🍷', '小明酒行 Ünïcode 🍷'],
  ])('shows %j as %j', (text, shown) => {
    expect(terminalSafe(text)).toBe(shown);
  });

  it('keeps JSON valid while escaping what JSON leaves raw', () => {
    const json = terminalSafeJson(JSON.stringify({ shopName: SHOP_NAME }));
    expect(json).not.toMatch(TERMINAL_CONTROL);
    expect(JSON.parse(json)).toEqual({ shopName: SHOP_NAME });
  });
});

// The command line opens a SQLite file; what it prints does not depend on the engine. Each test
// starts it as its own process (TypeScript compiled on the way): on a machine busy with the whole
// suite that takes far longer than alone.
describe.runIf(testEngine() === 'sqlite')('the supplier command line', { timeout: 60_000 }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'vintaro-cli-'));
  const db = join(dir, 'shop.db');
  beforeAll(async () => {
    const app = await buildApp({ db, seed: false });
    const buyer = await makeBuyer(app);
    await giveApplication(app, buyer.id, { status: 10, shopName: SHOP_NAME, merchantName: `公司${HOSTILE.clear}` });
    await app.close();
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
  const cli = (...args: string[]) =>
    new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
      // SHOP_DB comes after the inherited environment so that the temporary path wins, and stdin
      // is ignored so the child cannot wait for input.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
        cwd: serverDir,
        env: { ...process.env, SHOP_DB: db, SHOP_DATABASE_URL: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      let err = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (err += d));
      // Waits for close, not exit, because only then have both output streams ended. A non-zero
      // code resolves as well, which lets a test examine a failed run.
      child.on('close', (code) => resolve({ code, out, err }));
    });

  it('prints a hostile store name escaped in the table, and does what it always did', async () => {
    const { code, out } = await cli('applications');
    expect(code).toBe(0);
    expect(out).not.toMatch(TERMINAL_CONTROL);
    expect(out).toContain(terminalSafe(SHOP_NAME));
    // Spelled out by hand so the check does not rest on terminalSafe alone.
    expect(out).toContain('小明\\x1b[2J\\x1b[H酒行');
    expect(out).toContain('审核中');
  });

  it('prints it escaped in --json, which still reads back as the stored text', async () => {
    const { code, out } = await cli('applications', '--json');
    expect(code).toBe(0);
    expect(out).not.toMatch(TERMINAL_CONTROL);
    expect((JSON.parse(out) as { shopName: string }[])[0]!.shopName).toBe(SHOP_NAME);
  });

  it('prints a refusal that quotes pasted text escaped', async () => {
    const { code, err } = await cli('give-coupon', `138${HOSTILE.clear}`, '--amount', '5');
    expect(code).toBe(1);
    expect(err).toContain('没有手机号为138\\x1b[2J\\x1b[H的买家');
    expect(err).not.toMatch(TERMINAL_CONTROL);
  });
});
