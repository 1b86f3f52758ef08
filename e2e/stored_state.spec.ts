// What is stored is what is shown: two tabs of the app in one browser, and a store with no room left.
import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, topScreen } from './helpers';
import { address, CATALOGUE, fixRandom, installRandomSwitch, PAYMENT_SUCCEEDS } from './checkout_helpers';
import { storedAddresses } from './account_helpers';
import { fillStore, storedCartIds, storedOrders } from './checkout_helpers';

/**
 * Seeds the catalogue and one default address but no cart, so each line found later was added by
 * the test itself.
 */
const STORED = { cached_products: CATALOGUE, addresses: [address('a1', true)] };

/**
 * Starts from the tab bar, so the page must be on a main tab when this is called. Returns once the
 * product's detail is on top.
 */
async function openProduct(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: '首页' }).tap();
  await page.getByRole('tabpanel', { name: '首页' }).getByRole('link', { name }).tap();
  await expect(topScreen(page).getByRole('heading', { name: '商品详情', level: 1 })).toBeVisible();
}

/**
 * Goes back after the toast, leaving the tab bar in reach for the next call or for cartNames.
 */
async function addToCart(page: Page, name: string): Promise<void> {
  await openProduct(page, name);
  await page.getByRole('button', { name: '加入购物车' }).tap();
  await expect(page.getByText('已加入购物车').last()).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
}

/** 立即购买 and 提交订单: the cashier of a new pending order. */
async function buyNow(page: Page, name: string): Promise<void> {
  await openProduct(page, name);
  await page.getByRole('button', { name: '立即购买' }).tap();
  await topScreen(page).getByRole('button', { name: '提交订单' }).tap();
  // Ends on the cashier without paying or going back, so whatever follows has to load a main page
  // first.
  await expect(topScreen(page).getByRole('heading', { name: '收银台' })).toBeVisible();
}

/**
 * Loads the home page first because the tab may still be on the cashier. It ends with the tap on
 * 保存 and does not wait for the result, so the caller checks that. The street is made from the
 * receiver: 王五 gives 王五路1号.
 */
async function addAddress(page: Page, receiver: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('button', { name: '收货地址' }).tap();
  await topScreen(page).getByRole('button', { name: '添加地址' }).first().tap();
  const fields = { 收货人: receiver, 手机号码: '13712345678', 省: '江苏省', 市: '南京市', '区/县': '玄武区' };
  for (const [label, value] of Object.entries({ ...fields, 详细地址: `${receiver}路1号` })) {
    await topScreen(page).getByLabel(label, { exact: true }).fill(value);
  }
  await topScreen(page).getByRole('button', { name: '保存' }).tap();
}

/**
 * The count is part of the exact name, so finding the button also checks the number: 待付款 2 does
 * not match when one order is pending.
 */
function pendingShortcut(page: Page, count: number) {
  return page
    .getByRole('region', { name: '我的订单' })
    .getByRole('button', { name: `待付款 ${count}`, exact: true });
}

/**
 * The tab is matched by a pattern because its name can hold more than 购物车. Reading the items does
 * not wait for them, so the panel has to be visible first; an empty cart gives [].
 */
async function cartNames(page: Page): Promise<string[]> {
  await page.getByRole('tab', { name: /购物车/ }).tap();
  const panel = page.getByRole('tabpanel', { name: '购物车' });
  await expect(panel).toBeVisible();
  return panel.getByRole('listitem').evaluateAll((items) => items.map((item) => item.ariaLabel ?? ''));
}

test.describe('two tabs of the app', () => {
  test('keep the lines each adds, each showing both, and both after a reload', async ({ context }) => {
    // Pages of one context share their storage, as two tabs of one browser do.
    const a = await context.newPage();
    await openSignedIn(a, '/', STORED);
    const b = await context.newPage();
    // Opened without seeding, so b works from what a has already stored.
    await b.goto('/');
    // b must be running before a adds its line. Loaded later, it would read the line from storage
    // at the start and prove nothing about tabs keeping up with each other.
    await expect(b.getByRole('tab', { name: '首页' })).toBeVisible();

    await addToCart(a, '真丝围巾');
    await addToCart(b, '陶瓷茶杯');
    // Sorted, so this checks just that neither tab overwrote the other's line; the order is
    // checked on screen below.
    expect((await storedCartIds(a)).sort()).toEqual(['a', 'b']);
    // Each tab shows the other's line without a reload.
    expect(await cartNames(a)).toEqual(['真丝围巾', '陶瓷茶杯']);
    expect(await cartNames(b)).toEqual(['真丝围巾', '陶瓷茶杯']);
    for (const page of [a, b]) {
      await page.reload();
      expect(await cartNames(page)).toEqual(['真丝围巾', '陶瓷茶杯']);
    }
  });

  test('keep the orders and addresses each makes', async ({ context }) => {
    const a = await context.newPage();
    await openSignedIn(a, '/', STORED);
    const b = await context.newPage();
    await b.goto('/');

    await buyNow(a, '真丝围巾');
    await buyNow(b, '陶瓷茶杯');
    await addAddress(a, '王五');
    // Waits until a is back in the book, so that its save is over before b begins its own.
    await expect(topScreen(a).getByRole('heading', { name: '收货地址' })).toBeVisible();
    await addAddress(b, '赵六');
    // The seeded 李四 plus one address from each tab makes 3.
    await expect(topScreen(b).getByRole('article')).toHaveCount(3);

    // A fresh start of each (a reload would keep the address book it shows).
    for (const page of [a, b]) await page.goto('/');
    const orders = await storedOrders(a);
    // The later order comes first: b bought 陶瓷茶杯 after a had bought 真丝围巾.
    expect(orders.map((order) => order.items.map((item) => item.productId))).toEqual([['b'], ['a']]);
    expect((await storedAddresses(a)).map((each) => each['receiverName'])).toEqual(['李四', '王五', '赵六']);
    for (const page of [a, b]) {
      await page.getByRole('tab', { name: '我的' }).tap();
      await expect(pendingShortcut(page, 2)).toBeVisible();
    }
  });
});

test.describe('a full store', () => {
  test('gives up the catalogue cache for a cart line, which then survives a reload', async ({ page }) => {
    await openSignedIn(page, '/', STORED);
    // The products must be on screen before the store is filled, since addToCart needs this link.
    await expect(
      page.getByRole('tabpanel', { name: '首页' }).getByRole('link', { name: '真丝围巾' }),
    ).toBeVisible();
    // The cached catalogue stays in the full store, so the cart line can be kept by giving that
    // up.
    await fillStore(page, { keepCaches: true });
    await addToCart(page, '真丝围巾');
    expect(await storedCartIds(page)).toEqual(['a']);
    await page.reload();
    expect(await cartNames(page)).toEqual(['真丝围巾']);
  });

  test('says so when a line cannot be stored, and shows no line a reload would not', async ({ page }) => {
    await openSignedIn(page, '/', STORED);
    await openProduct(page, '真丝围巾');
    // Filled after the product has opened, and this time without keeping the caches, so there is
    // nothing left to give up for the line.
    await fillStore(page);
    await page.getByRole('button', { name: '加入购物车' }).tap();
    await expect(page.getByText('加入购物车失败，请稍后重试')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).tap();
    // The name must be exactly 购物车, with no count added for a line that was not stored.
    await expect(page.getByRole('tab', { name: /购物车/ })).toHaveAccessibleName('购物车');
    expect(await cartNames(page)).toEqual([]);
  });

  test('says so when an order, a payment or an address cannot be stored', async ({ page }) => {
    await installRandomSwitch(page);
    await openSignedIn(page, '/', { ...STORED, cart: [] });
    await openProduct(page, '真丝围巾');
    await page.getByRole('button', { name: '立即购买' }).tap();
    await expect(topScreen(page).getByRole('heading', { name: '确认订单' })).toBeVisible();

    await fillStore(page);
    await topScreen(page).getByRole('button', { name: '提交订单' }).tap();
    await expect(page.getByText('提交订单失败，请稍后重试')).toBeVisible();
    // The failed order leaves the member on the confirmation, from where the same button is tried
    // again below.
    await expect(topScreen(page).getByRole('heading', { name: '确认订单' })).toBeVisible();
    expect(await storedOrders(page)).toEqual([]);

    // Room for the order (the largest piece of filler goes), then none for its payment.
    await page.evaluate(() => localStorage.removeItem('e2e_filler_0'));
    await topScreen(page).getByRole('button', { name: '提交订单' }).tap();
    await expect(topScreen(page).getByRole('heading', { name: '收银台' })).toBeVisible();
    // The order took part of the room that was freed; the rest is filled again before paying.
    await fillStore(page);
    // The payment itself is set to succeed, so the failure shown next comes from storing its
    // result.
    await fixRandom(page, PAYMENT_SUCCEEDS);
    await topScreen(page)
      .getByRole('button', { name: /^确认支付/ })
      .tap();
    await expect(page.getByRole('dialog')).toContainText('支付失败');
    // The order stays at status 0, still to be paid, in step with the failure the member was
    // shown.
    expect((await storedOrders(page)).map((order) => order.status)).toEqual([0]);
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();

    // The store is still full after this load, which the attempt to save an address below relies
    // on.
    await page.goto('/');
    await page.getByRole('tab', { name: '我的' }).tap();
    await expect(pendingShortcut(page, 1)).toBeVisible();
    await page.getByRole('button', { name: '收货地址' }).tap();
    await topScreen(page).getByRole('button', { name: '添加地址' }).first().tap();
    const fields = { 收货人: '王五', 手机号码: '13712345678', 省: '江苏省', 市: '南京市', '区/县': '玄武区' };
    for (const [label, value] of Object.entries({ ...fields, 详细地址: '中山路1号' })) {
      await topScreen(page).getByLabel(label, { exact: true }).fill(value);
    }
    await topScreen(page).getByRole('button', { name: '保存' }).tap();
    await expect(page.getByText('保存地址失败，请稍后重试')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).tap();
    // The book shows the seeded address alone, the same as what is stored: the one that failed to
    // save must not appear.
    await expect(topScreen(page).getByRole('article')).toHaveCount(1);
    expect((await storedAddresses(page)).map((each) => each['receiverName'])).toEqual(['李四']);
  });
});
