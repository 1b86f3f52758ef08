/*
 * Renders single cards inside the screen harness and checks what they print and where they lead.
 * The harness gives back the router, so a case can follow a tap from the link to the pushed
 * screen. The product JSON handed to it is what the detail screen then finds by id.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { ProductCard } from './product_card';
import { product, sku } from '../testing/fixtures';
import { productJson, renderScreen } from '../testing/screen_harness';

// The detail screen is loaded lazily; its first transform can outlast a query's wait.
beforeAll(async () => {
  await import('../pages/product_detail_page');
});

describe('ProductCard', () => {
  it.each([
    { price: 59, stock: 8, money: '¥59.00' },
    { price: 12.5, stock: 0, money: '¥12.50' },
    { price: 0, stock: 1234, money: '¥0.00' },
  ])('shows $price as $money and stock $stock', ({ price, stock, money }) => {
    renderScreen(<ProductCard product={product('p1', { price, stock })} />);
    const card = screen.getByRole('link', { name: /^商品p1/ });
    // The picture's empty alt adds no text, and name, price and stock follow one another without
    // spaces, as in 商品p1¥59.00库存: 8. A stock of 0 is printed too.
    expect(card).toHaveTextContent(`商品p1${money}库存: ${stock}`);
  });

  it('shows the first picture and the product’s own price and stock, not a variant’s', () => {
    const item = product('p1', {
      price: 20,
      stock: 7,
      images: ['https://img.example/first.png', 'https://img.example/second.png'],
      skus: [sku('s1', 99, 1)],
    });
    // The variant's 99 and 1 differ from the product's 20 and 7, so taking the wrong pair fails.
    renderScreen(<ProductCard product={item} />);
    expect(document.querySelector('img')).toHaveAttribute('src', 'https://img.example/first.png');
    expect(screen.getByText('¥20.00')).toBeInTheDocument();
    expect(screen.getByText('库存: 7')).toBeInTheDocument();
  });

  it.each([
    { how: 'a tap', act: (card: HTMLElement) => userEvent.click(card) },
    {
      how: 'Enter',
      act: async (card: HTMLElement) => {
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
    // Two entries: the product's screen lies on top of the one with the card, which was not
    // replaced.
    expect(router.stack).toHaveLength(2);
    expect(await screen.findByText('商品p1的介绍')).toBeInTheDocument();
  });

  it.each(['春季 新款', '连衣裙/长款', '50%折扣'])(
    'hands the id %s to the product screen intact',
    async (id) => {
      const { router } = renderScreen(<ProductCard product={product(id)} />, { products: [productJson(id)] });
      await userEvent.click(screen.getByRole('link', { name: new RegExp(`^商品${id}`) }));
      // A raw slash would split the path and a raw percent sign would upset decoding, so the id
      // has to be encoded in the link and decoded again by the router.
      expect(router.top.params).toEqual({ id });
      // Only the detail screen shows the description, and only once it has found the product by that id.
      expect(await screen.findByText(`商品${id}的介绍`)).toBeInTheDocument();
    },
  );
});
