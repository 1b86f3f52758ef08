/*
 * Exercises the member centre by its visible text and accessible names: level names, header, order
 * counts, the route behind each button, the service sheet and the about dialog. The page tests
 * start from renderMember, which seeds a store with a user, waits for the user service and hands
 * back the router, the order service and a simulated person. Counts are driven by placing orders
 * through that same order service, after which the tests wait for the shortcuts to follow. The
 * level names are checked on memberLevelText directly, without a render.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { stringifyJson } from '../platform/json';
import { useRead } from '../platform/registry';
import { OrderStatus } from '../models/order';
import { User } from '../models/user';
import { OrderService } from '../services/order_service';
import { line, product } from '../testing/fixtures';
import { MemoryPreferenceStore } from '../testing/preference_stores';
import { renderScreen } from '../testing/screen_harness';
import { MemberPage, memberLevelText, SERVICE_HOURS, SERVICE_PHONE } from './member_page';

/**
 * The defaults come first and `fields` is spread over them, so user({ memberLevel: 7 }) changes
 * the level alone and keeps the balance of 5000.
 */
function user(fields: Partial<ConstructorParameters<typeof User>[0]> = {}): User {
  return new User({
    id: 'u1',
    nickname: '会员用户',
    avatar: '',
    phone: '138****8888',
    memberLevel: 3,
    balance: 5000,
    ...fields,
  });
}

/** Hands the screen's own order service to the test. */
function GrabOrders({ into }: { into: (orders: OrderService) => void }) {
  const orders = useRead(OrderService);
  // Handing over in an effect keeps the call out of rendering; it would run again if the service
  // or the callback changed.
  useEffect(() => into(orders), [into, orders]);
  return null;
}

/**
 * Signing nobody in takes an explicit null: leaving the argument out, or passing undefined, falls
 * back to the default user.
 */
async function renderMember(signedIn: User | null = user()) {
  const store = new MemoryPreferenceStore(signedIn ? { current_user: stringifyJson(signedIn.toJson()) } : {});
  let service: OrderService | undefined;
  const harness = renderScreen(
    <>
      <MemberPage />
      <GrabOrders
        into={(orders) => {
          service = orders;
        }}
      />
    </>,
    { store },
  );
  await harness.userService.ready;
  // Proves that the seeded JSON came back as an equal user, or as null from the empty store, so
  // that a later failure points at the page and not at the set-up.
  expect(harness.userService.currentUser).toEqual(signedIn);
  // The `!` relies on GrabOrders having run its effect by now; without that component in the tree
  // `orders` would be undefined.
  return { ...harness, orders: service!, user: userEvent.setup() };
}

/** Places `count` orders and moves them to `status`. */
async function place(orders: OrderService, count: number, status: OrderStatus = OrderStatus.pending) {
  // Ids are collected in the order of placing, one order at a time. A new order counts as pending,
  // so only the other states need the second call: two completed orders take two creations and two
  // updates.
  const placed = [];
  for (let index = 0; index < count; index++) {
    const order = await orders.createOrder('u1', [line('l1', product('p1'), 1)], 'a1');
    if (status !== OrderStatus.pending) await orders.updateOrderStatus(order.id, status);
    placed.push(order.id);
  }
  return placed;
}

/**
 * Reads the shortcuts as a person would see them. The first button of the section is "全部订单", which
 * slice(1) drops; the icons are not spans, so each remaining button gives its label and, above
 * zero, its count, as in "待付款 3".
 */
function shortcutNames(): string[] {
  const section = screen.getByRole('region', { name: '我的订单' });
  return (
    within(section)
      .getAllByRole('button')
      .slice(1)
      // The label and then the count, as the name reads where the badge is drawn apart.
      .map((button) => Array.from(button.querySelectorAll('span'), (part) => part.textContent).join(' '))
  );
}

describe('memberLevelText', () => {
  // The levels on both sides of the named range 2 to 4 are covered: 1 and 5 are the nearest ones
  // that must fall back.
  it.each([
    [2, '银牌会员'],
    [3, '金牌会员'],
    [4, '钻石会员'],
    [0, '普通会员'],
    [1, '普通会员'],
    [5, '普通会员'],
    [7, '普通会员'],
    [-1, '普通会员'],
  ])('level %i reads %s', (memberLevel, text) => {
    expect(memberLevelText(user({ memberLevel }))).toBe(text);
  });

  it('reads "会员" with nobody signed in', () => {
    expect(memberLevelText(null)).toBe('会员');
  });
});

describe('MemberPage', () => {
  it('shows the signed-in member with the balance in yuan', async () => {
    await renderMember(user({ nickname: '小明', balance: 12.5, memberLevel: 3 }));
    expect(await screen.findByText('小明')).toBeInTheDocument();
    expect(screen.getByText('金牌会员')).toBeInTheDocument();
    expect(screen.getByText('138****8888')).toBeInTheDocument();
    expect(screen.getByText('¥12.50')).toBeInTheDocument();
    expect(screen.getByText('余额')).toBeInTheDocument();
    // The value is drawn just before its label inside a balance item, so the label's previous
    // sibling is the number.
    expect(screen.getByText('积分').previousSibling).toHaveTextContent('0');
    expect(screen.getByText('优惠券').previousSibling).toHaveTextContent('0');
  });

  it('with nobody signed in reads "未登录", "会员" and ¥0.00', async () => {
    await renderMember(null);
    expect(screen.getByText('未登录')).toBeInTheDocument();
    expect(screen.getByText('会员')).toBeInTheDocument();
    expect(screen.getByText('¥0.00')).toBeInTheDocument();
    // Both avatars can carry the name "头像"; the tag tells the drawn person icon from a loaded
    // picture.
    expect(screen.getByRole('img', { name: '头像' }).tagName).toBe('svg');
  });

  it('counts pending, paid and shipped orders in full, and nothing else', async () => {
    const { orders } = await renderMember();
    expect(shortcutNames()).toEqual(['待付款', '待发货', '待收货', '待评价', '退换货']);
    // With 120 orders a badge cut short at two digits, such as "99+", would fail.
    await place(orders, 120);
    await place(orders, 1, OrderStatus.shipped);
    await place(orders, 2, OrderStatus.completed);
    await place(orders, 1, OrderStatus.cancelled);
    // The two completed orders and the cancelled one match no shortcut's status, so they add to no
    // badge, and "待发货" stays bare at zero.
    await waitFor(() =>
      expect(shortcutNames()).toEqual(['待付款 120', '待发货', '待收货 1', '待评价', '退换货']),
    );
    expect(screen.getByText('120')).toBeInTheDocument();
  });

  it('moves a count from "待付款" to "待发货" when an order is paid', async () => {
    const { orders } = await renderMember();
    const [first] = await place(orders, 3);
    await waitFor(() => expect(shortcutNames()[0]).toBe('待付款 3'));
    await orders.setPaymentMethod(first!, '微信支付');
    await orders.updateOrderStatus(first!, OrderStatus.paid);
    // Both names are read in one pass, so the test passes only when the order has left one count
    // and joined the other: 3 and 0 become 2 and 1.
    await waitFor(() => expect(shortcutNames().slice(0, 2)).toEqual(['待付款 2', '待发货 1']));
  });

  it.each([
    { name: '全部订单', location: '/orders' },
    { name: '待付款', location: '/orders/pending' },
    { name: '待发货', location: '/orders/paid' },
    { name: '待收货', location: '/orders/shipped' },
    { name: '待评价', location: '/orders' },
    { name: '退换货', location: '/orders' },
  ])('"$name" opens the order list at $location on top', async ({ name, location }) => {
    const { user: person, router } = await renderMember();
    // A string name must match in full. No orders are placed here, so the shortcuts read as bare
    // labels; with a badge "待付款" would no longer match.
    await person.click(screen.getByRole('button', { name }));
    expect(router.location).toBe(location);
    expect(router.stack).toHaveLength(2);
  });

  it.each([
    { name: '收货地址', location: '/addresses' },
    { name: '我的收藏', location: '/favorites' },
    { name: '浏览历史', location: '/history' },
    { name: '设置', location: '/settings' },
  ])('"$name" opens $location on top', async ({ name, location }) => {
    const { user: person, router } = await renderMember();
    await person.click(screen.getByRole('button', { name }));
    expect(router.location).toBe(location);
    expect(router.stack).toHaveLength(2);
  });

  it('"联系客服" shows the service hours and a number to copy, and copies it', async () => {
    const { user: person, router } = await renderMember();
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await person.click(screen.getByRole('button', { name: '联系客服' }));
    const sheet = await screen.findByRole('dialog', { name: '联系客服' });
    expect(sheet).toHaveTextContent(`服务时间：${SERVICE_HOURS}`);
    expect(within(sheet).getByRole('link', { name: '拨打电话' })).toHaveAttribute('href', 'tel:4008206688');
    await person.click(within(sheet).getByRole('button', { name: '复制号码' }));
    expect(writeText).toHaveBeenCalledWith(SERVICE_PHONE);
    // The sheet is not a route, so the stack still holds the member page alone.
    expect(router.stack).toHaveLength(1);
  });

  it('shows the about dialog until "确定"', async () => {
    const { user: person } = await renderMember();
    await person.click(screen.getByRole('button', { name: '关于我们' }));
    const dialog = await screen.findByRole('dialog', { name: '关于我们' });
    // Text content joins the three paragraphs with nothing between them, hence the unbroken
    // string.
    expect(dialog).toHaveTextContent('私域直播电商系统版本: 1.0.0一个完整的直播电商解决方案');
    const ok = within(dialog).getByRole('button', { name: '确定' });
    // The dialog takes clicks once it has finished opening; a refused click dispatches nothing.
    await waitFor(() => person.click(ok), { timeout: 3000 });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
