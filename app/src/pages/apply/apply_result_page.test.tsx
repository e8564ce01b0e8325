/*
 * Runs the result page in a real navigator against a local script server and checks what the user
 * sees for each review state. Each test calls open, which sets the shared answer, pushes the route
 * and waits for a final text. The assertions then read the screen, the requests the server has
 * seen and the navigator's stack. The form route is replaced by a stub that records the argument
 * it was opened with.
 */
import { endpoints, pathOf } from '@vintaro/contract';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../../framework/navigator';
import { NavigatorView } from '../../framework/navigator_view';
import { registry } from '../../framework/registry';
import { HttpUtil } from '../../network/kv_network';
import { sendJson, startScriptServer } from '../../test/script_server';
import { withMemorySession } from '../../test/session';
import { TimeUtils } from '../../utils/time_utils';
import { ApplyResultPage } from './apply_result_page';
import { ApplyModelInfo } from '../../models/apply_model_info';
import { RouteName } from '../../route/routes';

/** An application as the server sends it; some keys are left out on purpose by the tests. */
const makeApplication = (over: Record<string, unknown> = {}) => ({
  name: '陈思远',
  merchantName: '上海澜庭餐饮管理有限公司',
  shopName: '澜庭酒馆',
  provinceCode: '310000',
  provinceName: '上海市',
  cityCode: '310100',
  cityName: '上海市',
  areaCode: '310104',
  areaName: '徐汇区',
  certificateType: '1',
  certificateImgUrl: '/tmp/pics/licence.png',
  orgCode: '91310106MA1FY3LT5H',
  checkStatus: 20,
  checkOpinion: '门头照片不清晰，请重新拍摄',
  checkTime: 1_714_550_400_000,
  informationList: [{ type: 1, url: '/tmp/pics/1.jpg' }],
  ...over,
});

/**
 * Read by the server when a request arrives, so it must be set before the page is pushed.
 */
let answer: unknown;
let server: Awaited<ReturnType<typeof startScriptServer>>;
beforeAll(async () => {
  server = await startScriptServer((_req, res) => sendJson(res, answer));
});
afterAll(() => server.close());

/**
 * The marker differs from undefined, so a form opened without an argument can be told from one
 * never opened.
 */
let editArg: unknown = 'not opened';
function ApplyStub() {
  editArg = navigator.top?.argument;
  return <div>表单</div>;
}

beforeEach(async () => {
  await withMemorySession({ sp_key_token: 't' });
  HttpUtil.configureForTest({ baseURL: server.baseURL, log: null });
  // Emptied in place, because the server keeps adding to this same array.
  server.seen.length = 0;
  editArg = 'not opened';
  navigator.transitionMs = 0;
  navigator.configure([
    { name: '/main', title: '', page: () => <div>首页</div> },
    { name: '/applyResult', title: '', page: ApplyResultPage },
    { name: '/apply', title: '', page: ApplyStub },
  ]);
  navigator.reset('/main');
  render(<NavigatorView />);
});
afterEach(() => {
  // Inside act, since the reset changes a view that may still be mounted.
  act(() => navigator.reset());
  registry.reset();
});

/**
 * Passing null as the application makes the server answer code 500 with a message, which leads to
 * the error view.
 */
async function open(id: number | undefined, application: Record<string, unknown> | null) {
  answer = application ? { code: 200, msg: '', data: application } : { code: 500, msg: '认证申请不存在', data: null };
  // The void makes the callback return undefined, so act stays synchronous and does not wait for
  // the promise of push.
  act(() => void navigator.push(RouteName.applyResult, id));
  // The four texts are the possible end states; the anchors demand a whole match, so a label such
  // as 审核未通过原因： does not end the wait early.
  await screen.findAllByText(/^(审核中|审核未通过|查询失败|认证申请不存在)$/);
}

describe('ApplyResultPage', () => {
  it('under review: the applying picture, the waiting text and only "返回首页", which goes back', async () => {
    await open(12, makeApplication({ checkStatus: 10, checkOpinion: '' }));
    expect(server.seen.map((r) => r.path)).toEqual([pathOf(endpoints.apply.info, { id: 12 })]);
    expect(screen.getByRole('img', { name: '审核中' }).getAttribute('src')).toBe('asset/images/icon_applying.png');
    // textContent skips the line break element, so both lines are expected as one string without a
    // space.
    expect(screen.getByText(/资质信息提交成功，将在2个工作日内完成审核。/).textContent).toBe(
      '资质信息提交成功，将在2个工作日内完成审核。请耐心等待~',
    );
    expect(screen.queryByText('重新认证')).toBeNull();
    expect(screen.queryByText('审核未通过原因：')).toBeNull();
    fireEvent.click(screen.getByText('返回首页'));
    expect(navigator.current).toBe('/main');
  });

  it('rejected: reason, review time, applicant block and "重新认证", which opens the form in its place', async () => {
    await open(12, makeApplication());
    expect(screen.getByRole('img', { name: '审核未通过' }).getAttribute('src')).toBe(
      'asset/images/icon_apply_failed.png',
    );
    // Label and value are sibling spans, so the parent's text joins the two.
    const line = (label: string) => screen.getByText(label).parentElement!.textContent;
    expect(line('审核未通过原因：')).toBe('审核未通过原因：门头照片不清晰，请重新拍摄');
    expect(line('审核时间：')).toBe(`审核时间：${TimeUtils.formatTimeByDate(new Date(1_714_550_400_000))}`);
    expect(line('姓名：')).toBe('姓名：陈思远');
    // Province and city carry the same name here, which is why 上海市 stands twice.
    expect(line('主营地区：')).toBe('主营地区：上海市上海市徐汇区');
    expect(line('资质证明：')).toBe('资质证明：营业执照');
    expect(screen.getByRole('img', { name: '资质证明图片' }).getAttribute('src')).toBe('/tmp/pics/licence.png');
    expect(screen.queryByText('返回首页')).toBeNull();
    fireEvent.click(screen.getByText('重新认证'));
    await screen.findByText('表单');
    // The form takes the place of the result page, so going back from it leads to the main page.
    expect(navigator.stack.map((e) => e.name)).toEqual(['/main', '/apply']);
    expect(editArg).toBeInstanceOf(ApplyModelInfo);
    expect((editArg as ApplyModelInfo).orgCode).toBe('91310106MA1FY3LT5H');
  });

  // Each row overrides a few keys of a rejected application and names the one line whose text must
  // change.
  it.each([
    ['a missing opinion', { checkOpinion: undefined, name: undefined }, '审核未通过原因：', '审核未通过原因：'],
    ['a business card', { certificateType: '2' }, '资质证明：', '资质证明：名片'],
    ['a numeric type', { certificateType: 1 }, '资质证明：', '资质证明：名片'],
    [
      'a missing review time',
      { checkTime: null },
      '审核时间：',
      `审核时间：${TimeUtils.formatTimeByDate(new Date(0))}`,
    ],
  ])('rejected with %s', async (_name, over, label, text) => {
    await open(5, makeApplication(over));
    expect(screen.getByText(label).parentElement!.textContent).toBe(text);
  });

  // The last column lists the expected requests: none at all without an id, exactly one for id 99.
  it.each([
    ['no id', undefined, '查询失败', []],
    ['a failed request', 99, '认证申请不存在', [pathOf(endpoints.apply.info, { id: 99 })]],
  ])('shows the error view for %s', async (_name, id, text, paths) => {
    await open(id, null);
    expect(screen.getByText(text)).toBeTruthy();
    expect(server.seen.map((r) => r.path)).toEqual(paths);
  });
});
