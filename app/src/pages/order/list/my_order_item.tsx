/*
 * Draws one order of a list tab as a card that can be tapped. The card receives the panel
 * controller and a position, looks the order up while rendering, and leaves it to the helpers of
 * the controller module which status text, products and buttons apply. Taps run back into the same
 * controller: paying and opening the order directly, confirming and cancelling after a question in
 * a dialog.
 */
import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import { CustomerDialog } from '../../../dialog/customer_dialog';
import { WidgetUtils } from '../../../utils/widget_utils';
import { ButtonRR } from '../../../widget/kv_button';
import { DividerHorizontal } from '../../../widget/kv_divider';
import { KvIcon } from '../../../widget/kv_icons';
import { ProductItem } from '../confirm/product_item';
import { orderActions, orderStatusText, shownProducts, type MyOrderPanelController } from './my_order_panel_controller';
import styles from './my_order_item.module.css';

const BRAND = '#340B55';

export const CONFIRM_RECEIPT_QUESTION = '确定已收到订单商品?';
export const CANCEL_ORDER_QUESTION = '确定要取消该订单吗?';

/** A button of the card's action row: its tap is not a tap on the card. */
function action(run: () => void) {
  // The event is optional, so a caller without one still runs the action. When there is one,
  // stopping it keeps the click from reaching the article, whose onClick would call onItemTap as
  // well.
  return (e?: MouseEvent) => {
    e?.stopPropagation();
    run();
  };
}

export interface MyOrderItemProps {
  c: MyOrderPanelController;
  index: number;
}

/** One order of the list: number and status, three products at most, the amount and its actions. */
export const MyOrderItem = observer(function MyOrderItem({ c, index }: MyOrderItemProps) {
  // The position can point past the end once a reload has shortened the list; the card then draws
  // nothing.
  const order = c.order(index);
  if (!order) return null;
  const acts = orderActions(order);
  const products = shownProducts(order);
  // Null means there is nothing more to announce. With five products three are drawn and this
  // reads 查看全部5件商品.
  const more = order.showMore;
  // The dialogs keep the tapped order: the list can reload under them.
  const id = order.id;
  // The id goes along because the position can become outdated while the dialog is open: if the
  // first order drops out, the one tapped at position 1 moves to 0, and its id still names it.
  const onConfirm = () =>
    CustomerDialog.showCommonAlertDialog(CONFIRM_RECEIPT_QUESTION, () => void c.onDeliverTap(index, id));
  const onCancel = () =>
    CustomerDialog.showCommonAlertDialog(CANCEL_ORDER_QUESTION, () => void c.onCancelOrderTap(index, id));
  return (
    <article
      className={styles.card}
      onClick={() => c.onItemTap(index)}
      aria-label={order.orderNumberStr}
      data-order-id={order.id ?? undefined}
    >
      <header className={styles.head}>
        <span className={styles.number} data-selectable>
          {order.orderNumberStr}
        </span>
        <span className={styles.status}>{orderStatusText(order)}</span>
      </header>
      {products.map((p, i) => (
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
      {more !== null && (
        <>
          <div className={styles.more}>
            <span>{more}</span>
            <KvIcon name="forward" size={10} color="#999999" />
          </div>
          <DividerHorizontal left={0} />
        </>
      )}
      <div className={styles.amount}>
        <span className={styles.paid}>{order.paidStatus}</span>
        {WidgetUtils.getPrice(order.priceFen, order.priceYuan, {
          color: '#333333',
          currencySize: 12,
          yuanSize: 18,
          fenSize: 12,
        })}
      </div>
      {(acts.confirmReceipt || acts.cancel || acts.pay) && (
        <div className={styles.actions}>
          {acts.confirmReceipt && (
            <ButtonRR height={28} text="确认收货" textColor={BRAND} borderColor={BRAND} onTap={action(onConfirm)} />
          )}
          {acts.cancel && <ButtonRR height={28} text="取消订单" onTap={action(onCancel)} />}
          {acts.pay && (
            <ButtonRR
              height={28}
              text="去支付"
              textColor="#FFFFFF"
              backgroundColor={BRAND}
              borderColor={BRAND}
              onTap={action(() => void c.onPayTap(index))}
            />
          )}
        </div>
      )}
    </article>
  );
});
