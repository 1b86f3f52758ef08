// The catalogue's two-column grid of product cards, which builds only the rows on or near the screen.
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useDeferredValue,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { Product } from '../models/product';
import type { Span } from '../services/search_index';
import { CardTextProbe, PICTURE_SHARE, ProductCard } from './product_card';
import { Refreshable } from './refresh';
import { Spinner } from './spinner';
import styles from './product_grid.module.css';

const COLUMNS = 2;
const PADDING = 16;
const SPACING = 12;
// A card's text at default text size, until the probe has been measured (jsdom never measures it).
const TEXT_HEIGHT = 107;
// Rows built beyond each edge of the screen.
const OVERSCAN = 3;

/** Products read by position, only for the cells that are built (a search's thousands of results). */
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
  const scroller = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [textHeight, setTextHeight] = useState(TEXT_HEIGHT);
  const [atTop, setAtTop] = useState(true);
  const count = isProductList(products) ? products.count : products.length;
  // New products at the top (a keystroke's results, the first page) are drawn in sight first, and the
  // rows beyond it once that has painted; a scrolled grid keeps its rows beyond, or they would flicker.
  const settled = useDeferredValue<typeof products | null>(products, null);
  const overscan = atTop && settled !== products ? 0 : OVERSCAN;

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => {
      // A hidden screen measures 0; keep the last width so rows don't collapse.
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Every card's text is as tall as the probe's, so rows are computed, never measured one by one; the
  // probe changes only with the member's text size.
  useLayoutEffect(() => {
    const element = probe.current;
    if (!element) return;
    const measure = () => {
      const height = element.getBoundingClientRect().height;
      if (height > 0) setTextHeight(height);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Only a grid that was scrolled is reset: setting the offset forces a layout in the middle of a keystroke.
  const backToTop = useEffectEvent(() => {
    if (!atTop && scroller.current) scroller.current.scrollTop = 0;
  });
  useLayoutEffect(() => backToTop(), [scrollKey]);

  const cellWidth = Math.max(0, (width - 2 * PADDING - (COLUMNS - 1) * SPACING) / COLUMNS);
  const cellHeight = cellWidth * PICTURE_SHARE + textHeight;
  const cellCount = count + (footer ? 1 : 0);
  const rowCount = Math.ceil(cellCount / COLUMNS);

  // The virtualiser's functions are read fresh on every render, which is what this grid wants.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => cellHeight + SPACING,
    overscan,
    paddingStart: PADDING,
    paddingEnd: PADDING - SPACING,
  });

  useLayoutEffect(() => {
    virtualizer.measure();
  }, [cellHeight, virtualizer]);

  function cell(position: number, column: number): ReactNode {
    // Cells are keyed by place: new products refill them rather than building new ones.
    if (position < count) {
      const product = isProductList(products) ? products.product(position) : products[position];
      const spans = isProductList(products) ? products.nameSpans?.(position) : undefined;
      if (product === undefined) return <div key={column} />;
      return <GridCell key={column} product={product} spans={spans ?? NO_SPANS} onOpen={onOpen} />;
    }
    if (position === count && footer) {
      return (
        <div key={column} className={styles.footer}>
          <Spinner label="加载更多" />
        </div>
      );
    }
    return <div key={column} />;
  }

  const rows = (
    <>
      <div className={styles.inner} style={{ height: virtualizer.getTotalSize() }}>
        <CardTextProbe ref={probe} />
        {width > 0 &&
          virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              className={styles.row}
              style={{
                transform: `translateY(${row.start}px)`,
                minHeight: cellHeight,
                gap: SPACING,
                padding: `0 ${PADDING}px`,
              }}
            >
              {Array.from({ length: COLUMNS }, (_, column) => cell(row.index * COLUMNS + column, column))}
            </div>
          ))}
      </div>
      {endText !== undefined && <p className={styles.end}>{endText}</p>}
    </>
  );

  return (
    <div
      ref={scroller}
      className={`${styles.scroller} ${className ?? ''}`}
      onScroll={(event) => {
        const element = event.currentTarget;
        setAtTop(element.scrollTop <= 0);
        onScroll?.(element.scrollTop, element.scrollHeight - element.clientHeight);
      }}
    >
      {onRefresh ? <Refreshable onRefresh={onRefresh}>{rows}</Refreshable> : rows}
    </div>
  );
}

function isProductList(products: readonly Product[] | ProductList): products is ProductList {
  return !Array.isArray(products);
}

const NO_SPANS: readonly Span[] = [];

interface GridCellProps {
  product: Product;
  spans: readonly Span[];
  onOpen: ((product: Product) => void) | undefined;
}

// A list hands out new spans on every read; a card re-renders only when what it marks changes.
const GridCell = memo(function GridCell({ product, spans, onOpen }: GridCellProps) {
  return (
    <ProductCard
      product={product}
      name={spans.length > 0 ? marked(product.name, spans) : undefined}
      onOpen={onOpen}
    />
  );
}, sameCell);

function sameCell(before: GridCellProps, after: GridCellProps): boolean {
  return (
    before.product === after.product &&
    before.onOpen === after.onOpen &&
    before.spans.length === after.spans.length &&
    before.spans.every(([start, end], index) => {
      const other = after.spans[index];
      return other !== undefined && other[0] === start && other[1] === end;
    })
  );
}

/** The name with each matched stretch in a mark. */
function marked(name: string, spans: readonly Span[]): ReactNode {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const [start, end] of spans) {
    if (start > at) parts.push(name.slice(at, start));
    parts.push(
      <mark key={start} className={styles.match}>
        {name.slice(start, end)}
      </mark>,
    );
    at = end;
  }
  if (at < name.length) parts.push(name.slice(at));
  return parts;
}
