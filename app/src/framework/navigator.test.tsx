import { act, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { action, observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refreshMainPage, tabTypes, type RefreshableTab } from '../mixin/user_info_manager_mixin';
import { Controller } from './controller';
import { navigator, type RouteDef } from './navigator';
import { NavigatorView } from './navigator_view';
import { usePageController, useRouteController, useSharedController } from './page_hooks';
import { registry } from './registry';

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

const CounterPage = observer(function CounterPage() {
  const c = usePageController(() => new CounterController());
  return (
    <button type="button" onClick={() => c.bump()}>
      {`page ${String(c.arguments)}: ${c.count}`}
    </button>
  );
});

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
    binding: (route) => {
      registry.put(new BoundController(), { owner: route });
    },
  },
];

beforeEach(() => {
  events.length = 0;
  registry.reset();
  navigator.transitionMs = 0;
  navigator.configure(routes);
  navigator.reset('/main');
});
afterEach(() => act(() => navigator.reset()));

describe('navigator', () => {
  it('push resolves with the result of pop; replace and popUntil resolve with nothing', async () => {
    const a = navigator.push('/other', 1);
    expect(navigator.current).toBe('/other');
    navigator.pop('done');
    expect(await a).toBe('done');

    const b = navigator.push('/other');
    const c = navigator.replace('/counter', 2);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/main', '/counter']);
    expect(await b).toBeUndefined();

    navigator.push('/other');
    navigator.push('/other');
    navigator.popUntil('/main');
    expect(navigator.stack.map((e) => e.name)).toEqual(['/main']);
    expect(await c).toBeUndefined();
    // The first page is never popped.
    expect(navigator.pop()).toBe(false);
  });

  it('popAndPush closes the top page with its result and opens the next', async () => {
    const desk = navigator.push('/other');
    navigator.popAndPush('/counter', 'r', true);
    expect(await desk).toBe(true);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/main', '/counter']);
  });

  it('the back key closes a dismissible overlay first, ignores a fixed one, then pops', () => {
    navigator.push('/other');
    let closed = 0;
    const remove = navigator.openOverlay({ dismissible: true, close: () => (closed++, remove()) });
    expect(navigator.back()).toBe('overlay');
    expect(closed).toBe(1);
    const removeFixed = navigator.openOverlay({ dismissible: false, close: () => closed++ });
    expect(navigator.back()).toBe('ignored');
    expect(navigator.current).toBe('/other');
    removeFixed();
    expect(navigator.back()).toBe('page');
    expect(navigator.back()).toBe('root');
  });
});

describe('page controllers', () => {
  it('the same page pushed twice gets its own controller; popping the top leaves the lower one working', async () => {
    render(<NavigatorView />);
    act(() => void navigator.push('/counter', 'A'));
    act(() => void navigator.push('/counter', 'B'));
    expect(events).toEqual(['init A', 'ready A', 'init B', 'ready B']);
    const top = screen.getByRole('button', { name: 'page B: 0' });
    act(() => top.click());
    expect(screen.getByText('page B: 1')).toBeTruthy();

    act(() => void navigator.pop());
    expect(events.at(-1)).toBe('close B');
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
    refreshPage(flag?: boolean | null) {
      calls.push(`home ${flag}`);
    }
  }
  class Cart extends Controller implements RefreshableTab {
    refreshPage(flag?: boolean | null) {
      calls.push(`cart ${flag}`);
    }
  }
  class Mine extends Controller implements RefreshableTab {
    refreshPage() {
      calls.push('mine');
    }
  }
  beforeEach(() => {
    calls.length = 0;
    Object.assign(tabTypes, { home: Home, cart: Cart, mine: Mine });
  });
  afterEach(() => {
    delete tabTypes.home;
    delete tabTypes.cart;
    delete tabTypes.mine;
  });

  it('asks only the registered tabs, home then cart then mine, with their own flags', () => {
    registry.put(new Home());
    refreshMainPage({ clearCartData: true });
    expect(calls).toEqual(['home null']);
    calls.length = 0;
    registry.put(new Mine());
    registry.put(new Cart());
    refreshMainPage({ clearCartData: true, refreshHomeData: false });
    expect(calls).toEqual(['home false', 'cart true', 'mine']);
  });
});
