/*
 * Draws the transfer details of one order at once, without the PageStatusView that the desk and
 * the result page put around their bodies. The controller supplies each value as text and owns
 * both exits, so the component only lays out rows and forwards taps. Wrapped in observer, it
 * redraws when observable state it has read changes.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { CustomAppBar } from '../../../components/kv_customize_appbar';
import { usePageController } from '../../../framework/page_hooks';
import { ButtonNegative, ButtonPrimary } from '../../../widget/kv_button';
import { DividerHorizontal } from '../../../widget/kv_divider';
import { RichHtml } from '../../../widget/kv_rich_html';
import { PAY_PAGE_TITLE } from './order_pay_controller';
import { OrderPayOfflineController } from './order_pay_offline_controller';
import styles from './order_pay.module.css';

const BRAND = '#340B55';

/** Where to transfer the money; the page asks nothing of the server. */
export const OrderPayOfflinePage = observer(function OrderPayOfflinePage() {
  // Passing a factory leaves it to the hook when the controller is built; a plain `new` here would
  // build another one on every render.
  const c = usePageController(() => new OrderPayOfflineController());
  return (
    <div className={styles.page}>
      <CustomAppBar title={PAY_PAGE_TITLE} />
      <div className={styles.scroll}>
        <DividerHorizontal left={0} />
        <div className={styles.infoRow} data-selectable>
          订单号：{c.orderNumber}
        </div>
        <DividerHorizontal left={0} />
        <div className={styles.infoRow}>
          支付金额：<span className={styles.money}>{c.totalMoney}</span>
        </div>
        <div className={styles.gap} />
        <div className={`${styles.bankRow} ${styles.bankHeading}`}>收款银行信息</div>
        <DividerHorizontal />
        <_ItemView label="收款银行" value={c.bank} />
        <DividerHorizontal />
        <_ItemView label="收款账号" value={c.bankNumber} />
        <DividerHorizontal />
        <_ItemView label="收款公司" value={c.companyName} />
        <DividerHorizontal />
        <_ItemView label="开户银行" value={c.bankName} />
        <TipsHtml html={c.tips} />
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
    </div>
  );
});

/**
 * The value span must stay directly after the label: the page test finds a row by its label and
 * reads the value from `nextSibling`.
 */
function _ItemView({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <div className={styles.bankRow}>
      <span className={styles.bankLabel}>{label}</span>
      <span className={styles.bankValue}>{value}</span>
    </div>
  );
}

/** The server's instructions, sanitised like every server text drawn in the app's own page. */
function TipsHtml({ html }: { html: string }): ReactElement | null {
  // Only the empty string drops the block, so an order without a tip gets no empty styled box
  // above the buttons.
  if (html === '') return null;
  return <RichHtml html={html} className={styles.tips} />;
}
