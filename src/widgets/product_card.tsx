// The one product card: a link to the product's screen with its picture (or the grey box when that
// fails), name, price and stock. The home draws it with React; the product grid stamps copies of the same
// card (`CardTemplate`) and fills them through `cardParts` and `markPicture`.
import { memo, useState, type ReactNode, type Ref } from 'react';
import { paths } from '../paths';
import { formatMoney } from '../platform/format';
import type { Product } from '../models/product';
import { isSoldOut } from '../services/cart_service';
import type { NetworkImageProps } from './network_image';
import { shownPicture, type PictureAttributes } from './picture_set';
import { ScreenLink } from './screen_link';
import styles from './product_card.module.css';

/** The picture's height as a share of the card's width. */
export const PICTURE_SHARE = 140 / 173;

/** What the stock line of a product that cannot be bought says; one line, so every card keeps its height. */
export const SOLD_OUT = '已售罄';
/** What the stock line says before the count. */
export const STOCK_LABEL = '库存: ';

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
  const source = product.images[0] ?? '';
  // The address that failed, so that another product's picture in this card is tried afresh.
  const [failedSource, setFailedSource] = useState<string | null>(null);
  const failed = source === '' || failedSource === source;
  return (
    <CardView
      to={paths.product(product.id)}
      onClick={onOpen && (() => onOpen(product))}
      picture={failed ? null : shownPicture(source, 'grid-card')}
      failed={failed}
      priority={priority}
      onPictureError={() => setFailedSource(source)}
      name={name ?? product.name}
      price={formatMoney(product.price)}
      stock={product.stock}
      soldOut={isSoldOut(product)}
    />
  );
});

interface CardViewProps {
  to: string;
  onClick?: () => void;
  picture: PictureAttributes | null;
  /** The grey box with the picture icon, named 图片, in the picture's place. */
  failed?: boolean;
  priority?: NetworkImageProps['priority'];
  onPictureError?: () => void;
  name: ReactNode;
  price: string;
  stock: number;
  soldOut: boolean;
}

function CardView({
  to,
  onClick,
  picture,
  failed = false,
  priority,
  onPictureError,
  ...text
}: CardViewProps) {
  return (
    <ScreenLink to={to} className={styles.card} onClick={onClick}>
      <div
        className={styles.picture}
        data-failed={failed || undefined}
        role={failed ? 'img' : undefined}
        aria-label={failed ? FAILED_PICTURE_NAME : undefined}
      >
        <img
          className={styles.image}
          src={picture?.src}
          srcSet={picture?.srcSet}
          sizes={picture?.sizes}
          // The rendition's own size: the browser knows the picture's shape before a byte of it arrives.
          width={picture?.width}
          height={picture?.height}
          // The name is printed beside the picture; the link is named by what it shows.
          alt=""
          loading={priority === undefined ? 'lazy' : 'eager'}
          fetchPriority={priority === 'high' ? 'high' : undefined}
          decoding="async"
          draggable={false}
          onError={onPictureError}
        />
      </div>
      <CardText {...text} />
    </ScreenLink>
  );
}

const FAILED_PICTURE_NAME = '图片';

interface CardTextProps {
  name: ReactNode;
  price: string;
  stock: number;
  soldOut: boolean;
}

function CardText({ name, price, stock, soldOut }: CardTextProps) {
  return (
    <div className={styles.text}>
      <div className={styles.name}>{name}</div>
      <div className={styles.price}>{price}</div>
      <div className={soldOut ? `${styles.stock} ${styles.soldOut}` : styles.stock}>
        {soldOut ? (
          SOLD_OUT
        ) : (
          <>
            {STOCK_LABEL}
            {stock}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * A card, unseen, for a grid to copy and to measure: every card's text is as tall as this one's (two name
 * lines, one line each for price and stock), whatever the product, at the member's text size.
 */
export const CardTemplate = memo(function CardTemplate({ ref }: { ref: Ref<HTMLDivElement> }) {
  return (
    <div ref={ref} className={styles.probe} aria-hidden inert>
      <CardView to="" picture={null} name="0" price="0" stock={0} soldOut={false} />
    </div>
  );
});

/** The elements of a card drawn by `CardTemplate` (or a copy of it) that a grid fills. */
export interface CardParts {
  readonly link: HTMLAnchorElement;
  readonly box: HTMLElement;
  readonly image: HTMLImageElement;
  readonly text: HTMLElement;
  readonly name: HTMLElement;
  readonly price: HTMLElement;
  readonly stock: HTMLElement;
}

/** The template's card, and the parts of a card copied from it. */
export function templateCard(template: HTMLElement): HTMLAnchorElement {
  return template.querySelector<HTMLAnchorElement>(`a.${styles.card}`)!;
}

export function cardParts(link: HTMLAnchorElement): CardParts {
  const part = <E extends HTMLElement>(name: string | undefined) => link.querySelector<E>(`.${name}`)!;
  return {
    link,
    box: part(styles.picture),
    image: part<HTMLImageElement>(styles.image),
    text: part(styles.text),
    name: part(styles.name),
    price: part(styles.price),
    stock: part(styles.stock),
  };
}

/** Shows a copied card's picture, or the grey box in its place, as `CardView` draws them. */
export function markPicture(box: HTMLElement, failed: boolean): void {
  if (box.hasAttribute('data-failed') === failed) return;
  if (failed) {
    box.setAttribute('data-failed', 'true');
    box.setAttribute('role', 'img');
    box.setAttribute('aria-label', FAILED_PICTURE_NAME);
  } else {
    box.removeAttribute('data-failed');
    box.removeAttribute('role');
    box.removeAttribute('aria-label');
  }
}

/** Writes a copied card's price and stock lines, as `CardText` draws them. */
export function writeCardNumbers(parts: CardParts, product: Product): void {
  parts.price.textContent = formatMoney(product.price);
  const soldOut = isSoldOut(product);
  parts.stock.textContent = soldOut ? SOLD_OUT : STOCK_LABEL + String(product.stock);
  parts.stock.classList.toggle(styles.soldOut!, soldOut);
}

/** The class of a matched stretch of a name. */
export const MATCH_CLASS = styles.match!;
