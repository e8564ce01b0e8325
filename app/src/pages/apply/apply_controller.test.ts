/*
 * Drives ApplyController without its page: the tests open the "/apply" route, build the controller
 * by hand with that route as owner, and call its methods as the form would. The first group uses a
 * script server whose reply each test chooses and whose request log shows what was sent. The
 * second runs the whole path, from picking files to the stored application, against the shop
 * server. The last holds a reply back to check which message stays on screen. Sessions, routes and
 * spies are set up and undone around each test.
 */
import { endpoints, pathOf, urlOf } from '@vintaro/contract';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../../framework/controller';
import { hud } from '../../framework/hud';
import { navigator } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import type { RefreshableTab } from '../../mixin/user_info_manager_mixin';
import { HttpUtil } from '../../network/kv_network';
import type { ImagePicker } from '../../platform/image_picker';
import { sendJson, startScriptServer, type SeenRequest } from '../../test/script_server';
import { withMemorySession } from '../../test/session';
import { startShop } from '../../test/shop_server';
import { loggedInBuyer, pointBucketAt } from '../../test/shop_buyer';
import { AreaModel } from '../../models/area_model';
import { ApplyController, OVER_SIZE_TOAST, UPLOAD_FAILED_TOAST } from './apply_controller';
import { ApplyModelInfo } from '../../models/apply_model_info';
import { RouteName } from '../../route/routes';

const SAMPLES = join(import.meta.dirname, '../../../../server/assets/samples');
/**
 * Reads the sample afresh on each call. The shop server test relies on this very picture, since it
 * expects the company name and credit code read from it.
 */
const licenceFile = () =>
  new File([readFileSync(join(SAMPLES, 'licence_shanghai.png'))], 'licence_shanghai.png', { type: 'image/png' });
/** A real (tiny) PNG that is not one of the sample licences. */
const photoFile = (name: string) =>
  new File([readFileSync(join(import.meta.dirname, '../../../public/asset/images/icon_camera.png'))], name, {
    type: 'image/png',
  });

const area = (areaCode: string, areaName: string) => AreaModel.fromJson({ areaCode, areaName });
/**
 * Province, city and district, in the order onLocalSelected takes them when this tuple is spread
 * into its arguments.
 */
const SH = [area('310000', '上海市'), area('310100', '上海市'), area('310104', '徐汇区')] as const;

/** A picker that hands out the given files one after the other (null: the user cancelled). */
function fakePicker(...files: (File | null)[]): ImagePicker & { asked: string[] } {
  // Records the source of each request, so a test can tell the camera from the gallery and see
  // that the picker was reached at all.
  const asked: string[] = [];
  return {
    asked,
    pickImage: async (source) => {
      asked.push(source);
      // Once the files are used up, shift gives undefined and the picker answers null, just as for
      // a cancelled pick.
      return files.shift() ?? null;
    },
  };
}

/**
 * spyOn records calls and still runs the real hud methods, so the hud keeps its state. The spies
 * last until restoreAllMocks runs after the test.
 */
const spies = () => ({
  toast: vi.spyOn(hud, 'toast'),
  error: vi.spyOn(hud, 'error'),
  loading: vi.spyOn(hud, 'loading'),
  dismiss: vi.spyOn(hud, 'dismiss'),
});

/** Opens "/apply" over "/main" and builds its controller; `result` is what the form closes with. */
function openForm(arg?: ApplyModelInfo, deps: ConstructorParameters<typeof ApplyController>[0] = {}) {
  // The push comes first because navigator.top must already be the new "/apply" entry when it is
  // named as the controller's owner. The promise is handed back unawaited, since it settles only
  // when the form closes.
  const result = navigator.push(RouteName.apply, arg);
  const c = registry.put(new ApplyController(deps), { owner: navigator.top });
  return { c, result };
}

/** Fills every field so that the submission checks pass. */
function fillAll(c: ApplyController) {
  c.onShopNameChanged('澜庭酒馆');
  c.onLocalSelected(...SH);
  // Set directly instead of through the picker, so filling the form starts neither an upload nor
  // an OCR request.
  c.certificateImgUrl = `http://b${urlOf(endpoints.bucket.object, { '*': 'k/licence.png' })}`;
  c.onMerchantNameChanged('上海澜庭餐饮管理有限公司');
  c.onOrgCodeChanged('91310106MA1FY3LT5H');
  c.onNameChanged('陈思远');
  c.shopPics = ['http://b/1a.jpg'];
  c.inShopPics = ['http://b/2a.jpg'];
  c.winesPics = ['http://b/3a.jpg'];
}

beforeEach(async () => {
  await withMemorySession({ sp_key_token: 't', sp_key_uid: 7 });
  navigator.transitionMs = 0;
  // Both pages render nothing, so no page creates a controller of its own and openForm can
  // register the one under test.
  navigator.configure(['/main', '/apply'].map((name) => ({ name, title: name, page: () => null })));
  navigator.reset('/main');
});
afterEach(() => {
  registry.reset();
  vi.restoreAllMocks();
});

describe('ApplyController with a scripted server', () => {
  let server: Awaited<ReturnType<typeof startScriptServer>>;
  let answer: (req: SeenRequest) => unknown;
  const ok = (data: unknown = null) => ({ code: 200, msg: '', data });
  const paths = () => server.seen.map((r) => `${r.method} ${r.path}`);

  beforeAll(async () => {
    // `answer` is looked up for each request, so a test can replace it after the server has
    // started.
    server = await startScriptServer((req, res) => sendJson(res, answer(req)));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
    // The log belongs to the one server shared by this block. Without emptying it, counts and
    // `seen[0]` would refer to requests of earlier tests.
    server.seen.length = 0;
    answer = () => ok();
  });

  describe('submission checks, in order', () => {
    // The order of this table is part of the expectation: each entry pairs a toast with the change
    // that makes just that check fail, listed in the order the checks must run.
    const steps: [string, (c: ApplyController) => void][] = [
      ['请输入您的门店名称', (c) => c.onShopNameChanged('')],
      ['请选择主营地区', (c) => (c.selectedCity = null)],
      ['请上传资质证明材料', (c) => c.onDeleteTap()],
      ['请输入您的公司注册名称', (c) => c.onMerchantNameChanged('')],
      ['请输入统一社会信用码', (c) => c.onOrgCodeChanged('')],
      ['请输入您的姓名', (c) => c.onNameChanged('')],
      ['请上传店铺门头图片', (c) => (c.shopPics = [])],
      ['请上传店内布局照片', (c) => (c.inShopPics = [])],
      ['请上传酒水陈列图片', (c) => (c.winesPics = [])],
    ];
    it.each(steps.map(([toast], i) => [toast, i]))(
      '"%s" when only that check fails, and also when every later one fails too',
      async (toast, i) => {
        const s = spies();
        // Runs the form twice: for i = 7 it first breaks only step 7, then steps 7 and 8. The
        // second run shows that the earlier check wins. For the last step both runs are the same.
        for (const clearFrom of [[i], steps.map((_, k) => k).filter((k) => k >= i)]) {
          const { c } = openForm();
          fillAll(c);
          for (const k of clearFrom) steps[k]![1](c);
          await c.onSubmitTap();
          // The spy collects calls from both runs, so only the latest toast is compared.
          expect(s.toast).toHaveBeenLastCalledWith(toast);
        }
        // A failed check must stop the submission before anything reaches the server.
        expect(server.seen).toEqual([]);
      },
    );
  });

  it('sends the application with whitespace removed and the photos by group, then closes with true', async () => {
    const { c, result } = openForm();
    fillAll(c);
    c.onShopNameChanged('   ');
    // Whitespace inside the code goes as well, not just at the ends: "9131 0106" is sent as
    // "91310106".
    c.onOrgCodeChanged('9131 0106');
    c.shopPics = ['http://b/1a.jpg', 'http://b/1b.jpg'];
    // The same URL sits in two groups on purpose. It must be sent once for each group, with type 1
    // and with type 3, and not be merged.
    c.winesPics = ['http://b/3a.jpg', 'http://b/1a.jpg'];
    await c.onSubmitTap();
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0]).toMatchObject({ method: 'POST', path: pathOf(endpoints.apply.add) });
    // The whole body is compared, so an extra or missing key fails the test. In informationList
    // the groups follow one another as types 1, 2 and 3, each keeping its own order.
    expect(server.seen[0]!.body).toEqual({
      areaCode: '310104',
      areaName: '徐汇区',
      certificateImgUrl: `http://b${urlOf(endpoints.bucket.object, { '*': 'k/licence.png' })}`,
      certificateType: '1',
      cityCode: '310100',
      cityName: '上海市',
      merchantName: '上海澜庭餐饮管理有限公司',
      name: '陈思远',
      provinceCode: '310000',
      provinceName: '上海市',
      orgCode: '91310106',
      informationList: [
        { url: 'http://b/1a.jpg', type: 1 },
        { url: 'http://b/1b.jpg', type: 1 },
        { url: 'http://b/2a.jpg', type: 2 },
        { url: 'http://b/3a.jpg', type: 3 },
        { url: 'http://b/1a.jpg', type: 3 },
      ],
      shopName: '',
    });
    await expect(result).resolves.toBe(true);
  });

  it('keeps the form and shows the server message when the submission is refused', async () => {
    const s = spies();
    // The refusal travels in the `code` of the answer body, and its `msg` is the text the user is
    // meant to see.
    answer = () => ({ code: 500, msg: '您的资质正在审核中，请勿重复提交', data: null });
    const { c } = openForm();
    fillAll(c);
    await c.onSubmitTap();
    expect(s.error).toHaveBeenCalledWith('您的资质正在审核中，请勿重复提交');
    // A refused form stays open with its text intact, so the buyer can correct it and submit
    // again.
    expect(navigator.current).toBe('/apply');
    expect(c.shopName).toBe('澜庭酒馆');
  });

  describe('editing a rejected application', () => {
    // The pictures are deliberately out of order: type 2 comes before type 1, one entry of type 3
    // has no URL, and type 9 belongs to none of the three groups.
    const info = ApplyModelInfo.fromJson({
      shopName: '澜庭酒馆',
      merchantName: '上海澜庭餐饮管理有限公司',
      orgCode: '91310106MA1FY3LT5H',
      provinceCode: '310000',
      provinceName: '上海市',
      cityCode: '310100',
      cityName: '上海市',
      areaCode: '310104',
      areaName: '徐汇区',
      certificateType: '1',
      certificateImgUrl: `http://b${urlOf(endpoints.bucket.object, { '*': 'k/licence.png' })}`,
      checkStatus: 20,
      informationList: [
        { type: 2, url: 'http://b/2a.jpg' },
        { type: 1, url: 'http://b/1a.jpg' },
        { type: 3 },
        { type: 1, url: 'http://b/1b.jpg' },
        { type: 9, url: 'http://b/x.jpg' },
      ],
    });

    it('fills every field, the region and the photo groups from the application', () => {
      const { c } = openForm(info);
      // The name stays empty because the application carries none, so it has to be typed again
      // before an edited form can be submitted.
      expect([c.shopName, c.merchantName, c.orgCode, c.name, c.areaText, c.certificateImgUrl]).toEqual([
        '澜庭酒馆',
        '上海澜庭餐饮管理有限公司',
        '91310106MA1FY3LT5H',
        '',
        '上海市 上海市 徐汇区',
        `http://b${urlOf(endpoints.bucket.object, { '*': 'k/licence.png' })}`,
      ]);
      expect([c.selectedProvince, c.selectedCity, c.selectedArea].map((a) => [a?.areaCode, a?.areaName])).toEqual([
        ['310000', '上海市'],
        ['310100', '上海市'],
        ['310104', '徐汇区'],
      ]);
      // Entries are sorted into groups by type and keep their relative order, so 1a precedes 1b.
      // The entry without a URL becomes an empty string, and the one of type 9 appears nowhere.
      expect([c.shopPics, c.inShopPics, c.winesPics]).toEqual([
        ['http://b/1a.jpg', 'http://b/1b.jpg'],
        ['http://b/2a.jpg'],
        [''],
      ]);
    });

    it('refreshes the tabs after the corrected application is accepted and closes with true', async () => {
      // Takes the place of a main tab. It is registered without the form's route as owner, and its
      // refreshPage is a mock whose calls can be counted.
      class FakeMine extends Controller implements RefreshableTab {
        readonly mainTab = 'mine';
        refreshPage = vi.fn();
      }
      const mine = registry.put(new FakeMine());
      try {
        const { c, result } = openForm(info);
        // The two lines here supply what the loaded application lacks, a name and a usable wine
        // picture; the checks would otherwise stop the submission.
        c.onNameChanged('陈思远');
        c.winesPics = ['http://b/3a.jpg'];
        await c.onSubmitTap();
        await expect(result).resolves.toBe(true);
        expect(mine.refreshPage).toHaveBeenCalledTimes(1);
      } finally {
        // Removed even when an expectation fails, so the fake tab is gone before the next test.
        registry.remove(mine);
      }
    });
  });

  describe('duplicate checks when a field loses focus', () => {
    // Each case names the focus node and the change method of one field, then the query expected.
    // The type tells the fields apart: 1 store name, 2 company name, 3 credit code. Text that is
    // empty once its whitespace is removed has no query.
    it.each([
      ['store name', 'shopNameFocus', 'onShopNameChanged', ' 澜庭 酒馆 ', { text: '澜庭酒馆', type: '1' }],
      ['company name', 'merchantNameFocus', 'onMerchantNameChanged', '上海 澜庭', { text: '上海澜庭', type: '2' }],
      ['credit code', 'orgCodeFocus', 'onOrgCodeChanged', '9131 0106\t', { text: '91310106', type: '3' }],
      ['store name of spaces only', 'shopNameFocus', 'onShopNameChanged', '   ', null],
    ] as const)('%s', async (_name, focus, change, text, query) => {
      const { c } = openForm();
      c[change](text);
      c[focus].setFocused(true);
      // Gaining focus must send nothing; the check belongs to the moment the field is left.
      expect(server.seen).toEqual([]);
      c[focus].setFocused(false);
      // setFocused returns before the request has arrived, so the log is polled instead of read at
      // once.
      await vi.waitFor(() => expect(server.seen.length).toBe(query ? 1 : 0));
      if (query)
        expect(server.seen[0]).toMatchObject({ method: 'GET', path: pathOf(endpoints.apply.beforeAdd), query });
    });

    it('shows the server message and blocks nothing', async () => {
      const s = spies();
      // Only the duplicate check is refused. The submission itself gets a success, which lets the
      // test show that a known duplicate does not hold the form back.
      answer = (req) =>
        req.path === pathOf(endpoints.apply.beforeAdd)
          ? { code: 500, msg: '该门店名称已提交过认证，请核对后填写', data: null }
          : ok();
      const { c, result } = openForm();
      fillAll(c);
      // Called directly to await its result: true stands for a refused text, and 1 is the store
      // name's type.
      expect(await c._hasExist('澜庭酒馆', 1)).toBe(true);
      expect(s.error).toHaveBeenCalledWith('该门店名称已提交过认证，请核对后填写');
      await c.onSubmitTap();
      await expect(result).resolves.toBe(true);
    });
  });

  describe('OCR of the licence', () => {
    it('fills company name and credit code, then checks both side by side', async () => {
      // The recognised company name contains a space, to tell apart what goes into the field and
      // what goes into the duplicate check.
      answer = (req) =>
        req.path === pathOf(endpoints.apply.ocr)
          ? ok({ name: '上海澜庭餐饮 管理有限公司', number: '91310106MA1FY3LT5H' })
          : ok();
      const { c } = openForm();
      await c._requestOcr(`http://b${urlOf(endpoints.bucket.object, { '*': 'k/licence.png' })}`);
      // The field keeps the text as recognised, space included, while the query further down
      // carries it with the space removed.
      expect([c.merchantName, c.orgCode]).toEqual(['上海澜庭餐饮 管理有限公司', '91310106MA1FY3LT5H']);
      expect(server.seen[0]).toMatchObject({
        method: 'POST',
        path: pathOf(endpoints.apply.ocr),
        body: { url: `http://b${urlOf(endpoints.bucket.object, { '*': 'k/licence.png' })}`, type: 2 },
      });
      // The two checks run side by side, so their order of arrival is not fixed. Sorting by type
      // makes the comparison independent of it; the OCR request is always first and is cut off by
      // slice.
      expect(
        server.seen
          .slice(1)
          .map((r) => r.query)
          .sort((a, b) => a.type!.localeCompare(b.type!)),
      ).toEqual([
        { text: '上海澜庭餐饮管理有限公司', type: '2' },
        { text: '91310106MA1FY3LT5H', type: '3' },
      ]);
    });

    it('keeps a duplicate message on screen instead of hiding it when both checks end', async () => {
      const s = spies();
      answer = (req) => {
        if (req.path === pathOf(endpoints.apply.ocr))
          return ok({ name: '北京醇享酒业有限公司', number: '91110105MA01Q8RW26' });
        // Only the credit code is reported as taken. The company name check succeeds, and its end
        // must not wipe the message of the other.
        return req.query.type === '3'
          ? { code: 500, msg: '该统一社会信用码已提交过认证，请核对后填写', data: null }
          : ok();
      };
      const { c } = openForm();
      await c._requestOcr(`http://b${urlOf(endpoints.bucket.object, { '*': 'k/l.png' })}`);
      expect(s.error).toHaveBeenCalledWith('该统一社会信用码已提交过认证，请核对后填写');
      // invocationCallOrder numbers calls across all mocks, so the two spies can be compared. The
      // last dismiss has to come before the last error, otherwise it would take the message off
      // the screen.
      expect(s.dismiss.mock.invocationCallOrder.at(-1)!).toBeLessThan(s.error.mock.invocationCallOrder.at(-1)!);
    });

    it.each([
      ['no data', () => ok(null)],
      ['a failure', () => ({ code: 500, msg: '识别失败', data: null })],
    ])('leaves the fields alone on %s, silently', async (_name, reply) => {
      const s = spies();
      answer = reply;
      const { c } = openForm();
      c.onMerchantNameChanged('手填公司');
      await c._requestOcr(`http://b${urlOf(endpoints.bucket.object, { '*': 'k/l.png' })}`);
      // A company name typed by hand survives an OCR that yields nothing, and the untouched credit
      // code stays empty.
      expect([c.merchantName, c.orgCode]).toEqual(['手填公司', '']);
      // The OCR call is the only request: with no recognised text, no duplicate check follows.
      expect(paths()).toEqual([`POST ${pathOf(endpoints.apply.ocr)}`]);
      expect(s.error).not.toHaveBeenCalled();
      // Silent means without an error message, yet the loading state still has to be released.
      expect(s.dismiss).toHaveBeenCalled();
    });
  });

  describe('picture intake', () => {
    // A function rather than a constant, because server.baseURL exists only after beforeAll.
    // `over` is spread last, so a case can replace a single credential and leave the others valid.
    const creds = (over: Record<string, unknown> = {}) => ({
      credentials: {
        accessKeyId: 'STS.x',
        accessKeySecret: 's',
        expiration: '2030-01-01T00:00:00Z',
        securityToken: 'tok',
        ...over,
      },
      domin: `${server.baseURL}${urlOf(endpoints.bucket.upload)}`,
      path: 'apply/u7/x',
    });

    // The cases differ in how the value is unusable: null, an empty string, a missing key
    // (undefined is dropped from JSON) and a number instead of a string.
    it.each([
      ['accessKeyId', { accessKeyId: null }],
      ['accessKeySecret', { accessKeySecret: '' }],
      ['expiration', { expiration: undefined }],
      ['securityToken', { securityToken: 5 }],
    ])('treats credentials without %s as a failed upload', async (_name, over) => {
      const s = spies();
      answer = (req) => (req.path === pathOf(endpoints.apply.stsToken) ? ok(creds(over)) : ok());
      const { c } = openForm(undefined, { picker: fakePicker(photoFile('a.png')) });
      await c.openCameraOrGallery(false, 1);
      expect(s.toast).toHaveBeenCalledWith(UPLOAD_FAILED_TOAST);
      // The upload address points at this same server, so an attempted upload would show up in the
      // log. Only the request for credentials may be there.
      expect(paths()).toEqual([`GET ${pathOf(endpoints.apply.stsToken)}`]);
      expect(c.shopPics).toEqual([]);
    });

    it.each([
      ['without domin', () => ({ ...creds(), domin: null })],
      ['without path', () => ({ ...creds(), path: '' })],
      ['without credentials', () => ({ domin: 'http://b', path: 'p' })],
    ])('treats an answer %s as a failed upload', async (_name, data) => {
      const s = spies();
      answer = (req) => (req.path === pathOf(endpoints.apply.stsToken) ? ok(data()) : ok());
      const { c } = openForm(undefined, { picker: fakePicker(photoFile('a.png')) });
      await c.openCameraOrGallery(true, 2);
      expect(s.toast).toHaveBeenCalledWith(UPLOAD_FAILED_TOAST);
      expect(c.inShopPics).toEqual([]);
    });

    it('shows the credentials failure as an error', async () => {
      const s = spies();
      answer = () => ({ code: 500, msg: '服务器繁忙，请稍后再试', data: null });
      const { c } = openForm(undefined, { picker: fakePicker(photoFile('a.png')) });
      await c.openCameraOrGallery(false, 3);
      expect(s.error).toHaveBeenCalledWith('服务器繁忙，请稍后再试');
      expect(c.winesPics).toEqual([]);
    });

    it('toasts a failed upload when the bucket refuses it, and the tile stays empty', async () => {
      const s = spies();
      // The bucket is a server of its own here, which keeps the upload out of the main server's
      // log.
      const bucket = await startScriptServer((_req, res) => {
        res.writeHead(403);
        res.end('<Error><Code>SignatureDoesNotMatch</Code></Error>');
      });
      try {
        answer = (req) =>
          req.path === pathOf(endpoints.apply.stsToken)
            ? ok({ ...creds(), domin: `${bucket.baseURL}${urlOf(endpoints.bucket.upload)}` })
            : ok();
        const { c } = openForm(undefined, { picker: fakePicker(licenceFile()) });
        // Without a second argument the picture is meant for the licence rather than for one of
        // the three photo groups.
        await c.openCameraOrGallery(false);
        expect(s.toast).toHaveBeenCalledWith(UPLOAD_FAILED_TOAST);
        expect(c.certificateImgUrl).toBe('');
        // No OCR request follows: a licence that did not reach the bucket has no URL to be read
        // from.
        expect(paths()).toEqual([`GET ${pathOf(endpoints.apply.stsToken)}`]);
      } finally {
        await bucket.close();
      }
    });

    it.each([
      ['a cancelled pick', null],
      ['a file without a name', new File([new Uint8Array(3)], '')],
    ])('does nothing after %s', async (_name, file) => {
      const s = spies();
      const picker = fakePicker(file);
      const { c } = openForm(undefined, { picker });
      await c.openCameraOrGallery(true, 1);
      // The picker was asked once, for the camera because the first argument is true. The flow
      // therefore got as far as picking and stopped there.
      expect(picker.asked).toEqual(['camera']);
      expect(server.seen).toEqual([]);
      expect(s.toast).not.toHaveBeenCalled();
    });

    it('refuses a picture over 10 MiB with its toast and uploads nothing', async () => {
      const s = spies();
      const big = photoFile('huge.png');
      // An own property hides the size getter of File, so no large file has to be built. The value
      // is 10,485,761 bytes, a single byte over 10 MiB.
      Object.defineProperty(big, 'size', { value: 10 * 1024 * 1024 + 1 });
      const { c } = openForm(undefined, { picker: fakePicker(big) });
      await c.openCameraOrGallery(false, 1);
      expect(s.toast).toHaveBeenCalledWith(OVER_SIZE_TOAST);
      expect(server.seen).toEqual([]);
    });

    it('closes the photo source sheet before picking', async () => {
      const close = vi.fn();
      // A cancelled pick ends the flow early, so what remains to be seen is the handling of the
      // sheet.
      const { c } = openForm(undefined, { picker: fakePicker(null) });
      c.photoSheet = { close, closed: Promise.resolve() };
      await c.openCameraOrGallery(true);
      expect(close).toHaveBeenCalledTimes(1);
      // The reference is dropped along with the closing, so the controller does not hold on to a
      // closed sheet.
      expect(c.photoSheet).toBeNull();
    });
  });

  it('removes only the first tile with a URL, in its own group', () => {
    const { c } = openForm();
    c.shopPics = ['a', 'b', 'a', 'c'];
    c.winesPics = ['a'];
    c.onDeleteFromType('a', 1);
    c.onDeleteFromType('a', 4);
    c.onDeleteFromType('zzz', 1);
    // Only the first "a" of group 1 goes, leaving b, a, c. The group number 4 and the unknown URL
    // change nothing, and the "a" among the wine pictures stays.
    expect([c.shopPics, c.winesPics]).toEqual([['b', 'a', 'c'], ['a']]);
  });

  it('toasts "已超出输入上限" once a 100-character field is full', () => {
    const s = spies();
    const { c } = openForm();
    // Tests the limit from both sides: 99 characters stay silent, 100 bring the toast. Each of the
    // three fields toasts once, hence three identical calls.
    c.onShopNameChanged('店'.repeat(99));
    c.onNameChanged('名'.repeat(99));
    expect(s.toast).not.toHaveBeenCalled();
    c.onShopNameChanged('店'.repeat(100));
    c.onMerchantNameChanged('司'.repeat(100));
    c.onNameChanged('名'.repeat(100));
    expect(s.toast.mock.calls).toEqual([['已超出输入上限'], ['已超出输入上限'], ['已超出输入上限']]);
  });
});

describe('ApplyController against the shop server', () => {
  let shop: Awaited<ReturnType<typeof startShop>>;
  beforeAll(async () => {
    shop = await startShop();
    // Has to follow startShop, since the base URL is known only once the server is running.
    pointBucketAt(shop.app, shop.baseURL);
  });
  afterAll(() => shop.close());

  it('uploads the licence and photos to the bucket, fills the OCR fields and files the application', async () => {
    const buyer = await loggedInBuyer(shop.app);
    await withMemorySession({ sp_key_token: buyer.token, sp_key_uid: buyer.userId });
    HttpUtil.configureForTest({ baseURL: shop.baseURL, log: null });
    // The picker hands files out in this order, so the calls below must ask for the licence first,
    // then front, inside and wine.
    const picker = fakePicker(licenceFile(), photoFile('front.png'), photoFile('inside.png'), photoFile('wine.png'));
    const { c, result } = openForm(undefined, { picker });
    await c.openCameraOrGallery(false);
    // The folder holds the buyer's id, followed by one path segment that the test leaves open and
    // the original file name. The bucket path hangs off the server's root, so "/api" is taken out
    // of the base URL.
    expect(c.certificateImgUrl).toMatch(
      new RegExp(
        `^${shop.baseURL.replace('/api', '')}${urlOf(endpoints.bucket.object, { '*': '' })}apply/u${buyer.userId}/[^/]+/licence_shanghai.png$`,
      ),
    );
    // Both fields can be checked straight away because openCameraOrGallery resolves only after the
    // OCR result has been filled in.
    expect([c.merchantName, c.orgCode]).toEqual(['上海澜庭餐饮管理有限公司', '91310106MA1FY3LT5H']);
    await c.openCameraOrGallery(true, 1);
    await c.openCameraOrGallery(false, 2);
    await c.openCameraOrGallery(false, 3);
    expect([c.shopPics, c.inShopPics, c.winesPics].map((g) => g.map((u) => u.split('/').pop()))).toEqual([
      ['front.png'],
      ['inside.png'],
      ['wine.png'],
    ]);
    c.onShopNameChanged('澜庭酒馆');
    c.onNameChanged('陈思远');
    c.onLocalSelected(...SH);
    await c.onSubmitTap();
    await expect(result).resolves.toBe(true);
    // Reads the database itself, so the test confirms that the application was stored and not
    // merely that the form closed.
    const row = await shop.app.shop.db
      .selectFrom('applications')
      .select(['check_status', 'org_code'])
      .where('user_id', '=', buyer.userId)
      .executeTakeFirst();
    expect(row).toEqual({ check_status: 10, org_code: '91310106MA1FY3LT5H' });
  });
});

describe('ApplyController messages', () => {
  let server: Awaited<ReturnType<typeof startScriptServer>>;
  // Each request adds a function that sends its answer. Until a test calls it, the request stays
  // open, which lets the test decide when the check ends.
  const held: (() => void)[] = [];
  beforeAll(async () => {
    // The duplicate check answers only when the test lets it.
    server = await startScriptServer((_req, res) => held.push(() => sendJson(res, { code: 200, msg: '', data: null })));
  });
  afterAll(() => server.close());
  beforeEach(() => HttpUtil.configureForTest({ baseURL: server.baseURL, log: null }));

  it('a request ending does not hide a toast shown after it started', async () => {
    const { c } = openForm();
    // The store name is typed, and "提交认证" tapped at once: the field's duplicate check is under way.
    c.onShopNameChanged('澜庭酒馆');
    c.shopNameFocus.setFocused(true);
    c.shopNameFocus.setFocused(false);
    // Waits until the duplicate check has reached the server, so that it is truly under way when
    // the form is submitted.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // Only the store name is filled in, so the submission stops at the next check and shows the
    // toast about the region.
    await c.onSubmitTap();
    expect(hud.shown()).toEqual({ kind: 'toast', text: '请选择主营地区' });
    // Installed only now, so dismiss calls made before the answer is released are not counted.
    const dismiss = vi.spyOn(hud, 'dismiss');
    held.shift()!();
    // The check has ended once it let go of its spinner.
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalled());
    // The toast must outlive the dismiss just seen: a request that ends may clear its own spinner,
    // but not a message that came up later.
    expect(hud.shown()).toEqual({ kind: 'toast', text: '请选择主营地区' });
  });
});
