/*
 * Puts the tab bar and the swipeable page view under one controller. A tap sets currentIndex and
 * asks the page view to slide; a swipe reports back through onPageChanged and moves the tab bar.
 * Each page is a CouponList with the tag of its index and a factory for its panel controller, so
 * both must be looked up with the same index.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '../../../components/kv_customize_appbar';
import { usePageController } from '../../../framework/page_hooks';
import { PagerTabBar, TabPageView } from '../../../widget/tab_page_view';
import { CouponList } from './coupon_list';
import { MyCouponController } from './my_coupon_controller';
import styles from './my_coupon_page.module.css';

/** "我的优惠券": unused, used and expired coupons in three swipeable tabs. */
export const MyCouponPage = observer(function MyCouponPage() {
  const c = usePageController(() => new MyCouponController());
  return (
    <div className={styles.page}>
      <CustomAppBar
        title="我的优惠券"
        bottom={
          <PagerTabBar
            titles={c.tabTitles}
            current={c.currentIndex}
            onTabTap={(i) => c.onTabTap(i)}
            stretch
            fontSize={13}
            activeFontSize={14}
          />
        }
      />
      <TabPageView
        controller={c.pageController}
        count={c.tabTitles.length}
        onPageChanged={(i) => c.onPageChanged(i)}
        renderPage={(i) => <CouponList tag={c.tabTags[i]} create={() => c.createPanel(i)} />}
      />
    </div>
  );
});
