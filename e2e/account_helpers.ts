// Stored orders and addresses for the order and account journeys, in the app's JSON forms.
import { expect, type Locator, type Page } from '@playwright/test';
import { openSignedIn, topScreen } from './helpers';

export const STATUS = { pending: 0, paid: 1, shipped: 2, completed: 3, cancelled: 4 } as const;

export interface OrderLineSeed {
  name: string;
  price: number;
  quantity: number;
  skuName?: string;
}

/** A stored order of the signed-in user; `minutesAgo` orders them newest first. */
export function orderJson(
  id: string,
  status: number,
  lines: readonly OrderLineSeed[] = [{ name: `${id}的商品`, price: 10, quantity: 1 }],
  options: { minutesAgo?: number } = {},
): Record<string, unknown> {
  const created = new Date(Date.UTC(2024, 2, 5, 9, 7) - (options.minutesAgo ?? 0) * 60_000);
  const stamp = created.toISOString().slice(0, 23);
  return {
    id,
    userId: 'u1',
    items: lines.map((line, index) => ({
      productId: `${id}_p${index}`,
      productName: line.name,
      productImage: `assets/media/missing/${id}_${index}.svg`,
      price: line.price,
      quantity: line.quantity,
      skuId: line.skuName === undefined ? null : `${id}_s${index}`,
      skuName: line.skuName ?? null,
    })),
    totalAmount: lines.reduce((sum, line) => sum + line.price * line.quantity, 0),
    status,
    addressId: 'a1',
    createdAt: stamp,
    paidAt: status >= STATUS.paid && status <= STATUS.completed ? stamp : null,
    shippedAt: status === STATUS.shipped || status === STATUS.completed ? stamp : null,
    completedAt: status === STATUS.completed ? stamp : null,
    paymentMethod: status >= STATUS.paid && status <= STATUS.completed ? '微信支付' : null,
  };
}

export function addressJson(
  id: string,
  receiverName: string,
  isDefault: boolean,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    userId: 'u1',
    receiverName,
    phone: '13900000000',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    detail: `文三路${id}号`,
    isDefault,
    ...overrides,
  };
}

/** The stored addresses as the app last wrote them. */
export async function storedAddresses(page: Page): Promise<Record<string, unknown>[]> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.addresses'));
  return JSON.parse(text ?? '[]') as Record<string, unknown>[];
}

/** A selected cart line of one unit, in the cart's stored form. */
export function cartLine(item: Record<string, unknown>, quantity = 1): Record<string, unknown> {
  return { id: `${String(item['id'])}_default_1`, product: item, quantity, sku: null, selected: true };
}

export async function storedOrderIds(page: Page): Promise<{ id: string; status: number }[]> {
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.orders'));
  return (JSON.parse(text ?? '[]') as { id: string; status: number }[]).map(({ id, status }) => ({
    id,
    status,
  }));
}

/** Opens the app signed in with the given stored keys, on the member centre tab. */
export async function openMemberCentre(page: Page, stored: Record<string, unknown>): Promise<void> {
  await openSignedIn(page, '/', stored);
  await page.getByRole('tab', { name: '我的' }).tap();
}

/** The order list's page for the chosen tab (the others are inert). */
export function shownOrderList(page: Page): Locator {
  return topScreen(page).locator('[aria-hidden="false"]');
}

/** The order card that names the id. */
export function orderCard(scope: Locator, id: string): Locator {
  return scope.getByRole('link').filter({ hasText: id });
}

/** Taps a button of the open dialog once it has finished opening. */
export async function answerDialog(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).tap();
  await expect(dialog).toBeHidden();
}
