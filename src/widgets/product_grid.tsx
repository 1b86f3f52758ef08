// A two-column grid of product cards that builds only the rows on or near the screen.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';
import type { Product } from '../models/product';
import { ProductCard } from './product_card';
import { Refreshable } from './refresh';
import { Spinner } from './spinner';
import styles from './product_grid.module.css';

const COLUMNS = 2;
const PADDING = 16;
const SPACING = 12;
const CELL_ASPECT = 0.7; // width to height

export interface ProductGridProps {
  products: readonly Product[];
  /** Whether one more cell with a spinner follows the products. */
  footer: boolean;
  /** Every scroll movement, with the offset and the largest offset. */
  onScroll: (offset: number, maxOffset: number) => void;
  onRefresh: () => Promise<void>;
}

export function ProductGrid({ products, footer, onScroll, onRefresh }: ProductGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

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

  const cellWidth = Math.max(0, (width - 2 * PADDING - (COLUMNS - 1) * SPACING) / COLUMNS);
  const cellHeight = cellWidth / CELL_ASPECT;
  const cellCount = products.length + (footer ? 1 : 0);
  const rowCount = Math.ceil(cellCount / COLUMNS);

  // The virtualiser's functions are read fresh on every render, which is what this grid wants.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => cellHeight + SPACING,
    overscan: 3,
    paddingStart: PADDING,
    paddingEnd: PADDING - SPACING,
  });

  useLayoutEffect(() => {
    virtualizer.measure();
  }, [cellHeight, virtualizer]);

  return (
    <div
      ref={scroller}
      className={styles.scroller}
      onScroll={(event) => {
        const element = event.currentTarget;
        onScroll(element.scrollTop, element.scrollHeight - element.clientHeight);
      }}
    >
      <Refreshable onRefresh={onRefresh}>
        <div className={styles.inner} style={{ height: virtualizer.getTotalSize() }}>
          {width > 0 &&
            virtualizer.getVirtualItems().map((row) => (
              <div
                key={row.key}
                className={styles.row}
                style={{
                  transform: `translateY(${row.start}px)`,
                  height: cellHeight,
                  gap: SPACING,
                  padding: `0 ${PADDING}px`,
                }}
              >
                {Array.from({ length: COLUMNS }, (_, column) => {
                  const index = row.index * COLUMNS + column;
                  const product = products[index];
                  if (product) return <ProductCard key={product.id} product={product} />;
                  if (index === products.length && footer) {
                    return (
                      <div key="footer" className={styles.footer}>
                        <Spinner label="加载更多" />
                      </div>
                    );
                  }
                  return <div key={`empty-${column}`} />;
                })}
              </div>
            ))}
        </div>
      </Refreshable>
    </div>
  );
}
