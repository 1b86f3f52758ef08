/*
 * Renders the product screen in a test harness, drives it with simulated clicks, and compares
 * three things: what the screen shows, where the harness router stands, and what the preference
 * store holds under the key 'cart'. The cart is read back from that stored JSON and not from a
 * service, so an add counts once it has been written. The lookups that wait come first in a case,
 * because the product loads asynchronously and a check for something absent would otherwise pass
 * too early.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProductDetailPage } from './product_detail_page';
import { FailingPreferenceStore, type MemoryPreferenceStore } from '../testing/preference_stores';
import { productJson, renderScreen } from '../testing/screen_harness';

/**
 * Price and stock differ between the two, so a number on the screen tells which variant is in
 * force. 大号 has a stock of 2, low enough to fall below a quantity chosen earlier.
 */
const SKUS = [
  { id: 's1', name: '大号', price: 129, stock: 2 },
  { id: 's2', name: '小号', price: 99.5, stock: 10 },
];

/**
 * The page's id is taken from the product itself, so the lookup finds it. The store key is left
 * out altogether when no store is passed, which leaves the choice of store to the harness.
 */
function renderDetail(product: Record<string, unknown>, store?: MemoryPreferenceStore) {
  const harness = renderScreen(<ProductDetailPage id={String(product['id'])} />, {
    products: [product],
    ...(store ? { store } : {}),
  });
  // setup() also puts a clipboard stub on navigator, which the share case reads back.
  return { ...harness, user: userEvent.setup() };
}

/**
 * The zero-delay timer lets promise callbacks that are already queued run before the store is
 * read. A missing key reads as an empty list, so callers cannot tell "never written" from "written
 * empty". The cast names just the fields the tests look at and checks nothing at run time.
 */
async function storedCart(harness: { store: { values: Map<string, string> } }) {
  await new Promise((resolve) => setTimeout(resolve, 0));
  return JSON.parse(harness.store.values.get('cart') ?? '[]') as {
    quantity: number;
    sku: { id: string } | null;
  }[];
}

/**
 * A function, so each use queries the screen as it is now. A string given to toHaveTextContent
 * matches any part of the text.
 */
const quantity = () => screen.getByRole('group', { name: '数量' });

// Puts console.log back after the failed-write case. The share property set on navigator is no
// spy, so that case removes it itself.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('ProductDetailPage', () => {
  it('says so when no product has the id', async () => {
    renderScreen(<ProductDetailPage id="nope" />, { products: [productJson('p1')] });
    expect(await screen.findByText('商品不存在')).toBeInTheDocument();
    // Comes after the awaited text, when loading is over; during loading the button would be
    // absent anyway.
    expect(screen.queryByRole('button', { name: '加入购物车' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '商品详情' })).toBeInTheDocument();
  });

  // Adding stays on the harness's own location '/screen', buying moves on. A null toast skips the
  // toast check; it does not prove that none appeared.
  it.each([
    { button: '加入购物车', location: '/screen', toast: '已加入购物车' },
    { button: '立即购买', location: '/order-confirm', toast: null },
  ])(
    'asks for a variant before $button puts a product with variants in the cart',
    async ({ button, location, toast }) => {
      const harness = renderDetail(productJson('p1', { price: 100, stock: 9, skus: SKUS }));
      // No variant is chosen yet, so the price is the product's own 100 and not 129 or 99.5.
      expect(await screen.findByLabelText('价格')).toHaveTextContent('¥100.00');
      expect(screen.getAllByRole('radio').map((chip) => chip.getAttribute('aria-checked'))).toEqual([
        'false',
        'false',
      ]);
      await harness.user.click(screen.getByRole('button', { name: button }));
      const sheet = await screen.findByRole('dialog', { name: '请选择规格' });
      expect(within(sheet).getByRole('button', { name: button })).toBeDisabled();
      expect(await storedCart(harness)).toEqual([]);

      // Scoped to the sheet, because the page's own picker offers the same variants.
      await harness.user.click(within(sheet).getByRole('radio', { name: '小号' }));
      expect(within(sheet).getByText('已选: 小号 · 库存: 10')).toBeInTheDocument();
      await harness.user.click(within(sheet).getByRole('button', { name: button }));
      // The push follows the asynchronous add, hence the wait. In the add row the location already
      // matches, so there the toast is what waits for the cart.
      await vi.waitFor(() => expect(harness.router.location).toBe(location));
      if (toast !== null) expect(await screen.findByText(toast)).toBeInTheDocument();
      // Fields not listed are ignored, but the array length must match: exactly one line, with the
      // second variant.
      expect(await storedCart(harness)).toMatchObject([{ quantity: 1, sku: { id: 's2' } }]);
    },
  );

  it('takes the focus into the variant sheet, and back to the button when it is dismissed', async () => {
    const harness = renderDetail(productJson('p1', { skus: SKUS }));
    const add = await screen.findByRole('button', { name: '加入购物车' });
    await harness.user.click(add);
    const sheet = await screen.findByRole('dialog', { name: '请选择规格' });
    await waitFor(() => expect(sheet).toHaveFocus());
    // Pressing the mask closes the sheet without a choice, so focus has to return to the button
    // that opened it.
    await harness.user.click(screen.getByRole('button', { name: '背景蒙层' }));
    await waitFor(() => expect(add).toHaveFocus());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // The two rows reach "sold out" by different routes: the product's own stock, and the stock of a
  // chosen variant while its siblings can still be bought.
  it.each([
    { case: 'a product with no stock', product: productJson('p0', { stock: 0 }), chip: null },
    {
      case: 'a chosen variant with no stock',
      product: productJson('p1', { skus: [{ id: 's0', name: '#03 枫叶棕', price: 59, stock: 0 }, ...SKUS] }),
      chip: /枫叶棕/,
    },
  ])('marks $case sold out and lets nothing of it into the cart', async ({ product, chip }) => {
    const harness = renderDetail(product);
    await screen.findByLabelText('价格');
    if (chip !== null) {
      const choice = screen.getByRole('radio', { name: chip });
      expect(choice).toHaveTextContent('已售罄');
      // A sold-out chip can still be chosen. The stock of 0 checked next comes from that choice.
      await harness.user.click(choice);
    }
    expect(screen.getByText('库存: 0')).toBeInTheDocument();
    // The label may stand both on the chip and beside the stock, so the count is left open.
    expect(screen.getAllByText('已售罄').length).toBeGreaterThan(0);
    for (const name of ['加入购物车', '立即购买', '增加数量', '减少数量'])
      expect(screen.getByRole('button', { name })).toBeDisabled();
    expect(await storedCart(harness)).toEqual([]);
  });

  it('stops the stepper at the stock and says so, and caps repeated adds at the stock', async () => {
    const harness = renderDetail(productJson('p3', { stock: 3 }));
    const plus = await screen.findByRole('button', { name: '增加数量' });
    // The quantity starts at 1, so two presses reach the stock of 3.
    for (let press = 0; press < 2; press++) await harness.user.click(plus);
    expect(quantity()).toHaveTextContent('3');
    // aria-disabled, unlike disabled, still lets the press through, and the next press needs that
    // to bring up the stock message.
    expect(plus).toHaveAttribute('aria-disabled', 'true');
    await harness.user.click(plus);
    expect(quantity()).toHaveTextContent('3');
    expect(await screen.findByText('库存仅剩 3 件')).toBeInTheDocument();

    await harness.user.click(screen.getByRole('button', { name: '加入购物车' }));
    expect(await screen.findByText('已加入购物车')).toBeInTheDocument();
    // The cart already holds 3 of 3, so adding 3 more leaves 3 and reports the cap instead of
    // success.
    await harness.user.click(screen.getByRole('button', { name: '加入购物车' }));
    expect(await screen.findByText('库存不足，已为你调整数量')).toBeInTheDocument();
    expect(await storedCart(harness)).toMatchObject([{ quantity: 3 }]);
  });

  it.each(['加入购物车', '立即购买'])(
    'says so when %s cannot store the line, and stays with an empty cart',
    async (button) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const store = new FailingPreferenceStore();
      const harness = renderDetail(productJson('p1'), store);
      await screen.findByLabelText('价格');
      // Writes start failing once the product is on the screen, so the failure under test is that
      // of the click.
      store.failWrites = true;
      await harness.user.click(screen.getByRole('button', { name: button }));
      expect(await screen.findByText('加入购物车失败，请稍后重试')).toBeInTheDocument();
      expect(harness.router.location).toBe('/screen');
      // Asks for the key itself, since storedCart would read a missing key as an empty list.
      expect(store.values.has('cart')).toBe(false);
    },
  );

  it('keeps the quantity when a variant with less stock is chosen; plus then stops', async () => {
    const { user } = renderDetail(productJson('p1', { stock: 9, skus: SKUS }));
    const plus = await screen.findByRole('button', { name: '增加数量' });
    // Four presses take the quantity from 1 to 5, within the product's stock of 9.
    for (let press = 0; press < 4; press++) await user.click(plus);
    expect(quantity()).toHaveTextContent('5');
    await user.click(screen.getByRole('radio', { name: '大号' }));
    expect(screen.getByLabelText('价格')).toHaveTextContent('¥129.00');
    expect(screen.getByText('库存: 2')).toBeInTheDocument();
    // The limit is now 2, and 5 is not below it, so plus changes nothing; the quantity is not
    // pulled down to 2 either.
    await user.click(plus);
    expect(quantity()).toHaveTextContent('5');
    // Minus looks only at the lower bound of 1, so 5 becomes 4 although the stock is 2.
    await user.click(screen.getByRole('button', { name: '减少数量' }));
    expect(quantity()).toHaveTextContent('4');
    // Choosing the chosen chip again keeps it.
    await user.click(screen.getByRole('radio', { name: '大号' }));
    expect(screen.getByRole('radio', { name: '大号' })).toHaveAttribute('aria-checked', 'true');
  });

  it('shows no variant panel for an empty variant list, and counts a single picture 1/1', async () => {
    renderDetail(productJson('p1', { skus: [] }));
    expect(await screen.findByLabelText('图片位置')).toHaveTextContent('1/1');
    expect(screen.queryByText('选择规格')).not.toBeInTheDocument();
  });

  // The variant is picked on the page beforehand, so the press goes straight to the cart and no
  // sheet opens.
  it('buys now: the line is in the cart and the confirmation screen is pushed on top', async () => {
    const harness = renderDetail(productJson('p1', { skus: SKUS }));
    await harness.user.click(await screen.findByRole('radio', { name: '小号' }));
    await harness.user.click(screen.getByRole('button', { name: '立即购买' }));
    expect(harness.router.location).toBe('/order-confirm');
    // Two entries mean the confirmation was pushed and did not replace the product screen, so
    // going back returns here.
    expect(harness.router.stack).toHaveLength(2);
    expect(await storedCart(harness)).toMatchObject([{ quantity: 1, sku: { id: 's2' } }]);
  });

  it.each([
    { sheet: true, toast: null },
    { sheet: false, toast: '链接已复制' },
  ])('shares the product’s name and link (share sheet: $sheet)', async ({ sheet, toast }) => {
    const shareSheet = vi.fn(() => Promise.resolve());
    // configurable must be true, or the delete in the finally block would fail and the fake would
    // leak into later cases.
    if (sheet) Object.defineProperty(navigator, 'share', { value: shareSheet, configurable: true });
    try {
      const { user } = renderDetail(productJson('p1', { name: '真丝围巾' }));
      await user.click(await screen.findByRole('button', { name: '分享' }));
      // The page hands over a path; what is shared has to be an absolute link with the origin in
      // front.
      const link = `${window.location.origin}/product/p1`;
      if (sheet) {
        await vi.waitFor(() =>
          expect(shareSheet).toHaveBeenCalledWith(expect.objectContaining({ title: '真丝围巾', url: link })),
        );
      } else {
        expect(await screen.findByText(toast ?? '')).toBeInTheDocument();
        // user-event's clipboard stands in for the browser's.
        expect(await navigator.clipboard.readText()).toBe(link);
      }
    } finally {
      // In finally, so a failed expectation cleans up too. In the row that defined nothing,
      // deleting an absent property does no harm.
      Reflect.deleteProperty(navigator, 'share');
    }
  });
});
