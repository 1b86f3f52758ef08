/*
 * Draws a card inside the screen harness and checks it from outside: the link's text and
 * accessible name, the `img` attributes, and what the router holds after the card is opened. Cases
 * that only look at the card need no products in the harness; those that open it pass the matching
 * `productJson`, so that the detail screen can find the product by the id in the path. The
 * description on that screen then proves the id arrived.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Product } from '../models/product';
import { ProductCard } from './product_card';
import { product, sku } from '../testing/fixtures';
import { productJson, renderScreen } from '../testing/screen_harness';

// The detail screen is loaded lazily; its first transform can outlast a query's wait.
beforeAll(async () => {
  await import('../pages/product_detail_page');
});

/** A card that shows `second` once its button is pressed. */
function Swapping({ first, second }: { first: Product; second: Product }) {
  // `first` only seeds the state, and the `ProductCard` stays mounted across the swap, so a
  // failure remembered for the first picture is still there when the second product comes.
  const [shown, setShown] = useState(first);
  return (
    <>
      <button onClick={() => setShown(second)}>换一个</button>
      <ProductCard product={shown} />
    </>
  );
}

describe('ProductCard', () => {
  // The last two rows differ only in the second variant's stock: with both variants at 0 the card
  // is sold out despite the product's own 5, and one variant in stock brings the count back.
  it.each([
    { price: 59, stock: 8, skus: null, shown: '¥59.00库存: 8' },
    { price: 12.5, stock: 0, skus: null, shown: '¥12.50已售罄' },
    { price: 0, stock: 1234, skus: null, shown: '¥0.00库存: 1234' },
    { price: 10, stock: 5, skus: [sku('s1', 10, 0), sku('s2', 10, 0)], shown: '¥10.00已售罄' },
    { price: 10, stock: 5, skus: [sku('s1', 10, 0), sku('s2', 10, 5)], shown: '¥10.00库存: 5' },
  ])('shows $price with stock $stock as $shown', ({ price, stock, skus, shown }) => {
    renderScreen(<ProductCard product={product('p1', { price, stock, skus })} />);
    const card = screen.getByRole('link', { name: /^商品p1/ });
    expect(card).toHaveTextContent(`商品p1${shown}`);
  });

  it('shows the first picture and the product’s own price and stock, not a variant’s', () => {
    const item = product('p1', {
      price: 20,
      stock: 7,
      images: ['https://img.example/first.png', 'https://img.example/second.png'],
      skus: [sku('s1', 99, 1)],
    });
    renderScreen(<ProductCard product={item} />);
    expect(document.querySelector('img')).toHaveAttribute('src', 'https://img.example/first.png');
    expect(screen.getByText('¥20.00')).toBeInTheDocument();
    expect(screen.getByText('库存: 7')).toBeInTheDocument();
  });

  it('shows a picture that fails as the grey box named 图片, and tries another product’s picture', () => {
    renderScreen(<Swapping first={product('p1')} second={product('p2')} />);
    // The error is raised by hand on the element. The card then remembers p1's address as failed;
    // p2's address differs from it, so the swap below draws a picture again.
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByRole('link')).toHaveAccessibleName(/^图片 商品p1/);
    fireEvent.click(screen.getByRole('button', { name: '换一个' }));
    expect(screen.getByRole('link')).toHaveAccessibleName(/^商品p2/);
    expect(document.querySelector('img')).toHaveAttribute('src', 'https://img.example/p2.png');
  });

  it('shows the grey box for a product without a picture', () => {
    renderScreen(<ProductCard product={product('p1', { images: [] })} />);
    expect(screen.getByRole('img', { name: '图片' })).toBeInTheDocument();
  });

  it.each([
    { how: 'a tap', act: (card: HTMLElement) => userEvent.click(card) },
    {
      how: 'Enter',
      act: async (card: HTMLElement) => {
        // `userEvent.keyboard` types into the focused element, so without this Enter would never
        // reach the link.
        card.focus();
        await userEvent.keyboard('{Enter}');
      },
    },
  ])('opens the product’s screen on $how', async ({ act }) => {
    const { router } = renderScreen(<ProductCard product={product('p1')} />, {
      products: [productJson('p1')],
    });
    await act(screen.getByRole('link', { name: /^商品p1/ }));
    expect(router.location).toBe('/product/p1');
    // Two entries mean the product's screen was pushed over the first one, not put in its place.
    expect(router.stack).toHaveLength(2);
    expect(await screen.findByText('商品p1的介绍')).toBeInTheDocument();
  });

  // A raw slash would split the id into two path segments, and the `%` in `50%折扣` begins no valid
  // escape, so the id survives only if it is encoded into the path and decoded once.
  it.each(['春季 新款', '连衣裙/长款', '50%折扣'])(
    'hands the id %s to the product screen intact',
    async (id) => {
      const { router } = renderScreen(<ProductCard product={product(id)} />, { products: [productJson(id)] });
      await userEvent.click(screen.getByRole('link', { name: new RegExp(`^商品${id}`) }));
      expect(router.top.params).toEqual({ id });
      // Only the detail screen shows the description, and only once it has found the product by that id.
      expect(await screen.findByText(`商品${id}的介绍`)).toBeInTheDocument();
    },
  );
});
