/*
 * Builds the order confirmation page as a stack of small sections that share one
 * ConfirmOrderController. Data flows down from the controller's fields into each section, and taps
 * flow back up as calls on the same controller, so the sections never talk to each other. Sections
 * wrapped in observer redraw themselves when a controller field they read changes; the remark
 * field instead keeps its own text and pushes it outward. The choice of delivery way runs through
 * a bottom sheet that closes itself before it reports the chosen type. PageStatusView receives the
 * controller together with a builder for the content.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactElement } from 'react';
import { lengthLimit } from '../../../components/kv_ceil';
import { CustomAppBar } from '../../../components/kv_customize_appbar';
import { usePageController } from '../../../framework/page_hooks';
import { CustomBottomSheet } from '../../../widget/kv_bottom_sheet';
import { ButtonPrimary } from '../../../widget/kv_button';
import { DividerHorizontal } from '../../../widget/kv_divider';
import { KvIcon } from '../../../widget/kv_icons';
import { CustomImage } from '../../../widget/kv_image';
import { PageStatusView } from '../../../widget/kv_page_status';
import { RadioButton } from '../../../widget/kv_radio_button';
import { ConfirmOrderController, REMARK_MAX, SEND_TYPE } from './confirm_order_controller';
import styles from './confirm_order_page.module.css';
import { ProductItem } from './product_item';

/**
 * Shown in two places under different conditions: the delivery card shows it whenever express is
 * chosen, the sheet only when the order also has fewer than five boxes.
 */
export const FIVE_BOX_NOTE = '注：订单商品低于5箱时，仅可使用快递发货';
/**
 * Built once for the module, so each keystroke in RemarkView goes through the same limiter.
 */
const keepRemark = lengthLimit(REMARK_MAX);

function Arrow(): ReactElement {
  return <KvIcon name="forward" size={12} color="#858585" />;
}

/**
 * Contact and address lines need both a complete address and a model; the extra test of `a` also
 * lets TypeScript treat it as non-null inside the branch. In any other case the row invites the
 * buyer to fill in an address. The whole row is one button, so a tap opens the address choice in
 * both states.
 */
const DeliverAddressView = observer(function DeliverAddressView({ c }: { c: ConfirmOrderController }) {
  const a = c.addressModel;
  return (
    <button type="button" className={styles.address} onClick={() => void c.selectAddress()}>
      <div className={styles.addressBody}>
        {c.hasCompleteAddress && a ? (
          <div className={styles.addressText}>
            <div className={styles.contact}>{`${a.deliverName ?? ''}  ${a.deliverMobile ?? ''}`}</div>
            <div className={styles.addressLine}>{c.deliverAddress}</div>
          </div>
        ) : (
          <div className={styles.addressEmpty}>填写一个收货地址</div>
        )}
        <Arrow />
      </div>
      <img className={styles.stripe} src="asset/images/bg_red_blue_line.png" alt="" />
    </button>
  );
});

/** The two ways an order can travel; a tap on a row chooses it and closes the sheet. */
const SendTypeSheet = observer(function SendTypeSheet({ c, close }: { c: ConfirmOrderController; close: () => void }) {
  // The sheet is told to close before the controller hears of the choice, so whatever
  // sendTypeChanged sets off starts after that. Tapping the row that is already selected takes the
  // same path and reports the same type again.
  const choose = (type: number) => {
    close();
    c.sendTypeChanged(type);
  };
  // The note needs both conditions: 4 boxes with express show it, while 5 boxes with express, or 4
  // boxes with logistics, do not. Both rows stay tappable either way, since the note only informs.
  return (
    <div className={styles.sheet}>
      {c.totalBoxNumber < 5 && c.sendType === SEND_TYPE.express && (
        <div className={styles.sheetNote}>{FIVE_BOX_NOTE}</div>
      )}
      <div className={styles.option} role="button" tabIndex={0} onClick={() => choose(SEND_TYPE.express)}>
        <RadioButton selected={c.sendType === SEND_TYPE.express} label="快递发货" gap={8} fontSize={15} />
        <p className={styles.optionText}>为保证酒品完好，快递运输使用泡沫箱包装，送货上门， 收货时不含原外箱</p>
        <div className={styles.pictures}>
          {['kd1', 'kd2', 'kd3'].map((n) => (
            <CustomImage
              key={n}
              url={`asset/images/${n}.jpg`}
              width={105}
              height={105}
              fit="cover"
              className={styles.picture}
            />
          ))}
        </div>
      </div>
      <DividerHorizontal left={15} right={15} />
      <div className={styles.option} role="button" tabIndex={0} onClick={() => choose(SEND_TYPE.logistics)}>
        <RadioButton selected={c.sendType === SEND_TYPE.logistics} label="物流发货" gap={8} fontSize={15} />
        <p className={styles.optionText}>
          原箱产品放在木质托盘上，加保温层（如需），盖防尘罩。与托盘一起用缠绕膜打托。物流运输，送货上门。收货时产品原外箱完好。
        </p>
        <CustomImage url="asset/images/wl.jpg" width={345} height={150} fit="cover" className={styles.picture} />
      </div>
    </div>
  );
});

/**
 * Passes two render functions, one for the body and one for the header, and each receives the
 * sheet's own close callback. The body is an observer component rather than inline markup, so its
 * reads of sendType and totalBoxNumber are tracked inside the sheet and the radio marks follow the
 * controller.
 */
function selectSendType(c: ConfirmOrderController): void {
  CustomBottomSheet.show(
    (close) => <SendTypeSheet c={c} close={close} />,
    (close) => (
      <div className={styles.sheetHeader}>
        <span className={styles.sheetTitle}>发货方式</span>
        <button type="button" className={styles.sheetClose} aria-label="关闭" onClick={close}>
          <KvIcon name="close" size={20} color="#333333" />
        </button>
      </div>
    ),
    { label: '发货方式' },
  );
}

/**
 * Reads sendType once per render, so the label, its style and the explanatory lines below always
 * agree with one another.
 */
const DeliveryWayView = observer(function DeliveryWayView({ c }: { c: ConfirmOrderController }) {
  const type = c.sendType;
  // A type outside the three known values hides the whole card, and with it the way into the
  // sheet. After this check the last branch of the label can only mean that nothing has been
  // chosen yet.
  if (type !== SEND_TYPE.none && type !== SEND_TYPE.express && type !== SEND_TYPE.logistics) return null;
  const label = type === SEND_TYPE.express ? '快递发货' : type === SEND_TYPE.logistics ? '物流发货' : '请选择';
  return (
    <div className={styles.card} role="button" tabIndex={0} aria-label="发货方式" onClick={() => selectSendType(c)}>
      <div className={styles.row}>
        <span className={styles.rowTitle}>发货方式</span>
        <span className={type === SEND_TYPE.none ? styles.hint : styles.value}>{label}</span>
        <Arrow />
      </div>
      {type === SEND_TYPE.express && (
        <>
          <div className={styles.wayText}>无原外箱、快递包装发货、送货上门</div>
          <div className={styles.wayNote}>{FIVE_BOX_NOTE}</div>
        </>
      )}
      {type === SEND_TYPE.logistics && <div className={styles.wayText}>原外箱、托盘包装发货、送货上门</div>}
    </div>
  );
});

/**
 * Rows are keyed by position, so two lines for the same product do not clash. The price arrives
 * already split into a yuan and a fen part, which ProductItem prints one after the other.
 */
const ProductsView = observer(function ProductsView({ c }: { c: ConfirmOrderController }) {
  // Without a pre-order or its product list the card still renders, with no rows and just the
  // total line.
  const products = c.preOrder?.products ?? [];
  return (
    <div className={styles.card}>
      {products.map((p, i) => (
        <ProductItem
          key={i}
          image={p.mainImgUrl}
          name={p.productName}
          yuan={p.priceYuan}
          fen={p.priceFen}
          quantity={p.boughtNumber}
          gift={false}
          priceColor="#340B55"
        />
      ))}
      <div className={styles.totalNumber}>{c.totalNumber}</div>
    </div>
  );
});

/**
 * Not an observer: c.remark is read only as the initial value of the local state. Typing updates
 * both the state and the controller, but a later change of c.remark from elsewhere would not reach
 * the input while it stays mounted.
 */
function RemarkView({ c }: { c: ConfirmOrderController }): ReactElement {
  const [text, setText] = useState(c.remark ?? '');
  return (
    <label className={`${styles.card} ${styles.row}`}>
      <span className={styles.rowTitle}>备注</span>
      <input
        className={styles.remark}
        placeholder="请输入备注，限50字"
        // No maxLength: it counts UTF-16 units, so characters outside the basic plane would count twice.
        value={text}
        onChange={(e) => {
          // The text is limited first and the same result goes to the input and to the controller,
          // so what the buyer sees is what the controller was given. Passing the raw value to
          // either one would let them drift apart once the limit is reached.
          const next = keepRemark(e.target.value);
          setText(next);
          c.onChanged(next);
        }}
      />
    </label>
  );
}

/**
 * Freight and total each appear only once the cost carries them. The loose `!= null` test rejects
 * both null and undefined but accepts a zero amount, so free freight still gets its row. The
 * coupon row always shows and takes the brand style only while a coupon id is set.
 */
const PriceInfoWidget = observer(function PriceInfoWidget({ c }: { c: ConfirmOrderController }) {
  const cost = c.orderCost;
  return (
    <div className={styles.card}>
      <div className={styles.row}>
        <span className={styles.rowTitle}>商品金额</span>
        <span className={styles.value}>¥{c.preOrder?.totalProductMoney ?? ''}</span>
      </div>
      <div className={styles.row} role="button" tabIndex={0} aria-label="优惠券" onClick={() => void c.onCouponTap()}>
        <span className={styles.rowTitle}>优惠券</span>
        <span className={c.couponId !== null ? styles.brandValue : styles.value}>{c.couponDesc}</span>
        <Arrow />
      </div>
      {cost?.freightMoney != null && (
        <div className={styles.freight}>
          <div className={styles.row}>
            <span className={styles.rowTitle}>运费</span>
            <span className={styles.value}>¥{cost.freightMoney}</span>
          </div>
          {cost.hasFreightDiscount === true && (
            <div className={styles.freightNote}>({cost.freightDiscountMsg ?? ''})</div>
          )}
        </div>
      )}
      {cost?.totalOrderMoney != null && (
        <>
          <DividerHorizontal left={0} top={4} />
          <div className={styles.row}>
            <span className={styles.spacer} />
            <span className={styles.totalLabel}>合计 </span>
            <span className={styles.totalMoney}>¥{cost.totalOrderMoney}</span>
          </div>
        </>
      )}
    </div>
  );
});

/**
 * Two separate buttons, so opening the agreement text does not toggle the consent. The radio has
 * an empty label, which is why the button around it carries the spoken name and the pressed state.
 */
const ProtocolView = observer(function ProtocolView({ c }: { c: ConfirmOrderController }) {
  return (
    <div className={styles.protocol}>
      <button
        type="button"
        className={styles.agree}
        aria-label="同意购销协议"
        aria-pressed={c.isAgreed}
        onClick={() => c.onCheckedTap()}
      >
        <RadioButton selected={c.isAgreed} label="" iconSize={16} />
      </button>
      <span>已阅读并同意</span>
      <button type="button" className={styles.link} onClick={() => c.onRegisterProtocolTap()}>
        《Vintaro购销协议》
      </button>
    </div>
  );
});

/**
 * Repeats the total and freight from the same orderCost that the price card reads, so both places
 * change together. The submit button is always active here; each tap goes straight to onSubmitTap,
 * and this bar makes no check of its own.
 */
const BottomBar = observer(function BottomBar({ c }: { c: ConfirmOrderController }) {
  const cost = c.orderCost;
  return (
    <div className={styles.bar}>
      <div className={styles.barTotal}>
        {cost?.totalOrderMoney != null && (
          <div>
            <span className={styles.totalLabel}>合计 </span>
            <span className={styles.barMoney}>¥{cost.totalOrderMoney}</span>
          </div>
        )}
        {cost?.freightMoney != null && <div className={styles.barFreight}>(含运费：¥{cost.freightMoney})</div>}
      </div>
      <ButtonPrimary height={40} width={120} text="提交订单" fontSize={15} onTap={() => void c.onSubmitTap()} />
    </div>
  );
});

/** "/confirmOrder": the confirmation of a pre-order. */
export const ConfirmOrderPage = observer(function ConfirmOrderPage() {
  // The controller is created through a factory given to the hook, and this single instance is
  // handed to every section. Creating a second one in a section would split the shared state.
  const c = usePageController(() => new ConfirmOrderController());
  return (
    <div className={styles.page}>
      <CustomAppBar title="确认订单" />
      <div className={styles.body}>
        <PageStatusView
          controller={c}
          builder={() => (
            <div className={styles.content}>
              <div className={styles.scroll}>
                <DeliverAddressView c={c} />
                <DeliveryWayView c={c} />
                <ProductsView c={c} />
                <RemarkView c={c} />
                <PriceInfoWidget c={c} />
                <ProtocolView c={c} />
              </div>
              <BottomBar c={c} />
            </div>
          )}
        />
      </div>
    </div>
  );
});
