/*
 * Renders TabPager in jsdom and drives it through taps, keys and scroll events, then reads the
 * outcome back from the DOM. Two layout members are stubbed around each test, because the pager
 * turns tab numbers into scroll offsets and back by the page width. The cases build their pager
 * with one helper, and many compare a snapshot of selection, reachability and offset. The stubbed
 * scroll fires no event, so a test that imitates a swipe sets the offset first and then fires the
 * scroll itself.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TabPager } from './tab_pager';

// jsdom does no layout: every box is one page wide, and a scroll to a place goes there at once.
const WIDTH = 300;
beforeEach(() => {
  // With a width of 0 the pager's scroll handler returns early and no swipe would select anything.
  // The property must be configurable, or the cleanup could not delete it.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => WIDTH });
  Element.prototype.scrollTo = function (this: Element, options?: ScrollToOptions | number) {
    if (typeof options === 'object' && options.left !== undefined) this.scrollLeft = options.left;
  };
});

afterEach(() => {
  // The DOM defines clientWidth on Element, so the stub on HTMLElement only shadows it and
  // deleting the stub uncovers the original.
  Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
  Reflect.deleteProperty(Element.prototype, 'scrollTo');
});

/**
 * At 300 a page, the three tabs rest at offsets 0, 300 and 600.
 */
const TABS = ['甲', '乙', '丙'];

interface PagerOptions {
  lazy?: boolean;
  label?: string;
  initialTab?: number;
  onTabChange?: (tab: number) => void;
}

function renderPager(options: PagerOptions = {}) {
  const view = render(
    <TabPager
      tabs={TABS}
      titleOf={(tab) => tab}
      header={(tabBar) => <header>{tabBar}</header>}
      renderPage={(tab) => <p>{tab}页</p>}
      {...options}
    />,
  );
  // The plain class name matches because the Vite config sets the CSS modules strategy to
  // non-scoped.
  const pager = view.container.querySelector<HTMLElement>('.pager');
  if (!pager) throw new Error('no pager');
  return pager;
}

/** The selected tab, the page that can be reached, and where the row of pages is scrolled to. */
function seen(pager: HTMLElement) {
  // Selected and reachable are gathered as lists, so a second selected tab or a second open page
  // fails the comparison.
  const pages = [...pager.children];
  return {
    selected: screen
      .getAllByRole('tab')
      .filter((tab) => tab.getAttribute('aria-selected') === 'true')
      .map((tab) => tab.textContent),
    reachable: pages
      .filter((page) => !page.hasAttribute('inert') && page.getAttribute('aria-hidden') === 'false')
      .map((page) => page.textContent),
    hidden: pages.filter((page) => page.getAttribute('aria-hidden') === 'true').length,
    scrollLeft: pager.scrollLeft,
  };
}

describe('TabPager', () => {
  it.each([
    {
      way: 'a tapped tab',
      go: () => fireEvent.click(screen.getByRole('tab', { name: '丙' })),
      selected: '丙',
      scrollLeft: 600,
    },
    {
      way: 'an arrow key on the tabs',
      go: () => fireEvent.keyDown(screen.getByRole('tablist'), { key: 'ArrowRight' }),
      selected: '乙',
      scrollLeft: 300,
    },
    {
      way: 'a swipe that comes to rest nearest a page',
      go: (pager: HTMLElement) => {
        // 420 / 300 = 1.4 rounds to tab 1. The offset stays at 420, since a swipe selects without
        // scrolling again.
        pager.scrollLeft = 1.4 * WIDTH;
        fireEvent.scroll(pager);
      },
      selected: '乙',
      scrollLeft: 1.4 * WIDTH,
    },
    {
      way: 'an overscroll past the last page',
      go: (pager: HTMLElement) => {
        // 1200 / 300 gives tab 4, outside 0 to 2, so the selection stays on the first tab.
        pager.scrollLeft = 4 * WIDTH;
        fireEvent.scroll(pager);
      },
      selected: '甲',
      scrollLeft: 4 * WIDTH,
    },
  ])(
    'selects by $way the tab $selected, and only its page can be reached',
    ({ go, selected, scrollLeft }) => {
      const pager = renderPager();
      expect(seen(pager)).toEqual({ selected: ['甲'], reachable: ['甲页'], hidden: 2, scrollLeft: 0 });
      go(pager);
      expect(seen(pager)).toEqual({
        selected: [selected],
        reachable: [`${selected}页`],
        hidden: 2,
        scrollLeft,
      });
    },
  );

  it('builds a lazy page the first time its tab is selected, and keeps it', () => {
    const pager = renderPager({ lazy: true });
    expect(pager).toHaveTextContent(/^甲页$/);
    fireEvent.click(screen.getByRole('tab', { name: '丙' }));
    const third = screen.getByText('丙页');
    fireEvent.click(screen.getByRole('tab', { name: '甲' }));
    // The middle page is missing from the text because its tab was never selected.
    expect(pager).toHaveTextContent(/^甲页丙页$/);
    // Identity, not equal text, shows that the page was kept and not mounted afresh.
    expect(screen.getByText('丙页')).toBe(third);
  });

  it.each([
    { initialTab: 2, selected: '丙', scrollLeft: 600 },
    { initialTab: 0, selected: '甲', scrollLeft: 0 },
    { initialTab: 3, selected: '甲', scrollLeft: 0 },
    { initialTab: -1, selected: '甲', scrollLeft: 0 },
  ])('opened on tab $initialTab shows $selected, and builds only its page when lazy', (opened) => {
    const pager = renderPager({ lazy: true, initialTab: opened.initialTab });
    expect(seen(pager)).toEqual({
      selected: [opened.selected],
      reachable: [`${opened.selected}页`],
      hidden: 2,
      scrollLeft: opened.scrollLeft,
    });
    expect(pager).toHaveTextContent(new RegExp(`^${opened.selected}页$`));
  });

  it('tells each change of tab once, whichever way it came, and not the tab it opened on', () => {
    const onTabChange = vi.fn();
    const pager = renderPager({ initialTab: 1, onTabChange });
    // Tapping the tab already shown reports nothing.
    fireEvent.click(screen.getByRole('tab', { name: '乙' }));
    fireEvent.click(screen.getByRole('tab', { name: '丙' }));
    fireEvent.click(screen.getByRole('tab', { name: '丙' }));
    // 60 / 300 rounds to tab 0; the second scroll event finds that tab current and adds no call.
    pager.scrollLeft = 0.2 * WIDTH;
    fireEvent.scroll(pager);
    fireEvent.scroll(pager);
    expect(onTabChange.mock.calls).toEqual([[2], [0]]);
  });

  it.each([
    { label: '订单列表', role: 'group', tabIndex: '0' },
    { label: undefined, role: null, tabIndex: null },
  ])('with the label $label, the row of pages has the role $role', ({ label, role, tabIndex }) => {
    const pager = renderPager({ label });
    expect(pager.getAttribute('role')).toBe(role);
    expect(pager.getAttribute('tabindex')).toBe(tabIndex);
    if (label !== undefined) expect(screen.getByRole('group', { name: label })).toBe(pager);
  });
});
