// The catalogue's two-column grid of product cards: plain pages of 20 built near the screen
// (card_pages.ts), which the browser scrolls on its own, so that a fling never waits on React.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { Product } from '../models/product';
import { useRouter } from '../platform/router';
import type { Span } from '../platform/text';
import { CardPages, COLUMNS, type PageSource } from './card_pages';
import { CardTemplate, cardParts, PICTURE_SHARE, templateCard } from './product_card';
import { Refreshable } from './refresh';
import { openInApp } from './screen_link';
import { Spinner } from './spinner';
import styles from './product_grid.module.css';

const PADDING = 16;
const SPACING = 12;
// A card's text at default text size, until the template has been measured (jsdom never measures it).
const TEXT_HEIGHT = 107;

/** Products read by position, only for the cells that are shown (a search's thousands of results). */
export interface ProductList {
  readonly count: number;
  product(position: number): Product;
  /** The stretches of that product's name to mark, in order, apart. */
  nameSpans?(position: number): readonly Span[];
}

export interface ProductGridProps {
  products: readonly Product[] | ProductList;
  /** Whether one more cell with a spinner follows the products. */
  footer?: boolean;
  /** A line under the last row, e.g. that nothing more follows. */
  endText?: string;
  /** Every scroll movement, with the offset and the largest offset. */
  onScroll?: (offset: number, maxOffset: number) => void;
  /** Pull-to-refresh; a grid without it is not pulled. */
  onRefresh?: () => Promise<void>;
  /** Told as a card is opened, before the product's screen is pushed. */
  onOpen?: (product: Product) => void;
  /** A grid scrolled down goes back to its top when this changes (new search results). */
  scrollKey?: unknown;
  className?: string;
}

export function ProductGrid({
  products,
  footer = false,
  endText,
  onScroll,
  onRefresh,
  onOpen,
  scrollKey,
  className,
}: ProductGridProps) {
  const router = useRouter();
  const scroller = useRef<HTMLDivElement>(null);
  const template = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const pages = useRef<CardPages>(null);
  const [width, setWidth] = useState(0);
  const [textHeight, setTextHeight] = useState(TEXT_HEIGHT);
  // Read by the listeners, which are added once; the viewport is kept so a scroll forces no layout.
  const latest = useRef({ onScroll, onOpen, viewport: 0, contentHeight: 0, offset: 0, scrollKey });

  const count = isProductList(products) ? products.count : products.length;
  const cellWidth = Math.max(0, (width - 2 * PADDING - (COLUMNS - 1) * SPACING) / COLUMNS);
  const pictureHeight = cellWidth * PICTURE_SHARE;
  const cellHeight = pictureHeight + textHeight;
  const stride = cellHeight + SPACING;
  const rowCount = Math.ceil((count + (footer ? 1 : 0)) / COLUMNS);
  const totalHeight = rowCount === 0 ? 0 : 2 * PADDING + rowCount * stride - SPACING;

  useLayoutEffect(() => {
    latest.current.onScroll = onScroll;
    latest.current.onOpen = onOpen;
  }, [onScroll, onOpen]);

  useLayoutEffect(() => {
    const element = scroller.current;
    const rows = host.current;
    const inside = content.current;
    if (!element || !rows || !inside || !template.current) return;
    const card = templateCard(template.current);
    const { text } = cardParts(card);
    const cards = new CardPages(rows, card);
    pages.current = cards;
    // One observer for the screen's size, the content's height and the text size: every card's text is
    // as tall as the template's, so rows are computed, never measured one by one.
    const measure = () => {
      // A hidden screen measures 0; keep the last sizes so pages don't collapse.
      if (element.clientWidth > 0) setWidth(element.clientWidth);
      if (element.clientHeight > 0 && element.clientHeight !== latest.current.viewport) {
        latest.current.viewport = element.clientHeight;
        cards.scroll(element.scrollTop, element.clientHeight);
      }
      if (inside.offsetHeight > 0) latest.current.contentHeight = inside.offsetHeight;
      const height = text.getBoundingClientRect().height;
      if (height > 0) setTextHeight(height);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    observer.observe(inside);
    observer.observe(text);
    const scrolled = () => {
      const offset = element.scrollTop;
      latest.current.offset = offset;
      const { viewport, contentHeight } = latest.current;
      // Sizes kept from the observer: reading the scroll height here would lay out the page every frame
      // (until it has measured them).
      const maxOffset =
        contentHeight > 0
          ? Math.max(0, contentHeight - viewport)
          : element.scrollHeight - element.clientHeight;
      latest.current.onScroll?.(offset, maxOffset);
      cards.scroll(offset, viewport);
    };
    element.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', scrolled);
      cards.dispose();
      pages.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    const element = scroller.current;
    const cards = pages.current;
    if (!element || !cards) return;
    // The offset kept from the last scroll: reading it here would lay out the page in the middle of
    // the commit. Only a grid that was scrolled is reset, for the same reason.
    const newKey = latest.current.scrollKey !== scrollKey;
    latest.current.scrollKey = scrollKey;
    if (newKey && latest.current.offset > 0) {
      element.scrollTop = 0;
      latest.current.offset = 0;
    }
    const offset = latest.current.offset;
    cards.update(
      pageSource(products),
      { top: PADDING, stride: width > 0 ? stride : 0, rowHeight: cellHeight },
      offset,
      latest.current.viewport,
      // New products at the top (a keystroke's results) are drawn in sight first, the rest once that
      // has painted.
      offset <= 0,
    );
  }, [products, scrollKey, width, stride, cellHeight]);

  // A card is a real link: a plain click pushes the product's screen through the router, as ScreenLink's.
  useEffect(() => {
    const rows = host.current;
    if (!rows) return;
    const clicked = (event: MouseEvent) => {
      const link = (event.target as Element | null)?.closest('a');
      const product = link ? pages.current?.productOf(link) : undefined;
      if (!link || !product) return;
      latest.current.onOpen?.(product);
      openInApp(event, () => router.push(link.getAttribute('href') ?? ''));
    };
    rows.addEventListener('click', clicked);
    return () => rows.removeEventListener('click', clicked);
  }, [router]);

  const footerPosition = count;
  const sizes = {
    height: totalHeight,
    '--row-height': `${cellHeight}px`,
    '--picture-width': `${cellWidth}px`,
    '--picture-height': `${pictureHeight}px`,
    '--row-gap': `${SPACING}px`,
    '--row-padding': `${PADDING}px`,
  } as CSSProperties;
  const body = (
    <div ref={content}>
      <div className={styles.inner} style={sizes}>
        <CardTemplate ref={template} />
        <div ref={host} className={styles.rows} />
        {footer && width > 0 && (
          <div
            className={styles.footer}
            style={{
              width: cellWidth,
              transform: `translate(${PADDING + (footerPosition % COLUMNS) * (cellWidth + SPACING)}px, ${PADDING + Math.floor(footerPosition / COLUMNS) * stride}px)`,
            }}
          >
            <Spinner label="加载更多" />
          </div>
        )}
      </div>
      {endText !== undefined && <p className={styles.end}>{endText}</p>}
    </div>
  );

  return (
    <div ref={scroller} className={`${styles.scroller} ${className ?? ''}`}>
      {onRefresh ? <Refreshable onRefresh={onRefresh}>{body}</Refreshable> : body}
    </div>
  );
}

function isProductList(products: readonly Product[] | ProductList): products is ProductList {
  return !Array.isArray(products);
}

const NO_SPANS: readonly Span[] = [];
const sources = new WeakMap<object, PageSource>();

/** The same reader for the same products, so the pages know when they are new. */
function pageSource(products: readonly Product[] | ProductList): PageSource {
  let source = sources.get(products);
  if (source === undefined) {
    const list = products;
    source = isProductList(list)
      ? {
          count: list.count,
          product: (position) => list.product(position),
          nameSpans: (position) => list.nameSpans?.(position) ?? NO_SPANS,
        }
      : { count: list.length, product: (position) => list[position], nameSpans: () => NO_SPANS };
    sources.set(products, source);
  }
  return source;
}
