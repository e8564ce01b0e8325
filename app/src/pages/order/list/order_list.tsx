/*
 * Renders one tab of the order list by connecting a shared panel controller to the page status
 * view, the refresher and the cards. Pull-down and load-more gestures call the controller, whose
 * observable changes then redraw the view.
 */
import { observer } from 'mobx-react-lite';
import { useSharedController } from '../../../framework/page_hooks';
import { buildRefresher, PageStatusView } from '../../../widget/kv_page_status';
import { MyOrderItem } from './my_order_item';
import { MyOrderPanelController } from './my_order_panel_controller';
import styles from './my_order_page.module.css';

const GREY = '#F6F6F6';

/**
 * Reads the orders inside its own observer, so it redraws when they change. Its keys join id and
 * index, so orders with a missing or repeated id still get distinct keys.
 */
const Cards = observer(function Cards({ c }: { c: MyOrderPanelController }) {
  return (
    <div className={styles.cards} data-page-num={c.pageNum}>
      {c.orders.map((o, i) => (
        <MyOrderItem key={`${o.id ?? 'x'}-${i}`} c={c} index={i} />
      ))}
    </div>
  );
});

export interface OrderListProps {
  tag: string;
  create: () => MyOrderPanelController;
}

/** One tab of the order list: its panel's page status around the refreshable list of cards. */
export const OrderList = observer(function OrderList({ tag, create }: OrderListProps) {
  const c = useSharedController(MyOrderPanelController, create, { tag });
  return (
    <div className={styles.panel} data-tag={tag}>
      <PageStatusView
        controller={c}
        builder={() =>
          buildRefresher(<Cards c={c} />, c.refreshController, {
            backgroundColor: GREY,
            headerConfig: { onRefresh: () => void c.onRefresh() },
            footerConfig: { onLoad: () => void c.onLoading() },
          })
        }
      />
    </div>
  );
});
