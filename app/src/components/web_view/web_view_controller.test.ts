/*
 * Tests the web view's controller and its helpers without rendering a frame; the tests play the
 * frame's part by calling `onFrameMessage` and `pageFinished` themselves. The controller suite
 * runs a local server and moves the window to that server's origin, so its pages count as the
 * app's own and are fetched, while the `.test` addresses are foreign and are only handed to the
 * frame. Results are read from `content`, from the requests the navigation policy saw and from
 * `loadId`.
 */
import { endpoints, urlOf } from '@vintaro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendJson, startScriptServer } from '../../test/script_server';
import {
  FRAME_MESSAGE_TAG,
  WebViewController,
  frameDocument,
  FRAME_DEFAULT_FONT,
  isObservable,
  type NavigationRequest,
} from './web_view_controller';

describe('frameDocument', () => {
  // The sample pages hold no script of their own, so the first `<script>` is where the hook
  // begins.
  const hookAt = (doc: string) => doc.indexOf('<script>');
  it.each([
    ['after <head>', '<html><head><meta charset="UTF-8"></head><body>x</body></html>', '<html><head>'],
    ['after <head> with attributes', '<HTML><HEAD lang="zh"><title>t</title></HEAD></HTML>', '<HTML><HEAD lang="zh">'],
    ['after <html> without head', '<html lang="zh"><body>x</body></html>', '<html lang="zh">'],
    ['after the doctype only', '<!DOCTYPE html><p>x</p>', '<!DOCTYPE html>'],
    ['first for a bare fragment', '<p>x</p>', ''],
  ])('puts the hook %s', (_name, html, before) => {
    const doc = frameDocument(html, null);
    // Without a base address the hook is the first thing inserted, so the text before it is
    // exactly the part of the page that precedes the insertion point.
    expect(doc.slice(0, hookAt(doc))).toBe(before);
    // The page itself follows unchanged.
    expect(doc.endsWith(html.slice(before.length))).toBe(true);
    expect(doc).not.toContain('<base');
  });

  it('gives the document a sans-serif default before its own styles, which still win', () => {
    const page = '<html><head><style>body{font-family:serif}</style></head><body>协议</body></html>';
    const doc = frameDocument(page, null);
    expect(doc).toContain(FRAME_DEFAULT_FONT);
    // The default has to come earlier than the page's styles and carry no specificity:
    // `:where(html)` counts as zero, so the page's own rule wins.
    expect(doc.indexOf(FRAME_DEFAULT_FONT)).toBeLessThan(doc.indexOf('body{font-family:serif}'));
    expect(FRAME_DEFAULT_FONT).toMatch(/:where\(html\)\{font-family:[^}]*sans-serif\}/);
  });

  it('gives a fetched page its own address as base, escaped', () => {
    const page = `http://h${urlOf(endpoints.cashier.page, { no: 'a' })}`;
    // The quote and the ampersand in this address would break the attribute if copied as they are;
    // they must arrive as `&quot;` and `&amp;`.
    const doc = frameDocument('<html><head></head></html>', `${page}"b?x=1&y=2`);
    expect(doc).toContain(`<base href="${page}&quot;b?x=1&amp;y=2">`);
    expect(doc.indexOf('<base')).toBeLessThan(hookAt(doc));
  });
});

describe('isObservable', () => {
  // A bare path is resolved against the app's origin and passes. Another port or scheme makes
  // another origin, so `:81` and `https` fail although the host is the same.
  it.each([
    [`http://app.test${urlOf(endpoints.cashier.page, { no: 1 })}`, true],
    [urlOf(endpoints.cashier.page, { no: 1 }), true],
    [`http://app.test:81${urlOf(endpoints.cashier.page, { no: 1 })}`, false],
    [`https://app.test${urlOf(endpoints.cashier.page, { no: 1 })}`, false],
    ['https://other.test/', false],
    ['alipays://x', false],
    ['about:blank', false],
  ])('%s → %s', (url, expected) => {
    expect(isObservable(url, 'http://app.test')).toBe(expected);
  });
});

describe('WebViewController', () => {
  let server: Awaited<ReturnType<typeof startScriptServer>>;
  beforeAll(async () => {
    // `/page` echoes the method and body, so a test can tell from the shown HTML how it was
    // requested. Any other path answers JSON, which the controller does not accept as a page.
    server = await startScriptServer((req, res) => {
      if (req.path === '/page') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(`<html><head></head><body>${req.method} ${JSON.stringify(req.body ?? null)}</body></html>`);
      } else sendJson(res, { code: 200, msg: '', data: null });
    });
  });
  afterAll(() => server.close());
  // The app runs on the server's origin, as the built app does behind the shop server.
  beforeAll(() => {
    // `navigate` compares addresses with `location.origin`; without this step the server's pages
    // would count as foreign and never be fetched. It needs the server's address, so the server
    // must be up first.
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${server.baseURL}/`);
  });

  // Records each request before deciding, so `seen` also holds the prevented ones.
  function make(decide: (r: NavigationRequest) => 'navigate' | 'prevent' = () => 'navigate') {
    const seen: NavigationRequest[] = [];
    const c = new WebViewController();
    c.navigationDelegate = (r) => {
      seen.push(r);
      return decide(r);
    };
    return { c, seen };
  }

  it('fetches a page of its own origin and shows it as a document with its address as base', async () => {
    const { c } = make();
    await c.loadRequest(`${server.baseURL}/page`);
    expect(c.content).toMatchObject({ kind: 'document', url: `${server.baseURL}/page` });
    // The kind check narrows the union so that `html` can be read; for any other kind the value is
    // false and the assertion fails.
    expect(c.content?.kind === 'document' && c.content.html).toContain('GET');
    // The app's session never rides along.
    const last = server.seen[server.seen.length - 1];
    expect(last.headers.authorization).toBeUndefined();
    expect(last.headers.cookie).toBeUndefined();
  });

  it('lets another origin load by itself', async () => {
    const { c } = make();
    await c.loadRequest('https://elsewhere.test/pay');
    expect(c.content).toEqual({ kind: 'address', url: 'https://elsewhere.test/pay' });
  });

  it('loads a missing address as a blank page', async () => {
    const { c, seen } = make();
    // The empty address is replaced before the policy is asked, so the delegate already sees
    // `about:blank`.
    await c.loadRequest('');
    expect(seen.map((r) => r.url)).toEqual(['about:blank']);
    expect(c.content).toEqual({ kind: 'address', url: 'about:blank' });
  });

  it('falls back to the frame when a page of its own origin is not HTML', async () => {
    const { c } = make();
    // The fetch succeeds here, but its content type is not HTML; the controller throws inside its
    // own try block and the catch hands the address to the frame.
    await c.loadRequest(`${server.baseURL}/json`);
    expect(c.content).toEqual({ kind: 'address', url: `${server.baseURL}/json` });
  });

  it('sends a posted form of its own origin and shows the answer', async () => {
    const { c } = make();
    c.onFrameMessage({
      tag: FRAME_MESSAGE_TAG,
      type: 'navigate',
      url: `${server.baseURL}/page`,
      method: 'POST',
      body: 'remark=x',
    });
    // `onFrameMessage` returns no promise, so the test polls until the fetch is through. The inner
    // quotes come from the server's `JSON.stringify` of the body.
    await expect.poll(() => c.content?.kind === 'document' && c.content.html).toContain('POST "remark=x"');
  });

  it('posts a form to another origin from inside the frame', async () => {
    const { c } = make();
    // A foreign address is not fetched; the form's body is kept in `content` for the frame to
    // post.
    await c.navigate({ url: 'https://elsewhere.test/submit', method: 'POST', body: 'a=1' });
    expect(c.content).toEqual({ kind: 'post', url: 'https://elsewhere.test/submit', body: 'a=1' });
  });

  it('leaves the frame alone when the policy prevents', async () => {
    const { c } = make((r) => (r.url.startsWith('alipays://') ? 'prevent' : 'navigate'));
    c.loadHtmlString('<p>page</p>');
    // `loadHtmlString` does not ask the policy and has already raised `loadId`. The view uses that
    // number as the frame's key, so an unchanged value means the shown page is not reloaded.
    const before = c.loadId;
    c.onFrameMessage({ tag: FRAME_MESSAGE_TAG, type: 'navigate', url: 'alipays://platformapi/startapp' });
    await Promise.resolve();
    expect(c.loadId).toBe(before);
    expect(c.content).toEqual({ kind: 'document', html: '<p>page</p>', url: null });
  });

  // Each row fails one of the guards in `onFrameMessage`: the tag, the type, the empty or
  // non-string address, or the object check that strings and null do not pass.
  it.each([
    ['another tag', { tag: 'x', type: 'navigate', url: 'https://a.test/' }],
    ['another type', { tag: FRAME_MESSAGE_TAG, type: 'open', url: 'https://a.test/' }],
    ['no address', { tag: FRAME_MESSAGE_TAG, type: 'navigate', url: '' }],
    ['a number address', { tag: FRAME_MESSAGE_TAG, type: 'navigate', url: 5 }],
    ['not an object', 'navigate https://a.test/'],
    ['null', null],
  ])('ignores a frame message with %s', (_name, data) => {
    const { c, seen } = make();
    c.onFrameMessage(data);
    // The delegate is the first thing `navigate` calls, and without any wait, so an empty list
    // shows that no navigation was begun.
    expect(seen).toEqual([]);
  });

  it('reports the finished page with the address it loaded', async () => {
    const { c } = make();
    const finished: string[] = [];
    c.onPageFinished = (u) => finished.push(u);
    await c.loadRequest('https://elsewhere.test/a');
    // Stands in for the frame's load event. The callback gets the controller's `currentUrl`, which
    // for an HTML text without a base address is `about:srcdoc`.
    c.pageFinished();
    c.loadHtmlString('<p>x</p>');
    c.pageFinished();
    expect(finished).toEqual(['https://elsewhere.test/a', 'about:srcdoc']);
  });
});
