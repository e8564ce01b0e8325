import { act, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { action, observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refreshMainPage, type RefreshableTab } from '../mixin/user_info_manager_mixin';
import { Controller } from './controller';
import { hud } from './hud';
import {
  navigator as appNavigator,
  PAGE_LOAD_FAILED,
  type Navigator,
  type PageModule,
  type RouteDef,
} from './navigator';
import { NavigatorView } from './navigator_view';
import { usePageController, useRouteController, useSharedController } from './page_hooks';
import { registry } from './registry';

// The app's navigator over stand-in routes, whose names the app's route types do not know.
const navigator = appNavigator as unknown as Navigator<Record<string, unknown>, Record<string, unknown>>;

/**
 * Life-cycle log written by `CounterController`. An entry carries the route's argument, so two
 * instances of the same page can be told apart, as in `init A` and `init B`.
 */
const events: string[] = [];

class CounterController extends Controller {
  @observable accessor count = 0;
  override onInit() {
    events.push(`init ${String(this.arguments)}`);
  }
  override onReady() {
    events.push(`ready ${String(this.arguments)}`);
  }
  override onClose() {
    events.push(`close ${String(this.arguments)}`);
  }
  @action bump() {
    this.count++;
  }
}

/**
 * The label holds both the argument and the count ("page B: 1"), so a test can pick one instance
 * by its text and see whether its own state changed.
 */
const CounterPage = observer(function CounterPage() {
  const c = usePageController(() => new CounterController());
  return (
    <button type="button" onClick={() => c.bump()}>
      {`page ${String(c.arguments)}: ${c.count}`}
    </button>
  );
});

/**
 * Left empty on purpose: the page only looks it up, and the route's `binding` below is what
 * creates it.
 */
class BoundController extends Controller {}
const BoundPage = () => {
  const c = useRouteController(BoundController);
  return <p>{c.route?.name}</p>;
};

class TabController extends Controller {}
const MainPage = () => {
  useSharedController(TabController, () => new TabController());
  return <p>main</p>;
};

const routes: RouteDef[] = [
  { name: '/main', title: 'main', page: MainPage },
  { name: '/counter', title: 'counter', page: CounterPage },
  { name: '/other', title: 'other', page: () => <p>other</p> },
  {
    name: '/bound',
    title: 'bound',
    page: BoundPage,
    // Runs while the entry is being created, before it goes on the stack. Naming the route as
    // owner is what closes the controller when that route leaves.
    binding: (route) => {
      registry.put(new BoundController(), { owner: route });
    },
  },
];

// The order counts: `reset('/main')` creates an entry at once and throws if the route is not
// configured with a loaded page. With `transitionMs` at 0 a closed page goes straight away, with
// no exit timer to wait for; tests that need the slide set 300 themselves.
beforeEach(() => {
  events.length = 0;
  registry.reset();
  navigator.transitionMs = 0;
  navigator.configure(routes);
  navigator.reset('/main');
});
// Without a name the stack is left empty. It runs inside `act` because a view may still be mounted
// and redraw.
afterEach(() => act(() => navigator.reset()));

describe('navigator', () => {
  it('push resolves with the result of pop; replace and popUntil resolve with nothing', async () => {
    // The page is already loaded and nothing is queued, so it is on the stack when `push` returns;
    // only the promise waits, until the page closes.
    const a = navigator.push('/other', 1);
    expect(navigator.current).toBe('/other');
    navigator.pop('done');
    expect(await a).toBe('done');

    const b = navigator.push('/other');
    // `/counter` takes the place of `/other`, which completes `b` with nothing. `c` belongs to the
    // new page and stays pending until `popUntil` removes it below.
    const c = navigator.replace('/counter', 2);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/main', '/counter']);
    expect(await b).toBeUndefined();

    navigator.push('/other');
    navigator.push('/other');
    // The stack is main, counter, other, other here, so three pages go, and the counter's going
    // completes `c`.
    navigator.popUntil('/main');
    expect(navigator.stack.map((e) => e.name)).toEqual(['/main']);
    expect(await c).toBeUndefined();
    // The first page is never popped.
    expect(navigator.pop()).toBe(false);
  });

  it('popAndPush closes the top page with its result and opens the next', async () => {
    const desk = navigator.push('/other');
    // The second parameter is the argument of the page opened, the third the result of the page
    // closed: 'r' goes to `/counter` and true to whoever awaits `desk`.
    navigator.popAndPush('/counter', 'r', true);
    expect(await desk).toBe(true);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/main', '/counter']);
  });

  it('the back key closes a dismissible overlay first, ignores a fixed one, then pops', () => {
    navigator.push('/other');
    let closed = 0;
    // `back` only calls `close`; the overlay has to take itself off the list. `remove` can be used
    // inside because the callback runs after the assignment is done.
    const remove = navigator.openOverlay({ dismissible: true, close: () => (closed++, remove()) });
    expect(navigator.back()).toBe('overlay');
    expect(closed).toBe(1);
    const removeFixed = navigator.openOverlay({ dismissible: false, close: () => closed++ });
    expect(navigator.back()).toBe('ignored');
    expect(navigator.current).toBe('/other');
    // While the fixed overlay is listed, `back` stops at it and never reaches the pages. Once it
    // is gone, the next call pops `/other` and the one after finds only the first page.
    removeFixed();
    expect(navigator.back()).toBe('page');
    expect(navigator.back()).toBe('root');
  });
});

describe('page controllers', () => {
  it('the same page pushed twice gets its own controller; popping the top leaves the lower one working', async () => {
    render(<NavigatorView />);
    // `void` keeps the promise of `push` from being returned: `act` would otherwise turn
    // asynchronous and need awaiting, and this promise settles only when the page closes.
    act(() => void navigator.push('/counter', 'A'));
    act(() => void navigator.push('/counter', 'B'));
    expect(events).toEqual(['init A', 'ready A', 'init B', 'ready B']);
    const top = screen.getByRole('button', { name: 'page B: 0' });
    act(() => top.click());
    expect(screen.getByText('page B: 1')).toBeTruthy();

    act(() => void navigator.pop());
    expect(events.at(-1)).toBe('close B');
    // Both controllers have the same class, so the lookup by class must fall back to A's once B's
    // has been removed.
    expect(registry.find(CounterController).arguments).toBe('A');
    const lower = screen.getByRole('button', { name: 'page A: 0' });
    act(() => lower.click());
    expect(screen.getByText('page A: 1')).toBeTruthy();
    expect(registry.find(CounterController).isClosed).toBe(false);
  });

  it('controllers of the first route survive; a replaced route closes its own', () => {
    render(<NavigatorView />);
    expect(registry.isRegistered(TabController)).toBe(true);
    act(() => void navigator.push('/counter', 'X'));
    act(() => void navigator.replace('/other'));
    expect(events).toContain('close X');
    expect(registry.isRegistered(CounterController)).toBe(false);
    act(() => navigator.popUntil('/main'));
    expect(registry.isRegistered(TabController)).toBe(true);
  });

  it('a route builder registers its controller before the page is built', () => {
    render(<NavigatorView />);
    act(() => void navigator.push('/bound'));
    expect(registry.find(BoundController).route?.name).toBe('/bound');
    expect(screen.getByText('/bound')).toBeTruthy();
    act(() => void navigator.pop());
    expect(registry.isRegistered(BoundController)).toBe(false);
  });

  it('keeps lower pages mounted but hidden', () => {
    const { container } = render(<NavigatorView />);
    act(() => void navigator.push('/counter', 'A'));
    act(() => void navigator.push('/other'));
    const pages = [...container.querySelectorAll('[data-route]')];
    expect(pages.map((p) => [p.getAttribute('data-route'), p.getAttribute('aria-hidden')])).toEqual([
      ['/main', 'true'],
      ['/counter', 'true'],
      ['/other', null],
    ]);
  });

  it('the page under one sliding in stays visible but takes no taps, and takes them again once on top', () => {
    // Fake timers come before the render and the push, so the slide's end is reached only by
    // advancing the clock. The `finally` gives the real ones back even when an expectation fails,
    // or later tests would wait on a stopped clock.
    vi.useFakeTimers();
    try {
      navigator.transitionMs = 300;
      const { container } = render(<NavigatorView />);
      const state = () =>
        [...container.querySelectorAll('[data-route]')].map((p) => [
          p.getAttribute('data-route'),
          p.getAttribute('aria-hidden'),
          p.hasAttribute('inert'),
        ]);
      act(() => void navigator.push('/counter', 'A'));
      // Mid-slide: the main page still shows (no aria-hidden) but is inert.
      expect(state()).toEqual([
        ['/main', null, true],
        ['/counter', null, false],
      ]);
      act(() => vi.advanceTimersByTime(300));
      expect(state()).toEqual([
        ['/main', 'true', true],
        ['/counter', null, false],
      ]);
      // The main page is on top as soon as the stack shrinks, so it takes taps while the counter
      // page may still be sliding out. Only the first page's state is checked for that reason.
      act(() => void navigator.pop());
      expect(state()[0]).toEqual(['/main', null, false]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('refreshMainPage', () => {
  const calls: string[] = [];
  class Home extends Controller implements RefreshableTab {
    readonly mainTab = 'home';
    refreshPage(flag?: boolean | null) {
      calls.push(`home ${flag}`);
    }
  }
  class Cart extends Controller implements RefreshableTab {
    readonly mainTab = 'cart';
    refreshPage(flag?: boolean | null) {
      calls.push(`cart ${flag}`);
    }
  }
  class Mine extends Controller implements RefreshableTab {
    readonly mainTab = 'mine';
    refreshPage() {
      calls.push('mine');
    }
  }
  beforeEach(() => {
    calls.length = 0;
  });

  it('asks only the registered tabs, home then cart then mine, with their own flags', () => {
    registry.put(new Home());
    // The cart flag is given but no cart is registered, so nothing is asked for it; the home flag
    // is left out and arrives as null.
    refreshMainPage({ clearCartData: true });
    expect(calls).toEqual(['home null']);
    calls.length = 0;
    // Registered as mine before cart, so the expected order cannot come from the order of
    // registration.
    registry.put(new Mine());
    registry.put(new Cart());
    refreshMainPage({ clearCartData: true, refreshHomeData: false });
    expect(calls).toEqual(['home false', 'cart true', 'mine']);
  });

  it('asks the newest of two registered controllers of a tab, and none once it is closed', () => {
    const older = registry.put(new Home());
    const newer = registry.put(new Home());
    const asked: Controller[] = [];
    vi.spyOn(older, 'refreshPage').mockImplementation(() => void asked.push(older));
    vi.spyOn(newer, 'refreshPage').mockImplementation(() => void asked.push(newer));
    refreshMainPage();
    expect(asked).toEqual([newer]);
    registry.remove(newer);
    registry.remove(older);
    refreshMainPage();
    expect(asked).toEqual([newer]);
  });
});

describe('pages loaded on first opening', () => {
  /** A route whose chunk arrives when the test says so. */
  function lazyRoute(name: string, text: string) {
    // Both are set by the promise's executor, which runs when `load` is called, so neither may be
    // used before the route has been opened or loaded.
    let arrive!: () => void;
    let fail!: (e: Error) => void;
    const load = vi.fn(
      () =>
        new Promise<PageModule>((resolve, reject) => {
          arrive = () => resolve({ page: () => <p>{text}</p> });
          fail = reject;
        }),
    );
    return {
      def: { name, title: name, load } satisfies RouteDef,
      load,
      // The wrapper reads the variable at the time of the call. Passing `arrive` itself would hand
      // out undefined, and after a second load it would still settle the first promise.
      arrive: () => arrive(),
      fail: (e: Error) => fail(e),
    };
  }

  it('opens the page only once its chunk is there; the page below takes no taps meanwhile', async () => {
    const late = lazyRoute('/late', 'late page');
    navigator.configure([...routes, late.def]);
    navigator.reset('/main');
    const { container } = render(<NavigatorView />);
    let result: Promise<unknown> | undefined;
    act(() => void (result = navigator.push('/late', 7)));
    expect(navigator.stack.map((e) => e.name)).toEqual(['/main']);
    expect(container.querySelector('[data-route="/main"]')!.hasAttribute('inert')).toBe(true);
    expect(screen.queryByText('late page')).toBeNull();

    // The asynchronous `act` lets the chain of promises behind the opening run, so the page is on
    // the stack and drawn afterwards.
    await act(async () => late.arrive());
    expect(navigator.stack.map((e) => [e.name, e.argument])).toEqual([
      ['/main', undefined],
      ['/late', 7],
    ]);
    expect(screen.getByText('late page')).toBeTruthy();
    act(() => void navigator.pop('done'));
    expect(await result).toBe('done');
    // Loaded once: the second opening is immediate.
    act(() => void navigator.push('/late'));
    expect(navigator.current).toBe('/late');
    expect(late.load).toHaveBeenCalledTimes(1);
  });

  it('keeps the order asked: an opening behind a loading one waits for it', async () => {
    const late = lazyRoute('/late', 'late page');
    navigator.configure([...routes, late.def]);
    navigator.reset('/main');
    void navigator.push('/late');
    // This page is already loaded but still waits, because the queue is not empty. After the chunk
    // comes the stack grows to main, late, other, and then `replace` swaps other for counter.
    void navigator.push('/other');
    void navigator.replace('/counter', 1);
    expect(navigator.current).toBe('/main');
    await act(async () => late.arrive());
    // The queued openings run one after another in later microtasks, so the final stack is polled
    // for.
    await vi.waitFor(() => expect(navigator.stack.map((e) => e.name)).toEqual(['/main', '/late', '/counter']));
  });

  it('a chunk that cannot be fetched shows a message, opens nothing and is fetched again next time', async () => {
    const error = vi.spyOn(hud, 'error').mockImplementation(() => {});
    const late = lazyRoute('/late', 'late page');
    navigator.configure([...routes, late.def]);
    navigator.reset('/main');
    const { container } = render(<NavigatorView />);
    let result: Promise<unknown> | undefined;
    act(() => void (result = navigator.push('/late')));
    await act(async () => late.fail(new Error('offline')));
    expect(await result).toBeUndefined();
    expect(error).toHaveBeenCalledWith(PAGE_LOAD_FAILED);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/main']);
    expect(container.querySelector('[data-route="/main"]')!.hasAttribute('inert')).toBe(false);

    act(() => void navigator.push('/late'));
    await act(async () => late.arrive());
    // The failed load was forgotten, so the second opening calls the loader again instead of
    // reusing the rejected promise.
    expect(late.load).toHaveBeenCalledTimes(2);
    expect(navigator.current).toBe('/late');
    error.mockRestore();
  });

  it('an opening still loading when the stack is reset is dropped', async () => {
    const late = lazyRoute('/late', 'late page');
    navigator.configure([...routes, late.def]);
    navigator.reset('/main');
    void navigator.push('/late');
    // The reset raises the generation number that the waiting opening remembered, so the chunk's
    // arrival no longer puts its page on the stack.
    navigator.reset('/main');
    await act(async () => late.arrive());
    expect(navigator.stack.map((e) => e.name)).toEqual(['/main']);
  });

  it('a page opened without slide shows at once over the page below', () => {
    vi.useFakeTimers();
    try {
      navigator.transitionMs = 300;
      const { container } = render(<NavigatorView />);
      // The clock is never advanced here: although the transition is 300 ms long, the main page
      // must count as covered right after the opening.
      act(() => void navigator.open('/counter', 'R', { slide: false }));
      const pages = [...container.querySelectorAll('[data-route]')];
      expect(pages.map((p) => [p.getAttribute('data-route'), p.getAttribute('aria-hidden'), p.className])).toEqual([
        ['/main', 'true', 'page covered'],
        ['/counter', null, 'page'],
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});
