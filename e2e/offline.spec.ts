import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_PASSWORD, topScreen } from './helpers';

/** Waits until the service worker of this first visit has kept every file and taken over. */
async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('after one visit the app opens, signs in and sells with the network off', async ({ page, context }) => {
  // The payment gateway fails one draw in ten; this journey pays on the first try.
  await page.addInitScript(() => {
    Math.random = () => 0.5;
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  await waitForOfflineCopy(page);
  // The worker never takes over a page that is open; a new version waits for the next start the same way.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

  await context.setOffline(true);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Nothing outside the kept copy can be reached.
  expect(
    await page.evaluate(() =>
      fetch('/not-kept.txt').then(
        () => 'online',
        () => 'offline',
      ),
    ),
  ).toBe('offline');
  // Installable offline too: the manifest is linked once the page is idle, and comes from the kept copy.
  const manifest = page.locator('link[rel="manifest"]');
  await expect(manifest).toHaveAttribute('href', '/manifest.webmanifest');
  expect(
    await manifest.evaluate((link: HTMLLinkElement) =>
      fetch(link.href).then((response) => response.json() as Promise<{ name: string }>),
    ),
  ).toMatchObject({ name: '禾岚直播' });
  await page.getByLabel('账号', { exact: true }).fill(DEMO_ACCOUNT);
  await page.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登 录' }).tap();

  // The shipped catalogue and its pictures come from the kept copy.
  const home = page.getByRole('tabpanel', { name: '首页' });
  const firstProduct = home.getByRole('region', { name: '推荐商品' }).getByRole('link').first();
  await expect(firstProduct).toBeVisible();
  await expect
    .poll(() => firstProduct.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  const name = (await firstProduct.locator('[class*="_name_"]').first().textContent()) ?? '';
  expect(name).not.toBe('');

  await firstProduct.tap();
  const detail = topScreen(page);
  await expect(detail.getByRole('heading', { name })).toBeVisible();
  // A product with variants takes one first.
  const variants = detail.getByRole('radiogroup', { name: '选择规格' }).getByRole('radio');
  if ((await variants.count()) > 0) await variants.first().tap();
  await detail.getByRole('button', { name: '加入购物车' }).tap();
  await expect(page.getByText('已加入购物车').last()).toBeVisible();
  await detail.getByRole('button', { name: '返回' }).tap();

  await page.getByRole('tab', { name: /购物车/ }).tap();
  const cart = page.getByRole('tabpanel', { name: '购物车' });
  await expect(cart.getByRole('listitem')).toHaveCount(1);
  await cart.getByRole('button', { name: '结算' }).tap();
  await topScreen(page).getByRole('button', { name: '提交订单' }).tap();
  await expect(page).toHaveURL(/\/payment\/order_\d+$/);
  await topScreen(page)
    .getByRole('button', { name: /^确认支付/ })
    .tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toHaveAccessibleName('支付成功', { timeout: 5000 });
  await dialog.getByRole('button', { name: '查看订单' }).tap();
  await expect(topScreen(page).getByText('待发货')).toBeVisible();
});
