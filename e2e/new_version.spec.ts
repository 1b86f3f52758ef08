import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, product, topScreen } from './helpers';

// The product detail screen's chunk, gone from the server as after a new version has replaced this one.
const DETAIL_CHUNK = '**/assets/product_detail_page-*.js';
const VERSION_FILE = /\/version\.json(\?|$)/;

async function openProductWithLostCode(page: Page): Promise<void> {
  await page.route(DETAIL_CHUNK, (route) => route.fulfill({ status: 404, body: 'Not Found' }));
  await openSignedIn(page, '/', { cached_products: [product('p1', { name: '新版商品' })] });
  await page.getByRole('link', { name: '新版商品' }).tap();
}

test('a screen whose code a new version has replaced offers 立即更新, and after the reload it opens', async ({
  page,
}) => {
  await page.route(VERSION_FILE, (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"version":"0000000000000000"}' }),
  );
  await openProductWithLostCode(page);

  const top = topScreen(page);
  await expect(top.getByText('发现新版本')).toBeVisible();
  await expect(top.getByText('页面加载失败')).toBeHidden();
  await expect(top.getByRole('button', { name: '重试' })).toHaveCount(0);

  // From here the server serves the new version's files.
  await page.unrouteAll({ behavior: 'wait' });
  await page.evaluate(() => Object.assign(window, { beforeUpdate: true }));
  const reloaded = page.waitForEvent('load');
  await top.getByRole('button', { name: '立即更新' }).tap();
  await reloaded;

  expect(await page.evaluate(() => 'beforeUpdate' in window)).toBe(false);
  // The reload lands on the same screen, over the tab shell, and this time its code is there.
  await expect(page).toHaveURL(/\/product\/p1$/);
  await expect(topScreen(page).getByRole('heading', { name: '新版商品' })).toBeVisible();
  await topScreen(page).getByRole('button', { name: '返回' }).tap();
  await expect(page.getByRole('link', { name: '新版商品' })).toBeVisible();
});

test('with the version unchanged the failed screen keeps 页面加载失败, and 重试 loads it again', async ({
  page,
}) => {
  // The served version is the one this build carries.
  const checked = page.waitForRequest(VERSION_FILE);
  await openProductWithLostCode(page);
  await checked;

  const top = topScreen(page);
  await expect(top.getByText('页面加载失败')).toBeVisible();
  await expect(top.getByText('请检查网络后重试')).toBeVisible();
  await expect(top.getByText('发现新版本')).toBeHidden();

  await page.unrouteAll({ behavior: 'wait' });
  await top.getByRole('button', { name: '重试' }).tap();
  await expect(topScreen(page).getByRole('heading', { name: '新版商品' })).toBeVisible();
});
