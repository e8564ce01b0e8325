/*
 * Runs `HttpUtil` over real HTTP against a small scripted server, then checks that answers fetched
 * ahead by `sendEarly` reach the matching request. A test sets up a stored session, sends through
 * `get` or `post`, and compares the callbacks that ran with what the server saw in `server.seen`.
 * Configuration, log, seen requests and early answers are shared state, reset before each test.
 * The session is not reset there, so a test calls `withMemorySession` before it sends.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendJson, startScriptServer } from '../test/script_server';
import { withMemorySession } from '../test/session';
import { Sp } from '../utils/sp';
import { EARLY_KEEP_MS, forgetEarly, sendEarly } from './early_answers';
import { HttpUtil } from './kv_network';

/**
 * Both callbacks push into one list of these, so the list shows which callback ran and how often.
 */
type Outcome = { kind: 'fail'; code: number; msg: string } | { kind: 'success'; envelope: Record<string, unknown> };

let server: Awaited<ReturnType<typeof startScriptServer>>;
let logLines: string[] = [];

// Each path answers one scripted way.
beforeAll(async () => {
  server = await startScriptServer((req, res) => {
    switch (req.path) {
      case '/ok':
        // The token in the payload is there for the log test to look for. `n` marks an answer as
        // the server's own, as opposed to one sent ahead.
        return sendJson(res, { code: 200, msg: 'ok', data: { token: 'server-token-xyz', n: 1 } });
      case '/refused':
        // A refusal travels as HTTP 200 with its code in the envelope, so it is the envelope's
        // code that `fail` must get.
        return sendJson(res, { code: 500, msg: '库存不足', data: null });
      case '/refused-no-msg':
        return sendJson(res, { code: 500, data: null });
      case '/expired':
        return sendJson(res, { code: 100018, msg: '登录已失效', data: null });
      case '/http500':
        // The envelope claims success but the HTTP status is 500. The status has to win: the table
        // below expects `fail` with -1.
        return sendJson(res, { code: 200, msg: 'ok', data: null }, 500);
      // This path and the next two answer with a 2xx status but no usable envelope; `fail` then
      // gets the HTTP status as its code.
      case '/http204':
        res.writeHead(204);
        return res.end();
      case '/empty':
        res.writeHead(200, { 'content-type': 'application/json' });
        return res.end('');
      case '/html':
        res.writeHead(200, { 'content-type': 'text/html' });
        return res.end('<html>gateway</html>');
      default:
        return sendJson(res, { code: 404, msg: 'nope', data: null });
    }
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // The log callback below reads the variable at each call, so lines go to whichever array is
  // current.
  logLines = [];
  // Set again for each test, which also undoes the test that points the client at a dead port.
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: (l) => logLines.push(l) });
  // Emptied in place, because the server keeps pushing into this same array.
  server.seen.length = 0;
  forgetEarly();
});

/**
 * Resolves once the request has ended, so the list is complete when a test reads it.
 */
async function get(path: string, data?: Record<string, unknown>): Promise<Outcome[]> {
  const out: Outcome[] = [];
  await HttpUtil.getInstance().requestGet(
    path,
    (code, msg) => out.push({ kind: 'fail', code, msg }),
    (envelope) => out.push({ kind: 'success', envelope }),
    { data },
  );
  return out;
}

/**
 * Also hands back what `requestPost` resolves with: the HTTP status, or null when the request
 * failed as a whole.
 */
async function post(path: string, data?: Record<string, unknown>): Promise<{ out: Outcome[]; status: number | null }> {
  const out: Outcome[] = [];
  const status = await HttpUtil.getInstance().requestPost(
    path,
    (code, msg) => out.push({ kind: 'fail', code, msg }),
    (envelope) => out.push({ kind: 'success', envelope }),
    { data },
  );
  return { out, status };
}

describe('HttpUtil', () => {
  it('sends no Authorization header without a stored token, and the empty value for an empty token', async () => {
    await withMemorySession({});
    await get('/ok');
    // The server's list grows by one per request within a test, so the three sessions are found at
    // 0, 1 and 2.
    expect(server.seen[0].headers.authorization).toBeUndefined();
    expect(server.seen[0].headers.version).toBe('1.0.0');

    await withMemorySession({ sp_key_token: '' });
    await get('/ok');
    expect(server.seen[1].headers.authorization).toBe('');

    await withMemorySession({ sp_key_token: 'abc.def' });
    await get('/ok');
    expect(server.seen[2].headers.authorization).toBe('abc.def');
  });

  it('puts GET data in the query and POST data in a JSON body', async () => {
    await withMemorySession({});
    await get('/ok', { userId: 5 });
    // The number 5 arrives as the text '5', since a query has no types.
    expect(server.seen[0]).toMatchObject({ method: 'GET', query: { userId: '5' } });
    expect(server.seen[0].body).toBeUndefined();

    await post('/ok', { phone: '13800000000' });
    expect(server.seen[1]).toMatchObject({ method: 'POST', query: {}, body: { phone: '13800000000' } });
    expect(server.seen[1].headers['content-type']).toContain('application/json');
  });

  // The columns are the path, the callbacks expected from both GET and POST, and the status POST
  // resolves with. `toMatchObject` also compares the length of a list, so a second callback would
  // fail the row.
  it.each([
    ['/ok', [{ kind: 'success' }], 200],
    ['/refused', [{ kind: 'fail', code: 500, msg: '库存不足' }], 200],
    ['/refused-no-msg', [{ kind: 'fail', code: 500, msg: '请求失败' }], 200],
    ['/http500', [{ kind: 'fail', code: -1, msg: '请求失败' }], null],
    ['/http204', [{ kind: 'fail', code: 204, msg: '请求失败' }], 204],
    ['/empty', [{ kind: 'fail', code: 200, msg: '请求失败' }], 200],
    ['/html', [{ kind: 'fail', code: 200, msg: '请求失败' }], 200],
  ])('%s calls exactly one callback: %j, POST resolves %s', async (path, expected, status) => {
    await withMemorySession({});
    expect(await get(path)).toMatchObject(expected);
    const p = await post(path);
    expect(p.out).toMatchObject(expected);
    expect(p.status).toBe(status);
  });

  it('fails with -1 when nothing answers', async () => {
    await withMemorySession({});
    // Nothing is expected to listen on this port, so the connection fails without an HTTP answer.
    HttpUtil.configureForTest({ baseURL: 'http://127.0.0.1:9' });
    expect(await get('/ok')).toEqual([{ kind: 'fail', code: -1, msg: '请求失败' }]);
    expect((await post('/ok')).status).toBeNull();
  });

  it('clears the session but the consent answer before fail runs on 100018', async () => {
    await withMemorySession({
      sp_key_token: 't',
      sp_key_uid: 7,
      sp_key_apply_status: 30,
      sp_key_proxy_ip: '10.0.0.1',
      sp_key_user_agree_protocol: true,
    });
    let seenInFail: unknown[] = [];
    // The storage is read inside `fail`, because a look after the await could not tell whether the
    // clearing came before the callback or after it.
    await HttpUtil.getInstance().requestGet(
      '/expired',
      (code) => {
        const sp = Sp.get();
        seenInFail = [
          code,
          sp.get('sp_key_token'),
          sp.get('sp_key_uid'),
          sp.get('sp_key_apply_status'),
          sp.get('sp_key_proxy_ip'),
          sp.get('sp_key_user_agree_protocol'),
        ];
      },
      () => {},
    );
    expect(seenInFail).toEqual([100018, null, null, null, null, true]);
  });

  it('never writes the token or a password to the log', async () => {
    // Sensitive values pass through in three places: the stored token in the header, the password
    // in a body and in a query, and the token in the server's answer.
    await withMemorySession({ sp_key_token: 'secret-token-123' });
    await post('/ok', { phone: '13800000000', password: 'Pa55word!x' });
    await get('/ok', { password: 'Pa55word!x' });
    const log = logLines.join('\n');
    // These three checks show that the log was really written and still holds harmless fields;
    // without them, an empty log would pass the last line.
    expect(logLines.some((l) => l.startsWith('请求之前 header = '))).toBe(true);
    expect(logLines.some((l) => l.startsWith('post success---------'))).toBe(true);
    expect(log).toContain('13800000000');
    for (const secret of ['secret-token-123', 'Pa55word!x', 'server-token-xyz']) expect(log).not.toContain(secret);
  });
});

describe('requests sent ahead of the start', () => {
  const EARLY = { code: 200, msg: 'ok', data: { from: 'early' } };
  /** A fetch that answers EARLY (or fails) and keeps what it was asked. */
  function earlyFetch(fails = false) {
    const calls: { url: string; init: RequestInit }[] = [];
    // Offers just `status` and `text()`, the two things `sendEarly` reads from a response.
    const fn = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      // Thrown in an async function, this becomes a rejected promise, which `sendEarly` turns into
      // a null answer.
      if (fails) throw new TypeError('Failed to fetch');
      return { status: 200, text: async () => JSON.stringify(EARLY) };
    }) as unknown as typeof fetch;
    return { fn, calls };
  }
  // Early answers are looked up by the JSON text of the body, so the order of members counts too;
  // using one object on both sides keeps the texts equal.
  const BODY = { page: { pageNum: 1, pageSize: 10 }, queryParam: { keyWord: '', areaCode: '' } };

  it('hands the answer to the same request once, sent as the client would send it', async () => {
    await withMemorySession({ sp_key_token: 'abc.def' });
    const f = earlyFetch();
    // The base ends in a slash and the path starts with one. `joinUrl` reduces them to a single
    // slash, so the key equals the one built for the client's own request.
    sendEarly(`${server.baseURL}/`, [{ method: 'POST', path: '/ok', body: BODY }], 'abc.def', f.fn);
    expect((await post('/ok', BODY)).out).toEqual([{ kind: 'success', envelope: EARLY }]);
    expect(server.seen).toHaveLength(0);
    // Taken: the same request again asks the server, with the headers and body sent ahead.
    expect((await post('/ok', BODY)).out).toMatchObject([{ kind: 'success', envelope: { data: { n: 1 } } }]);
    // Only the second post reached the server, so this is the client's own request, held against
    // the one sent ahead.
    const [seen] = server.seen;
    const early = f.calls[0];
    expect(early.url).toBe(`${server.baseURL}/ok`);
    expect(JSON.parse(early.init.body as string)).toEqual(seen.body);
    // Node gives header names in lower case, hence the conversion before the lookup.
    for (const [name, value] of Object.entries(early.init.headers as Record<string, string>))
      expect([name, seen.headers[name.toLowerCase()]]).toEqual([name, value]);
  });

  it('answers a GET without query the same way', async () => {
    await withMemorySession({});
    // A GET is kept with null in place of a body, and the null token matches a session that has
    // none stored.
    sendEarly(server.baseURL, [{ method: 'GET', path: '/ok' }], null, earlyFetch().fn);
    expect(await get('/ok')).toEqual([{ kind: 'success', envelope: EARLY }]);
    expect(server.seen).toHaveLength(0);
  });

  // Each of the first four cases makes the early request differ from the later one in some part;
  // the last two have the same request but no answer left to take.
  it.each([
    ['another session', { token: 'other' }],
    ['another body', { body: { ...BODY, queryParam: { keyWord: '', areaCode: '310100' } } }],
    ['another path', { path: '/refused' }],
    ['a GET with a query', { method: 'GET' as const, query: { userId: 5 } }],
    ['an early request that got no answer', { fails: true }],
    ['an answer nobody took in time', { late: true }],
  ])('asks the server itself for %s', async (_name, c: Record<string, unknown>) => {
    await withMemorySession({ sp_key_token: 'abc.def' });
    const method = (c.method as 'GET' | undefined) ?? 'POST';
    // The fake clock must be in place before `sendEarly` sets its timer, or advancing it would not
    // fire that timer.
    if (c.late) vi.useFakeTimers();
    try {
      sendEarly(
        server.baseURL,
        [{ method, path: (c.path as string) ?? '/ok', body: method === 'POST' ? (c.body ?? BODY) : undefined }],
        (c.token as string) ?? 'abc.def',
        earlyFetch(c.fails === true).fn,
      );
      // One millisecond past the limit, 15001 against 15000, so the kept answer has been dropped.
      if (c.late) vi.advanceTimersByTime(EARLY_KEEP_MS + 1);
    } finally {
      // Real timers return before the request below, which goes over a real connection.
      vi.useRealTimers();
    }
    const out = method === 'GET' ? await get('/ok', c.query as Record<string, unknown>) : (await post('/ok', BODY)).out;
    expect(out).toMatchObject([{ kind: 'success', envelope: { data: { n: 1 } } }]);
    // Exactly one request arrives: the client's own, since the early ones went to the fake fetch.
    expect(server.seen).toHaveLength(1);
  });
});
