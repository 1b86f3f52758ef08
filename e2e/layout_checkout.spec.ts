// The shopping, checkout and account screens hold together on the phones members hold.
import { expect, test, type Page } from '@playwright/test';
import { addressJson, orderCard, orderJson, shownOrderList, STATUS } from './account_helpers';
import { cartLine, CATALOGUE } from './checkout_helpers';
import { openSignedIn, product, topScreen } from './helpers';
import { layoutProblems, PHONES, usePhone } from './layout_helpers';

/**
 * The variants cover a long name with little stock, a short name, and one with stock 0, so the
 * choice is laid out with a sold-out variant among the others.
 */
const VARIANTS = product('v', {
  name: '手工刺绣真丝披肩',
  price: 1288,
  skus: [
    { id: 'v1', name: '月白色 · 大号', price: 1288, stock: 3 },
    { id: 'v2', name: '黛青色', price: 1388, stock: 9 },
    { id: 'v3', name: '胭脂红 · 加长款', price: 1488, stock: 0 },
  ],
});

// A product with variants is in the cart with one of them.
const VARIANT_LINE = {
  ...cartLine(VARIANTS, 2),
  id: 'v_v1_1',
  sku: { id: 'v1', name: '月白色 · 大号', price: 1288, stock: 3 },
};

/**
 * The stored state that the signed-in screens below start from. Its counts matter to the waits:
 * the cart has three lines, and `order_3` is the pending order with two items that the order
 * screens look for. Entries needing more spread this object and add a key instead of changing it.
 */
const STORED = {
  cached_products: [VARIANTS, ...CATALOGUE],
  addresses: [
    addressJson('a1', '李四', true, { detail: '文三路478号华星时代广场A座1608室' }),
    addressJson('a2', '王五', false),
  ],
  cart: [VARIANT_LINE, cartLine(CATALOGUE[1]!, 1), cartLine(CATALOGUE[2]!, 3)],
  orders: [
    orderJson('order_3', STATUS.pending, [
      { name: '手工刺绣真丝披肩', price: 1288, quantity: 2, skuName: '月白色 · 大号' },
      { name: '陶瓷茶杯', price: 10, quantity: 1 },
    ]),
    orderJson('order_2', STATUS.paid, undefined, { minutesAgo: 1 }),
    orderJson('order_1', STATUS.shipped, undefined, { minutesAgo: 2 }),
  ],
};

/**
 * Common first leg for `addresses`, `orders`, settings and the service desk. It returns once the
 * orders region shows, so callers can tap straight away.
 */
async function memberCentre(page: Page): Promise<void> {
  await openSignedIn(page, '/', STORED);
  await page.getByRole('tab', { name: '我的' }).tap();
  await expect(page.getByRole('region', { name: '我的订单' })).toBeVisible();
}

async function cart(page: Page): Promise<void> {
  await openSignedIn(page, '/', STORED);
  // A pattern instead of the bare word, since the tab's name may hold more than 购物车.
  await page.getByRole('tab', { name: /购物车/ }).tap();
  // Three items for the three lines of `STORED.cart`, whatever their quantities (2, 1 and 3).
  // Change the stored cart and this number has to follow.
  await expect(page.getByRole('tabpanel', { name: '购物车' }).getByRole('listitem')).toHaveCount(3);
}

/**
 * Goes through the cart rather than by address, so the confirmation is built from the lines stored
 * there; the cashier entry in turn continues from here.
 */
async function confirmation(page: Page): Promise<void> {
  await cart(page);
  await page.getByRole('button', { name: /结算/ }).tap();
  await expect(topScreen(page).getByRole('heading', { name: '确认订单' })).toBeVisible();
}

async function addresses(page: Page): Promise<void> {
  await memberCentre(page);
  await page.getByRole('button', { name: '收货地址' }).tap();
  await expect(topScreen(page).getByRole('heading', { name: '收货地址' })).toBeVisible();
}

async function orders(page: Page): Promise<void> {
  await memberCentre(page);
  await page.getByRole('button', { name: '全部订单' }).tap();
  // Waiting for this very card, not just a heading, means the list is filled; the order detail
  // entry taps the same card next.
  await expect(orderCard(shownOrderList(page), 'order_3')).toBeVisible();
}

/**
 * The helpers above have the same signature as `open`, so they serve as entries directly; the
 * inline ones add steps to a helper or begin on their own. Names must differ, as they become test
 * titles within each phone's group.
 */
const SCREENS: readonly { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'product detail',
    open: async (page) => {
      await openSignedIn(page, '/', STORED);
      await page
        .getByRole('tabpanel', { name: '首页' })
        .getByRole('link', { name: '手工刺绣真丝披肩' })
        .tap();
      // Chooses a variant with stock 9, so the page is measured with a choice made. The tap itself
      // waits for the radio to appear, which makes a separate wait for the screen unnecessary.
      await topScreen(page).getByRole('radio', { name: '黛青色' }).tap();
    },
  },
  { name: 'member centre', open: memberCentre },
  { name: 'cart', open: cart },
  { name: 'order confirmation', open: confirmation },
  {
    name: 'cashier',
    open: async (page) => {
      await confirmation(page);
      await topScreen(page).getByRole('button', { name: '提交订单' }).tap();
      await expect(topScreen(page).getByRole('heading', { name: '收银台' })).toBeVisible();
    },
  },
  { name: 'address list', open: addresses },
  {
    name: 'address edit',
    open: async (page) => {
      await addresses(page);
      await topScreen(page).getByRole('button', { name: '添加地址' }).tap();
      await expect(topScreen(page).getByRole('button', { name: '保存' })).toBeVisible();
    },
  },
  {
    name: 'address edit with a region list open',
    open: async (page) => {
      await addresses(page);
      await topScreen(page).getByRole('button', { name: '添加地址' }).tap();
      const field = topScreen(page).getByRole('combobox', { name: '区/县' });
      // Typing narrows the region list and opens it; the check then runs with the options still
      // showing.
      await field.fill('南山');
      // The list opens into view, under its field.
      await expect(topScreen(page).getByRole('option').first()).toBeInViewport({ ratio: 1 });
      // The field must stay wholly in view too, so scrolling the options in cannot push out what
      // the member is typing.
      await expect(field).toBeInViewport({ ratio: 1 });
    },
  },
  { name: 'order list', open: orders },
  {
    name: 'settings',
    open: async (page) => {
      await memberCentre(page);
      await page.getByRole('button', { name: '设置' }).tap();
      await expect(topScreen(page).getByRole('button', { name: '退出登录' })).toBeVisible();
    },
  },
  {
    name: 'service desk sheet',
    open: async (page) => {
      await memberCentre(page);
      await page.getByRole('button', { name: '联系客服' }).tap();
      await expect(page.getByRole('dialog', { name: '联系客服' })).toBeVisible();
    },
  },
  {
    name: 'favourites, one of them no longer sold',
    open: async (page) => {
      // Spreading `STORED` keeps its products, so the second id still finds `VARIANTS` while
      // `gone` stands for a product that is not there.
      await openSignedIn(page, '/', { ...STORED, favorites: ['gone', String(VARIANTS['id'])] });
      await page.getByRole('tab', { name: '我的' }).tap();
      await page.getByRole('button', { name: '我的收藏' }).tap();
      await expect(topScreen(page).getByRole('status')).toBeVisible();
    },
  },
  {
    name: 'browsing history',
    open: async (page) => {
      // One stored id, hence exactly one link in the wait below.
      await openSignedIn(page, '/', { ...STORED, browsing_history: [String(VARIANTS['id'])] });
      await page.getByRole('tab', { name: '我的' }).tap();
      await page.getByRole('button', { name: '浏览历史' }).tap();
      await expect(topScreen(page).getByRole('link')).toHaveCount(1);
    },
  },
  {
    name: 'order detail',
    open: async (page) => {
      await orders(page);
      await orderCard(shownOrderList(page), 'order_3').tap();
      await expect(topScreen(page).getByRole('heading', { name: '订单详情' })).toBeVisible();
    },
  },
  {
    name: 'login',
    open: async (page) => {
      // The one entry that does not sign in. The phone's styles still apply, because this is a
      // page load that follows `usePhone`.
      await page.goto('/login');
      // The space inside the name counts: a locator for 登录 would not find this button.
      await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
    },
  },
];

for (const phone of PHONES) {
  // Grouping by phone keeps titles apart, since the same 15 screen names come back for each of the
  // 5 phones.
  test.describe(phone.name, () => {
    for (const screen of SCREENS) {
      test(`the ${screen.name} is whole`, async ({ page }) => {
        // Has to precede `open`, whose page load is what picks up the phone's text scale.
        await usePhone(page, phone);
        await screen.open(page);
        // Let a pushed screen finish sliding in.
        await page.waitForTimeout(400);
        expect(await layoutProblems(page)).toEqual([]);
      });
    }
  });
}
