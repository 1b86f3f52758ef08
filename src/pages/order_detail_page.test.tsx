/*
 * Renders the order detail screen over a memory store whose order was placed by a real order
 * service, then checks the words, buttons, dialogs, stored JSON and navigation for each status.
 * Most tests prepare the store, render and wait for the order, then press an action and answer its
 * dialog. The timeline function is also tested directly with hand-built orders, including ones
 * whose stored times run backwards. A last test ties both together by showing that corrected times
 * appear on screen while the stored text stays untouched.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useRead } from '../platform/registry';
import { formatDate, LocalDateTime } from '../platform/date_time';
import { Order, OrderItem, OrderStatus } from '../models/order';
import { OrderService } from '../services/order_service';
import { address, line, product, sku } from '../testing/fixtures';
import { FailingPreferenceStore, MemoryPreferenceStore } from '../testing/preference_stores';
import { renderScreen } from '../testing/screen_harness';
import { logisticsSteps, OrderDetailPage } from './order_detail_page';

/**
 * Already serialized, as the store keeps strings. The id is the same u1 the orders are placed for.
 */
const SIGNED_IN = JSON.stringify({
  id: 'u1',
  nickname: '会员用户',
  avatar: '',
  phone: '138****8888',
  memberLevel: 3,
  balance: 5000.0,
});

/** A store holding one order placed by the order service, moved to `status`. */
async function storeWithOrder(
  status: OrderStatus,
  options: { addresses?: string; addressId?: string; paymentMethod?: string } = {},
): Promise<{ store: MemoryPreferenceStore; id: string }> {
  // Only the address book can be replaced; the default holds a1 alone, which is also the address
  // the order is placed with unless a test says otherwise.
  const store = new MemoryPreferenceStore({
    current_user: SIGNED_IN,
    addresses: options.addresses ?? JSON.stringify([address('a1', true, { receiverName: '张三' }).toJson()]),
  });
  // This service is used only for preparation. The screen gets its own, so the order reaches it
  // through the stored text.
  const orders = new OrderService(store);
  // Two of variant s1 at 12.50 and one p2 at 10.00, which is the 35.00 the amounts test expects.
  const order = await orders.createOrder(
    'u1',
    [line('l1', product('p1', { name: '连衣裙' }), 2, sku('s1', 12.5)), line('l2', product('p2'), 1)],
    options.addressId ?? 'a1',
  );
  if (options.paymentMethod !== undefined) await orders.setPaymentMethod(order.id, options.paymentMethod);
  // A new order is already pending, so only the other statuses need a move.
  if (status !== OrderStatus.pending) await orders.updateOrderStatus(order.id, status);
  return { store, id: order.id };
}

/** The same values, in a store other tabs share: changes read the key afresh under its lock. */
class LockedStore extends MemoryPreferenceStore {
  /**
   * Ignores the key and runs the task at once, since nothing in a test competes for the lock.
   */
  readonly locked = <T,>(_key: string, task: () => Promise<T>): Promise<T> => task();
  constructor(from: MemoryPreferenceStore) {
    // Builds a fresh object from the entries, so changes made here leave the given store as it
    // was.
    super(Object.fromEntries(from.values));
  }
}

/** Hands the screen's own order service to the test. */
function GrabOrders({ into }: { into: (orders: OrderService) => void }) {
  // The service can be read only inside the rendered tree, hence a component that draws nothing.
  const orders = useRead(OrderService);
  // Handing over in an effect keeps the render itself free of side effects.
  useEffect(() => into(orders), [into, orders]);
  return null;
}

/**
 * Resolves once the order is drawn, so it suits only orders that exist. Tests of the spinner, of
 * an unknown id or of navigation from another screen call renderScreen themselves.
 */
async function renderDetail(id: string, store: MemoryPreferenceStore) {
  let service: OrderService | undefined;
  const harness = renderScreen(
    <>
      <OrderDetailPage id={id} />
      <GrabOrders
        into={(orders) => {
          service = orders;
        }}
      />
    </>,
    { store },
  );
  await screen.findByText('商品信息');
  // The assertion holds because the effect of GrabOrders has run by the time the order's heading
  // was found.
  return { ...harness, user: userEvent.setup(), orders: service! };
}

/**
 * Throws when the action bar is absent, but gives an empty list for a bar without buttons, as a
 * paid order has. The buttons come in document order, so comparing the list checks their order
 * too.
 */
function actionButtons(): string[] {
  return within(screen.getByRole('contentinfo', { name: '订单操作' }))
    .queryAllByRole('button')
    .map((button) => button.textContent ?? '');
}

/** Answers the open dialog; its buttons take clicks only once it has finished opening. */
async function answer(user: ReturnType<typeof userEvent.setup>, title: string, button: string) {
  // The button is looked for inside the dialog first. Only a name not found there, such as 背景蒙层,
  // is sought in the whole document, hidden elements included.
  const dialog = await screen.findByRole('dialog', { name: title });
  // Until the dialog has finished opening its buttons refuse clicks, and the mask behind it (which
  // stands for a tap outside) is not there yet; a refused click dispatches nothing, so retrying is safe.
  await waitFor(
    () =>
      user.click(
        within(dialog).queryByRole('button', { name: button }) ??
          screen.getByRole('button', { name: button, hidden: true }),
      ),
    { timeout: 3000 },
  );
}

afterEach(() => {
  // Gives console.log back after the tests that silence it.
  vi.restoreAllMocks();
});

describe('OrderDetailPage', () => {
  it('says so when no order has the id, with no actions', async () => {
    renderScreen(<OrderDetailPage id="order_404" />);
    expect(await screen.findByText('订单不存在')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '订单详情' })).toBeInTheDocument();
    expect(screen.queryByRole('contentinfo', { name: '订单操作' })).not.toBeInTheDocument();
  });

  // The buttons must match exactly and in order. A paid order still draws its action bar, only
  // empty, unlike an unknown id, which has no bar at all.
  it.each([
    [OrderStatus.pending, '待付款', ['取消订单', '去支付']],
    [OrderStatus.paid, '待发货', []],
    [OrderStatus.shipped, '待收货', ['确认收货']],
    [OrderStatus.completed, '已完成', ['删除订单']],
    [OrderStatus.cancelled, '已取消', ['删除订单']],
  ])('a %s order reads %s and offers %j', async (status, word, buttons) => {
    const { store, id } = await storeWithOrder(status);
    await renderDetail(id, store);
    expect(screen.getByText(word)).toBeInTheDocument();
    expect(actionButtons()).toEqual(buttons);
  });

  it('shows every line, the amounts and no payment rows while pending', async () => {
    const { store, id } = await storeWithOrder(OrderStatus.pending);
    await renderDetail(id, store);
    expect(screen.getByText('连衣裙')).toBeInTheDocument();
    expect(screen.getByText('规格s1')).toBeInTheDocument();
    expect(screen.getByText('x2')).toBeInTheDocument();
    expect(screen.getByText('商品p2')).toBeInTheDocument();
    const info = screen.getByRole('region', { name: '订单信息' });
    expect(info).toHaveTextContent(`订单号${id}`);
    // 12.50 × 2 + 10.00 = 35.00, with nothing added for freight.
    expect(info).toHaveTextContent('商品总额¥35.00运费¥0.00实付款¥35.00');
    expect(info).not.toHaveTextContent('支付时间');
    expect(info).not.toHaveTextContent('支付方式');
  });

  it('shows the payment time and method of a paid order', async () => {
    const { store, id } = await storeWithOrder(OrderStatus.paid, { paymentMethod: '支付宝' });
    const { orders } = await renderDetail(id, store);
    // The payment time is stamped while the test runs, so the expected text is built from the
    // service's own value.
    const paidAt = orders.getOrderById(id)?.paidAt;
    expect(paidAt).not.toBeNull();
    const info = screen.getByRole('region', { name: '订单信息' });
    expect(info).toHaveTextContent(`支付时间${formatDate(paidAt!)}`);
    expect(info).toHaveTextContent('支付方式支付宝');
  });

  // The order is placed with a2 in both cases. In the second book a2 is missing and a1 is the
  // default, yet a9 is shown: the fallback goes by position, not by the default mark.
  it.each([
    { why: 'its own address, not the default', ids: ['a1', 'a2'], shown: '李四' },
    { why: 'the first address once its own is gone', ids: ['a9', 'a1'], shown: '王五' },
  ])('delivers to $why', async ({ ids, shown }) => {
    const names: Record<string, string> = { a1: '张三', a2: '李四', a9: '王五' };
    const book = ids.map((id) => address(id, id === 'a1', { receiverName: names[id] }).toJson());
    const { store, id } = await storeWithOrder(OrderStatus.pending, {
      addressId: 'a2',
      addresses: JSON.stringify(book),
    });
    await renderDetail(id, store);
    expect(screen.getByRole('region', { name: '收货地址' })).toHaveTextContent(shown);
  });

  it('still shows the order when the address book is empty', async () => {
    const { store, id } = await storeWithOrder(OrderStatus.pending, { addresses: '[]' });
    await renderDetail(id, store);
    // The address book is read apart from the orders, and may come a moment later.
    await waitFor(() =>
      expect(screen.getByRole('region', { name: '收货地址' })).toHaveTextContent('暂无收货地址'),
    );
    expect(screen.getByText('实付款')).toBeInTheDocument();
  });

  it('stands a spinner, not 订单不存在, until the stored orders are read', async () => {
    const { store, id } = await storeWithOrder(OrderStatus.pending);
    renderScreen(<OrderDetailPage id={id} />, { store });
    // Checked before the first await, while the stored orders are still unread; an await placed
    // earlier could let the spinner go.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('订单不存在')).not.toBeInTheDocument();
    expect(await screen.findByText('待付款')).toBeInTheDocument();
  });

  it.each([
    { action: '取消订单', status: OrderStatus.pending, confirm: '确定', shown: '待付款' },
    { action: '删除订单', status: OrderStatus.completed, confirm: '确定', shown: '已完成' },
  ])('says so when $action cannot be stored, and still shows the stored order', async (each) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { store: memory, id } = await storeWithOrder(each.status);
    // The order is prepared in a plain store and its values copied over, so preparation cannot
    // fail. Writes are refused only from after the screen is drawn.
    const store = new FailingPreferenceStore(Object.fromEntries(memory.values));
    const { user, router } = await renderDetail(id, store);
    store.failWrites = true;
    await user.click(screen.getByRole('button', { name: each.action }));
    await answer(user, each.action, each.confirm);
    expect(await screen.findByText(`${each.action}失败，请稍后重试`)).toBeInTheDocument();
    // The old status word still showing proves the screen did not run ahead of the store.
    expect(screen.getByText(each.shown)).toBeInTheDocument();
    expect(router.location).toBe('/screen');
  });

  it('cancels only after "确定", and stays to show the cancelled state', async () => {
    const { store, id } = await storeWithOrder(OrderStatus.pending);
    const { user, router } = await renderDetail(id, store);
    await user.click(screen.getByRole('button', { name: '取消订单' }));
    expect(await screen.findByRole('dialog', { name: '取消订单' })).toHaveTextContent(
      '确定要取消这个订单吗？',
    );
    await answer(user, '取消订单', '取消');
    // The old dialog has to be gone before the next round, or the next answer could pick up the
    // one still closing, which has the same title.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // A tap outside the dialog is a "取消" too.
    await user.click(screen.getByRole('button', { name: '取消订单' }));
    await answer(user, '取消订单', '背景蒙层');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Two refusals, one by button and one by the mask, have left the order pending.
    expect(screen.getByText('待付款')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '取消订单' }));
    await answer(user, '取消订单', '确定');
    expect(await screen.findByText('已取消')).toBeInTheDocument();
    expect(actionButtons()).toEqual(['删除订单']);
    // Cancelling keeps the member on this screen, whereas deleting leaves it.
    expect(router.stack).toHaveLength(1);
    // Status 4 is the stored form of cancelled.
    expect(JSON.parse(store.values.get('orders') ?? '[]')).toMatchObject([{ id, status: 4 }]);
  });

  it('cancels nothing of an order another tab paid before the change was heard, and says it is paid', async () => {
    const { store: plain, id } = await storeWithOrder(OrderStatus.pending);
    // Shared with another tab: each change reads the key afresh under its lock.
    const store = new LockedStore(plain);
    const { user } = await renderDetail(id, store);
    // Rewrites the stored order behind the screen's back, so the screen still takes it for pending
    // and still offers 取消订单. The creation time serves as a payment time that is sure to parse.
    const [pending] = JSON.parse(store.values.get('orders') ?? '[]') as Record<string, unknown>[];
    const paid = JSON.stringify([{ ...pending, status: 1, paidAt: pending?.['createdAt'] }]);
    store.values.set('orders', paid);

    await user.click(screen.getByRole('button', { name: '取消订单' }));
    await answer(user, '取消订单', '确定');
    expect(await screen.findByText('订单已支付')).toBeInTheDocument();
    expect(await screen.findByText('待发货')).toBeInTheDocument();
    // Compared as whole text: the refused cancellation left the other tab's payment exactly as
    // written.
    expect(store.values.get('orders')).toBe(paid);
  });

  it('confirms receipt of a shipped order', async () => {
    const { store, id } = await storeWithOrder(OrderStatus.shipped);
    const { user } = await renderDetail(id, store);
    await user.click(screen.getByRole('button', { name: '确认收货' }));
    expect(await screen.findByRole('dialog', { name: '确认收货' })).toHaveTextContent('确认已收到商品？');
    // This dialog is confirmed with 确认, where cancelling and deleting use 确定.
    await answer(user, '确认收货', '确认');
    expect(await screen.findByText('已完成')).toBeInTheDocument();
    expect(actionButtons()).toEqual(['删除订单']);
  });

  it('deletes after "确定" and pops back to the screen beneath', async () => {
    const { store, id } = await storeWithOrder(OrderStatus.completed);
    // An empty screen beneath, for the detail to pop back to.
    const harness = renderScreen(<div />, { store });
    const user = userEvent.setup();
    // Pushed on top of the empty screen, so the stack holds two entries and deletion has somewhere
    // to pop to.
    harness.router.push(`/order/${id}`);
    await user.click(await screen.findByRole('button', { name: '删除订单' }));
    expect(await screen.findByRole('dialog', { name: '删除订单' })).toHaveTextContent(
      '确定要删除这个订单吗？删除后无法恢复。',
    );
    await answer(user, '删除订单', '确定');
    await waitFor(() => expect(harness.router.stack).toHaveLength(1));
    expect(harness.router.location).toBe('/screen');
    // Waited for on its own, so the test does not depend on whether the write or the navigation
    // finishes first.
    await waitFor(() => expect(store.values.get('orders')).toBe('[]'));
  });

  it('deleting an order opened alone leads to the order list, there being nothing to pop back to', async () => {
    const { store, id } = await storeWithOrder(OrderStatus.cancelled);
    const { router } = renderScreen(<div />, { store });
    const user = userEvent.setup();
    // Going replaces the stack, unlike the push in the test above, so the detail has nothing
    // beneath it and deletion must lead to the list.
    router.go(`/order/${id}`);
    await user.click(await screen.findByRole('button', { name: '删除订单' }));
    await answer(user, '删除订单', '确定');
    await waitFor(() => expect(router.location).toBe('/orders'));
    expect(router.stack).toHaveLength(1);
  });

  it('closes a dialog left open when its screen goes', async () => {
    const { store, id } = await storeWithOrder(OrderStatus.pending);
    const harness = renderScreen(<div />, { store });
    harness.router.push(`/order/${id}`);
    await userEvent.click(await screen.findByRole('button', { name: '取消订单' }));
    const dialog = await screen.findByRole('dialog', { name: '取消订单' });
    // Waits until the question is really visible, so that the pop removes an open dialog and not
    // one that has yet to appear.
    await waitFor(() => expect(within(dialog).getByText('确定要取消这个订单吗？')).toBeVisible());
    harness.router.pop();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('pays by opening the payment screen on top', async () => {
    const { store, id } = await storeWithOrder(OrderStatus.pending);
    const { user, router } = await renderDetail(id, store);
    await user.click(screen.getByRole('button', { name: '去支付' }));
    expect(router.location).toBe(`/payment/${id}`);
    // The detail stays beneath the payment, so the member can come back to it.
    expect(router.stack).toHaveLength(2);
  });
});

describe('logisticsSteps', () => {
  // A minute on 5 March 2024 counted from 09:00, as the month index starts at zero. Date carries
  // negative minutes over into earlier hours: at(-30) is 08:30 and at(-180) is 06:00.
  const at = (minute: number) => LocalDateTime.fromDate(new Date(2024, 2, 5, 9, minute));
  const base = new Order({
    id: 'order_1',
    userId: 'u1',
    items: [
      new OrderItem({ productId: 'p1', productName: '商品', productImage: '', price: 10, quantity: 1 }),
    ],
    totalAmount: 10,
    status: OrderStatus.pending,
    createdAt: at(0),
  });
  // Each order is copied from the one before, so the later ones keep the earlier times, the
  // payment method and the tracking number.
  const paid = base.copyWith({ status: OrderStatus.paid, paidAt: at(1), paymentMethod: '微信支付' });
  const shipped = paid.copyWith({
    status: OrderStatus.shipped,
    shippedAt: at(2),
    trackingNumber: 'SF123456789012',
  });
  const completed = shipped.copyWith({ status: OrderStatus.completed, completedAt: at(9) });

  // 运输中 heads the list only while the order is in transit; 已签收 takes its place on completion. With
  // no carrier set, the SF number is shown as 顺丰速运, while an explicit ZTO gives 中通快递 for a number
  // of digits alone.
  it.each([
    { order: paid, steps: ['已付款 微信支付', '已下单'] },
    { order: shipped, steps: ['运输中', '商家已发货 顺丰速运 SF123456789012', '已付款 微信支付', '已下单'] },
    {
      order: completed,
      steps: ['已签收', '商家已发货 顺丰速运 SF123456789012', '已付款 微信支付', '已下单'],
    },
    {
      order: shipped.copyWith({ carrier: 'ZTO', trackingNumber: '123456789012' }),
      steps: ['运输中', '商家已发货 中通快递 123456789012', '已付款 微信支付', '已下单'],
    },
  ])('reads the road of a $order.status order newest first', ({ order, steps }) => {
    // Empty details are dropped before joining, so a step without one compares as its bare text.
    expect(logisticsSteps(order).map((step) => [step.text, step.detail].filter(Boolean).join(' '))).toEqual(
      steps,
    );
  });

  // The clock set back between steps: each stored time earlier than the one before it.
  const stepped = (minutes: { paid: number; shipped?: number; completed?: number }) =>
    base.copyWith({
      status:
        minutes.completed !== undefined
          ? OrderStatus.completed
          : minutes.shipped !== undefined
            ? OrderStatus.shipped
            : OrderStatus.paid,
      paidAt: at(minutes.paid),
      paymentMethod: '微信支付',
      shippedAt: minutes.shipped === undefined ? null : at(minutes.shipped),
      completedAt: minutes.completed === undefined ? null : at(minutes.completed),
      trackingNumber: minutes.shipped === undefined ? null : 'SF123456789012',
    });

  // A step is shown no earlier than the step before it, so the latest time so far carries forward.
  // Shipped at 40 and received at 5 reads 40 for both; paid at 20 and shipped at 3 reads 20 for
  // both, and 运输中 follows with 20. When each time precedes the order itself, the whole road reads
  // 0, the time it was placed.
  it.each([
    {
      what: 'paid before it was placed',
      order: stepped({ paid: -30 }),
      road: [
        ['已付款', 0],
        ['已下单', 0],
      ],
    },
    {
      what: 'received before it was shipped',
      order: stepped({ paid: 1, shipped: 40, completed: 5 }),
      road: [
        ['已签收', 40],
        ['商家已发货', 40],
        ['已付款', 1],
        ['已下单', 0],
      ],
    },
    {
      what: 'shipped before it was paid, while in transit',
      order: stepped({ paid: 20, shipped: 3 }),
      road: [
        ['运输中', 20],
        ['商家已发货', 20],
        ['已付款', 20],
        ['已下单', 0],
      ],
    },
    {
      what: 'every step stamped an hour back from the one before',
      order: stepped({ paid: -60, shipped: -120, completed: -180 }),
      road: [
        ['已签收', 0],
        ['商家已发货', 0],
        ['已付款', 0],
        ['已下单', 0],
      ],
    },
  ])('keeps the road in the order things happened when $what', ({ order, road }) => {
    // The expected minutes go through the same at and formatDate, so the comparison is between
    // displayed texts.
    expect(logisticsSteps(order).map((step) => [step.text, formatDate(step.at)])).toEqual(
      road.map(([text, minute]) => [text, formatDate(at(minute as number))]),
    );
  });
});

describe('OrderDetailPage after the clock was set back', () => {
  it('shows 支付时间 no earlier than 下单时间, and the stored times stay as they were', async () => {
    const { store, id } = await storeWithOrder(OrderStatus.pending);
    const [stored] = JSON.parse(store.values.get('orders') ?? '[]') as Record<string, unknown>[];
    const createdAt = LocalDateTime.parse(String(stored?.['createdAt']));
    // One hour, in milliseconds, before the order was placed.
    const paidAt = LocalDateTime.fromDate(new Date(createdAt.millisecondsSinceEpoch - 3_600_000));
    const text = JSON.stringify([
      { ...stored, status: 1, paidAt: paidAt.toIsoString(), paymentMethod: '微信支付' },
    ]);
    // Put in place before rendering, so the screen's first read already finds the payment stamped
    // ahead of the order.
    store.values.set('orders', text);
    await renderDetail(id, store);
    const info = screen.getByRole('region', { name: '订单信息' });
    expect(info).toHaveTextContent(`下单时间${formatDate(createdAt)}`);
    // The row shows the creation time in place of the earlier payment time.
    expect(info).toHaveTextContent(`支付时间${formatDate(createdAt)}`);
    const road = within(screen.getByRole('region', { name: '物流信息' })).getAllByRole('listitem');
    // Newest first, with both steps at the creation time because the payment was lifted to it.
    expect(road.map((step) => step.textContent)).toEqual([
      `已付款微信支付${formatDate(createdAt)}`,
      `已下单${formatDate(createdAt)}`,
    ]);
    // The correction is for display only; opening the screen must not rewrite the order.
    expect(store.values.get('orders')).toBe(text);
  });
});
