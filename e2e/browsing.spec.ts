/*
 * Drives the home screen, the mall grid, product detail, the cart badge and the data test screen
 * through real taps and drags. Tests of the mall start with openMall, which seeds a fixed
 * catalogue, so expected card names and scroll positions follow from the order of that list; the
 * others pass no stored keys. The mall panel holds one page for each category, so locators narrow
 * to the page marked aria-hidden="false". Each test gets a browser page of its own, so no stored
 * state passes between them.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, product, storedText, topScreen, touchDrag } from './helpers';

/** 45 products in "美妆", 7 in "服饰", one with two variants and one with a stock of 3. */
function seededCatalogue(): Record<string, unknown>[] {
  const beauty = Array.from({ length: 45 }, (_, index) => product(`b${index + 1}`, { category: '美妆' }));
  const clothes = Array.from({ length: 7 }, (_, index) => product(`c${index + 1}`, { category: '服饰' }));
  // The order matters: v1 and few come first, so the first 20 cards of 全部 are these two and b1 to
  // b18. 服饰 holds nine products in all: v1, few and c1 to c7.
  return [
    product('v1', {
      name: '多规格商品',
      price: 100.0,
      stock: 9,
      category: '服饰',
      skus: [
        { id: 's1', name: '大号', price: 129.0, stock: 2 },
        { id: 's2', name: '小号', price: 99.5, stock: 10 },
      ],
    }),
    product('few', { name: '库存紧张', stock: 3, category: '服饰' }),
    ...beauty,
    ...clothes,
  ];
}

/**
 * Ends on the mall's 全部 page, where the tests that scroll or swipe without picking a category
 * begin.
 */
async function openMall(page: Page): Promise<void> {
  await openSignedIn(page, '/', { cached_products: seededCatalogue() });
  await page.getByRole('tab', { name: '商城' }).tap();
}

function mallList(page: Page) {
  return page.getByRole('tabpanel', { name: '商城' });
}

/** Scrolls the visible grid of the mall to its end, as a finger would. */
async function scrollGridToEnd(page: Page): Promise<void> {
  // scrollHeight is more than the largest possible scrollTop, so the browser clamps the position
  // to the very end.
  await mallList(page)
    .locator('[aria-hidden="false"] [class*="scroller"]')
    .evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
}

test('home shows the shipped live rooms and recommended products', async ({ page }) => {
  await openSignedIn(page, '/');
  const home = page.getByRole('tabpanel', { name: '首页' });
  await expect(home.getByText('🔴 正在直播')).toBeVisible();
  // The rooms' links, not 更多 beside the heading.
  await expect(home.getByRole('region', { name: '正在直播' }).locator('a[href^="/live/"]')).toHaveCount(4);
  // The heading's 正在直播 does not contain 直播中, so it adds nothing to the four.
  await expect(home.getByText('直播中')).toHaveCount(4);
  await expect(home.getByRole('region', { name: '推荐商品' }).getByRole('link')).toHaveCount(6);
  await expect(home.getByText('¥129.90').first()).toBeVisible();
});

test('the mall pages a category of 45 products and then drops the footer', async ({ page }) => {
  await openMall(page);
  await page.getByRole('tab', { name: '美妆' }).tap();
  const list = mallList(page).locator('[aria-hidden="false"]');
  // The space after b1 ends the name: without it the pattern would also match b10 to b19, and a
  // locator that finds several elements fails the check.
  await expect(list.getByRole('link', { name: /测试商品b1 / })).toBeVisible();
  // Each scroll to the end shows the last loaded card and fetches the next page.
  for (const last of ['b20', 'b40']) {
    // The names follow from pages of 20: the first scroll ends on b20, the second on b40.
    await scrollGridToEnd(page);
    await expect(list.getByRole('link', { name: `测试商品${last}` })).toBeVisible();
  }
  // Only b41 to b45 are left for the third page, after which the loading footer has to go.
  await scrollGridToEnd(page);
  await expect(list.getByRole('link', { name: '测试商品b45' })).toBeVisible();
  await expect(list.getByRole('progressbar', { name: '加载更多' })).toHaveCount(0);
  // Only the rows near the screen exist.
  expect(await list.getByRole('link').count()).toBeLessThan(30);
});

test('a category of 7 shows no footer; tab switches keep pages and scroll', async ({ page }) => {
  await openMall(page);
  await scrollGridToEnd(page);
  await expect(mallList(page).getByRole('link', { name: '测试商品b18' })).toBeVisible();
  const scroller = mallList(page).locator('[aria-hidden="false"] [class*="scroller"]');
  const offset = await scroller.evaluate((element) => element.scrollTop);
  // An offset near zero would let the last check pass even if the position had been lost.
  expect(offset).toBeGreaterThan(1000);

  await page.getByRole('tab', { name: '服饰' }).tap();
  const clothes = mallList(page).locator('[aria-hidden="false"]');
  // Attached is enough here: c7 is the ninth card and may lie below the edge of the screen.
  await expect(clothes.getByRole('link', { name: '测试商品c7' })).toBeAttached();
  await expect(clothes.getByRole('progressbar', { name: '加载更多' })).toHaveCount(0);

  await page.getByRole('tab', { name: /购物车/ }).tap();
  await page.getByRole('tab', { name: '商城' }).tap();
  // The visible page is still the one chosen before leaving the mall, so 全部 has to be picked again
  // before its scroller can be read.
  await page.getByRole('tab', { name: '全部' }).tap();
  const back = mallList(page).locator('[aria-hidden="false"] [class*="scroller"]');
  // evaluate reads the position just once, so the poll repeats it until the old offset is back.
  await expect.poll(() => back.evaluate((element) => element.scrollTop)).toBe(offset);
});

test('swiping sideways moves to the next category', async ({ page }) => {
  await openMall(page);
  await expect(mallList(page).getByRole('link', { name: '多规格商品' })).toBeVisible();
  // The finger moves 300 px left and only 5 px down, so the drag counts as sideways.
  await touchDrag(page, { x: 340, y: 500 }, { x: 40, y: 505 });
  await expect(page.getByRole('tab', { name: '服饰' })).toHaveAttribute('aria-selected', 'true');
});

test('a product opens its detail, and back returns to the same grid position', async ({ page }) => {
  await openMall(page);
  const scroller = mallList(page).locator('[aria-hidden="false"] [class*="scroller"]');
  await scroller.evaluate((element) => element.scrollTo({ top: 800 }));
  // A plain name matches as a substring, but b6 is unique because the catalogue stops at b45.
  const card = mallList(page).getByRole('link', { name: '测试商品b6' });
  await card.scrollIntoViewIfNeeded();
  // Read after scrollIntoViewIfNeeded, which may itself move the grid away from 800.
  const offset = await scroller.evaluate((element) => element.scrollTop);
  expect(offset).toBeGreaterThan(500);
  await card.tap();
  await expect(topScreen(page).getByRole('heading', { name: '商品详情', level: 1 })).toBeVisible();
  await expect(page).toHaveURL(/\/product\/b6$/);
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(card).toBeVisible();
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(offset);
});

test('variants change price and stock, and the stepper stops at the stock', async ({ page }) => {
  await openMall(page);
  await mallList(page).getByRole('link', { name: '多规格商品' }).tap();
  const price = page.getByLabel('价格');
  // With no variant chosen, the product's own price and stock show, not those of a variant.
  await expect(price).toHaveText('¥100.00');
  await expect(topScreen(page).getByText('库存: 9')).toBeVisible();
  await page.getByRole('radio', { name: '大号' }).tap();
  await expect(price).toHaveText('¥129.00');
  await expect(topScreen(page).getByText('库存: 2')).toBeVisible();
  const plus = page.getByRole('button', { name: '增加数量' });
  // At the stock plus is marked disabled but still takes a press, to say why it stops.
  for (let press = 0; press < 4; press++) await plus.tap({ force: true });
  // The quantity starts at 1, so the first press reaches 2, the stock of 大号, and the other three
  // change nothing.
  await expect(page.getByLabel('数量', { exact: true })).toHaveText('2');
  await expect(plus).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByText('库存仅剩 2 件').last()).toBeVisible();
  await page.getByRole('radio', { name: '小号' }).tap();
  await expect(price).toHaveText('¥99.50');
  await expect(page.getByRole('radio', { name: '小号' })).toHaveAttribute('aria-checked', 'true');
});

test('adding to the cart twice gives one line, capped at the stock, and the badge follows', async ({
  page,
}) => {
  await openMall(page);
  await mallList(page).getByRole('link', { name: '库存紧张' }).tap();
  await page.getByRole('button', { name: '增加数量' }).tap();
  // The quantity is 2 at each press. The first adds 2; the second would make 4, over the stock of
  // 3, so the line is cut to 3 and the other message shows.
  for (const toast of ['已加入购物车', '库存不足，已为你调整数量']) {
    await page.getByRole('button', { name: '加入购物车' }).tap();
    await expect(page.getByText(toast).last()).toBeVisible();
    // Waiting for the message to go keeps the two additions apart.
    await expect(page.getByText(toast)).toHaveCount(0);
  }
  // The raw text is kept because parsing turns 10.0 into 10 and loses the form checked below.
  const stored = (await storedText(page, 'cart')) ?? '[]';
  // A whole price is stored as a real, whichever way the browser's JSON writer is driven.
  expect(stored).toContain('"price":10.0,');
  const cart = JSON.parse(stored) as { quantity: number; sku: unknown }[];
  expect(cart).toHaveLength(1);
  expect(cart[0]).toMatchObject({ quantity: 3, sku: null });
  await page.goBack();
  // The badge counts lines, not units: three units on one line give 1.
  await expect(page.getByRole('tab', { name: /购物车/ })).toHaveText('1购物车');
});

test('the data test screen shows the counts and the samples', async ({ page }) => {
  await openSignedIn(page, '/');
  await page.getByRole('button', { name: '数据测试' }).tap();
  await expect(page.getByText('共 8 条', { exact: true })).toBeVisible();
  await expect(page.getByText('共 50 条（分页显示）')).toBeVisible();
  await expect(page.getByText(/^ID: r1\nTitle: /)).toBeVisible();
  // The newline straight after 129.9 rules out 129.90, the form used on the home screen.
  await expect(page.getByText(/Price: ¥129\.9\n/)).toBeVisible();
});

test('pulling the home screen down reloads it behind the spinner', async ({ page }) => {
  await openSignedIn(page, '/');
  const home = page.getByRole('tabpanel', { name: '首页' });
  await expect(home.getByText('🔥 推荐商品')).toBeVisible();
  // The reload is quick, so note whether the spinner ever replaced the page.
  await home.evaluate((panel) => {
    // The flag sits on the panel element itself, so a later evaluate can read it as long as that
    // element stays in the document.
    const seen = panel as HTMLElement & { spinnerSeen?: boolean };
    new MutationObserver(() => {
      if (panel.querySelector('[role="progressbar"]')) seen.spinnerSeen = true;
    }).observe(panel, { subtree: true, childList: true });
  });
  // The observer has to be in place before this drag, or a short-lived spinner could come and go
  // unseen.
  await touchDrag(page, { x: 200, y: 200 }, { x: 200, y: 560 }, 24);
  await expect
    .poll(() => home.evaluate((panel) => (panel as HTMLElement & { spinnerSeen?: boolean }).spinnerSeen))
    .toBe(true);
  await expect(home.getByText('🔥 推荐商品')).toBeVisible();
});
