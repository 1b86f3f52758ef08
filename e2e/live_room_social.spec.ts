// The viewer's own part in a live room: a chat line of their own, likes that show, the room's link shared.
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openSignedIn, SIGNED_IN_USER, topScreen } from './helpers';

type Room = Record<string, unknown> & { id: string; title: string };

const SHIPPED_ROOMS = JSON.parse(readFileSync('public/assets/data/live_rooms.json', 'utf8')) as Room[];

test('a sent line shows at once under the nickname, likes send up hearts, and 分享 copies the link', async ({
  page,
  context,
  baseURL,
}) => {
  // Headless Chromium has no share sheet: the room's link is copied instead.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const room = SHIPPED_ROOMS.find((candidate) => candidate.id === 'r1');
  if (!room) throw new Error('no shipped room r1');
  await openSignedIn(page, '/', {
    cached_live_rooms: [room, ...SHIPPED_ROOMS.filter((other) => other !== room)],
  });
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
  await expect(own).toHaveText([`${SIGNED_IN_USER.nickname}: 这款精华适合敏感肌吗？`]);
  await expect(own).toBeInViewport();
  await expect(field).toHaveValue('');
  // The member's name in their own colour, apart from the others' blue.
  await expect(own.getByText(`${SIGNED_IN_USER.nickname}:`)).toHaveCSS('color', 'rgb(255, 213, 79)');

  const like = top.getByRole('button', { name: /^点赞/ });
  const hearts = top.getByTestId('heart');
  for (let tap = 0; tap < 3; tap++) await like.tap();
  await expect(hearts).toHaveCount(3);
  await expect(like).toHaveText('3');
  // Each floats away within about a second and leaves nothing behind.
  await expect(hearts).toHaveCount(0, { timeout: 2500 });

  await top.getByRole('button', { name: '分享' }).tap();
  await expect(page.getByText('链接已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/live/${room.id}`);
});
