// Two tabs of the app and one pending order: a cashier left open in one tab never pays an order the
// other tab has paid, shipped and received; it follows the order, and two cashiers paying at once pay once.
import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, topScreen } from './helpers';
import { orderJson, STATUS } from './account_helpers';
import { address, fixRandom, installRandomSwitch, PAYMENT_SUCCEEDS, storedOrders } from './checkout_helpers';

const PENDING = { orders: [orderJson('order_1', STATUS.pending)], addresses: [address('a1', true)] };

/** The order's cashier, as the member reaches it: 我的, 全部订单, the order, 去支付. */
async function openCashier(page: Page): Promise<void> {
  await installRandomSwitch(page);
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('button', { name: '全部订单' }).tap();
  await topScreen(page).getByRole('link').filter({ hasText: 'order_1' }).tap();
  await topScreen(page).getByRole('button', { name: '去支付' }).tap();
  await expect(topScreen(page).getByRole('heading', { name: '收银台' })).toBeVisible();
}

/** Taps 确认支付 once it takes presses, the gateway set to take the money. */
async function pay(page: Page): Promise<void> {
  await fixRandom(page, PAYMENT_SUCCEEDS);
  await topScreen(page)
    .getByRole('button', { name: /^确认支付/ })
    .tap();
}

test('a cashier left open follows the order through payment, shipping and receipt in another tab, and never pays it', async ({
  context,
}) => {
  // The seller ships a minute after the payment: the tabs' clock is moved on for it.
  await context.clock.install({ time: new Date(2024, 2, 5, 9, 10, 0) });
  const a = await context.newPage();
  await openSignedIn(a, '/', PENDING);
  await openCashier(a);
  const cashier = topScreen(a);
  await expect(cashier.getByRole('button', { name: '确认支付 ¥10.00' })).toBeEnabled();

  const b = await context.newPage();
  await openCashier(b);
  await pay(b);
  await expect(b.getByRole('dialog')).toHaveAccessibleName('支付成功', { timeout: 5000 });
  await b.getByRole('dialog').getByRole('button', { name: '查看订单' }).tap();
  const detail = topScreen(b);
  await expect(detail.getByText('待发货')).toBeVisible();

  // A's cashier has heard: no second payment on offer.
  await expect(cashier.getByRole('status')).toHaveText('订单已支付');
  await expect(cashier.getByRole('button', { name: /^确认支付/ })).toHaveCount(0);
  await expect(cashier.getByRole('button', { name: '查看订单' })).toBeVisible();

  await b.clock.runFor(61_000);
  await expect(detail.getByText('待收货')).toBeVisible();
  await detail.getByRole('button', { name: '确认收货' }).tap();
  await b.getByRole('dialog', { name: '确认收货' }).getByRole('button', { name: '确认', exact: true }).tap();
  await expect(detail.getByText('已完成')).toBeVisible();
  const received = await storedOrders(a);
  expect(received).toMatchObject([{ status: STATUS.completed, paymentMethod: '微信支付' }]);

  await expect(cashier.getByRole('status')).toHaveText('订单已完成');
  await expect(cashier.getByRole('button', { name: /^确认支付/ })).toHaveCount(0);
  // A minute on, nothing has moved: no second shipment, the receipt kept.
  await a.clock.runFor(61_000);
  expect(await storedOrders(a)).toEqual(received);

  await cashier.getByRole('button', { name: '查看订单' }).tap();
  await expect(topScreen(a).getByRole('heading', { name: '订单详情' })).toBeVisible();
  await expect(topScreen(a).getByText('已完成')).toBeVisible();
});

test('two cashiers paying one order at once take the money once: the second says 订单已支付', async ({
  context,
}) => {
  const a = await context.newPage();
  await openSignedIn(a, '/', PENDING);
  await openCashier(a);
  const b = await context.newPage();
  await openCashier(b);
  await expect(topScreen(b).getByRole('button', { name: /^确认支付/ })).toBeEnabled();

  await pay(a);
  await pay(b);
  await expect(a.getByRole('dialog')).toHaveAccessibleName('支付成功', { timeout: 5000 });
  const refused = b.getByRole('dialog');
  await expect(refused).toHaveAccessibleName('支付失败', { timeout: 5000 });
  await expect(refused).toContainText('订单已支付');
  await expect(refused.getByRole('button')).toHaveText(['确定']);
  const [paid] = await storedOrders(a);
  expect(paid).toMatchObject({ status: STATUS.paid, paymentMethod: '微信支付' });

  await refused.getByRole('button', { name: '确定' }).tap();
  await expect(topScreen(b).getByRole('status')).toHaveText('订单已支付');
  expect(await storedOrders(b)).toEqual([paid]);
});
