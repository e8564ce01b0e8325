/*
 * Draws one order as a scrolling column of cards, with an action bar outside the scroll area.
 * OrderDetailsPage obtains the controller and gives it to PageStatusView, whose builder draws
 * Content. Content chooses the cards that fit the order and hands the same controller down as c.
 * The cards are observers that read the controller while rendering, so a change in its observable
 * state redraws the cards that used it. Taps go back to the controller, apart from copying the
 * waybill number; accepting an order passes through a dialog first.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement, ReactNode } from 'react';
import { CustomAppBar } from '../../../components/kv_customize_appbar';
import { CustomerDialog } from '../../../dialog/customer_dialog';
import { usePageController } from '../../../framework/page_hooks';
import { pt } from '../../../screen_adaptation';
import { CopyPasteUtils } from '../../../utils/copy_paste_utils';
import { WidgetUtils } from '../../../utils/widget_utils';
import { ButtonPrimary } from '../../../widget/kv_button';
import { DividerHorizontal } from '../../../widget/kv_divider';
import { PageStatusView } from '../../../widget/kv_page_status';
import { ProductItem } from '../confirm/product_item';
import { OrderDetailsController } from './order_details_controller';
import styles from './order_details_page.module.css';

const BRAND = '#340B55';
/**
 * The order list's card declares a constant with the same text, and the tests look the question up
 * by its exact wording, so a change here has to be made in those places too.
 */
export const CONFIRM_RECEIPT_QUESTION = '确定已收到订单商品?';

type C = { c: OrderDetailsController };

const StatusLine = observer(function StatusLine({ c }: C) {
  // Null or undefined tips leave the paragraph out. The time comes as a separate part so that it
  // alone can be set in bold between the text before and after it.
  const tips = c.paymentTips;
  return (
    <div className={styles.status}>
      <div className={styles.statusRow}>
        {c.orderStatusIconPath && <img className={styles.statusIcon} src={c.orderStatusIconPath} alt="" />}
        <span className={styles.statusText}>{c.orderStatusStr}</span>
      </div>
      {tips && (
        <p className={styles.tips}>
          {tips.before}
          <b>{tips.time}</b>
          {tips.after}
          <br />
          {tips.note}
        </p>
      )}
    </div>
  );
});

const RefundWidget = observer(function RefundWidget({ c }: C) {
  return (
    <section className={styles.card} aria-label="退款">
      <div className={styles.strong}>{c.refundStatusStr}</div>
      <div className={`${styles.grey} ${styles.multiline}`}>{c.refundStatusContentStr}</div>
    </section>
  );
});

/**
 * Shared frame of the address and delivery cards. The title is a node rather than a string because
 * the address card puts two spans in it, name and mobile number. The icon has an empty alt text
 * since the section already carries a label.
 */
function IconCard({ icon, label, title, text }: { icon: string; label: string; title: ReactNode; text: string }) {
  return (
    <section className={`${styles.card} ${styles.iconCard}`} aria-label={label}>
      <img className={styles.cardIcon} src={icon} alt="" />
      <div className={styles.iconCardBody}>
        <div className={styles.strong}>{title}</div>
        <div className={styles.grey}>{text}</div>
      </div>
    </section>
  );
}

const AddressWidget = observer(function AddressWidget({ c }: C) {
  // Both the order and its address may be absent; the name and number then fall back to empty
  // strings and the card keeps its shape.
  const a = c.orderDetails?.address;
  return (
    <IconCard
      icon="asset/images/order_dizhi.png"
      label="收货地址"
      title={
        <>
          <span>{a?.deliverName ?? ''}</span>
          <span className={styles.mobile}>{a?.deliverMobile ?? ''}</span>
        </>
      }
      text={c.addressDetails}
    />
  );
});

/**
 * The description can be missing while IconCard requires a string, hence the fallback to an empty
 * one.
 */
const SendWidget = observer(function SendWidget({ c }: C) {
  return (
    <IconCard
      icon="asset/images/order_wuliu.png"
      label="发货方式"
      title={c.sendTypeStr}
      text={c.sendTypeDescStr ?? ''}
    />
  );
});

const Products = observer(function Products({ c }: C) {
  // The position serves as key, so two entries for the same product, such as a bought and a gift
  // one, do not clash. Without an order the list is empty and just the total line is left.
  return (
    <section className={styles.card} aria-label="商品">
      {(c.orderDetails?.products ?? []).map((p, i) => (
        <ProductItem
          key={i}
          image={p.mainImgUrl}
          name={p.productName}
          yuan={p.priceYuan}
          fen={p.priceFen}
          quantity={p.boughtNumber}
          gift={p.gift === 1}
        />
      ))}
      <div className={styles.total}>{c.totalNumber}</div>
    </section>
  );
});

/** A grey label and a bold value; left out when the value is missing or empty. */
function Row({ label, value, extra }: { label: string; value: string | null | undefined; extra?: ReactNode }) {
  // The loose comparison catches both null and undefined. A formatted zero such as ¥0.00 is not
  // empty, so free delivery still gets its row.
  if (value == null || value === '') return null;
  return (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value} data-selectable>
        {value}
        {extra}
      </span>
    </div>
  );
}

/**
 * The three rows above the divider disappear by themselves when their value is missing, whereas
 * the line with the paid amount is drawn in any case.
 */
const AmountInfo = observer(function AmountInfo({ c }: C) {
  return (
    <section className={styles.card} aria-label="金额">
      <Row label="商品金额" value={c.productTotalMoneyStr} />
      <Row label="商品优惠" value={c.goodsCouponMoneyStr} />
      <Row label="运费" value={c.freightMoneyStr} />
      <DividerHorizontal left={0} top={6} bottom={12} />
      <div className={styles.paid}>
        实付款：<span className={styles.paidMoney}>{c.totalMoneyStr}</span>
      </div>
    </section>
  );
});

function CopyIcon(): ReactElement {
  // Drawn in a 24 by 24 grid and scaled to pt(14). It is hidden from screen readers because the
  // button around it has its own label.
  return (
    <svg viewBox="0 0 24 24" width={pt(14)} height={pt(14)} aria-hidden>
      <rect x="8" y="8" width="12" height="12" rx="2" fill="none" stroke="#858585" strokeWidth="1.8" />
      <path
        d="M16 5.5V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h.5"
        fill="none"
        stroke="#858585"
        strokeWidth="1.8"
      />
    </svg>
  );
}

const OrderInfo = observer(function OrderInfo({ c }: C) {
  // The copy button is passed to Row as its extra, so it vanishes together with the waybill row
  // when there is no number to copy.
  const o = c.orderDetails;
  return (
    <section className={styles.card} aria-label="订单信息">
      <Row label="订单编号：" value={o?.orderNumber} />
      <Row
        label="运单编号："
        value={o?.logisticsNumber}
        extra={
          <button
            type="button"
            className={styles.copy}
            aria-label="复制运单编号"
            onClick={() => void CopyPasteUtils.copy(o?.logisticsNumber)}
          >
            <CopyIcon />
          </button>
        }
      />
      <Row label="创建时间：" value={c.createTimeStr} />
      <Row label="订单备注：" value={o?.remark} />
      <DividerHorizontal left={0} top={6} />
      <button type="button" className={styles.service} onClick={() => void c.showTelCallSheet()}>
        <img className={styles.serviceIcon} src="asset/images/icon_tel.png" alt="" />
        联系客服
      </button>
    </section>
  );
});

const BottomOpt = observer(function BottomOpt({ c }: C) {
  // The amount and the button are decided separately. A pay-later order on its way (orderType 1,
  // payment 0, status 40) shows the amount due at the left and 确认收货 at the right. Accepting takes
  // precedence; the pay button is the remaining case, as Content mounts the bar only when one of
  // the two is needed.
  const accept = c.needToAccept;
  return (
    <footer className={styles.bottom}>
      <div className={styles.bottomRow}>
        <div className={styles.due}>
          {c.needToPay && (
            <>
              <div className={styles.dueLine}>
                需付款：
                {WidgetUtils.getPrice(c.moneyFen, c.moneyYuan, {
                  color: BRAND,
                  currencySize: 12,
                  yuanSize: 20,
                  fenSize: 12,
                })}
              </div>
              {c.freightMoneyStr !== null && <div className={styles.freight}>(含运费：{c.freightMoneyStr})</div>}
            </>
          )}
        </div>
        {accept ? (
          <ButtonPrimary
            height={36}
            inset={[0, 22]}
            fontSize={14}
            text="确认收货"
            onTap={() => CustomerDialog.showCommonAlertDialog(CONFIRM_RECEIPT_QUESTION, () => void c.toAcceptTap())}
          />
        ) : (
          <ButtonPrimary height={36} inset={[0, 22]} fontSize={14} text="去支付" onTap={() => void c.toPayTap()} />
        )}
      </div>
    </footer>
  );
});

const Content = observer(function Content({ c }: C) {
  const status = c.orderStatus;
  // Has to cover both conditions that BottomOpt distinguishes; with neither of them, a completed
  // order for instance, no footer is rendered.
  const hasBar = c.needToAccept || c.needToPay;
  // Status 50 adds the refund card, and sendType 3 drops the delivery card. The spacer at the end
  // adds the device's safe area to the controller's bottomViewHeight, which gives the last card
  // room to scroll clear of the bottom.
  return (
    <div className={styles.content}>
      <div className={styles.scroll}>
        <img className={styles.banner} src="asset/images/bg_mine.png" alt="" />
        <div className={styles.column}>
          <StatusLine c={c} />
          {status === 50 && <RefundWidget c={c} />}
          <AddressWidget c={c} />
          {c.orderDetails?.sendType !== 3 && <SendWidget c={c} />}
          <Products c={c} />
          <AmountInfo c={c} />
          <OrderInfo c={c} />
          <div
            className={styles.endSpace}
            style={{ height: `calc(env(safe-area-inset-bottom) + ${pt(c.bottomViewHeight)})` }}
          />
        </div>
      </div>
      {hasBar && <BottomOpt c={c} />}
    </div>
  );
});

/** "订单详情": one order with its status, address, delivery, products, amounts and actions. */
export const OrderDetailsPage = observer(function OrderDetailsPage() {
  // Passes a factory instead of an instance, so that rendering again does not itself construct
  // another controller.
  const c = usePageController(() => new OrderDetailsController());
  return (
    <div className={styles.page}>
      <CustomAppBar title="订单详情" />
      <div className={styles.body}>
        <PageStatusView controller={c} builder={() => <Content c={c} />} />
      </div>
    </div>
  );
});
