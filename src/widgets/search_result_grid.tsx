// The search screen's results: the mall's two-column grid of product cards, built only for the rows on or
// near the screen, each card's name showing the stretches that the query matched.
import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Product } from '../models/product';
import { formatMoney } from '../platform/format';
import type { SearchResults, Span } from '../services/search_index';
import { onActivateKey } from './activate_key';
import { NetworkImage } from './network_image';
// The cards look exactly like the mall's.
import cardStyles from './product_card.module.css';
import styles from './search_result_grid.module.css';

const COLUMNS = 2;
const PADDING = 16;
const SPACING = 12;
const CELL_ASPECT = 0.7; // width to height
// Rows built beyond each edge of the screen once the member scrolls; at the top, as each keystroke
// refills the grid, only the rows in sight are built.
const OVERSCAN = 1;

export interface SearchResultGridProps {
  results: SearchResults;
  onOpen: (product: Product) => void;
}

interface Viewport {
  width: number;
  height: number;
  top: number;
}

/**
 * Every row is as tall as the next, so the rows on screen follow from the scroll offset alone: a keystroke
 * costs the same whether it finds ten products or ten thousand.
 */
export function SearchResultGrid({ results, onOpen }: SearchResultGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState<Viewport>({ width: 0, height: 0, top: 0 });

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => {
      // A hidden screen measures 0; keep the last size so rows don't collapse.
      if (element.clientWidth === 0) return;
      setViewport((last) =>
        last.width === element.clientWidth && last.height === element.clientHeight
          ? last
          : { ...last, width: element.clientWidth, height: element.clientHeight },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // New results start from the top. Only a grid that was scrolled is reset: setting the offset forces
  // a layout in the middle of the keystroke.
  const scrolled = useRef(false);
  useLayoutEffect(() => {
    if (!scrolled.current) return;
    scrolled.current = false;
    if (scroller.current) scroller.current.scrollTop = 0;
    setViewport((last) => (last.top === 0 ? last : { ...last, top: 0 }));
  }, [results]);

  const cellWidth = Math.max(0, (viewport.width - 2 * PADDING - (COLUMNS - 1) * SPACING) / COLUMNS);
  const cellHeight = cellWidth / CELL_ASPECT;
  const rowStep = cellHeight + SPACING;
  const rowCount = Math.ceil(results.count / COLUMNS);
  const totalHeight = rowCount === 0 ? 0 : 2 * PADDING + rowCount * rowStep - SPACING;
  let first = 0;
  let last = -1;
  if (rowStep > 0) {
    const overscan = viewport.top > 0 ? OVERSCAN : 0;
    first = Math.max(0, Math.floor((viewport.top - PADDING) / rowStep) - overscan);
    last = Math.min(
      rowCount - 1,
      Math.floor((viewport.top + viewport.height - PADDING) / rowStep) + overscan,
    );
  }

  const rows: ReactNode[] = [];
  for (let row = first; row <= last; row++) {
    rows.push(
      <div
        key={row}
        className={styles.row}
        style={{
          transform: `translateY(${PADDING + row * rowStep}px)`,
          height: cellHeight,
          gap: SPACING,
          padding: `0 ${PADDING}px`,
        }}
      >
        {Array.from({ length: COLUMNS }, (_, column) => {
          const position = row * COLUMNS + column;
          if (position >= results.count) return <div key={column} />;
          // Cells are keyed by place: the next keystroke refills them rather than building new ones.
          return (
            <ResultCard
              key={column}
              product={results.product(position)}
              spans={results.nameSpans(position)}
              onOpen={onOpen}
            />
          );
        })}
      </div>,
    );
  }

  return (
    <div
      ref={scroller}
      className={styles.scroller}
      onScroll={(event) => {
        scrolled.current = true;
        const top = event.currentTarget.scrollTop;
        setViewport((current) => (current.top === top ? current : { ...current, top }));
      }}
    >
      <div className={styles.inner} style={{ height: totalHeight }}>
        {rows}
      </div>
    </div>
  );
}

interface ResultCardProps {
  product: Product;
  spans: readonly Span[];
  onOpen: (product: Product) => void;
}

// Spans come new on every render; a card re-renders only when what it marks changes.
const ResultCard = memo(function ResultCard({ product, spans, onOpen }: ResultCardProps) {
  const open = () => onOpen(product);
  return (
    <div
      className={cardStyles.card}
      role="link"
      tabIndex={0}
      aria-label={product.name}
      onClick={open}
      onKeyDown={onActivateKey(open)}
    >
      <NetworkImage
        src={product.images[0] ?? ''}
        height={140}
        className={cardStyles.picture}
        alt={product.name}
      />
      <div className={cardStyles.text}>
        <div className={cardStyles.name}>{marked(product.name, spans)}</div>
        <div className={cardStyles.bottom}>
          <div className={cardStyles.price}>{formatMoney(product.price)}</div>
          <div className={cardStyles.stock}>库存: {product.stock}</div>
        </div>
      </div>
    </div>
  );
}, sameCard);

function sameCard(before: ResultCardProps, after: ResultCardProps): boolean {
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
export function marked(name: string, spans: readonly Span[]): ReactNode {
  if (spans.length === 0) return name;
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
