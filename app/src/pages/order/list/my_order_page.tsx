/*
 * Joins the tab bar and the page view through one controller. A tap on a tab goes to onTabTap and
 * a page change to onPageChanged; both set tabIndex, which the bar shows as current.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '../../../components/kv_customize_appbar';
import { usePageController } from '../../../framework/page_hooks';
import { MyOrderController } from './my_order_controller';
import { OrderList } from './order_list';
import { PagerTabBar, TabPageView } from '../../../widget/tab_page_view';
import styles from './my_order_page.module.css';

/** "我的订单": seven tabs by order status over swipeable pages. */
export const MyOrderPage = observer(function MyOrderPage() {
  const c = usePageController(() => new MyOrderController());
  // Each page gets its tab's tag and a factory, which leaves it to OrderList when a panel
  // controller is created.
  return (
    <div className={styles.page}>
      <CustomAppBar
        title="我的订单"
        bottom={<PagerTabBar titles={c.tabTitles} current={c.tabIndex} onTabTap={(i) => c.onTabTap(i)} />}
      />
      <TabPageView
        controller={c.pageController}
        count={c.tabTitles.length}
        onPageChanged={(i) => c.onPageChanged(i)}
        renderPage={(i) => <OrderList tag={c.tabTags[i]} create={() => c.createPanel(i)} />}
      />
    </div>
  );
});
