// Orders that move: the seller ships a paid order a minute after its payment; the member then
// confirms receipt.
import { expect, test } from '@playwright/test';
import { openSignedIn, storedText, topScreen } from './helpers';
import { orderJson, STATUS, storedOrderIds } from './account_helpers';
import {
  address,
  CATALOGUE,
  cartLine,
  fixRandom,
  installRandomSwitch,
  PAYMENT_SUCCEEDS,
} from './checkout_helpers';

// The page runs on a clock the test moves, so the minute passes at once. The detail screen is
// opened once and stays open: each new status has to appear on it without a reload.
test('a paid order moves to 待收货 a minute after its payment, with its parcel’s road, then to 已完成', async ({
  page,
}) => {
  // The stored order was paid at 09:07 on 5 March 2024; the page's clock starts just before its minute is up.
  await page.clock.install({ time: new Date(Date.UTC(2024, 2, 5, 9, 7, 50)) });
  // The clock is installed before this opens the page, so the app's timers start on the test's
  // clock and runFor can fire them.
  await openSignedIn(page, '/', { orders: [orderJson('order_1', STATUS.paid)] });
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('button', { name: '全部订单' }).tap();
  await topScreen(page).getByRole('link').filter({ hasText: 'order_1' }).tap();
  const detail = topScreen(page);
  await expect(detail.getByText('待发货')).toBeVisible();

  // From 09:07:50 this reaches at least 09:08:05, past the full minute after 09:07, and fires the
  // timers that fall due on the way.
  await page.clock.runFor(15_000);
  await expect(detail.getByText('待收货')).toBeVisible();
  const road = detail.getByRole('region', { name: '物流信息' });
  await expect(road.getByRole('listitem').first()).toContainText('运输中');
  await expect(road).toContainText(/商家已发货顺丰速运 SF\d{12}/);
  expect(await storedOrderIds(page)).toEqual([{ id: 'order_1', status: STATUS.shipped }]);

  await detail.getByRole('button', { name: '确认收货' }).tap();
  // Names match by substring unless exact is set; 确认 would otherwise also fit a longer name such
  // as 确认收货.
  await page
    .getByRole('dialog', { name: '确认收货' })
    .getByRole('button', { name: '确认', exact: true })
    .tap();
  await expect(detail.getByText('已完成')).toBeVisible();
  await expect(road.getByRole('listitem').first()).toContainText('已签收');
});

test('the order paid at the cashier is shipped a minute later while its detail is on show', async ({
  page,
}) => {
  // Paying replaces the whole stack: the seller works whatever screen the member is on.
  await page.clock.install({ time: new Date(Date.UTC(2024, 2, 5, 9, 0, 0)) });
  await installRandomSwitch(page);
  await openSignedIn(page, '/', {
    cached_products: CATALOGUE,
    addresses: [address('a1', true)],
    cart: [cartLine(CATALOGUE[1] as Record<string, unknown>, 1)],
  });
  await page.getByRole('tab', { name: /购物车/ }).tap();
  await page.getByRole('tabpanel', { name: '购物车' }).getByRole('button', { name: '结算' }).tap();
  await topScreen(page).getByRole('button', { name: '提交订单' }).tap();
  // The draw is fixed just before paying, so that the payment can't fail by chance, and released
  // with null once the success dialog is up.
  await fixRandom(page, PAYMENT_SUCCEEDS);
  await topScreen(page)
    .getByRole('button', { name: /^确认支付/ })
    .tap();
  await expect(page.getByRole('dialog')).toHaveAccessibleName('支付成功', { timeout: 5000 });
  await fixRandom(page, null);
  await page.getByRole('dialog').getByRole('button', { name: '查看订单' }).tap();
  const detail = topScreen(page);
  await expect(detail.getByText('待发货')).toBeVisible();

  // 61 seconds leave one to spare over the minute, counted from a payment already made when 待发货
  // was seen above.
  await page.clock.runFor(61_000);
  await expect(detail.getByText('待收货')).toBeVisible();
});

test('the clock set back an hour before the receipt: the road keeps its order, 已签收 at the shipment’s time', async ({
  page,
}) => {
  await page.clock.install({ time: new Date(Date.UTC(2024, 2, 5, 9, 7, 50)) });
  await openSignedIn(page, '/', { orders: [orderJson('order_1', STATUS.paid)] });
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('button', { name: '全部订单' }).tap();
  await topScreen(page).getByRole('link').filter({ hasText: 'order_1' }).tap();
  const detail = topScreen(page);
  await page.clock.runFor(15_000);
  await expect(detail.getByText('待收货')).toBeVisible();

  // Only the time the page reads jumps back; no timers fire. The receipt at 08:10 thus comes
  // before both the payment at 09:07 and the shipment at 09:08.
  await page.clock.setSystemTime(new Date(Date.UTC(2024, 2, 5, 8, 10, 0)));
  await detail.getByRole('button', { name: '确认收货' }).tap();
  await page
    .getByRole('dialog', { name: '确认收货' })
    .getByRole('button', { name: '确认', exact: true })
    .tap();
  await expect(detail.getByText('已完成')).toBeVisible();
  const road = detail.getByRole('region', { name: '物流信息' }).getByRole('listitem');
  // An array makes toHaveText check the number of steps and their order, latest first. The receipt
  // made at 08:10 is shown at 09:08, so no step is dated before the one under it. The hours equal
  // the clock's UTC ones, so the page has to show times in UTC.
  await expect(road).toHaveText([
    /^已签收2024-03-05 09:08$/,
    /^商家已发货顺丰速运 SF\d{12}2024-03-05 09:08$/,
    /^已付款微信支付2024-03-05 09:07$/,
    /^已下单2024-03-05 09:07$/,
  ]);
  // What is stored is the clock's word, as it was.
  const [stored] = JSON.parse((await storedText(page, 'orders')) ?? '[]') as { completedAt: string }[];
  expect(stored?.completedAt).toMatch(/^2024-03-05T08:10:/);
});
