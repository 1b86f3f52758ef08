// @vitest-environment node
// The app's room client against a real server, its sockets from `ws`.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  ChatSendError,
  LiveServerChat,
  reconnectDelay,
  type ConnectionState,
  type RoomLine,
  type SocketLike,
} from '../src/services/live_server_client';
import { LiveServerApi, SessionRejectedError, SignInRefusedError } from '../src/services/live_server_api';
import { MemoryBus } from './bus';
import { freePort } from './services_harness';
import { SessionSigner } from './sessions';
import type { ServerSettings } from './settings';
import type { LiveStore } from './store';
import {
  MEMBERS,
  TEST_ORIGIN,
  sharedStore,
  startTestServer,
  tempDir,
  testSettings,
  type RunningServer,
} from './test_harness';

/**
 * The cast promises the compiler two members; with a single one in the harness, BOB would be
 * undefined at run time.
 */
const [AMY, BOB] = MEMBERS as [(typeof MEMBERS)[0], (typeof MEMBERS)[0]];

/** Survives its servers, as Redis outlives an instance. */
class LastingBus extends MemoryBus {
  /**
   * Closing does nothing, so the lines kept in memory are still there when the restart tests hand
   * the same bus to a second server.
   */
  override close(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * The directory and store are made once for the whole file, while `serve` replaces the bus, the
 * port and the running server. Each test must therefore call `serve` before anything that uses
 * `running`.
 */
let dir: ReturnType<typeof tempDir>;
let settings: ServerSettings;
let store: LiveStore;
let closeStore: () => Promise<void>;
let running: RunningServer;
let bus: LastingBus;
const chats: LiveServerChat[] = [];

beforeAll(async () => {
  dir = tempDir('live-client-');
  settings = await testSettings(dir.path);
  ({ store, close: closeStore } = await sharedStore(dir.path, settings.roomsFile));
});

afterAll(async () => {
  // The store is closed before its directory is removed, so nothing still has files open there.
  await closeStore();
  dir.dispose();
});

afterEach(async () => {
  // Clients go first: a chat still watching when its server closes would take it for a dropped
  // connection and start reconnecting. `splice(0)` also empties the list for the next test.
  chats.splice(0).forEach((chat) => chat.dispose());
  await running.server.close();
});

// A port of its own each time: a fetch could otherwise take a kept connection to the last server.
async function serve(): Promise<void> {
  // A new bus gives each test a room without earlier lines or likes.
  bus = new LastingBus();
  // The port is written back to `settings` so that a test's restart listens on the same one. A
  // chat keeps the url it was made with and could not find the server elsewhere.
  settings = { ...settings, port: await freePort() };
  running = await startTestServer(settings, store, bus);
}

/**
 * `ws` sends no Origin header unless told to, unlike a browser.
 */
const openSocket = (url: string): SocketLike =>
  new WebSocket(url, { origin: TEST_ORIGIN }) as unknown as SocketLike;

/**
 * Each chat is noted in `chats` so that `afterEach` disposes of it, even when the test fails
 * halfway.
 */
function chatFor(session: string, onSessionRejected?: () => void): LiveServerChat {
  const chat = new LiveServerChat({
    serverUrl: running.url,
    session: () => session,
    openSocket,
    onSessionRejected,
  });
  chats.push(chat);
  return chat;
}

interface Heard {
  lines: RoomLine[];
  states: ConnectionState[];
  viewers: number[];
  likes: number[];
}

/**
 * The arrays returned keep filling as events arrive, so a test waits with `until` before it reads
 * them.
 */
function listen(chat: LiveServerChat, roomId = 'r1'): Heard {
  const heard: Heard = { lines: [], states: [], viewers: [], likes: [] };
  chat.watch(roomId, {
    line: (line) => heard.lines.push(line),
    state: (state) => heard.states.push(state),
    viewers: (count) => heard.viewers.push(count),
    likes: (count) => heard.likes.push(count),
  });
  return heard;
}

/**
 * Checks every 20 ms for up to ten seconds, and at once the first time, so a condition already met
 * costs no wait. `what` appears in the error to show which step hung.
 */
async function until(what: string, check: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function signedIn(account: string, password: string): Promise<string> {
  return (await new LiveServerApi(running.url).signIn(account, password)).session.token;
}

describe('LiveServerApi', () => {
  it('signs in and reads the rooms with the session', async () => {
    await serve();
    const api = new LiveServerApi(running.url);
    const { session, user } = await api.signIn(AMY.account, AMY.password);
    expect(user.nickname).toBe(AMY.nickname);
    expect((await api.currentUser(session)).id).toBe(AMY.id);
    expect((await api.liveRooms(session)).map((room) => room.id)).toContain('r1');
  });

  it.each([
    { case: 'a wrong password', tries: 1, text: '账号或密码错误' },
    { case: 'the sixth wrong try', tries: 6, text: '尝试次数过多，请稍后再试' },
  ])('rejects $case with "$text"', async ({ tries, text }) => {
    await serve();
    const api = new LiveServerApi(running.url);
    let last: unknown;
    // Only the last answer is kept: with six tries the first five just use up the allowance. A
    // sign-in that wrongly succeeded would leave a non-error here and fail the type check below.
    for (let i = 0; i < tries; i++)
      last = await api.signIn(AMY.account, 'wrong').catch((error: unknown) => error);
    expect(last).toBeInstanceOf(SignInRefusedError);
    expect((last as Error).message).toBe(text);
  });

  it('says a session the server no longer takes was rejected', async () => {
    await serve();
    // Signed with the server's own secret but issued at time 0, so its age is the reason for
    // refusal, not its signature. The client is told an expiry one second ahead, so by its own
    // clock the session still looks good.
    const expired = new SessionSigner(settings.sessionSecret, 1000).issue('member', AMY.id, AMY.nickname, 0);
    await expect(
      new LiveServerApi(running.url).liveRooms({ token: expired.token, expiresAt: Date.now() + 1000 }),
    ).rejects.toBeInstanceOf(SessionRejectedError);
  });
});

describe('LiveServerChat', () => {
  it("shows each phone the other's line under its server name, and its own as its own", async () => {
    await serve();
    const amy = chatFor(await signedIn(AMY.account, AMY.password));
    const bob = chatFor(await signedIn(BOB.account, BOB.password));
    const amyHeard = listen(amy);
    const bobHeard = listen(bob);
    // Both must be open before the line is sent, so that each receives it live.
    await until('both open', () => amyHeard.states.includes('open') && bobHeard.states.includes('open'));
    expect(amyHeard.states[0]).toBe('connecting');
    // The name passed in is a false one and the text is padded with spaces; the checks below
    // expect the account's nickname and the trimmed text.
    await amy.send('r1', '冒名顶替', '  大家好  ');
    await until('the line on both', () => amyHeard.lines.length === 1 && bobHeard.lines.length === 1);
    expect(bobHeard.lines[0]).toMatchObject({ userName: AMY.nickname, content: '大家好', isOwn: false });
    expect(amyHeard.lines[0]).toMatchObject({ isOwn: true });
    await until('two viewers', () => amyHeard.viewers.at(-1) === 2);
  });

  it.each([
    { case: 'a second line within the second', text: '再来', reason: '发送太频繁' },
    { case: 'a blank line', text: ' \u200b ', reason: '不能发送空白内容' },
    { case: 'a line over 50 characters', text: '长'.repeat(51), reason: '最多50个字' },
  ])('rejects $case with "$reason"', async ({ text, reason }) => {
    await serve();
    const amy = chatFor(await signedIn(AMY.account, AMY.password));
    const heard = listen(amy);
    await until('open', () => heard.states.includes('open'));
    // The first line has to go through, since it starts the one-second limit. The blank and
    // overlong lines also come within that second yet expect their own reasons, so the text is
    // judged before the rate.
    await amy.send('r1', '', '第一句');
    const error = await amy.send('r1', '', text).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ChatSendError);
    expect((error as Error).message).toBe(reason);
  });

  it('says 发送失败 for a line while away, comes back after a restart and gets what it missed once', async () => {
    await serve();
    const amyChat = chatFor(await signedIn(AMY.account, AMY.password));
    const heard = listen(amyChat);
    await until('open', () => heard.states.includes('open'));
    // Bob's lines go straight to the bus, so they can be added while no server is running.
    const say = (content: string) =>
      bus.append('r1', {
        userId: BOB.id,
        userName: BOB.nickname,
        content,
        sentAt: Date.now(),
        clientId: content,
      });
    await say('一');
    await until('first line', () => heard.lines.length === 1);

    await running.server.close();
    await until('connecting', () => heard.states.at(-1) === 'connecting');
    // A line sent while away fails instead of being queued: the final list has four lines and 在吗
    // is not among them.
    await expect(amyChat.send('r1', '', '在吗')).rejects.toThrow('发送失败');
    await say('二');
    await say('三');
    running = await startTestServer(settings, store, bus);
    // Counts the opens, because the first `open` stays in the list and a plain `includes` would
    // pass before the reconnection.
    await until('open again', () => heard.states.filter((state) => state === 'open').length === 2);
    await say('四');
    // Waits for at least four, so a line delivered twice does not stall the wait but fails the
    // exact comparison after it.
    await until('all four', () => heard.lines.length >= 4);
    expect(heard.lines.map((line) => line.content)).toEqual(['一', '二', '三', '四']);
  });

  it('signs out on a session the server refuses, and stops trying', async () => {
    await serve();
    let rejected = 0;
    const expired = new SessionSigner(settings.sessionSecret, 1000).issue(
      'member',
      AMY.id,
      AMY.nickname,
      0,
    ).token;
    // The counter shows the callback ran once by the time the chat signed out; a retry with the
    // same session would call it again.
    const heard = listen(chatFor(expired, () => rejected++));
    await until('signed out', () => heard.states.includes('signedOut'));
    expect(rejected).toBe(1);
  });

  it("follows the host's pin: the room's first product until one is pinned, then the pinned one", async () => {
    await serve();
    const amy = chatFor(await signedIn(AMY.account, AMY.password));
    const pins: Array<string | null> = [];
    amy.watchPinned('r1', (productId) => pins.push(productId));
    await until('the first pin', () => pins.length === 1);
    // Signalled on the bus without writing to the store, so the shared store keeps r1 unpinned for
    // other tests. The closing null reaches the watcher as null and does not fall back to product
    // 1001.
    await bus.signal('r1', { type: 'pin', productId: '1007' });
    await bus.signal('r1', { type: 'pin', productId: null });
    await until('two changes', () => pins.length === 3);
    expect(pins).toEqual(['1001', '1007', null]);
  });

  it('shows "连接中..." while away and not once it is back', async () => {
    await serve();
    const amy = chatFor(await signedIn(AMY.account, AMY.password));
    const connecting: boolean[] = [];
    amy.watchConnection('r1', (away) => connecting.push(away));
    await until('open', () => connecting.at(-1) === false);
    await running.server.close();
    await until('away', () => connecting.at(-1) === true);
    running = await startTestServer(settings, store, bus);
    await until('back', () => connecting.at(-1) === false);
    // The exact list also proves that no state is reported twice: away at the start, open, away
    // after the close, and back.
    expect(connecting).toEqual([true, false, true, false]);
  });

  it('sends a burst of likes in few frames and shows the room total', async () => {
    await serve();
    const amy = chatFor(await signedIn(AMY.account, AMY.password));
    const bob = chatFor(await signedIn(BOB.account, BOB.password));
    const amyHeard = listen(amy);
    const bobHeard = listen(bob);
    await until('open', () => amyHeard.states.includes('open') && bobHeard.states.includes('open'));
    for (let i = 0; i < 3; i++) amy.like('r1', 1);
    // Nothing is awaited between the likes and this check, so the 3 comes from the client's own
    // count before any answer from the server. Bob's two later bring the total to 5 for both.
    expect(amyHeard.likes.at(-1)).toBe(3);
    await until('bob sees 3', () => bobHeard.likes.at(-1) === 3);
    bob.like('r1', 2);
    await until('amy sees 5', () => amyHeard.likes.at(-1) === 5);
  });
});

describe('reconnectDelay', () => {
  // The bounds fit a random share of a ceiling that doubles from 300 ms up to 8000 ms. Attempt 3
  // has a ceiling of 2400, and half of it is 1200, just under 1201; attempt 20 is held by the cap.
  it.each([
    { attempt: 0, random: 0.999, below: 300 },
    { attempt: 1, random: 0.999, below: 600 },
    { attempt: 3, random: 0.5, below: 1201 },
    { attempt: 20, random: 0.999, below: 8000 },
  ])('waits under $below ms on attempt $attempt', ({ attempt, random, below }) => {
    const delay = reconnectDelay(attempt, () => random);
    expect(delay).toBeLessThan(below);
    expect(delay).toBeGreaterThanOrEqual(0);
  });

  // For attempt 2 the ceiling is 1200, so a random 0 gives no wait and 0.5 gives 600. The whole
  // range from zero is used, which keeps clients dropped together from returning together.
  it('spreads the attempts of many clients', () => {
    expect(reconnectDelay(2, () => 0)).toBe(0);
    expect(reconnectDelay(2, () => 0.5)).toBe(600);
  });
});
