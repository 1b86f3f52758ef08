/*
 * Drives HomePage through the screen harness with made-up rooms and products, then reads the
 * result from roles, the router's location and localStorage. The first group covers what is drawn,
 * where taps lead, and recovery from a failed load. The second covers the record the page writes
 * for the next start, which is written on a timer after the lists appear, so those tests wait for
 * storage as well as for the screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Profiler, useEffect, useState } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { primeHomePage } from '../services/home_data';
import { HomePage } from './home_page';
import { WEB_STORE_PREFIX } from '../platform/first_screen_store';
import { HOME_SNAPSHOT_KEY } from '../services/cache_keys';
import { parseHomeSnapshot } from '../services/home_snapshot';
import { productJson, renderScreen, roomJson } from '../testing/screen_harness';

// The console and loader spies would otherwise carry over into the next test.
afterEach(() => vi.restoreAllMocks());

const rooms = (count: number) => Array.from({ length: count }, (_, index) => roomJson(`r${index + 1}`));
const products = (count: number) => Array.from({ length: count }, (_, index) => productJson(`p${index + 1}`));

describe('HomePage', () => {
  // The second row goes past both limits: 9 rooms are cut to 4 cards and 30 products to 6 tiles.
  // The first stays at or under them, so nothing is cut.
  it.each([
    { roomCount: 3, productCount: 4, cards: 3, tiles: 4 },
    { roomCount: 9, productCount: 30, cards: 4, tiles: 6 },
  ])('shows $cards of $roomCount rooms and $tiles of $productCount products', async (row) => {
    renderScreen(<HomePage />, { rooms: rooms(row.roomCount), products: products(row.productCount) });
    const live = await screen.findByRole('region', { name: '正在直播' });
    // The name filter leaves out the 更多 link, which sits in the same region and would make the
    // count one too high.
    expect(within(live).getAllByRole('link', { name: /直播中/ })).toHaveLength(row.cards);
    expect(within(live).getByRole('link', { name: '更多 >' })).toHaveAttribute('href', '/live-rooms');
    const recommended = screen.getByRole('region', { name: '推荐商品' });
    expect(within(recommended).getAllByRole('link')).toHaveLength(row.tiles);
  });

  it('is drawn once, with its lists, when they were read before it was built', async () => {
    const commits: string[] = [];
    // Holds HomePage back until priming has finished, so that its first render can take the primed
    // lists. Rendered at once, it would have to load them itself.
    function Primed() {
      const [ready, setReady] = useState(false);
      // The void matters: an effect may return only a cleanup function, not a promise.
      useEffect(() => void primeHomePage().then(() => setReady(true)), []);
      return ready ? (
        <Profiler id="home" onRender={(_id, phase) => commits.push(phase)}>
          <HomePage />
        </Profiler>
      ) : null;
    }
    renderScreen(<Primed />, { rooms: rooms(2), products: products(2) });
    expect(await screen.findByRole('region', { name: '正在直播' })).toBeInTheDocument();
    // Leaves time for a late second commit to show up; checked straight away, the list could pass
    // before a stray update came.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // A spinner drawn first, or lists set after mounting, would add an 'update' to this list.
    expect(commits).toEqual(['mount']);
  });

  it('badges every room as live and writes viewer counts with every digit', async () => {
    renderScreen(<HomePage />, {
      rooms: [roomJson('r1', { isLive: false, viewerCount: 12345678 }), roomJson('r2', { viewerCount: 0 })],
    });
    const live = await screen.findByRole('region', { name: '正在直播' });
    // The badge count is two although r1 is marked as not live: the card never looks at that flag.
    expect(within(live).getAllByText('直播中')).toHaveLength(2);
    expect(within(live).getByText('12345678')).toBeInTheDocument();
    // Zero viewers is printed as a number and not left blank.
    expect(within(live).getByText('0')).toBeInTheDocument();
    expect(screen.queryByText('🔥 推荐商品')).not.toBeInTheDocument();
  });

  it('opens a room, a product and the data test screen by push', async () => {
    const { router } = renderScreen(<HomePage />, { rooms: rooms(1), products: products(1) });
    const room = await screen.findByRole('link', { name: /直播间r1/ });
    // A real link: a long press or a new tab opens the same room.
    expect(room).toHaveAttribute('href', '/live/r1');
    await userEvent.click(room);
    expect(router.location).toBe('/live/r1');
    // Home has to be on top again before the next link can be tapped.
    router.pop();
    await userEvent.click(await screen.findByRole('link', { name: /^商品p1/ }));
    expect(router.location).toBe('/product/p1');
    router.pop();
    await userEvent.click(await screen.findByRole('button', { name: '数据测试' }));
    expect(router.location).toBe('/data-test');
    // Home and the data test screen. The two earlier screens were popped, and a replace in place
    // of a push would leave one entry.
    expect(router.stack).toHaveLength(2);
  });

  it('logs a failed load and offers to load again below the app bar', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderScreen(<HomePage />, {
      rooms: rooms(2),
      products: products(2),
      // Only the first call is refused, so the retry below reaches the real loader.
      prepare: (loader) => vi.spyOn(loader, 'loadProducts').mockRejectedValueOnce(new Error('磁盘已满')),
    });
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('加载数据失败: 磁盘已满'));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // The rooms had no failure of their own, yet neither section is drawn: one failed list puts
    // the error in place of both.
    expect(screen.queryByRole('region')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '禾岚直播' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('region', { name: '推荐商品' })).toBeInTheDocument();
  });

  // The recoveries are functions because the button does not exist when this table is built; it is
  // looked up only once the error is on screen.
  it.each([
    { how: 'its button', recover: () => userEvent.click(screen.getByRole('button', { name: '重新加载' })) },
    { how: 'a pull', recover: pullToRefresh },
  ])('shows 加载失败 when the data files cannot be read, and $how loads them again', async ({ recover }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderScreen(<HomePage />, {
      rooms: rooms(2),
      products: products(2),
      // The network is down for the first read of each file, and back after it.
      prepare: (loader) => {
        const files = loader as unknown as { _loadAsset: (path: string) => Promise<string> };
        // Once both queued rejections are used up, the spy falls through to the real method, which
        // is what lets the recovery succeed.
        vi.spyOn(files, '_loadAsset')
          .mockRejectedValueOnce(new Error('网络错误'))
          .mockRejectedValueOnce(new Error('网络错误'));
      },
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('加载失败');
    expect(screen.queryByRole('region')).not.toBeInTheDocument();
    await recover();
    expect(await screen.findByRole('region', { name: '正在直播' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: '推荐商品' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

/** Pulls the tab down from its top far enough to refresh it, and lets go. */
async function pullToRefresh(): Promise<void> {
  // The alert lies inside the refreshable area, so touches fired on it bubble up to the pull
  // handling.
  const target = screen.getByRole('alert');
  fireEvent.touchStart(target, { touches: [{ clientX: 100, clientY: 100 }] });
  // The finger goes from 100 to 300 in two steps, 200 pixels straight down with no sideways drift.
  fireEvent.touchMove(target, { touches: [{ clientX: 100, clientY: 200 }] });
  fireEvent.touchMove(target, { touches: [{ clientX: 100, clientY: 300 }] });
  fireEvent.touchEnd(target, { touches: [] });
  return Promise.resolve();
}

describe("the home kept for the next start's first paint", () => {
  // Reads storage anew at each call, so that waitFor sees the record once it is written.
  const kept = () => parseHomeSnapshot(localStorage.getItem(`${WEB_STORE_PREFIX}${HOME_SNAPSHOT_KEY}`));

  // Storage outlives the rendered screen, so a record must not reach the next test.
  afterEach(() => localStorage.clear());

  it('keeps the rooms and products as shown, in order, with the pictures the cards ask for', async () => {
    renderScreen(<HomePage />, {
      rooms: [roomJson('r4'), roomJson('r1', { coverImage: '' })],
      // The shipped drawings' names, which have renditions and a srcset.
      products: products(7).map((product, index) => ({
        ...product,
        images: [`assets/media/products/100${index}_1.svg`],
      })),
    });
    await screen.findByRole('region', { name: '推荐商品' });
    await vi.waitFor(() => expect(kept()).not.toBeNull());
    const record = kept()!;
    // r4 stays ahead of r1, so the order is the one given, not sorted. An empty cover is kept as
    // null and does not spoil the record.
    expect(record.rooms.map((room) => [room.id, room.cover === null])).toEqual([
      ['r4', false],
      ['r1', true],
    ]);
    // Seven products went in; the record stops at the six the page draws.
    expect(record.products.map((product) => product.id)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6']);
    const image = screen.getAllByRole('link', { name: /^商品p1/ })[0]!.querySelector('img')!;
    // Compared with the drawn img itself, so the next start's first paint asks for the very same
    // files.
    expect(record.products[0]?.picture).toEqual({
      src: image.getAttribute('src'),
      srcset: image.getAttribute('srcset'),
    });
    expect(record.cartCount).toBe(0);
  });

  it('keeps nothing of a home with a picture from another host, and drops what was kept', async () => {
    // Seeded so that a null below proves a removal, not merely that nothing was written.
    localStorage.setItem(`${WEB_STORE_PREFIX}${HOME_SNAPSHOT_KEY}`, 'kept before');
    renderScreen(<HomePage />, {
      rooms: rooms(1),
      products: [productJson('p1', { images: ['https://evil.example/p1.webp'] })],
    });
    await screen.findByRole('region', { name: '推荐商品' });
    // The page's record is null here, but its text is the string "null", so the effect still runs
    // and passes the null on, which drops the old entry.
    await vi.waitFor(() =>
      expect(localStorage.getItem(`${WEB_STORE_PREFIX}${HOME_SNAPSHOT_KEY}`)).toBeNull(),
    );
  });
});
