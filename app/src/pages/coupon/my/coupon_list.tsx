/*
 * Shows one coupon tab as a refreshable list of cards. CouponList gets the panel controller under
 * its tag and lets the page status decide what is drawn; pulling down or reaching the end calls
 * back into that controller, whose new list redraws the cards.
 */
import { observer } from 'mobx-react-lite';
import { useSharedController } from '../../../framework/page_hooks';
import { buildRefresher, PageStatusView } from '../../../widget/kv_page_status';
import { CouponItemView } from '../../../components/coupon_item_view';
import { MyCouponPanelController } from './my_coupon_panel_controller';
import styles from './my_coupon_page.module.css';

const GREY = '#F6F6F6';

/**
 * The index in a card's key keeps keys unique when ids are missing or repeat: two coupons without
 * an id become x-0 and x-1.
 */
const Cards = observer(function Cards({ c }: { c: MyCouponPanelController }) {
  // Only unused coupons get a handler; the other kinds pass undefined.
  const onUse = c.type === 1 ? () => c.onUseButtonTap() : undefined;
  return (
    <div className={styles.cards} data-current-page={c.currentPage}>
      {c.couponList.map((coupon, i) => (
        <CouponItemView
          key={`${coupon.id ?? 'x'}-${i}`}
          money={coupon.couponMoney ?? ''}
          condition={c.reduceCondition(i)}
          validity={c.validityPeriod(i)}
          first={i === 0}
          used={c.type === 2}
          expired={c.type === 3}
          onUse={onUse}
        />
      ))}
    </div>
  );
});

export interface CouponListProps {
  tag: string;
  create: () => MyCouponPanelController;
}

/** One tab of my coupons: its panel's page status around the refreshable list of cards. */
export const CouponList = observer(function CouponList({ tag, create }: CouponListProps) {
  // The tabs share one controller class, so the tag is what tells their instances apart.
  const c = useSharedController(MyCouponPanelController, create, { tag });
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
