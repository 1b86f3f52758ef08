// `npm run bench:server`: the live server under load, beside a plain `ws` broadcast server in one
// process with no bus (the limit). 2,000 viewers over loopback in 10 rooms, each room 20 lines a second
// in all; the live server runs as two instances on a private Redis and PostgreSQL, the viewers split
// between them. Then one instance is killed halfway through a run (lines lost, reconnect p99), and
// Redis is restarted (what the senders see; nothing shown as sent is lost).
// Settings: BENCH_VIEWERS (2000), BENCH_ROOMS (10), BENCH_SECONDS (10 measured per run).
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { WebSocketServer, WebSocket } from 'ws';
import { LIVE_PROTOCOL_VERSION, compareSeq } from '../src/models/live_protocol';
import { reconnectDelay } from '../src/services/live_server_client';
import {
  freePort,
  startInstance,
  startPostgres,
  startRedis,
  stopPid,
  type RunningInstance,
} from '../server/services_harness';
import { SessionSigner } from '../server/sessions';
import { membersSetting, tempDir } from '../server/test_harness';

/**
 * An unset or empty variable falls back to the default. The text "0" counts as set and is taken as
 * zero.
 */
const VIEWERS = Number(process.env.BENCH_VIEWERS || 2000);
const ROOMS = Number(process.env.BENCH_ROOMS || 10);
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const LINES_PER_ROOM = 20;
/** Each sender sends one line every 1.1 s, just over the server's limit of one a second: 22 make 20 a second. */
const SENDERS_PER_ROOM = 22;
/**
 * With 22 senders, one line each per 1.1 s gives 22 / 1.1 = 20 lines a second in a room. Changing
 * either number changes the real load, while LINES_PER_ROOM is only printed in the heading.
 */
const SEND_INTERVAL_MS = 1100;
const WORKERS = 4;
/**
 * Sent by each viewer socket and given to the instances as ALLOWED_ORIGINS, so the two sides
 * cannot drift apart.
 */
const ORIGIN = 'http://127.0.0.1:4405';
/**
 * Signs the viewers' sessions here and is passed to the instances as SESSION_SECRET: both must use
 * the same value for the tokens to match.
 */
const SECRET = 'bench-secret-bench-secret-bench-secret-0';

/** Wall-clock milliseconds with sub-millisecond precision, the same in every worker. */
const now = (): number => performance.timeOrigin + performance.now();

/**
 * Travels to a worker inside workerData, which is copied by structured clone, so it must stay
 * plain data without functions.
 */
interface ViewerSpec {
  readonly room: string;
  /** Socket addresses in order of preference: the viewer moves to the next when one is gone. */
  readonly urls: readonly string[];
  readonly session: string;
  readonly sender: boolean;
  /** Offset of this sender's one line a second. */
  readonly phaseMs: number;
}

interface WorkerJob {
  readonly viewers: readonly ViewerSpec[];
  readonly protocol: 'live' | 'plain';
  readonly seconds: number;
}

interface ViewerReport {
  readonly room: string;
  firstWelcomeAt: number;
  /**
   * Only lines received after the measure command, in rising order and without repeats, because
   * onLine filters them first.
   */
  readonly seqs: string[];
}

interface WorkerReport {
  readonly latencies: number[];
  readonly reconnects: number[];
  /**
   * Here `at` is when the line was sent, not when its ack came: runLoad uses it to decide whether
   * the line belongs to the measured window.
   */
  readonly acked: Array<{ room: string; seq: string; at: number }>;
  readonly refused: Record<string, number>;
  readonly viewers: ViewerReport[];
}

// ---- the simulated phones (in workers) ----

function runViewers(job: WorkerJob): void {
  const latencies: number[] = [];
  const reconnects: number[] = [];
  const acked: WorkerReport['acked'] = [];
  const refused: Record<string, number> = {};
  const viewers: ViewerReport[] = [];
  // Off while connections settle. Lines that arrive before it turns on still move each viewer's
  // position but enter no figure.
  let measuring = false;
  let stopped = false;
  const sockets = new Set<WebSocket>();

  for (const spec of job.viewers) {
    const report: ViewerReport = { room: spec.room, firstWelcomeAt: 0, seqs: [] };
    viewers.push(report);
    // Outlives the socket: it goes out as `after` in the next hello, so a reconnecting viewer asks
    // for what follows the last line it saw. It is null until a first line arrives.
    let lastSeq: string | null = null;
    let urlIndex = 0;
    let attempt = 0;
    // Zero means connected, or not yet connected for the first time. Otherwise it is the moment of
    // the first loss, so failed retries count towards the reconnect time.
    let lostAt = 0;
    let sendTimer: ReturnType<typeof setInterval> | undefined;
    const sent = new Map<string, number>();
    // Belongs to the viewer, not the socket, so a clientId is not used twice after a reconnect and
    // `sent` cannot mix up two lines.
    let counter = 0;

    const connect = (): void => {
      // A retry timer may still fire after the stop command. Without this check it would open a
      // socket that nobody closes.
      if (stopped) return;
      const url = spec.urls[urlIndex % spec.urls.length] ?? '';
      const socket = new WebSocket(job.protocol === 'plain' ? `${url}?room=${spec.room}` : url, {
        origin: ORIGIN,
      });
      sockets.add(socket);
      // The live server expects a hello and answers with a welcome. The plain server has neither,
      // takes the room from the query string, and counts as welcomed once the socket opens.
      socket.on('open', () => {
        if (job.protocol === 'live')
          socket.send(
            JSON.stringify({
              v: LIVE_PROTOCOL_VERSION,
              type: 'hello',
              session: spec.session,
              roomId: spec.room,
              after: lastSeq,
            }),
          );
        else onWelcome(socket);
      });
      socket.on('message', (data: Buffer) => {
        const message = JSON.parse(data.toString('utf8')) as {
          type: string;
          seq?: string;
          line?: { content: string; seq: string };
          lines?: Array<{ content: string; seq: string }>;
          clientId?: string;
          lineSeq?: string;
          reason?: string;
        };
        if (message.type === 'welcome') {
          // Lines that come with the welcome go through the same path as live ones, so those
          // missed while disconnected count as delivered, with the outage included in their
          // latency.
          for (const line of message.lines ?? []) onLine(line.seq, line.content);
          onWelcome(socket);
        } else if (message.type === 'line' && message.line !== undefined) {
          onLine(message.line.seq, message.line.content);
        } else if (
          message.type === 'ack' &&
          message.lineSeq !== undefined &&
          message.clientId !== undefined
        ) {
          // Only acknowledged lines are recorded, since those are the ones the loss count holds
          // the server to.
          if (measuring)
            acked.push({ room: spec.room, seq: message.lineSeq, at: sent.get(message.clientId) ?? now() });
          sent.delete(message.clientId);
        } else if (message.type === 'refused') {
          const reason = message.reason ?? '?';
          if (measuring) refused[reason] = (refused[reason] ?? 0) + 1;
        }
      });
      // An 'error' event without a listener would throw and bring the worker down. Retrying is
      // left to 'close', which ws emits after a failed connection too.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        sockets.delete(socket);
        clearInterval(sendTimer);
        sendTimer = undefined;
        // The stop command terminates sockets, which also lands here. Those closings must not
        // start a reconnect.
        if (stopped) return;
        if (lostAt === 0) lostAt = now();
        // Moves to the next address on each loss: with [a, b], a viewer on a tries b, then a
        // again. The delay uses the attempt count before it is raised, so the first retry waits
        // reconnectDelay(0).
        urlIndex++;
        setTimeout(connect, reconnectDelay(attempt++));
      });
    };

    const onWelcome = (socket: WebSocket): void => {
      attempt = 0;
      if (report.firstWelcomeAt === 0) report.firstWelcomeAt = now();
      // The outage ends at the welcome, not at the open socket. It is recorded only inside the
      // measured window but cleared in both cases, so the next loss starts a fresh clock.
      if (lostAt !== 0) {
        if (measuring) reconnects.push(now() - lostAt);
        lostAt = 0;
      }
      if (!spec.sender) return;
      const start = (): void => {
        // The text carries its own send time, such as "t1700.250", which any viewer in any worker
        // can turn into a latency without asking the sender.
        sendTimer = setInterval(() => {
          if (socket.readyState !== WebSocket.OPEN) return;
          const clientId = `c${counter++}`;
          sent.set(clientId, now());
          socket.send(
            JSON.stringify({
              v: LIVE_PROTOCOL_VERSION,
              type: 'send',
              clientId,
              text: `t${now().toFixed(3)}`,
            }),
          );
        }, SEND_INTERVAL_MS);
      };
      // Keeps the room's senders spread evenly.
      setTimeout(start, spec.phaseMs);
    };

    const onLine = (seq: string, content: string): void => {
      // Drops what a welcome repeats. A line that arrives after a higher one is dropped as well,
      // so it shows up as lost if it was acknowledged.
      if (lastSeq !== null && compareSeq(seq, lastSeq) <= 0) return;
      lastSeq = seq;
      if (!measuring) return;
      report.seqs.push(seq);
      // Cuts off the leading "t" to get the send time back: "t1700.250" becomes 1700.25, and
      // receipt at 1712.25 gives 12 ms. Text of another form is left out of the latencies.
      const sentAt = Number(content.slice(1));
      if (Number.isFinite(sentAt)) latencies.push(now() - sentAt);
    };

    connect();
  }

  parentPort?.on('message', (command: string) => {
    if (command === 'measure') measuring = true;
    if (command === 'stop') {
      // Must be set before the sockets are terminated, or their close handlers would reconnect.
      stopped = true;
      measuring = false;
      for (const socket of sockets) socket.terminate();
      parentPort?.postMessage({ latencies, reconnects, acked, refused, viewers } satisfies WorkerReport);
    }
  });
  // Tells runLoad that the connections have been started, not that they are open, which is why it
  // waits some seconds more before measuring.
  parentPort?.postMessage('started');
}

// ---- the plain broadcast server (the limit) ----

function runPlainServer(port: number): void {
  const rooms = new Map<string, Set<WebSocket>>();
  const counters = new Map<string, number>();
  const server = new WebSocketServer({ host: '127.0.0.1', port, maxPayload: 4096 });
  server.on('connection', (socket, request) => {
    // The request URL is only a path with a query, so URL needs some base to parse it. The host in
    // it plays no part.
    const room = new URL(request.url ?? '/', 'http://x').searchParams.get('room') ?? '';
    const members = rooms.get(room) ?? new Set();
    rooms.set(room, members);
    members.add(socket);
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString('utf8')) as { clientId: string; text: string };
      // Time and a running count per room: two lines in one millisecond still get different
      // numbers, such as 1000-7 and 1000-8. The handler runs without a pause, so no other line can
      // take the same count.
      const seq = `${Date.now()}-${(counters.get(room) ?? 0) + 1}`;
      counters.set(room, (counters.get(room) ?? 0) + 1);
      // Serialised once for the whole room, the sender included, so the cost per member is only
      // the send.
      const frame = JSON.stringify({ v: 1, type: 'line', seq, line: { seq, content: message.text } });
      for (const member of members) member.send(frame);
      socket.send(JSON.stringify({ v: 1, type: 'ack', clientId: message.clientId, lineSeq: seq }));
    });
    socket.on('close', () => members.delete(socket));
  });
  // The parent waits for the first output of this process before it sends load, so nothing may be
  // printed earlier.
  server.on('listening', () => console.log('listening'));
}

// ---- the run (main thread) ----

function cpuSeconds(pid: number): number {
  // The process name stands in parentheses and may hold spaces, so the line is cut after ") ".
  // What remains starts at field 3, which puts field 14 at index 11. Dividing by 100 takes the
  // usual 100 clock ticks a second on Linux. A process that is gone makes the read throw.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  // utime and stime, the 14th and 15th fields of the whole line.
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

function rssMb(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(match?.[1] ?? 0) / 1024;
}

function percentile(values: number[], p: number): number {
  // NaN makes every "goal met" comparison false, so a run without samples is not reported as a
  // success.
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Takes a real sample without interpolating: for 200 values p99 is index 198, the second
  // largest. The cap keeps p = 100 inside the array.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

const roomId = (index: number): string => `bench${index + 1}`;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

interface RunResult {
  readonly latencies: number[];
  readonly reconnects: number[];
  /**
   * Counts pairs of line and viewer: one acknowledged line missed by three viewers adds 3.
   */
  readonly lost: number;
  readonly expected: number;
  readonly refused: Record<string, number>;
  /**
   * Average number of cores in use over the window: 0.5 is half a core.
   */
  readonly cpu: number;
  readonly helperCpu: number;
  /** Not measured when a process was stopped during the run. */
  readonly rssPer1000: number | null;
}

interface RunPlan {
  readonly protocol: 'live' | 'plain';
  readonly urls: readonly string[];
  readonly pids: readonly number[];
  /** Processes whose CPU is shown apart (Redis). */
  readonly helpers?: readonly number[];
  readonly session: (member: string) => string;
  /** Called halfway through the measured window. */
  readonly halfway?: () => Promise<void>;
}

/**
 * Runs one load from fresh workers to a result: connect, settle, note the CPU baselines, hold the
 * window, let late lines land, collect the reports, then compare acknowledged lines with what each
 * viewer saw.
 */
async function runLoad(plan: RunPlan): Promise<RunResult> {
  const specs: ViewerSpec[] = [];
  for (let index = 0; index < VIEWERS; index++) {
    const roomIndex = index % ROOMS;
    // The viewer's place within its room: with 10 rooms, viewer 25 is number 2 in room index 5.
    // The first 22 places of a room are its senders.
    const inRoom = Math.floor(index / ROOMS);
    const room = roomId(roomIndex);
    const sender = inRoom < SENDERS_PER_ROOM;
    const first = index % plan.urls.length;
    // Each viewer gets the full address list, rotated to its own start: viewer 3 of [a, b] gets
    // [b, a]. Sender phases step by 1100 / 22 = 50 ms, so place 3 starts 150 ms after its welcome.
    specs.push({
      room,
      urls: [...plan.urls.slice(first), ...plan.urls.slice(0, first)],
      session: plan.session(sender ? `s${roomIndex}-${inRoom}` : `v${index}`),
      sender,
      phaseMs: (inRoom * SEND_INTERVAL_MS) / SENDERS_PER_ROOM,
    });
  }
  const workers = Array.from({ length: WORKERS }, (_, index) => {
    const job: WorkerJob = {
      viewers: specs.filter((_, n) => n % WORKERS === index),
      protocol: plan.protocol,
      seconds: SECONDS,
    };
    // Node 20 does not carry tsx's loader into a worker's entry: the worker registers it itself.
    const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); })`;
    // The boot text imports this same module again. There isMainThread is false, so the last lines
    // of the file lead to runViewers.
    const worker = new Worker(boot, { eval: true, workerData: job });
    // Without the exit, a failed worker would leave the run waiting for a message that does not
    // come.
    worker.on('error', (error) => {
      console.error('A viewer worker failed:', error);
      process.exit(1);
    });
    return worker;
  });
  await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once('message', resolve))));
  // Connections and the first lines settle.
  await sleep(4000);
  for (const worker of workers) worker.postMessage('measure');
  // Read after the settling time, so the cost of accepting connections stays out of the CPU
  // figure.
  const cpuStart = plan.pids.map(cpuSeconds);
  const helpers = plan.helpers ?? [];
  const helperStart = helpers.map(cpuSeconds);
  const startedAt = now();
  // The time the halfway step takes is added to the window. The rates divide by the elapsed time,
  // not by SECONDS, so they stay right.
  if (plan.halfway !== undefined) {
    await sleep((SECONDS * 1000) / 2);
    await plan.halfway();
    await sleep((SECONDS * 1000) / 2);
  } else {
    await sleep(SECONDS * 1000);
  }
  const elapsed = (now() - startedAt) / 1000;
  // Signal 0 delivers nothing and only tests that the process exists. One killed halfway drops out
  // here, and its CPU is then absent from the sum.
  const living = plan.pids.filter((pid) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  });
  const cpu =
    living.reduce((sum, pid) => sum + cpuSeconds(pid) - (cpuStart[plan.pids.indexOf(pid)] ?? 0), 0) / elapsed;
  const helperCpu = ((): number => {
    try {
      return (
        helpers.reduce((sum, pid, index) => sum + cpuSeconds(pid) - (helperStart[index] ?? 0), 0) / elapsed
      );
    } catch {
      // Restarted during the run: its new process's figure would not compare.
      return Number.NaN;
    }
  })();
  // The whole resident size, the processes' own base included: a fresh process's start-up garbage
  // makes a difference from before the viewers came meaningless.
  const rss = living.reduce((sum, pid) => sum + rssMb(pid), 0);
  // Lines in flight at the end are given a moment to land.
  await sleep(1500);
  // The listener is attached before the stop command goes out, so the report cannot be missed.
  // Workers kept recording during the wait above, which lets late lines count as seen.
  const reports = await Promise.all(
    workers.map(
      (worker) =>
        new Promise<WorkerReport>((resolve) => {
          worker.once('message', (report: WorkerReport) => resolve(report));
          worker.postMessage('stop');
        }),
    ),
  );
  await Promise.all(workers.map((worker) => worker.terminate()));
  const acked = reports.flatMap((report) => report.acked);
  const endAt = startedAt + elapsed * 1000;
  let lost = 0;
  let expected = 0;
  for (const viewer of reports.flatMap((report) => report.viewers)) {
    const seen = new Set(viewer.seqs);
    for (const line of acked) {
      // Workers begin measuring at slightly different moments, so a line sent in the first 200 ms
      // could have reached a viewer that was not yet recording and look lost. Lines sent after the
      // window had less time to land and are left out too.
      if (line.room !== viewer.room || line.at < startedAt + 200 || line.at > endAt) continue;
      expected++;
      if (!seen.has(line.seq)) lost++;
    }
  }
  const refused: Record<string, number> = {};
  for (const report of reports)
    for (const [reason, count] of Object.entries(report.refused))
      refused[reason] = (refused[reason] ?? 0) + count;
  return {
    latencies: reports.flatMap((report) => report.latencies),
    reconnects: reports.flatMap((report) => report.reconnects),
    lost,
    expected,
    refused,
    cpu,
    helperCpu,
    rssPer1000: living.length === plan.pids.length ? rss / (VIEWERS / 1000) : null,
  };
}

function describeRun(name: string, result: RunResult): string {
  const refused = Object.entries(result.refused)
    .map(([reason, count]) => `${reason} ${count}`)
    .join(', ');
  // CPU is scaled to 1,000 viewers: 0.5 cores for 2,000 viewers prints as 25.0 %. The Redis part
  // is left out both for 0 and for NaN, as neither is greater than 0.
  return (
    `${name}: p50 ${percentile(result.latencies, 50).toFixed(1)} ms, p99 ${percentile(result.latencies, 99).toFixed(1)} ms ` +
    `over ${result.latencies.length} deliveries; CPU ${((result.cpu * 100) / (VIEWERS / 1000)).toFixed(1)} % of a core per 1,000 viewers` +
    (result.helperCpu > 0
      ? ` (Redis ${((result.helperCpu * 100) / (VIEWERS / 1000)).toFixed(1)} % more)`
      : '') +
    '; ' +
    (result.rssPer1000 === null
      ? ''
      : `resident memory ${result.rssPer1000.toFixed(1)} MB per 1,000 viewers; `) +
    `lines lost ${result.lost} of ${result.expected}` +
    (result.reconnects.length > 0
      ? `; ${result.reconnects.length} reconnects, p99 ${percentile(result.reconnects, 99).toFixed(0)} ms`
      : '') +
    (refused === '' ? '' : `; refused: ${refused}`)
  );
}

async function main(): Promise<void> {
  console.log(
    `Live server bench: ${VIEWERS} viewers, ${ROOMS} rooms, ${LINES_PER_ROOM} lines/s per room, ${SECONDS} s measured.`,
  );
  const plainPort = await freePort();
  // The plain server is this file again in its own process, so its CPU can be read by pid apart
  // from the viewers' load.
  const plain = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--plain-server', String(plainPort)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise((resolve) => plain.stdout.once('data', resolve));
  const plainResult = await runLoad({
    protocol: 'plain',
    urls: [`ws://127.0.0.1:${plainPort}`],
    pids: [plain.pid ?? 0],
    session: () => '',
  });
  await stopPid(plain.pid ?? 0);
  console.log(describeRun('plain ws broadcast, one process', plainResult));

  const [redis, postgres] = await Promise.all([startRedis(), startPostgres()]);
  const dir = tempDir('live-bench-');
  const signer = new SessionSigner(Buffer.from(SECRET), 3600_000);
  const env = {
    SERVER_DATA_DIR: dir.path,
    DATABASE_URL: postgres.url,
    REDIS_URL: redis.url,
    SESSION_SECRET: SECRET,
    ALLOWED_ORIGINS: ORIGIN,
    MEMBER_ACCOUNTS: await membersSetting(),
  };
  const roomsFile = join(dir.path, 'rooms.json');
  // The ids must come from roomId, as the viewers' hellos do, and the file is written before the
  // first instance starts with its path in ROOMS_FILE.
  const rooms = Array.from({ length: ROOMS }, (_, index) => ({
    id: roomId(index),
    title: `压测直播间${index + 1}`,
    productIds: [],
  }));
  writeFileSync(roomsFile, JSON.stringify(rooms));
  Object.assign(env, { ROOMS_FILE: roomsFile });
  const session = (member: string): string => signer.issue('member', member, `观众${member}`).token;
  const instances: RunningInstance[] = [];
  const start = async (): Promise<void> => {
    // Empties the list before stopping, so the cleanup at the end does not meet these instances
    // again. Every live run starts with new processes, so addresses and pids must be read from the
    // list after this call.
    for (const instance of instances.splice(0)) await instance.stop();
    instances.push(
      ...(await Promise.all([
        startInstance({ ...env, INSTANCE_ID: 'a' }),
        startInstance({ ...env, INSTANCE_ID: 'b' }),
      ])),
    );
  };
  try {
    await start();
    const steady = await runLoad({
      protocol: 'live',
      urls: instances.map((instance) => instance.socketUrl),
      pids: instances.map((instance) => instance.pid),
      helpers: [redis.pid],
      session,
    });
    console.log(describeRun('live server, two instances on Redis', steady));

    await start();
    const killed = await runLoad({
      protocol: 'live',
      urls: instances.map((instance) => instance.socketUrl),
      pids: instances.map((instance) => instance.pid),
      session,
      // Viewers connected to the killed instance have the other one next in their list, which is
      // what the reconnect times measure.
      halfway: async () => {
        await instances[0]?.kill();
      },
    });
    console.log(describeRun('live server, one instance killed halfway', killed));

    await start();
    const restarted = await runLoad({
      protocol: 'live',
      urls: instances.map((instance) => instance.socketUrl),
      pids: instances.map((instance) => instance.pid),
      session,
      halfway: async () => {
        await redis.stop();
        await sleep(1000);
        await redis.restart();
      },
    });
    console.log(describeRun('live server, Redis restarted halfway', restarted));

    const p99 = percentile(steady.latencies, 99);
    console.log('');
    console.log(`fan-out p99 ${p99.toFixed(1)} ms (goal < 100 ms): ${p99 < 100 ? 'met' : 'NOT met'}`);
    // Redis stays out of the ratio held to the goal and is added only in the second figure: 0.6
    // cores against 0.4 is 1.50 ×, which meets it.
    const cpuRatio = steady.cpu / plainResult.cpu;
    console.log(
      `CPU ${cpuRatio.toFixed(2)} × the plain broadcast server's (goal ≤ 2 ×): ${cpuRatio <= 2 ? 'met' : 'NOT met'}; ` +
        `${((steady.cpu + steady.helperCpu) / plainResult.cpu).toFixed(2)} × with Redis's own`,
    );
    const back = percentile(killed.reconnects, 99);
    console.log(
      `instance killed: ${killed.lost} lines lost (goal 0), reconnect p99 ${back.toFixed(0)} ms (goal < 3000 ms): ` +
        `${killed.lost === 0 && back < 3000 ? 'met' : 'NOT met'}`,
    );
    console.log(
      `Redis restarted: ${restarted.refused.failed ?? 0} lines refused as 发送失败, ${restarted.lost} acknowledged lines lost (goal 0)`,
    );
  } finally {
    // Runs after a failed run too. The instances go first, as they use Redis, PostgreSQL and the
    // directory that are removed after them.
    for (const instance of instances) await instance.stop();
    await Promise.all([redis.dispose(), postgres.dispose()]);
    dir.dispose();
  }
}

// One file plays three parts: viewer worker, plain server process, and the bench itself.
if (!isMainThread) {
  runViewers(workerData as WorkerJob);
} else if (process.argv[2] === '--plain-server') {
  runPlainServer(Number(process.argv[3]));
} else {
  await main();
}
