/*
 * Renders the confirmation screen over an in-memory preference store and checks it from outside:
 * by what is drawn, by the JSON left under the store's keys and by the router's location. A test's
 * seed of lines and addresses is written to the store before rendering, and the same lines yield
 * the catalogue that the stock check consults, so an order goes through unless the test passes
 * other products. Stores that delay or refuse writes stand in for the plain one where the order of
 * saving and leaving matters.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { OrderConfirmPage } from './order_confirm_page';
import { FailingPreferenceStore, MemoryPreferenceStore } from '../testing/preference_stores';
import { productJson, renderScreen } from '../testing/screen_harness';

/**
 * Seeded as the signed-in member. Submitting with no current user returns silently, so without
 * this no test here could place an order.
 */
const USER = {
  id: 'u1',
  nickname: '会员用户',
  avatar: '',
  phone: '138****8888',
  memberLevel: 3,
  balance: 5000.5,
};

/**
 * The receiver's name is built from the id unless given, so a pattern such as /收货人a1/ finds the
 * address section and tells which address it shows.
 */
function addressJson(id: string, isDefault: boolean, receiverName = `收货人${id}`) {
  return {
    id,
    userId: 'u1',
    receiverName,
    phone: '139****0000',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    detail: `文三路${id}号`,
    isDefault,
  };
}

/**
 * The line and its product share one id, which lets tests compare cart ids and ordered product ids
 * with the same letters. A null sku means a line without a variant.
 */
function lineJson(id: string, price: number, quantity: number, selected = true, sku: unknown = null) {
  return { id, product: productJson(id, { price }), quantity, sku, selected };
}

/** a: 12.50 × 2 of variant s1, b: 10.00 × 1 (both ticked); c: not ticked. */
const LINES = [
  lineJson('a', 99, 2, true, { id: 's1', name: '大号', price: 12.5, stock: 9 }),
  lineJson('b', 10, 1),
  lineJson('c', 8, 3, false),
];

/**
 * A field left out takes the default of seeded, while an explicit empty list stays empty; the test
 * without an address relies on that difference.
 */
interface Seed {
  lines?: unknown[];
  addresses?: unknown[];
}

/**
 * Fills the store it is given and returns that same object. Values are set directly rather than
 * through setString, so a store that holds back its writes can still be seeded.
 */
function seeded(
  { lines = LINES, addresses = [addressJson('a1', true)] }: Seed = {},
  store = new MemoryPreferenceStore(),
) {
  store.values.set('current_user', JSON.stringify(USER));
  store.values.set('cart', JSON.stringify(lines));
  store.values.set('addresses', JSON.stringify(addresses));
  return store;
}

/**
 * The shape catalogueOf reads out of the untyped seed lines. The cast is unchecked, so each seeded
 * line needs a product object.
 */
interface LineSeed {
  product: Record<string, unknown>;
  sku: Record<string, unknown> | null;
}

/** The catalogue as the lines were added from it: each product with the variants its lines hold. */
function catalogueOf(lines: readonly unknown[]): Record<string, unknown>[] {
  // Keyed by product id, so several lines of one product merge into one catalogue entry; the map
  // keeps the order in which products first appear.
  const products = new Map<string, Record<string, unknown>>();
  for (const { product, sku } of lines as LineSeed[]) {
    const id = String(product['id']);
    // The spread copies the product, leaving the seeded line untouched. LINES gives a the variants
    // [s1], while b and c get null, meaning they have no variants to choose from.
    const known = products.get(id) ?? { ...product, skus: sku === null ? null : [] };
    if (sku !== null) known['skus'] = [...((known['skus'] as unknown[] | null) ?? []), sku];
    products.set(id, known);
  }
  return [...products.values()];
}

/**
 * Passing undefined as the store selects the plain memory store, which lets a test replace only
 * the catalogue. The products default to those of the seeded lines, or of LINES when the seed
 * names none.
 */
function renderConfirm(
  seed: Seed = {},
  store?: MemoryPreferenceStore,
  products = catalogueOf(seed.lines ?? LINES),
) {
  const harness = renderScreen(<OrderConfirmPage />, { store: seeded(seed, store), products });
  return { ...harness, user: userEvent.setup() };
}

/**
 * A missing key reads as an empty list, so tests that must prove nothing was written ask the store
 * whether it has the key instead.
 */
function stored<T>(store: MemoryPreferenceStore, key: string): T[] {
  return JSON.parse(store.values.get(key) ?? '[]') as T[];
}

interface StoredOrder {
  id: string;
  status: number;
  totalAmount: number;
  addressId: string | null;
  items: { productId: string; skuId?: string | null }[];
}

/**
 * Waits for the button, since the screen draws it only when there are ticked lines to order.
 */
const submitButton = () => screen.findByRole('button', { name: '提交订单' });

afterEach(() => {
  vi.restoreAllMocks();
});

describe('OrderConfirmPage', () => {
  it('shows only 请选择商品 when no line is ticked', async () => {
    renderConfirm({ lines: [lineJson('c', 8, 3, false)] });
    // Gives queued promise callbacks a turn, so the absences below are not merely those of the
    // first render.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.getByRole('heading', { name: '确认订单' })).toBeInTheDocument();
    expect(screen.getByText('请选择商品')).toBeInTheDocument();
    expect(screen.queryByText('商品清单')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /收货人/ })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '提交订单' })).not.toBeInTheDocument();
  });

  it('shows the ticked lines, the prices and the total with two decimals', async () => {
    renderConfirm();
    await submitButton();
    const lines = within(screen.getByRole('region', { name: '商品清单' })).getAllByRole('listitem');
    // Line a shows its variant's price of 12.50, not the product's 99, and the unticked c is left
    // out.
    expect(lines.map((line) => line.textContent)).toEqual(['商品a大号¥12.50x2', '商品b¥10.00x1']);
    // 12.50 × 2 + 10.00 × 1 = 35.00; freight is a fixed zero, so the goods total and the amount to
    // pay agree.
    expect(screen.getByRole('region', { name: '价格明细' })).toHaveTextContent(
      '商品总价¥35.00运费¥0.00实付款¥35.00',
    );
    expect(screen.getByRole('contentinfo')).toHaveTextContent('合计:¥35.00');
  });

  it('places the order, keeps only the unticked lines and goes to its payment alone', async () => {
    const { store, router, user } = renderConfirm();
    await user.click(await submitButton());
    await waitFor(() => expect(router.location).toMatch(/^\/payment\/order_\d+$/));
    // The payment replaces the whole stack, so going back cannot return to a confirmation whose
    // lines are already ordered.
    expect(router.stack).toHaveLength(1);
    const [order, ...others] = stored<StoredOrder>(store, 'orders');
    expect(others).toEqual([]);
    expect(order).toMatchObject({ status: 0, totalAmount: 35, addressId: 'a1' });
    // A variant stored as null and one left out count as the same here.
    expect(order?.items.map((item) => [item.productId, item.skuId ?? null])).toEqual([
      ['a', 's1'],
      ['b', null],
    ]);
    expect(router.location).toBe(`/payment/${order?.id}`);
    expect(stored<{ id: string }>(store, 'cart').map((line) => line.id)).toEqual(['c']);
  });

  it('delivers to the first address when none is default', async () => {
    const { store, user } = renderConfirm({
      addresses: [addressJson('a1', false, '王五'), addressJson('a2', false, '赵六')],
    });
    const section = await screen.findByRole('button', { name: /王五/ });
    expect(section).toHaveTextContent('王五139****0000浙江省杭州市西湖区文三路a1号');
    await user.click(await submitButton());
    await waitFor(() => expect(stored<StoredOrder>(store, 'orders')[0]?.addressId).toBe('a1'));
  });

  it('without an address asks for one in a snack bar and places no order', async () => {
    const { store, router, user } = renderConfirm({ addresses: [] });
    expect(await screen.findByRole('button', { name: '请添加收货地址' })).toBeInTheDocument();
    const cartBefore = store.values.get('cart');
    await user.click(await submitButton());
    expect(await screen.findByRole('status')).toHaveTextContent('请先添加收货地址');
    // A write started late would land within this turn, so the checks below would see it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.values.has('orders')).toBe(false);
    expect(store.values.get('cart')).toBe(cartBefore);
    expect(router.location).toBe('/screen');
  });

  it('places one order for a double tap', async () => {
    const { store, router } = renderConfirm();
    const submit = await submitButton();
    // Two synchronous clicks with no await between them: the first submission is still waiting on
    // its stock check when the second tap arrives.
    fireEvent.click(submit);
    fireEvent.click(submit);
    await waitFor(() => expect(router.location).toMatch(/^\/payment\//));
    expect(stored<StoredOrder>(store, 'orders')).toHaveLength(1);
  });

  it('opens the address book from the address section, on top of this screen', async () => {
    const { router, user } = renderConfirm();
    await user.click(await screen.findByRole('button', { name: /收货人a1/ }));
    expect(router.location).toBe('/addresses');
    expect(router.stack).toHaveLength(2);
  });

  it('shows another address as soon as it is made default', async () => {
    const { userService } = renderConfirm({ addresses: [addressJson('a1', true), addressJson('a2', false)] });
    await screen.findByRole('button', { name: /收货人a1/ });
    // The change goes through the service, not the screen. No address was chosen for this order,
    // so the section follows the default.
    await userService.setDefaultAddress('a2');
    expect(await screen.findByRole('button', { name: /收货人a2/ })).toBeInTheDocument();
  });

  it('goes nowhere when the screen was left before the order was stored', async () => {
    // Replaced by the real resolver once the write of the orders begins; until then calling it
    // does nothing. Writes to other keys are not held back.
    let release = () => {};
    class SlowOrdersStore extends MemoryPreferenceStore {
      override async setString(key: string, value: string): Promise<void> {
        if (key === 'orders') await new Promise<void>((resolve) => (release = resolve));
        return super.setString(key, value);
      }
    }
    const { store, router, user } = renderConfirm({}, new SlowOrdersStore());
    await user.click(await submitButton());
    // Leaves while the order is still being stored. Submission carries on and clears the ordered
    // lines, but the unmounted screen must not pull the member over to the payment.
    router.go('/orders');
    release();
    await waitFor(() => expect(stored(store, 'cart')).toHaveLength(1));
    expect(stored(store, 'orders')).toHaveLength(1);
    expect(router.location).toBe('/orders');
  });

  it('reports an order it could not store and stays on the screen', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = new FailingPreferenceStore();
    const { router, user } = renderConfirm({}, store);
    const submit = await submitButton();
    // Switched on only after the screen is up, so the failure belongs to the submission.
    store.failWrites = true;
    await user.click(submit);
    expect(await screen.findByText('提交订单失败，请稍后重试')).toBeInTheDocument();
    // The key in the message shows that storing the order failed, not the later clearing of the
    // cart.
    expect(log).toHaveBeenCalledWith('提交订单失败: 写入失败: orders');
    expect(router.location).toBe('/screen');
  });

  // Each case orders one b and three x. A stock of 2 is short of three x and reads 仅剩 2 件, while 5
  // is enough and goes unnamed. A product missing from the catalogue reads as sold out, and a
  // missing variant choice is reported ahead of any stock figure.
  it.each([
    {
      case: 'more than the stock',
      catalogue: [productJson('b', { price: 10, stock: 0 }), productJson('x', { stock: 2 })],
      named: ['商品b：已售罄', '商品x：仅剩 2 件'],
    },
    {
      case: 'a product gone from the catalogue and a variant with no stock',
      catalogue: [
        productJson('x', { stock: 5 }),
        productJson('v', { skus: [{ id: 's1', name: '大号', price: 12.5, stock: 0 }] }),
      ],
      named: ['商品b：已售罄', '商品v（大号）：已售罄'],
    },
    {
      case: 'a line without a variant of a product that has variants',
      catalogue: [
        productJson('b', { skus: [{ id: 's1', name: '50ml', price: 189, stock: 9 }] }),
        productJson('x', { stock: 5 }),
      ],
      named: ['商品b：请选择规格'],
    },
  ])('checks the lines against the catalogue before ordering: $case', async ({ catalogue, named }) => {
    // Line v joins only the case that names it. It carries a stock of 9 from when it was added, so
    // 已售罄 can come only from the catalogue's 0.
    const lines = [
      lineJson('b', 10, 1),
      lineJson('x', 10, 3),
      ...(named.some((text) => text.startsWith('商品v'))
        ? [lineJson('v', 10, 1, true, { id: 's1', name: '大号', price: 12.5, stock: 9 })]
        : []),
    ];
    const { store, router, user } = renderConfirm({ lines }, undefined, catalogue);
    await user.click(await submitButton());
    const dialog = await screen.findByRole('dialog', { name: '部分商品库存不足' });
    expect(
      within(dialog)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(named);
    expect(store.values.has('orders')).toBe(false);
    expect(stored(store, 'cart')).toHaveLength(lines.length);
    expect(router.location).toBe('/screen');
    // The dialog takes clicks once it has finished opening.
    await waitFor(() => user.click(within(dialog).getByRole('button', { name: '知道了' })), {
      timeout: 3000,
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('chooses another address in the book for this order without making it the default', async () => {
    // jsdom does no layout: a tall viewport lets the book's lazy list build every card.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 10_000 });
    // jsdom has no ResizeObserver; this one accepts the calls and never reports a size.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
      },
    );
    // Runs even when the test fails. Deleting the property uncovers the inherited clientHeight
    // again, and the stubbed global needs its own undoing because afterEach restores only mocks.
    onTestFinished(() => {
      Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
      vi.unstubAllGlobals();
    });
    const addresses = [addressJson('a1', true), addressJson('a2', false)];
    const { store, router, user } = renderConfirm({ addresses });
    await user.click(await screen.findByRole('button', { name: /收货人a1/ }));
    await waitFor(() => expect(router.location).toBe('/addresses'));
    const book = await screen.findByRole('list', { name: '收货地址' });
    // The book marks a1 because the screen hands over the id of the address it currently shows.
    expect(within(book).getByRole('button', { current: true })).toHaveTextContent('收货人a1');
    await user.click(within(book).getByRole('button', { name: /收货人a2/ }));

    await waitFor(() => expect(router.location).toBe('/screen'));
    expect(await screen.findByRole('button', { name: /收货人a2/ })).toBeInTheDocument();
    // The choice lives in the screen's state alone: the stored default stays a1, yet the order
    // below goes to a2.
    expect(stored<{ id: string; isDefault: boolean }>(store, 'addresses')).toMatchObject([
      { id: 'a1', isDefault: true },
      { id: 'a2', isDefault: false },
    ]);
    await user.click(await submitButton());
    await waitFor(() => expect(router.location).toMatch(/^\/payment\//));
    expect(stored<StoredOrder>(store, 'orders')[0]?.addressId).toBe('a2');
  });
});
