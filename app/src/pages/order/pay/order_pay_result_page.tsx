/*
 * Shows the outcome of a payment after the controller has read it from the server. PageStatusView
 * gets the controller and draws ResultBody through the builder. The body takes the order number
 * and the pay type straight from payResult, but leaves whatever depends on paid or failed to the
 * controller's getters, so that decision is made in one place.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { CustomAppBar } from '../../../components/kv_customize_appbar';
import { usePageController } from '../../../framework/page_hooks';
import { ButtonNegative, ButtonPrimary } from '../../../widget/kv_button';
import { DividerHorizontal } from '../../../widget/kv_divider';
import { CustomImage } from '../../../widget/kv_image';
import { PageStatusView } from '../../../widget/kv_page_status';
import { PAY_PAGE_TITLE } from './order_pay_controller';
import { OrderPayResultController } from './order_pay_result_controller';
import styles from './order_pay.module.css';

const BRAND = '#340B55';

/** The result of a payment; no way back to the desk, only on to the order or home. */
export const OrderPayResultPage = observer(function OrderPayResultPage() {
  const c = usePageController(() => new OrderPayResultController());
  // The empty span takes the app bar's leading slot, which keeps the back button away; the page
  // test checks that no "返回" button exists.
  return (
    <div className={styles.page}>
      <CustomAppBar title={PAY_PAGE_TITLE} leading={<span />} />
      <div className={styles.body}>
        <PageStatusView controller={c} builder={() => <ResultBody c={c} />} />
      </div>
    </div>
  );
});

/**
 * At most one of the amount and the reason row appears, since paidMoney needs a paid result and
 * failReason an unpaid one. An amount of '1280.50' is drawn as ¥1280.50; a null one leaves out its
 * whole element.
 */
const ResultBody = observer(function ResultBody({ c }: { c: OrderPayResultController }) {
  // Nullable by type, hence the empty-text fallbacks in the rows; payTime needs none because it is
  // a string in every case.
  const r = c.payResult;
  return (
    <div className={styles.scroll}>
      <div className={styles.gap} />
      <div className={styles.resultCard}>
        <CustomImage url={c.resultUri} width={64} height={64} className={styles.resultIcon} />
        {c.paidMoney !== null && <div className={styles.paidMoney}>¥{c.paidMoney}</div>}
        <div className={styles.resultText}>{c.resultText}</div>
      </div>
      <div className={styles.gap} />
      <div className={styles.white}>
        <_ItemView label="订单号" value={r?.orderNumber ?? ''} />
        {c.failReason !== null && (
          <>
            <DividerHorizontal />
            <_ItemView label="失败原因" value={c.failReason} />
          </>
        )}
        <DividerHorizontal />
        <_ItemView label="支付时间" value={c.payTime} />
        <DividerHorizontal />
        <_ItemView label="支付方式" value={r?.payType ?? ''} />
      </div>
      <div className={styles.actions}>
        <ButtonPrimary height={44} text="查看订单页" className={styles.fullButton} onTap={() => c.toOrderDetails()} />
        <ButtonNegative
          height={44}
          text="返回首页"
          className={styles.secondButton}
          textColor={BRAND}
          borderColor={BRAND}
          onTap={() => c.toHomePage()}
        />
      </div>
    </div>
  );
});

function _ItemView({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <div className={styles.resultRow}>
      <span className={styles.resultLabel}>{label}</span>
      <span className={styles.resultValue}>{value}</span>
    </div>
  );
}
