// One line of an order as the order screens show it: picture, name, variant, unit price and quantity.
import type { CSSProperties } from 'react';
import { formatMoney } from '../platform/format';
import type { OrderItem } from '../models/order';
import { NetworkImage } from './network_image';
import styles from './order_line.module.css';

/**
 * `imageSize` is in CSS pixels and feeds the stylesheet's `--image-size`, the picture's width and
 * height and, halved, the icon of its grey box: 80 gives an icon of 40. Only a null variant drops
 * its line; an empty string still draws an empty one. The price is not multiplied by the quantity.
 */
export function OrderLine({ item, imageSize }: { item: OrderItem; imageSize: number }) {
  return (
    <div className={styles.line} style={{ '--image-size': `${imageSize}px` } as CSSProperties}>
      <NetworkImage
        src={item.productImage}
        place="thumb"
        alt={item.productName}
        width={imageSize}
        height={imageSize}
        iconSize={imageSize / 2}
        className={styles.image}
      />
      <div className={styles.text}>
        <div className={styles.name}>{item.productName}</div>
        {item.skuName !== null && <div className={styles.sku}>{item.skuName}</div>}
      </div>
      <div className={styles.numbers}>
        <div className={styles.price}>{formatMoney(item.price)}</div>
        <div className={styles.quantity}>x{item.quantity}</div>
      </div>
    </div>
  );
}
