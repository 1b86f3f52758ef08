/*
 * Cuts off the script of the product screen to check the error view, the way back from it and the
 * retry that succeeds.
 */
import { expect, test } from '@playwright/test';
import { openSignedIn, product, topScreen } from './helpers';

test('a screen whose code cannot be fetched shows its error view, and 重试 brings it once the network is back', async ({
  page,
}) => {
  const errors: string[] = [];
  // Listening starts before the app opens, so no error is missed; the log must name the path that
  // failed.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // The route reads this flag at each request, so setting it to false lets the retry through
  // without removing the route.
  let blocked = true;
  await page.route('**/assets/product_detail_page-*.js', (route) =>
    blocked ? route.abort('internetdisconnected') : route.continue(),
  );
  await openSignedIn(page, '/', { cached_products: [product('p1', { name: '断网商品' })] });

  await page.getByRole('link', { name: '断网商品' }).tap();

  const top = topScreen(page);
  await expect(top.getByText('页面加载失败')).toBeVisible();
  expect(errors.join('\n')).toContain('/product/p1');

  // The tab shell beneath still works.
  await top.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  // A second visit with the network still down must show the error view again, not an empty
  // screen.
  await page.getByRole('link', { name: '断网商品' }).tap();
  await expect(topScreen(page).getByText('页面加载失败')).toBeVisible();

  blocked = false;
  await topScreen(page).getByRole('button', { name: '重试' }).tap();

  await expect(topScreen(page).getByRole('heading', { name: '断网商品' })).toBeVisible();
  await expect(topScreen(page).getByText('商品详情', { exact: true }).first()).toBeVisible();
});
