// The tile through which the catalogue's grids show a product: a link to its detail screen.
import { memo, type ReactNode } from 'react';
import { paths } from '../paths';
import { formatMoney } from '../platform/format';
import type { Product } from '../models/product';
import { NetworkImage, type NetworkImageProps } from './network_image';
import { ScreenLink } from './screen_link';
import styles from './product_card.module.css';

export interface ProductCardProps {
  product: Product;
  /** The name as printed, when parts of it are marked (a search's matches); the plain name otherwise. */
  name?: ReactNode;
  /** How soon its picture loads, for the cards of the first screenful. */
  priority?: NetworkImageProps['priority'];
  /** Told as the card is opened, before the product's screen is pushed. */
  onOpen?: (product: Product) => void;
}

export const ProductCard = memo(function ProductCard({ product, name, priority, onOpen }: ProductCardProps) {
  return (
    <ScreenLink
      to={paths.product(product.id)}
      className={styles.card}
      onClick={onOpen && (() => onOpen(product))}
    >
      <NetworkImage
        src={product.images[0] ?? ''}
        height={140}
        className={styles.picture}
        // The name is printed beside the picture; the link is named by what it shows.
        alt=""
        priority={priority}
      />
      <div className={styles.text}>
        <div className={styles.name}>{name ?? product.name}</div>
        <div className={styles.bottom}>
          <div className={styles.price}>{formatMoney(product.price)}</div>
          <div className={styles.stock}>库存: {product.stock}</div>
        </div>
      </div>
    </ScreenLink>
  );
});
