// A row of tabs over a row of swipeable pages: the shown page's tab is marked by a line under its title
// (drawn by CSS, so the start measures nothing) and kept in view; arrow keys, Home and End move between tabs.
import { useEffect, useRef, type KeyboardEvent } from 'react';
import styles from './tab_bar.module.css';

export interface TabBarProps {
  titles: readonly string[];
  current: number;
  onSelect: (index: number) => void;
  /** Whether the tabs share the row's width (a few) or keep their own and scroll (many). */
  stretch?: boolean;
}

export function TabBar({ titles, current, onSelect, stretch = true }: TabBarProps) {
  const list = useRef<HTMLDivElement>(null);
  const shownFirst = useRef(current);

  // A newly chosen tab scrolls into view; the first one is in view already, which saves the start a layout.
  useEffect(() => {
    const element = list.current;
    if (!element || stretch || current === shownFirst.current) return;
    shownFirst.current = -1;
    const tab = element.querySelectorAll<HTMLElement>('[role="tab"]')[current];
    if (tab && typeof element.scrollTo === 'function') {
      element.scrollTo({
        left: tab.offsetLeft - (element.clientWidth - tab.offsetWidth) / 2,
        behavior: 'smooth',
      });
    }
  }, [current, stretch]);

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>): void {
    const last = titles.length - 1;
    const next: Record<string, number> = {
      ArrowRight: Math.min(last, current + 1),
      ArrowLeft: Math.max(0, current - 1),
      Home: 0,
      End: last,
    };
    const index = next[event.key];
    if (index === undefined) return;
    event.preventDefault();
    onSelect(index);
    list.current?.querySelectorAll<HTMLElement>('[role="tab"]')[index]?.focus();
  }

  return (
    <div
      ref={list}
      className={`${styles.bar} ${stretch ? styles.stretch : ''}`}
      role="tablist"
      onKeyDown={onKeyDown}
    >
      {titles.map((title, index) => (
        <button
          key={`${index}-${title}`}
          type="button"
          role="tab"
          className={styles.tab}
          aria-selected={index === current}
          tabIndex={index === current ? 0 : -1}
          onClick={() => onSelect(index)}
        >
          <span>{title}</span>
        </button>
      ))}
    </div>
  );
}
