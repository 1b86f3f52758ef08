// Tabs over a row of full-width pages: a tapped tab scrolls its page into place, a swipe selects the
// tab of the page it comes to rest on. Only the selected page can be reached; the others are inert.
import { startTransition, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { TabBar } from './tab_bar';
import styles from './tab_pager.module.css';

export interface TabPagerProps<T> {
  tabs: readonly T[];
  /** The tab's title; titles are unique and keep each page's element. */
  titleOf: (tab: T) => string;
  renderPage: (tab: T) => ReactNode;
  /** Places the tab bar, as a rule in the title bar's `bottom`. */
  header: (tabBar: ReactNode) => ReactNode;
  /** As the tab bar's. */
  stretch?: boolean;
  /** Builds a page the first time its tab is selected, then keeps it, rather than every page at once. */
  lazy?: boolean;
  /** Names the row of pages, which then takes focus so that keys scroll it when its page has no control. */
  label?: string;
  /** The tab shown first; the first one when absent or out of range. */
  initialTab?: number;
  /** Told each time another tab is selected, by a tap, a key or a swipe. */
  onTabChange?: (tab: number) => void;
}

/** Resolves after the next frame has been painted. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The tabs built so far, for tabs that are built the first time they are shown and then kept: the
 * current one is built at once. With `prebuild`, tabs 0 to `prebuild` - 1 are also built once the
 * shown one has painted, one a frame, each in a transition that yields to the frames and the taps.
 */
export function useBuiltTabs(
  current: number,
  { prebuild = 0 }: { prebuild?: number } = {},
): ReadonlySet<number> {
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([current]));
  const add = (tab: number) => (previous: ReadonlySet<number>) =>
    previous.has(tab) ? previous : new Set(previous).add(tab);
  // A newly shown tab is built in the same render that shows it.
  if (!built.has(current)) setBuilt(add(current));
  useEffect(() => {
    if (prebuild <= 0) return;
    let cancelled = false;
    void (async () => {
      for (let tab = 0; tab < prebuild; tab += 1) {
        await afterPaint();
        if (cancelled) return;
        startTransition(() => setBuilt(add(tab)));
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [prebuild]);
  return built.has(current) ? built : add(current)(built);
}

export function TabPager<T>({
  tabs,
  titleOf,
  renderPage,
  header,
  stretch,
  lazy = false,
  label,
  initialTab = 0,
  onTabChange,
}: TabPagerProps<T>) {
  const [first] = useState(() => (initialTab >= 0 && initialTab < tabs.length ? initialTab : 0));
  const [current, setCurrent] = useState(first);
  const built = useBuiltTabs(current);
  const pager = useRef<HTMLDivElement>(null);

  // Opened on a later tab: its page is in place before the first paint.
  useLayoutEffect(() => {
    const element = pager.current;
    if (element && first > 0) element.scrollTo({ left: first * element.clientWidth, behavior: 'instant' });
  }, [first]);

  function show(tab: number): void {
    if (tab === current) return;
    setCurrent(tab);
    onTabChange?.(tab);
  }

  function selectTab(tab: number): void {
    show(tab);
    const element = pager.current;
    if (element) element.scrollTo({ left: tab * element.clientWidth, behavior: 'instant' });
  }

  function onScroll(): void {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    const tab = Math.round(element.scrollLeft / element.clientWidth);
    if (tab !== current && tab >= 0 && tab < tabs.length) show(tab);
  }

  return (
    <>
      {header(<TabBar titles={tabs.map(titleOf)} current={current} onSelect={selectTab} stretch={stretch} />)}
      <div
        className={styles.pager}
        ref={pager}
        onScroll={onScroll}
        role={label === undefined ? undefined : 'group'}
        aria-label={label}
        tabIndex={label === undefined ? undefined : 0}
      >
        {tabs.map((tab, index) => (
          <div
            key={titleOf(tab)}
            className={styles.pagerPage}
            aria-hidden={index !== current}
            inert={index !== current}
          >
            {(!lazy || built.has(index)) && renderPage(tab)}
          </div>
        ))}
      </div>
    </>
  );
}
