import type { ReactElement } from 'react';
import { ButtonPrimary } from '../widget/kv_button';
import { RadioButton } from '../widget/kv_radio_button';
import styles from './coupon_item_view.module.css';

export interface CouponItemViewProps {
  /** Shown after "¥". */
  money: string;
  /** The line under the amount, e.g. "满500可用". */
  condition: string;
  validity: string;
  /** Present: a check mark after the title reflects it (coupon selection). */
  checked?: boolean;
  /** The first card of a list gets a 13-point top margin. */
  first?: boolean;
  /** Present: a reason strip under the card (coupon selection). */
  disableReason?: string | null;
  used?: boolean;
  expired?: boolean;
  /** Present: a "立即使用" button that runs it. */
  onUse?: () => void;
}

/** One coupon card. The screen works out every text it shows. */
export function CouponItemView({
  money,
  condition,
  validity,
  checked,
  first = false,
  disableReason,
  used = false,
  expired = false,
  onUse,
}: CouponItemViewProps): ReactElement {
  const grey = used || expired;
  const stamp = used ? 'asset/images/icon_coupon_used.png' : expired ? 'asset/images/icon_coupon_expired.png' : null;
  return (
    <article
      className={`${styles.box} ${first ? styles.first : ''}`}
      aria-label={`¥${money} ${condition}`}
      data-state={used ? 'used' : expired ? 'expired' : 'usable'}
    >
      <div className={styles.card}>
        <div
          className={styles.picture}
          style={{
            backgroundImage: `url(${grey ? 'asset/images/bg_coupon_gray.png' : 'asset/images/bg_coupon_red.png'})`,
          }}
          data-picture={grey ? 'gray' : 'red'}
        >
          <div className={styles.amount}>
            <span className={styles.yen}>¥</span>
            <span className={styles.money}>{money}</span>
          </div>
          <div className={styles.condition}>{condition}</div>
        </div>
        <div className={styles.right}>
          <div className={styles.titleRow}>
            <span className={styles.title}>商品满减券</span>
            {checked !== undefined && <RadioButton selected={checked} label="" aria-label="选用此券" />}
          </div>
          <div className={styles.bottomRow}>
            <span className={styles.validity}>{validity}</span>
            {onUse && <ButtonPrimary height={28} inset={[0, 10.5]} text="立即使用" fontSize={12} onTap={onUse} />}
          </div>
        </div>
        {stamp && <img className={styles.stamp} src={stamp} alt={used ? '已使用' : '已过期'} />}
      </div>
      {disableReason != null && (
        <div className={styles.reason}>
          <span className={styles.reasonTitle}>不可使用原因：</span>
          <span>{disableReason}</span>
        </div>
      )}
    </article>
  );
}
