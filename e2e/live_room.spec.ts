/*
 * Drives the live room in a real browser: playback of the shipped streams, failure and stalling,
 * the simulated chat, likes, the product bar and the pinned product card. Most tests build a room
 * from the shipped JSON, put it at the head of the home list and enter it by tapping its card,
 * because that tap is also the gesture that allows sound. The returned top-screen locator is then
 * used for the rest of the test. Init scripts, routes and console listeners have to be set up
 * before the room is entered, since they do not act on what has already happened. Layout figures
 * are measured from the bottom of a screen 844 pixels high.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openSignedIn, topScreen } from './helpers';

type Room = Record<string, unknown> & { id: string; title: string };
type Product = Record<string, unknown> & { id: string; name: string };

/**
 * Read once when the module loads, by a path relative to the working directory, so the tests must
 * be started from the folder that holds `public`.
 */
const SHIPPED_ROOMS = JSON.parse(readFileSync('public/assets/data/live_rooms.json', 'utf8')) as Room[];
const SHIPPED_PRODUCTS = JSON.parse(readFileSync('public/assets/data/products.json', 'utf8')) as Product[];

/**
 * Throws on an unknown id, so a changed data file fails with the id in the message and not later
 * on an undefined field.
 */
function shippedProduct(id: string): Product {
  const product = SHIPPED_PRODUCTS.find((candidate) => candidate.id === id);
  if (!product) throw new Error(`no shipped product ${id}`);
  return product;
}

function shippedRoom(id: string): Room {
  const room = SHIPPED_ROOMS.find((candidate) => candidate.id === id);
  if (!room) throw new Error(`no shipped room ${id}`);
  return room;
}

/** The room list with `rooms` first, so that their cards are among the four on the home screen. */
/** A live room that has no video. */
function streamlessRoom(): Room {
  // A copy is made first, because deleting the field from the shipped object itself would take the
  // video away from r1 in the tests that run after it.
  const room: Room = { ...shippedRoom('r1'), id: 'streamless', title: '没有视频的直播间' };
  delete room['videoUrl'];
  return room;
}

/**
 * Shipped rooms whose id is among the given ones are dropped, so no id from `rooms` is repeated by
 * the rest. With r4 given, the list is r4 followed by the other shipped rooms in their own order.
 */
function roomsLeading(...rooms: Room[]): Room[] {
  return [...rooms, ...SHIPPED_ROOMS.filter((room) => !rooms.some((first) => first.id === room.id))];
}

/** Opens the home screen signed in, with `room` on it, and taps the room's card. */
async function enterRoom(page: Page, room: Room): Promise<Locator> {
  await openSignedIn(page, '/', { cached_live_rooms: roomsLeading(room) });
  await page.getByRole('link', { name: room.title }).tap();
  const top = topScreen(page);
  // The viewer count shows that the room is now the top screen; until then the locator could still
  // resolve to the home screen.
  await expect(top.getByText(/人观看$/)).toBeVisible();
  return top;
}

/** Passes once the video is playing and its clock has moved on (or round, as it loops) from where it stands. */
async function expectAdvancing(video: Locator): Promise<void> {
  // The absolute difference lets a loop count as movement. From 5.0 s, a clock at 5.4 passes, and
  // so does one that has wrapped round to 0.2; 5.2 is too close and is polled again.
  const start = await video.evaluate((element: HTMLVideoElement) => element.currentTime);
  await expect
    .poll(
      () =>
        video.evaluate(
          (element: HTMLVideoElement, from: number) =>
            !element.paused && Math.abs(element.currentTime - from) > 0.3,
          start,
        ),
      { timeout: 10_000 },
    )
    .toBe(true);
}

/** Makes the browser say it cannot play HLS itself, so that hls.js plays it. */
async function withoutNativeHls(page: Page): Promise<void> {
  // Works only for pages loaded after this call, so it has to come before the room is entered.
  await page.addInitScript(() => {
    // Called below with the element as `this`.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const canPlayType = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      // An empty string is how `canPlayType` says no. Other types still go to the original with
      // the element as `this`, so MP4 support is reported as before.
      return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
    };
  });
}

const chat = (top: Locator) => top.getByRole('list', { name: '聊天' }).getByRole('listitem');
const pinnedCard = (top: Locator) => top.getByRole('region', { name: '讲解中的商品' });

/**
 * Turns the null that Playwright gives for an invisible element into an error, so callers can
 * calculate with the numbers directly.
 */
async function box(part: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await part.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

// r2 is listed twice to play the same stream through both engines.
for (const { room, engine } of [
  { room: 'r1', engine: 'MP4' },
  { room: 'r4', engine: 'MP4' },
  { room: 'r2', engine: 'native HLS' },
  { room: 'r2', engine: 'hls.js' },
  { room: 'r3', engine: 'hls.js' },
]) {
  test(`room ${room}: the shipped ${engine} stream plays with sound after the tap on its card`, async ({
    page,
  }) => {
    if (engine === 'hls.js') await withoutNativeHls(page);
    // Collects requests for the hls.js chunk. Exactly one is expected when hls.js plays and none
    // otherwise, so the library is loaded on demand and not with the app.
    const hlsChunks: string[] = [];
    page.on('request', (request) => {
      if (/hls\.light-.*\.js$/.test(request.url())) hlsChunks.push(request.url());
    });
    const top = await enterRoom(page, shippedRoom(room));
    const video = top.getByLabel('直播视频');
    await expectAdvancing(video);
    expect(await video.evaluate((element: HTMLVideoElement) => [element.muted, element.loop])).toEqual([
      false,
      true,
    ]);
    await expect(top.getByRole('button', { name: '点击开启声音' })).toHaveCount(0);
    expect(hlsChunks).toHaveLength(engine === 'hls.js' ? 1 : 0);
  });
}

test('without a gesture the video plays muted, and 点击开启声音 turns the sound on', async ({
  page,
  context,
}) => {
  // The trace's page snapshots run script as a gesture, which would let the video play with sound.
  await context.tracing.stop();
  await context.tracing.start({ screenshots: true, snapshots: false });
  const room = shippedRoom('r1');
  // The card is clicked by the page itself: nothing the test does may count as the viewer's gesture
  // before the video has started.
  await page.addInitScript((title: string) => {
    // The card does not exist yet when this script runs, so the document is watched until a link
    // containing the title is added.
    const observer = new MutationObserver(() => {
      const card = [...document.querySelectorAll<HTMLElement>('a[href], [role="link"]')].find((link) =>
        link.textContent?.includes(title),
      );
      if (!card) return;
      // Disconnected before the click, because the changes the click causes would otherwise call
      // the observer again and could click a second time.
      observer.disconnect();
      card.click();
    });
    observer.observe(document, { subtree: true, childList: true });
  }, room.title);
  // Waiting starts before the page is opened, since the page clicks the card by itself and the
  // message may come while `openSignedIn` is still running.
  const started = page.waitForEvent('console', (message) => message.text() === '视频初始化成功');
  await openSignedIn(page, '/', { cached_live_rooms: roomsLeading(room) });
  await started;

  const top = topScreen(page);
  const video = top.getByLabel('直播视频');
  expect(await video.evaluate((element: HTMLVideoElement) => element.muted)).toBe(true);
  await expectAdvancing(video);
  // This tap is the first real gesture in the test, and so the first moment at which the browser
  // lets the sound on.
  await top.getByRole('button', { name: '点击开启声音' }).tap();
  await expect(top.getByRole('button', { name: '点击开启声音' })).toHaveCount(0);
  expect(await video.evaluate((element: HTMLVideoElement) => element.muted)).toBe(false);
  await expectAdvancing(video);
});

test('a room without a stream says 暂无直播流 and starts no player', async ({ page }) => {
  // Collected from before the room opens, so that a player started during its first render would
  // be seen too.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const top = await enterRoom(page, streamlessRoom());
  await expect(top.getByText('暂无直播流')).toBeVisible();
  // Long enough for any start to have shown itself.
  await expect(chat(top).first()).toBeVisible({ timeout: 6000 });
  // The same text as before the wait: after the first chat message the room still has not moved on
  // to a loading or playing state.
  await expect(top.getByText('暂无直播流')).toBeVisible();
  await expect(top.getByText('视频加载中...')).toHaveCount(0);
  await expect(top.locator('video')).toHaveCount(0);
  expect(lines.filter((line) => line.startsWith('初始化视频播放器'))).toEqual([]);
});

test('a broken stream shows the failure view, and 重试 plays it once it works', async ({ page }) => {
  const mp4 = readFileSync('public/assets/media/video/live_sample.mp4');
  // The route handler reads this on each request, so changing it later switches the answer from
  // 404 to the real file without a new route.
  let broken = true;
  await page.route('**/assets/media/video/flaky.mp4', (route) =>
    broken
      ? route.fulfill({ status: 404, body: '' })
      : route.fulfill({ status: 200, contentType: 'video/mp4', body: mp4 }),
  );
  // Registered before entering, because the failure may be logged before `enterRoom` returns.
  const failed = page.waitForEvent('console', (message) => message.text().startsWith('视频初始化失败: '));
  const top = await enterRoom(page, {
    ...shippedRoom('r4'),
    id: 'flaky',
    title: '时断时续的直播',
    videoUrl: 'assets/media/video/flaky.mp4',
  });
  const reason = (await failed).text().slice('视频初始化失败: '.length);
  // A missing file is the network's fault, said in Chinese; the engine's code stays in the console.
  await expect(top.getByRole('alert')).toHaveText('网络异常，视频加载失败重试');
  // An empty reason would make the next check meaningless, as there would be no engine text to
  // look for.
  expect(reason).not.toBe('');
  await expect(top.getByText(reason)).toHaveCount(0);

  // Changed before the tap, so that the request made by the retry already gets the video.
  broken = false;
  await top.getByRole('button', { name: '重试' }).tap();
  await expectAdvancing(top.getByLabel('直播视频'));
  await expect(top.getByText('视频加载失败')).toHaveCount(0);
});

test('chat messages arrive at the drawn interval with the drawn sender and text', async ({ page }) => {
  // t mod 3 = 1: every 3 s; t mod 9 = 4: "用户E"; t mod 10 = 3: "有优惠吗？".
  const t = 1_699_999_999_933;
  // Starts a minute early because `pauseAt` can only move forward: the page has that minute of its
  // clock to load before it is stopped at t.
  await page.clock.install({ time: t - 60_000 });
  const room = streamlessRoom();
  // With the clock paused, nothing timed runs: the room's code must be here before.
  const roomCode = page.waitForResponse((response) => /live_room_page-[^/]*\.js$/.test(response.url()));
  await openSignedIn(page, '/', { cached_live_rooms: roomsLeading(room) });
  const card = page.getByRole('link', { name: room.title });
  await expect(card).toBeVisible();
  await roomCode;
  // Stopped before the tap, so the room opens at exactly t and the values worked out above apply.
  await page.clock.pauseAt(t);
  await card.tap();
  const top = topScreen(page);
  await expect(top.getByText('暂无直播流')).toBeVisible();

  // One millisecond short of the interval shows nothing, and the next one brings the first
  // message, which pins the interval at exactly 3000 ms.
  await page.clock.runFor(2999);
  await expect(chat(top)).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(chat(top)).toHaveText(['用户E: 有优惠吗？']);
  // Eleven more intervals, 33 s in all, bring the count from 1 to 12.
  await page.clock.runFor(3000 * 11);
  await expect(chat(top)).toHaveCount(12);
  // The list has scrolled to its newest message.
  await expect(chat(top).last()).toBeInViewport();
  await expect(chat(top).first()).not.toBeInViewport();
});

test('likes, the product bar and a product: the room is as it was on the way back', async ({ page }) => {
  const top = await enterRoom(page, shippedRoom('r1'));
  // Matched by the start of its name, so the locator does not depend on what may follow, such as
  // the count.
  const like = top.getByRole('button', { name: /^点赞/ });
  await expect(like).toHaveText('');
  for (let tap = 0; tap < 3; tap++) await like.tap();
  await expect(like).toHaveText('3');
  await expect(chat(top).first()).toBeVisible({ timeout: 6000 });
  // A lower bound for later: the chat may go on while the product is open, so the count on return
  // may be higher but must not be lower.
  const messages = await chat(top).count();

  // How far above the bottom of the 844-high screen the chat and the lowest side button end.
  const lowerEdges = () =>
    Promise.all(
      [top.getByRole('list', { name: '聊天' }), top.getByRole('button', { name: '分享' })].map(
        async (part) => {
          // A box is measured from the top, so a part with y 444 and height 300 ends 844 - 444 -
          // 300 = 100 above the bottom. Null while a part is not visible simply fails the
          // comparison, and the poll tries again.
          const box = await part.boundingBox();
          return box ? Math.round(844 - box.y - box.height) : null;
        },
      ),
    );
  await expect.poll(lowerEdges).toEqual([100, 100]);

  await top.getByRole('button', { name: '商品 6' }).tap();
  const bar = top.getByRole('region', { name: '推荐商品' });
  await expect(bar.getByRole('link')).toHaveCount(5);
  await expect(bar.getByRole('link').first()).toContainText(/^¥\d+\.\d\d$/);
  // The open bar lifts the chat and the side buttons together by 120 pixels, from 100 to 220.
  await expect.poll(lowerEdges).toEqual([220, 220]);

  const video = top.getByLabel('直播视频');
  await expectAdvancing(video);
  const tile = bar.getByRole('link').first();
  // A tile is named by its picture, whose text is the product's name.
  const name = (await tile.locator('img').getAttribute('alt')) ?? '';
  // A missing alt text was turned into an empty string above; it fails here, before it is used as
  // the heading to look for.
  expect(name).not.toBe('');
  // A real link: a long press or a new tab opens the product too.
  await expect(tile).toHaveAttribute('href', /^\/product\/[^/]+$/);
  await tile.tap();
  await expect(topScreen(page).getByRole('heading', { name, level: 2 })).toBeVisible();
  // The room stays mounted beneath the product, where `topScreen` no longer finds it, so its video
  // is located through the room's own address.
  const covered = page.locator('[data-location="/live/r1"] video');
  await expect.poll(() => covered.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);

  await topScreen(page).getByRole('button', { name: '返回' }).tap();
  await expect(like).toHaveText('3');
  expect(await chat(top).count()).toBeGreaterThanOrEqual(messages);
  await expectAdvancing(video);
  await bar.getByRole('button', { name: '关闭商品栏' }).tap();
  await expect(bar).toHaveCount(0);
  await expect.poll(lowerEdges).toEqual([100, 100]);
});

test('closing the room stops the chat and takes the video away', async ({ page }) => {
  // Counts the pending timers with the chat's intervals (2, 3 or 4 s).
  await page.addInitScript(() => {
    // Holds the ids of chat-length timers that have been set and have neither fired nor been
    // cleared.
    const pending = new Set<number>();
    // Bound to the window, because the native timer functions fail when called with another
    // `this`.
    const setTimer = window.setTimeout.bind(window);
    const clearTimer = window.clearTimeout.bind(window);
    const tracked = (delay: unknown) => delay === 2000 || delay === 3000 || delay === 4000;
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
      const id: number = setTimer(
        (...args: unknown[]) => {
          // Removed before the handler runs, so a handler that sets the next timer leaves one
          // pending and not two.
          pending.delete(id);
          if (typeof handler === 'function') (handler as (...values: unknown[]) => void)(...args);
        },
        delay,
        ...rest,
      );
      if (tracked(delay)) pending.add(id);
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      // Ids of timers that were not tracked are not in the set, and deleting them has no effect.
      if (id !== undefined) pending.delete(id);
      clearTimer(id);
    }) as typeof window.clearTimeout;
    (window as unknown as { chatTimers: () => number }).chatTimers = () => pending.size;
  });
  const chatTimers = () =>
    page.evaluate(() => (window as unknown as { chatTimers: () => number }).chatTimers());

  const top = await enterRoom(page, shippedRoom('r1'));
  await expect(chat(top).first()).toBeVisible({ timeout: 6000 });
  await expectAdvancing(top.getByLabel('直播视频'));
  // A message has already arrived, so this one timer is for the next. It shows that the chat was
  // running, without which the zero after closing would prove nothing.
  expect(await chatTimers()).toBe(1);

  await top.getByRole('button', { name: '关闭', exact: true }).tap();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);
  expect(await chatTimers()).toBe(0);
});

test('a stalled stream shows a spinner over the video until its data comes', async ({ page }) => {
  await withoutNativeHls(page);
  // A placeholder to satisfy the type: the promise's executor runs at once and puts the real
  // resolver here before the route can be hit.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds back this one segment while the other requests go through, so playback starts and then
  // runs out of data.
  await page.route('**/live_sample_001.ts', async (route) => {
    await held;
    await route.continue();
  });
  const top = await enterRoom(page, shippedRoom('r2'));
  const video = top.getByLabel('直播视频');
  await expect(top.getByRole('progressbar', { name: '缓冲中' })).toBeVisible({ timeout: 10_000 });
  // Read once the spinner is up. A clock under 2.1 s shows that playback stopped early and did not
  // skip past the held segment.
  const stalledAt = await video.evaluate((element: HTMLVideoElement) => element.currentTime);
  expect(stalledAt).toBeLessThan(2.1);

  release();
  await expect(top.getByRole('progressbar', { name: '缓冲中' })).toHaveCount(0);
  await expectAdvancing(video);
});

test('buying from the pinned card: the product, the cart, and back to the room with the card still there', async ({
  page,
}) => {
  // A product without variants, which the detail's 加入购物车 adds as it is.
  const oranges = shippedProduct('1010');
  // The first id has no product, so the card is expected to pass over it and show the second,
  // 1010, rather than stay empty or go on to 1001.
  const top = await enterRoom(page, {
    ...shippedRoom('r1'),
    id: 'pinned',
    title: '讲解中的直播间',
    productIds: ['gone', oranges.id, '1001'],
  });
  const pinned = pinnedCard(top);
  await expect(pinned).toContainText('讲解中');
  await expect(pinned).toContainText(oranges.name);
  await expect(pinned).toContainText('¥69.00');

  // The name and the 去购买 button both lead to the product; this test uses the first for the cart
  // and the second for buying at once.
  await pinned.getByText(oranges.name).tap();
  const detail = topScreen(page);
  await expect(detail.getByRole('heading', { name: oranges.name, level: 2 })).toBeVisible();
  await detail.getByRole('button', { name: '加入购物车' }).tap();
  await expect(page.getByText('已加入购物车').last()).toBeVisible();
  await detail.getByRole('button', { name: '返回' }).tap();
  await expect(pinned).toContainText(oranges.name);

  await pinned.getByRole('button', { name: '去购买' }).tap();
  await topScreen(page).getByRole('button', { name: '立即购买' }).tap();
  await expect(page).toHaveURL(/\/order-confirm$/);
  await expect(topScreen(page).getByRole('region', { name: '商品清单' })).toContainText(oranges.name);

  // Two steps, from the order confirmation to the product and from there to the room.
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(/\/live\/pinned$/);
  await expect(pinned).toContainText(oranges.name);
  await top.getByRole('button', { name: '关闭', exact: true }).tap();
  // One line of the oranges, added twice.
  await expect(page.getByRole('tab', { name: /购物车/ })).toHaveText('1购物车');
});

test('the pinned card sits just above the chat and moves with it, clear of the side buttons, until closed', async ({
  page,
}) => {
  const top = await enterRoom(page, shippedRoom('r1'));
  const pinned = pinnedCard(top);
  const list = top.getByRole('list', { name: '聊天' });
  await expect(pinned).toContainText(shippedProduct('1001').name);

  /** The card's gap to the list, the list's height and lower edge, and the card's room to the side buttons. */
  const layout = async () => {
    // The three boxes are requested together, to keep them close to the same moment. A reading
    // taken in the middle of a move does not match, and the poll measures again.
    const [card, chatList, like] = await Promise.all([
      box(pinned),
      box(list),
      box(top.getByRole('button', { name: /^点赞/ })),
    ]);
    return {
      gap: Math.round(chatList.y - card.y - card.height),
      listHeight: Math.round(chatList.height),
      listBottom: Math.round(844 - chatList.y - chatList.height),
      clearOfButtons: card.x + card.width < like.x,
    };
  };
  await expect.poll(layout).toEqual({ gap: 8, listHeight: 300, listBottom: 100, clearOfButtons: true });
  for (const control of [
    pinned.getByRole('button', { name: '去购买' }),
    pinned.getByRole('button', { name: '关闭讲解商品' }),
  ]) {
    const target = await box(control);
    // The shorter side decides: a control of 60 by 44 passes, one of 60 by 43 does not.
    expect(Math.min(target.width, target.height)).toBeGreaterThanOrEqual(44);
  }

  await top.getByRole('button', { name: /^商品/ }).tap();
  // Only the lower edge changes. The gap of 8 and the height of 300 stay, so the card and the list
  // have moved up as one.
  await expect.poll(layout).toEqual({ gap: 8, listHeight: 300, listBottom: 220, clearOfButtons: true });
  await top.getByRole('button', { name: '关闭商品栏' }).tap();
  await expect.poll(layout).toEqual({ gap: 8, listHeight: 300, listBottom: 100, clearOfButtons: true });

  await pinned.getByRole('button', { name: '关闭讲解商品' }).tap();
  await expect(pinned).toHaveCount(0);
  // `layout` cannot be used here, since `box` throws for the card that is now gone.
  const chatList = await box(list);
  expect([Math.round(chatList.height), Math.round(844 - chatList.y - chatList.height)]).toEqual([300, 100]);
  await expect(page).toHaveURL(/\/live\/r1$/);
});
