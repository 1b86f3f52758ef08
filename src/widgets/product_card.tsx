// The tile through which the catalogue's grids show a product: a link to its detail screen.
import { memo, type ReactNode, type Ref } from 'react';
import { paths } from '../paths';
import { formatMoney } from '../platform/format';
import type { Product } from '../models/product';
import { isSoldOut } from '../services/cart_service';
import { NetworkImage, type NetworkImageProps } from './network_image';
import { ScreenLink } from './screen_link';
import styles from './product_card.module.css';

/** The picture's height as a share of the card's width. */
export const PICTURE_SHARE = 140 / 173;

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
        height="auto"
        className={styles.picture}
        // The name is printed beside the picture; the link is named by what it shows.
        alt=""
        priority={priority}
      />
      <CardText
        name={name ?? product.name}
        price={formatMoney(product.price)}
        stock={product.stock}
        soldOut={isSoldOut(product)}
      />
    </ScreenLink>
  );
});

interface CardTextProps {
  name: ReactNode;
  price: string;
  stock: number;
  soldOut?: boolean;
}

function CardText({ name, price, stock, soldOut = false }: CardTextProps) {
  return (
    <div className={styles.text}>
      <div className={styles.name}>{name}</div>
      <div className={styles.price}>{price}</div>
      {soldOut ? (
        <div className={`${styles.stock} ${styles.soldOut}`}>{SOLD_OUT}</div>
      ) : (
        <div className={styles.stock}>库存: {stock}</div>
      )}
    </div>
  );
}

/** What the stock line of a product that cannot be bought says; one line, so every card keeps its height. */
export const SOLD_OUT = '已售罄';

/**
 * A card's text, unseen, for a grid to measure: every card's text is this tall (two name lines, one
 * line each for price and stock), whatever the product, at the member's text size.
 */
export function CardTextProbe({ ref }: { ref: Ref<HTMLDivElement> }) {
  return (
    <div ref={ref} className={styles.probe} aria-hidden inert>
      <CardText name="0" price="0" stock={0} />
    </div>
  );
}
