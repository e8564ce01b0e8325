/*
 * Tests the region picker against a scripted HTTP server that replies with whatever the shared
 * `answer` holds. The sheet tests open the picker through `showLocalPicker`, tap rows in the
 * rendered columns, then check the callback, the navigator's overlays or the error text. The
 * mapping tests at the end call `columnIndices` and `selectionAt` directly, without rendering
 * anything. The reply, the navigator and the server's request log are shared by the tests, so they
 * are put back before each one, and open pickers are closed after it.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from 'antd-mobile';
import { navigator } from '../framework/navigator';
import { HttpUtil } from '../network/kv_network';
import { AreaModel } from '../models/area_model';
import { sendJson, startScriptServer } from '../test/script_server';
import { withMemorySession } from '../test/session';
import {
  BAD_TREE_MESSAGE,
  closeRegionPickers,
  columnIndices,
  selectionAt,
  showLocalPicker,
} from './address_picker_mixin';

/**
 * Without `children` the property is undefined and JSON leaves it out, so the server sends a node
 * with no `children` key. The cases for broken trees rely on this.
 */
const node = (areaCode: string, areaName: string, children?: unknown[]) => ({ areaCode, areaName, children });

// Two provinces; the second has two cities so that the city column changes length with the province.
const TREE = [
  node('310000', '上海市', [node('310100', '上海城区', [node('310101', '黄浦区'), node('310104', '徐汇区')])]),
  node('110000', '北京市', [
    node('110100', '北京城区', [node('110101', '东城区'), node('110102', '西城区')]),
    node('110200', '北京郊县', [node('110229', '延庆县')]),
  ]),
];

let answer: unknown = { code: 200, msg: '', data: { tree: TREE, tips: '' } };
let server: Awaited<ReturnType<typeof startScriptServer>>;

beforeAll(async () => {
  // The handler reads `answer` when a request arrives, so a test can swap the reply without
  // restarting the server.
  server = await startScriptServer((_req, res) => sendJson(res, answer));
});
afterAll(() => server.close());
beforeEach(async () => {
  await withMemorySession({ sp_key_token: 't' });
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
  navigator.reset();
  answer = { code: 200, msg: '', data: { tree: TREE, tips: '' } };
  // Emptied in place, so the test that counts requests sees just its own.
  server.seen.length = 0;
});
afterEach(async () => {
  Toast.clear();
  // Waits until the sheets are gone, and does so before the navigator is reset, so no picker leaks
  // into the next test.
  await act(() => closeRegionPickers());
  navigator.reset();
});

/** The column (0, 1, 2) of the open picker and the name selected in it. */
function column(i: number): HTMLElement {
  // The index counts columns across the whole document, so it fits one mounted picker at a time.
  return document.querySelectorAll<HTMLElement>('.adm-picker-view-column')[i]!;
}
const selected = (i: number) => column(i).querySelector('[data-selected="true"]')?.textContent;
/** Lets the picker pass a change through its columns (they report on the next tick). */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));
/**
 * Searches inside one column and settles afterwards, so the next `selected()` reads the columns
 * after the change has passed through them.
 */
async function tapRow(i: number, name: string) {
  fireEvent.click(within(column(i)).getByText(name));
  await settle();
}

async function open() {
  const cb = vi.fn();
  await act(() => showLocalPicker(cb));
  // The button shows that the sheet is up, a selected row in the third column shows that all three
  // levels are filled, and the last settle lets the picker report its starting values. Tapping
  // earlier could race with that report.
  await screen.findByText('确认');
  await waitFor(() => expect(selected(2)).toBeTruthy());
  await settle();
  return cb;
}

describe('showLocalPicker', () => {
  it('starts on the first entries and resets city and district when the province changes', async () => {
    const cb = await open();
    expect([selected(0), selected(1), selected(2)]).toEqual(['上海市', '上海城区', '黄浦区']);
    await tapRow(2, '徐汇区');
    expect(selected(2)).toBe('徐汇区');
    // The district column stood on its second row. After the province change it must be back on
    // the first, 东城区, and not on 西城区, the second row of the new list.
    await tapRow(0, '北京市');
    expect([selected(0), selected(1), selected(2)]).toEqual(['北京市', '北京城区', '东城区']);
    await tapRow(1, '北京郊县');
    // No district was tapped here: the new city's single district is selected by the reset alone.
    expect(selected(2)).toBe('延庆县');
    fireEvent.click(screen.getByText('确认'));
    await waitFor(() => expect(cb).toHaveBeenCalledTimes(1));
    const [p, c, d] = cb.mock.calls[0] as AreaModel[];
    // The confirmed rows are 1, 1 and 0: the second province, its second city and that city's
    // first district.
    expect([p!.areaCode, c!.areaCode, d!.areaCode]).toEqual(['110000', '110200', '110229']);
  });

  it.each([
    ['取消', () => fireEvent.click(screen.getByText('取消'))],
    ['the back key', () => act(() => void navigator.back())],
  ])('%s closes the sheet without a selection', async (_name, close) => {
    const cb = await open();
    // The sheet is registered as a navigator overlay, which is how `navigator.back()` can reach
    // it.
    expect(navigator.overlays).toHaveLength(1);
    // One case returns a plain value and the other a promise; `await` takes both.
    await close();
    await waitFor(() => expect(navigator.overlays).toHaveLength(0));
    expect(cb).not.toHaveBeenCalled();
  });

  it('asks the server for the tree every time it opens', async () => {
    await open();
    fireEvent.click(screen.getByText('取消'));
    await open();
    // Two openings must give two identical requests, so a tree kept from the first opening would
    // fail here.
    expect(server.seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET ${pathOf(endpoints.area.tree)}`,
      `GET ${pathOf(endpoints.area.tree)}`,
    ]);
  });

  // One bad branch is enough to refuse the whole tree: in the fourth case the first province is
  // complete, yet no picker may open because the second has no cities.
  it.each([
    ['a failed request', { code: 500, msg: '服务器繁忙，请稍后再试', data: null }, '服务器繁忙，请稍后再试'],
    ['an empty tree', { code: 200, msg: '', data: { tree: [] } }, BAD_TREE_MESSAGE],
    ['no tree at all', { code: 200, msg: '', data: null }, BAD_TREE_MESSAGE],
    [
      'a province without cities',
      { code: 200, msg: '', data: { tree: [TREE[0], node('710000', '台湾省')] } },
      BAD_TREE_MESSAGE,
    ],
    [
      'a city without districts',
      { code: 200, msg: '', data: { tree: [node('1', '甲省', [node('2', '乙市')])] } },
      BAD_TREE_MESSAGE,
    ],
  ])('%s shows an error and no picker', async (_name, body, message) => {
    answer = body;
    const cb = vi.fn();
    await act(() => showLocalPicker(cb));
    expect(await screen.findByText(message)).toBeTruthy();
    // Checked after the message has appeared, when the reply has already been handled; earlier, a
    // missing picker would prove nothing.
    expect(screen.queryByText('确认')).toBeNull();
    expect(navigator.overlays).toHaveLength(0);
  });
});

describe('confirm mapping', () => {
  // Built once while the tests are collected and shared by the rows below, which only read it.
  const tree = TREE.map((p) => AreaModel.fromJson(p));
  it.each([
    [
      ['0', '0-0', '0-0-1'],
      ['310000', '310100', '310104'],
    ],
    [
      ['1', '1-1', '1-1-0'],
      ['110000', '110200', '110229'],
    ],
    // columns the picker has not reported yet are on their first row
    [[], ['310000', '310100', '310101']],
    [
      ['1', null, null],
      ['110000', '110100', '110101'],
    ],
  ])('values %j select %j', (values, codes) => {
    // Only the part after the last hyphen counts: "0-0-1" gives row 1 of the third column. `['1',
    // null, null]` becomes [1, 0, 0], hence 110000, 110100, 110101.
    const picked = selectionAt(tree, columnIndices(values));
    expect(picked.map((m) => m?.areaCode)).toEqual(codes);
  });

  it('leaves city and district absent where the tree has no sub-regions', () => {
    // `isPickableTree` would refuse this tree, so the case checks `selectionAt` alone: without
    // children the lower levels come back as null and nothing throws.
    const leafy = [AreaModel.fromJson(node('1', '甲省'))];
    expect(selectionAt(leafy, [0, 0, 0]).map((m) => m?.areaName ?? null)).toEqual(['甲省', null, null]);
  });
});
