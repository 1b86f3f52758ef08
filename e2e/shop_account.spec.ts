// The member's own places: the order list's tabs from the member centre, favourites and history kept
// across a restart, signing out and in again, the service desk and every room, the address form's
// region lists, and the login with the keyboard up.
import { expect, test, type Page } from '@playwright/test';
import {
  addressJson,
  answerDialog,
  openMemberCentre,
  orderJson,
  shownOrderList,
  STATUS,
  storedAddresses,
} from './account_helpers';
import { DEMO_ACCOUNT, DEMO_PASSWORD, openSignedIn, product, storedText, topScreen } from './helpers';

/**
 * Without stock, so the favourites must list it as sold out and not leave it out.
 */
const HONEY = product('honey', { name: '深山百花土蜂蜜', stock: 0 });
const TEA = product('tea', { name: '明前龙井', price: 88 });
const SCARF = product('scarf', { name: '真丝围巾', price: 128 });
/**
 * The order here differs on purpose from the orders expected in the favourites and the history,
 * where honey comes before tea. A screen that followed the catalogue would fail.
 */
const CATALOGUE = [TEA, HONEY, SCARF];

/**
 * Takes a pattern because a button's name may go on after its label. The callers anchor the start
 * only.
 */
function shortcut(page: Page, name: RegExp) {
  return page.getByRole('region', { name: '我的订单' }).getByRole('button', { name });
}

function memberMenu(page: Page, name: string) {
  return page.getByRole('navigation', { name: '更多' }).getByRole('button', { name });
}

/** The product names a list screen's grid shows, in order. */
function gridNames(page: Page) {
  // Takes in all links of the top screen, so it fits only screens on which products are the only
  // links.
  return topScreen(page).getByRole('link');
}

/**
 * Loads the address afresh, so the app starts anew each time and what carries over between two
 * calls is what was stored. The name may stand on the screen more than once, hence the first
 * match.
 */
async function openProduct(page: Page, id: string, name: string): Promise<void> {
  await page.goto(`/product/${id}`);
  await expect(topScreen(page).getByText(name, { exact: true }).first()).toBeVisible();
}

test.describe('the member centre opens the order list on its own tab', () => {
  // Paid just now: the seller ships an order a minute after its payment.
  const now = new Date(Date.now() - new Date().getTimezoneOffset() * 60_000).toISOString().slice(0, 23);
  // The payment time is local wall-clock time without a zone. At UTC+8 getTimezoneOffset gives
  // -480, so 480 minutes are added before formatting, and the cut at 23 characters keeps the
  // milliseconds and drops the Z. The one order per status lets a single id tell which tab is
  // shown.
  const ORDERS = [
    orderJson('order_p', STATUS.pending),
    { ...orderJson('order_d', STATUS.paid, undefined, { minutesAgo: 1 }), paidAt: now },
    orderJson('order_s', STATUS.shipped, undefined, { minutesAgo: 2 }),
  ];

  // The last row is the odd one: that shortcut has no tab of its own and opens the full list,
  // where order_p is expected first.
  for (const { name, tab, address, id } of [
    { name: /^待付款/, tab: '待付款', address: '/orders/pending', id: 'order_p' },
    { name: /^待发货/, tab: '待发货', address: '/orders/paid', id: 'order_d' },
    { name: /^待收货/, tab: '待收货', address: '/orders/shipped', id: 'order_s' },
    { name: /^待评价/, tab: '全部', address: '/orders', id: 'order_p' },
  ]) {
    // The shortcut and its tab share a label except in the last row, which would otherwise be
    // titled as if 全部 opened itself.
    test(`"${tab === '全部' ? '待评价' : tab}" opens "${tab}" at ${address}`, async ({ page }) => {
      await openMemberCentre(page, { orders: ORDERS });
      await shortcut(page, name).tap();
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      await expect(shownOrderList(page).getByRole('link').first()).toContainText(id);
      await expect(page).toHaveURL(address);
    });
  }

  test('a tab chosen in the list is kept in the address, and back returns to the member centre', async ({
    page,
  }) => {
    await openMemberCentre(page, { orders: ORDERS });
    await shortcut(page, /^待付款/).tap();
    // Choosing tabs must change the address without adding history entries. The address goes from
    // /orders/pending to /orders/shipped to /orders, yet a single step back has to reach the
    // member centre; with an entry per tab it would stop at /orders/shipped.
    await page.getByRole('tab', { name: '待收货' }).tap();
    await expect(page).toHaveURL('/orders/shipped');
    await page.getByRole('tab', { name: '全部' }).tap();
    await expect(page).toHaveURL('/orders');
    await page.goBack();
    await expect(page.getByRole('region', { name: '我的订单' })).toBeVisible();
    await expect(page).toHaveURL('/');
  });
});

test.describe('a reload keeps the screen', () => {
  // The payment screen needs an order still to be paid, so order_1 is pending. It also means that
  // the paid tab below is tested while it has no order to show.
  const STORED = {
    orders: [orderJson('order_1', STATUS.pending)],
    addresses: [addressJson('a1', '张三', true)],
  };
  // The expected sign of each screen is a function, because the page exists only once a test runs.
  // For the order list it is the selected tab, since a list fallen back to another tab would still
  // look like an order list.
  for (const { address, shows } of [
    {
      address: '/orders/paid',
      shows: (page: Page) => page.getByRole('tab', { name: '待发货', selected: true }),
    },
    {
      address: '/payment/order_1',
      shows: (page: Page) => topScreen(page).getByRole('heading', { name: '收银台' }),
    },
    {
      address: '/addresses',
      shows: (page: Page) => topScreen(page).getByRole('heading', { name: '收货地址' }),
    },
    {
      address: '/favorites',
      shows: (page: Page) => topScreen(page).getByRole('heading', { name: '我的收藏' }),
    },
  ]) {
    test(`at ${address}`, async ({ page }) => {
      await openSignedIn(page, address, STORED);
      // Seen once before the reload, so that a failure afterwards points to the reload and not to
      // the first opening.
      await expect(shows(page)).toBeVisible();
      await page.reload();
      await expect(shows(page)).toBeVisible();
      await expect(page).toHaveURL(address);
    });
  }
});

test.describe('favourites and history', () => {
  test('a heart keeps a product, history lists what was opened newest first, both across a restart', async ({
    page,
  }) => {
    // Kept before: a product sold out since, and one no longer in the catalogue.
    await openSignedIn(page, '/', { cached_products: CATALOGUE, favorites: ['gone', 'honey'] });
    await openProduct(page, 'tea', '明前龙井');
    const heart = topScreen(page).getByRole('button', { name: '收藏' });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.tap();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('已收藏')).toBeVisible();
    // The openings run tea, scarf, tea, honey. Newest first, with a product listed once at its
    // latest visit, this gives honey, tea, scarf, which the history is checked for below.
    await openProduct(page, 'scarf', '真丝围巾');
    await openProduct(page, 'tea', '明前龙井');
    await openProduct(page, 'honey', '深山百花土蜂蜜');
    // A new favourite goes to the end, and the id missing from the catalogue is still stored. A
    // missing entry is read as null, so it fails as a plain difference and not as a parsing error.
    expect(JSON.parse((await storedText(page, 'favorites')) ?? 'null')).toEqual(['gone', 'honey', 'tea']);

    // A restart reads both back.
    await page.goto('/');
    await page.getByRole('tab', { name: '我的' }).tap();
    await memberMenu(page, '我的收藏').tap();
    await expect(topScreen(page).getByRole('heading', { name: '我的收藏' })).toBeVisible();
    // Three ids are stored but two products shown, as "gone" has nothing to display. It is
    // reported in the status line instead.
    await expect(gridNames(page)).toHaveCount(2);
    await expect(gridNames(page).nth(0)).toContainText('深山百花土蜂蜜');
    await expect(gridNames(page).nth(0)).toContainText('已售罄');
    await expect(gridNames(page).nth(1)).toContainText('明前龙井');
    const gone = topScreen(page).getByRole('status');
    await expect(gone).toHaveText(/1 件商品已下架/);
    await gone.getByRole('button', { name: '清除' }).tap();
    await expect(gone).toBeHidden();
    // Clearing takes out only the id without a product. The sold-out honey stays, and so does the
    // order.
    expect(JSON.parse((await storedText(page, 'favorites')) ?? 'null')).toEqual(['honey', 'tea']);

    await page.getByRole('button', { name: '返回' }).tap();
    await memberMenu(page, '浏览历史').tap();
    await expect(topScreen(page).getByRole('heading', { name: '浏览历史' })).toBeVisible();
    // This wait is needed: evaluateAll below reads the links at once and does not retry, so it
    // must not run on a half-drawn list.
    await expect(gridNames(page)).toHaveCount(3);
    expect(await gridNames(page).evaluateAll((links) => links.map((link) => link.textContent))).toEqual([
      expect.stringContaining('深山百花土蜂蜜'),
      expect.stringContaining('明前龙井'),
      expect.stringContaining('真丝围巾'),
    ]);
  });

  test('the history is cleared only once the member says so', async ({ page }) => {
    await openMemberCentre(page, { cached_products: CATALOGUE, browsing_history: ['scarf', 'tea'] });
    await memberMenu(page, '浏览历史').tap();
    await expect(gridNames(page)).toHaveCount(2);
    await topScreen(page).getByRole('button', { name: '清空浏览历史' }).tap();
    // The refusal comes first. If the button cleared without waiting for the answer, the count
    // after it would already be wrong.
    await answerDialog(page, '清空浏览历史', '取消');
    await expect(gridNames(page)).toHaveCount(2);
    await topScreen(page).getByRole('button', { name: '清空浏览历史' }).tap();
    await answerDialog(page, '清空浏览历史', '清空');
    await expect(topScreen(page).getByText('暂无浏览记录')).toBeVisible();
    // The key stays, holding an empty list, and is not removed.
    expect(await storedText(page, 'browsing_history')).toBe('[]');
  });
});

test('signing out asks first, forgets the user and leads to the login; signing in again finds the data', async ({
  page,
}) => {
  // Seeds data that signing out must leave alone: one favourite and two addresses, counted again
  // after the next login.
  await openMemberCentre(page, {
    cached_products: CATALOGUE,
    favorites: ['tea'],
    addresses: [addressJson('a1', '张三', true), addressJson('a2', '李四', false)],
  });
  await expect(page.getByText('会员用户')).toBeVisible();
  await page.getByRole('button', { name: '设置' }).tap();
  await expect(topScreen(page).getByRole('heading', { name: '设置' })).toBeVisible();
  await topScreen(page).getByRole('button', { name: '退出登录' }).tap();
  await answerDialog(page, '退出登录', '取消');
  await expect(topScreen(page).getByRole('heading', { name: '设置' })).toBeVisible();

  await topScreen(page).getByRole('button', { name: '退出登录' }).tap();
  await answerDialog(page, '退出登录', '退出');
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  await expect(page).toHaveURL('/login');
  // Both entries of the signed-in user must go, while the favourites keep their exact stored text.
  // Clearing the whole storage on the way out would fail on the last of the three.
  expect(await storedText(page, 'current_user')).toBeNull();
  expect(await storedText(page, 'signed_in')).toBeNull();
  expect(await storedText(page, 'favorites')).toBe('["tea"]');

  // A restart stays signed out.
  await page.goto('/');
  // Loading the home address again shows that the sign-out was stored and did not just change the
  // running app.
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  await page.getByLabel('账号').fill(DEMO_ACCOUNT);
  // A label is matched in part by default, so the exact match keeps other controls whose label
  // contains this word from being taken for the field.
  await page.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登 录' }).tap();
  await page.getByRole('tab', { name: '我的' }).tap();
  await memberMenu(page, '收货地址').tap();
  // Back under the demo account, the member finds what was there before signing out.
  await expect(topScreen(page).getByRole('article')).toHaveCount(2);
  await page.getByRole('button', { name: '返回' }).tap();
  await memberMenu(page, '我的收藏').tap();
  await expect(gridNames(page)).toHaveCount(1);
  await expect(gridNames(page).first()).toContainText('明前龙井');
});

test('联系客服 shows the service hours and copies the number', async ({ page, context }) => {
  // Without these permissions the browser may refuse the page's copy or the test's own reading of
  // the clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openMemberCentre(page, {});
  await memberMenu(page, '联系客服').tap();
  const sheet = page.getByRole('dialog', { name: '联系客服' });
  await expect(sheet).toContainText('服务时间：每天 9:00 - 21:00');
  // The link carries bare digits for the dialler, while the copied text keeps its hyphens for
  // reading.
  await expect(sheet.getByRole('link', { name: '拨打电话' })).toHaveAttribute('href', 'tel:4008206688');
  await sheet.getByRole('button', { name: '复制号码' }).tap();
  await expect(page.getByText('号码已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('400-820-6688');
  await sheet.getByRole('button', { name: '关闭' }).tap();
  await expect(sheet).toBeHidden();
});

test("the home's 更多 lists every room, those off the air too, and opens one", async ({ page }) => {
  await openSignedIn(page, '/');
  await page.getByRole('region', { name: '正在直播' }).getByRole('link', { name: '更多 >' }).tap();
  await expect(topScreen(page).getByRole('heading', { name: '全部直播' })).toBeVisible();
  const rooms = topScreen(page).getByRole('list', { name: '全部直播' }).getByRole('link');
  // The count includes rooms that are off the air. A list of live rooms alone would come out
  // shorter, as the next lines find one that is not broadcasting.
  await expect(rooms).toHaveCount(8);
  const offAir = rooms.filter({ hasText: '宝妈好物分享' });
  await expect(offAir).toContainText('未开播');
  await offAir.tap();
  await expect(page).toHaveURL('/live/r6');
});

test.describe('the address form', () => {
  async function openForm(page: Page): Promise<void> {
    // Starts with one stored address, so a newly saved one is second in storage, at index 1.
    await openMemberCentre(page, { addresses: [addressJson('a1', '张三', true)] });
    await memberMenu(page, '收货地址').tap();
    await topScreen(page).getByRole('button', { name: '添加地址' }).first().tap();
    await expect(topScreen(page).getByRole('heading', { name: '添加地址' })).toBeVisible();
  }

  test('chooses province, city and district from lists, and the messages go as the fields come right', async ({
    page,
  }) => {
    await openForm(page);
    const form = topScreen(page);
    await form.getByRole('button', { name: '保存' }).tap();
    // An empty form gives one message for each of name, phone, province, city, district and
    // detail. Name and phone bring 6 down to 4, the three region choices to 1, and the detail to
    // 0, without another press of save.
    await expect(form.getByRole('alert')).toHaveCount(6);
    await form.getByLabel('收货人').fill('赵六');
    await form.getByLabel('手机号码').fill('13712345678');
    await expect(form.getByRole('alert')).toHaveCount(4);

    // One typed character narrows the list. The choice then moves the focus on to the city, whose
    // options can be tapped without typing.
    await form.getByLabel('省', { exact: true }).fill('江');
    await form.getByRole('option', { name: '江苏省' }).tap();
    await expect(form.getByLabel('市', { exact: true })).toBeFocused();
    await form.getByRole('option', { name: '南京市' }).tap();
    await form.getByRole('combobox', { name: '区/县' }).fill('玄');
    await form.getByRole('option', { name: '玄武区' }).tap();
    // Given as an array, the text must match the whole set of messages, so this also checks that
    // just one is left.
    await expect(form.getByRole('alert')).toHaveText(['请输入详细地址']);
    await form.getByLabel('详细地址').fill('中山路1号');
    await expect(form.getByRole('alert')).toHaveCount(0);
    await form.getByText('设为默认地址').tap();
    await form.getByRole('button', { name: '保存' }).tap();

    await expect(topScreen(page).getByRole('heading', { name: '收货地址' })).toBeVisible();
    await expect(topScreen(page).getByRole('article')).toHaveCount(2);
    // Compares only the named fields, so the rest of the stored address does not matter here.
    expect((await storedAddresses(page))[1]).toMatchObject({
      province: '江苏省',
      city: '南京市',
      district: '玄武区',
      isDefault: true,
    });
  });

  test('finds a district across the country and fills in its city and province', async ({ page }) => {
    await openForm(page);
    const form = topScreen(page);
    // The two words name a city and a district, with no province chosen before. The option shows
    // the full path, but once it is tapped the district field keeps only its own part.
    await form.getByRole('combobox', { name: '区/县' }).fill('深圳 南山');
    await form.getByRole('option', { name: '广东省 深圳市 南山区' }).tap();
    await expect(form.getByLabel('省', { exact: true })).toHaveValue('广东省');
    await expect(form.getByLabel('市', { exact: true })).toHaveValue('深圳市');
    await expect(form.getByRole('combobox', { name: '区/县' })).toHaveValue('南山区');
  });

  test('refuses a name that is not in the lists, and keeps a stored address whose names are not', async ({
    page,
  }) => {
    // This region is not in the lists. Changing only the detail must still save, or a member could
    // not edit such an address without giving up its region.
    await openMemberCentre(page, {
      addresses: [addressJson('a1', '张三', true, { province: '海外', city: '新加坡', district: '中区' })],
    });
    await memberMenu(page, '收货地址').tap();
    await topScreen(page).getByRole('article').getByRole('button', { name: '编辑' }).tap();
    const form = topScreen(page);
    await form.getByLabel('详细地址').fill('乌节路1号');
    await form.getByRole('button', { name: '保存' }).tap();
    await expect(topScreen(page).getByRole('heading', { name: '收货地址' })).toBeVisible();
    expect((await storedAddresses(page))[0]).toMatchObject({
      province: '海外',
      city: '新加坡',
      detail: '乌节路1号',
    });

    await topScreen(page).getByRole('article').getByRole('button', { name: '编辑' }).tap();
    // Once a region field is changed, the names are held to the lists. The single message asks for
    // the province, although the city was the field edited.
    await topScreen(page).getByLabel('市', { exact: true }).fill('吉隆坡');
    await topScreen(page).getByRole('button', { name: '保存' }).tap();
    await expect(topScreen(page).getByRole('alert')).toHaveText(['请从列表中选择省份']);
  });
});

test.describe('the keyboard leaves the login button in view', () => {
  // A small and a larger phone. Halved, they leave 284 and 422 pixels of height for the form.
  for (const { width, height } of [
    { width: 320, height: 568 },
    { width: 390, height: 844 },
  ]) {
    test(`at ${width} × ${height} with the screen halved`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.goto('/login');
      const password = page.getByLabel('密码', { exact: true });
      // Tapped before the screen shrinks, the order in which a real keyboard opens, so the field
      // has the focus when the layout changes.
      await password.tap();
      // The keyboard takes the lower half.
      await page.setViewportSize({ width, height: height / 2 });
      const button = page.getByRole('button', { name: '登 录' });
      // A ratio of 1 asks for the whole button; one cut off at the edge fails. The field must be
      // in full view too and keep its focus, since losing it would close a real keyboard.
      await expect(button).toBeInViewport({ ratio: 1 });
      await expect(password).toBeInViewport({ ratio: 1 });
      await expect(password).toBeFocused();
    });
  }
});
