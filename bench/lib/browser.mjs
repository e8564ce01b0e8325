// The phone the bench measures on, the slow network and CPU it puts under it (through the DevTools
// protocol), and what it reads inside the page: when a given text was first painted, the layout
// shift, the long tasks, and how many bytes came over the wire.

/** The journeys' phone. */
export const PHONE = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** A slow phone on a slow mobile network. */
export const SLOW = { cpu: 4, latencyMs: 150, downKbps: 1600, upKbps: 750 };

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Preferences as the app stores them (localStorage in a browser), written before the app starts. */
export function sessionScript(values) {
  return {
    content: `(() => { try { for (const [k, v] of Object.entries(${JSON.stringify(values)}))
      localStorage.setItem('CapacitorStorage.' + k, JSON.stringify(v)); } catch {} })();`,
  };
}

/**
 * Watches the document from its first byte: the first element whose own text is `text` gets an
 * `elementtiming` mark, so the browser reports when it was painted (the same for the app and for a
 * static page). Also sums the layout shift, keeps the long tasks and the last touch's time.
 */
export function probeScript(text) {
  return {
    content: `(() => {
  const b = (window.__bench = { painted: null, seen: null, ownScreen: null, cls: 0, longTasks: [], input: null, elementTiming: false });
  const want = ${JSON.stringify(text)};
  const mark = (root) => {
    if (b.seen !== null || !root) return;
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = root.nodeType === 3 ? root : walk.nextNode(); n; n = walk.nextNode()) {
      if (n.data.trim() === want && n.parentElement) {
        n.parentElement.setAttribute('elementtiming', 'bench-text');
        b.seen = performance.now();
        // Where element timing is missing: the end of the frame that first drew it.
        requestAnimationFrame(() => setTimeout(() => { b.fallback ??= performance.now(); }, 0));
        return;
      }
    }
  };
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) mark(n.nodeType === 1 || n.nodeType === 3 ? n : null);
      // The server's copy of the home tab taken away: the app's own screen is up.
      for (const n of r.removedNodes) if (n.id === 'first-screen') b.ownScreen ??= performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
  const observe = (type, fn) => { try { new PerformanceObserver((l) => l.getEntries().forEach(fn)).observe({ type, buffered: true }); return true; } catch { return false; } };
  b.elementTiming = observe('element', (e) => { if (e.identifier === 'bench-text' && b.painted === null) b.painted = e.renderTime || e.loadTime; });
  observe('layout-shift', (e) => { if (!e.hadRecentInput) b.cls += e.value; });
  observe('longtask', (e) => b.longTasks.push(Math.round(e.duration)));
  for (const type of ['pointerdown', 'touchstart', 'mousedown'])
    addEventListener(type, (e) => { b.input = e.timeStamp; }, { capture: true, passive: true });
})();`,
  };
}

/** Slows the page's CPU and network as a slow phone would be. */
export async function throttle(context, page, { cpu, latencyMs, downKbps, upKbps } = SLOW, network = true) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await cdp.send('Network.enable');
  if (network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: (downKbps * 1000) / 8,
      uploadThroughput: (upKbps * 1000) / 8,
    });
  }
  return cdp;
}

/** Counts what came over the wire (bytes as sent, encodings, answers from the cache) while it listens. */
export function wireLog(cdp) {
  const requests = new Map();
  cdp.on('Network.responseReceived', (e) => {
    const h = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]));
    requests.set(e.requestId, {
      url: e.response.url,
      type: e.type,
      status: e.response.status,
      cached: Boolean(e.response.fromDiskCache || e.response.fromMemoryCache || e.response.fromServiceWorker),
      encoding: h['content-encoding'] ?? '',
      cacheControl: h['cache-control'] ?? '',
      bytes: 0,
    });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  });
  return {
    entries: () => [...requests.values()],
    /** Requests and bytes; `code` picks the scripts and styles to sum (all of them by default). */
    summary(code = (r) => r.type === 'Script' || r.type === 'Stylesheet') {
      const all = [...requests.values()];
      const picked = all.filter(code);
      return {
        requests: all.length,
        fromNetwork: all.filter((r) => !r.cached && r.status !== 304).length,
        revalidated: all.filter((r) => r.status === 304).length,
        codeBytes: picked.reduce((n, r) => n + r.bytes, 0),
        totalBytes: all.reduce((n, r) => n + r.bytes, 0),
        encodings: [...new Set(picked.map((r) => r.encoding || 'identity'))],
        codeCacheControl: [...new Set(picked.map((r) => r.cacheControl))],
      };
    },
  };
}

/** Waits for the probe's text and answers when it was painted (ms after navigation start). */
export async function paintedAt(page, timeout = 90_000) {
  await page.waitForFunction(
    () => window.__bench && (window.__bench.painted ?? window.__bench.fallback) != null,
    null,
    {
      timeout,
      polling: 50,
    },
  );
  return page.evaluate(() => window.__bench.painted ?? window.__bench.fallback);
}

/** ms from the last touch to the frame after `selector` (with `text`, when given) shows. */
export async function tapToContent(page, tap, selector, text, timeout = 60_000) {
  await page.evaluate(() => {
    window.__bench.input = null;
  });
  await tap();
  const handle = await page.waitForFunction(
    ([sel, t]) => {
      const b = window.__bench;
      if (b.contentAt !== undefined && b.contentSel === sel) return b.contentAt;
      const hit = [...document.querySelectorAll(sel)].find((e) => {
        if (t && !(e.textContent ?? '').includes(t)) return false;
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && !e.closest('[aria-hidden="true"],[hidden]');
      });
      if (hit && b.contentSel !== sel) {
        b.contentSel = sel;
        b.contentAt = undefined;
        // Shown in this frame: counted at the end of the frame.
        requestAnimationFrame(() => setTimeout(() => (b.contentAt = performance.now()), 0));
      }
      return false;
    },
    [selector, text ?? null],
    { timeout, polling: 'raf' },
  );
  const end = await handle.jsonValue();
  const start = await page.evaluate(() => window.__bench.input);
  await page.evaluate(() => {
    window.__bench.contentSel = undefined;
    window.__bench.contentAt = undefined;
  });
  if (start === null) throw new Error('the tap reached no element');
  return end - start;
}

export const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return null;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
