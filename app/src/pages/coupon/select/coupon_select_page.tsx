/*
 * Draws the coupon choice page: a tab bar with counts, two swipeable lists and a confirm button,
 * all fed by one controller. Taps and swipes go to the controller, and the observer components
 * redraw from its state. The current tab lives there too, so the tab bar and the swiper stay in
 * step through a single index. The lists and the button are handed to the status view as a
 * builder, while the tab bar sits outside it in the app bar.
 */
import { Swiper, type SwiperRef } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactElement } from 'react';
import { CustomAppBar } from '../../../components/kv_customize_appbar';
import { usePageController } from '../../../framework/page_hooks';
import { ButtonPrimary } from '../../../widget/kv_button';
import {
  FetchDataError,
  FetchDataErrorType,
  FetchDataErrorWidget,
  PageStatusView,
} from '../../../widget/kv_page_status';
import { CouponItemView } from '../../../components/coupon_item_view';
import { CouponSelectController, TAB_AVAILABLE, TAB_DISABLED } from './coupon_select_controller';
import styles from './coupon_select_page.module.css';

/**
 * Borrows the error widget for its look; an empty list is a normal outcome here and doesn't touch
 * the controller's status.
 */
function NoData(): ReactElement {
  return <FetchDataErrorWidget error={new FetchDataError(FetchDataErrorType.fetchFailed, '暂无数据')} />;
}

const TabBar = observer(function TabBar({ c }: { c: CouponSelectController }) {
  // The indicator shifts by a percentage of its own width, 0% for tab 0 and 100% for tab 1, so it
  // lines up only while it is as wide as one tab.
  return (
    <div className={styles.tabs} role="tablist">
      {c.tabTitles.map((title, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={c.currentIndex === i}
          className={c.currentIndex === i ? `${styles.tab} ${styles.selected}` : styles.tab}
          onClick={() => c.onTabTap(i)}
        >
          {title}
        </button>
      ))}
      <span className={styles.indicator} style={{ transform: `translateX(${c.currentIndex * 100}%)` }} />
    </div>
  );
});

const AvailableList = observer(function AvailableList({ c }: { c: CouponSelectController }) {
  const shown = c.availableShown;
  // Emptiness goes by the server's count, not by the entries: a count of 2 with nothing sent draws
  // an empty list, not this notice.
  if (c.availableNumber < 1) return <NoData />;
  // The shown entries are a slice from the start, so `i` means the same coupon in the shown list,
  // in the text methods and in `selectedIndex`. Sorting or filtering here would break that match.
  return (
    <div className={styles.list}>
      {shown.map((coupon, i) => (
        <div
          key={coupon.id ?? i}
          className={styles.entry}
          role="button"
          tabIndex={0}
          aria-pressed={c.selectedIndex === i}
          onClick={() => c.onItemTap(i)}
        >
          <CouponItemView
            money={c.couponMoneyAvailable(i)}
            condition={c.reduceConditionAvailable(i)}
            validity={c.validityPeriodAvailable(i)}
            checked={c.selectedIndex === i}
            first={i === 0}
          />
        </div>
      ))}
    </div>
  );
});

const DisabledList = observer(function DisabledList({ c }: { c: CouponSelectController }) {
  const shown = c.disabledShown;
  if (c.disabledNumber < 1) return <NoData />;
  // These entries have no click handler, button role or pressed state, so an unusable coupon can't
  // become the selection. They pass a reason instead.
  return (
    <div className={styles.list}>
      {shown.map((coupon, i) => (
        <div key={coupon.id ?? i} className={styles.entry}>
          <CouponItemView
            money={c.couponMoneyDisable(i)}
            condition={c.reduceConditionDisable(i)}
            validity={c.validityPeriodDisable(i)}
            first={i === 0}
            disableReason={c.disableReason(i)}
          />
        </div>
      ))}
    </div>
  );
});

/** The two lists side by side, both kept mounted; a swipe and a tab tap move the same index. */
const Pages = observer(function Pages({ c }: { c: CouponSelectController }) {
  const swiper = useRef<SwiperRef>(null);
  const index = c.currentIndex;
  // Carries a tab tap over to the swiper, which is moved through its ref and not by a prop. After
  // a swipe the index already matches the page on screen.
  useEffect(() => {
    swiper.current?.swipeTo(index);
  }, [index]);
  // `defaultIndex` only sets the starting page; later changes come from the effect above. Looping
  // is off, so the two tabs keep their ends.
  return (
    <Swiper
      ref={swiper}
      className={styles.pages}
      defaultIndex={index}
      indicator={false}
      loop={false}
      onIndexChange={(i) => c.onPageChanged(i)}
    >
      {[TAB_AVAILABLE, TAB_DISABLED].map((tab) => (
        <Swiper.Item key={tab} className={styles.page} data-testid={`coupon-page-${tab}`}>
          {tab === TAB_AVAILABLE ? <AvailableList c={c} /> : <DisabledList c={c} />}
        </Swiper.Item>
      ))}
    </Swiper>
  );
});

/** "/couponSelect": one coupon, or none, for a pre-order. */
export const CouponSelectPage = observer(function CouponSelectPage() {
  // The controller is built by a factory passed to the hook, and the same instance goes to the tab
  // bar, the lists and the button.
  const c = usePageController(() => new CouponSelectController());
  // No observable is read directly here, so a change of tab or selection redraws the small
  // observer components below, not the whole screen.
  return (
    <div className={styles.screen}>
      <CustomAppBar title="优惠券" bottom={<TabBar c={c} />} />
      <div className={styles.body}>
        <PageStatusView
          controller={c}
          builder={() => (
            <>
              <Pages c={c} />
              <div className={styles.bottom}>
                <ButtonPrimary
                  height={44}
                  text="确定"
                  fontSize={16}
                  onTap={() => c.onSubmitTap()}
                  className={styles.submit}
                />
              </div>
            </>
          )}
        />
      </div>
    </div>
  );
});
