import type { CSSProperties, ReactElement } from 'react';
import { isApplySuccess, isInSevenDays, isLogin } from '../constants/kv_global';
import { ossImageUri } from '../ext/ext_string';
import type { ProductInfoModel } from '../models/product_info_list_model';
import { pt } from '../screen_adaptation';
import { CustomImage } from '../widget/kv_image';
import styles from './kv_product_item_view.module.css';

export const NOT_LOGGED_IN = '登录查看价格';
export const NOT_APPROVED = '认证通过查看价格';
export const SOLD_OUT = '已售罄';

/**
 * What a product card shows instead of the price, or null when the price shows. Visitors are asked to
 * log in (also for sold-out products); buyers without approval or the seven-day window are asked to
 * get approved; then an absent or non-positive stock reads as sold out.
 */
export function canNotSee(product: { stock: number | null } | null | undefined): string | null {
  if (!isLogin()) return NOT_LOGGED_IN;
  if (!isApplySuccess() && !isInSevenDays()) return NOT_APPROVED;
  return (product?.stock ?? 0) > 0 ? null : SOLD_OUT;
}

export interface ProductItemViewProps {
  mainImgUrl: string;
  cnName: string;
  countryAndArea: string;
  labels: string[];
  priceYuan: string;
  priceFen: string;
  /** Shown instead of the price; null shows the price. */
  canNotSee: string | null;
  className?: string;
  style?: CSSProperties;
}

/** What a card shows of a listed product, for the session's price rule. */
export function productItemPropsOf(p: ProductInfoModel): ProductItemViewProps {
  return {
    mainImgUrl: p.mainImgUrl ?? '',
    cnName: p.cnName ?? '',
    countryAndArea: p.countryAndArea,
    labels: p.labels ?? [],
    priceYuan: p.priceYuan,
    priceFen: p.priceFen,
    canNotSee: canNotSee(p),
  };
}

/**
 * One product in a two-column grid (15-point outer margins, 9 between the columns), so the square
 * picture is as wide as the card. The list wraps it in its own tap area.
 */
export function ProductItemView({
  mainImgUrl,
  cnName,
  countryAndArea,
  labels,
  priceYuan,
  priceFen,
  canNotSee,
  className,
  style,
}: ProductItemViewProps): ReactElement {
  return (
    <article
      className={[styles.card, className].filter(Boolean).join(' ')}
      style={style}
      aria-label={cnName || undefined}
    >
      <div className={styles.picture}>
        {mainImgUrl !== '' ? (
          // The storage service sends a 500 × 500 copy, not the full-size original.
          <CustomImage url={ossImageUri(mainImgUrl)} fit="cover" className={styles.pictureImg} alt={cnName} />
        ) : (
          <div className={`${styles.pictureImg} ${styles.noPicture}`} />
        )}
      </div>
      <div className={styles.gap} />
      <div className={styles.name}>{cnName}</div>
      <div className={styles.gap} />
      <div className={styles.country}>{countryAndArea}</div>
      <div className={styles.gap} />
      <div className={styles.labels}>
        {labels.map((l, i) => (
          <span key={`${i}-${l}`} className={styles.label}>
            {l}
          </span>
        ))}
      </div>
      <div className={styles.gap} />
      {canNotSee === null ? (
        <div className={styles.price} aria-label={`价格 ¥${priceYuan}${priceFen}`}>
          <span style={{ fontSize: pt(13) }}>¥</span>
          <span style={{ fontSize: pt(17) }}>{priceYuan}</span>
          {priceFen !== '' && <span style={{ fontSize: pt(13) }}>{priceFen}</span>}
        </div>
      ) : (
        <div className={styles.hidden}>{canNotSee}</div>
      )}
      <div className={styles.bottom} />
    </article>
  );
}
