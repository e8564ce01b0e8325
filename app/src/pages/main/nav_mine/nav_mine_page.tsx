/*
 * Draws the mine tab: a header with avatar, name and status badge, then a card with the
 * qualification row and the orders, and a row of function tiles. Values come from the stored
 * session through NavMineController's getters and the login helpers, and taps go back to the
 * controller, whose onUserInfoTap decides between the login page and the requested action. The
 * badge and the qualification row share the same status and divide its values between them:
 * approved and 20 show in the badge, 0 and reviewing in the row.
 */
import { APPLY_STATUS } from '@vintaro/contract';
import { observer } from 'mobx-react-lite';
import { Fragment, type MouseEvent, type ReactElement } from 'react';
import { isInSevenDays, isLogin } from '../../../constants/kv_global';
import { useSharedController } from '../../../framework/page_hooks';
import { KvIcon } from '../../../widget/kv_icons';
import { CustomImage } from '../../../widget/kv_image';
import { NavMineController } from './nav_mine_controller';
import styles from './nav_mine_page.module.css';

/**
 * Used when the session holds no avatar url. Only null falls back to it; an empty string would be
 * passed to the image as it is.
 */
const DEFAULT_HEADER = 'asset/images/icon_default_header.png';

/** The badge under the name, by login and qualification status. */
const ApplyStatusChip = observer(function ApplyStatusChip({ c }: { c: NavMineController }) {
  // Login is tested first, so a status still in the session has no effect while logged out. This
  // badge needs no handler: a click on it bubbles to the header, which opens the login page.
  if (!isLogin()) {
    return (
      <span className={styles.chip}>
        <span className={styles.chipText}>点击登录</span>
        <KvIcon name="forward" size={10} color="#FFFFFF" />
      </span>
    );
  }
  if (c.applyStatus === APPLY_STATUS.approved) {
    return (
      <span className={styles.chip}>
        <img className={styles.renzheng} src="asset/images/icon_renzheng.png" alt="" />
        <span className={styles.chipText}>资质审核通过</span>
      </span>
    );
  }
  if (c.applyStatus === 20) {
    const onTap = (e: MouseEvent) => {
      // The badge sits inside the header, which has its own click handler. Without this line one
      // tap would run both onApplyTap and the header's onUserInfoTap.
      e.stopPropagation();
      c.onApplyTap();
    };
    return (
      <span className={styles.chip}>
        <img className={styles.failed} src="asset/images/icon_failed.png" alt="" />
        <span className={styles.chipLink} role="link" tabIndex={0} onClick={onTap}>
          资质审核未通过，查看详情
        </span>
      </span>
    );
  }
  // Reached with no status, with 0 or while reviewing. The last two are shown by the row in
  // NoApply instead.
  return null;
});

/**
 * A null name means logged out and shows 未登录, while a logged-in buyer without a nickname has an
 * empty name and sees a blank. The header's tap passes no action to the login gate, so it matters
 * only when logged out.
 */
const MineInfo = observer(function MineInfo({ c }: { c: NavMineController }) {
  return (
    <div className={styles.header}>
      <img className={styles.headerBg} src="asset/images/bg_mine.png" alt="" />
      <div className={styles.info} onClick={() => c.onUserInfoTap()} data-testid="mine-info">
        <div className={styles.avatar} onContextMenu={(e) => e.preventDefault()}>
          <CustomImage url={c.headerUri ?? DEFAULT_HEADER} width={60} height={60} fit="cover" />
        </div>
        <div className={styles.nameColumn}>
          <span className={styles.name}>{c.userName ?? '未登录'}</span>
          <ApplyStatusChip c={c} />
        </div>
      </div>
    </div>
  );
});

function ApplyRow({ text, action, onTap }: { text: string; action: string; onTap: () => void }): ReactElement {
  return (
    <div className={styles.applyRow} role="button" tabIndex={0} onClick={onTap}>
      <span className={styles.applyText}>{text}</span>
      <span className={styles.applyAction}>
        {action}
        <KvIcon name="forward" size={12} color="#F8C823" />
      </span>
    </div>
  );
}

/**
 * index is the argument given to the order page, not the position in this list: the refund entry
 * is fourth here but passes 6. The value 0 is used by the link to all orders.
 */
const ORDER_ITEMS = [
  { icon: 'icon_wait_pay', label: '待付款', index: 1 },
  { icon: 'icon_wait_send', label: '待发货', index: 2 },
  { icon: 'icon_wait_accept', label: '待收货', index: 3 },
  { icon: 'icon_refund', label: '退货/退款', index: 6 },
] as const;

function MyOrder({ c }: { c: NavMineController }): ReactElement {
  return (
    <div className={styles.order}>
      <div className={styles.orderTop}>
        <span className={styles.orderTitle}>我的订单</span>
        <span className={styles.allOrders} role="button" tabIndex={0} onClick={() => c.onOrderTap(0)}>
          查看全部订单
          <KvIcon name="forward" size={12} color="#858585" />
        </span>
      </div>
      <div className={styles.orderItems}>
        {ORDER_ITEMS.map((item) => (
          <button key={item.label} type="button" className={styles.orderItem} onClick={() => c.onOrderTap(item.index)}>
            <img src={`asset/images/${item.icon}.png`} alt="" />
            {item.label}
          </button>
        ))}
      </div>
    </div>
  );
}

const NoApply = observer(function NoApply({ c }: { c: NavMineController }) {
  // The qualification row follows the stored session: only a logged-in buyer has a status.
  const status = isLogin() ? c.applyStatus : null;
  // The comparisons are strict, so a null status, whether from being logged out or from nothing
  // stored, draws neither row and leaves the orders alone. For status 0 inside the seven days the
  // words 查看价格/ are dropped: the text then promises buying only.
  return (
    <div className={styles.noApply}>
      {status === 0 && (
        <ApplyRow
          text={`资质认证成功后，即可${isInSevenDays() ? '' : '查看价格/'}购买商品`}
          action="去认证"
          onTap={() => c.onApplyTap()}
        />
      )}
      {status === APPLY_STATUS.reviewing && (
        <ApplyRow text="您的资质正在审核中~" action="查看详情" onTap={() => c.onApplyTap()} />
      )}
      <MyOrder c={c} />
    </div>
  );
});

function FunctionalSection({ c }: { c: NavMineController }): ReactElement {
  // The first three handlers pass through the login gate in the controller, while settings opens
  // for visitors too. The arrows keep the methods bound to c when they are called as t.onTap.
  const tiles = [
    { icon: 'icon_mine_coupon', label: '我的优惠券', onTap: () => c.onMyCouponTap() },
    { icon: 'icon_mine_local', label: '地址管理', onTap: () => c.onAddressTap() },
    { icon: 'icon_mine_service', label: '联系/咨询客服', onTap: () => c.onContactTap() },
    { icon: 'icon_mine_set', label: '设置', onTap: () => c.onSetTap() },
  ];
  return (
    <div className={styles.functions}>
      {tiles.map((t, i) => (
        <Fragment key={t.label}>
          {i > 0 && <div className={styles.tileDivider} />}
          <button type="button" className={styles.tile} onClick={t.onTap}>
            <img src={`asset/images/${t.icon}.png`} alt="" />
            {t.label}
          </button>
        </Fragment>
      ))}
    </div>
  );
}

/** The mine tab: drawn from the stored session alone. */
export const NavMinePage = observer(function NavMinePage() {
  // The controller created here can also be found through the registry, which the tests rely on to
  // call it directly.
  const c = useSharedController(NavMineController, () => new NavMineController());
  return (
    <div className={styles.page}>
      <MineInfo c={c} />
      <div className={styles.cards}>
        <NoApply c={c} />
        <div className={styles.gap} />
        <FunctionalSection c={c} />
      </div>
    </div>
  );
});
