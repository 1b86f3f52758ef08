// A full store with the seller due: a shipment that cannot be stored is tried again after 30 s, then
// after 60 s, each wait one console line, while the order shows what is stored; with room it ships.
import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, topScreen } from './helpers';
import { orderJson, STATUS, storedOrderIds } from './account_helpers';
import { fillStore } from './checkout_helpers';

/** Counts the writes of the orders' key the page tries, whether or not the store takes them. */
async function countOrderWrites(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const holder = window as unknown as { e2eOrderWrites: number };
    holder.e2eOrderWrites = 0;
    const setItem = Object.getOwnPropertyDescriptor(Storage.prototype, 'setItem')?.value as (
      this: Storage,
      key: string,
      value: string,
    ) => void;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (key === 'CapacitorStorage.orders') holder.e2eOrderWrites++;
      setItem.call(this, key, value);
    };
  });
  return () => page.evaluate(() => (window as unknown as { e2eOrderWrites: number }).e2eOrderWrites);
}

test('a due shipment on a full store waits 30 s, then 60 s, one line a wait; the order shows as stored, and ships once there is room', async ({
  page,
}) => {
  const waits: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('发货失败')) waits.push(message.text());
  });
  // The stored order was paid at 09:07: the seller is due at 09:08.
  await page.clock.install({ time: new Date(Date.UTC(2024, 2, 5, 9, 7, 30)) });
  const orderWrites = await countOrderWrites(page);
  await openSignedIn(page, '/', { orders: [orderJson('order_1', STATUS.paid)] });
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('button', { name: '全部订单' }).tap();
  await topScreen(page).getByRole('link').filter({ hasText: 'order_1' }).tap();
  const detail = topScreen(page);
  await expect(detail.getByText('待发货')).toBeVisible();
  await fillStore(page);
  // The journey's own seeding of the store.
  const seeded = await orderWrites();

  // Due: one try, and once more after the store's caches were given up.
  await page.clock.runFor(31_000);
  await expect.poll(() => waits).toEqual(['发货失败，30 秒后重试: 存储空间已满']);
  expect(await orderWrites()).toBe(seeded + 2);
  await expect(detail.getByText('待发货')).toBeVisible();

  await page.clock.runFor(29_000);
  expect(await orderWrites()).toBe(seeded + 2);
  await page.clock.runFor(1_500);
  await expect
    .poll(() => waits)
    .toEqual(['发货失败，30 秒后重试: 存储空间已满', '发货失败，60 秒后重试: 存储空间已满']);
  expect(await orderWrites()).toBe(seeded + 4);
  await expect(detail.getByText('待发货')).toBeVisible();
  expect(await storedOrderIds(page)).toEqual([{ id: 'order_1', status: STATUS.paid }]);

  // Room again: the next try ships it.
  await page.evaluate(() => localStorage.removeItem('e2e_filler_0'));
  await page.clock.runFor(61_000);
  await expect(detail.getByText('待收货')).toBeVisible();
  expect(await storedOrderIds(page)).toEqual([{ id: 'order_1', status: STATUS.shipped }]);
  expect(waits).toHaveLength(2);
});
