// A vertical list that builds only the rows on or near the screen, each row as tall as its content.
// The order list and the address book both show their cards through it.
import { elementScroll, measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import styles from './lazy_column.module.css';

export interface LazyColumnProps<T> {
  items: readonly T[];
  /** The record's id: a row keeps its element while its record stays in the list. */
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** A row's height before it is measured. */
  estimatedHeight: number;
  /** Space around the list and between rows. */
  spacing?: number;
  label?: string;
}

/**
 * A list inside something not displayed measures its rows 0 high; those readings are ignored, so
 * the rows keep their places until it is displayed again. A covered screen stays displayed (it is
 * only made invisible), so its rows measure as they are.
 */
function measureShown(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  const size = measureElement(element, entry, instance);
  if (size > 0) return size;
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

/**
 * A list that is not displayed has nothing to scroll, so the browser would clamp a scroll there to
 * the top; a correction still under way when the list stops being displayed waits instead of losing
 * the place.
 */
function scrollShown(
  offset: number,
  options: { adjustments?: number; behavior?: ScrollBehavior },
  instance: Virtualizer<HTMLDivElement, Element>,
): void {
  if ((instance.scrollElement?.clientHeight ?? 0) === 0) return;
  elementScroll(offset, options, instance);
}

export function LazyColumn<T>({
  items,
  itemKey,
  renderItem,
  estimatedHeight,
  spacing = 16,
  label,
}: LazyColumnProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  // The virtualiser's functions are read fresh on every render, which is what this list wants.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedHeight,
    getItemKey: (index) => {
      const item = items[index];
      return item === undefined ? index : itemKey(item);
    },
    measureElement: measureShown,
    scrollToFn: scrollShown,
    overscan: 4,
    gap: spacing,
    paddingStart: spacing,
    paddingEnd: spacing,
  });

  return (
    <div ref={scroller} className={styles.scroller} role="list" aria-label={label}>
      <div className={styles.inner} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          if (item === undefined) return null;
          return (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              role="listitem"
              className={styles.row}
              style={{ transform: `translateY(${row.start}px)`, padding: `0 ${spacing}px` }}
            >
              {renderItem(item)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
