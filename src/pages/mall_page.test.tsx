/*
 * Drives the mall page through real loader calls and simulated scrolling, pulling and tab
 * switching. Box sizes, the resize observer and scrollTo are replaced before each test and removed
 * afterwards. The helpers read only what is currently exposed to the user, so they follow the
 * shown tab. Most paging tests wait for the first page, then spy on the loader, so that the
 * recorded calls are just those caused by the gesture under test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MallPage } from './mall_page';
import type { Product } from '../models/product';
import { productJson, renderScreen } from '../testing/screen_harness';

// jsdom does no layout. Every box gets a phone's width and a viewport tall enough for the grid to
// build all its rows, so cards can be counted; how far the grid sits from its end is set per scroll.
const WIDTH = 360;
const VIEWPORT = 100_000;

/**
 * Configurable, so that the cleanup can delete these getters. They sit on HTMLElement.prototype
 * and shadow the ones jsdom defines on Element.prototype, which show through again after the
 * deletion.
 */
const sizes = {
  clientWidth: { configurable: true, get: () => WIDTH },
  clientHeight: { configurable: true, get: () => VIEWPORT },
};

beforeEach(() => {
  Object.defineProperties(HTMLElement.prototype, sizes);
  // The callback is never called, so no resize is reported after mounting and sizes come from the
  // getters alone.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    },
  );
  // Only a horizontal target is recorded; a vertical one leaves scrollTop as the test set it.
  Element.prototype.scrollTo = function (this: Element, options?: ScrollToOptions | number) {
    if (typeof options === 'object' && options.left !== undefined) this.scrollLeft = options.left;
  };
});

afterEach(() => {
  for (const name of Object.keys(sizes)) Reflect.deleteProperty(HTMLElement.prototype, name);
  Reflect.deleteProperty(Element.prototype, 'scrollTo');
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Numbering starts at 1, so catalogue(2, 'A', 'a') yields a1 and a2. Distinct prefixes keep ids
 * apart when several lists are joined.
 */
function catalogue(count: number, category = '服饰', prefix = 'p') {
  return Array.from({ length: count }, (_, index) => productJson(`${prefix}${index + 1}`, { category }));
}

/**
 * Role queries skip hidden elements, so cards in tabs that are mounted but not shown are not
 * counted.
 */
function cards(): HTMLElement[] {
  return screen.queryAllByRole('link');
}

function footer(): HTMLElement | null {
  return screen.queryByRole('progressbar', { name: '加载更多' });
}

/** The line that says every page has been read. */
function theEnd(): HTMLElement | null {
  return screen.queryByText('没有更多了');
}

/** The shown tab's grid. */
function grid(): HTMLElement {
  // Starting from a visible card picks the current tab's grid even when other grids are kept. With
  // no cards it throws, so call it only after products have appeared.
  const scroller = cards()[0]?.closest<HTMLElement>('.scroller');
  if (!scroller) throw new Error('no grid is shown');
  return scroller;
}

/** Scrolls the shown grid to `distance` pixels before its largest offset. */
function scrollToEnd(distance = 0): void {
  const scroller = grid();
  scroller.scrollTop = 50;
  // The largest offset is scrollHeight minus clientHeight. For a distance of 201 that is 100000 +
  // 50 + 201 - 100000 = 251, which leaves the offset of 50 exactly 201 short of it.
  Object.defineProperty(scroller, 'scrollHeight', {
    configurable: true,
    value: VIEWPORT + scroller.scrollTop + distance,
  });
  fireEvent.scroll(scroller);
}

/** Pulls the shown grid down from its top far enough to refresh it, and lets go. */
function pullToRefresh(): void {
  const scroller = grid();
  // The pull has to begin at the top, and earlier scrolling leaves the offset at 50. The finger
  // then travels 200 pixels down in two moves.
  scroller.scrollTop = 0;
  const target = cards()[0]!;
  fireEvent.touchStart(target, { touches: [{ clientX: 100, clientY: 100 }] });
  fireEvent.touchMove(target, { touches: [{ clientX: 100, clientY: 200 }] });
  fireEvent.touchMove(target, { touches: [{ clientX: 100, clientY: 300 }] });
  fireEvent.touchEnd(target, { touches: [] });
}

/**
 * Polls, because the cards depend on both the product load and the separately imported grid
 * module.
 */
async function expectCards(count: number): Promise<void> {
  await waitFor(() => expect(cards()).toHaveLength(count));
}

/**
 * Lets a test decide when a load finishes. The executor runs synchronously inside the Promise
 * constructor, so resolve is already assigned when the pair is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('MallPage', () => {
  it('logs a failed first page, offers a reload, and the reload fills the list', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderScreen(<MallPage />, {
      products: catalogue(3),
      // Only the first call is rejected; later ones fall through to the real method, which is how
      // the reload succeeds.
      prepare: (loader) =>
        vi.spyOn(loader, 'getProductsByCategory').mockRejectedValueOnce(new Error('网络超时')),
    });
    expect(await screen.findByText('暂无商品')).toBeInTheDocument();
    expect(log).toHaveBeenCalledWith('加载商品失败: 网络超时');
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await expectCards(3);
    expect(screen.queryByText('暂无商品')).not.toBeInTheDocument();
  });

  it('shows 暂无商品 for an empty catalogue without logging a failure', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderScreen(<MallPage />);
    expect(await screen.findByText('暂无商品')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeInTheDocument();
    // The page's failure prefixes all contain 失败, so this rules them out while still allowing
    // unrelated log lines.
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining('失败'));
  });

  it('falls back to the single tab 全部 with every product when the categories fail', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderScreen(<MallPage />, {
      products: [...catalogue(2, 'A', 'a'), ...catalogue(1, 'B', 'b')],
      // A rejected category load leaves its data undefined, so the page uses its default list of
      // one tab. That tab shows both categories: 2 + 1 = 3 cards.
      prepare: (loader) => vi.spyOn(loader, 'getCategories').mockRejectedValueOnce(new Error('坏文件')),
    });
    await expectCards(3);
    expect(log).toHaveBeenCalledWith('加载分类失败: 坏文件');
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['全部']);
  });

  it('shows a short page whole, with no spinner, no further page and 没有更多了 at its end', async () => {
    const harness = renderScreen(<MallPage />, { products: catalogue(7) });
    await expectCards(7);
    expect(footer()).not.toBeInTheDocument();
    expect(theEnd()).toBeInTheDocument();
    const fetch = vi.spyOn(harness.loader, 'getProductsByCategory');
    scrollToEnd();
    // Seven products are fewer than a page of 20, so the list already counts as complete and
    // reaching the end asks for nothing.
    expect(fetch).not.toHaveBeenCalled();
  });

  it('asks for a second page after exactly 20 and drops the footer when it is empty', async () => {
    const harness = renderScreen(<MallPage />, { products: catalogue(20) });
    await expectCards(20);
    // A full page cannot tell whether more follows, so the footer stays until page 2 comes back
    // empty.
    expect(footer()).toBeInTheDocument();
    expect(theEnd()).not.toBeInTheDocument();
    const fetch = vi.spyOn(harness.loader, 'getProductsByCategory');
    scrollToEnd();
    await waitFor(() => expect(footer()).not.toBeInTheDocument());
    expect(theEnd()).toBeInTheDocument();
    expect(fetch.mock.calls).toEqual([['全部', 2]]);
    expect(cards()).toHaveLength(20);
    // With the list known to be complete, another scroll to the end must not repeat the request.
    scrollToEnd();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('appends each next page once the grid is within 200 of its end', async () => {
    const harness = renderScreen(<MallPage />, { products: catalogue(45) });
    await expectCards(20);
    const fetch = vi.spyOn(harness.loader, 'getProductsByCategory');
    // The page loads when offset >= maxOffset - 200. At a distance of 201 that is 50 >= 51, which
    // is false; at 200 it is 50 >= 50, which is true.
    scrollToEnd(201);
    expect(fetch).not.toHaveBeenCalled();
    scrollToEnd(200);
    await expectCards(40);
    expect(footer()).toBeInTheDocument();
    expect(theEnd()).not.toBeInTheDocument();
    scrollToEnd();
    await expectCards(45);
    expect(footer()).not.toBeInTheDocument();
    expect(theEnd()).toBeInTheDocument();
    expect(fetch.mock.calls).toEqual([
      ['全部', 2],
      ['全部', 3],
    ]);
    // Comparing names in order catches a page that was repeated, skipped or appended in the wrong
    // place, which a count of 45 could miss.
    expect(cards().map((card) => card.querySelector('[class*="name"]')?.textContent)).toEqual(
      catalogue(45).map((item) => item['name']),
    );
  });

  it('starts no second load while a next page is still loading', async () => {
    const harness = renderScreen(<MallPage />, { products: catalogue(45) });
    await expectCards(20);
    const page = deferred<Product[]>();
    // Bound before the spy is installed, so fetching real data through it is not counted as a call
    // by the page.
    const real = harness.loader.getProductsByCategory.bind(harness.loader);
    const fetch = vi.spyOn(harness.loader, 'getProductsByCategory').mockReturnValueOnce(page.promise);
    scrollToEnd();
    // Moves out of the 200-pixel zone and back in, so that entering it again is also covered.
    scrollToEnd(500);
    scrollToEnd();
    scrollToEnd(10);
    expect(fetch).toHaveBeenCalledTimes(1);
    // The grid and its footer stay while the page is on its way.
    expect(cards()).toHaveLength(20);
    expect(footer()).toBeInTheDocument();
    page.resolve(await real('全部', 2));
    await expectCards(40);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('refreshes on a pull while a next page loads: that page is dropped, the spinner held until the refresh is in', async () => {
    const harness = renderScreen(<MallPage />, { products: catalogue(45) });
    await expectCards(20);
    const next = deferred<Product[]>();
    const first = deferred<Product[]>();
    const real = harness.loader.getProductsByCategory.bind(harness.loader);
    // The queued promises go out in call order: the next page takes the first one and the refresh
    // takes the second.
    const fetch = vi
      .spyOn(harness.loader, 'getProductsByCategory')
      .mockReturnValueOnce(next.promise)
      .mockReturnValueOnce(first.promise);
    scrollToEnd();
    const scroller = grid();
    const pullSpinner = () => scroller.querySelector('.head .spinner');
    pullToRefresh();
    expect(fetch.mock.calls).toEqual([
      ['全部', 2],
      ['全部', 1],
    ]);
    expect(pullSpinner()).not.toBeNull();

    const secondPage = await real('全部', 2);
    // Using act flushes the updates caused by the late page, so the unchanged 20 cards show that
    // it was dropped and not merely still pending.
    await act(async () => {
      next.resolve(secondPage);
      await next.promise;
    });
    expect(cards()).toHaveLength(20);
    expect(pullSpinner()).not.toBeNull();

    // A shorter first page this time, so that the list shows it is the refresh's.
    const refreshed = (await real('全部', 1)).slice(0, 5);
    await act(async () => {
      first.resolve(refreshed);
      await first.promise;
    });
    await expectCards(5);
    expect(pullSpinner()).toBeNull();
    // The refresh returned 5 products, fewer than a full page, so it also settles that nothing
    // follows.
    expect(footer()).not.toBeInTheDocument();
  });

  it('keeps the loaded products when a next page fails, and tries that page again', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const harness = renderScreen(<MallPage />, { products: catalogue(45) });
    await expectCards(20);
    const fetch = vi
      .spyOn(harness.loader, 'getProductsByCategory')
      .mockRejectedValueOnce(new Error('连接中断'));
    scrollToEnd();
    await waitFor(() => expect(log).toHaveBeenCalledWith('加载更多失败: 连接中断'));
    expect(cards()).toHaveLength(20);
    expect(footer()).toBeInTheDocument();
    scrollToEnd();
    await expectCards(40);
    // Page 2 appears twice: a failed load must not advance the page number, or its 20 products
    // would be skipped.
    expect(fetch.mock.calls).toEqual([
      ['全部', 2],
      ['全部', 2],
    ]);
  });

  it('keeps each tab’s loaded pages and scroll position across tab switches', async () => {
    // A's products surround B's, so 全部 holds 25 + 3 + 20 = 48 items. Two pages show 40 of them,
    // while B fits in one short page.
    const harness = renderScreen(<MallPage />, {
      products: [...catalogue(25, 'A', 'a'), ...catalogue(3, 'B', 'b'), ...catalogue(20, 'A', 'c')],
    });
    await expectCards(20);
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['全部', 'A', 'B']);
    scrollToEnd();
    await expectCards(40);
    const allGrid = grid();
    const fetch = vi.spyOn(harness.loader, 'getProductsByCategory');

    await userEvent.click(screen.getByRole('tab', { name: 'B' }));
    await expectCards(3);
    expect(cards()[0]).toHaveAccessibleName(/^商品b1/);
    await userEvent.click(screen.getByRole('tab', { name: '全部' }));
    await expectCards(40);
    // The same element, not an equal one: the grid was kept through the switch, along with the
    // offset of 50 set by scrollToEnd.
    expect(grid()).toBe(allGrid);
    expect(allGrid.scrollTop).toBe(50);
    await userEvent.click(screen.getByRole('tab', { name: 'B' }));
    await expectCards(3);
    // The sole request is B's first page; going back to 全部 and then to B again loads nothing.
    expect(fetch.mock.calls).toEqual([['B', 1]]);
  });
});
