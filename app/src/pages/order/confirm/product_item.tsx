import type { ReactElement } from 'react';
import { ossImageUri } from '../../../ext/ext_string';
import { CustomImage } from '../../../widget/kv_image';
import styles from './product_item.module.css';

export interface ProductItemProps {
  /** The product picture's address; a resized copy is asked for. */
  image: string | null | undefined;
  name: string;
  yuan: string;
  fen: string;
  /** The bought quantity, e.g. "12瓶". */
  quantity: string;
  gift: boolean;
  /** Colour of the price; dark grey by default. */
  priceColor?: string;
}

/** One product row of an order: picture, name, price per bottle and the quantity. */
export function ProductItem({
  image,
  name,
  yuan,
  fen,
  quantity,
  gift,
  priceColor = '#333333',
}: ProductItemProps): ReactElement {
  return (
    <div className={styles.row} data-testid="product-item">
      <div className={styles.image}>
        <CustomImage url={ossImageUri(image ?? '')} width={80} height={80} fit="cover" />
      </div>
      <div className={styles.info}>
        <div className={styles.name}>
          {name}
          {gift && <span className={styles.gift}>（赠品）</span>}
        </div>
        <div className={styles.bottom}>
          <span className={styles.price} style={{ color: priceColor }}>
            ¥{yuan}
            {fen}
            <span className={styles.unit}>/瓶</span>
          </span>
          <span className={styles.quantity}>{quantity}</span>
        </div>
      </div>
    </div>
  );
}
