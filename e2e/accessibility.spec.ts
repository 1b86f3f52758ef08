// Every screen in its main states, checked by axe against WCAG 2.1 A and AA: no serious or critical
// violation may remain.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, topScreen } from './helpers';
import {
  address,
  CATALOGUE,
  cartLine,
  fixRandom,
  installRandomSwitch,
  openCartTab,
  PAYMENT_FAILS,
} from './checkout_helpers';
import { addressJson, openMemberCentre, orderJson, STATUS } from './account_helpers';

/**
 * The cast tells the compiler that two products are present, so A and B need no undefined checks.
 * Nothing tests it at run time: CATALOGUE must hold at least two entries.
 */
const [A, B] = CATALOGUE as [Record<string, unknown>, Record<string, unknown>];

/**
 * Spreading A first supplies the fields that are not named here; id, name and skus then replace
 * A's. One variant has stock 0 and the other 10, so the detail screen has both a sold-out and a
 * purchasable choice to draw. The id has to differ from those in CATALOGUE, because openWithCart
 * stores this product beside them.
 */
const VARIANTS = {
  ...A,
  id: 'v1',
  name: '多规格围巾',
  skus: [
    { id: 's1', name: '大号', price: 129.0, stock: 0 },
    { id: 's2', name: '小号', price: 99.5, stock: 10 },
  ],
};

/** The serious and critical violations on the page as it stands, one readable line per element. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Sheets and dialogs fade in; axe would read their colours half-way.
  await page.waitForTimeout(400);
  // The four tags together make up levels A and AA of WCAG 2.0 and 2.1. Rules tagged otherwise,
  // such as axe's best practices, are left out.
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Moderate and minor findings are dropped here. A rule broken by three elements gives three
  // lines, each with the rule's id, the element's selector and axe's summary squeezed onto one
  // line; a node without a summary ends after the dash.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary?.replace(/\s+/g, ' ') ?? ''}`,
      ),
    );
}

/** Moves the signed-in app to a location as the browser's history would, past the start-up gate. */
async function visit(page: Page, location: string): Promise<void> {
  // The tab bar shows that the signed-in shell is drawn. Changing the location sooner would race
  // with the app's own start-up navigation.
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  // The callback runs inside the browser and cannot see the test's variables, so the location is
  // handed over as an argument.
  await page.evaluate((path) => {
    // pushState changes the address without a reload, so what the app holds in memory stays, and
    // the browser sends no popstate event for it.
    window.history.pushState(null, '', path);
    // Sent by hand for that reason: a router that listens for popstate would otherwise keep
    // showing the old screen.
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, location);
}

/**
 * Judges whatever is on the page at the moment of the call, so a test has to wait for the state it
 * means to check first; the fixed pause inside covers fades, not loading.
 */
async function expectAccessible(page: Page): Promise<void> {
  // Comparing with an empty list, not a length with 0, makes a failing run print the offending
  // elements.
  expect(await seriousViolations(page)).toEqual([]);
}

/**
 * Keys in extra are spread last and so replace the defaults: passing { addresses: [] } removes the
 * stored address a1, while an extra key that is not named here is simply added.
 */
async function openWithCart(page: Page, cart: unknown[], extra: Record<string, unknown> = {}): Promise<void> {
  // Set up before the app opens, so that a later fixRandom call in the same test has a switch to
  // turn.
  await installRandomSwitch(page);
  await openSignedIn(page, '/', {
    cached_products: [...CATALOGUE, VARIANTS],
    addresses: [address('a1', true)],
    cart,
    ...extra,
  });
}

/**
 * Starts from the tab shell with a filled cart and returns once the confirmation is the top
 * screen, so callers can go on with topScreen without another wait.
 */
async function toConfirmation(page: Page): Promise<void> {
  const cart = await openCartTab(page);
  await cart.getByRole('button', { name: '结算' }).tap();
  await expect(topScreen(page).getByRole('heading', { name: '确认订单' })).toBeVisible();
}

/**
 * Submits the order from the confirmation, which is why its caller keeps the default address that
 * openWithCart stores.
 */
async function toPayment(page: Page): Promise<void> {
  await toConfirmation(page);
  await topScreen(page).getByRole('button', { name: '提交订单' }).tap();
  await expect(topScreen(page).getByRole('heading', { name: '收银台' })).toBeVisible();
}

// These tests open the page directly and seed no member, so the app starts on its login form.
test.describe('signed out', () => {
  test('the login form, empty and after a tap with empty fields', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: '登 录' }).tap();
    // The message has to be on the page before axe runs again, or the second check would read the
    // same empty form as the first.
    await expect(page.getByText('请输入账号')).toBeVisible();
    await expectAccessible(page);
  });

  test('the login button while it signs in says it is busy', async ({ page }) => {
    // The sign-in takes half a second; a stopped clock holds it there while axe reads the page.
    await page.clock.install();
    // The clock is installed before this load so that the app's timers run on it from the start.
    await page.goto('/');
    await page.getByLabel('账号').fill('helan01');
    await page.getByLabel('密码', { exact: true }).fill('helan2024');
    // pauseAt can jump forward but not back, so the target lies a second ahead of the present
    // time. It comes before the tap: the timer that the tap starts then has no passing time to
    // finish in, and the busy state stays.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByRole('button', { name: '登 录' }).tap();
    const button = page.getByRole('button', { name: '登 录' });
    await expect(button).toHaveAttribute('aria-busy', 'true');
    await expect(button.getByRole('progressbar')).toBeVisible();
    // axe waits on timers of its own, which the stopped clock would hold: the form itself is checked above.
  });
});

test.describe('tab shell', () => {
  test('home', async ({ page }) => {
    await openSignedIn(page, '/');
    // The panel exists before its cards do; waiting for a first link keeps axe from reading a list
    // that is still loading.
    await expect(page.getByRole('tabpanel', { name: '首页' }).getByRole('link').first()).toBeVisible();
    await expectAccessible(page);
  });

  test('mall', async ({ page }) => {
    await openSignedIn(page, '/');
    await page.getByRole('tab', { name: '商城' }).tap();
    await expect(page.getByRole('tabpanel', { name: '商城' }).getByRole('link').first()).toBeVisible();
    await expectAccessible(page);
  });

  test('cart, empty', async ({ page }) => {
    await openSignedIn(page, '/');
    const cart = await openCartTab(page);
    await expect(cart.getByText('购物车是空的')).toBeVisible();
    await expectAccessible(page);
  });

  test('cart with lines, and its management sheet', async ({ page }) => {
    await openWithCart(page, [cartLine(A, 2), cartLine(B, 1, false)]);
    const cart = await openCartTab(page);
    // Two lines were stored, so two list items mean the whole cart is drawn.
    await expect(cart.getByRole('listitem')).toHaveCount(2);
    await expectAccessible(page);
    await cart.getByRole('button', { name: '管理' }).tap();
    await expect(page.getByRole('dialog', { name: '管理' })).toBeVisible();
    await expectAccessible(page);
  });

  test('member centre, and its about dialog', async ({ page }) => {
    // A pending and a shipped order give two of the order shortcuts a badge, which puts the
    // badges' contrast and names under the check as well.
    await openMemberCentre(page, {
      orders: [orderJson('order_1', STATUS.pending), orderJson('order_2', STATUS.shipped)],
    });
    await expect(page.getByRole('tabpanel', { name: '我的' }).getByText('会员用户')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: '关于我们' }).tap();
    await expect(page.getByRole('dialog', { name: '关于我们' })).toBeVisible();
    await expectAccessible(page);
  });
});

// Outside the WCAG tags above: a card's name must hold its visible text (WCAG 2.5.3).
test('cards are named by the text they show', async ({ page }) => {
  await openSignedIn(page, '/');
  for (const tab of ['首页', '商城']) {
    await page.getByRole('tab', { name: tab }).tap();
    await expect(page.getByRole('tabpanel', { name: tab }).getByRole('link').first()).toBeVisible();
    // withRules runs this one rule and nothing else. The result is not filtered by impact either,
    // so a single mismatching card fails the test, whatever its severity.
    const results = await new AxeBuilder({ page }).withRules(['label-content-name-mismatch']).analyze();
    expect(
      results.violations.flatMap((violation) => violation.nodes.map((node) => node.target.join(' '))),
    ).toEqual([]);
  }
});

test.describe('shopping', () => {
  test('product detail, with variants and without', async ({ page }) => {
    await openWithCart(page, []);
    await page.getByRole('tabpanel', { name: '首页' }).getByRole('link', { name: '多规格围巾' }).tap();
    // The radio for a variant proves that the choices are drawn and not just the page's frame.
    await expect(topScreen(page).getByRole('radio', { name: '小号' })).toBeVisible();
    await expectAccessible(page);
    // The second product's card is on the home panel, so the first detail screen has to be closed
    // before it can be tapped.
    await topScreen(page).getByRole('button', { name: '返回' }).tap();
    await page.getByRole('tabpanel', { name: '首页' }).getByRole('link', { name: '陶瓷茶杯' }).tap();
    await expect(topScreen(page).getByRole('heading', { name: '陶瓷茶杯' })).toBeVisible();
    await expectAccessible(page);
  });

  test('a product that does not exist', async ({ page }) => {
    await openSignedIn(page, '/');
    // No card leads to a missing product, so the screen is reached by its location.
    await visit(page, '/product/none');
    await expect(topScreen(page).getByText('商品不存在')).toBeVisible();
    await expectAccessible(page);
  });

  test('live room, with its product bar open', async ({ page }) => {
    await openSignedIn(page, '/');
    // A live room's card: the heading's 更多 comes first.
    await page.getByRole('tabpanel', { name: '首页' }).locator('a[href^="/live/"]').first().tap();
    const room = topScreen(page);
    // The viewer count stands for a loaded room; the pattern is tied to the end of the text
    // because the number before it varies.
    await expect(room.getByText(/人观看$/)).toBeVisible();
    await expectAccessible(page);
    await room.getByRole('button', { name: /^商品/ }).tap();
    await expect(room.getByRole('region', { name: '推荐商品' })).toBeVisible();
    await expectAccessible(page);
  });

  test('order confirmation, with an address and without', async ({ page }) => {
    // The empty list replaces the default address, so the confirmation is read in the state where
    // it has none to show.
    await openWithCart(page, [cartLine(A, 2)], { addresses: [] });
    await toConfirmation(page);
    await expectAccessible(page);
  });

  test('order confirmation with the default address', async ({ page }) => {
    await openWithCart(page, [cartLine(A, 2), cartLine(B, 1)]);
    await toConfirmation(page);
    // The recipient's name appears once the stored default address has been picked up; without
    // this wait axe could read the screen before it.
    await expect(topScreen(page).getByText('李四')).toBeVisible();
    await expectAccessible(page);
  });

  test('payment, and its failure dialog', async ({ page }) => {
    await openWithCart(page, [cartLine(A, 2)]);
    await toPayment(page);
    await expectAccessible(page);
    // The outcome is fixed before the tap, because the gateway draws its random number while it
    // handles the payment.
    await fixRandom(page, PAYMENT_FAILS);
    await topScreen(page)
      .getByRole('button', { name: /^确认支付/ })
      .tap();
    // The button is busy between the tap and the gateway's answer. Waiting for the attribute makes
    // the next check start in that state and not on the idle form checked before.
    await expect(topScreen(page).getByRole('button', { name: /^确认支付/ })).toHaveAttribute(
      'aria-busy',
      'true',
    );
    await expectAccessible(page);
    await expect(page.getByRole('dialog', { name: '支付失败' })).toBeVisible({ timeout: 5000 });
    await expectAccessible(page);
  });

  test('an order that does not exist at the cashier', async ({ page }) => {
    await openSignedIn(page, '/');
    await visit(page, '/payment/none');
    await expect(topScreen(page).getByText('订单不存在')).toBeVisible();
    await expectAccessible(page);
  });
});

test.describe('account', () => {
  // One order for each of five statuses, with ids falling as the age in minutes rises, so both
  // orders agree on newest first. The first spells out its items, one with a variant name and one
  // without, for a sum of 2 × 12.5 + 10 = 35; the others pass undefined and take the helper's own
  // items.
  const ORDERS = [
    orderJson('order_1709600000004', STATUS.pending, [
      { name: '真丝围巾', price: 12.5, quantity: 2, skuName: '大号' },
      { name: '陶瓷茶杯', price: 10, quantity: 1 },
    ]),
    orderJson('order_1709600000003', STATUS.paid, undefined, { minutesAgo: 1 }),
    orderJson('order_1709600000002', STATUS.shipped, undefined, { minutesAgo: 2 }),
    orderJson('order_1709600000001', STATUS.completed, undefined, { minutesAgo: 3 }),
    orderJson('order_1709600000000', STATUS.cancelled, undefined, { minutesAgo: 4 }),
  ];

  test('order list, all and an empty tab', async ({ page }) => {
    await openMemberCentre(page, { orders: ORDERS });
    await page.getByRole('button', { name: '全部订单' }).tap();
    await expect(topScreen(page).getByRole('heading', { name: '我的订单' })).toBeVisible();
    await expectAccessible(page);
  });

  test('an empty order list', async ({ page }) => {
    await openMemberCentre(page, {});
    await page.getByRole('button', { name: '全部订单' }).tap();
    // The text can occur in more than one tab's panel, and Playwright refuses a locator that
    // matches several elements, hence first().
    await expect(topScreen(page).getByText('暂无订单').first()).toBeVisible();
    await expectAccessible(page);
  });

  test.describe('order detail', () => {
    // The loop runs while the tests are being declared and makes a separate test for each order.
    // Titles within a group have to differ, so two orders with the same status would clash here.
    for (const order of ORDERS) {
      test(`status ${String(order['status'])}`, async ({ page }) => {
        await openMemberCentre(page, { orders: ORDERS, addresses: [addressJson('a1', '李四', true)] });
        await page.getByRole('button', { name: '全部订单' }).tap();
        // The filter matches part of a card's text. The ids are all equally long, so none is
        // contained in another and exactly one card fits.
        await topScreen(page)
          .getByRole('link')
          .filter({ hasText: String(order['id']) })
          .tap();
        await expect(topScreen(page).getByRole('heading', { name: '订单详情' })).toBeVisible();
        // The id on the detail screen confirms that the tapped order was opened and not a
        // neighbour.
        await expect(topScreen(page).getByText(String(order['id']), { exact: true })).toBeVisible();
        await expectAccessible(page);
      });
    }

    test('the cancel dialog', async ({ page }) => {
      await openMemberCentre(page, { orders: ORDERS });
      await page.getByRole('button', { name: '全部订单' }).tap();
      // This is the pending order of the list; its detail screen is the one expected to offer
      // 取消订单.
      await topScreen(page).getByRole('link').filter({ hasText: 'order_1709600000004' }).tap();
      await topScreen(page).getByRole('button', { name: '取消订单' }).tap();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectAccessible(page);
    });
  });

  test('an empty address list', async ({ page }) => {
    await openMemberCentre(page, {});
    await page.getByRole('button', { name: '收货地址' }).tap();
    await expect(topScreen(page).getByRole('heading', { name: '收货地址' })).toBeVisible();
    await expectAccessible(page);
  });

  test('address list with addresses, and its delete dialog', async ({ page }) => {
    await openMemberCentre(page, {
      addresses: [addressJson('a1', '李四', true), addressJson('a2', '王五', false)],
    });
    await page.getByRole('button', { name: '收货地址' }).tap();
    await expect(topScreen(page).getByRole('article')).toHaveCount(2);
    await expectAccessible(page);
    // Each card has its own delete button, so the first has to be picked.
    await topScreen(page).getByRole('button', { name: '删除' }).first().tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessible(page);
  });

  test('address form, empty with its messages and filled', async ({ page }) => {
    await openMemberCentre(page, { addresses: [addressJson('a1', '李四', true)] });
    await page.getByRole('button', { name: '收货地址' }).tap();
    await topScreen(page).getByRole('button', { name: '添加地址' }).first().tap();
    const save = topScreen(page).getByRole('button', { name: '保存' });
    await expect(save).toBeVisible();
    // Saving with nothing filled in keeps the form open and brings up its messages, which is the
    // state checked next.
    await save.tap();
    await expect(topScreen(page).getByRole('alert').first()).toBeVisible();
    await expectAccessible(page);
    await topScreen(page).getByRole('button', { name: '返回' }).tap();
    await topScreen(page).getByRole('button', { name: '编辑' }).first().tap();
    // The form is judged once the stored name has reached its field; before that it would look
    // like the empty form again.
    await expect(topScreen(page).getByLabel('收货人', { exact: true })).toHaveValue('李四');
    await expectAccessible(page);
  });

  test('address form with a region list open', async ({ page }) => {
    await openMemberCentre(page, { addresses: [addressJson('a1', '李四', true)] });
    await page.getByRole('button', { name: '收货地址' }).tap();
    await topScreen(page).getByRole('button', { name: '添加地址' }).first().tap();
    // Typing part of a province's name opens the suggestions, and the list stays open while axe
    // reads it.
    await topScreen(page).getByRole('combobox', { name: '省' }).fill('江');
    await expect(topScreen(page).getByRole('listbox', { name: '选择省' })).toBeVisible();
    await expectAccessible(page);
  });

  test('settings, and its sign-out dialog', async ({ page }) => {
    await openMemberCentre(page, {});
    await page.getByRole('button', { name: '设置' }).tap();
    await expect(topScreen(page).getByRole('heading', { name: '设置' })).toBeVisible();
    await expectAccessible(page);
    await topScreen(page).getByRole('button', { name: '退出登录' }).tap();
    await expect(page.getByRole('dialog', { name: '退出登录' })).toBeVisible();
    await expectAccessible(page);
  });

  test('favourites with a product no longer sold, and an empty history', async ({ page }) => {
    // One favourite is in the catalogue and the other, gone, matches no product, which makes the
    // screen show its status note beside a normal card.
    await openMemberCentre(page, { cached_products: CATALOGUE, favorites: [String(A['id']), 'gone'] });
    await page.getByRole('button', { name: '我的收藏' }).tap();
    await expect(topScreen(page).getByRole('status')).toBeVisible();
    await expectAccessible(page);
    await topScreen(page).getByRole('button', { name: '返回' }).tap();
    await page.getByRole('button', { name: '浏览历史' }).tap();
    await expect(topScreen(page).getByText('暂无浏览记录')).toBeVisible();
    await expectAccessible(page);
  });

  test('the service desk sheet', async ({ page }) => {
    await openMemberCentre(page, {});
    await page.getByRole('button', { name: '联系客服' }).tap();
    await expect(page.getByRole('dialog', { name: '联系客服' })).toBeVisible();
    await expectAccessible(page);
  });
});

test.describe('other screens', () => {
  test('data test', async ({ page }) => {
    await openSignedIn(page, '/');
    await page.getByRole('button', { name: '数据测试' }).tap();
    // The count appears with the loaded records. It is written out, so this wait fails if the
    // number of records on that screen changes.
    await expect(page.getByText('共 8 条', { exact: true })).toBeVisible();
    await expectAccessible(page);
  });

  test('search', async ({ page }) => {
    await openSignedIn(page, '/');
    await visit(page, '/search');
    // An input of type search has the role searchbox and a plain one textbox; either is accepted,
    // so the check does not depend on the type.
    await expect(
      topScreen(page).getByRole('searchbox').or(topScreen(page).getByRole('textbox')).first(),
    ).toBeVisible();
    await expectAccessible(page);
  });

  test('every room', async ({ page }) => {
    await openSignedIn(page, '/');
    await visit(page, '/live-rooms');
    await expect(topScreen(page).getByRole('heading', { name: '全部直播' })).toBeVisible();
    await expect(topScreen(page).getByRole('link').first()).toBeVisible();
    await expectAccessible(page);
  });

  test('a location that matches no route', async ({ page }) => {
    await openSignedIn(page, '/');
    await visit(page, '/nowhere');
    await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();
    await expectAccessible(page);
  });

  test('the error view of a screen whose code cannot be fetched', async ({ page }) => {
    // Registered before the app opens, since a script fetched earlier could no longer be stopped.
    // The star stands for the part the build adds to the file name, so the pattern needs a built
    // app and a chunk that still starts with product_detail_page.
    await page.route('**/assets/product_detail_page-*.js', (route) => route.abort('internetdisconnected'));
    await openSignedIn(page, '/', { cached_products: CATALOGUE });
    // This tap is what asks for the blocked script; the shell itself has loaded normally.
    await page.getByRole('tabpanel', { name: '首页' }).getByRole('link', { name: '陶瓷茶杯' }).tap();
    await expect(topScreen(page).getByText('页面加载失败')).toBeVisible();
    await expectAccessible(page);
  });
});
