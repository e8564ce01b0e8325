/*
 * Runs AddressHistory with the navigator and the route codec against an in-memory browser. Tests
 * act from either side, through navigator calls or the fake's back, forward and type, then compare
 * the page stack with the history entries. Pushed and replaced entries show at once, but
 * traversals arrive on timers, so their effect can be checked only after settled(). Entry 0 lies
 * below the shell, the shell holds entry 1, and pages follow from 2. Starting the app again on the
 * same fake browser plays a reload.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteName, routeAddressCodec } from '../route/routes';
import { AddressHistory, type BrowserHistory, type HistoryState } from './address_history';
import { navigator } from './navigator';
import { registry } from './registry';

/**
 * A browser's session history as the address sync sees it: entries with a state and an address,
 * traversals that arrive later (as popstate does), and the user's own moves.
 */
class FakeBrowser implements BrowserHistory {
  entries: { state: unknown; url: string }[];
  i = 0;
  /** Set when a traversal went below the first entry: the browser left the app. */
  left = false;
  #listeners: ((kind: 'popstate' | 'hashchange') => void)[] = [];

  constructor(url = '/app/') {
    this.entries = [{ state: null, url }];
  }
  get state(): unknown {
    return this.entries[this.i].state;
  }
  get url(): string {
    return this.entries[this.i].url;
  }
  get hash(): string {
    const k = this.url.indexOf('#');
    return k < 0 ? '' : this.url.slice(k + 1);
  }
  get plainUrl(): string {
    return this.url.split('#')[0];
  }
  /**
   * A bare hash is joined to the current path, so "#/search" at "/app/#/set" gives
   * "/app/#/search"; "/app/" is taken whole and drops the hash.
   */
  #resolve(url: string): string {
    return url.startsWith('#') ? `${this.plainUrl}${url}` : url;
  }
  pushState(state: HistoryState, url: string): void {
    // A push loses the entries above the current one, whereas replaceState keeps them, which the
    // forward tests rely on.
    this.entries.splice(this.i + 1);
    this.entries.push({ state, url: this.#resolve(url) });
    this.i++;
  }
  replaceState(state: HistoryState, url: string): void {
    this.entries[this.i] = { state, url: this.#resolve(url) };
  }
  go(delta: number): void {
    // The target is worked out when the timer fires, and the caller runs on before anything has
    // moved. The sync therefore has to hold back other changes until popstate comes.
    setTimeout(() => {
      const target = this.i + delta;
      if (target < 0) {
        this.left = true;
        return;
      }
      if (delta === 0 || target >= this.entries.length) return;
      this.i = target;
      this.#fire('popstate');
    }, 0);
  }
  listen(listener: (kind: 'popstate' | 'hashchange') => void): () => void {
    this.#listeners.push(listener);
    return () => (this.#listeners = this.#listeners.filter((l) => l !== listener));
  }
  #fire(kind: 'popstate' | 'hashchange'): void {
    for (const l of this.#listeners) l(kind);
  }
  /** The browser's back and forward buttons. */
  back(): void {
    this.go(-1);
  }
  forward(): void {
    this.go(1);
  }
  /** An address typed into the address bar: a new entry without state. */
  type(hash: string): void {
    this.entries.splice(this.i + 1);
    this.entries.push({ state: null, url: `${this.plainUrl}#${hash}` });
    this.i++;
    // The order matters: on popstate the sync writes a state into the new entry, by which it knows
    // to ignore the hashchange that follows. Otherwise one typed address would be counted as two
    // entries.
    this.#fire('popstate');
    this.#fire('hashchange');
  }
  /** The addresses of the app's entries up to the current one. */
  addresses(): string[] {
    return this.entries.slice(0, this.i + 1).map((e) => e.url);
  }
}

const stack = () => navigator.stack.map((e) => (e.argument === undefined ? e.name : `${e.name} ${String(e.argument)}`));

let browser: FakeBrowser;
let sync: AddressHistory | null = null;

/** Starts the app on the browser's current entry, as at a first load or a reload. */
async function startApp(): Promise<void> {
  // The old sync must stop before the navigator is reset, or its reaction would write the new
  // stack into the history.
  sync?.stop();
  registry.reset();
  navigator.transitionMs = 0;
  navigator.configure(Object.values(RouteName).map((name) => ({ name, title: name, page: () => null })));
  navigator.reset(RouteName.main);
  // The new sync remembers no pages, as after a reload; what carries over is the fake browser's
  // entries.
  sync = new AddressHistory(routeAddressCodec, browser);
  await sync.start();
}

/** Lets the browser's traversals arrive and the sync answer them. */
async function settled(): Promise<void> {
  // One move can take several turns: the traversal arrives, the sync loads a page or sends the
  // browser on, and that second traversal needs its own timer.
  for (let k = 0; k < 5; k++) await new Promise((r) => setTimeout(r, 0));
}

beforeEach(async () => {
  browser = new FakeBrowser();
  await startApp();
});
afterEach(() => {
  sync?.stop();
  sync = null;
  navigator.reset();
});

describe('the address follows the page stack', () => {
  it('starts with an entry under the shell, so that back can close a dialog on the shell', () => {
    expect(browser.addresses()).toEqual(['/app/', '/app/']);
    expect(browser.entries.map((e) => (e.state as HistoryState).index)).toEqual([0, 1]);
  });

  it('push writes a new entry per page, replace rewrites it, pop sends the browser back one', async () => {
    void navigator.push(RouteName.productDetails, 12);
    void navigator.push(RouteName.search);
    expect(browser.addresses()).toEqual(['/app/', '/app/', '/app/#/productDetails/12', '/app/#/search']);
    // The replaced page held entry 3, right above its neighbour's entry 2, so the sync rewrites
    // entry 3 in place and the count stays at 4.
    void navigator.replace(RouteName.searchList, undefined);
    expect(browser.addresses().at(-1)).toBe('/app/#/searchList');
    expect(browser.entries).toHaveLength(4);
    navigator.pop();
    await settled();
    expect(browser.addresses()).toEqual(['/app/', '/app/', '/app/#/productDetails/12']);
    // The closed page's entry is still there for forward.
    expect(browser.entries).toHaveLength(4);
  });

  it('a page that cannot be opened from its address shows the address of the page below', () => {
    void navigator.push(RouteName.productDetails, 12);
    void navigator.push(RouteName.confirmOrder, 'P1');
    void navigator.push(RouteName.couponSelect, { preOrderNumber: 'P1', couponId: null });
    expect(browser.addresses().slice(2)).toEqual([
      '/app/#/productDetails/12',
      '/app/#/productDetails/12',
      '/app/#/productDetails/12',
    ]);
    // Entries 3 and 4 borrow the product's address. With own false, forward won't open the product
    // in their place when the real page is no longer remembered.
    expect(browser.entries.map((e) => (e.state as HistoryState).own)).toEqual([true, true, true, false, false]);
  });

  it('popAndPush and popUntil keep one entry per page', async () => {
    void navigator.push(RouteName.orderDetails, 5);
    void navigator.push(RouteName.orderPay, 5);
    expect(browser.addresses().at(-1)).toBe('/app/#/orderDetails/5');
    void navigator.popAndPush(RouteName.orderPayResult, 'PAY1', true);
    expect(browser.entries).toHaveLength(4);
    void navigator.replace(RouteName.orderDetails, 5);
    void navigator.push(RouteName.myCoupon);
    navigator.popUntil(RouteName.main);
    await settled();
    expect(browser.i).toBe(1);
    // Pushed from entry 1, this page becomes entry 2, and the push discards the closed pages'
    // entries 2 to 4.
    void navigator.push(RouteName.set);
    expect(browser.addresses()).toEqual(['/app/', '/app/', '/app/#/set']);
  });
});

describe("the browser's back and forward", () => {
  it('back closes pages one by one; forward opens the closed page again with its argument', async () => {
    void navigator.push(RouteName.productDetails, 12);
    void navigator.push(RouteName.confirmOrder, 'P1');
    void navigator.push(RouteName.addressList, true);
    browser.back();
    await settled();
    expect(stack()).toEqual(['/main', '/productDetails 12', '/confirmOrder P1']);
    browser.back();
    await settled();
    expect(stack()).toEqual(['/main', '/productDetails 12']);
    browser.forward();
    await settled();
    // Not from the address (it names the product): the page itself comes back.
    expect(stack()).toEqual(['/main', '/productDetails 12', '/confirmOrder P1']);
    // The first forward took over entry 3 with a replace; a push would have dropped entry 4, which
    // this one needs.
    browser.forward();
    await settled();
    expect(stack()).toEqual(['/main', '/productDetails 12', '/confirmOrder P1', '/addressList true']);
    expect(browser.i).toBe(4);
  });

  it('a page the app closed comes back with forward too', async () => {
    void navigator.push(RouteName.orderDetails, 8);
    navigator.pop();
    await settled();
    browser.forward();
    await settled();
    expect(stack()).toEqual(['/main', '/orderDetails 8']);
  });

  it('back closes a dismissible dialog first and keeps the page and its entry; a fixed dialog stays', async () => {
    void navigator.push(RouteName.productDetails, 12);
    const close = vi.fn(() => remove());
    const remove = navigator.openOverlay({ dismissible: true, close });
    // The browser has already moved from entry 2 to 1 when the sync hears of it, so the sync
    // closes the dialog and goes forward by 1 again.
    browser.back();
    await settled();
    expect(close).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['/main', '/productDetails 12']);
    expect(browser.url).toBe('/app/#/productDetails/12');

    const fixed = vi.fn();
    navigator.openOverlay({ dismissible: false, close: fixed });
    browser.back();
    await settled();
    expect(fixed).not.toHaveBeenCalled();
    expect(stack()).toEqual(['/main', '/productDetails 12']);
    expect(browser.i).toBe(2);
  });

  it('back on the shell closes a dialog there, and otherwise leaves the app', async () => {
    const remove = navigator.openOverlay({ dismissible: true, close: () => remove() });
    browser.back();
    await settled();
    // Back landed on entry 0, the dialog closed, and the sync returned the browser to entry 1.
    expect([browser.i, browser.left, navigator.overlays.length]).toEqual([1, false, 0]);
    // With no dialog open, reaching entry 0 makes the sync go back once more, to -1, which the
    // fake records as left.
    browser.back();
    await settled();
    expect(browser.left).toBe(true);
  });
});

describe('a reload, a link, a pasted address', () => {
  it('a reload reopens the top page with its argument over the shell, shown at once; back shows the shell', async () => {
    void navigator.push(RouteName.search);
    void navigator.push(RouteName.productDetails, 12);
    await startApp();
    expect(stack()).toEqual(['/main', '/productDetails 12']);
    expect(navigator.top!.slide).toBe(false);
    // The stack is right before the history is: the browser stands at entry 3 until the sync's
    // traversal to 1 arrives. There the page is pushed as entry 2, which drops the old 2 and 3.
    await settled();
    // The page between them is gone from the history too.
    expect(browser.addresses()).toEqual(['/app/', '/app/', '/app/#/productDetails/12']);
    expect(browser.entries).toHaveLength(3);
    browser.back();
    await settled();
    expect(stack()).toEqual(['/main']);
    browser.forward();
    await settled();
    expect(stack()).toEqual(['/main', '/productDetails 12']);
  });

  it('a reload right over the shell keeps the entries as they are, forward included', async () => {
    void navigator.push(RouteName.orderDetails, 5);
    void navigator.push(RouteName.myCoupon);
    browser.back();
    await settled();
    // This reload happens on entry 2, exactly where a page over the shell belongs, so the entry is
    // reused and entry 3 survives.
    await startApp();
    expect(stack()).toEqual(['/main', '/orderDetails 5']);
    expect(browser.entries).toHaveLength(4);
    // The restarted sync has no page remembered for entry 3, so it reads /myCoupon from the
    // address, as own is true there.
    browser.forward();
    await settled();
    expect(stack()).toEqual(['/main', '/orderDetails 5', '/myCoupon']);
  });

  it('a reload on a page that cannot be reopened lands on the page that stands for it', async () => {
    void navigator.push(RouteName.orderDetails, 5);
    void navigator.push(RouteName.orderPay, 5);
    void navigator.push(RouteName.webView, { url: 'https://pay.example.com/', title: '支付订单' });
    await startApp();
    expect(stack()).toEqual(['/main', '/orderDetails 5']);
    // Entry 4 already carried the order's address, so this reads the same before and after the
    // sync moves the page down to entry 2.
    expect(browser.url).toBe('/app/#/orderDetails/5');
  });

  it('a link opens its page over the shell, with the shell one step back', async () => {
    browser = new FakeBrowser('/app/#/protocol/1002');
    await startApp();
    expect(stack()).toEqual(['/main', `/protocol ${pathOf(endpoints.agreement.info, { code: 1002 })}`]);
    expect(browser.addresses()).toEqual(['/app/', '/app/', '/app/#/protocol/1002']);
    browser.back();
    await settled();
    expect(stack()).toEqual(['/main']);
  });

  it.each(['/orderPay/5', '/productDetails/abc', '/nowhere'])('a link to %s opens the shell alone', async (hash) => {
    browser = new FakeBrowser(`/app/#${hash}`);
    await startApp();
    expect(stack()).toEqual(['/main']);
    // The hash is read first and then overwritten, as both entries get the plain address.
    expect(browser.addresses()).toEqual(['/app/', '/app/']);
  });

  it('a pasted address opens its page on a new entry; back closes it', async () => {
    void navigator.push(RouteName.myCoupon);
    browser.type('/productDetails/77');
    await settled();
    expect(stack()).toEqual(['/main', '/myCoupon', '/productDetails 77']);
    expect((browser.state as HistoryState).index).toBe(3);
    browser.back();
    await settled();
    expect(stack()).toEqual(['/main', '/myCoupon']);
  });

  it('a pasted address that names no page leaves the page in view and its address', async () => {
    void navigator.push(RouteName.myCoupon);
    browser.type('/productDetails/abc');
    await settled();
    expect(stack()).toEqual(['/main', '/myCoupon']);
    expect(browser.url).toBe('/app/#/myCoupon');
    // Back from the typed entry shows the same page's own entry.
    browser.back();
    // The typed address had moved /myCoupon to entry 3, so going back to 2 pops it, and the page
    // remembered for entry 2 is opened again. The stack ends up looking unchanged.
    await settled();
    expect(stack()).toEqual(['/main', '/myCoupon']);
    browser.back();
    await settled();
    expect(stack()).toEqual(['/main']);
  });
});
