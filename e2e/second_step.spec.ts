// The whole story of a new member: they chat in a room, follow its host and share the room; the shared
// link, opened on another phone, leads through the login into that room, where they buy; a minute after
// the payment the seller has shipped, and they confirm receipt.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_PASSWORD, storedText, topScreen } from './helpers';
import { fixRandom, installRandomSwitch, PAYMENT_SUCCEEDS } from './checkout_helpers';

const ROOM = { id: 'r1', title: '玻尿酸精华专场｜主播亲测补水好物', host: '岚岚美妆' };

async function phone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  return context.newPage();
}

async function signIn(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel('账号', { exact: true }).fill(DEMO_ACCOUNT);
  await page.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登 录' }).tap();
  await expect(page.getByText('登录成功')).toBeVisible();
}

test('chat, follow, share, the link after signing in, a purchase in the room, and receipt a minute later', async ({
  browser,
  baseURL,
}) => {
  // The first phone: a share sheet that keeps what it was given.
  const first = await phone(browser, baseURL);
  await first.addInitScript(() => {
    const given: unknown[] = [];
    (window as unknown as { shared: unknown[] }).shared = given;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: unknown) => {
        given.push(data);
        return Promise.resolve();
      },
    });
  });
  await first.goto('/');
  await signIn(first);
  await first.getByRole('link', { name: ROOM.title }).tap();
  let room = topScreen(first);
  await expect(room.getByText(/人观看$/)).toBeVisible();

  const field = room.getByRole('textbox', { name: '聊天消息' });
  await field.fill('第一次来，求推荐补水精华');
  await room.getByRole('button', { name: '发送' }).tap();
  await expect(room.getByRole('list', { name: '聊天' })).toContainText('会员用户: 第一次来，求推荐补水精华');

  await room.getByRole('button', { name: '关注' }).tap();
  await expect(room.getByRole('button', { name: '已关注' })).toBeVisible();
  expect(await storedText(first, 'followed_hosts')).toBe(JSON.stringify([ROOM.host]));

  await room.getByRole('button', { name: '分享' }).tap();
  const link = `${baseURL}/live/${ROOM.id}`;
  await expect
    .poll(() => first.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([{ title: ROOM.title, text: ROOM.title, url: link }]);
  await first.context().close();

  // The second phone opens the link: the login first, then the room itself.
  const second = await phone(browser, baseURL);
  await second.clock.install({ time: new Date(Date.UTC(2024, 5, 1, 12, 0, 0)) });
  await installRandomSwitch(second);
  await second.goto(link);
  await signIn(second);
  await expect(second).toHaveURL(link);
  room = topScreen(second);
  await expect(room.getByText(ROOM.host)).toBeVisible();

  await room.getByRole('button', { name: /^商品/ }).tap();
  const bar = room.getByRole('region', { name: '推荐商品' });
  await bar.getByRole('link').first().tap();
  const detail = topScreen(second);
  await expect(detail.getByRole('heading', { name: '商品详情', level: 1 })).toBeVisible();
  await expect(second).toHaveURL(/\/product\/1001$/);
  await detail.getByRole('radio', { name: '50ml' }).tap();
  await detail.getByRole('button', { name: '立即购买' }).tap();

  // The demo account signs in with its sample address as the default.
  const confirm = topScreen(second);
  await expect(confirm.getByRole('heading', { name: '确认订单' })).toBeVisible();
  await expect(confirm.getByRole('button', { name: /^张三/ })).toBeVisible();
  await expect(confirm.getByRole('region', { name: '商品清单' }).getByRole('listitem')).toContainText([
    /玻尿酸多重补水保湿精华液.*50ml.*¥189\.00x1/,
  ]);
  await confirm.getByRole('button', { name: '提交订单' }).tap();

  await fixRandom(second, PAYMENT_SUCCEEDS);
  await topScreen(second).getByRole('button', { name: '确认支付 ¥189.00' }).tap();
  const paid = second.getByRole('dialog');
  await expect(paid).toHaveAccessibleName('支付成功', { timeout: 5000 });
  await fixRandom(second, null);
  await paid.getByRole('button', { name: '查看订单' }).tap();
  let order = topScreen(second);
  await expect(order.getByRole('heading', { name: '订单详情' })).toBeVisible();
  await expect(order.getByText('待发货')).toBeVisible();

  // A minute later, on the same detail, the seller has shipped it.
  await second.clock.runFor(61_000);
  order = topScreen(second);
  await expect(order.getByText('待收货')).toBeVisible();
  await expect(order.getByRole('region', { name: '物流信息' })).toContainText(/商家已发货顺丰速运 SF\d{12}/);
  await order.getByRole('button', { name: '确认收货' }).tap();
  await second
    .getByRole('dialog', { name: '确认收货' })
    .getByRole('button', { name: '确认', exact: true })
    .tap();
  await expect(order.getByText('已完成')).toBeVisible();
  const [stored] = JSON.parse((await storedText(second, 'orders')) ?? '[]') as { status: number }[];
  expect(stored?.status).toBe(3);
  await second.context().close();
});
