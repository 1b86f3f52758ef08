/*
 * Renders the member's order list against an in-memory store and checks its tabs, cards, address
 * and live updates. Each test describes orders as small records; one order service writes them to
 * the store, and the screen's own service then reads them from there. The screen's service is
 * handed back too, so a test can change an order and watch the cards follow. Pages of tabs not
 * chosen stay in the document but inert, so the helpers query hidden elements as well. Layout is
 * faked on the DOM prototypes before each test and must be taken off again afterwards.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { useRead } from '../platform/registry';
import { OrderStatus, type OrderStatus as Status } from '../models/order';
import { OrderService } from '../services/order_service';
import { line, product, sku } from '../testing/fixtures';
import { MemoryPreferenceStore } from '../testing/preference_stores';
import { renderScreen } from '../testing/screen_harness';
import { OrderListPage } from './order_list_page';

// jsdom does no layout: every box gets a phone's width and the given height, so the lists know
// how many cards are near the screen.
let viewport = 100_000;
// The size getters are put on HTMLElement.prototype, in front of those the DOM defines on
// Element.prototype, and are configurable so that afterEach can delete them and uncover the
// originals. The height getter reads viewport on each access, so a test may change it before
// rendering.
beforeEach(() => {
  Object.defineProperties(HTMLElement.prototype, {
    clientWidth: { configurable: true, get: () => 390 },
    clientHeight: { configurable: true, get: () => viewport },
  });
  vi.stubGlobal(
    'ResizeObserver',
    class {
      /**
       * This observer never reports a change, so sizes come from the getters above alone.
       */
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    },
  );
  // Does just what sideways paging needs: it moves scrollLeft at once, with no animation. Calls
  // with a number, or with options lacking left, change nothing.
  Element.prototype.scrollTo = function (this: Element, options?: ScrollToOptions | number) {
    if (typeof options === 'object' && options.left !== undefined) this.scrollLeft = options.left;
  };
});

afterEach(() => {
  // One test lowers the height, and the variable outlives it, so the tall default is restored
  // here.
  viewport = 100_000;
  Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
  Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
  Reflect.deleteProperty(Element.prototype, 'scrollTo');
  vi.unstubAllGlobals();
});

/**
 * In screen order, since the tests use a position in this list to tell which tab's page they
 * found.
 */
const TAB_LABELS = ['全部', '待付款', '待发货', '待收货', '已完成'];

/**
 * Without a status the order stays as createOrder leaves it, which the tab tests expect to be
 * pending. The quantity applies to each line of the order.
 */
interface Placed {
  lines: number;
  status?: Status;
  quantity?: number;
}

/** A store holding orders placed by the order service in this sequence (so the last is newest). */
async function storeWith(
  placed: readonly Placed[],
): Promise<{ store: MemoryPreferenceStore; ids: string[] }> {
  const store = new MemoryPreferenceStore();
  const orders = new OrderService(store);
  const ids: string[] = [];
  // Orders are created one after another, each awaited, because their sequence is what the
  // newest-first checks rest on. Creating them in parallel would leave it open.
  for (const [index, { lines, status, quantity = 1 }] of placed.entries()) {
    // Product ids carry the order's and the line's index, such as o0p1 for the second line of the
    // first order. The variant goes on the first line alone, so a two-line order shows both kinds.
    const items = Array.from({ length: lines }, (_, n) =>
      line(`l${n}`, product(`o${index}p${n}`, { price: 49.5 }), quantity, n === 0 ? sku('s1', 49.5) : null),
    );
    const order = await orders.createOrder('u1', items, 'a1');
    if (status !== undefined) await orders.updateOrderStatus(order.id, status);
    ids.push(order.id);
  }
  return { store, ids };
}

/** Hands the screen's own order service to the test. */
function GrabOrders({ into }: { into: (orders: OrderService) => void }) {
  // Has to be rendered inside the harness, beside the page, to read the same service instance the
  // page watches.
  const orders = useRead(OrderService);
  useEffect(() => into(orders), [into, orders]);
  return null;
}

async function renderList(placed: readonly Placed[], tab?: string) {
  const { store, ids } = await storeWith(placed);
  let service: OrderService | undefined;
  const harness = renderScreen(
    <>
      <OrderListPage tab={tab} />
      <GrabOrders
        into={(orders) => {
          service = orders;
        }}
      />
    </>,
    { store },
  );
  // Orders are loaded from the store asynchronously, so wait for the first cards. With no orders
  // no card would ever come, and those tests wait for the empty text themselves.
  if (placed.length > 0) await screen.findAllByRole('link');
  return { ...harness, ids, orders: service!, user: userEvent.setup() };
}

/** The order cards of one tab's page, shown or not. */
function cardsOf(label: string): HTMLElement[] {
  // A tab without orders renders no list, so a missing list counts as no cards rather than an
  // error.
  const list = screen.queryByRole('list', { name: label, hidden: true });
  return list ? within(list).queryAllByRole('link', { hidden: true }) : [];
}

describe('OrderListPage', () => {
  // The last two rows are names without a tab: cancelled is a real order state but has none, and
  // the match is case-sensitive, so PAID finds nothing.
  it.each([
    { tab: undefined, selected: '全部' },
    { tab: 'pending', selected: '待付款' },
    { tab: 'paid', selected: '待发货' },
    { tab: 'shipped', selected: '待收货' },
    { tab: 'completed', selected: '已完成' },
    { tab: 'cancelled', selected: '全部' },
    { tab: 'PAID', selected: '全部' },
  ])('opens on "$selected" for the tab named $tab in its address', async ({ tab, selected }) => {
    await renderList([], tab);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent(selected);
    // That tab's page is the one in reach.
    const shown = (await screen.findAllByText('暂无订单')).findIndex(
      (text) => text.closest('[inert]') === null,
    );
    // Each of the five pages says the same text, so the position of the one outside an inert
    // ancestor names the tab. If none were in reach, findIndex would give -1 and the label would
    // be undefined.
    expect(TAB_LABELS[shown]).toBe(selected);
  });

  it('keeps the address on the tab shown, so that a reload opens it again', async () => {
    const { user, router } = await renderList([]);
    // The page rewrites the address only while it is under /orders, so the test first goes to such
    // an address through the router.
    act(() => router.push('/orders/pending'));
    const shipped = await screen.findByRole('tab', { name: '待收货' });
    await waitFor(() => expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('待付款'));
    expect(window.location.pathname).toBe('/orders/pending');
    await user.click(shipped);
    await waitFor(() => expect(window.location.pathname).toBe('/orders/shipped'));
    // The first tab has no name, so its address is the bare /orders.
    await user.click(screen.getByRole('tab', { name: '全部' }));
    await waitFor(() => expect(window.location.pathname).toBe('/orders'));
  });

  it('opens on "全部", and every tab shows "暂无订单" without orders', async () => {
    await renderList([]);
    expect(screen.getByRole('heading', { name: '我的订单' })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(TAB_LABELS);
    expect(screen.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
    const empty = await screen.findAllByText('暂无订单');
    expect(empty).toHaveLength(5);
    // Only the first tab's page is shown; the others are out of reach until their tab is chosen.
    expect(empty.map((text) => text.closest('[inert]') === null)).toEqual([true, false, false, false, false]);
  });

  it('lists every order under "全部" and each live state under its tab, newest first', async () => {
    const { ids } = await renderList([
      { lines: 1, status: OrderStatus.completed },
      { lines: 1, status: OrderStatus.cancelled },
      { lines: 1 },
      { lines: 1, status: OrderStatus.shipped },
      { lines: 1, status: OrderStatus.paid },
      { lines: 1 },
    ]);
    // Ids come back in the order of placing, while the expected lists below run the other way.
    const [completed, cancelled, pending1, shipped, paid, pending2] = ids;
    const shown = (label: string) => cardsOf(label).map((card) => card.textContent?.match(/order_\d+/)?.[0]);
    expect(shown('全部')).toEqual([pending2, paid, shipped, pending1, cancelled, completed]);
    expect(shown('待付款')).toEqual([pending2, pending1]);
    expect(shown('待发货')).toEqual([paid]);
    expect(shown('待收货')).toEqual([shipped]);
    expect(shown('已完成')).toEqual([completed]);
    // Position 4 follows from the list checked above: two pending, one paid and one shipped order
    // are newer than the cancelled one.
    const cancelledCard = cardsOf('全部')[4]!;
    expect(within(cancelledCard).getByText('已取消')).toHaveStyle({ color: '#d32f2f' });
  });

  // The count is of lines, not units: one line of three is 1 item. The total does multiply, so
  // five lines of two at 49.50 make 495.00, and five lines less the two shown leave 3.
  it.each([
    { lines: 1, quantity: 3, shown: 1, more: null, count: '共 1 件商品', total: '¥148.50' },
    { lines: 2, quantity: 1, shown: 2, more: null, count: '共 2 件商品', total: '¥99.00' },
    { lines: 3, quantity: 1, shown: 2, more: '还有 1 件商品...', count: '共 3 件商品', total: '¥148.50' },
    { lines: 5, quantity: 2, shown: 2, more: '还有 3 件商品...', count: '共 5 件商品', total: '¥495.00' },
  ])(
    'an order of $lines lines (x$quantity) shows $shown of them',
    async ({ lines, quantity, shown, more, count, total }) => {
      await renderList([{ lines, quantity }]);
      const [card] = cardsOf('全部');
      expect(within(card!).getAllByText('¥49.50')).toHaveLength(shown);
      expect(within(card!).getAllByText(`x${quantity}`)).toHaveLength(shown);
      expect(card).toHaveTextContent(count);
      if (more === null) expect(card).not.toHaveTextContent('还有');
      else expect(within(card!).getByText(more)).toBeInTheDocument();
      expect(card).toHaveTextContent(`合计: ${total}`);
    },
  );

  it('names the variant only on lines that have one', async () => {
    await renderList([{ lines: 2 }]);
    const [card] = cardsOf('全部');
    expect(within(card!).getAllByText('规格s1')).toHaveLength(1);
    expect(card).toHaveTextContent(/商品o0p0\s*规格s1/);
    // The price must follow the name directly, so a stray variant on the second line would break
    // the match.
    expect(card).toHaveTextContent(/商品o0p1\s*¥49\.50/);
  });

  it('opens the tapped order’s detail on top', async () => {
    const { user, router, ids } = await renderList([{ lines: 1 }, { lines: 1 }]);
    // The second card is the older order, hence ids[0] below.
    await user.click(cardsOf('全部')[1]!);
    expect(router.location).toBe(`/order/${ids[0]}`);
    expect(router.stack).toHaveLength(2);
  });

  it('follows the order service: a cancelled order leaves "待付款" and stays under "全部"', async () => {
    const { orders, ids, user } = await renderList([{ lines: 1 }]);
    await user.click(screen.getByRole('tab', { name: '待付款' }));
    expect(screen.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true');
    expect(cardsOf('待付款')).toHaveLength(1);
    // Cancelled through the screen's own service, as a separate instance would not prove that the
    // page follows it.
    await orders.cancelOrder(ids[0]!);
    await waitFor(() => expect(cardsOf('待付款')).toHaveLength(0));
    expect(cardsOf('全部')[0]).toHaveTextContent('已取消');
  });

  it('builds only the cards near the screen', async () => {
    // Must be set before rendering. At the estimated 240 per card about four fit into 844, and the
    // bounds leave room for some built beyond the edge.
    viewport = 844;
    await renderList(Array.from({ length: 40 }, () => ({ lines: 1 })));
    const built = cardsOf('全部').length;
    expect(built).toBeGreaterThan(2);
    expect(built).toBeLessThan(15);
  });
});
