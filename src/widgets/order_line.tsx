// One line of an order as the order screens show it: picture, name, variant, unit price and quantity.
// A stored order's line has these fields; the confirming screen hands a cart line's in the same form.
import type { CSSProperties } from 'react';
import { formatMoney } from '../platform/format';
import { NetworkImage } from './network_image';
import styles from './order_line.module.css';

export interface OrderLineFields {
  readonly productImage: string;
  readonly productName: string;
  readonly skuName?: string | null;
  /** The unit price. */
  readonly price: number;
  readonly quantity: number;
}

export interface OrderLineProps {
  item: OrderLineFields;
  imageSize: number;
  /** `li` inside a list of lines. */
  as?: 'div' | 'li';
}

export function OrderLine({ item, imageSize, as: Line = 'div' }: OrderLineProps) {
  return (
    <Line className={styles.line} style={{ '--image-size': `${imageSize}px` } as CSSProperties}>
      <NetworkImage
        src={item.productImage}
        place="thumb"
        alt={item.productName}
        width={imageSize}
        height={imageSize}
        iconSize={imageSize / 2}
        className={styles.image}
      />
      <div className={styles.body}>
        <div className={styles.text}>
          <div className={styles.name}>{item.productName}</div>
          {item.skuName != null && <div className={styles.sku}>{item.skuName}</div>}
        </div>
        <div className={styles.numbers}>
          <div className={styles.price}>{formatMoney(item.price)}</div>
          <div className={styles.quantity}>x{item.quantity}</div>
        </div>
      </div>
    </Line>
  );
}
