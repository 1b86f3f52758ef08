// The tile through which the catalogue's grids show a product; a tap opens its detail screen.
import { memo } from 'react';
import { paths } from '../paths';
import { formatMoney } from '../platform/format';
import { useRouter } from '../platform/router';
import type { Product } from '../models/product';
import { onActivateKey } from './activate_key';
import { NetworkImage, type NetworkImageProps } from './network_image';
import styles from './product_card.module.css';

export interface ProductCardProps {
  product: Product;
  /** How soon its picture loads, for the cards of the first screenful. */
  priority?: NetworkImageProps['priority'];
}

export const ProductCard = memo(function ProductCard({ product, priority }: ProductCardProps) {
  const router = useRouter();
  const open = () => router.push(paths.product(product.id));
  return (
    <div className={styles.card} role="link" tabIndex={0} onClick={open} onKeyDown={onActivateKey(open)}>
      <NetworkImage
        src={product.images[0] ?? ''}
        height={140}
        className={styles.picture}
        // The name is printed beside the picture; the link is named by what it shows.
        alt=""
        priority={priority}
      />
      <div className={styles.text}>
        <div className={styles.name}>{product.name}</div>
        <div className={styles.bottom}>
          <div className={styles.price}>{formatMoney(product.price)}</div>
          <div className={styles.stock}>库存: {product.stock}</div>
        </div>
      </div>
    </div>
  );
});
