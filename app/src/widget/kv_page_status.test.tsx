/*
 * Checks the page status view and the pull-to-refresh list through what they draw, and the refresh
 * controller by calling it directly. The status tests set a status on a controller and read the
 * page, since the view redraws through the callback it registers on that controller. The list
 * tests scroll or tap, then end each load by hand with `finishLoad`, because their `onLoad`
 * callbacks never end one. State changes made outside an event sit in `act`, so React has redrawn
 * before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Controller } from '../framework/controller';
import { PageStatus, PageStatusProtocol } from '../mixin/page_status_protocol';
import { EmptyExpandView } from '../components/kv_empty_expand';
import { useState } from 'react';
import { FOOTER_TEXTS, PageStatusView, Refresher, forgetPullToRefresh, loadPullToRefresh } from './kv_page_status';
import { RefreshController } from './kv_refresh_controller';

class ListController extends PageStatusProtocol(Controller) {}

function show(c: ListController) {
  return render(<PageStatusView controller={c} builder={() => <p>content</p>} />);
}

/**
 * Reads the attribute, not the `src` property, which would give a resolved absolute address. The
 * loading mark and the test content draw no <img>, so the first one found is the placeholder's.
 */
const picture = () => document.querySelector('img')?.getAttribute('src');

describe('setPageStatus', () => {
  it('starts requesting, shows the content on success and stops listening when removed', () => {
    const c = new ListController();
    const view = show(c);
    expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();
    // The view registers its redraw in a layout effect, so the callback exists only after `show`.
    // The spy calls through to it; a bare mock would count calls but leave the loading mark on
    // screen.
    const redraw = vi.fn(c.statusChange!);
    c.statusChange = redraw;
    act(() => c.setPageStatus(PageStatus.success));
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(screen.getByText('content')).toBeTruthy();
    // The status is already success, so storing a new text must not reach the callback: the count
    // stays at 1.
    act(() => c.setPageStatus(PageStatus.success, { errorString: 'x' }));
    expect(redraw).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(c.statusChange).toBeNull();
  });

  // The rows follow two fallbacks in the placeholder: the text falls back with `??`, so null gives
  // the default while an empty string stays empty and draws no paragraph, and an expand view wins
  // over any text.
  it.each([
    {
      name: 'no text, no expand view: the default picture and text',
      opts: {},
      image: 'asset/images/empty_order.png',
      texts: ['获取数据失败'],
      absent: [] as string[],
    },
    {
      name: 'own picture and text',
      opts: { errorString: '暂无订单', errorAssetImageUri: 'asset/images/empty_cart.png' },
      image: 'asset/images/empty_cart.png',
      texts: ['暂无订单'],
      absent: ['获取数据失败'],
    },
    {
      name: 'an expand view replaces the text, also when a text is given',
      opts: {
        errorString: '暂无订单',
        expandWidget: <EmptyExpandView text="购物车是空的" buttonText="去逛逛" onTap={() => {}} />,
      },
      image: 'asset/images/empty_order.png',
      texts: ['购物车是空的', '去逛逛'],
      absent: ['暂无订单', '获取数据失败'],
    },
    {
      name: 'an empty text shows the picture alone',
      opts: { errorString: '' },
      image: 'asset/images/empty_order.png',
      texts: [],
      absent: ['获取数据失败'],
    },
  ])('failure: $name', ({ opts, image, texts, absent }) => {
    const c = new ListController();
    show(c);
    act(() => c.setPageStatus(PageStatus.failure, opts));
    expect(picture()).toBe(image);
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
    for (const t of absent) expect(screen.queryByText(t)).toBeNull();
  });

  it('a new text for the same status waits for the next redraw; every call replaces all three settings', () => {
    const c = new ListController();
    const view = show(c);
    act(() =>
      c.setPageStatus(PageStatus.failure, { errorString: 'B', errorAssetImageUri: 'asset/images/empty_cart.png' }),
    );
    // This call names no picture, so the one from the first call is reset to null rather than
    // kept, although the screen still shows the old placeholder.
    act(() => c.setPageStatus(PageStatus.failure, { errorString: 'A' }));
    expect(screen.getByText('B')).toBeTruthy();
    expect(screen.queryByText('A')).toBeNull();
    expect(c.errorAssetImageUri).toBeNull();
    // Something else redraws the page: now the stored settings show.
    view.rerender(<PageStatusView controller={c} builder={() => <p>content</p>} />);
    // The inline `builder` is a new function on each render; that changed prop gets the redraw
    // past the memo that `observer` applies.
    expect(screen.getByText('A')).toBeTruthy();
    expect(picture()).toBe('asset/images/empty_order.png');
  });

  it('a status set while no view is shown appears when the view is built', () => {
    const c = new ListController();
    c.setPageStatus(PageStatus.failure, { errorString: '网络不给力' });
    show(c);
    expect(screen.getByText('网络不给力')).toBeTruthy();
  });
});

describe('Refresher', () => {
  // Without a header config the list is drawn straight into the scrolling box, so
  // `container.firstElementChild` is the element that carries the scroll handler.
  function list(c: RefreshController, onLoad: () => void, withHeader = false) {
    return render(
      <Refresher
        controller={c}
        footerConfig={{ onLoad }}
        headerConfig={withHeader ? { onRefresh: () => {} } : undefined}
      >
        <ul>
          <li>row</li>
        </ul>
      </Refresher>,
    );
  }

  it('a footer without a header: no pull-to-refresh, a tap on the footer loads, and its state follows the controller', () => {
    const c = new RefreshController();
    const onLoad = vi.fn();
    const { container } = list(c, onLoad);
    expect(container.querySelector('.adm-pull-to-refresh')).toBeNull();
    fireEvent.click(screen.getByText(FOOTER_TEXTS.idle));
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByText(FOOTER_TEXTS.loading)).toBeTruthy();
    // A second tap while loading does nothing.
    fireEvent.click(screen.getByText(FOOTER_TEXTS.loading));
    expect(onLoad).toHaveBeenCalledTimes(1);
    act(() => c.finishLoad('failed'));
    fireEvent.click(screen.getByText(FOOTER_TEXTS.failed));
    expect(onLoad).toHaveBeenCalledTimes(2);
    act(() => c.finishLoad('noMore'));
    fireEvent.click(screen.getByText(FOOTER_TEXTS.noMore));
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it('a completed load that leaves the footer in view loads the next page once the result has settled', () => {
    vi.useFakeTimers();
    try {
      const c = new RefreshController();
      const onLoad = vi.fn();
      const { container } = list(c, onLoad);
      // The footer is in view (happy-dom lays everything out at 0).
      fireEvent.scroll(container.firstElementChild!);
      // With every box at 0 the gap is 0 - 0 = 0, which is within the trigger distance, so one
      // scroll event is enough to load.
      expect(onLoad).toHaveBeenCalledTimes(1);
      act(() => c.finishLoad('completed'));
      // The follow-up load is timed at the 300 ms result hold plus 20 ms. The two steps fall on
      // either side of it: nothing at 200 ms, loaded by 400 ms.
      act(() => void vi.advanceTimersByTime(200));
      expect(onLoad).toHaveBeenCalledTimes(1);
      act(() => void vi.advanceTimersByTime(200));
      expect(onLoad).toHaveBeenCalledTimes(2);
      // No more data: nothing further loads by itself.
      act(() => c.finishLoad('noMore'));
      // The footer goes from loading to noMore, not to idle, so no follow-up timer is started.
      act(() => void vi.advanceTimersByTime(1000));
      expect(onLoad).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a list in a hidden tab loads nothing by itself, also when a load settles while it is hidden', () => {
    vi.useFakeTimers();
    try {
      const c = new RefreshController();
      const onLoad = vi.fn();
      const { container } = list(c, onLoad);
      const scroller = container.firstElementChild!;
      fireEvent.scroll(scroller);
      expect(onLoad).toHaveBeenCalledTimes(1);
      // The tab is switched away while its page is loading.
      container.style.display = 'none';
      // The change from loading to idle still starts the timer, but when it fires the scroll check
      // finds the footer hidden and returns before asking the controller for a load.
      act(() => c.finishLoad('completed'));
      act(() => void vi.advanceTimersByTime(1000));
      fireEvent.scroll(scroller);
      expect(onLoad).toHaveBeenCalledTimes(1);
      container.style.display = '';
      fireEvent.scroll(scroller);
      expect(onLoad).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a web view without checkVisibility still loads at the end of the list', () => {
    const proto = Element.prototype as { checkVisibility?: unknown };
    // Keeps the whole descriptor so the method goes back exactly as it was; a missing method would
    // otherwise leak into later tests. Where the environment has none, nothing is put back.
    const had = Object.getOwnPropertyDescriptor(proto, 'checkVisibility');
    delete proto.checkVisibility;
    try {
      const onLoad = vi.fn();
      const { container } = list(new RefreshController(), onLoad);
      fireEvent.scroll(container.firstElementChild!);
      expect(onLoad).toHaveBeenCalledTimes(1);
    } finally {
      if (had) Object.defineProperty(proto, 'checkVisibility', had);
    }
  });

  it('a header config adds the pull-to-refresh frame', () => {
    const { container } = list(new RefreshController(), () => {}, true);
    // Holds whether or not the header's code has arrived, since the resting frame uses the same
    // class name.
    expect(container.querySelector('.adm-pull-to-refresh')).not.toBeNull();
  });
});

describe('Refresher before its pull header has loaded', () => {
  it('draws the list at once in the resting frame, and keeps it (state and all) when the header comes', async () => {
    // The loaded header is kept at module level, and a list reads it on its first render, so it
    // has to be cleared before rendering.
    forgetPullToRefresh();
    // Counts runs of the state initialiser, which happen once per mount and not on redraws, so a
    // second build would show as 2.
    let builds = 0;
    function Counter() {
      const [n, setN] = useState(() => {
        builds++;
        return 0;
      });
      return (
        <button type="button" onClick={() => setN(n + 1)}>
          {`点了${n}次`}
        </button>
      );
    }
    const controller = new RefreshController();
    const { container } = render(
      <Refresher controller={controller} headerConfig={{ onRefresh: () => {} }} footerConfig={{ onLoad: () => {} }}>
        <Counter />
      </Refresher>,
    );
    // Drawn at once, inside the header's frame at rest.
    fireEvent.click(screen.getByRole('button', { name: '点了0次' }));
    expect(container.querySelector('.adm-pull-to-refresh-content')?.textContent).toContain('点了1次');
    // The list's effect has already started this load and the same promise is returned here; the
    // async `act` lets the resulting state change be drawn.
    await act(async () => {
      await loadPullToRefresh();
    });
    // antd-mobile's header is there now (its header content), and the list was not built again.
    await screen.findByText('点了1次');
    // The resting frame has no head-content element, so finding one proves that the real header
    // replaced it.
    expect(container.querySelector('.adm-pull-to-refresh-head-content')).not.toBeNull();
    expect(container.querySelector('.adm-pull-to-refresh-content')?.textContent).toContain('点了1次');
    expect(screen.getByText(FOOTER_TEXTS.idle)).toBeTruthy();
    expect(builds).toBe(1);
  });
});

describe('RefreshController', () => {
  it('a pulled refresh runs until the controller ends it, with its result', async () => {
    const c = new RefreshController();
    let ended = false;
    const done = c.beginRefresh().then(() => (ended = true));
    expect(c.header).toBe('refreshing');
    // Even a tap cannot start a load while a refresh is running.
    expect(c.beginLoad(true)).toBe(false);
    c.finishRefresh('failed');
    await done;
    expect(ended).toBe(true);
    expect(c.header).toBe('failed');
    // Ending a refresh that is not running changes nothing.
    c.finishRefresh('completed');
    expect(c.header).toBe('failed');
  });

  // Steps run in order on a fresh controller. A completed load does not lift the end-of-list
  // state, as the fifth row shows, while a reset returns both noMore and failed to idle.
  it.each([
    // steps, footer after
    { steps: ['load', 'completed'], footer: 'idle' },
    { steps: ['load', 'failed'], footer: 'failed' },
    { steps: ['load', 'noMore'], footer: 'noMore' },
    { steps: ['load', 'noMore', 'reset'], footer: 'idle' },
    { steps: ['noMoreData', 'load', 'completed'], footer: 'noMore' },
    { steps: ['load', 'failed', 'reset'], footer: 'idle' },
  ])('$steps → $footer', ({ steps, footer }) => {
    const c = new RefreshController();
    for (const s of steps) {
      if (s === 'load') c.beginLoad(true);
      else if (s === 'reset') c.resetNoMoreData();
      else if (s === 'noMoreData') c.noMoreData();
      else c.finishLoad(s as 'completed' | 'failed' | 'noMore');
    }
    expect(c.footer).toBe(footer);
  });

  it('reaching the end does not load again until the previous result has shown for 300 ms; a tap does', () => {
    const c = new RefreshController();
    let now = 1000;
    // Replaces the controller's clock so the hold can be tested to the millisecond: a load
    // finished at 1000 is refused at 1299 and accepted at 1300.
    c.now = () => now;
    expect(c.beginLoad(false)).toBe(true);
    c.finishLoad('completed');
    now += 299;
    expect(c.beginLoad(false)).toBe(false);
    now += 1;
    expect(c.beginLoad(false)).toBe(true);
    c.finishLoad('failed');
    now += 1000;
    // A failed load waits for a tap.
    expect(c.beginLoad(false)).toBe(false);
    expect(c.beginLoad(true)).toBe(true);
  });
});
