// The live room at every phone the members hold, at a doubled root font size and with the keyboard up,
// and its ways out when there is nothing to watch.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openSignedIn, topScreen } from './helpers';
import { layoutProblems, PHONES, usePhone } from './layout_helpers';

/** How far `inner`'s box lies outside `outer`'s, in pixels (0 when inside). */
async function outside(inner: Locator, outer: Locator): Promise<number> {
  // Both boxes are asked for together, to leave little time for the layout to move between the two
  // readings.
  const [a, b] = await Promise.all([inner.boundingBox(), outer.boundingBox()]);
  // An element without a box counts as infinitely far outside, so a comparison with 0 fails
  // instead of passing on something that is not rendered.
  if (a === null || b === null) return Number.POSITIVE_INFINITY;
  // The four differences are the overhang at the left, top, right and bottom, negative where there
  // is room to spare; the largest wins and 0 is the floor. An inner box from x 10 to 110 in an
  // outer one from 0 to 90 gives 110 - 90 = 20.
  return Math.max(
    b.x - a.x,
    b.y - a.y,
    a.x + a.width - (b.x + b.width),
    a.y + a.height - (b.y + b.height),
    0,
  );
}

/**
 * Only `id` and `title` are typed; other fields come out as `unknown`, which is why the tests wrap
 * them in `String()`.
 */
type Room = Record<string, unknown> & { id: string; title: string };

/**
 * Read once while the tests are being collected, with a path relative to the working directory.
 * All tests in a worker share this array, so its rooms must not be changed in place.
 */
const SHIPPED_ROOMS = JSON.parse(readFileSync('public/assets/data/live_rooms.json', 'utf8')) as Room[];

function shippedRoom(id: string): Room {
  const room = SHIPPED_ROOMS.find((candidate) => candidate.id === id);
  // Stops with the id in the message if the data no longer has the room, instead of failing later
  // on an undefined one.
  if (!room) throw new Error(`no shipped room ${id}`);
  return room;
}

/** Opens the home screen signed in with `room` leading the list, and taps its card. */
async function enterRoom(page: Page, room: Room): Promise<void> {
  // The shipped room of the same id is left out, so an altered copy takes its place rather than
  // appearing beside it.
  const rest = SHIPPED_ROOMS.filter((other) => other.id !== room.id);
  await openSignedIn(page, '/', { cached_live_rooms: [room, ...rest] });
  await page.getByRole('link', { name: room.title }).tap();
  // The viewer count is the sign that the room is open. A room that is not live has none, so it
  // cannot be entered through this helper.
  await expect(topScreen(page).getByText(/人观看$/)).toBeVisible();
}

for (const phone of PHONES) {
  test(`the room with its pinned product and product bar is whole on ${phone.name}`, async ({ page }) => {
    await usePhone(page, phone);
    await enterRoom(page, shippedRoom('r1'));
    const top = topScreen(page);
    const pinned = top.getByRole('region', { name: '讲解中的商品' });
    await expect(pinned).toBeVisible();
    await expect(top.getByLabel('直播视频')).toBeVisible();
    // Chat lines arrive over time, so the first one gets up to 6 seconds; without it the check
    // would measure an empty chat.
    await expect(top.getByRole('list', { name: '聊天' }).getByRole('listitem').first()).toBeVisible({
      timeout: 6000,
    });
    // Checked once with the product bar closed and again after it opens, as the two states share
    // out the height differently.
    expect(await layoutProblems(page)).toEqual([]);

    await top.getByRole('button', { name: /^商品/ }).tap();
    const tiles = top.getByRole('region', { name: '推荐商品' }).getByRole('link');
    await expect(tiles).toHaveCount(5);
    // Each tile's price is whole, on its own tile.
    for (const tile of await tiles.all()) await expect(tile).toHaveText(/^¥\d+\.\d\d$/);
    // `rootFontSize` is optional and counts as 1 when left out. Only the doubled root size takes
    // this branch; the phone with 200 % text scale goes to the other one.
    if ((phone.rootFontSize ?? 1) > 1) {
      // Every rem doubled, the open bar leaves the chat a strip: the card steps aside for its lines.
      await expect(pinned).toBeHidden();
    } else {
      // The card stays up on a short chat column, smaller, with its price whole.
      await expect(pinned).toBeVisible();
      await expect(pinned).toContainText(/¥\d+\.\d\d/);
    }
    expect(await layoutProblems(page)).toEqual([]);
  });
}

test('an unknown room shows 直播间不存在 and its close button, which leads home', async ({ page }) => {
  await openSignedIn(page, '/');
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  // A link from outside the app: the address changes and the browser reports the step.
  await page.evaluate(() => {
    // `pushState` changes the address without a reload and fires no `popstate` of its own, so the
    // event is sent by hand for the router to notice.
    history.pushState(null, '', '/live/no-such-room');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  const top = topScreen(page);
  await expect(top.getByText('直播间不存在')).toBeVisible();
  // `exact` matters because a plain name also matches any button whose name merely contains 关闭.
  await top.getByRole('button', { name: '关闭', exact: true }).tap();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  // The address must end in a slash, which `/live/no-such-room` does not, so this proves the route
  // was left.
  await expect(page).toHaveURL(/\/$/);
});

test('a live room without a stream says 暂无直播流 instead of loading for ever', async ({ page }) => {
  // A copy, because the `delete` below would otherwise take the stream from the shared room and
  // break the tests that follow.
  const streamless: Room = { ...shippedRoom('r1') };
  delete streamless['videoUrl'];
  await enterRoom(page, streamless);
  const top = topScreen(page);
  await expect(top.getByText('暂无直播流')).toBeVisible();
  // Asked only after the message shows, so the loading text must have given way to it and not
  // stand beside it.
  await expect(top.getByText('视频加载中...')).toHaveCount(0);
  await expect(top.getByRole('button', { name: '关闭', exact: true })).toBeVisible();
});

test('at 200 % root font size on a 390-px phone the header and the pinned card keep all they hold', async ({
  page,
}) => {
  const phone = PHONES.find((each) => each.rootFontSize === 2 && each.width === 390);
  // Fails loudly if the list of phones changes, and narrows the type for `usePhone`.
  if (phone === undefined) throw new Error('no 390-px phone at 200 % root font size');
  await usePhone(page, phone);
  const room = shippedRoom('r1');
  await enterRoom(page, room);
  const top = topScreen(page);
  const header = top.getByRole('banner');
  // The middle text is the formatted viewer count of the shipped `r1`, so it depends on that data.
  for (const text of [String(room['hostName']), '1.2万 人观看', '关注']) {
    const shown = header.getByText(text, { exact: true });
    await expect(shown).toBeVisible();
    expect(await outside(shown, page.locator('body'))).toBe(0);
  }
  // The title need only be visible; unlike the three texts above, its box is not measured against
  // the page.
  await expect(header.getByText(room.title)).toBeVisible();

  const pinned = top.getByRole('region', { name: '讲解中的商品' });
  await expect(pinned).toBeVisible();
  const badge = pinned.getByText('讲解中', { exact: true });
  // Whole, not cut down to a sliver by the picture it used to lie on.
  expect(await outside(badge, pinned)).toBe(0);
  const badgeBox = await badge.boundingBox();
  const badgeFont = await badge.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  // The badge must be at least as tall as its font size: with a 24 px font, a 10 px strip fails. A
  // missing box counts as 0 and fails too.
  expect(badgeBox?.height ?? 0).toBeGreaterThanOrEqual(badgeFont);
  for (const part of [pinned.getByText(/¥\d+\.\d\d/), pinned.getByRole('button', { name: '去购买' })]) {
    expect(await outside(part, pinned)).toBe(0);
  }
  await expect(top.getByRole('list', { name: '聊天' }).getByRole('listitem').first()).toBeVisible({
    timeout: 6000,
  });
  expect(await layoutProblems(page)).toEqual([]);
});

test('with the keyboard up on a 320-px phone the chat shows whole lines and the pinned card steps aside', async ({
  page,
}) => {
  // The viewport alone is enough here, since this phone has normal text and needs no style from
  // `usePhone`.
  await page.setViewportSize({ width: 320, height: 568 });
  await enterRoom(page, shippedRoom('r1'));
  const top = topScreen(page);
  const chat = top.getByRole('list', { name: '聊天' });
  const pinned = top.getByRole('region', { name: '讲解中的商品' });
  await expect(pinned).toBeVisible();
  const field = top.getByRole('textbox', { name: '聊天消息' });
  for (const line of ['主播好！', '这个颜色显白吗？有没有小样可以先试试的呀', '想要链接']) {
    await field.fill(line);
    await field.press('Enter');
    await page.waitForTimeout(1100);
  }
  // The keyboard takes the lower half: the window the page is laid out in is halved.
  await page.setViewportSize({ width: 320, height: 284 });
  // The resize must not cost the field its focus, or on a phone the keyboard would close again.
  await expect(field).toBeFocused();
  await expect(field).toBeInViewport({ ratio: 1 });
  await expect(top.getByRole('button', { name: '发送' })).toBeInViewport({ ratio: 1 });
  await expect(pinned).toBeHidden();
  await expect(chat.getByText('想要链接')).toBeInViewport({ ratio: 1 });

  // Polled because the list may still be scrolling or fading lines after the resize; one reading
  // could catch it halfway.
  await expect
    .poll(() =>
      chat.evaluate((list) => {
        const edge = list.getBoundingClientRect();
        // A line counts as shown when it is not fully transparent and any part of it lies within
        // the list's box, so a line cut at the edge is kept for the next step to find.
        const shown = [...list.children].filter(
          (line) =>
            getComputedStyle(line).opacity !== '0' &&
            line.getBoundingClientRect().bottom > edge.top &&
            line.getBoundingClientRect().top < edge.bottom,
        );
        // With the list from 100 to 160, a line from 90 to 110 is shown but starts above 99.5, so
        // it is not whole. Half a pixel of slack absorbs fractional positions.
        const whole = shown.every((line) => {
          const box = line.getBoundingClientRect();
          return box.top >= edge.top - 0.5 && box.bottom <= edge.bottom + 0.5;
        });
        // `every` is true for an empty list, so `lines` is reported as well; otherwise a chat
        // showing nothing would pass.
        return { lines: shown.length > 0, whole };
      }),
    )
    .toEqual({ lines: true, whole: true });
  expect(await layoutProblems(page)).toEqual([]);
});

test('a room that is not live says so over its cover, with no video, chat, viewers or LIVE', async ({
  page,
}) => {
  const room = shippedRoom('r7');
  // Guards the premise: if the shipped data turned `r7` live, the test would fail here rather than
  // on some later assertion.
  expect(room['isLive']).toBe(false);
  // These steps repeat `enterRoom` without its last one, which waits for the viewer count that
  // must be absent here.
  const rest = SHIPPED_ROOMS.filter((other) => other.id !== room.id);
  await openSignedIn(page, '/', { cached_live_rooms: [room, ...rest] });
  await page.getByRole('link', { name: room.title }).tap();
  const top = topScreen(page);
  await expect(top.getByText('主播暂时不在，稍后再来')).toBeVisible();
  await expect(top.getByRole('banner').getByText(room.title)).toBeVisible();
  await expect(top.getByRole('img', { name: String(room['hostName']) })).toBeVisible();
  // Longer than any chat interval: nothing comes.
  await page.waitForTimeout(4500);
  // A count of 0 passes at once when nothing is there yet, so these assertions mean something only
  // after the long wait above.
  await expect(top.locator('video')).toHaveCount(0);
  await expect(top.getByRole('list', { name: '聊天' })).toHaveCount(0);
  await expect(top.getByRole('region', { name: '讲解中的商品' })).toHaveCount(0);
  await expect(top.getByText(/人观看/)).toHaveCount(0);
  // Looks at the text of the whole screen, so a live label in any corner of it would fail.
  await expect(top).not.toContainText(/LIVE|直播中/);
  expect(await layoutProblems(page)).toEqual([]);
});
