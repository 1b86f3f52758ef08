// No dead ends: every screen has a way back, the browser's back closes a dialog before the screen, a
// sheet's mask covers the tab bar, and a toast goes with its screen.
import { expect, test } from '@playwright/test';
import { openSignedIn, topScreen } from './helpers';
import { address, CATALOGUE, cartLine, openCartTab } from './checkout_helpers';
import { orderJson, STATUS } from './account_helpers';

const [A] = CATALOGUE as [Record<string, unknown>];

test('the cashier reached by replacing the stack leads back to the order list, and on home', async ({
  page,
}) => {
  await openSignedIn(page, '/', {
    cached_products: CATALOGUE,
    addresses: [address('a1', true)],
    cart: [cartLine(A, 1)],
  });
  const cart = await openCartTab(page);
  await cart.getByRole('button', { name: '结算' }).tap();
  await topScreen(page).getByRole('button', { name: '提交订单' }).tap();
  await expect(topScreen(page).getByRole('heading', { name: '收银台' })).toBeVisible();

  // The confirmation lay on the way to the cashier, yet going back must not return to it: its
  // order has already been placed.
  await topScreen(page).getByRole('button', { name: '返回' }).tap();
  await expect(page).toHaveURL(/\/orders$/);
  await expect(topScreen(page).getByRole('heading', { name: '我的订单' })).toBeVisible();
  // The same button name exists on both screens, so the address and heading are checked first;
  // otherwise this tap could still hit the cashier's arrow.
  await topScreen(page).getByRole('button', { name: '返回' }).tap();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
});

test('the browser’s back closes an open dialog and leaves the screen where it is', async ({ page }) => {
  await openSignedIn(page, '/', { orders: [orderJson('order_1', STATUS.pending)] });
  // The order is reached by way of the list, not by its address, so that the list lies beneath it
  // in the history for the last step back.
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('button', { name: '全部订单' }).tap();
  await topScreen(page).getByRole('link').filter({ hasText: 'order_1' }).tap();
  await expect(page).toHaveURL(/\/order\/order_1$/);

  await topScreen(page).getByRole('button', { name: '取消订单' }).tap();
  await expect(page.getByRole('dialog', { name: '取消订单' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: '取消订单' })).toBeHidden();
  // The first step back was spent on the dialog, so the address has not changed; the order still
  // waiting for payment shows that closing did not cancel it.
  await expect(page).toHaveURL(/\/order\/order_1$/);
  await expect(topScreen(page).getByText('待付款')).toBeVisible();

  // With no dialog open, back leaves the screen as before.
  await page.goBack();
  await expect(page).toHaveURL(/\/orders$/);
});

test('the cart’s manage sheet covers the tab bar: a tap there closes the sheet, not the tab', async ({
  page,
}) => {
  await openSignedIn(page, '/', { cached_products: CATALOGUE, cart: [cartLine(A, 1)] });
  const cart = await openCartTab(page);
  await cart.getByRole('button', { name: '管理' }).tap();
  await expect(page.getByRole('dialog', { name: '管理' })).toBeVisible();
  // Measured while the sheet is open, to aim at the exact spot where the home tab lies beneath the
  // mask.
  const home = await page.getByRole('tab', { name: '首页' }).boundingBox();
  if (home === null) throw new Error('the tab bar is not drawn');
  // A raw touch at coordinates is needed: a locator's `tap` waits until the element itself would
  // receive it, which the mask prevents.
  await page.touchscreen.tap(home.x + home.width / 2, home.y + home.height / 2);
  await expect(page.getByRole('dialog', { name: '管理' })).toBeHidden();
  // Had the touch gone through the mask, the home tab would now be the selected one.
  await expect(page.getByRole('tab', { name: /购物车/ })).toHaveAttribute('aria-selected', 'true');
});

test('a toast goes with the screen that showed it', async ({ page }) => {
  await openSignedIn(page, '/', { cached_products: CATALOGUE });
  await page
    .getByRole('tabpanel', { name: '首页' })
    .getByRole('link', { name: /真丝围巾/ })
    .tap();
  // The message is seen first, so that its absence after going back means it was removed and not
  // that it never appeared.
  await page.getByRole('button', { name: '加入购物车' }).tap();
  await expect(page.getByText('已加入购物车')).toBeVisible();
  await topScreen(page).getByRole('button', { name: '返回' }).tap();
  // Well within the toast's own 2 s.
  await expect(page.getByText('已加入购物车')).toBeHidden({ timeout: 1000 });
});
