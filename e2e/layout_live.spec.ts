// The live room at every phone the members hold, and its ways out when there is nothing to watch.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openSignedIn, topScreen } from './helpers';
import { layoutProblems, PHONES, usePhone } from './layout_helpers';

type Room = Record<string, unknown> & { id: string; title: string };

const SHIPPED_ROOMS = JSON.parse(readFileSync('public/assets/data/live_rooms.json', 'utf8')) as Room[];

function shippedRoom(id: string): Room {
  const room = SHIPPED_ROOMS.find((candidate) => candidate.id === id);
  if (!room) throw new Error(`no shipped room ${id}`);
  return room;
}

/** Opens the home screen signed in with `room` leading the list, and taps its card. */
async function enterRoom(page: Page, room: Room): Promise<void> {
  const rest = SHIPPED_ROOMS.filter((other) => other.id !== room.id);
  await openSignedIn(page, '/', { cached_live_rooms: [room, ...rest] });
  await page.getByRole('link', { name: room.title }).tap();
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
    await expect(top.getByRole('list', { name: '聊天' }).getByRole('listitem').first()).toBeVisible({
      timeout: 6000,
    });
    expect(await layoutProblems(page)).toEqual([]);

    await top.getByRole('button', { name: /^商品/ }).tap();
    const tiles = top.getByRole('region', { name: '推荐商品' }).getByRole('link');
    await expect(tiles).toHaveCount(5);
    // Each tile's price is whole, on its own tile.
    for (const tile of await tiles.all()) await expect(tile).toHaveText(/^¥\d+\.\d\d$/);
    // The card stays up on a short chat column, smaller, with its price whole.
    await expect(pinned).toBeVisible();
    await expect(pinned).toContainText(/¥\d+\.\d\d/);
    expect(await layoutProblems(page)).toEqual([]);
  });
}

test('an unknown room shows 直播间不存在 and its close button, which leads home', async ({ page }) => {
  await openSignedIn(page, '/');
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  // A link from outside the app: the address changes and the browser reports the step.
  await page.evaluate(() => {
    history.pushState(null, '', '/live/no-such-room');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  const top = topScreen(page);
  await expect(top.getByText('直播间不存在')).toBeVisible();
  await top.getByRole('button', { name: '关闭', exact: true }).tap();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('a room without a stream says 暂无直播流 instead of loading for ever', async ({ page }) => {
  await enterRoom(page, shippedRoom('r6'));
  const top = topScreen(page);
  await expect(top.getByText('暂无直播流')).toBeVisible();
  await expect(top.getByText('视频加载中...')).toHaveCount(0);
  await expect(top.getByRole('button', { name: '关闭', exact: true })).toBeVisible();
});
