// @vitest-environment node
// Two instances on one real Redis and one real PostgreSQL, each in its own process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOSE_CODES, LIVE_PROTOCOL_VERSION, type ServerMessage } from '../src/models/live_protocol';
import {
  startInstance,
  startPostgres,
  startRedis,
  type RunningInstance,
  type RunningPostgres,
  type RunningRedis,
} from './services_harness';
import { MEMBERS, TEST_ORIGIN, TestViewer, membersSetting, signIn, tempDir } from './test_harness';

/**
 * The cast tells the compiler that the first two members exist, so neither name is possibly
 * undefined; it checks nothing at run time.
 */
const [AMY, BOB] = MEMBERS as [(typeof MEMBERS)[0], (typeof MEMBERS)[0]];

let redis: RunningRedis;
let postgres: RunningPostgres;
let dir: ReturnType<typeof tempDir>;
let env: Record<string, string>;
/**
 * Filled by `instance` and `enter` as they succeed, so `afterAll` can close whatever was opened
 * even when a test fails halfway.
 */
const instances: RunningInstance[] = [];
const viewers: TestViewer[] = [];

beforeAll(async () => {
  [redis, postgres] = await Promise.all([startRedis(), startPostgres()]);
  dir = tempDir('live-scale-');
  // Shared by every instance here; only INSTANCE_ID differs. The common secret is what lets a
  // session signed by one instance pass on another, and its 40 characters clear the minimum of 32
  // in `readSettings`.
  env = {
    SERVER_DATA_DIR: dir.path,
    DATABASE_URL: postgres.url,
    REDIS_URL: redis.url,
    SESSION_SECRET: 'a-secret-both-instances-share-0123456789',
    ALLOWED_ORIGINS: TEST_ORIGIN,
    MEMBER_ACCOUNTS: await membersSetting(),
  };
});

afterAll(async () => {
  // Teardown runs from the outside in: viewers, then the servers they are connected to, then the
  // services those servers use, and the data folder last. `splice(0)` empties each list as it
  // hands the entries over.
  await Promise.all(viewers.splice(0).map((viewer) => viewer.close()));
  await Promise.all(instances.splice(0).map((instance) => instance.stop()));
  // The optional calls matter when `beforeAll` failed before assigning these; teardown then passes
  // over them instead of hiding the first error behind a second one.
  await Promise.all([redis?.dispose(), postgres?.dispose()]);
  dir?.dispose();
});

async function instance(name: string): Promise<RunningInstance> {
  const started = await startInstance({ ...env, INSTANCE_ID: name });
  instances.push(started);
  return started;
}

/**
 * `after` is the seq of the last line a returning viewer has seen. Tests that enter a room afresh
 * leave it null.
 */
async function enter(at: RunningInstance, session: string, roomId: string, after: string | null = null) {
  const entered = await TestViewer.enter(at.socketUrl, session, roomId, after);
  viewers.push(entered.viewer);
  return entered;
}

/**
 * Written as a type guard so that `next` and `filter` give back frames whose `line` and `seq` can
 * be read without a cast.
 */
const isLine = (frame: ServerMessage): frame is Extract<ServerMessage, { type: 'line' }> =>
  frame.type === 'line';

/** The newest seq a viewer has seen, as the app keeps it. */
function lastSeen(viewer: TestViewer): string | null {
  // With no lines seen, `at(-1)` is undefined and becomes null, the value `enter` takes for a
  // fresh start.
  return viewer.lineSeqs().at(-1) ?? null;
}

describe('two instances on Redis and PostgreSQL', () => {
  let a: RunningInstance;
  let b: RunningInstance;

  beforeAll(async () => {
    // Started one after the other would hide a race in the schema's set-up; started together it shows.
    [a, b] = await Promise.all([instance('a'), instance('b')]);
  });

  it('shows a viewer on one instance the line, likes and count of a viewer on the other', async () => {
    const amy = await signIn(a.url, AMY.account, AMY.password);
    // A session from one instance is good on the other: they share the secret, not memory.
    const bob = await signIn(a.url, BOB.account, BOB.password);
    const onA = await enter(a, amy, 'r1');
    const onB = await enter(b, bob, 'r1');
    // One viewer on each instance makes 2, so B's welcome must already include the viewer held by
    // A.
    expect(onB.welcome.viewers).toBe(2);
    await onA.viewer.next((frame) => frame.type === 'viewers' && frame.viewers === 2);
    onB.viewer.say('b1', '从B来的');
    const seen = await onA.viewer.next(isLine);
    expect(seen.line).toMatchObject({ userName: BOB.nickname, content: '从B来的' });
    onA.viewer.send({ v: LIVE_PROTOCOL_VERSION, type: 'like', count: 4 });
    onB.viewer.send({ v: LIVE_PROTOCOL_VERSION, type: 'like', count: 3 });
    // 4 likes on A and 3 on B make 7. Waiting for the total rather than the next frame lets an
    // intermediate figure pass, whichever instance is counted first.
    await onA.viewer.next((frame) => frame.type === 'likes' && frame.likes === 7);
    await onB.viewer.next((frame) => frame.type === 'likes' && frame.likes === 7);
    // The mark limits the wait below to frames that arrive from here on. Otherwise a count of 1
    // received before Bob entered could satisfy it.
    const mark = onA.viewer.frames.length;
    await onB.viewer.close();
    await onA.viewer.next((frame) => frame.type === 'viewers' && frame.viewers === 1, mark);
  });

  it('hears a room left and entered again at once, each line and figure once', async () => {
    const amy = await signIn(a.url, AMY.account, AMY.password);
    const bob = await signIn(a.url, BOB.account, BOB.password);
    // Each round leaves the room and enters it again straight away. A listener left over from any
    // round would deliver the later line and like more than once.
    for (let round = 0; round < 3; round++) {
      const first = await enter(a, amy, 'r6');
      await first.viewer.close();
    }
    const again = await enter(a, amy, 'r6');
    const sender = await enter(b, bob, 'r6');
    sender.viewer.say('once', '只一次');
    sender.viewer.send({ v: LIVE_PROTOCOL_VERSION, type: 'like', count: 2 });
    await again.viewer.next((frame) => frame.type === 'line' && frame.line.clientId === 'once');
    await again.viewer.next((frame) => frame.type === 'likes' && frame.likes === 2);
    // One more line, so that whatever would come twice has come by then.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    sender.viewer.say('last', '最后');
    await again.viewer.next((frame) => frame.type === 'line' && frame.line.clientId === 'last');
    // The exact list is the check: a second delivery would give 'once' twice, and a lost line
    // would shorten it.
    expect(again.viewer.frames.filter(isLine).map((frame) => frame.line.clientId)).toEqual(['once', 'last']);
    expect(again.viewer.frames.filter((frame) => frame.type === 'likes')).toHaveLength(1);
  });

  it('limits a member to one line a second across instances', async () => {
    const amy = await signIn(b.url, AMY.account, AMY.password);
    const onA = await enter(a, amy, 'r2');
    const onB = await enter(b, amy, 'r2');
    onA.viewer.say('x1', '一');
    // The ack shows that the first line was taken before the second is sent. Without this wait the
    // two sockets would race, and either line could be the refused one.
    await onA.viewer.next((frame) => frame.type === 'ack');
    onB.viewer.say('x2', '二');
    expect(await onB.viewer.next((frame) => frame.type === 'refused')).toMatchObject({ text: '发送太频繁' });
  });

  it('counts sign-in tries across instances', async () => {
    for (let i = 0; i < 5; i++) {
      // Tries 0, 2 and 4 go to A, 1 and 3 to B. The sixth goes to A, which has handled only three
      // itself, so the 429 depends on a count shared by both.
      const at = i % 2 === 0 ? a : b;
      const response = await fetch(`${at.url}/api/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: 'ghost', password: 'x' }),
      });
      expect(response.status).toBe(401);
    }
    const sixth = await fetch(`${a.url}/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: 'ghost', password: 'x' }),
    });
    expect(sixth.status).toBe(429);
  });

  it('brings the viewers of a killed instance back through the other without losing or repeating a line', async () => {
    const amy = await signIn(b.url, AMY.account, AMY.password);
    const bob = await signIn(b.url, BOB.account, BOB.password);
    // The order is relied on below: index 0 is Amy and index 1 is Bob, for the watchers, the
    // senders and the viewers that come back.
    const watchers = await Promise.all([enter(a, amy, 'r3'), enter(a, bob, 'r3')]);
    // Two senders on the surviving instance, taking turns within the one-a-second limit.
    const senders = await Promise.all([enter(b, amy, 'r3'), enter(b, bob, 'r3')]);
    const sent: string[] = [];
    // Sends one line and waits until it is settled, so `sent` holds the seqs in sending order.
    // `turn` picks the sender by parity: turns 0, 2 and 4 are Amy's, 1 and 3 Bob's.
    const say = async (text: string, turn: number): Promise<void> => {
      const sender = senders[turn % 2]?.viewer;
      if (sender === undefined) return;
      const mark = sender.frames.length;
      sender.say(text, text);
      // Matches an ack or a refusal for this very text, since the text doubles as the client id. A
      // refusal then throws at once instead of leaving the test to wait for an ack.
      const ack = await sender.next(
        (frame) => frame.type !== 'line' && 'clientId' in frame && frame.clientId === text,
        mark,
      );
      if (ack.type !== 'ack') throw new Error(`refused: ${JSON.stringify(ack)}`);
      sent.push(ack.lineSeq);
    };
    await say('before-1', 0);
    await say('before-2', 1);
    // Both watchers must hold the second line before the kill, so that the place they resume from
    // is known.
    for (const { viewer } of watchers)
      await viewer.next((frame) => frame.type === 'line' && frame.seq === sent[1]);

    const closings = watchers.map(({ viewer }) => viewer.closed);
    await a.kill();
    const codes = await Promise.all(closings);
    // A crash must not reach the viewers as the close code kept for sessions.
    expect(codes.every(({ code }) => code !== CLOSE_CODES.session)).toBe(true);
    // Lines go on while the viewers are away.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Amy's previous line was turn 0, at least a second ago, so the limit does not refuse this
    // one. Bob's next turn and Amy's last are spaced the same way.
    await say('away-1', 2);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await say('away-2', 3);

    // Each watcher returns through B with its own member's session and the last seq it saw on A.
    const back = await Promise.all(
      watchers.map(({ viewer }, index) => enter(b, index === 0 ? amy : bob, 'r3', lastSeen(viewer))),
    );
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await say('after', 4);
    for (const [index, { viewer }] of back.entries()) {
      await viewer.next((frame) => frame.type === 'line' && frame.seq === sent[4]);
      const before = watchers[index]?.viewer.lineSeqs() ?? [];
      // The old viewer should hold the first two seqs and the new one the remaining three. Joined,
      // they must equal `sent`: a gap, a repeat or a wrong order each changes the list.
      const seen = [...before, ...viewer.lineSeqs()];
      expect(seen).toEqual(sent);
    }
  });
});

describe('Redis restarted', () => {
  it('refuses lines while Redis is away, and loses none it took', async () => {
    const c = await instance('c');
    const amy = await signIn(c.url, AMY.account, AMY.password);
    const bob = await signIn(c.url, BOB.account, BOB.password);
    const sender = await enter(c, amy, 'r5');
    const watcher = await enter(c, bob, 'r5');
    sender.viewer.say('r1', '重启前');
    await watcher.viewer.next((frame) => frame.type === 'line' && frame.line.clientId === 'r1');

    // This is the Redis all instances in the file use, and it keeps nothing on disk, so a test
    // added after this one would start from an emptied server.
    await redis.stop();
    // Waits out the one-second limit, so the refusal below comes from the outage and not from
    // sending too often. The expected text tells the two apart as well.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    sender.viewer.say('r2', '重启中');
    expect(await sender.viewer.next((frame) => frame.type === 'refused')).toMatchObject({
      clientId: 'r2',
      text: '发送失败',
    });

    await redis.restart();
    let acked: ServerMessage | null = null;
    // The server may need time to reconnect, so up to 40 lines are tried, each at least 1.1
    // seconds after the last to stay within the rate limit. The loop ends at the first ack.
    for (let attempt = 0; attempt < 40 && acked?.type !== 'ack'; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 1100));
      // Keeps the refusal of an earlier attempt from being read as the answer to this one.
      const mark = sender.viewer.frames.length;
      sender.viewer.say(`r3-${attempt}`, '重启后');
      acked = await sender.viewer.next((frame) => frame.type === 'ack' || frame.type === 'refused', mark);
    }
    expect(acked?.type).toBe('ack');
    // The expectation above has already failed the test in any other case; this line narrows the
    // type so that `lineSeq` can be read.
    if (acked?.type !== 'ack') return;
    const lineSeq = acked.lineSeq;
    await watcher.viewer.next((frame) => frame.type === 'line' && frame.seq === lineSeq);
    // Exactly two lines: neither the one refused during the outage nor a refused retry may have
    // reached the watcher.
    expect(watcher.viewer.frames.filter(isLine).map((frame) => frame.line.content)).toEqual([
      '重启前',
      '重启后',
    ]);
  });
});
