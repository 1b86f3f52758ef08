// Two phones in one room on the live server: the app built against it (npm run build:live-e2e), served
// here, and the server behind one address, first alone on its embedded defaults, then as two
// instances on Redis and PostgreSQL, one of which is killed while both phones are in the room.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import {
  startInstance,
  startPostgres,
  startRedis,
  stopPid,
  type RunningInstance,
  type RunningPostgres,
  type RunningRedis,
} from '../server/services_harness';
import { SessionSigner } from '../server/sessions';
import { membersSetting, tempDir } from '../server/test_harness';
import { topScreen } from './helpers';

/** The address the app was built against (package.json's build:live-e2e). */
const SERVER_PORT = 4590;
/**
 * Vite runs with --strictPort, so it exits when this port is taken instead of moving to another
 * one the tests would not know of.
 */
const APP_PORT = 4591;
const APP_DIST = 'dist-live-e2e';
const APP = `http://127.0.0.1:${APP_PORT}`;
/**
 * Given to all instances and also used by the expired-session test to sign its own token, so both
 * sides must read this one constant.
 */
const SECRET = 'journey-secret-journey-secret-journey-0';

/**
 * The ids m1 and m2 are added where the server's member list is built. The nickname is what stands
 * before a chat line, so the tests compose the expected text from it.
 */
const AMY = { account: 'amy01', password: 'amy-pass-1', nickname: '小美' };
const BOB = { account: 'bob02', password: 'bob-pass-2', nickname: '阿波' };

// Both setups listen on the one port the app was built for, so they cannot run side by side.
// Serial mode keeps them in one worker and in order, and skips the rest after a failure.
test.describe.configure({ mode: 'serial' });
test.skip(!existsSync(APP_DIST), `Build the app against the live server first: npm run build:live-e2e`);

/** One address in front of the instances: each new connection goes to the next living one. */
class Front {
  /**
   * Counts routed connections and is never set back. With two targets the connections go to index
   * 0, 1, 0, 1; once one target is gone, any count modulo 1 is 0, the survivor.
   */
  private _next = 0;
  /**
   * Holds both ends of the open connections, the phone's and the instance's, so that close can cut
   * them.
   */
  private readonly _sockets = new Set<Socket>();
  private readonly _server: Server;

  /**
   * A function and not a list: it is asked anew for each connection, so an instance taken out by
   * the tests gets no further ones.
   */
  constructor(private readonly _targets: () => number[]) {
    this._server = createServer((client) => this._route(client, 0));
  }

  listen(): Promise<void> {
    return new Promise((resolve) => this._server.listen(SERVER_PORT, '127.0.0.1', resolve));
  }

  /**
   * A Node server reports itself closed only once its connections have ended, and a room's socket
   * would stay open for as long as the page does. So listening is stopped first, then the
   * remaining sockets are destroyed, which lets the promise resolve.
   */
  close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this._server.close(() => resolve()));
    for (const socket of this._sockets) socket.destroy();
    this._sockets.clear();
    return closed;
  }

  /**
   * Joins a client to the instance whose turn it is by piping bytes both ways. Nothing is parsed,
   * so page requests and long-lived room sockets pass alike. With no living instance the port is
   * undefined and the client is closed at once.
   */
  private _route(client: Socket, tries: number): void {
    this._sockets.add(client);
    const targets = this._targets();
    const port = targets[this._next++ % Math.max(1, targets.length)];
    if (port === undefined || tries > targets.length) {
      client.destroy();
      return;
    }
    // Nothing is read from the client until the instance has accepted. Reading resumes after the
    // pipes are laid, so the first bytes of a request are not lost.
    client.pause();
    const upstream = connect(port, '127.0.0.1');
    this._sockets.add(upstream);
    // Closing one side closes the other. This is how a phone notices a killed instance: its own
    // connection drops and it has to connect again. It may run more than once for a pair, which
    // does no harm, as destroying and deleting can be repeated.
    const end = (): void => {
      client.destroy();
      upstream.destroy();
      this._sockets.delete(client);
      this._sockets.delete(upstream);
    };
    upstream.once('connect', () => {
      upstream.once('close', end);
      client.once('close', end);
      client.once('error', end);
      client.pipe(upstream).pipe(client);
      client.resume();
    });
    upstream.once('error', () => {
      this._sockets.delete(upstream);
      // A dead instance refuses at once: the connection goes to the next one.
      if (upstream.connecting) this._route(client, tries + 1);
      else end();
    });
  }
}

let preview: ChildProcess | null = null;

test.beforeAll(async () => {
  // Vite itself, not through npx, so that its process id is the listening server's.
  preview = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(APP_PORT),
      '--strictPort',
      // Other previews of this project may run at once (parallel journeys).
      '--bypass-lock',
      '--outDir',
      APP_DIST,
    ],
    { stdio: 'ignore' },
  );
  // Asks every 200 ms until the preview answers with a success status. A refused connection makes
  // fetch throw and lands in the empty catch; an answer with an error status falls through to the
  // same deadline check.
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(APP)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('The app preview did not come up.');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
});

test.afterAll(async () => {
  if (preview?.pid !== undefined) await stopPid(preview.pid);
});

/**
 * Signs in through the real form, so the session comes from the server under test. Waiting for the
 * success notice matters: phone loads another address right after, and that load could cut off a
 * login still under way.
 */
async function signIn(page: Page, member: { account: string; password: string }): Promise<void> {
  await page.goto(`${APP}/`);
  await page.getByLabel('账号', { exact: true }).fill(member.account);
  await page.getByLabel('密码', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: '登 录' }).tap();
  await expect(page.getByText('登录成功')).toBeVisible();
}

/**
 * Each phone gets its own browser context, and with it its own storage, so two members can be
 * signed in at once. It returns once the room shows a viewer count, whatever the number. The
 * caller closes the phone through page.context().
 */
async function phone(browser: Browser, member: { account: string; password: string }): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, member);
  await page.goto(`${APP}/live/r1`);
  await expect(topScreen(page).getByText(/人观看$/)).toBeVisible();
  return page;
}

function chat(page: Page) {
  return topScreen(page).getByRole('list', { name: '聊天' });
}

/**
 * The emptied field shows that the app took the line, not that it arrived. Callers check the
 * arrival on the other phone.
 */
async function say(page: Page, text: string): Promise<void> {
  const field = topScreen(page).getByRole('textbox', { name: '聊天消息' });
  await field.fill(text);
  await field.press('Enter');
  await expect(field).toHaveValue('');
}

/**
 * The tests below run once for each entry. The scaled one also gets the test that kills an
 * instance, which needs a second one to survive.
 */
const setups = [
  { name: 'the embedded server', scaled: false },
  { name: 'two instances on Redis and PostgreSQL', scaled: true },
];

for (const setup of setups) {
  test.describe(setup.name, () => {
    // Keeps killed instances too, while alive holds just those the front may send to.
    let instances: RunningInstance[] = [];
    let redis: RunningRedis | null = null;
    let postgres: RunningPostgres | null = null;
    let dir: ReturnType<typeof tempDir>;
    let front: Front;
    let alive = new Set<RunningInstance>();

    /** Kills an instance outright; the front stops sending to it. */
    const kill = async (instance: RunningInstance | undefined): Promise<void> => {
      if (instance === undefined) return;
      // Taken out before the kill, so that a phone which reconnects at once is not sent to the
      // dying instance.
      alive.delete(instance);
      await instance.kill();
    };

    test.beforeAll(async () => {
      // Starting Redis, PostgreSQL and two instances can outlast the usual limit. Called in here,
      // it sets the time for this hook alone.
      test.setTimeout(120_000);
      // The front first: its port is the built app's, which the instances' free ports must not take.
      alive = new Set();
      front = new Front(() => [...alive].map((instance) => Number(new URL(instance.url).port)));
      await front.listen();
      dir = tempDir('live-journey-');
      // Shared by both instances. They sign with the same secret and know the same members, so a
      // phone that lands on the other instance can go on with the session it has.
      const env: Record<string, string> = {
        SERVER_DATA_DIR: dir.path,
        SESSION_SECRET: SECRET,
        ALLOWED_ORIGINS: APP,
        MEMBER_ACCOUNTS: await membersSetting([
          { id: 'm1', ...AMY },
          { id: 'm2', ...BOB },
        ]),
      };
      if (setup.scaled) {
        // These must be up before the instances, whose environment needs their addresses. The
        // instances then start together and differ only in INSTANCE_ID.
        [redis, postgres] = await Promise.all([startRedis(), startPostgres()]);
        Object.assign(env, { REDIS_URL: redis.url, DATABASE_URL: postgres.url });
        instances = await Promise.all([
          startInstance({ ...env, INSTANCE_ID: 'a' }),
          startInstance({ ...env, INSTANCE_ID: 'b' }),
        ]);
      } else {
        instances = [await startInstance(env)];
      }
      // Until this point the front has no target and closes whatever connects. Adding the
      // instances last means no connection reaches one that is still starting.
      for (const instance of instances) alive.add(instance);
    });

    // Taken down from the outside in: the front cuts the phones off, the instances stop while
    // their stores still run, and the directory they were given goes last. On the embedded setup
    // redis and postgres are null, and Promise.all accepts the resulting undefined.
    test.afterAll(async () => {
      await front.close();
      for (const instance of instances) await instance.stop();
      await Promise.all([redis?.dispose(), postgres?.dispose()]);
      dir.dispose();
    });

    test("two phones see each other's lines under their nicknames, and the count goes 2 then 1", async ({
      browser,
    }) => {
      const amy = await phone(browser, AMY);
      const bob = await phone(browser, BOB);
      await say(amy, '大家好');
      await expect(
        chat(bob)
          .getByRole('listitem')
          .filter({ hasText: `${AMY.nickname}: 大家好` }),
      ).toBeVisible();
      await say(bob, '你好呀');
      await expect(
        chat(amy)
          .getByRole('listitem')
          .filter({ hasText: `${BOB.nickname}: 你好呀` }),
      ).toBeVisible();
      // Checked after both lines have crossed, so both phones are surely in the room. Closing
      // Bob's context drops his socket, which must bring Amy's count down without a reload.
      await expect(topScreen(amy).getByText('2 人观看')).toBeVisible();
      await bob.context().close();
      await expect(topScreen(amy).getByText('1 人观看')).toBeVisible();
      await amy.context().close();
    });

    test('likes add up across the phones', async ({ browser }) => {
      const amy = await phone(browser, AMY);
      const bob = await phone(browser, BOB);
      const like = (page: Page) => topScreen(page).getByRole('button', { name: '点赞' });
      // The room's total so far, as both phones show it once they are in.
      const shown = async (page: Page) => Number((await like(page).textContent()) || '0');
      // The total outlives a test, so it need not start at 0. Both phones must agree before it is
      // read, or the sums below would start from a stale number.
      await expect.poll(async () => (await shown(amy)) === (await shown(bob))).toBe(true);
      const start = await shown(amy);
      for (let i = 0; i < 3; i++) await like(amy).tap();
      // Bob taps only after he sees Amy's three. From a start of 4 he shows 7, and his two taps
      // bring both phones to 9, so no phone counts just its own taps.
      await expect(like(bob)).toHaveText(String(start + 3));
      await like(bob).tap();
      await like(bob).tap();
      await expect(like(amy)).toHaveText(String(start + 5));
      await expect(like(bob)).toHaveText(String(start + 5));
      await amy.context().close();
      await bob.context().close();
    });

    test('hostile text shows as text', async ({ browser }) => {
      const amy = await phone(browser, AMY);
      const bob = await phone(browser, BOB);
      // Put in as markup, the image would fail to load and its handler would set __hit. Shown as
      // text, it does neither.
      const hostile = '<img src=x onerror="window.__hit=1">';
      await say(amy, hostile);
      // Proves that the line has arrived. Without this wait the two checks for absence below could
      // pass on an empty chat.
      await expect(chat(bob).getByText(hostile)).toBeVisible();
      expect(await bob.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
      expect(await chat(bob).locator('img').count()).toBe(0);
      await amy.context().close();
      await bob.context().close();
    });

    test('an expired session leads to the login', async ({ browser }) => {
      const context = await browser.newContext();
      const page = await context.newPage();
      // Signed with the server's own secret, so the signature holds and only the token's age can
      // be the reason to turn it down.
      const expired = new SessionSigner(Buffer.from(SECRET), 1000).issue('member', 'm1', AMY.nickname, 0);
      // Runs before the app's own scripts at each load of the page. It executes in the browser and
      // cannot see this file's variables, so token and user are handed over as an argument.
      await page.addInitScript(
        ({ token, user }) => {
          // The stored expiresAt lies an hour ahead, so nothing in storage gives the session away
          // as expired; that is known only from the token itself.
          localStorage.setItem(
            'CapacitorStorage.session',
            JSON.stringify({ token, expiresAt: Date.now() + 3600_000 }),
          );
          localStorage.setItem('CapacitorStorage.current_user', JSON.stringify(user));
        },
        {
          token: expired.token,
          user: {
            id: 'm1',
            nickname: AMY.nickname,
            avatar: 'a.png',
            phone: '138',
            memberLevel: 1,
            balance: 0.0,
          },
        },
      );
      await page.goto(`${APP}/`);
      await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
      await context.close();
    });

    // Stands last in its group, because it leaves a single instance running for whatever follows.
    if (setup.scaled) {
      test('an instance killed while both phones are in the room: both come back and no line is lost', async ({
        browser,
      }) => {
        const amy = await phone(browser, AMY);
        const bob = await phone(browser, BOB);
        await say(amy, '第一句');
        // The pause before Amy's second line counts from here. If the kill and the return took 700
        // ms, 1100 - 700 leaves 400 ms to wait; after 1100 ms or more there is no wait.
        const firstSentAt = Date.now();
        await expect(chat(bob).getByText(`${AMY.nickname}: 第一句`)).toBeVisible();
        // Connections are dealt out in turn, so which phone sits on this instance is not fixed.
        // The checks below hold for either, or for both.
        await kill(instances[0]);
        // Both phones are back when the surviving instance has both of their sockets.
        const survivor = instances[1]?.url ?? '';
        // Asks the survivor directly and not through the front.
        await expect
          .poll(
            async () =>
              ((await (await fetch(`${survivor}/api/health`)).json()) as { viewers: number }).viewers,
          )
          .toBe(2);
        await expect(topScreen(amy).getByText('连接中...')).toBeHidden();
        await expect(topScreen(bob).getByText('连接中...')).toBeHidden();
        // One line a second per member: pace the second line after the first.
        await amy.waitForTimeout(Math.max(0, 1100 - (Date.now() - firstSentAt)));
        await say(amy, '第二句');
        await expect(chat(bob).getByText(`${AMY.nickname}: 第二句`)).toBeVisible();
        // The limit is per member, so Bob can write right after Amy without a pause.
        await say(bob, '第三句');
        await expect(chat(amy).getByText(`${BOB.nickname}: 第三句`)).toBeVisible();
        // The pattern keeps the three test lines and drops other entries of the list. Comparing
        // whole arrays catches a lost line as well as one shown twice or out of order after the
        // reconnect.
        for (const page of [amy, bob]) {
          const lines = await chat(page).getByRole('listitem').allTextContents();
          const ours = lines.filter((line) => /第.句/.test(line));
          expect(ours).toEqual([
            `${AMY.nickname}: 第一句`,
            `${AMY.nickname}: 第二句`,
            `${BOB.nickname}: 第三句`,
          ]);
        }
        await amy.context().close();
        await bob.context().close();
      });
    }
  });
}
