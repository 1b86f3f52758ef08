// `npm run bench:host-console`: the console in Chromium with 500 paid orders listed and a chat of 20
// lines a second, at 1× CPU: the longest frame and the frames over 50 ms in 10 s, and the long tasks.
// The server is one embedded instance; the lines are the host's own, which have no rate limit.
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
// @ts-expect-error -- plain ES module shared with the install script
import { CHROMIUM_ARGS, findChromium } from '../scripts/ensure_chromium.mjs';
import { stopPid } from '../server/services_harness';
import { SessionSigner } from '../server/sessions';
import { membersSetting, tempDir } from '../server/test_harness';

const ORDERS = Number(process.env.BENCH_ORDERS || 500);
const LINES_PER_SECOND = 20;
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const SECRET = 'bench-secret-bench-secret-bench-secret-0';

const dir = tempDir('host-console-bench-');
/** Out of the range the other benches and tests take free ports from. */
const port = Number(process.env.BENCH_PORT || 4610);
const url = `http://127.0.0.1:${port}`;
/**
 * The server runs from its TypeScript source through the tsx loader. Its standard output is
 * dropped, while its errors still reach the terminal. It gets the same SECRET the signer below
 * uses, which is what lets tokens made in this process count as sessions there.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: {
    ...process.env,
    LISTEN_HOST: '127.0.0.1',
    PORT: String(port),
    SERVER_DATA_DIR: dir.path,
    SESSION_SECRET: SECRET,
    MEMBER_ACCOUNTS: await membersSetting(),
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
/**
 * True while a line that fails to send counts against the run. Requests still in flight when
 * measuring ends may be cut off by the shutdown, and those must not count.
 */
let sending = true;
/**
 * Declared outside the try so that the finally can clear it. It is still undefined if setup throws
 * first, and clearInterval ignores that.
 */
let sender: ReturnType<typeof setInterval> | undefined;
const browser = await chromium.launch({
  executablePath: (findChromium as () => string)() || undefined,
  args: CHROMIUM_ARGS as string[],
});
try {
  // Until the server listens, fetch rejects and the loop tries again every 200 ms. With refused
  // connections it gives up once `tries` reaches 151, after about 30 seconds of waiting.
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(`${url}/api/health`)).ok) break;
    } catch {
      if (tries > 150) throw new Error('The live server did not come up.');
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const signer = new SessionSigner(Buffer.from(SECRET), 3600_000);
  const member = signer.issue('member', 'm1', '小美').token;
  const host = signer.issue('host', 'h1', '禾岚主播').token;
  // Rejects on any status outside 2xx, so a refused order ends the bench during setup instead of
  // leaving a shorter list.
  const post = async (path: string, token: string, body: unknown) => {
    const response = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  };
  // Orders go in one at a time, each placed before it is paid. The total matches the items: 129.9
  // × 1 + 159 × 2 = 447.9.
  for (let index = 0; index < ORDERS; index++) {
    const id = `bench_${index}`;
    const order = {
      id,
      userId: 'm1',
      items: [
        {
          productId: '1001',
          productName: '玻尿酸多重补水保湿精华液 30ml',
          productImage: 'a.svg',
          price: 129.9,
          quantity: 1,
        },
        {
          productId: '1007',
          productName: '烟酰胺亮肤焕白精华液',
          productImage: 'b.svg',
          price: 159,
          quantity: 2,
        },
      ],
      totalAmount: 447.9,
      status: 0,
      createdAt: '2027-01-05T10:00:00',
    };
    await post(`/api/orders/${id}/place`, member, { order, roomId: 'r1' });
    await post(`/api/orders/${id}/pay`, member, { paymentMethod: 'wechat' });
  }

  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // Init scripts run before the page's own, so the console finds the host's token on its first
  // load.
  await page.addInitScript((token) => sessionStorage.setItem('host_session', token), host);
  await page.goto(`${url}/host`);
  // `nth` counts from zero, so with 500 orders this waits for element 499. Being attached is
  // enough, as rows far down the list need not be in view.
  await page
    .locator('.order')
    .nth(ORDERS - 1)
    .waitFor({ state: 'attached', timeout: 60_000 });

  // On a schedule, not one after another: 20 a second whatever each request takes.
  let line = 0;
  const failures: unknown[] = [];
  // 1000 / 20 gives a tick every 50 ms, about 200 lines over a 10 s run.
  sender = setInterval(() => {
    post('/host/api/rooms/r1/lines', host, { text: `第${line++}句 欢迎来到直播间` }).catch(
      (error: unknown) => {
        if (sending) failures.push(error);
      },
    );
  }, 1000 / LINES_PER_SECOND);
  // As text: the bench's own compiler would name the functions with a helper the page lacks.
  const result = await page.evaluate<{
    frames: number;
    /**
     * The widest gap between two successive animation frame timestamps, in milliseconds. An idle
     * 60 Hz page would show about 16.7.
     */
    longest: number;
    over50: number;
    /**
     * The browser reports only tasks of 50 ms or more as long tasks, and the observer sees those
     * that come after it starts.
     */
    longTasks: number;
    longestTask: number;
    /**
     * Line elements in the page when the run ends, which is not a count of the lines sent.
     */
    lines: number;
  }>(`(async (seconds) => {
    const longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    const gaps = [];
    await new Promise((resolve) => {
      let last = performance.now();
      const end = last + seconds * 1000;
      const frame = (at) => {
        gaps.push(at - last);
        last = at;
        if (at < end) requestAnimationFrame(frame);
        else resolve();
      };
      requestAnimationFrame(frame);
    });
    return {
      frames: gaps.length,
      longest: Math.max(...gaps),
      over50: gaps.filter((gap) => gap > 50).length,
      longTasks: longTasks.length,
      longestTask: longTasks.length === 0 ? 0 : Math.max(...longTasks),
      lines: document.querySelectorAll('.line').length,
    };
  })(${SECONDS})`);
  // Cleared before the timer, so later rejections are ignored and `failures` holds only those seen
  // while measuring.
  sending = false;
  clearInterval(sender);
  // With lines lost, the chat load was lighter than the printed rate, so no figures are reported.
  if (failures.length > 0) throw new Error(`${failures.length} lines could not be sent`);
  console.log(
    `console with ${ORDERS} orders listed, chat ${LINES_PER_SECOND} lines a second, ${SECONDS} s at 1× CPU`,
  );
  console.log(
    `frames ${result.frames}, longest ${result.longest.toFixed(1)} ms, over 50 ms ${result.over50} (goal 0); ` +
      `long tasks ${result.longTasks}, longest ${result.longestTask.toFixed(0)} ms; lines shown ${result.lines}`,
  );
} finally {
  // Repeated here for the paths that throw before the measurement ends; doing both twice is
  // harmless.
  sending = false;
  clearInterval(sender);
  await browser.close();
  // The server keeps its data in `dir`, so it is stopped before the directory is removed.
  await stopPid(server.pid ?? 0);
  dir.dispose();
}
