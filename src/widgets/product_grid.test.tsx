/*
 * Drives `ProductGrid` through faked box sizes and hand-made scroll events, then reads back which
 * pages and cards stand in the DOM. `renderGrid` mounts the grid in `Host`, `showGrid` later swaps
 * its props in place, and `scrollTo` moves the view. `listOf` records the positions the grid asks
 * for, which shows how much work a step caused. Checks right after a step cover what must be there
 * at once; those under `waitFor` cover what may come in later frames.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../models/product';
import { product } from '../testing/fixtures';
import { renderScreen } from '../testing/screen_harness';
import { ProductGrid, type ProductGridProps, type ProductList } from './product_grid';

// jsdom does no layout: every box gets a phone's size, so the grid has rows to build.
const VIEWPORT = 800;
/**
 * `configurable` lets the properties be defined anew before each test and deleted after it.
 */
const sizes = {
  clientWidth: { configurable: true, get: () => 360 },
  clientHeight: { configurable: true, get: () => VIEWPORT },
};

beforeEach(() => Object.defineProperties(HTMLElement.prototype, sizes));
afterEach(() => {
  // The fakes sit on `HTMLElement.prototype` and hide jsdom's own getters further up the chain;
  // deleting them uncovers those again.
  for (const name of Object.keys(sizes)) Reflect.deleteProperty(HTMLElement.prototype, name);
  vi.restoreAllMocks();
});

/**
 * `from` shifts the ids, so that a second list shares none with the first: `products(3, 100)`
 * gives p100 to p102.
 */
const products = (count: number, from = 0) =>
  Array.from({ length: count }, (_, index) => product(`p${from + index}`));

/** A list of `count` products that records which positions were read. */
function listOf(count: number, spans?: ProductList['nameSpans']): ProductList & { read: Set<number> } {
  // A set, so a position read twice counts once: its size is the number of different products
  // touched.
  const read = new Set<number>();
  return {
    count,
    read,
    product: (position) => {
      read.add(position);
      return product(`p${position}`);
    },
    nameSpans: spans,
  };
}

/**
 * Does nothing until `Host`'s effect has run, so call it only after `renderGrid`. It replaces the
 * props as a whole: a `scrollKey` or `footer` left out becomes undefined.
 */
let showGrid: (props: ProductGridProps) => void = () => undefined;

function Host(props: ProductGridProps) {
  const [shown, setShown] = useState(props);
  useEffect(() => {
    showGrid = setShown;
  }, []);
  return <ProductGrid {...shown} />;
}

function renderGrid(props: ProductGridProps) {
  return renderScreen(<Host {...props} />);
}

/**
 * Role queries pass over hidden elements, so a card that is `hidden` or under `aria-hidden`, as
 * `CardTemplate`'s is, does not count here.
 */
const cards = () => screen.queryAllByRole('link');
const scroller = () => document.querySelector<HTMLElement>('.scroller')!;
/** The pages in the DOM, each with where it starts and the first product it links. */
const shownPages = () =>
  [...document.querySelectorAll<HTMLElement>('.page')].map((page) => ({
    top: parseFloat(page.style.top),
    height: parseFloat(page.style.height),
    first: page.querySelector('a[href]')?.getAttribute('href'),
  }));
// At 360 × 800 a card is 158 px wide, its picture 140/173 of that over 107 px of text: a row is 235 px,
// 247 px from one row's start to the next, and page n starts at 16 + 2,469 n.
const ROW = (158 * 140) / 173 + 107;
const PAGE_STRIDE = 10 * (ROW + 12);
/**
 * The last row has no gap below it, hence the 12 taken off: two rows are 2 × 246.9 − 12, about 482
 * px.
 */
const pageHeight = (rows: number) => rows * (ROW + 12) - 12;

/**
 * Setting `scrollTop` in jsdom fires no event, so the scroll is dispatched by hand; `act` lets
 * React finish its updates before the caller looks.
 */
function scrollTo(offset: number): void {
  act(() => {
    scroller().scrollTop = offset;
    fireEvent.scroll(scroller());
  });
}

describe('ProductGrid', () => {
  // Rows 0–3 (products 0–7) are in sight, the rest of the first page follows.
  it.each([
    { when: 'first shown', scrollKey: 1 },
    { when: 'given new products', scrollKey: 2 },
  ])(
    'fills only the rows in sight when $when, and the rest of the page once that has painted',
    async ({ scrollKey }) => {
      let list = listOf(10_000);
      renderGrid({ products: list, scrollKey: 1 });
      if (scrollKey !== 1) {
        // Waits until the first list has been read past the rows in sight, so that the new
        // products arrive in a grid already filling its page.
        await waitFor(() => expect(Math.max(...list.read)).toBeGreaterThan(7));
        list = listOf(5_000);
        act(() => showGrid({ products: list, scrollKey }));
      }
      // Row 3 starts at about 757 px, inside the 800 px view, and row 4 at about 1,003 px, below
      // it; the last product in sight is therefore at position 7. This must hold before any frame
      // passes.
      expect(Math.max(...list.read)).toBe(7);
      await waitFor(() => expect(Math.max(...list.read)).toBe(19));
      expect(shownPages()).toEqual([{ top: 16, height: pageHeight(10), first: '/product/p0' }]);
    },
  );

  it('builds the pages near the screen where they stand, and takes out those far from it', () => {
    const list = listOf(10_000);
    renderGrid({ products: list });
    // A far jump, a step of one page, and a jump back. The last offset is the tightest: page 2
    // ends just 4 px below the view's top, and page 3 starts 12 px after that.
    for (const offset of [50_000, 50_000 + PAGE_STRIDE, 3 * PAGE_STRIDE]) {
      scrollTo(offset);
      const shown = shownPages();
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.length).toBeLessThanOrEqual(2);
      for (const { top, first } of shown) {
        // The page's number is worked out from where it stands, then checked both ways: the page
        // must start exactly there and begin with that page's first product, 20 to a page.
        const index = Math.round((top - 16) / PAGE_STRIDE);
        expect(top).toBeCloseTo(16 + index * PAGE_STRIDE);
        expect(first).toBe(`/product/p${index * 20}`);
        // Within a screen and a half of the view.
        expect(top).toBeLessThanOrEqual(offset + 800 + 1200);
        expect(top + pageHeight(10)).toBeGreaterThanOrEqual(offset - 1200);
      }
      // Some page must cover the view's top edge, or the member would see a blank after the jump.
      expect(shown.some(({ top }) => top <= offset && top + pageHeight(10) >= offset)).toBe(true);
      expect(cards().length).toBeLessThanOrEqual(40);
    }
    // The first page and at most two more at each of three stops make 140 positions at most, out
    // of 10,000.
    expect(list.read.size).toBeLessThan(150);
  });

  describe('a page ahead of the view', () => {
    const start = (index: number) => 16 + index * PAGE_STRIDE;
    const firsts = () => shownPages().map(({ first }) => first);
    /** Scrolls to `to` 300 px at a time, as a finger moves the view from frame to frame. */
    const glide = (to: number) => {
      // Steps of 300 px stay below half the 800 px screen, the speed from which a page is built at
      // once.
      for (let at = scroller().scrollTop + 300; at < to; at += 300) scrollTo(at);
      scrollTo(to);
    };

    it('is filled over the frames that follow, and at once when the view reaches it', async () => {
      renderGrid({ products: listOf(10_000) });
      // Page 1 is within a screen of the view, not in sight.
      glide(start(1) - 1200);
      // The view ends 400 px above page 1, and no frame has passed yet, so the page must still be
      // missing.
      expect(firsts()).toEqual(['/product/p0']);
      await waitFor(() => expect(firsts()).toEqual(['/product/p0', '/product/p20']));
      expect(document.querySelectorAll('.page')[1]!.querySelectorAll('a[href]:not([hidden])')).toHaveLength(
        20,
      );
      // Gliding on without a frame between: each page is whole once it is in sight.
      glide(start(6) - 400);
      expect(firsts()).toEqual(['/product/p100', '/product/p120']);
      // The view shows only the top 400 px of page 6, yet its 20 cards must all be filled, those
      // below the screen too.
      const reached = [...document.querySelectorAll('.page')[1]!.querySelectorAll('a[href]')];
      expect(reached.map((card) => card.getAttribute('href'))).toEqual(
        Array.from({ length: 20 }, (_, index) => `/product/p${120 + index}`),
      );
    });

    it('is built at once for a view that moves half a screen a frame or more', () => {
      renderGrid({ products: listOf(10_000) });
      // One jump of about 1,285 px, to the same place the glide above reaches, but here page 1 is
      // expected without waiting.
      scrollTo(start(1) - 1200);
      expect(firsts()).toEqual(['/product/p0', '/product/p20']);
    });
  });

  it('reads no product while a scroll stays among the pages it has', () => {
    const list = listOf(10_000);
    renderGrid({ products: list });
    scrollTo(20_000);
    const read = list.read.size;
    const shown = shownPages();
    // Page 8 spans about 19,765 to 22,222 px, so the view stays inside it at each of these
    // offsets, in both directions.
    for (const offset of [20_100, 20_400, 19_800]) scrollTo(offset);
    expect(list.read.size).toBe(read);
    expect(shownPages()).toEqual(shown);
  });

  it.each([
    { before: 45, after: 3, links: 3, height: pageHeight(2) },
    { before: 45, after: 0, links: 0, height: undefined },
    { before: 3, after: 30, links: 20, height: pageHeight(10) },
  ])(
    'shows only the $after new products after $before, in a page as tall as its rows',
    async ({ before, after, links, height }) => {
      renderGrid({ products: products(before), scrollKey: 1 });
      act(() => showGrid({ products: products(after, 100), scrollKey: 2 }));
      // With 30 products the cards beyond the rows in sight come after a paint, so the count of 20
      // has to be waited for. The second page starts near 2,485 px, too far below the view to be
      // built.
      await waitFor(() => expect(cards()).toHaveLength(links));
      // The new ids run from p100, while the old ones stop at p44, so a card left over from the
      // first list fails the pattern. With no cards at all this passes, and the count above
      // carries the case.
      expect(cards().every((card) => /\/product\/p1\d\d$/.test(card.getAttribute('href')!))).toBe(true);
      if (height === undefined) expect(shownPages()).toEqual([]);
      else expect(shownPages()[0]?.height).toBeCloseTo(height);
    },
  );

  it.each([
    { count: 3, footer: true, spinners: 1 },
    { count: 4, footer: true, spinners: 1 },
    { count: 3, footer: false, spinners: 0 },
  ])(
    'links $count products in order, then $spinners spinner for footer $footer',
    ({ count, footer, spinners }) => {
      // Three products leave the last row half empty and four fill it; the spinner must follow in
      // both cases. So few cards are all in sight, hence no wait.
      renderGrid({ products: products(count), footer });
      expect(cards().map((card) => card.getAttribute('href'))).toEqual(
        products(count).map((item) => `/product/${item.id}`),
      );
      expect(screen.queryAllByRole('progressbar', { name: '加载更多' })).toHaveLength(spinners);
    },
  );

  it('goes back to its top for a new key, and keeps its place as more products come', () => {
    const first = products(100);
    renderGrid({ products: first, scrollKey: 1 });
    scrollTo(3000);
    act(() => showGrid({ products: [...first, ...products(20, 100)], scrollKey: 1 }));
    expect(scroller().scrollTop).toBe(3000);
    // The 50 new products still take up about 6,170 px, so 3000 would remain a possible place: the
    // new key sends the view to the top, not a shorter list.
    act(() => showGrid({ products: products(50, 500), scrollKey: 2 }));
    expect(scroller().scrollTop).toBe(0);
  });

  it('marks the matched stretches of a name, and the card stays named by what it shows', () => {
    // A span is a start and an end that is not included: [0, 2] covers 商品 in 商品p0.
    renderGrid({ products: listOf(1, () => [[0, 2]]) });
    const card = screen.getByRole('link');
    expect(card.querySelector('mark')).toHaveTextContent(/^商品$/);
    expect(card).toHaveAccessibleName(/^商品p0\s*¥10\.00\s*库存: 100$/);
  });

  it('marks a sold-out product, and a card drawn again for another product drops the mark', () => {
    const soldOut = [product('gone', { stock: 0 }), ...products(3)];
    renderGrid({ products: soldOut, scrollKey: 1 });
    expect(cards().map((card) => card.textContent)).toEqual([
      '商品gone¥10.00已售罄',
      '商品p0¥10.00库存: 100',
      '商品p1¥10.00库存: 100',
      '商品p2¥10.00库存: 100',
    ]);
    // Four products again, so the first position goes from a sold-out product to one in stock. The
    // pattern below is anchored at both ends and fails if 已售罄 stays behind.
    act(() => showGrid({ products: products(4, 10), scrollKey: 2 }));
    expect(cards()[0]).toHaveTextContent(/^商品p10¥10\.00库存: 100$/);
  });

  it('tells which product is opened, then opens its screen', async () => {
    const opened: Product[] = [];
    const { router } = renderGrid({ products: products(4), onOpen: (item) => opened.push(item) });
    await userEvent.click(screen.getByRole('link', { name: /^商品p2/ }));
    expect(opened.map((item) => item.id)).toEqual(['p2']);
    expect(router.location).toBe('/product/p2');
  });

  it('keeps its pages in the order they are seen, so that Tab moves down the grid', () => {
    renderGrid({ products: listOf(10_000) });
    // The offsets go up as well as down. Pages are placed by their `top`, so one added at the
    // wrong end of the DOM would still look right while Tab visited it out of turn.
    for (const offset of [2000, 4500, 60_000, 59_000, 57_000, 0]) {
      scrollTo(offset);
      const positions = cards().map((card) => Number(/p(\d+)$/.exec(card.getAttribute('href')!)?.[1]));
      // The comparator is needed: the default sort compares as text and would put 100 before 20.
      expect(positions).toEqual([...positions].sort((a, b) => a - b));
      const first = positions[0]!;
      expect(first % 20).toBe(0);
      expect(positions).toEqual(Array.from({ length: positions.length }, (_, index) => first + index));
    }
  });

  it('shows a failed picture as the grey box named 图片, and the next product’s picture afresh', async () => {
    renderGrid({ products: products(2) });
    // Looked up anew on each call, because the grid may replace the element; `failed` below keeps
    // hold of the old one.
    const picture = () => cards()[0]!.querySelector('img')!;
    await waitFor(() => expect(picture()).toHaveAttribute('src', 'https://img.example/p0.png'));
    const failed = picture();
    fireEvent.error(failed);
    expect(cards()[0]).toHaveAccessibleName(/^图片 商品p0/);
    act(() => showGrid({ products: products(2, 10) }));
    // The new product's text at once, in a new picture element that paints nothing of the last product's;
    // its own picture is asked for once that has painted.
    expect(cards()[0]).toHaveAccessibleName(/^商品p10/);
    expect(picture()).not.toBe(failed);
    expect(picture()).not.toHaveAttribute('src');
    await waitFor(() => expect(picture()).toHaveAttribute('src', 'https://img.example/p10.png'));
    fireEvent.load(picture());
    // An event on the replaced element must not turn the new product's card grey, while the same
    // event on the current picture, below, must.
    fireEvent.error(failed);
    expect(cards()[0]).toHaveAccessibleName(/^商品p10/);
    fireEvent.error(picture());
    expect(cards()[0]).toHaveAccessibleName(/^图片 商品p10/);
  });

  it('leaves a click with a modifier to the browser (a new tab), still telling which card it was', () => {
    const opened: Product[] = [];
    const { router } = renderGrid({ products: products(2), onOpen: (item) => opened.push(item) });
    const shown = router.location;
    const click = fireEvent.click(screen.getByRole('link', { name: /^商品p1/ }), { ctrlKey: true });
    // `fireEvent` returns false once a handler has called `preventDefault`; true means the link's
    // own behaviour was left to the browser.
    expect(click).toBe(true);
    expect(router.location).toBe(shown);
    expect(opened.map((item) => item.id)).toEqual(['p1']);
  });
});
