// Steps of the checkout journeys: a small catalogue, cart lines and addresses to seed, the stored
// orders, and a hand on the payment gateway's random draw.
import { expect, type Locator, type Page } from '@playwright/test';
import { product, storedText } from './helpers';

/** A: 12.50 with a stock of 5; B: 10.00; C: 8.00. */
export const CATALOGUE = [
  product('a', { name: '真丝围巾', price: 12.5, stock: 5 }),
  product('b', { name: '陶瓷茶杯', price: 10.0 }),
  product('c', { name: '竹编果篮', price: 8.0 }),
];

export function address(id: string, isDefault: boolean): Record<string, unknown> {
  return {
    id,
    userId: 'u1',
    receiverName: '李四',
    phone: '139****0000',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    detail: `文三路${id}号`,
    isDefault,
  };
}

export function cartLine(item: Record<string, unknown>, quantity: number, selected = true) {
  return { id: `${String(item['id'])}_default_1`, product: item, quantity, sku: null, selected };
}

export interface StoredOrder {
  id: string;
  status: number;
  totalAmount: number;
  paymentMethod: string | null;
  paidAt: string | null;
  items: { productId: string; quantity: number }[];
}

export async function storedOrders(page: Page): Promise<StoredOrder[]> {
  return JSON.parse((await storedText(page, 'orders')) ?? '[]') as StoredOrder[];
}

export async function storedCartIds(page: Page): Promise<string[]> {
  const lines = JSON.parse((await storedText(page, 'cart')) ?? '[]') as { product: { id: string } }[];
  return lines.map((line) => line.product.id);
}

/**
 * Lets a test fix what `Math.random` answers from now on in this page (null: the browser's own
 * again). The gateway fails a payment when its draw is 0.9 or more. Installed before the app loads,
 * and again on every load, where it starts with the browser's own draws.
 */
export async function installRandomSwitch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const own = Math.random.bind(Math);
    const holder = window as unknown as { e2eRandom?: number | null };
    holder.e2eRandom = null;
    Math.random = () => holder.e2eRandom ?? own();
  });
}

export async function fixRandom(page: Page, value: number | null): Promise<void> {
  await page.evaluate((draw) => {
    (window as unknown as { e2eRandom?: number | null }).e2eRandom = draw;
  }, value);
}

export const PAYMENT_SUCCEEDS = 0.5;
export const PAYMENT_FAILS = 0.95;

/** The cart tab's panel; its tab's name carries the badge. */
export async function openCartTab(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: /购物车/ }).tap();
  const panel = page.getByRole('tabpanel', { name: '购物车' });
  await expect(panel).toBeVisible();
  return panel;
}

/**
 * Fills the browser's store to the brim with a key the app does not read, after taking out the
 * catalogue caches (which the app would give up for the member's data) unless told to keep them.
 */
export async function fillStore(page: Page, { keepCaches = false } = {}): Promise<void> {
  await page.evaluate((keep) => {
    if (!keep)
      for (const key of [
        'cached_products',
        'cached_live_rooms',
        'data_last_update',
        'first_screen_pictures',
        'first_screen_markup',
        'first_screen_home',
      ])
        localStorage.removeItem(`CapacitorStorage.${key}`);
    // The largest piece first, then ever smaller ones into what is left.
    let size = 1 << 23;
    let n = 0;
    while (size > 0) {
      try {
        localStorage.setItem(`e2e_filler_${n}`, 'x'.repeat(size));
        n++;
      } catch {
        size >>= 1;
      }
    }
  }, keepCaches);
}
