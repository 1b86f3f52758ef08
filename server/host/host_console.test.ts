// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CLOSE_CODES, LIVE_PROTOCOL_VERSION, type ServerMessage } from '../../src/models/live_protocol';
import { MemoryBus } from '../bus';
import type { ServerSettings } from '../settings';
import type { LiveStore } from '../store';
import {
  MEMBERS,
  TestViewer,
  sharedStore,
  signIn,
  startTestServer,
  tempDir,
  testSettings,
  type RunningServer,
} from '../test_harness';
import { HOSTS, call, hostSignIn, hostsSetting } from './host_harness';

/**
 * The casts promise the compiler two entries, so the names are not possibly undefined; nothing
 * checks this at run time.
 */
const [AMY, BOB] = MEMBERS as [(typeof MEMBERS)[0], (typeof MEMBERS)[0]];
const [LANLAN, COCO] = HOSTS as [(typeof HOSTS)[0], (typeof HOSTS)[0]];

let dir: ReturnType<typeof tempDir>;
let settings: ServerSettings;
let store: LiveStore;
let closeStore: () => Promise<void>;
let running: RunningServer;
/**
 * Viewers opened by the current test, collected so that afterEach can close them even when an
 * expectation failed.
 */
const opened: TestViewer[] = [];

beforeAll(async () => {
  dir = tempDir('host-console-');
  settings = await testSettings(dir.path, { HOST_ACCOUNTS: await hostsSetting() });
  // One store serves the whole file, so chat lines, mutes and pins outlast the test that made
  // them. Later tests depend on this or work around it.
  ({ store, close: closeStore } = await sharedStore(dir.path, settings.roomsFile));
});

afterAll(async () => {
  await closeStore();
  dir.dispose();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its viewers, so the next test starts with
  // none. They are closed before the server they are connected to.
  await Promise.all(opened.splice(0).map((viewer) => viewer.close()));
  await running.server.close();
});

/**
 * Starts a new server and bus over the shared store. Each test has to call it first, since
 * afterEach closes whatever `running` holds.
 */
async function fresh(): Promise<RunningServer> {
  running = await startTestServer(settings, store, new MemoryBus());
  return running;
}

/**
 * Joins a room over the socket and returns the viewer with its welcome. `after` is the seq a
 * returning viewer last saw; null stands for a first visit.
 */
async function enter(session: string, roomId: string, after: string | null = null) {
  const entered = await TestViewer.enter(running.socketUrl, session, roomId, after);
  opened.push(entered.viewer);
  return entered;
}

/**
 * Makes a type guard for one kind of frame, so that what `next` or `filter` returns can be read as
 * that frame without a cast.
 */
const frameOf =
  <T extends ServerMessage['type']>(type: T) =>
  (frame: ServerMessage): frame is Extract<ServerMessage, { type: T }> =>
    frame.type === type;

describe('host sign-in and who may do what', () => {
  it.each([
    { case: 'the right password', password: LANLAN.password, status: 200 },
    { case: 'a wrong password', password: 'nope', status: 401 },
    { case: "another host's password", password: COCO.password, status: 401 },
  ])('answers $status for $case', async ({ password, status }) => {
    await fresh();
    const answer = await call(running.url, 'POST', '/host/api/session', null, {
      account: LANLAN.account,
      password,
    });
    expect(answer.status).toBe(status);
    // Neither a success nor a refusal may repeat the password in its body.
    expect(JSON.stringify(answer.body)).not.toContain(password);
  });

  it("refuses a member's account and password at the console", async () => {
    await fresh();
    const answer = await call(running.url, 'POST', '/host/api/session', null, {
      account: AMY.account,
      password: AMY.password,
    });
    expect(answer.status).toBe(401);
  });

  it.each([
    { method: 'GET', path: '/host/api/rooms' },
    { method: 'GET', path: '/host/api/rooms/r1/state' },
    { method: 'POST', path: '/host/api/rooms/r1/pin', payload: { productId: null } },
    { method: 'POST', path: '/host/api/rooms/r1/live', payload: { live: false } },
    { method: 'POST', path: '/host/api/rooms/r1/mute', payload: { userId: 'm2' } },
    { method: 'GET', path: '/host/api/orders' },
    {
      method: 'POST',
      path: '/host/api/orders/o1/ship',
      payload: { carrier: 'SF', trackingNumber: 'SF123456789012' },
    },
  ])("keeps a member's session out of $method $path", async ({ method, path, payload }) => {
    await fresh();
    const member = await signIn(running.url, AMY.account, AMY.password);
    // The same 401 is expected for a member's session as for no session at all. The requests are
    // otherwise well formed, so the session is what they fail on.
    expect((await call(running.url, method, path, member, payload)).status).toBe(401);
    expect((await call(running.url, method, path, null, payload)).status).toBe(401);
  });

  it("does not let a host's session into a member's room socket or the member's routes", async () => {
    await fresh();
    const host = await hostSignIn(running.url, LANLAN);
    // The separation holds the other way too: a valid host session counts for nothing on the
    // members' routes.
    expect((await call(running.url, 'GET', '/api/rooms', host)).status).toBe(401);
    expect((await call(running.url, 'GET', '/api/orders', host)).status).toBe(401);
    const viewer = await TestViewer.open(running.socketUrl);
    opened.push(viewer);
    // The hello is correct apart from its session, so the close code below can be tied to that.
    viewer.send({ v: LIVE_PROTOCOL_VERSION, type: 'hello', session: host, roomId: 'r1', after: null });
    expect((await viewer.closed).code).toBe(CLOSE_CODES.session);
  });

  it.each([
    { method: 'GET', path: '/host/api/rooms/r3/state' },
    { method: 'POST', path: '/host/api/rooms/r3/pin', payload: { productId: null } },
    { method: 'POST', path: '/host/api/rooms/r3/live', payload: { live: false } },
    { method: 'POST', path: '/host/api/rooms/r3/lines', payload: { text: '你好' } },
    { method: 'POST', path: '/host/api/rooms/r3/lines/1-0/remove' },
    { method: 'POST', path: '/host/api/rooms/r3/mute', payload: { userId: 'm1' } },
  ])("answers another shop's room as none: $method $path", async ({ method, path, payload }) => {
    await fresh();
    const host = await hostSignIn(running.url, LANLAN);
    // 404 and not 403: the answer does not tell the host that the room exists in another shop.
    expect((await call(running.url, method, path, host, payload)).status).toBe(404);
  });

  it("lists the host's own rooms only, with their products", async () => {
    await fresh();
    const answer = await call(running.url, 'GET', '/host/api/rooms', await hostSignIn(running.url, LANLAN));
    const rooms = answer.body.rooms as Array<{ id: string; products: Array<{ id: string; name: string }> }>;
    // Exactly the rooms of this host's entry; r3, refused in the test above, must not appear.
    expect(rooms.map((room) => room.id)).toEqual(['r1', 'r2']);
    expect(rooms[0]?.products[0]?.name).toContain('玻尿酸');
  });

  it('serves the console page, and takes its own requests though its origin is not an app origin', async () => {
    await fresh();
    const page = await fetch(`${running.url}/host`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'self'");
    expect(await page.text()).toContain('主播工作台');
    const script = await fetch(`${running.url}/host/console.js`);
    // The name of a DOM property is still there after compiling, so finding it shows that the
    // console's code was served.
    expect(await script.text()).toContain('textContent');
    // A browser sends an Origin header with this POST. The console is served by this same server,
    // so the server's own origin has to be accepted.
    const own = await fetch(`${running.url}/host/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: running.url },
      body: JSON.stringify({ account: LANLAN.account, password: LANLAN.password }),
    });
    expect(own.status).toBe(200);
    // The same correct details from elsewhere must fail, which shows that the origin decides and
    // not the password.
    const foreign = await fetch(`${running.url}/host/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'http://evil.example' },
      body: JSON.stringify({ account: LANLAN.account, password: LANLAN.password }),
    });
    expect(foreign.status).toBe(403);
  });
});

describe("the host's room", () => {
  it('pins a product for every viewer, and unpinning hides it; a product of another room is refused', async () => {
    await fresh();
    const host = await hostSignIn(running.url, LANLAN);
    const { viewer: amy } = await enter(await signIn(running.url, AMY.account, AMY.password), 'r2');
    const { viewer: bob } = await enter(await signIn(running.url, BOB.account, BOB.password), 'r2');
    expect(
      (await call(running.url, 'POST', '/host/api/rooms/r2/pin', host, { productId: '1043' })).status,
    ).toBe(200);
    // Both viewers are checked, as a pin has to reach everyone in the room and not just one
    // connection.
    for (const viewer of [amy, bob]) expect((await viewer.next(frameOf('pin'))).productId).toBe('1043');
    // Taken before unpinning, so the search starts after the pin frame already received; otherwise
    // that older frame would match at once.
    const from = amy.frames.length;
    await call(running.url, 'POST', '/host/api/rooms/r2/pin', host, { productId: null });
    expect((await amy.next(frameOf('pin'), from)).productId).toBeNull();
    // A new visit shows that the unpinning was kept for later arrivals and not merely sent to
    // those present.
    const { welcome } = await enter(await signIn(running.url, AMY.account, AMY.password), 'r2');
    expect(welcome.pinnedProductId).toBeNull();
    // r2 does not offer product 1001, and the host owns r2, so the 400 is about the product and
    // not about access.
    expect(
      (await call(running.url, 'POST', '/host/api/rooms/r2/pin', host, { productId: '1001' })).status,
    ).toBe(400);
  });

  it("removes a line for every viewer and from the replay of one who comes back; the host's line is marked", async () => {
    await fresh();
    const host = await hostSignIn(running.url, LANLAN);
    const amySession = await signIn(running.url, AMY.account, AMY.password);
    // The welcome's seq marks the chat's end before this test speaks. Reading the state after it
    // leaves out lines that earlier tests put in the shared store.
    const { viewer: amy, welcome } = await enter(amySession, 'r1');
    const { viewer: bob } = await enter(await signIn(running.url, BOB.account, BOB.password), 'r1');
    amy.say('a1', '第一句');
    // Waiting for Amy's line before the host speaks fixes their order, which the list below
    // compares. Its seq is also what gets removed.
    const first = await bob.next(frameOf('line'));
    const said = await call(running.url, 'POST', '/host/api/rooms/r1/lines', host, { text: '欢迎大家' });
    expect(said.status).toBe(200);
    // A plain `frameOf('line')` could return Amy's line, which Bob already has, so the content is
    // matched as well.
    const hostLine = await bob.next(
      (frame): frame is Extract<ServerMessage, { type: 'line' }> =>
        frame.type === 'line' && frame.line.content === '欢迎大家',
    );
    expect(hostLine.line.userName).toBe(LANLAN.name);

    const state = await call(running.url, 'GET', `/host/api/rooms/r1/state?after=${welcome.seq ?? ''}`, host);
    const lines = state.body.lines as Array<{ content: string; isHost: boolean }>;
    expect(lines.map((line) => [line.content, line.isHost])).toEqual([
      ['第一句', false],
      ['欢迎大家', true],
    ]);

    expect(
      (await call(running.url, 'POST', `/host/api/rooms/r1/lines/${first.seq}/remove`, host)).status,
    ).toBe(200);
    // lineSeq names the line that was taken away, so a viewer can find it among those it shows.
    for (const viewer of [amy, bob]) expect((await viewer.next(frameOf('removed'))).lineSeq).toBe(first.seq);
    // The same cursor as before: the state must now skip the removed line and still give the one
    // after it.
    const again = await call(running.url, 'GET', `/host/api/rooms/r1/state?after=${welcome.seq ?? ''}`, host);
    expect((again.body.lines as Array<{ content: string }>).map((line) => line.content)).toEqual([
      '欢迎大家',
    ]);

    // Back after a drop from before the line, and on a fresh visit: neither gets it.
    for (const after of [welcome.seq, null]) {
      // Two routes to old lines are tried: continuing from a cursor before the removed line, and
      // entering with no cursor. The host's line must come in both, which shows that the replay
      // was not simply empty.
      const { welcome: back } = await enter(amySession, 'r1', after);
      expect(back.lines.map((line) => line.content)).not.toContain('第一句');
      expect(back.lines.map((line) => line.content)).toContain('欢迎大家');
    }
  });

  it('mutes a member in that room only: refused with 你已被禁言, seen by no one, others still heard', async () => {
    await fresh();
    const host = await hostSignIn(running.url, LANLAN);
    const amySession = await signIn(running.url, AMY.account, AMY.password);
    const { viewer: amy } = await enter(amySession, 'r2');
    const { viewer: bob } = await enter(await signIn(running.url, BOB.account, BOB.password), 'r2');
    expect(
      (await call(running.url, 'POST', '/host/api/rooms/r2/mute', host, { userId: AMY.id })).status,
    ).toBe(200);
    // The id `m1` comes back as clientId in the refusal, so the member's app can tell which line
    // was turned down.
    amy.say('m1', '我被禁言了吗');
    const refused = await amy.next(frameOf('refused'));
    expect(refused).toMatchObject({ clientId: 'm1', reason: 'muted', text: '你已被禁言' });
    bob.say('b1', '我还能说');
    // Both wait for Bob's line, which was sent after Amy's had been refused. Had hers been passed
    // on, it would be among Bob's frames by now, so the exact list below proves it was not.
    await amy.next(frameOf('line'));
    await bob.next(frameOf('line'));
    expect(bob.frames.filter(frameOf('line')).map((frame) => frame.line.content)).toEqual(['我还能说']);
    // Another room of the shop hears her.
    const { viewer: elsewhere } = await enter(amySession, 'r1');
    elsewhere.say('m2', '换个直播间');
    // An ack in r1, with the same session, shows that the mute belongs to the room and not to the
    // member.
    expect((await elsewhere.next(frameOf('ack'))).clientId).toBe('m2');
  });

  it.each([
    { case: 'a blank line', payload: { text: '  \u200b ' } },
    { case: 'a line over 50 characters', payload: { text: '好'.repeat(51) } },
    { case: 'no text', payload: {} },
  ])("refuses the host's $case", async ({ payload }) => {
    // The host's lines are held to limits too. A zero-width space counts as blank although `trim`
    // alone would keep it, and 51 characters is the first length over the limit.
    await fresh();
    const host = await hostSignIn(running.url, LANLAN);
    expect((await call(running.url, 'POST', '/host/api/rooms/r1/lines', host, payload)).status).toBe(400);
  });

  it("sets the room live or not for the members' list, and counts the room's figures", async () => {
    await fresh();
    const host = await hostSignIn(running.url, LANLAN);
    // Bob, as Amy is muted in this room by the test above.
    const member = await signIn(running.url, BOB.account, BOB.password);
    expect((await call(running.url, 'POST', '/host/api/rooms/r2/live', host, { live: false })).status).toBe(
      200,
    );
    // Read through the members' route with a member's session, so the switch is seen where members
    // see it.
    const listed = await call(running.url, 'GET', '/api/rooms/r2', member);
    expect(listed.body.isLive).toBe(false);
    // Switched back on, which checks the other direction and leaves the shared room live.
    await call(running.url, 'POST', '/host/api/rooms/r2/live', host, { live: true });
    expect((await call(running.url, 'GET', '/api/rooms/r2', member)).body.isLive).toBe(true);

    const { viewer } = await enter(member, 'r2');
    viewer.send({ v: LIVE_PROTOCOL_VERSION, type: 'like', count: 7 });
    viewer.say('f1', '有点赞');
    // The ack and the likes frame show that the server has handled both messages; reading the
    // figures sooner could miss them.
    await viewer.next(frameOf('ack'));
    await viewer.next((frame) => frame.type === 'likes');
    const state = await call(running.url, 'GET', '/host/api/rooms/r2/state', host);
    expect(state.body.isLive).toBe(true);
    // One viewer is connected, since earlier ones were closed, and has sent seven likes in a
    // single message and one line. Nothing was bought, so orders and takings stay at zero.
    expect(state.body.figures).toMatchObject({
      viewers: 1,
      likes: 7,
      linesPerMinute: 1,
      orders: 0,
      takings: 0,
    });
  });
});
