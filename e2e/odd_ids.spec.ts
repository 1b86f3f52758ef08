// Products whose ids a browser reads as steps in a path ("." and ".."): found, opened, shared, and opened
// again from the shared link.
import { expect, test } from '@playwright/test';
import { openSignedIn, product, topScreen } from './helpers';

const CASES = [
  { id: '..', name: '两点面膜', address: '/product/%40..' },
  { id: '.', name: '一点面霜', address: '/product/%40.' },
  { id: '@..', name: '标记精华', address: '/product/%40%40..' },
];

const CATALOGUE = [
  product('p1', { name: '普通商品' }),
  ...CASES.map(({ id, name }) => product(id, { name })),
];

for (const { id, name, address } of CASES) {
  test(`a product whose id is "${id}" opens from the search, shares its link and opens from it`, async ({
    page,
    context,
    baseURL,
  }) => {
    // Headless Chromium has no share sheet: the link is copied instead.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSignedIn(page, '/', { cached_products: CATALOGUE });
    await page.getByRole('tabpanel', { name: '首页' }).getByRole('button', { name: '搜索' }).tap();
    await page.getByRole('searchbox', { name: '搜索商品' }).pressSequentially(name);
    await topScreen(page)
      .getByRole('link', { name: new RegExp(name) })
      .tap();
    const detail = topScreen(page);
    await expect(detail.getByRole('heading', { name: '商品详情', level: 1 })).toBeVisible();
    await expect(detail.getByText(name, { exact: true })).toBeVisible();
    await expect(page).toHaveURL(`${baseURL}${address}`);

    await detail.getByRole('button', { name: '分享' }).tap();
    await expect(page.getByText('链接已复制')).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${baseURL}${address}`);

    // The shared link, opened on another page, shows the same product.
    const other = await context.newPage();
    await other.goto(link);
    await expect(topScreen(other).getByText(name, { exact: true })).toBeVisible();
    await expect(other).toHaveURL(link);
    await other.close();
  });
}
