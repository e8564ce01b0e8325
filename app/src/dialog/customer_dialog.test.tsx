/*
 * Drives the dialogs and sheets as a user would: each opens over the document, is tapped, typed
 * into or sent the back key, and is then checked for what it shows, what it calls back and where
 * the focus ends up. Cases open overlays through `show`, which keeps the handles in a shared list,
 * and use `closed` to wait until one has been unmounted. The hooks reset the navigator and that
 * list beforehand and close whatever is left afterwards, so no overlay leaks into the next case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../framework/navigator';
import { HideKeyboard } from '../widget/keyboard/hide_keyboard_widget';
import { CustomBottomSheet, SHEET_MIN_HEIGHT } from '../widget/kv_bottom_sheet';
import { pt } from '../screen_adaptation';
import { CustomerDialog, type OverlayHandle } from './customer_dialog';

/**
 * Handles opened by the running case. One that the case has already closed may stay in the list,
 * because closing it again does nothing.
 */
let open: OverlayHandle[] = [];
/**
 * The overlay renders in a React root of its own, so the opening call must run inside `act`. The
 * first render and its effects are then done before the case looks for anything on the screen.
 */
async function show(f: () => OverlayHandle): Promise<OverlayHandle> {
  let h!: OverlayHandle;
  await act(async () => {
    h = f();
  });
  open.push(h);
  return h;
}
/**
 * Waits in real time for the exit animation, or for the 600 ms fallback timer where the animation
 * never ends.
 */
async function closed(h: OverlayHandle) {
  await act(async () => {
    await h.closed;
  });
}

beforeEach(() => {
  navigator.reset();
  open = [];
});
// Overlays hang directly on the document body in their own roots, which Testing Library's cleanup
// doesn't unmount. Closing all of them before waiting lets their fallback timers run side by side
// instead of one after another.
afterEach(async () => {
  await act(async () => {
    for (const h of open) h.close();
    await Promise.all(open.map((h) => h.closed));
  });
});

/**
 * Looked up at each call, since the mask exists only while an overlay is mounted. It returns the
 * first match, so it suits cases with a single overlay open.
 */
const mask = () => document.querySelector('.adm-mask') as HTMLElement;

describe('CustomerDialog.showCommonAlertDialog', () => {
  it('shows "温馨提示" with "取消" and "确认" by default; an outside tap closes it without confirming', async () => {
    const onConfirm = vi.fn();
    const h = await show(() => CustomerDialog.showCommonAlertDialog('确定删除该地址吗？', onConfirm));
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(screen.getByText('确定删除该地址吗？')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    expect(screen.getByText('确认')).toBeTruthy();
    expect(navigator.overlays).toHaveLength(1);
    fireEvent.click(mask());
    await closed(h);
    expect(onConfirm).not.toHaveBeenCalled();
    // The navigator entry goes as soon as closing starts, but the text stays through the exit
    // animation. The check after this one therefore depends on having awaited `closed`.
    expect(navigator.overlays).toHaveLength(0);
    expect(screen.queryByText('温馨提示')).toBeNull();
  });

  it('ok closes and then confirms; the back key closes it', async () => {
    // Each confirmation records how many overlays are registered at that moment. Confirming before
    // closing would log "confirm:1".
    const order: string[] = [];
    const h = await show(() =>
      CustomerDialog.showCommonAlertDialog(
        '是否已完成支付？',
        () => order.push(`confirm:${navigator.overlays.length}`),
        {
          cancel: '继续支付',
          ok: '已支付',
        },
      ),
    );
    expect(screen.getByText('继续支付')).toBeTruthy();
    fireEvent.click(screen.getByText('已支付'));
    await closed(h);
    // The dialog had left the navigator before the callback ran.
    expect(order).toEqual(['confirm:0']);

    const again = await show(() => CustomerDialog.showCommonAlertDialog('x', () => order.push('again')));
    // A dismissible overlay answers the back key with "overlay" and closes. The log must then
    // still hold its single entry, because going back is not a confirmation.
    act(() => expect(navigator.back()).toBe('overlay'));
    await closed(again);
    expect(order).toEqual(['confirm:0']);
  });
});

describe('CustomerDialog.showDialog', () => {
  it('ignores the back key and outside taps; its own button closes it', async () => {
    const h = await show(() =>
      CustomerDialog.showDialog(
        (close) => (
          <button type="button" onClick={close}>
            同意
          </button>
        ),
        { label: '隐私保护提示' },
      ),
    );
    // The overlay was registered as not dismissible, so the navigator consumes the key without
    // closing anything.
    expect(navigator.back()).toBe('ignored');
    fireEvent.click(mask());
    // Lets React finish any work the mask tap could have queued before the content is checked.
    await act(async () => {});
    expect(screen.getByText('同意')).toBeTruthy();
    fireEvent.click(screen.getByText('同意'));
    await closed(h);
    expect(screen.queryByText('同意')).toBeNull();
  });
});

describe('CustomBottomSheet', () => {
  // Pins the screen height so that the expected sizes are exact: 70 percent of 800 is 560.
  beforeEach(() => {
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
  });
  const box = () => document.querySelector('[data-sheet-box]') as HTMLElement;

  // Fifty rows would overflow the sheet and two would not fill it, yet both expect 560px, so the
  // height doesn't follow the content. Separators stand only between rows: 49 for 50 rows, 1 for
  // 2.
  it.each([50, 2])('showCommonList with %i rows is 70 percent of the screen high and scrolls inside', async (rows) => {
    const tapped = vi.fn();
    await show(() =>
      CustomBottomSheet.showCommonList(
        (i) => (
          <button type="button" onClick={() => tapped(i)}>
            规格{i + 1}
          </button>
        ),
        rows,
        '商品属性',
      ),
    );
    expect(box().style.height).toBe('560px');
    expect(box().style.maxHeight).toBe('560px');
    expect(screen.getAllByRole('listitem')).toHaveLength(rows);
    expect(screen.getAllByRole('separator')).toHaveLength(rows - 1);
    // Labels count from 1 and the callback's index from 0, so tapping row 50 must report 49.
    fireEvent.click(screen.getByText(`规格${rows}`));
    expect(tapped).toHaveBeenCalledWith(rows - 1);
  });

  it('the close icon of the list closes it', async () => {
    const h = await show(() => CustomBottomSheet.showCommonList(() => <span>row</span>, 1, '优惠券'));
    fireEvent.click(screen.getByLabelText('关闭'));
    await closed(h);
    expect(screen.queryByText('优惠券')).toBeNull();
  });

  it('a tap beside the focused field of a sheet releases it; a tap on its button does not', async () => {
    // The app root; the sheet opens in a root of its own.
    render(
      <HideKeyboard>
        <p>商品详情</p>
      </HideKeyboard>,
    );
    await show(() =>
      CustomBottomSheet.show(
        <div>
          <p>购买数量</p>
          <input aria-label="数量" />
          <button type="button">确定</button>
        </div>,
        <h2>规格</h2>,
        { label: '规格' },
      ),
    );
    const field = screen.getByLabelText('数量');
    // Focus is set by hand because `fireEvent.click` dispatches only the click and moves no focus.
    // A field that loses focus below has therefore been released by the app's own handler.
    field.focus();
    fireEvent.click(screen.getByText('确定'));
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByText('购买数量'));
    expect(document.activeElement).not.toBe(field);
  });

  it('show: short plain content gets the 163-point minimum and the default bound of the screen less 50', async () => {
    await show(() => CustomBottomSheet.show(<p>快递配送</p>, <h2>配送方式</h2>, { label: '配送方式' }));
    expect(box().style.minHeight).toBe(pt(SHEET_MIN_HEIGHT));
    expect(box().style.height).toBe('');
    expect(box().style.overflowY).toBe('auto');
    // The bound is checked as a range, since the 50 is in design points and its size in pixels
    // depends on the conversion.
    const max = parseFloat(box().style.maxHeight);
    expect(max).toBeLessThan(800);
    expect(max).toBeGreaterThan(700);
  });
});

describe('names and focus', () => {
  // The trap moves the focus in an animation frame requested on opening. Frame callbacks run in
  // request order, so one requested later resolves after that move.
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

  // Each row holds a function, so the overlay opens inside `show` and not while the table is being
  // built.
  it.each([
    ['alert', () => CustomerDialog.showCommonAlertDialog('确定要取消该订单吗?', () => {}), '温馨提示'],
    [
      'centred dialog',
      () => CustomerDialog.showDialog(<button type="button">同意</button>, { label: '隐私保护提示' }),
      '隐私保护提示',
    ],
    [
      'bottom sheet',
      () => CustomerDialog._bottomSheet(<button type="button">打电话</button>, 0, { label: '联系客服' }),
      '联系客服',
    ],
    ['list sheet', () => CustomBottomSheet.showCommonList(() => <p>国家</p>, 2, '产品信息'), '产品信息'],
  ])('%s: named, and the focus moves onto it', async (_kind, open, name) => {
    await show(open);
    await act(frame);
    const dialog = screen.getByRole('dialog', { name });
    // `contains` is also true for the element itself, which matters because the focus starts on
    // the dialog and not on a button in it.
    expect(dialog.contains(document.activeElement)).toBe(true);
  });

  it('Tab and Shift+Tab stay inside an open sheet; closing hands the focus back', async () => {
    render(<button type="button">打开</button>);
    const opener = screen.getByRole('button', { name: '打开' });
    // Must come before the sheet opens: the trap remembers the element focused at that moment as
    // the one to return to.
    opener.focus();
    const h = await show(() =>
      CustomBottomSheet.show(
        <div>
          <button type="button">快递发货</button>
          <button type="button">物流发货</button>
        </div>,
        <button type="button">关闭</button>,
        { label: '发货方式' },
      ),
    );
    await act(frame);
    // The title is drawn above the body, so its button is the first tab stop and the second body
    // button is the last. These are the two ends where the trap has to wrap around.
    const [close, last] = ['关闭', '物流发货'].map((n) => screen.getByRole('button', { name: n }));
    last.focus();
    // A simulated Tab moves no focus by itself, so the jump comes from the trap's key handler.
    fireEvent.keyDown(last, { key: 'Tab' });
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(close, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
    // Focus that lands outside (a page behind it) comes back to the sheet.
    act(() => opener.focus());
    expect(screen.getByRole('dialog', { name: '发货方式' }).contains(document.activeElement)).toBe(true);
    // The trap is released at once, before the exit animation. It hands the focus back only if
    // that is inside the sheet or on the body, which the previous step has ensured.
    h.close();
    await closed(h);
    expect(document.activeElement).toBe(opener);
  });
});
