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
const sizes = {
  clientWidth: { configurable: true, get: () => 360 },
  clientHeight: { configurable: true, get: () => VIEWPORT },
};

beforeEach(() => Object.defineProperties(HTMLElement.prototype, sizes));
afterEach(() => {
  for (const name of Object.keys(sizes)) Reflect.deleteProperty(HTMLElement.prototype, name);
  vi.restoreAllMocks();
});

const products = (count: number, from = 0) =>
  Array.from({ length: count }, (_, index) => product(`p${from + index}`));

/** A list of `count` products that records which positions were read. */
function listOf(count: number, spans?: ProductList['nameSpans']): ProductList & { read: Set<number> } {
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

const cards = () => screen.queryAllByRole('link');
const scroller = () => document.querySelector<HTMLElement>('.scroller')!;
/** Where a built row starts, from the top of the grid. */
const rowStart = (row: HTMLElement | null) =>
  Number(/translateY\(([\d.]+)px\)/.exec(row?.style.transform ?? '')?.[1]);
const rowStarts = () => [...document.querySelectorAll<HTMLElement>('.row:not([hidden])')].map(rowStart);

function scrollTo(offset: number): void {
  act(() => {
    scroller().scrollTop = offset;
    fireEvent.scroll(scroller());
  });
}

describe('ProductGrid', () => {
  // At 360 × 800 a row is 247 px: rows 0–3 (products 0–7) are in sight, three more rows beyond.
  it.each([
    { when: 'first shown', scrollKey: 1 },
    { when: 'given new products', scrollKey: 2 },
  ])(
    'fills only the rows in sight when $when, and a few beyond once that has painted',
    async ({ scrollKey }) => {
      let list = listOf(10_000);
      renderGrid({ products: list, scrollKey: 1 });
      if (scrollKey !== 1) {
        await waitFor(() => expect(Math.max(...list.read)).toBeGreaterThan(7));
        list = listOf(5_000);
        act(() => showGrid({ products: list, scrollKey }));
      }
      expect(Math.max(...list.read)).toBe(7);
      await waitFor(() => expect(Math.max(...list.read)).toBe(13));
    },
  );

  it('keeps a few rows beyond each edge of the screen once scrolled, and no more', () => {
    const list = listOf(10_000);
    renderGrid({ products: list });
    scrollTo(50_000);
    const starts = rowStarts();
    expect(Math.min(...starts)).toBeLessThan(50_000 - VIEWPORT / 2);
    expect(Math.max(...starts)).toBeGreaterThan(50_000 + VIEWPORT);
    expect(cards().length).toBeLessThan(30);
    expect(list.read.size).toBeLessThan(60);
  });

  it.each([
    { count: 3, footer: true, spinners: 1 },
    { count: 4, footer: true, spinners: 1 },
    { count: 3, footer: false, spinners: 0 },
  ])(
    'links $count products in order, then $spinners spinner for footer $footer',
    ({ count, footer, spinners }) => {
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
    act(() => showGrid({ products: products(50, 500), scrollKey: 2 }));
    expect(scroller().scrollTop).toBe(0);
  });

  it('marks the matched stretches of a name, and the card stays named by what it shows', () => {
    renderGrid({ products: listOf(1, () => [[0, 2]]) });
    const card = screen.getByRole('link');
    expect(card.querySelector('mark')).toHaveTextContent(/^商品$/);
    expect(card).toHaveAccessibleName(/^商品p0\s*¥10\.00\s*库存: 100$/);
  });

  it('tells which product is opened, then opens its screen', async () => {
    const opened: Product[] = [];
    const { router } = renderGrid({ products: products(4), onOpen: (item) => opened.push(item) });
    await userEvent.click(screen.getByRole('link', { name: /^商品p2/ }));
    expect(opened.map((item) => item.id)).toEqual(['p2']);
    expect(router.location).toBe('/product/p2');
  });

  it('keeps its rows in the order they are seen, so that Tab moves down the grid', () => {
    renderGrid({ products: listOf(10_000) });
    for (const offset of [700, 1500, 60_000, 59_000, 0]) {
      scrollTo(offset);
      const starts = rowStarts();
      expect(starts).toEqual([...starts].sort((a, b) => a - b));
      expect(cards()[0]).toHaveAttribute(
        'href',
        `/product/p${2 * Math.max(0, Math.floor((offset - 16) / 247) - 3)}`,
      );
    }
  });

  it('shows a failed picture as the grey box named 图片, and the next product’s picture afresh', () => {
    renderGrid({ products: products(2) });
    const picture = () => cards()[0]!.querySelector('img')!;
    fireEvent.error(picture());
    expect(cards()[0]).toHaveAccessibleName(/^图片 商品p0/);
    act(() => showGrid({ products: products(2, 10) }));
    expect(cards()[0]).toHaveAccessibleName(/^商品p10/);
    expect(picture().closest('[data-state]')).toHaveAttribute('data-state', 'loading');
    fireEvent.load(picture());
    expect(picture().closest('[data-state]')).toHaveAttribute('data-state', 'shown');
  });

  it('leaves a click with a modifier to the browser (a new tab), still telling which card it was', () => {
    const opened: Product[] = [];
    const { router } = renderGrid({ products: products(2), onOpen: (item) => opened.push(item) });
    const shown = router.location;
    const click = fireEvent.click(screen.getByRole('link', { name: /^商品p1/ }), { ctrlKey: true });
    expect(click).toBe(true);
    expect(router.location).toBe(shown);
    expect(opened.map((item) => item.id)).toEqual(['p1']);
  });
});
