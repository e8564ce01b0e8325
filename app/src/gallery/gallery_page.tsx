/*
 * Shows the shared views in titled sections, using fixed sample data and timers in place of a
 * server. Interactive demos keep their own state, either in React hooks or in a small MobX object,
 * and feed it back to the view they show; most other taps just raise a toast. The dialog demo also
 * works through two app-wide objects, the navigator and `Sp`. Both must be set up before this page
 * renders, which the gallery's entry point does by awaiting `Sp.perInit()` and configuring the
 * routes first.
 */
import { action, observable, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { CustomAppBar } from '../components/kv_customize_appbar';
import { AddMinusView } from '../components/kv_add_minus_view';
import { digitsOnly, FormInputCeilWidget, RequiredTitle } from '../components/kv_ceil';
import { EmptyExpandView } from '../components/kv_empty_expand';
import { ProductItemView } from '../components/kv_product_item_view';
import { CountDownTimeWidget } from '../components/kv_verification_code';
import { CustomerDialog } from '../dialog/customer_dialog';
import { Controller } from '../framework/controller';
import { hud } from '../framework/hud';
import { navigator } from '../framework/navigator';
import { showApplyNoticeDialog } from '../mixin/mix_dialog';
import { PageStatus, PageStatusProtocol } from '../mixin/page_status_protocol';
import { showCallSheet } from '../mixin/tel_call_mixin';
import { CouponItemView } from '../components/coupon_item_view';
import { pt } from '../screen_adaptation';
import { Sp } from '../utils/sp';
import { CustomBanner, ImageBanner } from '../widget/kv_banner';
import { CustomBottomSheet } from '../widget/kv_bottom_sheet';
import { ButtonMain, ButtonNegative, ButtonPrimary, ButtonRR } from '../widget/kv_button';
import { DividerHorizontal, DividerVertical } from '../widget/kv_divider';
import { DotType, KvDotWidget } from '../widget/kv_dot';
import { CustomImage } from '../widget/kv_image';
import { Nil } from '../widget/kv_nil';
import {
  FetchDataError,
  FetchDataErrorType,
  FetchDataErrorWidget,
  PageLoadingWidget,
  PageStatusView,
  Refresher,
} from '../widget/kv_page_status';
import { RadioButton } from '../widget/kv_radio_button';
import { RefreshController } from '../widget/kv_refresh_controller';
import styles from './gallery.module.css';

/**
 * Paths relative to the page. The product samples use indexes 0 to 2 directly, so the list must
 * keep at least three entries. The two banners take their length from it: `ImageBanner` gets the
 * whole array and `CustomBanner` gets `KD.length` as its item count, so an added picture shows up
 * in both.
 */
const KD = ['asset/images/kd1.jpg', 'asset/images/kd2.jpg', 'asset/images/kd3.jpg'];
/** The same pictures by web address, to show loading from the network. */
const webUrl = (path: string) => new URL(path, location.href).href;

/**
 * The title serves twice: as the visible heading and as the accessible name, which turns the
 * `section` element into a named region. The titles passed by `GalleryPage` all differ, so each
 * region can be told apart by name; keep that true when adding one.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      <div className={styles.sectionBody}>{children}</div>
    </section>
  );
}

function Caption({ children }: { children: ReactNode }) {
  return <div className={styles.caption}>{children}</div>;
}

// ---- Page status ----

class StatusDemo extends PageStatusProtocol(Controller) {}

/**
 * Four buttons drive one controller, and `PageStatusView` shows the outcome. The last two buttons
 * both set `PageStatus.failure`: one passes only an error text, the other passes a picture and an
 * extra widget with its own button. An empty page is therefore a failure with different options,
 * not a status of its own.
 */
function PageStatusDemo() {
  // Created once, through the initializer function, so the buttons and `PageStatusView` keep
  // talking to the same controller on every render. It is constructed directly and not through
  // `registry.put`, so no route owns it and none will close it.
  const [c] = useState(() => new StatusDemo());
  const set = (status: PageStatus, opts = {}) => c.setPageStatus(status, opts);
  return (
    <>
      <div className={styles.row}>
        <ButtonRR height={26} text="加载中" onTap={() => set(PageStatus.requesting)} />
        <ButtonRR height={26} text="内容" onTap={() => set(PageStatus.success)} />
        <ButtonRR
          height={26}
          text="失败"
          onTap={() => set(PageStatus.failure, { errorString: '网络不给力，请稍后再试' })}
        />
        <ButtonRR
          height={26}
          text="空"
          onTap={() =>
            set(PageStatus.failure, {
              errorAssetImageUri: 'asset/images/empty_cart.png',
              expandWidget: (
                <EmptyExpandView text="购物车还是空的" buttonText="去逛逛" onTap={() => hud.toast('去逛逛')} />
              ),
            })
          }
        />
      </div>
      <div className={styles.frame} style={{ height: pt(260) }}>
        <PageStatusView controller={c} builder={() => <div className={styles.content}>页面内容</div>} />
      </div>
    </>
  );
}

// ---- Refresher ----

class RefreshDemo {
  /**
   * Both timers below assign a whole new array here and never push into the old one. The
   * initializer can call `RefreshDemo.page` because static methods exist before any instance is
   * built.
   */
  @observableShallow accessor rows: string[] = RefreshDemo.page(1);
  /**
   * The last page that loaded successfully, starting at 1 to match the initial `rows`. It moves on
   * only together with `rows`, so the next load can always be worked out as `pageNum + 1`.
   */
  @observable accessor pageNum = 1;
  readonly refresh = new RefreshController();
  /**
   * Remembers that page 2 has already failed in this round. It is a plain private field because no
   * view reads it; only `onLoad` tests it, and a refresh clears it.
   */
  #failedOnce = false;

  static page(n: number): string[] {
    // The page number and the position both go into the text, which makes every row unique across
    // pages: page 1 ends in 1 to 4, and page 2 repeats those endings behind a different page
    // number. `RefreshList` relies on this, since it uses the text as the React key.
    return Array.from({ length: 4 }, (_, i) => `第${n}页 · 奔富Bin389赤霞珠设拉子 ${i + 1}`);
  }

  /**
   * An arrow function held in a field, because `RefresherDemo` hands it over detached as
   * `d.onRefresh`; an ordinary method would lose `this` there. The work happens 800 ms later,
   * inside `action`, so that `rows` and `pageNum` change as one MobX update.
   */
  onRefresh = () => {
    setTimeout(
      action(() => {
        this.rows = RefreshDemo.page(1);
        this.pageNum = 1;
        // Starts the round again from the beginning, so the next attempt at page 2 fails once more
        // and the failed state can be shown repeatedly.
        this.#failedOnce = false;
        this.refresh.finishRefresh('completed');
        // Back on page 1 there are pages to load again, so an end reached earlier with `noMore`
        // must not stay in force after the refresh.
        this.refresh.resetNoMoreData();
      }),
      800,
    );
  };

  /**
   * Takes one step through a fixed script, 600 ms after each call. Starting from page 1 with 4
   * rows, the first call fails, the second adds page 2 (8 rows, `completed`), and the third adds
   * page 3 (12 rows, `noMore`). Each path ends in exactly one `finishLoad`, which is how the
   * controller learns that the load is over.
   */
  onLoad = () => {
    setTimeout(
      action(() => {
        // Worked out when the timer fires, not when the load was asked for, so it builds on the
        // page that is current at that moment.
        const next = this.pageNum + 1;
        // Leaves `rows` and `pageNum` untouched on the failed attempt. A retry therefore computes
        // `next` as 2 again and, with the flag now set, goes on to load the page that was refused.
        if (next === 2 && !this.#failedOnce) {
          this.#failedOnce = true;
          this.refresh.finishLoad('failed');
          return;
        }
        this.rows = [...this.rows, ...RefreshDemo.page(next)];
        this.pageNum = next;
        // Page 3 is the last one: `next` of 2 reports `completed`, while 3 adds its rows and
        // reports `noMore` in the same step.
        this.refresh.finishLoad(next >= 3 ? 'noMore' : 'completed');
      }),
      600,
    );
  };
}

/**
 * Reads `d.rows` inside its own observer, so a finished load re-renders this list. `RefresherDemo`
 * around it is not an observer and would not notice the change, so reading the rows up there
 * instead would leave the list stuck on page 1.
 */
const RefreshList = observer(function RefreshList({ d }: { d: RefreshDemo }) {
  return (
    <ul className={styles.list}>
      {d.rows.map((r) => (
        <li key={r}>{r}</li>
      ))}
    </ul>
  );
});

function RefresherDemo() {
  // One instance for the life of the demo. Building it on each render would throw away the loaded
  // pages and give the `Refresher` a different controller from the one the running timers report
  // to.
  const [d] = useState(() => new RefreshDemo());
  return (
    <>
      <Caption>下拉刷新；点击底部加载更多（第2页第一次失败，第3页后没有更多）</Caption>
      <div className={styles.frame} style={{ height: pt(232) }}>
        <Refresher
          controller={d.refresh}
          backgroundColor="#F6F6F6"
          headerConfig={{ onRefresh: d.onRefresh }}
          footerConfig={{ onLoad: d.onLoad }}
        >
          <RefreshList d={d} />
        </Refresher>
      </div>
    </>
  );
}

// ---- Forms ----

function FormDemo() {
  const [name, setName] = useState('');
  // Filled in from the start with 11 digits, exactly the field's `maxLength`, so it shows a
  // complete value while the name and address fields start empty and show their hints.
  const [phone, setPhone] = useState('13800138000');
  const [address, setAddress] = useState('');
  // Changed by the `div` around the first radio button, since `RadioButton` itself only receives
  // the value. The second radio button is fixed at false and does not react.
  const [selected, setSelected] = useState(true);
  return (
    <div className={styles.white}>
      <FormInputCeilWidget
        title="联系人"
        hint="请输入联系人姓名"
        value={name}
        onChange={setName}
        maxLines={1}
        maxLength={20}
      />
      <DividerHorizontal />
      <FormInputCeilWidget
        title="手机号"
        hint="请输入手机号"
        value={phone}
        onChange={setPhone}
        maxLines={1}
        keyboardType="phone"
        inputFormatters={[digitsOnly]}
        maxLength={11}
      />
      <DividerHorizontal />
      <div onClick={() => hud.toast('打开地区选择')}>
        <FormInputCeilWidget
          title="所在地区"
          hint="请选择省市区"
          value="上海市 上海市 浦东新区"
          readOnly
          maxLines={1}
        />
      </div>
      <DividerHorizontal />
      <FormInputCeilWidget
        title="详细地址"
        hint="街道、楼牌号等"
        value={address}
        onChange={setAddress}
        crossAxisAlignment="flex-start"
        contentInset={[19, 0]}
      />
      <DividerHorizontal />
      <div className={styles.row} style={{ padding: `${pt(8)} 0` }}>
        <RequiredTitle title="默认地址" />
        <div onClick={() => setSelected((s) => !s)} role="presentation">
          <RadioButton selected={selected} label="设为默认" gap={6} />
        </div>
        <RadioButton selected={false} label="未选中" gap={6} />
      </div>
    </div>
  );
}

/**
 * Pairs two live steppers with two frozen ones. The frozen ones pass a constant value and an
 * `onChange` that does nothing, so they stay at the edge they illustrate: 3 with a minimum of 6 is
 * below the range, and 20 with a maximum of 20 sits at its upper end.
 */
function StepperDemo() {
  const [value, setValue] = useState(2);
  // Holds only what the simulated server has accepted. The stepper is given this value, not the
  // requested one, so a refused amount never gets stored here.
  const [cart, setCart] = useState(3);
  // A cart line: the server answers after a second and takes at most 10 boxes.
  const askServer = (n: number) =>
    new Promise<void>((done) =>
      setTimeout(() => {
        // The limit here is tighter than the stepper's own `max` of 99, so a refusal can be
        // reached by tapping. Asking for 10 is accepted and stored; asking for 11 shows the error
        // and leaves `cart` as it was.
        if (n <= 10) setCart(n);
        else hud.error('库存不足');
        // Runs after a refusal as well as after a success. The promise carries no verdict, only
        // the end of the wait; without this call on both paths, a caller awaiting it would hang
        // after a refusal.
        done();
      }, 1000),
    );
  return (
    <div className={styles.white} style={{ padding: `${pt(12)} ${pt(15)}` }}>
      <div className={styles.stepRow}>
        <span>可调（1–99）</span>
        <AddMinusView value={value} min={1} max={99} unit="箱" onChange={setValue} />
      </div>
      <div className={styles.stepRow}>
        <span>低于起订量（起订6，值3）</span>
        <AddMinusView value={3} min={6} max={20} onChange={() => {}} />
      </div>
      <div className={styles.stepRow}>
        <span>等服务器答复（超过10被拒）</span>
        <AddMinusView value={cart} min={1} max={99} onChange={askServer} />
      </div>
      <div className={styles.stepRow}>
        <span>已到库存上限</span>
        <AddMinusView value={20} min={1} max={20} unit="箱" onChange={() => {}} />
      </div>
      <div className={styles.stepRow}>
        <span>验证码</span>
        <CountDownTimeWidget onTap={(start) => start()} />
      </div>
    </div>
  );
}

// ---- Cards ----

const PRODUCTS = [
  {
    mainImgUrl: KD[0],
    cnName: '拉菲传奇波尔多干红葡萄酒',
    countryAndArea: '法国 | AOC',
    labels: ['进口', '热销', '整箱特惠'],
    priceYuan: '128',
    priceFen: '.00',
    canNotSee: null,
  },
  {
    mainImgUrl: KD[1],
    cnName: '奔富麦克斯大师承诺系列西拉赤霞珠红葡萄酒（名字很长，超过两行时截断显示省略号）',
    countryAndArea: '澳大利亚',
    labels: [],
    priceYuan: '99',
    priceFen: '.5',
    canNotSee: null,
  },
  {
    mainImgUrl: KD[2],
    cnName: '张裕解百纳干红',
    countryAndArea: '中国 | 特选级',
    labels: ['国产'],
    priceYuan: '',
    priceFen: '',
    canNotSee: '登录查看价格',
  },
  {
    mainImgUrl: webUrl(KD[0]),
    cnName: '云雾山谷长相思干白',
    countryAndArea: '新西兰 | 马尔堡',
    labels: ['白葡萄酒'],
    priceYuan: '',
    priceFen: '',
    canNotSee: '认证通过查看价格',
  },
  {
    mainImgUrl: webUrl('asset/images/no_such_picture.png'),
    cnName: '智利干露红魔鬼梅洛',
    countryAndArea: '智利',
    labels: ['促销'],
    priceYuan: '',
    priceFen: '',
    canNotSee: '已售罄',
  },
  {
    mainImgUrl: '',
    cnName: '无图片商品',
    countryAndArea: '',
    labels: [],
    priceYuan: '58',
    priceFen: '',
    canNotSee: null,
  },
];

function CouponDemo() {
  // Belongs to the second coupon only, and is flipped by the `div` around it because the coupon
  // view just receives the flag. The third coupon passes a fixed false together with a reason for
  // being disabled, and the others pass no `checked` at all.
  const [checked, setChecked] = useState(true);
  return (
    <div className={styles.coupons}>
      <CouponItemView
        first
        money="50"
        condition="满500可用"
        validity="2024.03.01-2024.12.31"
        onUse={() => hud.toast('去使用')}
      />
      <div onClick={() => setChecked((c) => !c)} role="presentation">
        <CouponItemView money="20" condition="满200可用" validity="2024.03.01-2024.06.30" checked={checked} />
      </div>
      <CouponItemView
        money="100"
        condition="满1000可用"
        validity="2024.03.01-2024.06.30"
        checked={false}
        disableReason="订单金额未满1000元"
      />
      <CouponItemView money="30" condition="满300可用" validity="2023.01.01-2023.12.31" used />
      <CouponItemView money="15" condition="满150可用" validity="2023.01.01-2023.06.30" expired />
    </div>
  );
}

// ---- Dialogs ----

const LastRoute = observer(function LastRoute() {
  // Read inside the observer so the caption follows the navigator. The gallery draws no page
  // stack, so this line is the only place where a page opened from a dialog becomes visible.
  const top = navigator.top;
  // The gallery's own route counts as nothing opened. For any other route the name is shown,
  // followed by its argument; a null or undefined argument becomes an empty string instead of
  // being printed as a word.
  return (
    <Caption>
      最近打开的页面：{top && top.name !== '/gallery' ? `${top.name} ${String(top.argument ?? '')}` : '无'}
    </Caption>
  );
});

function DialogDemo() {
  const sp = Sp.get();
  // Prepares the stored application state, then opens the notice. `showApplyNoticeDialog` takes no
  // arguments, so the values have to be written before it is called. The two buttons pass 10 and
  // null.
  const notice = (status: number | null) => {
    // Returns the stack to the gallery first, so the caption below forgets the page opened by an
    // earlier try and shows only what this notice leads to.
    navigator.reset('/gallery');
    // Null is written out rather than skipped; otherwise the 10 stored by the other button would
    // still be there when the not-applied case is tried.
    if (status === null) sp.setInt('sp_key_apply_status', null);
    else sp.setInt('sp_key_apply_status', status);
    sp.setInt('sp_key_apply_id', 1024);
    showApplyNoticeDialog();
  };
  return (
    <>
      <div className={styles.buttons}>
        <ButtonNegative
          height={32}
          text="确认对话框"
          fontSize={13}
          onTap={() => CustomerDialog.showCommonAlertDialog('确定要删除该收货地址吗？', () => hud.success('已删除'))}
        />
        <ButtonNegative
          height={32}
          text="支付确认"
          fontSize={13}
          onTap={() =>
            CustomerDialog.showCommonAlertDialog('请确认订单支付是否已完成', () => hud.toast('查询支付结果'), {
              cancel: '继续支付',
              ok: '已支付',
            })
          }
        />
        <ButtonNegative height={32} text="认证提醒（审核中）" fontSize={13} onTap={() => notice(10)} />
        <ButtonNegative height={32} text="认证提醒（未申请）" fontSize={13} onTap={() => notice(null)} />
        <ButtonNegative
          height={32}
          text="列表弹层"
          fontSize={13}
          onTap={() =>
            CustomBottomSheet.showCommonList(
              (i) => (
                <div className={styles.sheetRow}>
                  <span>{['产区', '葡萄品种', '酒精度', '容量', '年份', '等级', '适饮温度', '醒酒时间'][i % 8]}</span>
                  <span className={styles.sheetValue}>
                    {['波尔多', '赤霞珠 梅洛', '13.5%vol', '750ml', '2018', 'AOC', '16-18℃', '30分钟'][i % 8]}
                  </span>
                </div>
              ),
              16,
              '商品参数',
            )
          }
        />
        <ButtonNegative
          height={32}
          text="底部弹层"
          fontSize={13}
          onTap={() =>
            CustomBottomSheet.show(
              (close) => (
                <div className={styles.sheetChoices}>
                  {['快递配送', '上门自提'].map((t) => (
                    <button key={t} type="button" className={styles.sheetChoice} onClick={close}>
                      {t}
                    </button>
                  ))}
                </div>
              ),
              <div className={styles.sheetHeader}>配送方式</div>,
              { label: '配送方式' },
            )
          }
        />
        <ButtonNegative height={32} text="拨打电话" fontSize={13} onTap={() => showCallSheet('400-820-8820')} />
        <ButtonNegative
          height={32}
          text="自定义底部弹层"
          fontSize={13}
          onTap={() =>
            CustomerDialog._bottomSheet(
              (close) => (
                <div className={styles.sheetChoices}>
                  {['拍照', '从相册选择', '取消'].map((t) => (
                    <button key={t} type="button" className={styles.sheetChoice} onClick={close}>
                      {t}
                    </button>
                  ))}
                </div>
              ),
              0,
              { label: '选择照片' },
            )
          }
        />
      </div>
      <LastRoute />
    </>
  );
}

/**
 * Holds no state of its own, so a tap inside one demo re-renders that demo and not the whole page.
 * Samples that need state live in their own components above, while fixed ones are written inline.
 * The pressed buttons are such fixed samples: they carry the `data-pressed` mark permanently, so
 * the look can be studied without holding a finger down.
 */
export function GalleryPage() {
  return (
    <div className={styles.page}>
      <CustomAppBar title="组件库" onBack={() => hud.toast('返回')} shadowColor="#E0E0E0" />

      <Section title="下拉刷新与加载更多">
        <RefresherDemo />
      </Section>

      <Section title="页面状态">
        <div className={styles.row}>
          <div className={styles.dark}>
            <PageLoadingWidget />
          </div>
          <div className={styles.frame} style={{ height: pt(200), flex: 1 }}>
            <FetchDataErrorWidget error={new FetchDataError(FetchDataErrorType.fetchFailed)} />
          </div>
        </div>
        <PageStatusDemo />
      </Section>

      <Section title="按钮">
        <div className={styles.buttons}>
          <ButtonPrimary height={44} width={345} text="提交订单" fontSize={16} onTap={() => hud.toast('提交订单')} />
          <ButtonMain enabled={false} height={44} width={345} text="登录（未填写完整）" fontSize={16} />
          <div className={styles.row}>
            <ButtonNegative height={36} width={120} text="取消订单" fontSize={14} onTap={() => {}} />
            <ButtonPrimary height={36} width={120} text="去支付" fontSize={14} onTap={() => {}} />
          </div>
          <div className={styles.row}>
            <ButtonRR height={28} text="查看物流" />
            <ButtonRR height={28} text="确认收货" textColor="#340B55" borderColor="#340B55" />
            <ButtonRR height={28} text="再次购买" />
          </div>
          <Caption>按下时（手指按住的样子）</Caption>
          <div className={styles.row}>
            {/* The mark the press feedback sets while a finger is down. */}
            <span data-pressed="">
              <ButtonPrimary height={36} width={120} text="去支付" fontSize={14} />
            </span>
            <span data-pressed="">
              <ButtonNegative height={36} width={120} text="取消订单" fontSize={14} />
            </span>
            <span data-pressed="">
              <ButtonRR height={28} text="确认收货" />
            </span>
          </div>
        </div>
      </Section>

      <Section title="分隔线与单选">
        <div className={styles.white}>
          <div className={styles.content}>左侧留 15 的横线</div>
          <DividerHorizontal />
          <div className={styles.content}>两侧各留 15 的横线</div>
          <DividerHorizontal left={15} right={15} />
          <div className={styles.row} style={{ padding: `${pt(10)} ${pt(15)}`, height: pt(60) }}>
            <span>取消</span>
            <DividerVertical height={40} />
            <span>去认证</span>
            <Nil />
          </div>
        </div>
      </Section>

      <Section title="表单">
        <FormDemo />
      </Section>

      <Section title="数量与验证码">
        <StepperDemo />
      </Section>

      <Section title="标题栏">
        <CustomAppBar title="确认订单" />
        <div style={{ height: pt(8) }} />
        <CustomAppBar
          title="我的订单"
          shadowColor="#E0E0E0"
          actions={<ButtonRR height={24} text="筛选" fontSize={12} />}
        />
      </Section>

      <Section title="空状态操作">
        <div className={styles.white} style={{ paddingBottom: pt(16) }}>
          <EmptyExpandView text="您还没有收货地址" buttonText="新增地址" onTap={() => hud.toast('新增地址')} />
        </div>
      </Section>

      <Section title="图片">
        <div className={styles.row}>
          <figure className={styles.figure}>
            <CustomImage url="asset/images/empty_cart.png" width={100} height={70} fit="contain" />
            <figcaption>资源图片</figcaption>
          </figure>
          <figure className={styles.figure}>
            <CustomImage url={webUrl(KD[1])} width={100} height={70} fit="cover" />
            <figcaption>网络图片</figcaption>
          </figure>
          <figure className={styles.figure}>
            <CustomImage url={webUrl('asset/images/no_such_picture.png')} width={100} height={70} />
            <figcaption>加载失败</figcaption>
          </figure>
        </div>
      </Section>

      <Section title="轮播">
        <Caption>首页横幅：圆点指示，自动播放，可循环</Caption>
        <ImageBanner
          images={KD}
          width={375}
          inset={15}
          aspectRatio={345 / 150}
          radius={8}
          onTap={(i) => hud.toast(`第${i + 1}张`)}
        />
        <Caption>商品图：数字指示，不循环</Caption>
        <CustomBanner
          itemCount={KD.length}
          width={375}
          inset={0}
          aspectRatio={375 / 260}
          dotType={DotType.digit}
          enableInfiniteScroll={false}
          itemBuilder={(i) => <CustomImage url={KD[i]} width={375} height={260} fit="cover" />}
        />
        <div className={styles.row} style={{ padding: `${pt(10)} ${pt(15)}` }}>
          <div className={styles.dark} style={{ padding: pt(8) }}>
            <KvDotWidget count={5} current={1} dotType={DotType.digit} />
          </div>
          <div className={styles.dark} style={{ padding: pt(8) }}>
            <KvDotWidget count={5} current={1} />
          </div>
        </div>
      </Section>

      <Section title="商品卡片">
        <div className={styles.grid}>
          {PRODUCTS.map((p) => (
            <ProductItemView key={p.cnName} {...p} />
          ))}
        </div>
      </Section>

      <Section title="优惠券">
        <CouponDemo />
      </Section>

      <Section title="弹窗与弹层">
        <DialogDemo />
      </Section>
    </div>
  );
}
