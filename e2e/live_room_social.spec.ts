// The viewer's own part in a live room: a chat line of their own, likes that show, the room's link shared.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openSignedIn, SIGNED_IN_USER, storedText, topScreen } from './helpers';

/**
 * Names the two fields the tests rely on; others, such as `hostName`, stay `unknown` and can be
 * compared but not used as strings.
 */
type Room = Record<string, unknown> & { id: string; title: string };

const SHIPPED_ROOMS = JSON.parse(readFileSync('public/assets/data/live_rooms.json', 'utf8')) as Room[];

/**
 * Fails with the id in the message when the data file no longer has the room, so callers need no
 * check for undefined.
 */
function shippedRoom(id: string): Room {
  const room = SHIPPED_ROOMS.find((candidate) => candidate.id === id);
  if (!room) throw new Error(`no shipped room ${id}`);
  return room;
}

/** The shipped rooms with `first` (and any `extra` ones) at the head of the home list. */
function roomsWith(first: Room, extra: Room[] = []): Room[] {
  // Only the shipped room with the id of `first` is left out. The `extra` rooms are not compared
  // with the shipped ones, so they need ids of their own, as r1-evening has, or the list would
  // hold the same id twice.
  return [first, ...extra, ...SHIPPED_ROOMS.filter((other) => other.id !== first.id)];
}

/**
 * Expects the home screen to be open already with a card of this title, which lets one test enter
 * several rooms in turn.
 */
async function enterRoom(page: Page, title: string) {
  await page.getByRole('link', { name: title }).tap();
  const top = topScreen(page);
  await expect(top.getByText(/人观看$/)).toBeVisible();
  return top;
}

/**
 * Own lines are told from the others by the nickname, colon and space they contain. The locator is
 * evaluated afresh on each use, so it also counts lines sent after it was made.
 */
function ownLines(page: Page) {
  return topScreen(page)
    .getByRole('list', { name: '聊天' })
    .getByRole('listitem')
    .filter({ hasText: `${SIGNED_IN_USER.nickname}: ` });
}

/** Replaces the Web Share API before the app loads: each call is kept, and answers as `outcome` says. */
async function stubShareSheet(
  page: Page,
  outcome: 'shared' | 'AbortError' | 'NotAllowedError',
): Promise<void> {
  // The outcome is passed as an argument because the script runs inside the page and cannot see
  // variables of the test. It must be installed before the page is opened, and it starts with an
  // empty list on each load.
  await page.addInitScript((answer: string) => {
    const calls: unknown[] = [];
    (window as unknown as { shareCalls: unknown[] }).shareCalls = calls;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: unknown) => {
        // Kept before answering, so a call that ends in a rejection is recorded as well.
        calls.push(data);
        // The second argument of `DOMException` is its name, which is what lets the app tell a
        // closed sheet from a refused one.
        return answer === 'shared' ? Promise.resolve() : Promise.reject(new DOMException('stub', answer));
      },
    });
  }, outcome);
}

/**
 * The list comes back as a copy, so the tests poll this function to see calls made later.
 */
function shareCalls(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls);
}

test('a sent line shows at once under the nickname, likes send up hearts, and 分享 copies the link', async ({
  page,
  context,
  baseURL,
}) => {
  // Headless Chromium has no share sheet: the room's link is copied instead.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const room = shippedRoom('r1');
  await openSignedIn(page, '/', { cached_live_rooms: roomsWith(room) });
  await page.getByRole('link', { name: room.title }).tap();
  const top = topScreen(page);
  await expect(top.getByText(/人观看$/)).toBeVisible();

  const field = top.getByRole('textbox', { name: '聊天消息' });
  await expect(field).toHaveAttribute('placeholder', '说点什么...');
  await field.tap();
  await field.fill('这款精华适合敏感肌吗？');
  await top.getByRole('button', { name: '发送' }).tap();
  const own = top
    .getByRole('list', { name: '聊天' })
    .getByRole('listitem')
    .filter({ hasText: `${SIGNED_IN_USER.nickname}: ` });
  // Given as an array, the expected text also fixes the number: exactly one line of the member's
  // own.
  await expect(own).toHaveText([`${SIGNED_IN_USER.nickname}: 这款精华适合敏感肌吗？`]);
  await expect(own).toBeInViewport();
  await expect(field).toHaveValue('');
  // The member's name in their own colour, apart from the others' blue.
  await expect(own.getByText(`${SIGNED_IN_USER.nickname}:`)).toHaveCSS('color', 'rgb(255, 213, 79)');

  const like = top.getByRole('button', { name: /^点赞/ });
  const hearts = top.getByTestId('heart');
  // Counted as they rise, however long the taps take: each lives about a second.
  await page.evaluate(() => {
    // A running total kept on the window, because the number of hearts on screen falls again while
    // the taps are still going on.
    const record = window as unknown as { heartsSent: number };
    record.heartsSent = 0;
    new MutationObserver((changes) => {
      // Only the inserted node itself is tested, not what it contains, so a heart is counted when
      // it is added as an element of its own.
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof Element && node.matches('[data-testid="heart"]')) record.heartsSent++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Three taps must give three hearts and a count of 3, so quick taps are not merged.
  for (let tap = 0; tap < 3; tap++) await like.tap();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { heartsSent: number }).heartsSent))
    .toBe(3);
  await expect(like).toHaveText('3');
  // Each floats away within about a second and leaves nothing behind.
  await expect(hearts).toHaveCount(0, { timeout: 2500 });

  await top.getByRole('button', { name: '分享' }).tap();
  await expect(page.getByText('链接已复制')).toBeVisible();
  // The clipboard must hold the full address, origin included, since the link is meant to be
  // opened outside the app.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/live/${room.id}`);
});

test.describe('sending a chat line', () => {
  test('a second line within a second is refused with 发送太频繁 and kept in the field', async ({ page }) => {
    const room = shippedRoom('r1');
    await openSignedIn(page, '/', { cached_live_rooms: roomsWith(room) });
    const top = await enterRoom(page, room.title);
    const field = top.getByRole('textbox', { name: '聊天消息' });
    await field.fill('第一句');
    // Sent with Enter here and with the button next, so the limit is shown to cover both ways of
    // sending.
    await field.press('Enter');
    await expect(ownLines(page)).toHaveText([`${SIGNED_IN_USER.nickname}: 第一句`]);

    // There must be no wait before this second attempt: it has to fall within a second of the
    // first line to be refused.
    await field.fill('第二句');
    await top.getByRole('button', { name: '发送' }).tap();
    const toast = page.getByText('发送太频繁');
    await expect(toast).toBeVisible();
    // A box of its own over the dark room: opaque, ringed in light, never bare white text.
    const box = page.locator('.adm-toast-main').filter({ has: toast });
    await expect(box).toHaveCSS('background-color', 'rgb(48, 48, 48)');
    // A pattern and not the whole value, so the ring may be one of several shadows.
    await expect(box).toHaveCSS('box-shadow', /rgba\(255, 255, 255, 0\.6\) 0px 0px 0px 1px/);
    await expect(field).toHaveValue('第二句');
    // The refused line must not appear in the list either; the text is only in the field.
    await expect(ownLines(page)).toHaveCount(1);

    // A second on, the kept text goes.
    await page.waitForTimeout(1100);
    await top.getByRole('button', { name: '发送' }).tap();
    await expect(ownLines(page)).toHaveText([
      `${SIGNED_IN_USER.nickname}: 第一句`,
      `${SIGNED_IN_USER.nickname}: 第二句`,
    ]);
    await expect(field).toHaveValue('');
  });

  test('a blank line sends nothing and does not hold up the next one', async ({ page }) => {
    const room = shippedRoom('r1');
    await openSignedIn(page, '/', { cached_live_rooms: roomsWith(room) });
    const top = await enterRoom(page, room.title);
    const field = top.getByRole('textbox', { name: '聊天消息' });
    const send = top.getByRole('button', { name: '发送' });
    // Empty, ordinary spaces and the full-width space that Chinese input methods type: all three
    // must count as blank.
    for (const blank of ['', '   ', '\u3000']) {
      await field.fill(blank);
      await send.tap();
    }
    // The field still holds the last blank, so this tries the Enter key with it as well as the
    // button.
    await field.press('Enter');
    await expect(ownLines(page)).toHaveCount(0);
    await expect(page.getByText('发送太频繁')).toHaveCount(0);

    // Right after the blank taps: nothing was sent, so nothing throttles this one.
    await field.fill('  有优惠券吗  ');
    await send.tap();
    await expect(ownLines(page)).toHaveText([`${SIGNED_IN_USER.nickname}: 有优惠券吗`]);
    await expect(page.getByText('发送太频繁')).toHaveCount(0);
  });
});

test('关注 holds for the host in every room of theirs, and after a restart', async ({ page }) => {
  const first = shippedRoom('r1');
  // Another room with the same `hostName` but a different id and title, so that a follow stored by
  // room would show up as 关注 here.
  const second: Room = { ...first, id: 'r1-evening', title: '岚岚美妆 晚场 修护安瓶专场', viewerCount: 3210 };
  const other = shippedRoom('r2');
  await openSignedIn(page, '/', { cached_live_rooms: roomsWith(first, [second]) });
  // The label changes with the state, so both are matched, anchored to leave out longer names. The
  // default scope is worked out on each call and so means the screen on top at that moment.
  const follow = (scope = topScreen(page)) => scope.getByRole('button', { name: /^(关注|已关注)$/ });

  let room = await enterRoom(page, first.title);
  await expect(follow(room)).toHaveText('关注');
  await expect(follow(room)).toHaveAttribute('aria-pressed', 'false');
  await follow(room).tap();
  await expect(follow(room)).toHaveText('已关注');
  await expect(follow(room)).toHaveAttribute('aria-pressed', 'true');
  // When nothing is stored the fallback parses to null, and the test fails on the comparison
  // rather than on a parse error. What is stored is a JSON array of host names.
  expect(JSON.parse((await storedText(page, 'followed_hosts')) ?? 'null')).toEqual([first.hostName]);
  await room.getByRole('button', { name: '关闭', exact: true }).tap();

  room = await enterRoom(page, second.title);
  await expect(follow(room)).toHaveText('已关注');
  await room.getByRole('button', { name: '关闭', exact: true }).tap();
  // Another host is not followed with it.
  room = await enterRoom(page, other.title);
  await expect(follow(room)).toHaveText('关注');
  await room.getByRole('button', { name: '关闭', exact: true }).tap();

  // Reloading drops everything held in memory, so the follow seen afterwards has to come from
  // storage.
  await page.reload();
  room = await enterRoom(page, second.title);
  await expect(follow(room)).toHaveText('已关注');
  // Undone in the second room and checked in the first: unfollowing goes by the host too.
  await follow(room).tap();
  await expect(follow(room)).toHaveText('关注');
  await room.getByRole('button', { name: '关闭', exact: true }).tap();
  room = await enterRoom(page, first.title);
  await expect(follow(room)).toHaveText('关注');
  // Removing the last host leaves an empty array in storage and does not remove the key.
  expect(await storedText(page, 'followed_hosts')).toBe('[]');
});

test.describe('分享 with a share sheet', () => {
  // `AbortError` is what browsers report when the user closes the sheet, so it ends the share
  // quietly. `NotAllowedError` means that the sheet did not take the link, and copying steps in.
  const cases = [
    { outcome: 'shared', copied: false, what: 'gives the sheet the title and the link, and copies nothing' },
    { outcome: 'AbortError', copied: false, what: 'closed by the member, copies nothing and says nothing' },
    { outcome: 'NotAllowedError', copied: true, what: 'refusing the link, copies it instead' },
  ] as const;
  for (const { outcome, copied, what } of cases) {
    test(`in a room: a sheet that ${what} (${outcome})`, async ({ page, context, baseURL }) => {
      // Needed in each case, because the test itself writes and reads the clipboard even where the
      // app should leave it alone.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await stubShareSheet(page, outcome);
      const room = shippedRoom('r2');
      await openSignedIn(page, '/', { cached_live_rooms: roomsWith(room) });
      const top = await enterRoom(page, room.title);
      // A known text is put in first: without it, an untouched clipboard could not be told from
      // one that was written to.
      await page.evaluate(() => navigator.clipboard.writeText('before'));
      await top.getByRole('button', { name: '分享' }).tap();
      const link = `${baseURL}/live/${room.id}`;
      // Comparing the whole list also checks that one tap calls the sheet exactly once.
      await expect.poll(() => shareCalls(page)).toEqual([{ title: room.title, text: room.title, url: link }]);
      // With nothing to wait for, a short pause gives an unwanted message the time to appear
      // before its absence is checked.
      if (copied) await expect(page.getByText('链接已复制')).toBeVisible();
      else await page.waitForTimeout(300);
      await expect(page.getByText('链接已复制')).toHaveCount(copied ? 1 : 0);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(copied ? link : 'before');
    });
  }
});

test.describe('分享 on a product’s title bar', () => {
  const PRODUCT = { id: '1013', name: '熬夜急救修护安瓶精华 2ml×7支' };

  test('with a share sheet, the sheet gets the product’s name and link', async ({ page, baseURL }) => {
    // Installed before the product is opened, since init scripts take effect with the next page
    // load.
    await stubShareSheet(page, 'shared');
    await openSignedIn(page, `/product/${PRODUCT.id}`);
    await topScreen(page).getByRole('button', { name: '分享' }).tap();
    await expect
      .poll(() => shareCalls(page))
      .toEqual([{ title: PRODUCT.name, text: PRODUCT.name, url: `${baseURL}/product/${PRODUCT.id}` }]);
    await expect(page.getByText('链接已复制')).toHaveCount(0);
  });

  test('without one, the link is copied with 链接已复制', async ({ page, context, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSignedIn(page, `/product/${PRODUCT.id}`);
    // Checks the condition this test depends on: in a browser that has a share sheet, the tap
    // would go there and the copy would not be tested.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await topScreen(page).getByRole('button', { name: '分享' }).tap();
    await expect(page.getByText('链接已复制')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${baseURL}/product/${PRODUCT.id}`,
    );
  });
});
