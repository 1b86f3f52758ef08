// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  CLOSE_CODES,
  LIVE_PROTOCOL_VERSION,
  MAX_FRAME_BYTES,
  REPLAY_MAX_LINES,
  type ServerMessage,
} from '../src/models/live_protocol';
import { MemoryBus } from './bus';
import { SessionSigner } from './sessions';
import type { ServerSettings } from './settings';
import type { LiveStore } from './store';
import {
  MEMBERS,
  TEST_ORIGIN,
  TestViewer,
  sharedStore,
  signIn,
  startTestServer,
  tempDir,
  testSettings,
  type RunningServer,
} from './test_harness';

/**
 * Runs a live-room server in-process and drives it over HTTP and WebSocket, checking sign-in,
 * sessions, origins, joining, chat, replay, likes and viewer counts. One temporary directory, one
 * settings object and one store serve the whole run, while the server and its in-memory bus are
 * replaced from test to test. A test starts a server first, then signs in over HTTP for a session,
 * then opens a socket whose hello carries that session, and reads the frames that come back. The
 * current server sits in a shared variable that the helpers read, so they work only after it is
 * set, and sockets opened through the helpers are collected for closing after the test.
 */
const [AMY, BOB] = MEMBERS as [(typeof MEMBERS)[0], (typeof MEMBERS)[0]];

let dir: ReturnType<typeof tempDir>;
let settings: ServerSettings;
let store: LiveStore;
let closeStore: () => Promise<void>;
let running: RunningServer;
/**
 * Sockets opened through enter() or open() are remembered here, so a test that fails halfway still
 * has them closed.
 */
const opened: TestViewer[] = [];

beforeAll(async () => {
  // The order matters: the settings are built from the directory's path, and the store needs both
  // that path and the rooms file named in the settings.
  dir = tempDir('live-server-');
  settings = await testSettings(dir.path);
  ({ store, close: closeStore } = await sharedStore(dir.path, settings.roomsFile));
});

afterAll(async () => {
  // The store is closed before the directory it was opened on is removed, so it does not lose its
  // files while still in use.
  await closeStore();
  dir.dispose();
});

// Each test gets a fresh bus: its own chat, likes, rate limits and sign-in counts.
async function fresh(): Promise<RunningServer> {
  // The server is kept in the shared variable because enter(), open() and postSession() take their
  // addresses from it, and afterEach closes whichever server it holds. A second call within one
  // test would leave the first server running.
  running = await startTestServer(settings, store, new MemoryBus());
  return running;
}

afterEach(async () => {
  // splice(0) empties the list and hands back what was in it, so the next test starts with none of
  // these viewers. They are closed before the server, which ends their connections from the client
  // side first.
  await Promise.all(opened.splice(0).map((viewer) => viewer.close()));
  await running.server.close();
});

/**
 * Connects, says hello and resolves with both the viewer and the welcome frame. A null `after`
 * means a new visit; a line's seq means a return, and asks for the lines that came later than that
 * one.
 */
async function enter(session: string, roomId = 'r1', after: string | null = null) {
  const entered = await TestViewer.enter(running.socketUrl, session, roomId, after);
  opened.push(entered.viewer);
  return entered;
}

/**
 * Opens a socket without sending a hello, for tests that send their own first frame or none at
 * all. A null origin stands for a client that names no origin. A refused connection rejects before
 * the push, so nothing is left to close.
 */
async function open(origin: string | null = TEST_ORIGIN): Promise<TestViewer> {
  const viewer = await TestViewer.open(running.socketUrl, origin);
  opened.push(viewer);
  return viewer;
}

/**
 * The body is typed unknown so that malformed values can be sent too; null goes out as the JSON
 * text null, not as an empty body. Extra headers are spread last and would win over the content
 * type.
 */
function postSession(body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${running.url}/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/**
 * Written as a type guard so that a frame found with it can be read for its `line` and `seq`
 * without a cast.
 */
const isLine = (frame: ServerMessage): frame is Extract<ServerMessage, { type: 'line' }> =>
  frame.type === 'line';

// The table pins down an asymmetry: blanks around an account are dropped before the lookup, but a
// password is compared exactly as typed, so one trailing blank is enough for a 401.
describe('sign-in', () => {
  it.each([
    { case: 'the right account and password', account: AMY.account, password: AMY.password, status: 200 },
    {
      case: 'an account typed with blanks around it',
      account: ` ${AMY.account} `,
      password: AMY.password,
      status: 200,
    },
    { case: 'a wrong password', account: AMY.account, password: 'nope', status: 401 },
    {
      case: 'a password with a trailing blank',
      account: AMY.account,
      password: `${AMY.password} `,
      status: 401,
    },
    { case: "another member's password", account: AMY.account, password: BOB.password, status: 401 },
    { case: 'an unknown account', account: 'nobody', password: AMY.password, status: 401 },
    { case: 'an account of blanks', account: '   ', password: AMY.password, status: 401 },
  ])('answers $status for $case', async ({ account, password, status }) => {
    await fresh();
    const response = await postSession({ account, password });
    expect(response.status).toBe(status);
    const body = (await response.json()) as { session?: string; user?: { nickname: string }; error?: string };
    if (status === 200) {
      expect(body.user?.nickname).toBe(AMY.nickname);
      // The session is two base64url parts joined by one dot. The pattern is anchored at both
      // ends, so padding or a third part would fail it.
      expect(body.session).toMatch(/^[\w-]+\.[\w-]+$/);
      expect(JSON.stringify(body)).not.toContain(AMY.password);
    } else {
      // An unknown account and a wrong password must give the same status and the same body, or
      // the answer would reveal which accounts exist.
      expect(body).toEqual({ error: '账号或密码错误' });
    }
  });

  // These bodies are valid JSON of the wrong shape: a number as account, a missing password, a
  // bare string and null. They must end in 400, apart from the 401 that a well-formed but wrong
  // sign-in gets.
  it.each([
    { body: { account: 7, password: 'x' } },
    { body: { account: 'amy01' } },
    { body: 'amy01' },
    { body: null },
  ])('refuses a malformed body $body', async ({ body }) => {
    await fresh();
    const response = await postSession(body);
    expect(response.status).toBe(400);
  });

  it('stops an account after five wrong tries, even with the right password, and not another account', async () => {
    await fresh();
    // Five wrong tries are still answered 401; the sixth request is the first to get 429, although
    // its password is right. The tries are awaited one by one so that the count is settled before
    // the next. Bob then signs in from the same address, since five failures stay below the
    // address limit tested next.
    for (let i = 0; i < 5; i++)
      expect((await postSession({ account: AMY.account, password: 'wrong' })).status).toBe(401);
    const blocked = await postSession({ account: AMY.account, password: AMY.password });
    expect(blocked.status).toBe(429);
    expect(await blocked.json()).toEqual({ error: '尝试次数过多，请稍后再试' });
    expect((await postSession({ account: BOB.account, password: BOB.password })).status).toBe(200);
  });

  it('stops an address that tries many accounts', async () => {
    await fresh();
    const statuses: number[] = [];
    // Each guess names a new account, so the limit per account cannot be what stops them. Guesses
    // 0 to 19 get 401 and guess 20, the 21st, gets 429. Bob's correct password is refused
    // afterwards because the block is on the address.
    for (let i = 0; i < 21; i++)
      statuses.push((await postSession({ account: `guess${i}`, password: 'x' })).status);
    expect(statuses.slice(0, 20).every((status) => status === 401)).toBe(true);
    expect(statuses[20]).toBe(429);
    expect((await postSession({ account: BOB.account, password: BOB.password })).status).toBe(429);
  });

  it('forgets wrong tries of an account once it signs in', async () => {
    await fresh();
    // Four failures, a success and four more make eight failures in all. Without a reset on
    // success the account would reach five during the second round, and the last sign-in would get
    // 429.
    for (let i = 0; i < 4; i++) await postSession({ account: AMY.account, password: 'wrong' });
    expect((await postSession({ account: AMY.account, password: AMY.password })).status).toBe(200);
    for (let i = 0; i < 4; i++) await postSession({ account: AMY.account, password: 'wrong' });
    expect((await postSession({ account: AMY.account, password: AMY.password })).status).toBe(200);
  });
});

describe('sessions over HTTP', () => {
  // Its tokens have the same form and a lifetime of an hour, so the differing secret is the only
  // reason for the server to refuse them.
  const other = new SessionSigner(Buffer.from('another-secret-another-secret-another'), 3600_000);

  // Tokens are given as functions because the table is built while tests are being collected,
  // before beforeAll has filled the settings that signerOf() reads.
  it.each([
    { case: 'no session', token: () => null, status: 401 },
    {
      case: 'a session signed with another secret',
      token: () => other.issue('member', 'm1', '小美').token,
      status: 401,
    },
    { case: "a host's session", token: () => signerOf().issue('host', 'm1', '小美').token, status: 401 },
    {
      case: 'an expired session',
      // Issued 8 × 86,400,000 ms ago, which is eight days. The case relies on the session lifetime
      // in the test settings being shorter than that.
      token: () => signerOf().issue('member', 'm1', '小美', Date.now() - 8 * 86400_000).token,
      status: 401,
    },
    {
      case: 'a session of an account no longer set',
      // The signature and the age are good here, but no member has this id, so a valid token alone
      // is not enough: the account must still be in the settings.
      token: () => signerOf().issue('member', 'gone', '旧会员').token,
      status: 401,
    },
    { case: "a member's session", token: () => signerOf().issue('member', 'm1', '小美').token, status: 200 },
  ])('rooms answer $status to $case', async ({ token, status }) => {
    await fresh();
    const value = token();
    const response = await fetch(`${running.url}/api/rooms`, {
      headers: value === null ? {} : { authorization: `Bearer ${value}` },
    });
    expect(response.status).toBe(status);
    if (status === 401)
      expect(((await response.json()) as { error: string }).error).toBe('登录已过期，请重新登录');
  });

  it('lists the rooms with their live viewers instead of the file figure', async () => {
    await fresh();
    const session = await signIn(running.url, AMY.account, AMY.password);
    // Joining r2 first gives that room one live connection, so the list must show 1 for r2 and 0
    // for r1, whatever figures the rooms file holds.
    await enter(session, 'r2');
    const response = await fetch(`${running.url}/api/rooms`, {
      headers: { authorization: `Bearer ${session}` },
    });
    const rooms = (await response.json()) as Array<{ id: string; viewerCount: number }>;
    expect(rooms.map((room) => room.id).slice(0, 3)).toEqual(['r1', 'r2', 'r3']);
    expect(rooms.find((room) => room.id === 'r2')?.viewerCount).toBe(1);
    expect(rooms.find((room) => room.id === 'r1')?.viewerCount).toBe(0);
  });

  it.each([
    { id: 'r3', status: 200 },
    { id: 'nowhere', status: 404 },
    { id: "r1' OR '1'='1", status: 404 },
  ])('answers $status for room $id', async ({ id, status }) => {
    await fresh();
    const session = await signIn(running.url, AMY.account, AMY.password);
    // Encoding keeps the id in one path segment, so the blanks and equals sign of the last case
    // reach the server as part of the id and simply match no room.
    const response = await fetch(`${running.url}/api/rooms/${encodeURIComponent(id)}`, {
      headers: { authorization: `Bearer ${session}` },
    });
    expect(response.status).toBe(status);
    if (status === 200) expect(await response.json()).toMatchObject({ id, viewerCount: 0 });
  });

  it('names the signed-in member for a kept session', async () => {
    await fresh();
    const session = await signIn(running.url, BOB.account, BOB.password);
    const response = await fetch(`${running.url}/api/session`, {
      headers: { authorization: `Bearer ${session}` },
    });
    expect(((await response.json()) as { user: { nickname: string } }).user.nickname).toBe(BOB.nickname);
  });

  // Uses the server's own secret and lifetime, so its tokens pass the signature check and a case
  // can vary just the role, the member id or the issue time.
  function signerOf(): SessionSigner {
    return new SessionSigner(settings.sessionSecret, settings.sessionTtlMs);
  }
});

describe('origins', () => {
  // The last origin starts with a local host and port and then goes on, so a check that compared
  // only the beginning could let it through. Origins have to match as a whole.
  it.each([
    { origin: TEST_ORIGIN, status: 200 },
    { origin: 'https://evil.example', status: 403 },
    { origin: 'http://127.0.0.1:4405.evil.example', status: 403 },
  ])('sign-in from $origin answers $status', async ({ origin, status }) => {
    await fresh();
    const response = await postSession({ account: AMY.account, password: AMY.password }, { origin });
    expect(response.status).toBe(status);
    if (status === 200) expect(response.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('refuses a socket from another origin before it opens', async () => {
    await fresh();
    // The refusal comes as an HTTP 403 to the upgrade request, so the client sees a failed
    // connection whose error holds the status, and no close code.
    await expect(open('https://evil.example')).rejects.toThrow(/403/);
  });

  it('lets a client that is not a browser open a socket without an origin', async () => {
    await fresh();
    const session = await signIn(running.url, AMY.account, AMY.password);
    // Browsers send an Origin header with a WebSocket handshake by themselves and a page cannot
    // leave it out, so a missing one points to another kind of client. That client still has to
    // present a session in its hello.
    const viewer = await open(null);
    viewer.send({ v: LIVE_PROTOCOL_VERSION, type: 'hello', session, roomId: 'r1', after: null });
    await viewer.next((frame) => frame.type === 'welcome');
  });
});

describe('joining a room', () => {
  it.each([
    { case: 'a forged session', session: () => 'e30.AAAA', code: CLOSE_CODES.session },
    { case: "a host's session", session: () => hostSession(), code: CLOSE_CODES.session },
    {
      case: 'a session of an account no longer set',
      session: () =>
        new SessionSigner(settings.sessionSecret, settings.sessionTtlMs).issue('member', 'gone', '旧会员')
          .token,
      code: CLOSE_CODES.session,
    },
  ])('closes the socket for $case', async ({ session, code }) => {
    await fresh();
    const viewer = await open();
    viewer.send({ v: LIVE_PROTOCOL_VERSION, type: 'hello', session: session(), roomId: 'r1', after: null });
    // The error frame comes before the close and carries the same code, so a client can show the
    // text and still decide from the close code alone.
    const error = await viewer.next((frame) => frame.type === 'error');
    expect(error).toMatchObject({ code, text: '登录已过期，请重新登录' });
    expect((await viewer.closed).code).toBe(code);
  });

  it('closes the socket for a room that does not exist', async () => {
    await fresh();
    const session = await signIn(running.url, AMY.account, AMY.password);
    const viewer = await open();
    viewer.send({ v: LIVE_PROTOCOL_VERSION, type: 'hello', session, roomId: 'nowhere', after: null });
    expect((await viewer.closed).code).toBe(CLOSE_CODES.room);
  });

  // The first frame has the current version and a proper form, so it is only its place before the
  // hello that breaks the protocol. The other two fail on the version and on the type.
  it.each([
    {
      case: 'a line before hello',
      frame: { v: LIVE_PROTOCOL_VERSION, type: 'send', clientId: 'c1', text: 'hi' },
    },
    {
      case: 'another protocol version',
      frame: { v: 99, type: 'hello', session: 'x', roomId: 'r1', after: null },
    },
    { case: 'an unknown message', frame: { v: LIVE_PROTOCOL_VERSION, type: 'shout' } },
  ])('closes the socket on $case', async ({ frame }) => {
    await fresh();
    const viewer = await open();
    viewer.send(frame);
    expect((await viewer.closed).code).toBe(CLOSE_CODES.protocol);
  });

  it('answers a ping with a pong, so that a phone can tell a dead connection', async () => {
    await fresh();
    const session = await signIn(running.url, AMY.account, AMY.password);
    const { viewer } = await enter(session);
    viewer.send({ v: LIVE_PROTOCOL_VERSION, type: 'ping' });
    await viewer.next((frame) => frame.type === 'pong');
  });

  it('closes a socket that says nothing', async () => {
    // fresh() is bypassed because this server takes an extra argument. The result still goes into
    // the shared variable, so open() connects to it and afterEach closes it.
    running = await startTestServer(settings, store, new MemoryBus(), 50);
    const viewer = await open();
    expect((await viewer.closed).code).toBe(CLOSE_CODES.protocol);
  });

  it('closes a socket that sends a frame over the cap', async () => {
    await fresh();
    const session = await signIn(running.url, AMY.account, AMY.password);
    const { viewer } = await enter(session);
    // The text alone is as many bytes as the cap, and the JSON around it takes the frame over. The
    // socket is then closed with 1009, the standard WebSocket code for a message too big, instead
    // of the line being refused as too long.
    viewer.say('big', 'x'.repeat(MAX_FRAME_BYTES));
    expect((await viewer.closed).code).toBe(1009);
  });

  it("welcomes a member under the session's name with the room's figures", async () => {
    await fresh();
    const session = await signIn(running.url, AMY.account, AMY.password);
    const { welcome } = await enter(session, 'r3');
    // The viewer count includes the member who has just joined, so the first one in is told 1, not
    // 0.
    expect(welcome).toMatchObject({
      userId: AMY.id,
      userName: AMY.nickname,
      viewers: 1,
      likes: 0,
      lines: [],
    });
    expect(welcome.pinnedProductId).toBe('1003');
  });

  it("shows the host's pinned product instead of the first listed", async () => {
    await fresh();
    const session = await signIn(running.url, AMY.account, AMY.password);
    // Unlike the bus, the store is shared by all tests here, so a pin outlives the test that sets
    // it. r4 is used by no other test, which keeps this change from reaching them.
    await store.setPinnedProduct('r4', '1099');
    expect((await enter(session, 'r4')).welcome.pinnedProductId).toBe('1099');
    // After clearing, the welcome must say null: neither the earlier 1099 nor some listed product
    // may take its place.
    await store.setPinnedProduct('r4', null);
    expect((await enter(session, 'r4')).welcome.pinnedProductId).toBeNull();
  });

  // The secret, the id and the nickname are all valid, so the role is the one thing the server can
  // object to.
  function hostSession(): string {
    return new SessionSigner(settings.sessionSecret, settings.sessionTtlMs).issue(
      'host',
      AMY.id,
      AMY.nickname,
    ).token;
  }
});

describe('chat lines', () => {
  it("reaches every viewer in the room under the sender's session name, not one it claims", async () => {
    await fresh();
    const [amy, bob] = await Promise.all([
      signIn(running.url, AMY.account, AMY.password),
      signIn(running.url, BOB.account, BOB.password),
    ]);
    const a = await enter(amy);
    const b = await enter(bob);
    const elsewhere = await enter(bob, 'r2');
    // The extra userName is neither believed nor treated as a protocol error: the line goes out
    // under the session's nickname. The blanks around the text are trimmed before it is sent on.
    a.viewer.send({
      v: LIVE_PROTOCOL_VERSION,
      type: 'send',
      clientId: 'c1',
      text: ' 你好 ',
      userName: '主播',
    });
    const ack = await a.viewer.next((frame) => frame.type === 'ack');
    const seen = await b.viewer.next(isLine);
    expect(seen.line).toMatchObject({
      userId: AMY.id,
      userName: AMY.nickname,
      content: '你好',
      clientId: 'c1',
    });
    // The ack ties the sender's clientId to the seq given to the line. The sender also receives
    // the line itself like everyone in the room, and the matching seq lets it recognise its own.
    expect(ack).toMatchObject({ clientId: 'c1', lineSeq: seen.seq });
    expect((await a.viewer.next(isLine)).seq).toBe(seen.seq);
    expect(elsewhere.viewer.frames.some(isLine)).toBe(false);
  });

  it('carries hostile text as text', async () => {
    await fresh();
    const session = await signIn(running.url, AMY.account, AMY.password);
    const { viewer } = await enter(session);
    // Quotes, angle brackets and the ampersand must come back unchanged. The server does no HTML
    // escaping, so whatever displays a line has to treat it as plain text.
    const text = '<img src=x onerror=alert(1)>"\'&';
    viewer.say('c1', text);
    expect((await viewer.next(isLine)).line.content).toBe(text);
  });

  // One visible character made of two code points, a thumb and a skin tone, which is four UTF-16
  // code units. Fifty of them are 100 code points and 200 code units and must still pass, so the
  // limit of 50 has to count visible characters.
  const grapheme = '👍🏽';
  it.each([
    { case: 'blanks only', text: '   ', reason: 'blank', shown: '不能发送空白内容' },
    {
      case: 'format characters only',
      text: '\u200b\u200d\u2060\ufeff',
      reason: 'blank',
      shown: '不能发送空白内容',
    },
    { case: '51 characters', text: '字'.repeat(51), reason: 'long', shown: '最多50个字' },
    {
      case: '51 emoji of two code points each',
      text: grapheme.repeat(51),
      reason: 'long',
      shown: '最多50个字',
    },
  ])('refuses $case', async ({ text, reason, shown }) => {
    await fresh();
    const session = await signIn(running.url, AMY.account, AMY.password);
    const { viewer } = await enter(session);
    viewer.say('c1', text);
    expect(await viewer.next((frame) => frame.type === 'refused')).toMatchObject({
      clientId: 'c1',
      reason,
      text: shown,
    });
    expect(viewer.frames.some(isLine)).toBe(false);
  });

  it.each([
    { case: '50 characters', text: '字'.repeat(50) },
    { case: '50 emoji longer than 50 code units', text: grapheme.repeat(50) },
    { case: 'text with blanks and format characters around it', text: '\u200b 好 \u200b' },
  ])('takes $case', async ({ text }) => {
    await fresh();
    const session = await signIn(running.url, AMY.account, AMY.password);
    const { viewer } = await enter(session);
    viewer.say('c1', text);
    await viewer.next((frame) => frame.type === 'ack');
  });

  it('answers 发送失败 when the line cannot be taken, and shows it to no one', async () => {
    // Only append() fails, so signing in and joining still work and the failure strikes at the
    // moment the line is handed over. The sender must get a refusal with its clientId rather than
    // silence.
    class DownBus extends MemoryBus {
      override append(): Promise<never> {
        return Promise.reject(new Error('bus away'));
      }
    }
    running = await startTestServer(settings, store, new DownBus());
    const session = await signIn(running.url, AMY.account, AMY.password);
    const { viewer } = await enter(session);
    viewer.say('c1', '在吗');
    expect(await viewer.next((frame) => frame.type === 'refused')).toMatchObject({
      clientId: 'c1',
      text: '发送失败',
    });
    expect(viewer.frames.some(isLine)).toBe(false);
  });

  it('takes one line a second per member per room', async () => {
    await fresh();
    const [amy, bob] = await Promise.all([
      signIn(running.url, AMY.account, AMY.password),
      signIn(running.url, BOB.account, BOB.password),
    ]);
    const a = await enter(amy);
    const aElsewhere = await enter(amy, 'r2');
    const aSecondPhone = await enter(amy);
    const b = await enter(bob);
    a.viewer.say('c1', '一');
    // Waiting for this ack makes sure c1 has been counted before the others go out, since frames
    // on different sockets have no order among them. c2 and c3 must then arrive within the same
    // second to be refused.
    await a.viewer.next((frame) => frame.type === 'ack');
    a.viewer.say('c2', '二');
    // This is the first line from this connection, yet it is refused: the limit belongs to the
    // member in the room, not to the socket. Bob in the same room and Amy in r2 are counted
    // separately.
    aSecondPhone.viewer.say('c3', '三');
    b.viewer.say('c4', '四');
    aElsewhere.viewer.say('c5', '五');
    expect(await a.viewer.next((frame) => frame.type === 'refused')).toMatchObject({
      clientId: 'c2',
      text: '发送太频繁',
    });
    expect(await aSecondPhone.viewer.next((frame) => frame.type === 'refused')).toMatchObject({
      clientId: 'c3',
    });
    await b.viewer.next((frame) => frame.type === 'ack');
    await aElsewhere.viewer.next((frame) => frame.type === 'ack');
  });
});

describe('replay', () => {
  // Appends straight to the bus, which bypasses the socket's limit of one line a second. Each
  // append is awaited, so the returned seqs are in the order of the lines.
  async function seed(roomId: string, count: number): Promise<string[]> {
    const seqs: string[] = [];
    for (let i = 0; i < count; i++) {
      const line = await running.bus.append(roomId, {
        userId: BOB.id,
        userName: BOB.nickname,
        content: `第${i}条`,
        sentAt: Date.now(),
        clientId: `s${i}`,
      });
      seqs.push(line.seq);
    }
    return seqs;
  }

  it('gives a returning viewer exactly what it missed, then the room live, each line once', async () => {
    await fresh();
    const session = await signIn(running.url, AMY.account, AMY.password);
    const first = await seed('r1', 3);
    const before = await enter(session, 'r1');
    expect(before.viewer.lineSeqs()).toEqual(first);
    await before.viewer.close();
    const missed = await seed('r1', 3);
    // The viewer returns with the last of the first three seqs, so the welcome holds just the
    // three lines added while it was away. With one live line after that, lineSeqs() must give
    // four in order, with none twice.
    const back = await enter(session, 'r1', first.at(-1) ?? null);
    expect(back.welcome.lines.map((line) => line.seq)).toEqual(missed);
    expect(back.welcome.truncated).toBe(false);
    const [live] = await seed('r1', 1);
    await back.viewer.next((frame) => frame.type === 'line' && frame.seq === live);
    expect(back.viewer.lineSeqs()).toEqual([...missed, live]);
  });

  it('gives a viewer that missed nothing no lines', async () => {
    await fresh();
    const session = await signIn(running.url, AMY.account, AMY.password);
    const seqs = await seed('r1', 4);
    // `after` is exclusive: naming the newest line gives an empty replay and does not send that
    // line again.
    expect((await enter(session, 'r1', seqs.at(-1) ?? null)).welcome.lines).toEqual([]);
  });

  it('gives back the newest 200 of a longer absence and says more was missed', async () => {
    await fresh();
    const session = await signIn(running.url, AMY.account, AMY.password);
    // With the cap at 200 this seeds 250 lines. Returning after the first leaves 249 missed; the
    // newest 200 are sent, the oldest 49 are left out, and truncated tells the client about the
    // gap.
    const seqs = await seed('r1', REPLAY_MAX_LINES + 50);
    const { welcome } = await enter(session, 'r1', seqs[0] ?? null);
    expect(welcome.lines.map((line) => line.seq)).toEqual(seqs.slice(-REPLAY_MAX_LINES));
    expect(welcome.truncated).toBe(true);
  });

  it('starts a new visit with the latest 50 lines', async () => {
    await fresh();
    const session = await signIn(running.url, AMY.account, AMY.password);
    // Of 60 lines the welcome holds numbers 10 to 59, oldest first.
    const seqs = await seed('r1', 60);
    const { welcome } = await enter(session, 'r1');
    expect(welcome.lines.map((line) => line.seq)).toEqual(seqs.slice(-50));
  });

  it('neither drops nor repeats a line sent while viewers are joining', async () => {
    await fresh();
    const session = await signIn(running.url, AMY.account, AMY.password);
    const start = await seed('r1', 5);
    let sending = true;
    const sender = (async () => {
      while (sending) {
        await seed('r1', 1);
        // Yields to the event loop after each line so that socket traffic can be handled in
        // between. Awaiting promises that settle at once would not give it a turn, and the joins
        // could stall.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const joins = await Promise.all(
      [null, start[0] ?? null, start[2] ?? null, start[4] ?? null, null, start[1] ?? null].map((after) =>
        enter(session, 'r1', after).then((entered) => ({ after, ...entered })),
      ),
    );
    sending = false;
    // The sender has to finish before the closing line is added, or a straggler could come after
    // `last` and the viewers would be compared with lines they had not yet received.
    await sender;
    const [last] = await seed('r1', 1);
    const all = (await running.bus.linesAfter('r1', null, 1000)).lines.map((line) => line.seq);
    for (const { after, viewer, welcome } of joins) {
      await viewer.next((frame) => frame.type === 'line' && frame.seq === last);
      // A returning viewer's lines must start right after its seq: for start[2], at index 2, that
      // is index 3. A new visitor has no such seq, so its expected run starts at the first line of
      // its own welcome.
      const from = after === null ? all.indexOf(welcome.lines[0]?.seq ?? '') : all.indexOf(after) + 1;
      // Frames on one socket keep their order, so once `last` has arrived the earlier ones have
      // too. Comparing the whole list then catches a gap, a repeat and a swap alike.
      expect(viewer.lineSeqs()).toEqual(all.slice(from));
    }
  });

  it('gives a line taken while the viewer joins once, though it is both heard live and read back', async () => {
    // Another instance takes a line between this one's subscribing and its reading of the missed lines.
    class BusyBus extends MemoryBus {
      override async join(roomId: string, connectionId: string): Promise<void> {
        await this.append(roomId, {
          userId: BOB.id,
          userName: BOB.nickname,
          content: '插话',
          sentAt: 1,
          clientId: 'x',
        });
        await super.join(roomId, connectionId);
      }
    }
    running = await startTestServer(settings, store, new BusyBus());
    const session = await signIn(running.url, AMY.account, AMY.password);
    const [before] = await seed('r1', 1);
    const { viewer, welcome } = await enter(session, 'r1', before ?? null);
    const [after] = await seed('r1', 1);
    await viewer.next((frame) => frame.type === 'line' && frame.seq === after);
    expect(welcome.lines.map((line) => line.content)).toEqual(['插话']);
    // The interjected line comes once, in the welcome, followed by the live one. Had it also been
    // passed on as a line frame, there would be three seqs here.
    expect(viewer.lineSeqs()).toEqual([welcome.lines[0]?.seq, after]);
  });
});

describe('likes and viewers', () => {
  it('adds up the likes of every viewer in the room', async () => {
    await fresh();
    const [amy, bob] = await Promise.all([
      signIn(running.url, AMY.account, AMY.password),
      signIn(running.url, BOB.account, BOB.password),
    ]);
    const a = await enter(amy);
    const b = await enter(bob);
    a.viewer.send({ v: LIVE_PROTOCOL_VERSION, type: 'like', count: 3 });
    // Bob waits for 3 before adding his 2, so the running totals are known: 3, then 5. A later
    // joiner must find the same 5 in its welcome.
    await b.viewer.next((frame) => frame.type === 'likes' && frame.likes === 3);
    b.viewer.send({ v: LIVE_PROTOCOL_VERSION, type: 'like', count: 2 });
    await a.viewer.next((frame) => frame.type === 'likes' && frame.likes === 5);
    expect((await enter(amy)).welcome.likes).toBe(5);
  });

  // A count has to be a whole number above zero, and 101 is already too many for one frame. A bad
  // count closes the socket as a protocol error instead of being rounded or cut down.
  it.each([{ count: 0 }, { count: -4 }, { count: 101 }, { count: 1.5 }])(
    'closes a socket that sends $count likes in one frame',
    async ({ count }) => {
      await fresh();
      const session = await signIn(running.url, AMY.account, AMY.password);
      const { viewer } = await enter(session);
      viewer.send({ v: LIVE_PROTOCOL_VERSION, type: 'like', count });
      expect((await viewer.closed).code).toBe(CLOSE_CODES.protocol);
    },
  );

  it('counts the live connections: 2 when a second viewer comes, 1 when one leaves', async () => {
    await fresh();
    const [amy, bob] = await Promise.all([
      signIn(running.url, AMY.account, AMY.password),
      signIn(running.url, BOB.account, BOB.password),
    ]);
    const a = await enter(amy);
    const b = await enter(bob);
    expect(b.welcome.viewers).toBe(2);
    await a.viewer.next((frame) => frame.type === 'viewers' && frame.viewers === 2);
    // Amy was alone at first, so a count of 1 may already be among her frames. Searching from this
    // mark accepts only a count that came after Bob began to leave.
    const mark = a.viewer.frames.length;
    await b.viewer.close();
    await a.viewer.next((frame) => frame.type === 'viewers' && frame.viewers === 1, mark);
  });

  it('leaves nothing of a closed server open: its sockets are told to come back', async () => {
    await fresh();
    const session = await signIn(running.url, AMY.account, AMY.password);
    const { viewer } = await enter(session);
    const closing = viewer.closed;
    await running.server.close();
    expect((await closing).code).toBe(CLOSE_CODES.restart);
    // The test has closed its own server, so a new one is put in the shared variable for afterEach
    // to close, rather than closing the same one twice.
    running = await startTestServer(settings, store);
  });
});

describe('a plain client', () => {
  it('is refused without a hello-first protocol', async () => {
    await fresh();
    // Uses the bare ws client with an accepted origin, so the connection opens and the text that
    // is not JSON is what ends it. This socket is not in the shared list; the server's close is
    // what finishes it.
    const socket = new WebSocket(running.socketUrl, { origin: TEST_ORIGIN });
    // ws throws if send() is called while the socket is still connecting, so the open event has to
    // come first.
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send('not json');
    const code = await new Promise<number>((resolve) => socket.once('close', (value) => resolve(value)));
    expect(code).toBe(CLOSE_CODES.protocol);
  });
});
