/*
 * Renders the live room page through the screen harness and checks what a visitor sees and can do
 * there: video, chat, likes, products, following and sharing. The video player class is swapped
 * for a fake whose start each test settles by hand, and the page is otherwise driven by user
 * events, router steps or a faked clock. The fake's list of players and the console spy are shared
 * by the tests, so both are set up anew before each one. A test that fakes time or replaces a
 * browser function does so before rendering, because the room starts its chat timer together with
 * the screen.
 */
import type * as VideoPlayerModule from '../platform/video_player';
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { LiveRoomPage } from './live_room_page';
import { paths } from '../paths';
import { stringifyJson } from '../platform/json';
import type { Router } from '../platform/router';
import { User } from '../models/user';
import { MemoryPreferenceStore } from '../testing/preference_stores';
import { productJson, renderScreen, roomJson } from '../testing/screen_harness';
import { FakeVideoPlayer } from '../testing/fake_video_player';
import { fakeMediaQueryList } from '../testing/media_query';

// Only `VideoPlayer` is replaced; the module's other exports stay real. Vitest hoists this call
// above the imports, so the fake is imported inside the factory rather than taken from the top of
// the file.
vi.mock('../platform/video_player', async (original) => ({
  ...(await original<typeof VideoPlayerModule>()),
  VideoPlayer: (await import('../testing/fake_video_player')).FakeVideoPlayer,
}));

const STREAM = 'assets/media/video/live.mp4';

let log: MockInstance<typeof console.log>;

// The fake keeps its players on the class, so without the reset a check for no players would count
// those of an earlier test.
beforeEach(() => {
  FakeVideoPlayer.reset();
  // The spy both silences the console and records the lines that `roomLines` reads back.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Tests that fake the clock or spy on `document`, `performance` or `window` leave the undoing to
// this hook.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads a player that exists already, whereas `started` is awaited until the room has made one.
 */
const player = (index?: number) => FakeVideoPlayer.at(index);
/** The player the room makes once it has the room. */
const started = (index?: number) => FakeVideoPlayer.made(index);

/**
 * Keeps just the video's own log lines, so tests can compare the whole list exactly without other
 * logging getting in the way.
 */
function roomLines(): string[] {
  return log.mock.calls
    .map((call) => String(call[0]))
    .filter((line) => line.startsWith('初始化视频') || line.startsWith('视频'));
}

/**
 * Takes the page's id from the room record itself, so the page always asks for the one room that
 * the loader serves.
 */
function renderRoom(room: Record<string, unknown>, products: unknown[] = []) {
  return renderScreen(<LiveRoomPage id={String(room['id'])} />, { rooms: [room], products });
}

/** Pops the top screen and waits for the history step, so that its popstate stays in this test. */
async function popScreen(router: Router): Promise<void> {
  // The listener has to be in place before the pop, or the event could pass unheard and the wait
  // would never end.
  const historyBack = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  act(() => router.pop());
  await historyBack;
}

/** Runs timers and the promises they release, inside act. */
async function advance(milliseconds: number): Promise<void> {
  // The async form lets promises settle between timers, so a timer set by a promise's continuation
  // is still reached within the same advance.
  await act(() => vi.advanceTimersByTimeAsync(milliseconds));
}

describe('LiveRoomPage', () => {
  it('shows only a spinner until the room is there, then its host with the plain viewer count', async () => {
    renderRoom(roomJson('r1', { hostName: '岚岚美妆', viewerCount: 1234 }));
    // Checked without awaiting, while the load is still pending; the `findByText` below is what
    // waits for the room.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(await screen.findByText('1234 人观看')).toBeInTheDocument();
    expect(screen.getByText('岚岚美妆')).toBeInTheDocument();
    expect(screen.getByText('关注')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('说点什么...')).toHaveAccessibleName('聊天消息');
  });

  // The rows lie on both sides of 10,000: 9999 stays whole, 23,456 becomes 2.3万 with one decimal,
  // and 2,350,000 becomes 235万 with none.
  it.each([
    { count: 9999, shown: '9999 人观看' },
    { count: 23_456, shown: '2.3万 人观看' },
    { count: 2_350_000, shown: '235万 人观看' },
  ])('shows $count viewers as "$shown", and the room’s title under the host', async ({ count, shown }) => {
    renderRoom(roomJson('r1', { title: '产地直发 赣南脐橙', hostName: '果园老陈', viewerCount: count }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    const header = screen.getByRole('banner');
    // `querySelectorAll` returns elements in document order, so filtering for the two texts and
    // comparing the array proves that the title comes after the host.
    expect(
      [...header.querySelectorAll('span, p')]
        .map((element) => element.textContent)
        .filter((text) => text === '果园老陈' || text === '产地直发 赣南脐橙'),
    ).toEqual(['果园老陈', '产地直发 赣南脐橙']);
  });

  it('tells that a room not live has no host now: its cover, no video, chat, viewers or pinned card', async () => {
    // Only the listed functions are faked, so promises still settle by themselves. Starting at 13
    // gives the 3 s chat interval worked out in the delivery test below.
    vi.useFakeTimers({ now: 13, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    renderRoom(roomJson('r7', { isLive: false, streamUrl: STREAM, viewerCount: 4210, productIds: ['p1'] }), [
      productJson('p1'),
    ]);
    // Moves the clock by nothing, but lets the loader's promises settle and React render the room.
    await advance(0);
    expect(screen.getByText('主播暂时不在，稍后再来')).toBeInTheDocument();
    expect(screen.getByText('直播间r7')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '关闭' })).toBeInTheDocument();
    // Nine seconds are three chat intervals, long enough for messages to have shown if this room
    // had a chat.
    await advance(3000 * 3);
    expect(FakeVideoPlayer.instances).toHaveLength(0);
    expect(screen.queryByRole('list', { name: '聊天' })).not.toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: '聊天消息' })).not.toBeInTheDocument();
    expect(screen.queryByText(/人观看/)).not.toBeInTheDocument();
    expect(screen.queryByRole('region', { name: '讲解中的商品' })).not.toBeInTheDocument();
    expect(document.body).not.toHaveTextContent(/LIVE|直播中|讲解中/);
    // The chat stream that started with the screen has stopped.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Both cases serve the same single room, r1, which has no stream; the first one asks for an id
  // outside that list.
  it.each([
    { room: 'an id that no room has', id: 'nope', shown: '直播间不存在' },
    { room: 'a room without a stream', id: 'r1', shown: '暂无直播流' },
  ])('is no dead end for $room: it says $shown, and 关闭 leads home', async ({ id, shown }) => {
    const user = userEvent.setup();
    const { router } = renderScreen(<LiveRoomPage id={id} />, { rooms: [roomJson('r1', { streamUrl: '' })] });
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.queryByText('视频加载中...')).not.toBeInTheDocument();
    expect(FakeVideoPlayer.instances).toHaveLength(0);
    // Nothing lies beneath this screen, so `CloseRoomButton` cannot pop and goes to `paths.home`
    // instead.
    await user.click(screen.getByRole('button', { name: '关闭' }));
    expect(router.location).toBe(paths.home);
  });

  it('delivers the drawn message at the drawn interval and keeps the latest 50', async () => {
    // t = 13: interval 2 + 13 mod 3 = 3 s, sender 13 mod 9 = 4, text 13 mod 10 = 3.
    vi.useFakeTimers({ now: 13, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    renderRoom(roomJson('r1'));
    await advance(0);
    const chat = screen.getByRole('list', { name: '聊天' });
    // Stopping 1 ms short and then adding that one pins the interval to exactly 3000 ms.
    await advance(2999);
    expect(within(chat).queryAllByRole('listitem')).toHaveLength(0);
    await advance(1);
    // Counting from zero, sender 4 is 用户E, the fifth letter.
    expect(
      within(chat)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['用户E: 有优惠吗？']);
    // Each step of 3000 ms leaves the remainder by 3 unchanged, so the interval stays 3 s. Fifty
    // more intervals make 51 messages in all, and finding 50 shows that the oldest was dropped.
    await advance(3000 * 50);
    expect(within(chat).getAllByRole('listitem')).toHaveLength(50);
  });

  it('shows the messages that came before the room was there', async () => {
    vi.useFakeTimers({ now: 13, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Starts as a no-op so that it can be called at any time; the mocked lookup puts its own
    // `resolve` here.
    let answer: (room: null) => void = () => undefined;
    renderScreen(<LiveRoomPage id="r1" />, {
      rooms: [roomJson('r1')],
      prepare: (loader) => {
        // The real method is bound before the spy replaces it; looked up afterwards, it would be
        // the mock calling itself.
        const lookup = loader.getLiveRoomById.bind(loader);
        vi.spyOn(loader, 'getLiveRoomById').mockImplementation(async (id) => {
          // Holds the answer back until the test calls `answer`. The value passed in is ignored,
          // because the real lookup supplies the room.
          await new Promise((resolve) => (answer = resolve));
          return lookup(id);
        });
      },
    });
    // Two intervals pass with the room still unanswered, so both messages must have been kept from
    // before the list was on screen.
    await advance(3000 * 2);
    answer(null);
    await advance(0);
    expect(within(screen.getByRole('list', { name: '聊天' })).getAllByRole('listitem')).toHaveLength(2);
  });

  it('leaving stops the chat and releases the player; a late start is dropped', async () => {
    vi.useFakeTimers({ now: 13, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    renderRoom(roomJson('r1', { streamUrl: STREAM }));
    await advance(0);
    // Shows that there is a timer to stop; without this, the zero after `cleanup` would prove
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
    expect(player().disposed).toBe(true);
    // The player finishes starting only after it was disposed. A start that counted would also log
    // 视频初始化成功, so the single opening line shows that this one was dropped.
    await player().succeed();
    expect(roomLines()).toEqual([`初始化视频播放器: ${STREAM}`]);
  });

  it('counts likes from no label up, and labels products with the room’s count', async () => {
    const user = userEvent.setup();
    renderRoom(roomJson('r1', { productIds: ['1', '2', '3'] }));
    const like = await screen.findByRole('button', { name: '点赞' });
    // `LikeButton` passes no caption while the count is 0, and the anchored pattern accepts no
    // text at all.
    expect(like).toHaveTextContent(/^$/);
    await user.click(like);
    // The button's name is its label joined with the caption, so it changes with each like; the
    // element found earlier is kept rather than looked up by name again.
    expect(like).toHaveAccessibleName('点赞 1');
    expect(like).toHaveTextContent('1');
    await user.click(like);
    expect(like).toHaveTextContent('2');
    // The number comes from the room's three ids, although the catalogue in this test is empty.
    expect(screen.getByRole('button', { name: '商品 3' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '分享' }));
  });

  // The room presents nothing in either case, so the tiles can come only from the catalogue: 7
  // products are cut to the bar's limit of 5, while 3 are all shown.
  it.each([
    { catalogue: 7, tiles: 5 },
    { catalogue: 3, tiles: 3 },
  ])('the bar lists the first $tiles of $catalogue products, whatever the room presents', async (row) => {
    const user = userEvent.setup();
    // Just the first product costs 12.5, so the price checks can tell one tile from the next.
    const products = Array.from({ length: row.catalogue }, (_, index) =>
      productJson(`p${index + 1}`, { price: index === 0 ? 12.5 : 99 }),
    );
    renderRoom(roomJson('r1', { productIds: [] }), products);
    await user.click(await screen.findByRole('button', { name: '商品 0' }));
    const bar = screen.getByRole('region', { name: '推荐商品' });
    const tiles = await within(bar).findAllByRole('link');
    // Named by the picture's text and then the price, as they are shown.
    expect(tiles).toHaveLength(row.tiles);
    tiles.forEach((tile, index) => {
      // The pattern allows any spacing or none between name and price, and comparing by index also
      // checks that the catalogue's order is kept.
      expect(tile).toHaveAccessibleName(new RegExp(`^${String(products[index]?.['name'])}\\s*¥`));
      expect(tile).toHaveAttribute('href', paths.product(`p${index + 1}`));
    });
    expect(tiles[0]).toHaveTextContent('¥12.50');
    expect(tiles[1]).toHaveTextContent('¥99.00');
  });

  it('the bar shows a spinner until its first answer, and 暂无商品 for an empty catalogue', async () => {
    const user = userEvent.setup();
    let answer: (products: []) => void = () => undefined;
    renderScreen(<LiveRoomPage id="r1" />, {
      rooms: [roomJson('r1')],
      // The load stays pending until `answer` is called, which holds the bar in its spinner state
      // for as long as the test needs.
      prepare: (loader) =>
        vi
          .spyOn(loader, 'loadProducts')
          .mockImplementation(() => new Promise((resolve) => (answer = resolve))),
    });
    const products = await screen.findByRole('button', { name: '商品 0' });
    expect(products).toHaveAttribute('aria-expanded', 'false');
    await user.click(products);
    expect(products).toHaveAttribute('aria-expanded', 'true');
    const bar = screen.getByRole('region', { name: '推荐商品' });
    expect(within(bar).getByRole('progressbar')).toBeInTheDocument();
    // Inside `act`, so that the answer has reached the bar and been rendered before the next line
    // looks for 暂无商品.
    await act(() => Promise.resolve(answer([])));
    expect(within(bar).getByText('暂无商品')).toBeInTheDocument();
    await user.click(within(bar).getByRole('button', { name: '关闭商品栏' }));
    expect(screen.queryByRole('region', { name: '推荐商品' })).not.toBeInTheDocument();
    // The first press opens the bar again after its own close button shut it, and the second shuts
    // it: the side button is a toggle.
    await user.click(products);
    await user.click(products);
    expect(screen.queryByRole('region', { name: '推荐商品' })).not.toBeInTheDocument();
  });

  it('pauses while a product covers the room and plays on when it is back', async () => {
    const user = userEvent.setup();
    const { router } = renderRoom(roomJson('r1', { streamUrl: STREAM }), [productJson('p1')]);
    // Waits until the room has made its player, then lets that player finish starting, so there is
    // a playing video to pause.
    await (await started()).succeed();
    await user.click(screen.getByRole('button', { name: '商品 0' }));
    await user.click(await screen.findByRole('link', { name: /^商品p1\s*¥/ }));
    expect(router.location).toBe('/product/p1');
    expect(player().playing).toBe(false);
    // The same player is read before and after the pop, so it must have outlived the time under
    // the product screen and resumed.
    await popScreen(router);
    expect(player().playing).toBe(true);
  });

  it('pauses while the app is in the background and plays on when it returns', async () => {
    let visibility: DocumentVisibilityState = 'visible';
    // `visibilityState` has only a getter, so the getter is mocked and reads the variable that
    // `turn` changes.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const turn = (state: DocumentVisibilityState) => {
      // The state changes before the event goes out, because a listener reads it while the event
      // is being handled.
      visibility = state;
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
    };
    renderRoom(roomJson('r1', { streamUrl: STREAM }));
    await (await started()).succeed();
    turn('hidden');
    expect(player().playing).toBe(false);
    turn('visible');
    expect(player().playing).toBe(true);
  });

  it('does not start a video that is ready while the app is in the background', async () => {
    // The page is hidden from before the first render and no `visibilitychange` ever fires, so the
    // room has to read the state when the video becomes ready.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    renderRoom(roomJson('r1', { streamUrl: STREAM }));
    await (await started()).succeed();
    expect(player().playing).toBe(false);
    // Both lines are there, so the video did start up properly and is idle because of the
    // background, not because of a failure.
    expect(roomLines()).toEqual([`初始化视频播放器: ${STREAM}`, '视频初始化成功']);
  });

  describe('the pinned product', () => {
    // The catalogue's order, p1 then p2, is the reverse of the room's in the next test, so a pick
    // by catalogue order would show up.
    const catalogue = [
      productJson('p1', { price: 12.5 }),
      productJson('p2', { name: '玻尿酸补水精华液', price: 129.9 }),
    ];
    const findPinned = () => screen.findByRole('region', { name: '讲解中的商品' });
    const queryPinned = () => screen.queryByRole('region', { name: '讲解中的商品' });

    it('is the first of the room’s ids that the catalogue holds, in the room’s order', async () => {
      // `firstHeldProduct` gets null for `gone`, moves on and stops at p2, without coming to p1.
      renderRoom(roomJson('r1', { productIds: ['gone', 'p2', 'p1'] }), catalogue);
      const card = await findPinned();
      expect(within(card).getByText('讲解中')).toBeInTheDocument();
      expect(within(card).getByText('玻尿酸补水精华液')).toBeInTheDocument();
      expect(within(card).getByText('¥129.90')).toBeInTheDocument();
      expect(within(card).getByRole('button', { name: '去购买' })).toBeInTheDocument();
      // It sits at the head of the chat column, above the list.
      expect(card.nextElementSibling).toBe(screen.getByRole('list', { name: '聊天' }));
    });

    it.each([
      { rooms: 'no products', productIds: [] },
      { rooms: 'only ids the catalogue lacks', productIds: ['gone', 'p9'] },
    ])('is not there for a room with $rooms', async ({ productIds }) => {
      // Collects each lookup's promise, so that the test can tell when they have all been made and
      // answered.
      let lookups: Promise<unknown>[] = [];
      renderScreen(<LiveRoomPage id="r1" />, {
        rooms: [roomJson('r1', { productIds })],
        products: catalogue,
        prepare: (loader) => {
          const lookup = loader.getProductById.bind(loader);
          vi.spyOn(loader, 'getProductById').mockImplementation((id) => {
            const answer = lookup(id);
            lookups = [...lookups, answer];
            return answer;
          });
        },
      });
      await screen.findByText('100 人观看');
      // Ids are looked up one after another, so the second call comes only once the first has
      // answered null: two unknown ids give two lookups, and an empty list gives none.
      await vi.waitFor(() => expect(lookups).toHaveLength(productIds.length));
      // Lets the last answer take effect; checked sooner, the card might be absent merely because
      // it had not come yet.
      await act(() => Promise.all(lookups));
      expect(queryPinned()).not.toBeInTheDocument();
      expect(screen.getByRole('list', { name: '聊天' })).toBeInTheDocument();
    });

    // The targets are functions because the card does not exist until the room has rendered.
    it.each([
      { part: 'the card', target: (card: HTMLElement) => within(card).getByText('商品p1') },
      { part: '去购买', target: (card: HTMLElement) => within(card).getByRole('button', { name: '去购买' }) },
    ])('a tap on $part opens the product, once', async ({ target }) => {
      const user = userEvent.setup();
      const { router } = renderRoom(roomJson('r1', { productIds: ['p1'] }), catalogue);
      await user.click(target(await findPinned()));
      // Comparing the whole stack catches a double push. A tap on 去购买 also bubbles to the card,
      // whose handler ignores taps that come from a button.
      expect(router.stack.map((entry) => entry.location)).toEqual(['/screen', paths.product('p1')]);
    });

    it('closed, it stays away for the visit, also after a product; the next visit shows it again', async () => {
      const user = userEvent.setup();
      const { router } = renderRoom(roomJson('r1', { productIds: ['p1'] }), catalogue);
      await user.click(within(await findPinned()).getByRole('button', { name: '关闭讲解商品' }));
      expect(queryPinned()).not.toBeInTheDocument();
      // The close button lies on the card as well, so this checks that closing did not open the
      // product.
      expect(router.location).toBe('/screen');

      act(() => router.push(paths.product('p1')));
      await popScreen(router);
      expect(queryPinned()).not.toBeInTheDocument();

      // Pushing the same room's path makes a new screen with its own state, which counts as the
      // next visit; the closing belonged to the earlier screen.
      act(() => router.push(paths.live('r1')));
      expect(await findPinned()).toBeInTheDocument();
    });
  });

  it('follows the host with 关注, which reads 已关注 in every room of that host and is stored', async () => {
    // Two rooms with different ids share one host name, since a follow is kept by the host and not
    // by the room.
    const rooms = [roomJson('r1', { hostName: '果园老周' }), roomJson('r2', { hostName: '果园老周' })];
    const { store, router } = renderScreen(<LiveRoomPage id="r1" />, { rooms });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '关注' }));
    expect(await screen.findByRole('button', { name: '已关注' })).toHaveAttribute('aria-pressed', 'true');
    expect(store.values.get('followed_hosts')).toBe('["果园老周"]');

    act(() => router.push(paths.live('r2')));
    // The covered first room may still have its own button in the document, so several matches are
    // allowed, and the last is taken as the room on top.
    const second = await screen.findAllByRole('button', { name: '已关注' });
    expect(second.length).toBeGreaterThan(0);
    await user.click(second.at(-1)!);
    // Unfollowing the only host leaves an empty list stored under the key rather than removing the
    // key.
    expect(store.values.get('followed_hosts')).toBe('[]');
  });

  describe('the member’s own chat line', () => {
    const NICKNAME = '岚岚粉丝';
    const member = new User({
      id: 'u1',
      nickname: NICKNAME,
      avatar: '',
      phone: '138****8888',
      memberLevel: 3,
      balance: 5000.0,
    });

    /** The room r1 with the member signed in; its field and the member's own lines of the chat. */
    async function renderSignedIn() {
      // The member is in the store before the first render, so the app finds them signed in
      // without going through a login.
      const store = new MemoryPreferenceStore({ current_user: stringifyJson(member.toJson()) });
      const harness = renderScreen(<LiveRoomPage id="r1" />, { rooms: [roomJson('r1')], store });
      const field = await screen.findByRole('textbox', { name: '聊天消息' });
      // The room's made-up messages may come in between; only the member's own lines count here.
      const ownLines = () =>
        within(screen.getByRole('list', { name: '聊天' }))
          .queryAllByRole('listitem')
          .map((item) => item.textContent ?? '')
          .filter((line) => line.startsWith(`${NICKNAME}: `));
      // The stored member is read asynchronously; a line sent before that would not carry the
      // nickname that `ownLines` filters by.
      await vi.waitFor(() => expect(harness.userService.currentUser?.nickname).toBe(NICKNAME));
      return { ...harness, user: userEvent.setup(), field, ownLines };
    }

    // Empty `keys` stands for the button: the text is typed without Enter, and the test then
    // clicks 发送.
    it.each([
      { way: '发送', keys: '' },
      { way: 'Enter', keys: '{Enter}' },
    ])('$way shows the trimmed text at once under the nickname, in the member’s colour', async ({ keys }) => {
      const { user, field, ownLines } = await renderSignedIn();
      await user.type(field, `  主播好！ ${keys}`);
      if (keys === '') await user.click(screen.getByRole('button', { name: '发送' }));
      expect(ownLines()).toEqual([`${NICKNAME}: 主播好！`]);
      expect(screen.getByText(`${NICKNAME}:`)).toHaveClass('sender', 'ownSender');
      expect(field).toHaveValue('');
      // Focus must be in the field after either way of sending, even though clicking 发送 would
      // normally move it to the button.
      expect(field).toHaveFocus();
    });

    it('sends nothing for a blank text, and takes at most 50 characters', async () => {
      const { user, field, ownLines } = await renderSignedIn();
      await user.type(field, '   {Enter}');
      await user.click(screen.getByRole('button', { name: '发送' }));
      expect(ownLines()).toEqual([]);

      // Blanks left over from the refused sends would take up part of the 50 characters that are
      // counted next.
      await user.clear(field);
      await user.type(field, '好'.repeat(60));
      expect(field).toHaveValue('好'.repeat(50));
      await user.keyboard('{Enter}');
      expect(ownLines()).toEqual([`${NICKNAME}: ${'好'.repeat(50)}`]);
    });

    it.each([
      { clock: 'stepped back an hour', wallStepMs: -3_600_000 },
      { clock: 'moved on an hour', wallStepMs: 3_600_000 },
    ])(
      'allows one message a second on the monotonic clock, with the wall clock $clock',
      async ({ wallStepMs }) => {
        // Only `Date` is faked; timers stay real so that typing and waiting go on as usual. The
        // monotonic clock is the mocked `performance.now`, which moves only when `sendAfter` adds
        // to it.
        vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
        let monotonic = 10_000;
        vi.spyOn(performance, 'now').mockImplementation(() => monotonic);
        const { user, field, ownLines } = await renderSignedIn();
        /** Sends `text` once `elapsed` ms have passed since the last send. */
        const sendAfter = async (elapsed: number, text = '') => {
          if (text !== '') await user.type(field, text);
          monotonic += elapsed;
          await user.keyboard('{Enter}');
        };
        await sendAfter(0, '第一条');
        // The wall clock jumps between the sends. Judged by it, an hour forward would let the
        // message at 900 ms through, and an hour back would hold up the one at 1100 ms.
        vi.setSystemTime(Date.now() + wallStepMs);
        await sendAfter(900, '第二条');
        expect(await screen.findByText('发送太频繁')).toBeInTheDocument();
        // A refused message stays in the field, so the member can send it again without retyping.
        expect(field).toHaveValue('第二条');
        expect(ownLines()).toEqual([`${NICKNAME}: 第一条`]);

        // 900 + 200 = 1100 ms since the accepted message, but only 200 ms since the refused one: a
        // refusal does not start the second anew.
        await sendAfter(200);
        expect(ownLines()).toEqual([`${NICKNAME}: 第一条`, `${NICKNAME}: 第二条`]);
      },
    );

    // Leaves room for exactly one more character, so whatever follows tests how that one is
    // counted.
    const a49 = 'a'.repeat(49);
    // Characters are counted as seen, not in string units: 50 emoji have a `length` of 100, an e
    // with its accent is one, and a family joined by ZWJ is one, so the x after it is the 51st and
    // is dropped. The Hebrew word has 4 letters, so 12 words and 2 letters make 50.
    it.each([
      { text: 'emoji', pasted: '😀'.repeat(60), kept: '😀'.repeat(50) },
      { text: 'CJK extension B', pasted: '𠮷'.repeat(60), kept: '𠮷'.repeat(50) },
      { text: '49 letters and an emoji', pasted: `${a49}👍`, kept: `${a49}👍` },
      { text: 'combining marks', pasted: 'e\u0301'.repeat(55), kept: 'e\u0301'.repeat(50) },
      { text: 'a ZWJ family after 49 letters', pasted: `${a49}👨‍👩‍👧x`, kept: `${a49}👨‍👩‍👧` },
      { text: 'right-to-left letters', pasted: 'שלום'.repeat(15), kept: 'שלום'.repeat(12) + 'של' },
    ])('holds pasted $text to 50 characters as seen, and sends them whole', async ({ pasted, kept }) => {
      const { user, field, ownLines } = await renderSignedIn();
      await user.click(field);
      // A paste arrives as one change, so the field must cut a text that is already too long
      // rather than refuse single keys.
      await user.paste(pasted);
      expect(field).toHaveValue(kept);
      expect(screen.getByText('50/50')).toBeInTheDocument();
      await user.keyboard('{Enter}');
      expect(ownLines()).toEqual([`${NICKNAME}: ${kept}`]);
    });

    it('shows the count once the text passes 40 characters, an emoji counting one', async () => {
      const { user, field } = await renderSignedIn();
      await user.click(field);
      // Forty emoji are 80 string units, yet no count shows: the threshold is in visible
      // characters, and exactly 40 is not past it.
      await user.paste('👍'.repeat(40));
      expect(screen.queryByText(/\/50$/)).not.toBeInTheDocument();
      await user.type(field, '好');
      expect(screen.getByText('41/50')).toBeInTheDocument();
      expect(field).toHaveAccessibleDescription('41/50');
    });

    // A null `line` means that nothing may be sent, because the text has nothing visible in it.
    it.each([
      { text: 'zero-width spaces', typed: '\u200B\u200B\u200B', line: null },
      { text: 'joiners, a word joiner and a BOM', typed: '\u200D\u2060\uFEFF \u3000', line: null },
      { text: 'a line wrapped in invisible characters', typed: '\u200B 主播好 \uFEFF', line: '主播好' },
    ])('sends $text as what is visible of it', async ({ typed, line }) => {
      const { user, field, ownLines } = await renderSignedIn();
      await user.click(field);
      await user.paste(typed);
      await user.keyboard('{Enter}');
      expect(ownLines()).toEqual(line === null ? [] : [`${NICKNAME}: ${line}`]);
    });

    it('lifts the strip and the chat above the keyboard that the visual viewport leaves out', async () => {
      // A bare `EventTarget` with the two numbers that the inset hook reads is enough, and its
      // height starts equal to the window's, so the first inset is 0.
      const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
      // `configurable` is what allows the property to be deleted again at the end.
      Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
      try {
        const { field } = await renderSignedIn();
        // Finds the ancestor that carries the property in its inline style, without depending on a
        // class name.
        const room = field.closest<HTMLElement>('[style*="--keyboard-inset"]');
        expect(room?.style.getPropertyValue('--keyboard-inset')).toBe('0px');
        // The hook takes the window's height less the viewport's and its offset: 300 px hidden,
        // above the 120 px that count as a keyboard.
        viewport.height = window.innerHeight - 300;
        act(() => void viewport.dispatchEvent(new Event('resize')));
        expect(room?.style.getPropertyValue('--keyboard-inset')).toBe('300px');
        // The side buttons, the title and the unmute make way for the chat while it is up.
        expect(room).toHaveAttribute('data-keyboard');
        // Only 40 px are hidden now, less than 120, so the mark goes even though the inset is not
        // zero.
        viewport.height = window.innerHeight - 40;
        act(() => void viewport.dispatchEvent(new Event('resize')));
        expect(room).not.toHaveAttribute('data-keyboard');
      } finally {
        // Restoring mocks does not undo `defineProperty`, so the fake is removed here, also when a
        // check above has failed.
        Reflect.deleteProperty(window, 'visualViewport');
      }
    });
  });

  it.each([
    { motion: 'full', hearts: 3 },
    { motion: 'reduced', hearts: 0 },
  ])('with $motion motion three likes count 3 and send up $hearts hearts', async ({ motion, hearts }) => {
    // Every media query gets an answer, but only the reduced-motion one matches, and only in the
    // reduced case.
    vi.spyOn(window, 'matchMedia').mockImplementation((query) =>
      fakeMediaQueryList(query, motion === 'reduced' && query.includes('prefers-reduced-motion: reduce')),
    );
    const user = userEvent.setup();
    renderRoom(roomJson('r1'));
    const like = await screen.findByRole('button', { name: '点赞' });
    for (let tap = 0; tap < 3; tap++) await user.click(like);
    // The count is the same in both cases, because `LikeButton` counts a tap before it asks about
    // motion.
    expect(like).toHaveAccessibleName('点赞 3');
    const shown = screen.queryAllByTestId('heart');
    expect(shown).toHaveLength(hearts);
    if (hearts === 0) return;
    // Each goes when its animation ends, or is cancelled by the room being covered.
    act(() => {
      // One heart ends and another is cancelled, so both of the native listeners in
      // `FloatingHeart` are exercised.
      shown[0]!.dispatchEvent(new Event('animationend'));
      shown[1]!.dispatchEvent(new Event('animationcancel'));
    });
    // Hearts are keyed by a running number, so the third keeps its own element when the two before
    // it are removed.
    expect(screen.queryAllByTestId('heart')).toEqual([shown[2]]);
  });

  it('分享 offers the room’s title and link', async () => {
    const shareSheet = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'share', { value: shareSheet, configurable: true });
    try {
      const user = userEvent.setup();
      renderRoom(roomJson('r7', { title: '果园直采专场' }));
      await user.click(await screen.findByRole('button', { name: '分享' }));
      // The share call need not have happened by the time the click resolves, so it is waited for;
      // `objectContaining` leaves other fields free.
      await vi.waitFor(() =>
        expect(shareSheet).toHaveBeenCalledWith(
          expect.objectContaining({
            title: '果园直采专场',
            url: `${window.location.origin}${paths.live('r7')}`,
          }),
        ),
      );
    } finally {
      Reflect.deleteProperty(navigator, 'share');
    }
  });
});
