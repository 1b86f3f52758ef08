// Private Redis and PostgreSQL instances for the integration tests: Debian's binaries, on 127.0.0.1,
// each in a temporary folder on a port of its own, and stopped by their own process ids.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPostgresBin, findRedisServer } from '../scripts/ensure_services.mjs';

/** The ports the tests may take. */
const PORT_RANGE = { from: 4500, to: 4599 };

/**
 * Tries the port by listening on it. The answer true is given only once the probe has closed, so
 * the port is released before the caller's service binds it.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * Ports already handed out. A service binds its port some time after `freePort` returns, and until
 * then a probe alone would offer the same port again. Entries are not removed, so a port is handed
 * out once per loaded module.
 */
const taken = new Set<number>();

export async function freePort(): Promise<number> {
  const span = PORT_RANGE.to - PORT_RANGE.from + 1;
  // Starting at a random place makes it less likely that test processes running side by side probe
  // the same port together. The modulo wraps the search: a start of 98 tries 4598, 4599, 4500 and
  // so on, each port once.
  const start = Math.floor(Math.random() * span);
  for (let i = 0; i < span; i++) {
    const port = PORT_RANGE.from + ((start + i) % span);
    if (!taken.has(port) && (await portIsFree(port))) {
      taken.add(port);
      return port;
    }
  }
  throw new Error('No free port in 4500–4599.');
}

/**
 * Asks `ready` every 100 ms, the first time at once. The limit is looked at only after a failed
 * try, and an error thrown by `ready` ends the wait immediately, which `startInstance` uses.
 */
async function waitFor(
  what: string,
  ready: () => boolean | Promise<boolean>,
  limitMs = 20_000,
): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await ready())) {
    if (Date.now() > deadline) throw new Error(`${what} did not come up.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled. Any error
    // counts as not running.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export async function stopPid(pid: number, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (!isRunning(pid)) return;
  process.kill(pid, signal);
  // Running out of time is not an error here: after 15 seconds the process is killed instead, so
  // that one slow service does not stop the rest of a teardown.
  await waitFor(`process ${pid} stopping`, () => !isRunning(pid), 15_000).catch(() => {
    if (isRunning(pid)) process.kill(pid, 'SIGKILL');
  });
}

export interface RunningRedis {
  readonly url: string;
  readonly port: number;
  /** The running server's process id, or 0 while stopped. */
  readonly pid: number;
  /** Stops it, keeping the folder, so that `restart` brings it back on the same port. */
  stop(): Promise<void>;
  restart(): Promise<void>;
  dispose(): Promise<void>;
}

export async function startRedis(): Promise<RunningRedis> {
  const binary = findRedisServer();
  if (binary === '') throw new Error('redis-server is missing: run node scripts/ensure_services.mjs');
  const dir = mkdtempSync(join(tmpdir(), 'live-redis-'));
  const port = await freePort();
  // The current server process, null while stopped. `start` sets it; `stop` and the `pid` getter
  // read it.
  let child: ChildProcess | null = null;
  const start = async (): Promise<void> => {
    // With no save points and no append-only file, the data lives in memory alone. A restart
    // therefore brings back the same port and folder with an empty store.
    const started = spawn(
      binary,
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
      { stdio: 'ignore' },
    );
    child = started;
    const { createClient } = await import('redis');
    await waitFor('redis-server', async () => {
      // Without reconnecting, a refused connection rejects right away, and `waitFor` does the
      // retrying with a new client each time.
      const client = createClient({ url: `redis://127.0.0.1:${port}`, socket: { reconnectStrategy: false } });
      // An 'error' event without a listener would be thrown by Node and end the test process. The
      // rejected `connect` already reports the failure.
      client.on('error', () => undefined);
      try {
        await client.connect();
        await client.ping();
        client.destroy();
        return true;
      } catch {
        return false;
      }
    });
  };
  const stop = async (): Promise<void> => {
    const pid = child?.pid;
    // Cleared before the wait, so `pid` reads 0 at once and a second `stop` finds nothing to do.
    child = null;
    if (pid !== undefined) await stopPid(pid);
  };
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    // A getter, because each restart puts a new process behind the same object.
    get pid() {
      return child?.pid ?? 0;
    },
    stop,
    restart: start,
    async dispose() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface RunningPostgres {
  readonly url: string;
  dispose(): Promise<void>;
}

/** As root, PostgreSQL runs as Debian's postgres user, which owns the folder. */
function asServiceUser(command: string, args: string[]): [string, string[]] {
  if (process.getuid?.() !== 0) return [command, args];
  return ['runuser', ['-u', 'postgres', '--', command, ...args]];
}

export async function startPostgres(): Promise<RunningPostgres> {
  const bin = findPostgresBin();
  if (bin === '') throw new Error('PostgreSQL is missing: run node scripts/ensure_services.mjs');
  const dir = mkdtempSync(join(tmpdir(), 'live-pg-'));
  const data = join(dir, 'data');
  // PostgreSQL refuses to run as root, and `mkdtempSync` makes a folder only its creator can
  // enter. Handing it to the postgres user lets `initdb` create the data folder inside.
  if (process.getuid?.() === 0) {
    const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    chownSync(dir, Number(id.stdout.trim()), Number(gid.stdout.trim()));
  }
  const port = await freePort();
  // Runs a tool to its end and throws with what it printed, so a failed set-up stops before the
  // next step.
  const run = (tool: string, args: string[]): void => {
    const [command, full] = asServiceUser(join(bin, tool), args);
    const result = spawnSync(command, full, { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr || result.stdout}`);
  };
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync', '-E', 'UTF8']);
  // Needs the cluster `initdb` just made. `-w` returns once the server is ready, so no polling is
  // needed; `-k` puts the Unix socket in the temporary folder, and `fsync=off` gives up crash
  // durability for speed.
  run('pg_ctl', [
    'start',
    '-D',
    data,
    '-w',
    '-l',
    join(dir, 'log'),
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
  ]);
  const pidFile = join(data, 'postmaster.pid');
  // `pg_ctl` exits after starting the server, so the process id has to come from the first line of
  // the server's own pid file.
  const pid = Number(readFileSync(pidFile, 'utf8').split('\n')[0]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    // The server removes its pid file when it shuts down. If the file is gone the remembered id is
    // not signalled, as it may by then belong to another process.
    async dispose() {
      // SIGINT is PostgreSQL's fast shutdown.
      if (existsSync(pidFile)) await stopPid(pid, 'SIGINT');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface RunningInstance {
  readonly url: string;
  readonly socketUrl: string;
  readonly pid: number;
  /** Kills it outright, as a crash would. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

/** A live server instance in a process of its own, with `env` added to the settings. */
export async function startInstance(env: Record<string, string>): Promise<RunningInstance> {
  const port = await freePort();
  // PORT and LISTEN_HOST are spread last, so neither the caller's `env` nor the surrounding
  // environment can move the server away from the port polled below.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, ...env, PORT: String(port), LISTEN_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Gathers both streams for the error message. Reading them also keeps the child from blocking on
  // a full pipe.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  await waitFor(
    `live server on ${port} (${output})`,
    async () => {
      // Thrown outside the `try`, so a server that has exited ends the wait at once with its
      // output instead of using up the 30 seconds.
      if (child.exitCode !== null) throw new Error(`live server exited: ${output}`);
      try {
        return (await fetch(`${url}/api/health`)).ok;
      } catch {
        return false;
      }
    },
    30_000,
  );
  const pid = child.pid ?? 0;
  return {
    url,
    socketUrl: `ws://127.0.0.1:${port}/api/live`,
    pid,
    // SIGKILL cannot be caught, so the server gets no chance to close its sockets or leave its
    // rooms; `stop` sends a signal it can handle.
    kill: () => stopPid(pid, 'SIGKILL'),
    stop: () => stopPid(pid, 'SIGTERM'),
  };
}
