/*
 * Checks the page that lists the live rooms through the links it renders. Each test hands its
 * rooms to the harness, renders the page and waits for the asynchronous load with a find query
 * before it reads the screen.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderScreen, roomJson } from '../testing/screen_harness';
import { LiveRoomsPage } from './live_rooms_page';

// jsdom does no layout: the list is given a screen's height, so that it builds its rows.
beforeEach(() => {
  // Configurable, because the delete after each test would fail on a fixed property and leave the
  // height set.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 10_000 });
});

afterEach(() => {
  Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
});

describe('LiveRoomsPage', () => {
  it('lists every room in order, on the air or not, each a link into it', async () => {
    renderScreen(<LiveRoomsPage />, {
      rooms: [
        roomJson('r1', { viewerCount: 23_456 }),
        roomJson('r2', { isLive: false, viewerCount: 0 }),
        roomJson('r3', { viewerCount: 9_999 }),
      ],
    });
    const links = await screen.findAllByRole('link');
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['/live/r1', '/live/r2', '/live/r3']);
    expect(links.map((link) => within(link).getByText(/直播中|未开播/).textContent)).toEqual([
      '直播中',
      '未开播',
      '直播中',
    ]);
    // 23,456 viewers are 2.3456 units of ten thousand, shown as 2.3万, while 9,999 stays below the
    // unit and keeps its plain digits.
    expect(within(links[0]!).getByText('2.3万')).toBeInTheDocument();
    expect(within(links[2]!).getByText('9999')).toBeInTheDocument();
  });

  it('says so when there is no room', async () => {
    renderScreen(<LiveRoomsPage />, { rooms: [] });
    expect(await screen.findByText('暂无直播')).toBeInTheDocument();
  });
});
