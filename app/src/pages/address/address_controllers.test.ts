/*
 * Drives the address form and address list controllers without rendering a page. Requests go
 * through the real HttpUtil to a scripted server, which answers with whatever the current test put
 * in `answer` and records what it saw. Each test starts from a fresh session, client and
 * navigation stack, pushes a route and registers the controller for it. The results are then read
 * from the recorded requests, the controller's fields and the value the route closes with.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hud } from '../../framework/hud';
import { navigator } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import { PageStatus } from '../../mixin/page_status_protocol';
import { HttpUtil } from '../../network/kv_network';
import { sendJson, startScriptServer, type SeenRequest } from '../../test/script_server';
import { withMemorySession } from '../../test/session';
import { AddAddressController } from './add_address_controller';
import { AddressListController, EMPTY_ADDRESS_IMAGE, EMPTY_ADDRESS_TEXT } from './address_list_controller';
import { AreaModel } from '../../models/area_model';
import { DeliverAddressVO } from '../../models/deliver_address_vo';
import { RouteName } from '../../route/routes';

/** An address as the server sends it. */
const makeAddress = (over: Record<string, unknown> = {}) => ({
  id: 31,
  deliverName: '王小二',
  deliverMobile: '13800138000',
  provinceCode: '310000',
  provinceName: '上海市',
  cityCode: '310100',
  cityName: '上海市',
  areaCode: '310104',
  areaName: '徐汇区',
  address: '漕溪北路88号3楼',
  defaultFlag: 0,
  canSelect: true,
  ...over,
});
const area = (areaCode: string, areaName: string) => AreaModel.fromJson({ areaCode, areaName });
/**
 * Province, city and area in that order; `as const` makes it a tuple of three, so it can be spread
 * into onLocalSelected.
 */
const BJ = [area('110000', '北京市'), area('110100', '北京市'), area('110105', '朝阳区')] as const;

let server: Awaited<ReturnType<typeof startScriptServer>>;
/**
 * Called anew for each request, so a test can change the reply between a first load and a reload.
 */
let answer: (req: SeenRequest) => unknown;
/**
 * HttpUtil calls success only for the code that means ok; any other code in the envelope ends in
 * the fail callback.
 */
const ok = (data: unknown = null) => ({ code: 200, msg: '', data });

beforeAll(async () => {
  server = await startScriptServer((req, res) => sendJson(res, answer(req)));
});
afterAll(() => server.close());
beforeEach(async () => {
  // The user id is expected back as the userId query of the list request.
  await withMemorySession({ sp_key_token: 't', sp_key_uid: 4021 });
  // The server's address is known only at run time, so the shared client is replaced by one that
  // points there, with logging off.
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
  server.seen.length = 0;
  answer = () => ok();
  navigator.transitionMs = 0;
  navigator.configure(
    ['/main', '/addressList', '/addAddress'].map((name) => ({ name, title: name, page: () => null })),
  );
  // Leaves a page underneath, so closing a form or list has somewhere to return to.
  navigator.reset('/main');
});
afterEach(() => {
  // Drops the controllers registered by the test, so they do not live on into the next one.
  registry.reset();
  vi.restoreAllMocks();
});

function openForm(arg?: DeliverAddressVO) {
  // The push has to come first: the controller is registered to the page on top, and it closes the
  // form only while its own route is there. The promise settles with the value the page is popped
  // with.
  const result = navigator.push(RouteName.addAddress, arg);
  const c = registry.put(new AddAddressController(), { owner: navigator.top });
  return { c, result };
}

function fill(c: AddAddressController) {
  c.onDeliverNameChanged('王小二');
  c.onDeliverMobileChanged('13800138000');
  c.onLocalSelected(...BJ);
  c.onAddressChanged('建国路88号');
}

describe('AddAddressController', () => {
  // Listed in the order in which the form checks its fields; the test below relies on the index.
  const steps: [string, (c: AddAddressController) => void][] = [
    ['请输入收货人姓名', (c) => c.onDeliverNameChanged('')],
    ['请输入收货人手机号', (c) => c.onDeliverMobileChanged('')],
    ['请选择所在地区', (c) => (c.selectedArea = null)],
    ['请输入详细地址', (c) => c.onAddressChanged('')],
  ];
  it.each(steps.map(([toast], i) => [toast, i]))('"%s" when that check is the first to fail', async (toast, i) => {
    const toastSpy = vi.spyOn(hud, 'toast');
    // Two rounds: first only field i is cleared, then i and all fields after it. For i = 1 that is
    // [1], then [1, 2, 3], and both must show the phone number toast, which proves that the
    // earlier check wins.
    for (const clear of [[i], steps.map((_, k) => k).filter((k) => k >= i)]) {
      const { c } = openForm();
      fill(c);
      for (const k of clear) steps[k]![1](c);
      await c.onSaveTap();
      expect(toastSpy).toHaveBeenLastCalledWith(toast);
    }
    // A failed check must stop the save before any request is sent.
    expect(server.seen).toEqual([]);
  });

  it.each([true, false])('adds an address with defaultFlag %s as a JSON boolean and closes with true', async (on) => {
    const { c, result } = openForm();
    fill(c);
    c.onChanged(on);
    await c.onSaveTap();
    // The whole body is compared, so an extra field such as an id, or a flag sent as 1 or 0, would
    // fail.
    expect(server.seen.map((r) => [r.method, r.path, r.body])).toEqual([
      [
        'POST',
        pathOf(endpoints.address.add),
        {
          address: '建国路88号',
          areaCode: '110105',
          areaName: '朝阳区',
          cityCode: '110100',
          cityName: '北京市',
          provinceCode: '110000',
          provinceName: '北京市',
          defaultFlag: on,
          deliverMobile: '13800138000',
          deliverName: '王小二',
        },
      ],
    ]);
    await expect(result).resolves.toBe(true);
  });

  // An undefined value overrides the 0 from makeAddress, which stands for a missing flag. In
  // JavaScript 1.0 and 1 are the same number, so those two rows must agree.
  it.each([
    [1, true],
    [1.0, true],
    [0, false],
    ['1', false],
    [undefined, false],
  ])('editing an address with defaultFlag %j starts with the switch %s', (defaultFlag, on) => {
    const { c } = openForm(DeliverAddressVO.fromJson(makeAddress({ defaultFlag })));
    expect(c.isDefault).toBe(on);
  });

  it('edits in place: fields and region from the address, saved to its update path', async () => {
    const { c, result } = openForm(DeliverAddressVO.fromJson(makeAddress({ defaultFlag: 1 })));
    expect([c.deliverName, c.deliverMobile, c.address, c.areaText]).toEqual([
      '王小二',
      '13800138000',
      '漕溪北路88号3楼',
      '上海市 上海市 徐汇区',
    ]);
    expect(c.selectedArea?.areaCode).toBe('310104');
    c.onChanged(false);
    // The surrounding spaces are deliberate: the request below must carry them unchanged.
    c.onAddressChanged(' 漕溪北路99号 ');
    await c.onSaveTap();
    const req = server.seen[0]!;
    expect([
      req.path,
      (req.body as Record<string, unknown>).defaultFlag,
      (req.body as Record<string, unknown>).address,
    ]).toEqual([pathOf(endpoints.address.update, { id: 31 }), false, ' 漕溪北路99号 ']);
    await expect(result).resolves.toBe(true);
  });

  it('deletes at once, with the id in the path and the body', async () => {
    // An id other than the default 31 shows that the path and the body both take it from the
    // opened address.
    const { c, result } = openForm(DeliverAddressVO.fromJson(makeAddress({ id: 77 })));
    await c.onDeleteTap();
    expect(server.seen.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', pathOf(endpoints.address.remove, { id: 77 }), { addressId: 77 }],
    ]);
    await expect(result).resolves.toBe(true);
  });

  it.each([
    ['save', (c: AddAddressController) => c.onSaveTap()],
    ['delete', (c: AddAddressController) => c.onDeleteTap()],
  ])('a failed %s shows the server message and keeps the form open', async (_name, act) => {
    const error = vi.spyOn(hud, 'error');
    // The 500 is the envelope's code, so this covers a refusal by the server with its own message.
    answer = () => ({ code: 500, msg: '收货地址不存在', data: null });
    const { c } = openForm(DeliverAddressVO.fromJson(makeAddress()));
    await act(c);
    expect(error).toHaveBeenCalledWith('收货地址不存在');
    // Still being on the form's route shows that nothing was popped, and the name below that the
    // input was kept.
    expect(navigator.current).toBe('/addAddress');
    expect(c.deliverName).toBe('王小二');
  });

  it('starts empty when adding, with the region picker as the only way to a region', () => {
    const { c } = openForm();
    expect([c.deliverName, c.deliverMobile, c.areaText, c.address, c.isDefault, c.isEdit]).toEqual([
      '',
      '',
      '',
      '',
      false,
      false,
    ]);
  });
});

describe('AddressListController', () => {
  function openList(arg?: boolean) {
    const result = navigator.push(RouteName.addressList, arg);
    const c = registry.put(new AddressListController(), { owner: navigator.top });
    return { c, result };
  }
  // Registering the controller is enough to start the load. This polls until the status is no
  // longer requesting, whether it ended in success or failure.
  const loaded = (c: AddressListController) => vi.waitFor(() => expect(c.pageStatus).not.toBe(PageStatus.requesting));

  it("asks for the logged-in buyer's addresses by its own user id", async () => {
    answer = () => ok([makeAddress(), makeAddress({ id: 32, defaultFlag: 1 })]);
    const { c } = openList();
    await loaded(c);
    // Nobody passes an id here: 4021 comes from the session and arrives as text, as query values
    // do.
    expect(server.seen.map((r) => [r.path, r.query])).toEqual([[pathOf(endpoints.address.list), { userId: '4021' }]]);
    expect(c.pageStatus).toBe(PageStatus.success);
    expect(c.addressList.map((a) => a.id)).toEqual([31, 32]);
    // The list joins the parts without spaces, unlike the region text in the form.
    expect(c.address(0)).toBe('上海市上海市徐汇区漕溪北路88号3楼');
  });

  // An empty or malformed list also ends as a failure status, but with its own text and picture; a
  // failed request leaves both null.
  it.each([
    ['an empty list', () => ok([]), EMPTY_ADDRESS_TEXT, EMPTY_ADDRESS_IMAGE],
    ['data that is not a list', () => ok({ rows: [] }), EMPTY_ADDRESS_TEXT, EMPTY_ADDRESS_IMAGE],
    ['a failed request', () => ({ code: 500, msg: '服务器繁忙', data: null }), null, null],
  ])('shows the placeholder for %s', async (_name, reply, text, image) => {
    answer = reply;
    const { c } = openList();
    await loaded(c);
    expect([c.pageStatus, c.errorString, c.errorAssetImageUri]).toEqual([PageStatus.failure, text, image]);
  });

  // Both true and false make a tap select the address, so what counts is that an argument was
  // given, not its value. Index 1 is the address with id 32.
  it.each([
    [true, 32],
    [false, 32],
    [undefined, undefined],
  ])('opened with %j, a tap on an address closes the list with %j', async (arg, want) => {
    answer = () => ok([makeAddress(), makeAddress({ id: 32 })]);
    const { c, result } = openList(arg);
    await loaded(c);
    c.onItemTap(1);
    if (want === undefined) {
      expect(navigator.current).toBe('/addressList');
    } else {
      await expect(result).resolves.toBe(want);
    }
  });

  it.each([
    ['true', true, 2],
    ['nothing', undefined, 1],
  ])('reloads after the form closes with %s', async (_name, formResult, requests) => {
    answer = () => ok([makeAddress()]);
    const { c } = openList();
    await loaded(c);
    // Not awaited yet, because the promise settles only after the form closes; waiting here would
    // block the pop below.
    const done = c.onEditTap(0);
    expect(navigator.current).toBe('/addAddress');
    expect(navigator.top?.argument).toBeInstanceOf(DeliverAddressVO);
    navigator.pop(formResult);
    await done;
    // Two requests are the first load plus the reload; one means that closing without a result did
    // not reload.
    expect(server.seen.filter((r) => r.path === pathOf(endpoints.address.list))).toHaveLength(requests);
    expect(c.pageStatus).toBe(PageStatus.success);
  });

  it('adding opens the form without an argument and reloads on true', async () => {
    answer = () => ok([makeAddress()]);
    const { c } = openList();
    await loaded(c);
    const done = c.addAddress();
    expect([navigator.current, navigator.top?.argument]).toEqual(['/addAddress', undefined]);
    // Changed before the pop so that only a reload can bring in id 40.
    answer = () => ok([makeAddress(), makeAddress({ id: 40 })]);
    navigator.pop(true);
    await done;
    expect(c.addressList.map((a) => a.id)).toEqual([31, 40]);
  });
});
