/*
 * Draws the payment desk and carries a tap on a channel through to the question asked after the
 * payment page. PageStatusView gets the controller and draws DeskBody through the builder. A tap
 * hands the channel's index and the afterWebView callback to the controller, which decides when to
 * call it. The callback opens the dialog, and a confirmed dialog goes back to the controller.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, type ReactElement } from 'react';
import { CustomAppBar } from '../../../components/kv_customize_appbar';
import { CustomerDialog } from '../../../dialog/customer_dialog';
import { usePageController } from '../../../framework/page_hooks';
import { DividerHorizontal } from '../../../widget/kv_divider';
import { KvIcon } from '../../../widget/kv_icons';
import { CustomImage } from '../../../widget/kv_image';
import { PageStatusView } from '../../../widget/kv_page_status';
import { OrderPayController, PAY_PAGE_TITLE } from './order_pay_controller';
import styles from './order_pay.module.css';

/** The payment desk: the order's number and amount and the channels to pay it with. */
export const OrderPayPage = observer(function OrderPayPage() {
  const c = usePageController(() => new OrderPayController());
  // `checkStatus` is passed on unchanged; the page does not interpret it. Only the "已支付" button
  // leads to onPaidConfirm, while "继续支付" just leaves the user on the desk.
  const afterWebView = (checkStatus: boolean) => {
    CustomerDialog.showCommonAlertDialog('确认订单支付完成?', () => c.onPaidConfirm(checkStatus), {
      cancel: '继续支付',
      ok: '已支付',
    });
  };
  return (
    <div className={styles.page}>
      <CustomAppBar title={PAY_PAGE_TITLE} />
      <div className={styles.body}>
        <PageStatusView controller={c} builder={() => <DeskBody c={c} onTap={(i) => c.onItemTap(i, afterWebView)} />} />
      </div>
    </div>
  );
});

/**
 * An observer of its own, because the builder is run by PageStatusView and not during
 * OrderPayPage's render. One index ties a row together: the same `i` picks the logo, the texts and
 * the channel to pay with.
 */
const DeskBody = observer(function DeskBody({ c, onTap }: { c: OrderPayController; onTap: (i: number) => void }) {
  return (
    <div>
      <DividerHorizontal left={0} />
      <div className={styles.infoRow} data-selectable>
        订单号：{c.orderNumber}
      </div>
      <DividerHorizontal left={0} />
      <div className={styles.infoRow}>
        支付金额：<span className={styles.money}>{c.totalMoney}</span>
      </div>
      <div className={styles.gap} />
      {c.channels.map((_, i) => (
        <Fragment key={i}>
          {i > 0 && <DividerHorizontal />}
          <_PaymentTypeItem
            logo={c.paymentLogoUri(i)}
            payName={c.payName(i)}
            detail={c.detail(i)}
            onTap={() => onTap(i)}
          />
        </Fragment>
      ))}
    </div>
  );
});

interface PaymentTypeItemProps {
  logo: string;
  payName: string;
  detail: string;
  onTap: () => void;
}

/**
 * The aria-label makes payName the button's whole accessible name, so the detail text is not part
 * of it; the page tests find the button by that name.
 */
function _PaymentTypeItem({ logo, payName, detail, onTap }: PaymentTypeItemProps): ReactElement {
  return (
    <button type="button" className={styles.channel} onClick={onTap} aria-label={payName}>
      <CustomImage url={logo} width={18} height={18} fit="contain" className={styles.logo} />
      <span className={styles.channelText}>
        <span className={styles.payName}>{payName}</span>
        {detail !== '' && <span className={styles.detail}>{detail}</span>}
      </span>
      <KvIcon name="forward" size={12} color="#B0B0B0" />
    </button>
  );
}
