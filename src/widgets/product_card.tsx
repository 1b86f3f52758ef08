// The tile through which the catalogue's grids show a product; a tap opens its detail screen.
import { memo } from 'react';
import { paths } from '../paths';
import { formatMoney } from '../platform/format';
import { useRouter } from '../platform/router';
import type { Product } from '../models/product';
import { onActivateKey } from './activate_key';
import { NetworkImage } from './network_image';
import styles from './product_card.module.css';

export const ProductCard = memo(function ProductCard({ product }: { product: Product }) {
  const router = useRouter();
  const open = () => router.push(paths.product(product.id));
  return (
    <div
      className={styles.card}
      role="link"
      tabIndex={0}
      aria-label={product.name}
      onClick={open}
      onKeyDown={onActivateKey(open)}
    >
      <NetworkImage
        src={product.images[0] ?? ''}
        height={140}
        className={styles.picture}
        alt={product.name}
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
