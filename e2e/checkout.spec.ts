/*
 * Takes purchases from product or cart through the confirmation and the cashier to the order,
 * checking both the screen and what the app has stored. openWithCart seeds the catalogue, an
 * address and a cart; toConfirmation and pay then carry a test over the next screens. Payments
 * hang on a random draw, which pay fixes just before the tap so that the outcome is known. Two of
 * A and one of B make 12.50 × 2 + 10.00 = 35.00, the total that many checks expect.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openSignedIn, topScreen } from './helpers';
import {
  address,
  CATALOGUE,
  cartLine,
  fixRandom,
  installRandomSwitch,
  openCartTab,
  PAYMENT_FAILS,
  PAYMENT_SUCCEEDS,
  storedCartIds,
  storedOrders,
} from './checkout_helpers';

/**
 * Destructuring follows the catalogue's order, and the cast to a tuple tells the type checker that
 * all three products exist.
 */
const [A, B, C] = CATALOGUE as [Record<string, unknown>, Record<string, unknown>, Record<string, unknown>];

/** Signed in with the catalogue, one default address and the given cart. */
async function openWithCart(page: Page, cart: unknown[], extra: Record<string, unknown> = {}): Promise<void> {
  // Init scripts run only on loads that come after they are added, so this has to precede
  // openSignedIn; otherwise pay would set a value that nothing reads.
  await installRandomSwitch(page);
  // extra is spread last, so a test can replace a default: addresses: [] removes the seeded
  // address.
  await openSignedIn(page, '/', {
    cached_products: CATALOGUE,
    addresses: [address('a1', true)],
    cart,
    ...extra,
  });
}

/** From the cart tab with A 12.50 × 2 and B 10.00 × 1 ticked, through "结算" to the confirmation. */
async function toConfirmation(page: Page): Promise<void> {
  const cart = await openCartTab(page);
  await cart.getByRole('button', { name: '结算' }).tap();
  await expect(topScreen(page).getByRole('heading', { name: '确认订单' })).toBeVisible();
}

/**
 * Starts and ends on the home tab, so calls can follow one another. The quantity added is presses
 * + 1, and the wait for the message makes sure the product is in the cart before the detail
 * closes.
 */
async function addFromDetail(page: Page, name: string, presses = 0): Promise<void> {
  await page.getByRole('tabpanel', { name: '首页' }).getByRole('link', { name }).tap();
  for (let press = 0; press < presses; press++) await page.getByRole('button', { name: '增加数量' }).tap();
  await page.getByRole('button', { name: '加入购物车' }).tap();
  await expect(page.getByText('已加入购物车').last()).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
}

/**
 * The draw is fixed before the tap, since the gateway draws during the payment, and it stays fixed
 * until the next call or load. The returned locator is not awaited: the dialog opens later, and
 * callers wait for it.
 */
async function pay(page: Page, draw: number): Promise<Locator> {
  await fixRandom(page, draw);
  await topScreen(page)
    .getByRole('button', { name: /^确认支付/ })
    .tap();
  return page.getByRole('dialog');
}

test('a purchase from the product to the paid order, leaving the unticked line in the cart', async ({
  page,
}) => {
  await openWithCart(page, []);
  await addFromDetail(page, '真丝围巾', 1);
  await addFromDetail(page, '陶瓷茶杯');
  await addFromDetail(page, '竹编果篮');

  const cart = await openCartTab(page);
  await expect(cart.getByRole('listitem')).toHaveCount(3);
  // Lines are ticked when they are added, so this tap unticks C and takes its 8.00 off the total.
  await cart.getByRole('checkbox', { name: '选择竹编果篮' }).tap();
  // Lines are counted here, not units: two scarves and one cup still give 2.
  await expect(cart.getByText(/^已选/)).toHaveText('已选 2 件');
  await expect(cart.getByText(/^合计:/)).toHaveText('合计: ¥35.00');

  await cart.getByRole('button', { name: '结算' }).tap();
  const confirm = topScreen(page);
  await expect(confirm.getByRole('button', { name: /李四/ })).toContainText('浙江省杭州市西湖区文三路a1号');
  await expect(confirm.getByRole('region', { name: '价格明细' })).toHaveText(
    '商品总价¥35.00运费¥0.00实付款¥35.00',
  );
  // Comparing with an array checks number and order as well, so the unticked fruit basket cannot
  // be among the items.
  await expect(confirm.getByRole('region', { name: '商品清单' }).getByRole('listitem')).toHaveText([
    '真丝围巾¥12.50x2',
    '陶瓷茶杯¥10.00x1',
  ]);
  await confirm.getByRole('button', { name: '提交订单' }).tap();

  // The order's id is made on submission, so only its shape can be checked here; the real one is
  // read from the store further down.
  await expect(page).toHaveURL(/\/payment\/order_\d+$/);
  const cashier = topScreen(page);
  await expect(cashier.getByRole('heading', { name: '收银台' })).toBeVisible();
  await expect(cashier.getByRole('region', { name: '订单金额' })).toHaveText('订单金额¥35.00');
  // Alone on the stack, its back arrow leads to the order list (the cashier replaced the stack).
  await expect(cashier.getByRole('button', { name: '返回' })).toHaveCount(1);
  await cashier.getByRole('radio', { name: '银行卡' }).tap();
  await expect(cashier.getByRole('radio', { name: '银行卡' })).toHaveAttribute('aria-checked', 'true');
  const dialog = await pay(page, PAYMENT_SUCCEEDS);
  // This has to be checked before the result dialog, as the progress bar shows while the payment
  // is still running.
  await expect(cashier.getByRole('progressbar')).toBeVisible();
  await expect(dialog).toHaveAccessibleName('支付成功', { timeout: 5000 });
  await dialog.getByRole('button', { name: '查看订单' }).tap();

  const [order] = await storedOrders(page);
  expect(order).toMatchObject({ status: 1, paymentMethod: '银行卡', totalAmount: 35 });
  // The clock is not fixed in this test, so only the presence of a payment time can be checked.
  expect(order?.paidAt).toEqual(expect.any(String));
  await expect(page).toHaveURL(new RegExp(`/order/${order?.id}$`));
  const detail = topScreen(page);
  await expect(detail.getByRole('heading', { name: '订单详情' })).toBeVisible();
  await expect(detail.getByText('待发货')).toBeVisible();
  await expect(detail.getByRole('region', { name: '订单信息' })).toContainText('支付方式银行卡');
  // Alone on the stack: its back arrow leads to the order list, never back to the cashier.
  await expect(detail.getByRole('button', { name: '返回' })).toHaveCount(1);
  // Submitting took the two ordered lines out of the cart; C, never ordered, stays.
  expect(await storedCartIds(page)).toEqual(['c']);
});

test('立即购买 leads straight to the confirmation and on to the cashier', async ({ page }) => {
  await openWithCart(page, []);
  await page.getByRole('tabpanel', { name: '首页' }).getByRole('link', { name: '陶瓷茶杯' }).tap();
  await page.getByRole('button', { name: '立即购买' }).tap();
  const confirm = topScreen(page);
  await expect(confirm.getByRole('region', { name: '商品清单' }).getByRole('listitem')).toHaveText([
    '陶瓷茶杯¥10.00x1',
  ]);
  await confirm.getByRole('button', { name: '提交订单' }).tap();
  await expect(topScreen(page).getByRole('button', { name: '确认支付 ¥10.00' })).toBeVisible();
  // The cart was empty at the start and still is: buying at once leaves no line behind in it.
  expect(await storedCartIds(page)).toEqual([]);
});

test('a refused payment says so and leaves the order pending; paying again succeeds', async ({ page }) => {
  await openWithCart(page, [cartLine(A, 2), cartLine(B, 1)]);
  await toConfirmation(page);
  await topScreen(page).getByRole('button', { name: '提交订单' }).tap();
  await expect(page).toHaveURL(/\/payment\//);

  // A draw of 0.95 is over the gateway's limit of 0.9, so this payment is refused.
  const dialog = await pay(page, PAYMENT_FAILS);
  await expect(dialog).toHaveAccessibleName('支付失败', { timeout: 5000 });
  await expect(dialog).toContainText('支付失败，请重试');
  // The refusal writes nothing to the order: no method, no time, and status 0, still pending.
  expect(await storedOrders(page)).toMatchObject([{ status: 0, paymentMethod: null, paidAt: null }]);
  // 重试 closes the dialog and stays on the cashier without paying; the second attempt needs its own
  // tap on the pay button.
  await dialog.getByRole('button', { name: '重试' }).tap();
  // Both attempts use the same dialog locator, so the first dialog has to be gone before the
  // second result is awaited.
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/payment\//);

  const again = await pay(page, PAYMENT_SUCCEEDS);
  await expect(again).toHaveAccessibleName('支付成功', { timeout: 5000 });
  // No method was tapped, so 微信支付 is the one selected by default. The array of one also shows that
  // paying again made no second order.
  expect(await storedOrders(page)).toMatchObject([{ status: 1, paymentMethod: '微信支付' }]);
});

test('without an address, 提交订单 shows the snack bar and places no order', async ({ page }) => {
  await openWithCart(page, [cartLine(A, 2)], { addresses: [] });
  await toConfirmation(page);
  const confirm = topScreen(page);
  await expect(confirm.getByRole('button', { name: '请添加收货地址' })).toBeVisible();
  await confirm.getByRole('button', { name: '提交订单' }).tap();
  await expect(page.getByRole('status')).toHaveText('请先添加收货地址');
  await expect(page).toHaveURL(/\/order-confirm$/);
  expect(await storedOrders(page)).toEqual([]);
  // The refused submission leaves the cart as it was, so the member can add an address and carry
  // on.
  expect(await storedCartIds(page)).toEqual(['a']);

  await confirm.getByRole('button', { name: '请添加收货地址' }).tap();
  await expect(page).toHaveURL(/\/addresses$/);
});

test('a double tap on 提交订单 places one order', async ({ page }) => {
  await openWithCart(page, [cartLine(A, 2), cartLine(B, 1)]);
  await toConfirmation(page);
  // Two activations before the first submission has stored anything.
  await topScreen(page)
    .getByRole('button', { name: '提交订单' })
    .evaluate((button: HTMLElement) => {
      // Both clicks run inside one evaluate, so no awaited work of the first handler can finish
      // before the second starts. Two separate taps would leave the app time in between.
      button.click();
      button.click();
    });
  await expect(page).toHaveURL(/\/payment\//);
  expect(await storedOrders(page)).toHaveLength(1);
});

test('a reload in the middle of the road keeps the cart, the order and its state', async ({ page }) => {
  await openWithCart(page, [cartLine(A, 2), cartLine(B, 1), cartLine(C, 1)]);
  let cart = await openCartTab(page);
  await cart.getByRole('checkbox', { name: '选择竹编果篮' }).tap();
  await expect(cart.getByText(/^合计:/)).toHaveText('合计: ¥35.00');

  await page.reload();
  cart = await openCartTab(page);
  // The tick is part of the stored cart line, so the unticked state has to survive the reload.
  await expect(cart.getByRole('checkbox', { name: '选择竹编果篮' })).toHaveAttribute('aria-checked', 'false');
  await expect(cart.getByText(/^已选/)).toHaveText('已选 2 件');
  await cart.getByRole('button', { name: '结算' }).tap();
  await topScreen(page).getByRole('button', { name: '提交订单' }).tap();
  await expect(page).toHaveURL(/\/payment\//);

  // The cashier comes back on the reload, the order still to pay.
  await page.reload();
  await expect(page).toHaveURL(/\/payment\//);
  await expect(topScreen(page).getByRole('button', { name: /确认支付/ })).toBeVisible();
  await page.goto('/');
  cart = await openCartTab(page);
  // Only C is left: the order took A and B, and the two loads since then have not brought them
  // back.
  await expect(cart.getByRole('listitem')).toHaveCount(1);
  await expect(cart.getByRole('listitem')).toContainText('竹编果篮¥8.00');
  // With C counted in, the total would be 43, so 35 shows that the unticked line stayed out of the
  // order.
  expect(await storedOrders(page)).toMatchObject([{ status: 0, totalAmount: 35, paymentMethod: null }]);
});

test('leaving the cashier while a payment runs still records the payment', async ({ page }) => {
  await openWithCart(page, [cartLine(A, 2), cartLine(B, 1)]);
  await toConfirmation(page);
  await topScreen(page).getByRole('button', { name: '提交订单' }).tap();
  await expect(page).toHaveURL(/\/payment\//);
  await topScreen(page).getByRole('radio', { name: '支付宝' }).tap();
  // The returned dialog is ignored: pay comes back right after the tap, so goBack happens while
  // the payment is still running.
  await pay(page, PAYMENT_SUCCEEDS);
  await page.goBack();
  await expect(page).not.toHaveURL(/\/payment\//);
  // The order changes only once the gateway has answered, so the store is polled rather than read
  // once.
  await expect
    .poll(() => storedOrders(page), { timeout: 5000 })
    .toMatchObject([{ status: 1, paymentMethod: '支付宝' }]);
  // The result belongs to the cashier, so no dialog may open over the screen the member went back
  // to.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the cart’s steppers and tick boxes take a touch anywhere in 44 × 44', async ({ page }) => {
  await openWithCart(page, [cartLine(A, 2)]);
  const cart = await openCartTab(page);
  const targets = [
    cart.getByRole('button', { name: '减少数量' }),
    cart.getByRole('button', { name: '增加数量' }),
    cart.getByRole('checkbox', { name: '选择真丝围巾' }),
    cart.getByRole('checkbox', { name: '全选' }),
  ];
  for (const target of targets) {
    // boundingBox gives null for an element that is not visible; the size checks then fail instead
    // of passing unnoticed.
    const box = await target.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);
    // Every corner of the box reaches the control itself, not a neighbour drawn over it.
    const reached = await target.evaluate((element) => {
      const rect = element.getBoundingClientRect();
      // The points lie one pixel inside, because a point right on the far edge already belongs to
      // whatever is next to the control.
      const corners = [
        [rect.left + 1, rect.top + 1],
        [rect.right - 1, rect.top + 1],
        [rect.left + 1, rect.bottom - 1],
        [rect.right - 1, rect.bottom - 1],
      ] as const;
      // contains also accepts a child such as an icon. Outside the viewport elementFromPoint gives
      // null, which counts as not reached.
      return corners.every(([x, y]) => element.contains(document.elementFromPoint(x, y)));
    });
    expect(reached).toBe(true);
  }
  // The line holds 2 of a stock of 5, so one more press gives 3 without meeting the limit.
  await cart.getByRole('button', { name: '增加数量' }).tap();
  await expect(cart.getByRole('group', { name: '数量' })).toHaveText('3');
});
