// The host's console and a phone side by side on the live server: the app built against it
// (npm run build:host-e2e) and one embedded server with its demo host account.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { stopPid } from '../server/services_harness';
import { LIVE_PROTOCOL_VERSION } from '../src/models/live_protocol';
import { membersSetting, tempDir, TestViewer } from '../server/test_harness';
import { fixRandom, installRandomSwitch, PAYMENT_SUCCEEDS } from './checkout_helpers';
import { topScreen } from './helpers';

/** The address the app was built against (package.json's build:host-e2e). */
const SERVER_PORT = 4601;
/**
 * Two parties use this address: the tests fetch from it directly, and the spawned server gets the
 * same port through PORT. The port can't be moved here alone, because the built app already holds
 * the address.
 */
const SERVER = `http://127.0.0.1:${SERVER_PORT}`;
const APP_PORT = 4602;
const APP_DIST = 'dist-host-e2e';
/**
 * Also handed to the server as ALLOWED_ORIGINS, so pages must be opened under exactly this origin.
 * localhost with the same port would count as a different one.
 */
const APP = `http://127.0.0.1:${APP_PORT}`;
/**
 * Registered with the server as member m1 in beforeAll. Both phone() and viewer() sign in with it,
 * so the browser page and the bare socket are the same member to the server.
 */
const AMY = { account: 'amy01', password: 'amy-pass-1', nickname: '小美' };
/** The embedded server's demo host. */
const HOST = { account: 'host01', password: 'helanhost2024' };

// The tests share one server and one data directory, so pins, chat lines, orders and the final
// mute carry over from test to test. Serial mode keeps them in file order and skips the rest after
// a failure.
test.describe.configure({ mode: 'serial' });
// Looks only for the directory: a build left over from older sources still runs, so rebuild after
// changing the app.
test.skip(!existsSync(APP_DIST), 'Build the app against the console server first: npm run build:host-e2e');

let preview: ChildProcess | null = null;
let server: ChildProcess | null = null;
let dir: ReturnType<typeof tempDir>;

/**
 * Asks every 200 ms until the address gives a 2xx answer. A refused connection makes fetch throw
 * and counts as not up yet, like an error status. After 30 seconds it throws with the given name,
 * which tells the two processes apart.
 */
async function waitUp(url: string, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`${what} did not come up.`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

test.beforeAll(async () => {
  // Longer than waitUp's 30 seconds, so that a process that fails to start is reported by waitUp's
  // own message and not by a general hook timeout.
  test.setTimeout(90_000);
  dir = tempDir('host-journey-');
  // Runs from the TypeScript source in the same Node binary as the tests, with no shell between,
  // so the child's pid is the one to stop. The fresh data directory keeps orders and chat of
  // earlier runs out.
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      LISTEN_HOST: '127.0.0.1',
      PORT: String(SERVER_PORT),
      SERVER_DATA_DIR: dir.path,
      ALLOWED_ORIGINS: APP,
      MEMBER_ACCOUNTS: await membersSetting([{ id: 'm1', ...AMY }]),
    },
    stdio: 'ignore',
  });
  // Vite itself, not through npx, so that its process id is the listening server's.
  preview = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(APP_PORT),
      '--strictPort',
      // Beside the journeys' own preview of the app, which holds Vite's lock.
      '--bypass-lock',
      '--outDir',
      APP_DIST,
    ],
    { stdio: 'ignore' },
  );
  // The waits run side by side, so the slower start sets the time. No test begins before both
  // addresses answer.
  await Promise.all([waitUp(`${SERVER}/api/health`, 'The live server'), waitUp(APP, 'The app preview')]);
});

test.afterAll(async () => {
  // A pid is missing when the process was not spawned, for instance after a failure earlier in
  // beforeAll. Both processes are stopped before the directory is removed, since the server may
  // still be using it.
  if (preview?.pid !== undefined) await stopPid(preview.pid);
  if (server?.pid !== undefined) await stopPid(server.pid);
  dir.dispose();
});

/**
 * A phone signed in to the server: its session and member kept as the app keeps them after sign-in.
 * The app's order sync sends with that session.
 */
async function phone(browser: Browser): Promise<Page> {
  // Signs in from the test process, not through the login screen, so the page's first load already
  // finds a member.
  const response = await fetch(`${SERVER}/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: AMY.account, password: AMY.password }),
  });
  const signedIn = (await response.json()) as { session: string; expiresAt: number; user: unknown };
  // Each phone gets its own context, and with it its own storage, service worker and network
  // state. hasTouch is required: tap() throws without it.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.addInitScript(
    ({ token, expiresAt, user }) => {
      // The init script runs again on every load. Leaving an existing session alone keeps a reload
      // or a later goto from overwriting what the app has stored since.
      if (localStorage.getItem('CapacitorStorage.session') !== null) return;
      localStorage.setItem('CapacitorStorage.session', JSON.stringify({ token, expiresAt }));
      localStorage.setItem('CapacitorStorage.current_user', JSON.stringify(user));
    },
    { token: signedIn.session, expiresAt: signedIn.expiresAt, user: signedIn.user },
  );
  await installRandomSwitch(page);
  return page;
}

async function enterRoom(page: Page): Promise<void> {
  await page.goto(`${APP}/live/r1`);
  // Entering counts as done when the pinned card shows, so the room must have a pinned product
  // whenever this is called.
  await expect(pinned(page)).toBeVisible();
}

async function console_(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${SERVER}/host`);
  await page.getByLabel('账号').fill(HOST.account);
  await page.getByLabel('密码').fill(HOST.password);
  await page.getByRole('button', { name: '登录' }).click();
  // The room selector serves as the sign that sign-in is through; callers can use the console at
  // once.
  await expect(page.getByRole('combobox', { name: '直播间' })).toBeVisible();
  return page;
}

/**
 * A locator is looked up afresh at each use, so this follows navigation, and topScreen leaves out
 * covered screens that are still mounted.
 */
const pinned = (page: Page) => topScreen(page).getByRole('region', { name: '讲解中的商品' });
const consoleOrder = (page: Page, id: string) => page.locator(`[data-order-id="${id}"]`);

/** The pinned product's page, its first variant chosen. */
async function openPinned(page: Page): Promise<void> {
  await pinned(page).getByRole('button', { name: '去购买' }).tap();
  await topScreen(page).getByRole('radio').first().tap();
}

/** From the room's pinned card to a paid order; gives the order's id. */
async function buyPinned(page: Page): Promise<string> {
  await openPinned(page);
  await topScreen(page).getByRole('button', { name: '立即购买' }).tap();
  await topScreen(page).getByRole('button', { name: '提交订单' }).tap();
  await expect(page).toHaveURL(/\/payment\/order_\d+$/);
  // The URL is awaited first, as the path before the redirect has no order id. For example
  // /payment/order_17 gives order_17, the id the console's rows are then searched by.
  const id = new URL(page.url()).pathname.split('/').at(-1) ?? '';
  await fixRandom(page, PAYMENT_SUCCEEDS);
  await topScreen(page)
    .getByRole('button', { name: /^确认支付/ })
    .tap();
  // Returns with this dialog still open; the shipping test goes on from its button.
  await expect(page.getByRole('dialog')).toHaveAccessibleName('支付成功', { timeout: 5000 });
  return id;
}

/** A viewer in the room over the room socket, as the app's room client is. */
async function viewer(): Promise<TestViewer> {
  const response = await fetch(`${SERVER}/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: AMY.account, password: AMY.password }),
  });
  const { session } = (await response.json()) as { session: string };
  const socket = `${SERVER.replace(/^http/, 'ws')}/api/live`;
  const open = await TestViewer.open(socket, null);
  open.send({ v: LIVE_PROTOCOL_VERSION, type: 'hello', session, roomId: 'r1', after: null });
  // Waiting for the welcome means the viewer has joined before the host acts, so a test does not
  // miss the frames it looks for.
  await open.next((frame) => frame.type === 'welcome');
  return open;
}

test("the host pins a product and every viewer's card follows; unpinning hides it", async ({ browser }) => {
  const host = await console_(browser);
  const amy = await phone(browser);
  await enterRoom(amy);
  const room = await viewer();
  const products = host.getByRole('region', { name: '讲解商品' }).getByRole('listitem');
  const second = products.nth(1);
  await second.getByRole('button', { name: '讲解' }).click();
  const pin = await room.next((frame) => frame.type === 'pin' && frame.productId !== null);
  expect(pin).toMatchObject({ productId: '1007' });
  await expect(second).toHaveClass(/pinned/);
  await expect(pinned(amy)).toContainText('烟酰胺亮肤焕白精华液', { timeout: 1000 });
  // Marks how many frames have come so far, so that the search below starts after them and cannot
  // settle on an earlier pin frame.
  const from = room.frames.length;
  await second.getByRole('button', { name: '取消讲解' }).click();
  expect(await room.next((frame) => frame.type === 'pin', from)).toMatchObject({ productId: null });
  await expect(host.locator('.product.pinned')).toHaveCount(0);
  await expect(pinned(amy)).toBeHidden({ timeout: 1000 });
  // Leaves a product pinned for the tests that follow: enterRoom waits for the card and openPinned
  // buys from it.
  await products.first().getByRole('button', { name: '讲解' }).click();
  await expect(pinned(amy)).toBeVisible();
  await room.close();
  await amy.context().close();
  await host.context().close();
});

test("a member's line on the console, the host's own marked, and a removal that reaches the viewers", async ({
  browser,
}) => {
  const host = await console_(browser);
  const amy = await phone(browser);
  await enterRoom(amy);
  const phoneChat = topScreen(amy).getByRole('list', { name: '聊天' });
  const room = await viewer();
  room.say('c1', '<b>主播好</b>');
  await expect(phoneChat.getByText('<b>主播好</b>')).toBeVisible();
  const chat = host.getByRole('region', { name: '弹幕' });
  const line = chat.getByRole('listitem').filter({ hasText: '<b>主播好</b>' });
  await expect(line).toBeVisible();
  // The line was found by its literal tags; finding no b element as well shows they were drawn as
  // text, not parsed.
  await expect(line.locator('b')).toHaveCount(0);
  await host.getByLabel('主播发言').fill('欢迎小美');
  await host.getByRole('button', { name: '发送' }).click();
  await expect(chat.locator('.line.host').filter({ hasText: '欢迎小美' })).toContainText('主播');
  const hostLine = await room.next((frame) => frame.type === 'line' && frame.line.content === '欢迎小美');
  expect(hostLine).toMatchObject({ line: { userName: '禾岚主播' } });
  await expect(phoneChat.getByText('欢迎小美')).toBeVisible();
  await line.getByRole('button', { name: '删除' }).click();
  await expect(line).toBeHidden();
  expect(await room.next((frame) => frame.type === 'removed')).toMatchObject({ type: 'removed' });
  await expect(phoneChat.getByText('<b>主播好</b>')).toHaveCount(0, { timeout: 1000 });
  await expect(phoneChat.getByText('欢迎小美')).toBeVisible();
  await host.reload();
  // The surviving line is awaited first. Otherwise the count of zero below would pass on a list
  // that is still empty after the reload.
  await expect(chat.getByText('欢迎小美')).toBeVisible();
  await expect(chat.getByText('<b>主播好</b>')).toHaveCount(0);
  // Back in the room, the phone's replay holds no trace of it either.
  await amy.reload();
  await expect(phoneChat.getByText('欢迎小美')).toBeVisible();
  await expect(phoneChat.getByText('<b>主播好</b>')).toHaveCount(0);
  await room.close();
  await amy.context().close();
  await host.context().close();
});

test('a member buys in the room, the host ships it, the phone shows 待收货 and confirms, the console 已完成', async ({
  browser,
}) => {
  const host = await console_(browser);
  const amy = await phone(browser);
  await enterRoom(amy);
  const id = await buyPinned(amy);
  const order = consoleOrder(host, id);
  await expect(order).toContainText('待发货');
  await expect(order).toContainText('张三');
  await order.getByLabel('快递公司').selectOption('SF');
  await order.getByLabel('运单号').fill('SF123');
  await order.getByRole('button', { name: '发货' }).click();
  // The refused number leaves the order unshipped, so the same form can be sent again with another
  // carrier.
  await expect(order).toContainText('运单号格式不正确');
  await order.getByLabel('快递公司').selectOption('YT');
  await order.getByLabel('运单号').fill('YT1234567890123');
  await order.getByRole('button', { name: '发货' }).click();
  await expect(order).toContainText('已发货');

  await amy.getByRole('dialog').getByRole('button', { name: '查看订单' }).tap();
  const detail = topScreen(amy);
  await expect(detail.getByText('待收货')).toBeVisible();
  await expect(detail.getByRole('region', { name: '物流信息' })).toContainText('圆通速递 YT1234567890123');
  await detail.getByRole('button', { name: '确认收货' }).tap();
  await amy.getByRole('dialog').getByRole('button', { name: '确认' }).tap();
  await expect(detail.getByText('已完成')).toBeVisible();
  await expect(order).toContainText('已完成');
  await amy.context().close();
  await host.context().close();
});

test('the phone offline while paying: the order reaches the console once the network is back, once', async ({
  browser,
}) => {
  const host = await console_(browser);
  const amy = await phone(browser);
  // The app's kept copy first, so that the cashier's and the dialog's code load offline too.
  await amy.goto(`${APP}/`);
  await amy.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await enterRoom(amy);
  // The steps of buyPinned are written out here because the network must go between submitting the
  // order and paying for it.
  await openPinned(amy);
  await topScreen(amy).getByRole('button', { name: '立即购买' }).tap();
  await topScreen(amy).getByRole('button', { name: '提交订单' }).tap();
  await expect(amy).toHaveURL(/\/payment\/order_\d+$/);
  const id = new URL(amy.url()).pathname.split('/').at(-1) ?? '';
  // Offline at the cashier, once its code is in: the payment is made on the phone alone.
  const pay = topScreen(amy).getByRole('button', { name: /^确认支付/ });
  await expect(pay).toBeVisible();
  // Cuts off this context only; the host's console stays online and could show the order if it
  // came.
  await amy.context().setOffline(true);
  await fixRandom(amy, PAYMENT_SUCCEEDS);
  await pay.tap();
  await expect(amy.getByRole('dialog')).toHaveAccessibleName('支付成功', { timeout: 5000 });
  await amy.getByRole('dialog').getByRole('button', { name: '查看订单' }).tap();
  await expect(topScreen(amy).getByText('同步中')).toBeVisible();
  // An absence can't be awaited, so the order is given a fixed time in which it could wrongly
  // appear.
  await host.waitForTimeout(1500);
  await expect(consoleOrder(host, id)).toHaveCount(0);
  await amy.context().setOffline(false);
  await expect(consoleOrder(host, id)).toContainText('待发货');
  await expect(topScreen(amy).getByText('同步中')).toBeHidden();
  // Sending again after the reconnect must not add a second row for the same id.
  await expect(consoleOrder(host, id)).toHaveCount(1);
  await amy.context().close();
  await host.context().close();
});

// Last: the member stays muted in the room for ten minutes.
test('a member the host mutes is told 你已被禁言 on the phone, and nobody sees the line', async ({
  browser,
}) => {
  const host = await console_(browser);
  const amy = await phone(browser);
  await enterRoom(amy);
  const field = topScreen(amy).getByPlaceholder('说点什么...');
  const phoneChat = topScreen(amy).getByRole('list', { name: '聊天' });
  const say = async (text: string) => {
    await field.fill(text);
    await topScreen(amy).getByRole('button', { name: '发送' }).tap();
  };
  // The mute button sits on a chat line, so the member has to say something before the host can
  // mute them.
  await say('先说一句');
  const chat = host.getByRole('region', { name: '弹幕' });
  const line = chat.getByRole('listitem').filter({ hasText: '先说一句' });
  await line.getByRole('button', { name: '禁言10分钟' }).click();
  await expect(host.getByText(`已禁言 ${AMY.nickname} 10分钟`)).toBeVisible();
  // Past the phone's own pace between lines.
  await amy.waitForTimeout(1100);
  await say('我被禁言了吗');
  await expect(amy.getByText('你已被禁言')).toBeVisible();
  // The refused text stays in the field. The notice above has already come, so the zero counts
  // below are checked after the refusal, not before it.
  await expect(field).toHaveValue('我被禁言了吗');
  await expect(phoneChat.getByText('我被禁言了吗')).toHaveCount(0);
  await expect(chat.getByText('我被禁言了吗')).toHaveCount(0);
  await amy.context().close();
  await host.context().close();
});
