// Tabs over a row of full-width pages: a tapped tab scrolls its page into place, a swipe selects the
// tab of the page it comes to rest on. Only the selected page can be reached; the others are inert.
import { useRef, useState, type ReactNode } from 'react';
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
}

export function TabPager<T>({
  tabs,
  titleOf,
  renderPage,
  header,
  stretch,
  lazy = false,
  label,
}: TabPagerProps<T>) {
  const [current, setCurrent] = useState(0);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const pager = useRef<HTMLDivElement>(null);

  function show(tab: number): void {
    setCurrent(tab);
    setBuilt((previous) => (previous.has(tab) ? previous : new Set(previous).add(tab)));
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
