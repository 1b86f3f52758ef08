// Orders that move: the seller ships a paid order a minute after its payment; the member then
// confirms receipt.
import { expect, test } from '@playwright/test';
import { openSignedIn, topScreen } from './helpers';
import { orderJson, STATUS, storedOrderIds } from './account_helpers';

test('a paid order moves to 待收货 a minute after its payment, with its parcel’s road, then to 已完成', async ({
  page,
}) => {
  // The stored order was paid at 09:07 on 5 March 2024; the page's clock starts just before its minute is up.
  await page.clock.install({ time: new Date(Date.UTC(2024, 2, 5, 9, 7, 50)) });
  await openSignedIn(page, '/', { orders: [orderJson('order_1', STATUS.paid)] });
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('button', { name: '全部订单' }).tap();
  await topScreen(page).getByRole('link').filter({ hasText: 'order_1' }).tap();
  const detail = topScreen(page);
  await expect(detail.getByText('待发货')).toBeVisible();

  await page.clock.runFor(15_000);
  await expect(detail.getByText('待收货')).toBeVisible();
  const road = detail.getByRole('region', { name: '物流信息' });
  await expect(road.getByRole('listitem').first()).toContainText('运输中');
  await expect(road).toContainText(/商家已发货顺丰速运 SF\d{12}/);
  expect(await storedOrderIds(page)).toEqual([{ id: 'order_1', status: STATUS.shipped }]);

  await detail.getByRole('button', { name: '确认收货' }).tap();
  await page
    .getByRole('dialog', { name: '确认收货' })
    .getByRole('button', { name: '确认', exact: true })
    .tap();
  await expect(detail.getByText('已完成')).toBeVisible();
  await expect(road.getByRole('listitem').first()).toContainText('已签收');
});
