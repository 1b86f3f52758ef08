// The live room against a production build in Chromium: the tap on a room card until the first video
// frame of the shipped HLS stream under a 4× slower CPU, twenty visits that must leave nothing behind,
// the room's code and hls.js kept out of the first chunk, the member's own chat line from the tap on
// 发送 to its frame, and twenty hearts in flight over the playing video.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error -- plain ES module shared with the install script
import { CHROMIUM_ARGS, findChromium } from '../scripts/ensure_chromium.mjs';
import { BENCH_RUNS, buildApp, recordFigure, START_JS_BUDGETS_KB, startPreview } from './preview_server';
import { CPU_SLOWDOWN, newPage as newMemberPage, percentile, slowCpu } from './bench_page';
import { memberSession, watchReadProblems } from './stored_session';

const PORT = 4412;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const DIST = 'dist-live-bench';
const FIRST_FRAME_GOAL_MS = 1000;
const HEAP_GROWTH_LIMIT_PERCENT = 5;
const VISITS = 20;
// The second card on the home screen: room r2, whose stream is the shipped HLS playlist.
const HLS_ROOM_TITLE = '大牌彩妆宠粉日 全场低至五折';

// The first room plays the shipped MP4, so that the hearts are judged over a video that needs no fetches.
const CHAT_ROOM_PATH = '/live/r1';
const SENDS_PER_RUN = 10;
// The room refuses a second line within a second.
const SEND_GAP_MS = 1100;
const SEND_FRAME_GOAL_MS = 16;
const HEARTS = 20;
const HEART_TAP_GAP_MS = 15;
// One frame at 60 Hz.
const FRAME_BUDGET_MS = 16.7;
// Frame times come in steps of the refresh and jitter around them: a frame that took more than one and
// a half refreshes missed one. The count and its label name this threshold, not the refresh.
const MISSED_REFRESH_MS = FRAME_BUDGET_MS * 1.5;
// How long the frames are watched from the first tap: every heart's rise (about a second) and a little.
const HEARTS_WATCH_MS = 2000;

type Engine = 'native HLS' | 'hls.js';
const ENGINES: readonly Engine[] = ['native HLS', 'hls.js'];

/** A phone-sized page, signed in; for hls.js the browser is made to say it cannot play HLS itself. */
async function newPage(
  browser: Browser,
  engine: Engine,
): Promise<{ page: Page; assertRead: (what: string) => void }> {
  const page = await newMemberPage(browser, memberSession());
  const { assertRead } = watchReadProblems(page);
  if (engine === 'hls.js') {
    await page.addInitScript(() => {
      const prototype = HTMLMediaElement.prototype;
      const canPlayType = Object.getOwnPropertyDescriptor(prototype, 'canPlayType')?.value as (
        this: HTMLMediaElement,
        type: string,
      ) => CanPlayTypeResult;
      prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
      };
    });
  }
  // Timers with the chat's intervals (2, 3 or 4 s) still waiting to fire.
  await page.addInitScript(() => {
    const pending = new Set<number>();
    const setTimer = window.setTimeout.bind(window);
    const clearTimer = window.clearTimeout.bind(window);
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
      const id: number = setTimer(
        (...args: unknown[]) => {
          pending.delete(id);
          if (typeof handler === 'function') (handler as (...values: unknown[]) => void)(...args);
        },
        delay,
        ...rest,
      );
      if (delay === 2000 || delay === 3000 || delay === 4000) pending.add(id);
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      if (id !== undefined) pending.delete(id);
      clearTimer(id);
    }) as typeof window.clearTimeout;
    (window as unknown as { chatTimers: () => number }).chatTimers = () => pending.size;
  });
  return { page, assertRead };
}

/** The home screen with its cards, after the idle preload has fetched the room's code. */
async function openHome(page: Page): Promise<void> {
  const roomCode = page.waitForResponse(/\/assets\/live_room_page-[^/]*\.js$/);
  await page.goto(ORIGIN);
  await page.getByRole('link', { name: HLS_ROOM_TITLE }).waitFor();
  await roomCode;
}

/** Milliseconds from the touch on the card until the room's video presents its first frame. */
async function tapToFirstFrame(page: Page): Promise<number> {
  await page.evaluate(() => {
    const record = window as unknown as { firstFrame?: Promise<number> };
    record.firstFrame = new Promise((resolve) => {
      let touchedAt = Number.NaN;
      document.addEventListener('touchstart', (event) => (touchedAt = event.timeStamp), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        const video = document.querySelector('video');
        if (!video) return;
        observer.disconnect();
        video.requestVideoFrameCallback((now) => resolve(now - touchedAt));
      });
      observer.observe(document, { subtree: true, childList: true });
    });
  });
  await page.getByRole('link', { name: HLS_ROOM_TITLE }).tap();
  return page.evaluate(() => (window as unknown as { firstFrame: Promise<number> }).firstFrame);
}

async function measureFirstFrame(browser: Browser, engine: Engine): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < BENCH_RUNS; run++) {
    const { page, assertRead } = await newPage(browser, engine);
    await openHome(page);
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    times.push(await tapToFirstFrame(page));
    assertRead('live room');
    await page.context().close();
  }
  return times;
}

/** How many objects with the prototype that `expression` yields are alive, after a collection. */
async function liveObjects(session: CDPSession, expression: string): Promise<number> {
  const prototype = await session.send('Runtime.evaluate', { expression, awaitPromise: true });
  const prototypeId = prototype.result.objectId;
  if (prototypeId === undefined) return Number.NaN;
  const { objects } = await session.send('Runtime.queryObjects', { prototypeObjectId: prototypeId });
  const count = await session.send('Runtime.callFunctionOn', {
    objectId: objects.objectId ?? '',
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  return Number(count.result.value);
}

async function collectedHeap(session: CDPSession): Promise<number> {
  for (let pass = 0; pass < 3; pass++) await session.send('HeapProfiler.collectGarbage');
  return (await session.send('Runtime.getHeapUsage')).usedSize;
}

interface Leftovers {
  videosInPage: number;
  videoObjects: number;
  hlsInstances: number;
  mediaSources: number;
  chatTimers: number;
}

async function leftovers(page: Page, session: CDPSession, hlsChunk: string): Promise<Leftovers> {
  await collectedHeap(session);
  return {
    videosInPage: await page.locator('video').count(),
    videoObjects: await liveObjects(session, 'HTMLVideoElement.prototype'),
    // The app's own module instance: the same URL gives the same module.
    hlsInstances: await liveObjects(
      session,
      `import('/assets/${hlsChunk}').then((m) => m.default.prototype)`,
    ),
    mediaSources: await liveObjects(session, 'MediaSource.prototype'),
    chatTimers: await page.evaluate(() => (window as unknown as { chatTimers: () => number }).chatTimers()),
  };
}

async function visit(page: Page): Promise<void> {
  await page.getByRole('link', { name: HLS_ROOM_TITLE }).tap();
  const room = page.locator('[data-location^="/live/"]');
  await room.getByRole('list', { name: '聊天' }).waitFor();
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2);
  await room.getByRole('button', { name: '关闭', exact: true }).tap();
  await room.waitFor({ state: 'detached' });
}

/**
 * What a forced collection leaves, in bytes, by who keeps it: from one heap snapshot. Compared between
 * the first visit and the twentieth, this tells a room that keeps its objects from an engine that
 * compiles more of the room's code as it warms up.
 */
interface HeapParts {
  /** Compiled code and its feedback: the engine's, growing as the room's functions warm up. */
  code: number;
  /** The browser's own records (performance entries, DevTools' network data) held in the JS heap. */
  browser: number;
  /** Everything else: the app's objects, strings and arrays. */
  app: number;
}

async function heapParts(session: CDPSession): Promise<HeapParts> {
  await collectedHeap(session);
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const parts: HeapParts = { code: 0, browser: 0, app: 0 };
  for (let index = 0; index < snapshot.nodes.length; index += fields.length) {
    const type = types[snapshot.nodes[index + typeAt] ?? 0];
    const size = snapshot.nodes[index + sizeAt] ?? 0;
    if (type === 'code') parts.code += size;
    else if (type === 'native') parts.browser += size;
    else parts.app += size;
  }
  return parts;
}

async function measureVisits(browser: Browser, engine: Engine, hlsChunk: string): Promise<void> {
  const { page, assertRead } = await newPage(browser, engine);
  await openHome(page);
  const session = await page.context().newCDPSession(page);
  const beforeAny = await collectedHeap(session);
  await visit(page);
  const afterFirst = await collectedHeap(session);
  const partsFirst = await heapParts(session);
  for (let count = 1; count < VISITS; count++) await visit(page);
  const afterLast = await collectedHeap(session);
  const partsLast = await heapParts(session);
  // Twenty more: compiled code levels off as the room's functions have warmed up.
  for (let count = 0; count < VISITS; count++) await visit(page);
  const afterMore = await collectedHeap(session);
  // Last: the count of hls.js instances loads hls.js into a page that may never have needed it.
  const left = await leftovers(page, session, hlsChunk);
  assertRead('live room visits');
  await page.context().close();

  const clean =
    left.videosInPage === 0 && left.videoObjects === 0 && left.hlsInstances === 0 && left.chatTimers === 0;
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
  const kb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(0)} KB`;
  const percent = (from: number, to: number) =>
    `${to >= from ? '+' : ''}${((to / from - 1) * 100).toFixed(1)} %`;
  // The whole heap from the first visit to the last, as a member's phone holds it: compiled code too.
  const growth = recordFigure({
    name: `live room, ${engine}: heap growth from the first visit to the ${VISITS}th`,
    unit: '%',
    runs: [Math.abs(afterLast / afterFirst - 1) * 100],
    against: { label: 'the limit', value: HEAP_GROWTH_LIMIT_PERCENT },
    goal: 1,
  });
  const appGrowth = recordFigure({
    name: `live room, ${engine}: the app's objects, growth from the first visit to the ${VISITS}th`,
    unit: '%',
    runs: [Math.abs(partsLast.app / partsFirst.app - 1) * 100],
    against: { label: 'the limit', value: HEAP_GROWTH_LIMIT_PERCENT },
    goal: 1,
  });
  console.log(
    `  ${engine}: after ${VISITS} visits ${clean ? 'nothing is left behind' : 'SOMETHING IS LEFT BEHIND'}:`,
  );
  console.log(
    `    <video> in the page ${left.videosInPage}, alive ${left.videoObjects}; hls.js instances ${left.hlsInstances}; MediaSource ${left.mediaSources}; chat timers ${left.chatTimers}`,
  );
  console.log(
    `    JS heap after a forced collection: ${mb(beforeAny)} MB before the first visit, ${mb(afterFirst)} MB after it, ${mb(afterLast)} MB after the ${VISITS}th (${percent(afterFirst, afterLast)}); growth ${growth}`,
  );
  console.log(
    `    of which compiled code ${kb(partsLast.code - partsFirst.code)}, the browser's records ${kb(partsLast.browser - partsFirst.browser)}, the app's objects ${kb(partsLast.app - partsFirst.app)} (${appGrowth})`,
  );
  console.log(
    `    ${VISITS} visits more: ${mb(afterMore)} MB (${percent(afterLast, afterMore)} on the ${VISITS}th visit's heap)`,
  );
}

/** The room of `CHAT_ROOM_PATH`, its video playing and its chat field ready. */
async function openChatRoom(browser: Browser): Promise<Page> {
  const page = await newMemberPage(browser, memberSession());
  await page.goto(`${ORIGIN}${CHAT_ROOM_PATH}`);
  await page.getByRole('textbox', { name: '聊天消息' }).waitFor();
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3);
  return page;
}

/** A real touch on the middle of `selector`'s element, through the DevTools protocol. */
async function touch(session: CDPSession, page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not drawn`);
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Milliseconds from the tap on 发送 (its touchend) until the frame that shows the line: the first
 * animation frame after the line entered the chat list, and the task after it (its paint).
 */
async function sendToFrame(page: Page, session: CDPSession, text: string): Promise<number> {
  await page.getByRole('textbox', { name: '聊天消息' }).fill(text);
  await page.evaluate((line) => {
    const record = window as unknown as { lineShown?: Promise<number> };
    record.lineShown = new Promise((resolve) => {
      // The tap is made when the finger leaves the glass: the click (and the send) follows the touchend.
      let touchedAt = Number.NaN;
      document.addEventListener('touchend', (event) => (touchedAt = event.timeStamp), {
        capture: true,
        once: true,
      });
      const list = document.querySelector('ul[aria-label="聊天"]');
      if (list === null) throw new Error('the room has no chat list');
      const observer = new MutationObserver(() => {
        if (![...list.children].some((item) => item.textContent?.endsWith(line))) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - touchedAt);
          channel.port2.postMessage(null);
        });
      });
      observer.observe(list, { childList: true, subtree: true, characterData: true });
    });
  }, text);
  await touch(session, page, 'form button[type="submit"]');
  return page.evaluate(() => (window as unknown as { lineShown: Promise<number> }).lineShown);
}

/** Each run: the 95th percentile of `SENDS_PER_RUN` sends, a second apart, at the slowed CPU. */
async function measureSends(browser: Browser): Promise<{ p95s: number[]; all: number[] }> {
  const p95s: number[] = [];
  const all: number[] = [];
  for (let run = 0; run < BENCH_RUNS; run++) {
    const page = await openChatRoom(browser);
    const session = await page.context().newCDPSession(page);
    await slowCpu(page);
    const times: number[] = [];
    for (let send = 0; send < SENDS_PER_RUN; send++) {
      times.push(await sendToFrame(page, session, `测速第${run + 1}轮第${send + 1}句`));
      await page.waitForTimeout(SEND_GAP_MS);
    }
    const sorted = [...times].sort((a, b) => a - b);
    p95s.push(percentile(sorted, 0.95));
    all.push(...times);
    await page.context().close();
  }
  return { p95s, all };
}

interface HeartsRun {
  longestFrameMs: number;
  framesOver: number;
  frames: number;
  mostHearts: number;
  videoAdvancedS: number;
  videoStalls: number;
}

/** Twenty likes tapped in quick succession at full CPU speed; the frames and the video watched meanwhile. */
async function heartsInFlight(browser: Browser): Promise<HeartsRun> {
  const page = await openChatRoom(browser);
  const session = await page.context().newCDPSession(page);
  await page.evaluate((watchMs) => {
    const record = window as unknown as { heartsWatch?: Promise<unknown> };
    const video = document.querySelector('video');
    if (video === null) throw new Error('the room has no video');
    let stalls = 0;
    const stalled = () => stalls++;
    video.addEventListener('waiting', stalled);
    video.addEventListener('stalled', stalled);
    const startTime = video.currentTime;
    let lastVideoTime = startTime;
    let stuckFrames = 0;
    record.heartsWatch = new Promise((resolve) => {
      const intervals: number[] = [];
      let mostHearts = 0;
      let previous = Number.NaN;
      let started = Number.NaN;
      const frame = (now: number) => {
        if (Number.isNaN(started)) started = now;
        if (!Number.isNaN(previous)) intervals.push(now - previous);
        previous = now;
        mostHearts = Math.max(mostHearts, document.querySelectorAll('[data-testid="heart"]').length);
        // A video that plays moves on at least every few frames (its own rate is 24 or 30 per second).
        stuckFrames = video.currentTime === lastVideoTime ? stuckFrames + 1 : 0;
        if (stuckFrames > 6) stalls++;
        lastVideoTime = video.currentTime;
        if (now - started < watchMs) requestAnimationFrame(frame);
        else {
          video.removeEventListener('waiting', stalled);
          video.removeEventListener('stalled', stalled);
          resolve({ intervals, mostHearts, advanced: video.currentTime - startTime, stalls });
        }
      };
      requestAnimationFrame(frame);
    });
  }, HEARTS_WATCH_MS);
  const like = await page.locator('button[aria-label^="点赞"]').boundingBox();
  if (like === null) throw new Error('点赞 is not drawn');
  const point = [{ x: like.x + like.width / 2, y: like.y + like.height / 2, id: 1 }];
  // As fast as a thumb: all twenty rise together.
  for (let tap = 0; tap < HEARTS; tap++) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await new Promise((resolve) => setTimeout(resolve, HEART_TAP_GAP_MS));
  }
  const watched = (await page.evaluate(
    () => (window as unknown as { heartsWatch: Promise<unknown> }).heartsWatch,
  )) as { intervals: number[]; mostHearts: number; advanced: number; stalls: number };
  await page.context().close();
  const over = watched.intervals.filter((interval) => interval > MISSED_REFRESH_MS);
  return {
    longestFrameMs: Math.max(...watched.intervals),
    framesOver: over.length,
    frames: watched.intervals.length,
    mostHearts: watched.mostHearts,
    videoAdvancedS: watched.advanced,
    videoStalls: watched.stalls,
  };
}

async function measureHearts(browser: Browser): Promise<HeartsRun[]> {
  const runs: HeartsRun[] = [];
  for (let run = 0; run < BENCH_RUNS; run++) runs.push(await heartsInFlight(browser));
  return runs;
}

/** The member's own line and the hearts: printed, and kept for the summary. */
export async function measureChatAndHearts(browser: Browser): Promise<void> {
  console.log(`live room: the tap on 发送 → the frame that shows the line at ${CPU_SLOWDOWN}× CPU slowdown:`);
  const sends = await measureSends(browser);
  const line = recordFigure({
    name: `live room: 发送 to the line's frame, p95 of ${SENDS_PER_RUN} sends`,
    unit: 'ms',
    runs: sends.p95s,
    against: { label: 'the limit', value: SEND_FRAME_GOAL_MS },
    goal: 1,
  });
  const sorted = [...sends.all].sort((a, b) => a - b);
  console.log(
    `  p95 ${line}; over all ${sorted.length} sends: median ${percentile(sorted, 0.5).toFixed(1)} ms, fastest ${sorted[0]?.toFixed(1)} ms, slowest ${sorted.at(-1)?.toFixed(1)} ms`,
  );

  console.log(`live room: ${HEARTS} hearts in flight over the playing video at 1× CPU:`);
  const hearts = await measureHearts(browser);
  const frames = recordFigure({
    name: `live room: frames over ${MISSED_REFRESH_MS.toFixed(1)} ms (a ${FRAME_BUDGET_MS}-ms refresh missed), ${HEARTS} hearts`,
    unit: '',
    runs: hearts.map((run) => run.framesOver),
    against: { label: 'the limit', value: 0 },
    goal: 1,
  });
  const stalls = recordFigure({
    name: `live room: video stalls, ${HEARTS} hearts`,
    unit: '',
    runs: hearts.map((run) => run.videoStalls),
    against: { label: 'the limit', value: 0 },
    goal: 1,
  });
  console.log(
    `  frames over ${MISSED_REFRESH_MS.toFixed(1)} ms, 1.5 refreshes of ${FRAME_BUDGET_MS} ms (a refresh missed): ${frames}`,
  );
  console.log(`  video stalls (waiting, stalled, or its time standing still): ${stalls}`);
  for (const [index, run] of hearts.entries()) {
    console.log(
      `    run ${index + 1}: ${run.frames} frames, longest ${run.longestFrameMs.toFixed(1)} ms, ${run.framesOver} over; at most ${run.mostHearts} hearts at once; the video advanced ${run.videoAdvancedS.toFixed(2)} s in ${HEARTS_WATCH_MS / 1000} s`,
    );
  }
}

interface StartJavaScript {
  loginKb: number;
  memberKb: number;
  chunks: { login: string[]; member: string[] };
}

export async function runLiveRoomBench(): Promise<void> {
  // The build's own measure of the start, each part judged against its own budget.
  const reportFile = join(tmpdir(), `live-start-js-${process.pid}.json`);
  buildApp(DIST, { START_JS_REPORT: reportFile });
  const start = JSON.parse(readFileSync(reportFile, 'utf8')) as StartJavaScript;
  rmSync(reportFile, { force: true });
  const hlsChunk = readdirSync(join(DIST, 'assets')).find((file) => /^hls\.light-.*\.js$/.test(file));
  if (hlsChunk === undefined) throw new Error('the build has no chunk of its own for hls.js');

  // Nothing a stored member's home needs, which includes what the login needs, may hold the room.
  const inStart = start.chunks.member.filter(
    (file) => file.includes('live_room_page') || file.includes('hls'),
  );
  const apart = inStart.length === 0;
  recordFigure({
    name: 'live room / hls.js chunks loaded at start-up',
    unit: '',
    runs: [inStart.length],
    against: { label: 'the limit', value: 0 },
    goal: 1,
  });
  const within = (kb: number, budget: number) =>
    `${kb.toFixed(1)} KB = ${(kb / budget).toFixed(2)}× its ${budget} KB budget`;
  console.log(
    `live room: its code and hls.js ${apart ? 'are outside' : 'ARE IN'} the start-up chunks; start-up JavaScript gzip: login ${within(start.loginKb, START_JS_BUDGETS_KB.loginKb)}, member home ${within(start.memberKb, START_JS_BUDGETS_KB.memberKb)}`,
  );

  const server = await startPreview(DIST, PORT);
  const browser = await chromium.launch({
    executablePath: (findChromium as () => string)() || undefined,
    args: CHROMIUM_ARGS as string[],
  });
  try {
    console.log(
      'live room: tap on a room card → first video frame of the shipped HLS stream at 4× CPU slowdown:',
    );
    for (const engine of ENGINES) {
      const line = recordFigure({
        name: `live room, ${engine}: tap to first frame`,
        unit: 'ms',
        runs: await measureFirstFrame(browser, engine),
        against: { label: 'the limit', value: FIRST_FRAME_GOAL_MS },
        goal: 1,
      });
      console.log(`  ${engine} ${line}`);
    }
    console.log(`live room: entering and leaving ${VISITS} times:`);
    for (const engine of ENGINES) await measureVisits(browser, engine, hlsChunk);
    await measureChatAndHearts(browser);
  } finally {
    await browser.close();
    server.stop();
    rmSync(DIST, { recursive: true, force: true });
  }
}
