/*
 * Checks pictures from address to screen: how an address is classed, what decode size it gets,
 * what CustomImage draws while loading, done or failed, and how ImageCache queues, reports and
 * adopts downloads. A local script server answers by path and records requests in `seen`, which
 * the tests count to tell a shared or adopted picture from a downloaded one. The shared
 * `imageCache` and that record are emptied before each test, while the ImageCache tests build
 * caches of their own.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { reaction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startScriptServer } from '../test/script_server';
import { pt } from '../screen_adaptation';
import { assetDecodeSize, CustomImage, ImageCache, imageCache, imageSource, PICTURES_IN_FLIGHT } from './kv_image';

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Chunks of 64 bytes in /pieces.png: 60 × 64 = 3840 bytes, the total the progress test expects.
 */
const PIECES = 60;
let server: Awaited<ReturnType<typeof startScriptServer>>;
/** Answers of /held/ pictures, sent when the test lets them go. */
const held: (() => void)[] = [];
beforeAll(async () => {
  server = await startScriptServer((req, res) => {
    const cors = { 'access-control-allow-origin': '*' };
    // Only GET is held. The OPTIONS request for the same path must be answered at once, or the
    // download after it would not be sent.
    if (req.method === 'GET' && req.path.startsWith('/held/')) {
      held.push(() => {
        res.writeHead(200, { ...cors, 'content-type': 'image/png', 'content-length': String(PNG.length) });
        res.end(PNG);
      });
      return;
    }
    // The test DOM asks before every cross-origin fetch.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    // A picture that comes in many small pieces, as on a slow link.
    if (req.path === '/pieces.png') {
      // Zero bytes pad the picture to exactly 3840, so each slice is full and the content length
      // agrees with what is written.
      const body = Buffer.concat([PNG, Buffer.alloc(PIECES * 64 - PNG.length)]);
      res.writeHead(200, { ...cors, 'content-type': 'image/png', 'content-length': String(body.length) });
      let i = 0;
      const next = () => {
        if (i === PIECES) return void res.end();
        // The start is worked out before `++i`, so the first pass sends bytes 0 to 64 and the next
        // 64 to 128.
        res.write(body.subarray(i * 64, ++i * 64));
        setTimeout(next, 1);
      };
      next();
      return;
    }
    if (req.path === '/missing.png') {
      res.writeHead(404, cors);
      res.end();
      return;
    }
    // The status is 200, so a failure here comes from what is answered, not from the status.
    if (req.path === '/page.html') {
      res.writeHead(200, { ...cors, 'content-type': 'text/html' });
      res.end('<html></html>');
      return;
    }
    res.writeHead(200, { ...cors, 'content-type': 'image/png', 'content-length': String(PNG.length) });
    res.end(PNG);
  });
});
afterAll(() => server.close());
// Removes the frame functions stubbed by the progress test, so they don't leak into later tests.
afterEach(() => vi.unstubAllGlobals());
beforeEach(() => {
  imageCache.clear();
  // Emptied in place: the server keeps the same array and each test counts its own requests.
  server.seen.length = 0;
});

describe('imageSource', () => {
  // The last row shows that starting with "http" is not enough to be a web address.
  it.each([
    ['https://oss.example/a.jpg', 'network'],
    ['http://10.0.0.2/a.jpg', 'network'],
    ['asset/images/empty_cart.png', 'asset'],
    ['/data/user/0/cache/licence.jpg', 'file'],
    ['blob:http://localhost/3f1c', 'file'],
    ['httpfoo/a.jpg', 'file'],
  ])('%s → %s', (url, source) => expect(imageSource(url)).toBe(source));
});

describe('assetDecodeSize', () => {
  // The expected sizes are side × ratio × 1.5, rounded down: 33.3 × 2 × 1.5 = 99.9 gives 99. Width
  // wins when both are given, but a width that is 0 or rounds down to 0 (0.1 × 1 × 1.5 = 0.15)
  // gives way to the height: 30 × 1.5 = 45.
  it.each([
    { width: 100, height: undefined, dpr: 3, out: { width: 450 } },
    { width: undefined, height: 40, dpr: 3, out: { height: 180 } },
    { width: 0, height: 40, dpr: 3, out: { height: 180 } },
    { width: 100, height: 40, dpr: 3, out: { width: 450 } },
    { width: undefined, height: undefined, dpr: 3, out: {} },
    { width: 33.3, height: undefined, dpr: 2, out: { width: 99 } },
    { width: 0.1, height: 30, dpr: 1, out: { height: 45 } },
  ])('width $width, height $height at ratio $dpr → $out', ({ width, height, dpr, out }) => {
    expect(assetDecodeSize(width, height, dpr)).toEqual(out);
  });
});

describe('CustomImage', () => {
  it('an app picture and a local file are shown directly', () => {
    render(
      <>
        <CustomImage url="asset/images/empty_cart.png" width={180} height={120} alt="空" />
        <CustomImage url="/tmp/licence.jpg" alt="执照" />
      </>,
    );
    expect(screen.getByAltText('空').getAttribute('src')).toBe('asset/images/empty_cart.png');
    expect(screen.getByAltText('执照').getAttribute('src')).toBe('/tmp/licence.jpg');
  });

  it('a web picture without a height shows a 100-point progress box, then the picture; one load per address', async () => {
    const url = `${server.baseURL}/p/1.png`;
    const { container } = render(
      <>
        <CustomImage url={url} width={150} alt="酒一" />
        <CustomImage url={url} width={150} height={150} alt="酒二" />
      </>,
    );
    // This takes the first match, the view without a height, and must run before the download is
    // done.
    const loading = container.querySelector('[data-image-loading]') as HTMLElement;
    expect(loading.style.height).toBe(pt(100));
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
    await waitFor(() => expect(screen.getByAltText('酒一').getAttribute('src')).toMatch(/^blob:/));
    // A new blob address is made for each object URL, so equal ones mean both views read one
    // cached result.
    expect(screen.getByAltText('酒二').getAttribute('src')).toBe(screen.getByAltText('酒一').getAttribute('src'));
    expect(server.seen.filter((r) => r.method === 'GET' && r.path === '/p/1.png')).toHaveLength(1);
  });

  it.each([
    ['a missing picture', '/missing.png'],
    ['an answer that is not a picture', '/page.html'],
  ])('%s becomes a light grey box of the picture size', async (_name, path) => {
    const { container } = render(<CustomImage url={`${server.baseURL}${path}`} width={80} height={60} />);
    await waitFor(() => expect(container.querySelector('[data-image-failed]')).not.toBeNull());
    const box = container.querySelector('[data-image-failed]') as HTMLElement;
    expect(box.style.width).toBe(pt(80));
    expect(box.style.height).toBe(pt(60));
    expect(box.style.background).toMatch(/0\.12/);
    // Failed loads are not kept: the next view of the address tries again.
    expect(imageCache.size).toBe(0);
  });
});

describe('ImageCache', () => {
  it('downloads a few pictures at a time, leaving the other connections to code and requests', async () => {
    const cache = new ImageCache();
    const entries = Array.from({ length: 8 }, (_, i) => cache.get(`${server.baseURL}/held/${i}.png`));
    const asked = () => server.seen.filter((r) => r.method === 'GET' && r.path.startsWith('/held/')).map((r) => r.path);
    await waitFor(() => expect(asked()).toHaveLength(PICTURES_IN_FLIGHT));
    // None more while those are held; the first in line go first.
    await new Promise((r) => setTimeout(r, 100));
    // The names are written out, so this line holds only while PICTURES_IN_FLIGHT is 3.
    expect(asked()).toEqual(['/held/0.png', '/held/1.png', '/held/2.png']);
    // One answer frees one place, so the requests go from 3 to 4.
    held.shift()!();
    await waitFor(() => expect(asked()).toHaveLength(PICTURES_IN_FLIGHT + 1));
    expect(asked().at(-1)).toBe('/held/3.png');
    // Finished pictures let further requests in, which are held in turn, so the sending repeats
    // until no entry is loading.
    while (entries.some((e) => e.status === 'loading')) {
      held.splice(0).forEach((send) => send());
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(entries.map((e) => e.status)).toEqual(Array(8).fill('done'));
    cache.clear();
  });

  it('tells the bytes received at most once a frame, and all of them at the end', async () => {
    // Frames as a phone's screen draws them (the test DOM runs them at once).
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => setTimeout(() => f(performance.now()), 16));
    // The stubbed frame returns a timer, so cancelling it must clear that timer.
    vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
    const cache = new ImageCache();
    const entry = cache.get(`${server.baseURL}/pieces.png`);
    const told: number[] = [];
    // A reaction runs on changes and not for the starting value, so `told` holds only later
    // reports.
    const stop = reaction(
      () => entry.loaded,
      (n) => told.push(n),
    );
    let frames = 0;
    const count = () => {
      frames++;
      if (entry.status === 'loading') requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
    await waitFor(() => expect(entry.status).toBe('done'), { timeout: 5000 });
    stop();
    expect(told.at(-1)).toBe(PIECES * 64);
    // One more than the frames counted leaves room for the final total.
    expect(told.length).toBeLessThanOrEqual(frames + 1);
    // Fewer than 30 reports for 60 pieces shows that pieces are grouped.
    expect(told.length).toBeLessThan(PIECES / 2);
    cache.clear();
  });

  it("takes the pictures of the server's copy of the first screen from the page, downloading only one that failed there", async () => {
    const cache = new ImageCache();
    // No `src` is set on these elements, so the two properties that tell a loaded picture are
    // defined by hand.
    const img = (complete: boolean, naturalWidth: number) => {
      const el = document.createElement('img');
      Object.defineProperty(el, 'complete', { value: complete });
      Object.defineProperty(el, 'naturalWidth', { value: naturalWidth });
      return el;
    };
    const shown = img(true, 500);
    const coming = img(false, 0);
    const failing = img(false, 0);
    const [a, b, c] = ['shown', 'coming', 'failing'].map((n) => `${server.baseURL}/${n}.png`);
    cache.adopt(a, shown);
    cache.adopt(b, coming);
    cache.adopt(c, failing);
    // An adopted picture keeps its web address as `src`; a downloaded one gets a blob address.
    expect(cache.get(a)).toMatchObject({ status: 'done', src: a });
    expect(cache.get(b).status).toBe('loading');
    coming.dispatchEvent(new Event('load'));
    expect(cache.get(b)).toMatchObject({ status: 'done', src: b });
    // The error turns this entry over to an ordinary download, the only GET the server should see.
    failing.dispatchEvent(new Event('error'));
    await waitFor(() => expect(cache.get(c).status).toBe('done'));
    expect(cache.get(c).src).toMatch(/^blob:/);
    expect(server.seen.filter((r) => r.method === 'GET').map((r) => r.path)).toEqual(['/failing.png']);
    cache.clear();
  });
});
