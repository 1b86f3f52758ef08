// Test helpers: a live server on 127.0.0.1 on a free port with its own bus, and a socket client that
// keeps every frame it is sent.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { LIVE_PROTOCOL_VERSION, parseServerMessage, type ServerMessage } from '../src/models/live_protocol';
import { createLiveServer, LIVE_SOCKET_PATH, type LiveServer } from './app';
import { MemoryBus, type RoomBus } from './bus';
import { hashPassword } from './passwords';
import { readSettings, type ServerSettings } from './settings';
import { LiveStore, openPglite, type Sql } from './store';

/**
 * testSettings puts this origin in ALLOWED_ORIGINS and TestViewer.open sends it by default, so the
 * two agree unless a test passes another.
 */
export const TEST_ORIGIN = 'http://127.0.0.1:4405';

export interface TestMember {
  readonly id: string;
  readonly account: string;
  readonly password: string;
  readonly nickname: string;
}

export const MEMBERS: readonly TestMember[] = [
  { id: 'm1', account: 'amy01', password: 'amy-pass-1', nickname: '小美' },
  { id: 'm2', account: 'bob02', password: 'bob-pass-2', nickname: '阿波' },
];

/**
 * Turns the plain passwords into hashes and gives the list as JSON text for MEMBER_ACCOUNTS. The
 * passwords themselves are left out, so a test signs in with the one kept in its TestMember.
 */
export async function membersSetting(members: readonly TestMember[] = MEMBERS): Promise<string> {
  const entries = await Promise.all(
    members.map(async (member) => ({
      id: member.id,
      account: member.account,
      nickname: member.nickname,
      passwordHash: await hashPassword(member.password),
    })),
  );
  return JSON.stringify(entries);
}

/** A data folder that is removed with `dispose`. */
export function tempDir(prefix: string): { path: string; dispose: () => void } {
  // mkdtempSync adds random characters to the prefix, so two test files with the same prefix still
  // get separate folders.
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, dispose: () => rmSync(path, { recursive: true, force: true }) };
}

export async function testSettings(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerSettings> {
  // `env` is spread last, so a test can replace one of these defaults by naming it. Port 0 has the
  // system pick a free port, which is why callers take the address from listen().
  return readSettings({
    SERVER_DATA_DIR: dataDir,
    PORT: '0',
    ALLOWED_ORIGINS: TEST_ORIGIN,
    MEMBER_ACCOUNTS: await membersSetting(),
    ...env,
  });
}

/** One PGlite store for a test file; each server gets it without the right to close it. */
export async function sharedStore(
  dataDir: string,
  roomsFile: string,
): Promise<{ store: LiveStore; close: () => Promise<void> }> {
  const sql = await openPglite(dataDir);
  const store = new LiveStore(sql);
  await store.migrate();
  await store.seedRooms(roomsFile);
  // Queries go to the one open database, while close does nothing, so a server that closes its
  // store leaves the data usable for the next server. Only the `close` returned below ends the
  // database, so call it once the servers are done.
  const unclosable: Sql = {
    query: (text, params) => sql.query(text, params),
    close: () => Promise.resolve(),
  };
  return { store: new LiveStore(unclosable), close: () => sql.close() };
}

export interface RunningServer {
  readonly server: LiveServer;
  readonly url: string;
  readonly socketUrl: string;
  readonly bus: RoomBus;
}

/**
 * The default bus is made anew at each call. Two servers share a bus only when the test passes the
 * same one to both.
 */
export async function startTestServer(
  settings: ServerSettings,
  store: LiveStore,
  bus: RoomBus = new MemoryBus(),
  helloTimeoutMs?: number,
): Promise<RunningServer> {
  const server = createLiveServer({ settings, store, bus, helloTimeoutMs });
  const url = await server.listen();
  return { server, url, socketUrl: `${url.replace(/^http/, 'ws')}${LIVE_SOCKET_PATH}`, bus };
}

export async function signIn(url: string, account: string, password: string): Promise<string> {
  const response = await fetch(`${url}/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account, password }),
  });
  if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
  const body = (await response.json()) as { session: string };
  return body.session;
}

const WAIT_LIMIT_MS = 10_000;

/** A viewer's socket that keeps every frame. */
export class TestViewer {
  /**
   * Frames are only ever appended, so an index into this list stays valid as the `from` of a later
   * `next`.
   */
  readonly frames: ServerMessage[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  /**
   * Wake-up calls of pending `next` calls. A frame or a close empties the list, and a `next` that
   * still lacks its match adds itself again.
   */
  private _waiters: Array<() => void> = [];

  /**
   * The listeners are attached as soon as the socket is made, before it opens, so a frame sent
   * right after the opening is kept too.
   */
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const text = (data as Buffer).toString('utf8');
      const message = parseServerMessage(text);
      if (message === null) throw new Error(`Not a server frame: ${text}`);
      this.frames.push(message);
      for (const wake of this._waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) => {
      socket.on('close', (code, reason) => {
        resolve({ code, reason: reason.toString() });
        // Without this wake-up a pending `next` would notice the close only when its own timer
        // runs out.
        for (const wake of this._waiters.splice(0)) wake();
      });
    });
  }

  static open(socketUrl: string, origin: string | null = TEST_ORIGIN): Promise<TestViewer> {
    const socket = new WebSocket(socketUrl, origin === null ? {} : { origin });
    const viewer = new TestViewer(socket);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(viewer));
      socket.once('error', reject);
      // With a listener here, ws leaves a refused upgrade to it, so the rejection can carry the
      // HTTP status.
      socket.once('unexpected-response', (_request, response) =>
        reject(new Error(`upgrade answered ${response.statusCode}`)),
      );
    });
  }

  /** Opens a socket and says hello; resolves with the welcome. */
  static async enter(
    socketUrl: string,
    session: string,
    roomId: string,
    after: string | null = null,
  ): Promise<{ viewer: TestViewer; welcome: Extract<ServerMessage, { type: 'welcome' }> }> {
    const viewer = await TestViewer.open(socketUrl);
    viewer.send({ v: LIVE_PROTOCOL_VERSION, type: 'hello', session, roomId, after });
    // The search starts at the first frame, so a welcome that is already here is found. If the
    // server closes the socket instead, `next` throws and `enter` rejects.
    const welcome = await viewer.next((frame) => frame.type === 'welcome');
    if (welcome.type !== 'welcome') throw new Error('no welcome');
    return { viewer, welcome };
  }

  send(message: Record<string, unknown>): void {
    this.socket.send(JSON.stringify(message));
  }

  say(clientId: string, text: string): void {
    this.send({ v: LIVE_PROTOCOL_VERSION, type: 'send', clientId, text });
  }

  /** The first frame from `from` on that matches, waiting for it if need be. */
  async next<T extends ServerMessage>(match: (frame: ServerMessage) => frame is T, from?: number): Promise<T>;
  async next(match: (frame: ServerMessage) => boolean, from?: number): Promise<ServerMessage>;
  async next(match: (frame: ServerMessage) => boolean, from = 0): Promise<ServerMessage> {
    // One deadline for the whole call: frames that do not match wake the loop but do not extend
    // it.
    const deadline = Date.now() + WAIT_LIMIT_MS;
    for (;;) {
      // Taking `frames.length` before an action and passing it as `from` skips what came earlier:
      // with 3 frames kept, from = 3 looks at the fourth first.
      const found = this.frames.slice(from).find(match);
      if (found !== undefined) return found;
      // Tested after the search, so a frame that came before the close is still returned.
      if (this.socket.readyState === WebSocket.CLOSED) throw new Error('closed while waiting for a frame');
      if (Date.now() > deadline)
        throw new Error(`no such frame; had ${JSON.stringify(this.frames.slice(-5))}`);
      // Ends at the next frame or close, or after 200 ms, so that the deadline is tested even when
      // the server stays silent.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 200);
        this._waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Every line frame's seq, in arrival order, with the welcome's lines first. */
  lineSeqs(): string[] {
    return this.frames.flatMap((frame) =>
      frame.type === 'welcome'
        ? frame.lines.map((line) => line.seq)
        : frame.type === 'line'
          ? [frame.seq]
          : [],
    );
  }

  close(): Promise<{ code: number; reason: string }> {
    this.socket.close();
    return this.closed;
  }
}
