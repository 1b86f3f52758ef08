/*
 * Checks who gets past the login screen and what the tab shell does behind it, driving the app
 * through roles, labels and visible text. The login tests fill in the form themselves and read
 * current_user from storage to learn whether a login took effect. The tests behind the gate start
 * from openSignedIn, so none of them touches the form. Playwright gives each test a browser
 * context of its own, so nothing stored by one test reaches the next and their order does not
 * matter.
 */
import { expect, test } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_PASSWORD, openSignedIn, product, storedText } from './helpers';

test.describe('login gate and login screen', () => {
  test('any path but /login shows the login screen while signed out', async ({ page }) => {
    await page.goto('/product/1');
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('empty fields show both messages and send nothing', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '登 录' }).tap();
    // Playwright refuses toBeVisible on a locator that matches several elements, so last() settles
    // on one if the message is on the page more than once.
    await expect(page.getByText('请输入账号', { exact: true }).last()).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText(['请输入账号', '请输入密码']);
    // A login sent by mistake would store its user a moment later. Without this pause the null
    // check could pass before that happened.
    await page.waitForTimeout(700);
    expect(await storedText(page, 'current_user')).toBeNull();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a wrong password is refused with a toast', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('账号', { exact: true }).fill(DEMO_ACCOUNT);
    await page.getByLabel('密码', { exact: true }).fill('wrong-password');
    await page.getByRole('button', { name: '登 录' }).tap();
    await expect(page.getByText('账号或密码错误')).toBeVisible();
    await expect(page.getByLabel('账号', { exact: true })).toHaveValue(DEMO_ACCOUNT);
  });

  test('the demo account lands on the tab shell without a further tap', async ({ page }) => {
    await page.goto('/');
    // The spaces around the account are deliberate: the login has to succeed although the typed
    // text differs from DEMO_ACCOUNT.
    await page.getByLabel('账号', { exact: true }).fill(`  ${DEMO_ACCOUNT} `);
    await page.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByLabel('显示密码').tap();
    // The label 显示密码 contains 密码, so without exact this locator could match the toggle as well as
    // the field.
    await expect(page.getByLabel('密码', { exact: true })).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: '登 录' }).tap();
    await expect(page.getByText('登录成功')).toBeVisible();
    await expect(page.getByRole('tab', { name: '商城' })).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    expect(JSON.parse((await storedText(page, 'current_user')) ?? 'null')).toMatchObject({ id: 'u1' });
  });

  test('a reload with a stored user passes through to the tab shell by itself', async ({ page }) => {
    await openSignedIn(page, '/');
    await expect(page.getByRole('tabpanel', { name: '首页' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('tabpanel', { name: '首页' })).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });

  test('WeChat login is not available yet', async ({ page }) => {
    await page.goto('/login');
    await page.getByText('微信登录').tap();
    await expect(page.getByText('开发中')).toBeVisible();
  });
});

test.describe('tab shell and router', () => {
  test('the cart badge counts lines up to 99, then shows 99+', async ({ page }) => {
    // The ids run from p0_default_1 to p99_default_1, so these are 100 distinct lines, the first
    // count above 99.
    const lines = Array.from({ length: 100 }, (_, index) => ({
      id: `p${index}_default_1`,
      product: product(`p${index}`),
      quantity: 5,
      sku: null,
      selected: true,
    }));
    await openSignedIn(page, '/', { cart: lines });
    await expect(page.getByRole('tab', { name: /购物车/ })).toHaveText('99+购物车');
  });

  test('an unknown path shows the not-found page, whose Home button goes to /', async ({ page }) => {
    await openSignedIn(page, '/');
    await expect(page.getByRole('tabpanel', { name: '首页' })).toBeVisible();
    // The launch path always passes the gate's /login, so step onto the path the way the browser would.
    await page.evaluate(() => {
      // pushState changes the address without firing popstate, so the event is dispatched by hand
      // to let the router notice the new path.
      history.pushState(null, '', '/no/such/screen');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(page.getByText('Page Not Found')).toBeVisible();
    await page.getByRole('button', { name: 'Home' }).tap();
    await expect(page.getByRole('tabpanel', { name: '首页' })).toBeVisible();
  });

  test('the browser back button pops the top screen', async ({ page }) => {
    await openSignedIn(page, '/');
    await page.getByRole('button', { name: '数据测试' }).tap();
    await expect(page.getByText('数据测试页面')).toBeVisible();
    await expect(page).toHaveURL(/\/data-test$/);
    await page.goBack();
    await expect(page.getByRole('tabpanel', { name: '首页' })).toBeVisible();
    // toBeHidden also passes when the element has left the page, so it holds whether the popped
    // screen is removed or merely hidden.
    await expect(page.getByText('数据测试页面')).toBeHidden();
  });

  test('switching tabs keeps each tab alive', async ({ page }) => {
    await openSignedIn(page, '/');
    await page.getByRole('tab', { name: '我的' }).tap();
    await expect(page.getByRole('tabpanel', { name: '我的' })).toBeVisible();
    await expect(page.getByRole('tabpanel', { name: '首页' })).toBeHidden();
    await page.getByRole('tab', { name: '首页' }).tap();
    await expect(page.getByRole('tabpanel', { name: '首页' })).toBeVisible();
  });
});
