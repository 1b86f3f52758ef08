// Shared steps of the browser journeys: seeding the preference store, signing in, touch gestures.
import type { Locator, Page } from '@playwright/test';

export const DEMO_ACCOUNT = 'helan01';
export const DEMO_PASSWORD = 'helan2024';

export const SIGNED_IN_USER = {
  id: 'u1',
  nickname: '会员用户',
  avatar: 'https://picsum.photos/200/200?random=100',
  phone: '138****8888',
  memberLevel: 3,
  balance: 5000.0,
};

/** Puts JSON texts into the preference store (its web form) before the app's first load only. */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  const entries = Object.entries(values).map(([key, value]) => [
    `CapacitorStorage.${key}`,
    typeof value === 'string' ? value : JSON.stringify(value),
  ]);
  await page.addInitScript((pairs: string[][]) => {
    if (sessionStorage.getItem('e2e-seeded') !== null) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of pairs)
      if (key !== undefined && value !== undefined) localStorage.setItem(key, value);
  }, entries);
}

export async function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** Opens the app signed in, on the given path. */
export async function openSignedIn(
  page: Page,
  path = '/',
  extra: Record<string, unknown> = {},
): Promise<void> {
  await seedStore(page, { current_user: SIGNED_IN_USER, ...extra });
  await page.goto(path);
}

export function product(id: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    name: `测试商品${id}`,
    description: `测试商品${id}的介绍`,
    price: 10.0,
    stock: 50,
    images: [`assets/media/missing/${id}.svg`],
    category: '测试',
    skus: null,
    ...overrides,
  };
}

/** A horizontal or vertical drag with real touch events, through the DevTools protocol. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let step = 1; step <= steps; step++) {
    const x = from.x + ((to.x - from.x) * step) / steps;
    const y = from.y + ((to.y - from.y) * step) / steps;
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(16);
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** The screen on top of the router's stack (the covered ones stay mounted but hidden). */
export function topScreen(page: Page): Locator {
  return page.locator('[data-location]:not([hidden])');
}
