// The room bus on Redis, shared by every instance: a Stream per room holds the chat (its entry ids are
// the replay sequence), one pub/sub channel per room carries the signals and wakes the instances
// serving the room, which then read the stream on from the last entry they passed on: in order, each
// line once, whichever instance took it.
import { createClient, type RedisClientType } from 'redis';
import type { WireChatLine } from '../src/models/live_protocol';
import {
  Coalescer,
  LOG_KEEP,
  VIEWERS_SIGNAL_MS,
  type LinesAfter,
  type NewLine,
  type RoomBus,
  type RoomFeed,
  type RoomSignal,
  type RoomSubscription,
} from './bus';

const PREFIX = 'helan:';
/** How long a viewer counts without its instance renewing it: a dead instance's viewers fade by then. */
const VIEWER_TTL_MS = 15_000;
const VIEWER_RENEW_MS = 5_000;
const READ_BATCH = 500;

type StreamEntry = [string, string[]];

interface WatchedRoom {
  readonly feeds: Set<RoomFeed>;
  lastSeq: string | null;
  reading: boolean;
  again: boolean;
  lastViewers: number;
  listener: ((message: string) => void) | null;
}

const chatKey = (roomId: string): string => `${PREFIX}room:${roomId}:chat`;
const likesKey = (roomId: string): string => `${PREFIX}room:${roomId}:likes`;
const viewersKey = (roomId: string): string => `${PREFIX}room:${roomId}:viewers`;
const channel = (roomId: string): string => `${PREFIX}room:${roomId}`;

function readEntry([seq, fields]: StreamEntry): WireChatLine | null {
  const index = fields.indexOf('line');
  const text = index >= 0 ? fields[index + 1] : undefined;
  if (text === undefined) return null;
  try {
    const line = JSON.parse(text) as NewLine;
    return { seq, ...line };
  } catch {
    return null;
  }
}

export class RedisBus implements RoomBus {
  private readonly _rooms = new Map<string, WatchedRoom>();
  /** This instance's viewer connections, by room, renewed in the viewers set while they last. */
  private readonly _viewers = new Map<string, Set<string>>();
  private readonly _renewer: ReturnType<typeof setInterval>;
  private readonly _viewerSignals = new Coalescer(VIEWERS_SIGNAL_MS);

  private constructor(
    private readonly _client: RedisClientType,
    private readonly _subscriber: RedisClientType,
    private readonly _instanceId: string,
  ) {
    this._renewer = setInterval(() => void this._renewViewers(), VIEWER_RENEW_MS);
    this._renewer.unref();
    // Back after a drop: pub/sub is subscribed again by the client; lines taken meanwhile are read now.
    _subscriber.on('ready', () => {
      for (const roomId of this._rooms.keys()) void this._read(roomId);
    });
  }

  static async connect(url: string, instanceId: string): Promise<RedisBus> {
    const options = {
      url,
      // A command while Redis is away fails at once, so that a sender hears 发送失败 instead of waiting.
      disableOfflineQueue: true,
      socket: {
        reconnectStrategy: (retries: number) => Math.min(50 * 2 ** retries, 1000),
        connectTimeout: 2000,
      },
    };
    const client = createClient(options) as RedisClientType;
    const subscriber = createClient(options) as RedisClientType;
    // Errors come again as rejected commands; without a listener they would end the process.
    client.on('error', () => undefined);
    subscriber.on('error', () => undefined);
    await client.connect();
    await subscriber.connect();
    return new RedisBus(client, subscriber, instanceId);
  }

  async append(roomId: string, line: NewLine): Promise<WireChatLine> {
    const seq = await this._client.sendCommand<string>([
      'XADD',
      chatKey(roomId),
      'MAXLEN',
      '~',
      String(LOG_KEEP),
      '*',
      'line',
      JSON.stringify(line),
    ]);
    await this._client.publish(channel(roomId), '{"wake":true}');
    return { seq, ...line };
  }

  async linesAfter(roomId: string, after: string | null, limit: number): Promise<LinesAfter> {
    const entries = await this._client.sendCommand<StreamEntry[]>([
      'XREVRANGE',
      chatKey(roomId),
      '+',
      after === null ? '-' : `(${after}`,
      'COUNT',
      String(limit + 1),
    ]);
    const truncated = after !== null && entries.length > limit;
    const lines = entries
      .slice(0, limit)
      .reverse()
      .map(readEntry)
      .filter((line): line is WireChatLine => line !== null);
    return { lines, truncated };
  }

  async subscribe(roomId: string, feed: RoomFeed): Promise<RoomSubscription> {
    let room = this._rooms.get(roomId);
    if (room === undefined) {
      const [newest] = await this._client.sendCommand<StreamEntry[]>([
        'XREVRANGE',
        chatKey(roomId),
        '+',
        '-',
        'COUNT',
        '1',
      ]);
      room = this._rooms.get(roomId);
      if (room === undefined) {
        room = {
          feeds: new Set(),
          lastSeq: newest?.[0] ?? null,
          reading: false,
          again: false,
          lastViewers: -1,
          listener: null,
        };
        this._rooms.set(roomId, room);
        const made = room;
        // Only this room's: an older one's listener may linger while its unsubscribe is on its way.
        made.listener = (message: string) => {
          if (this._rooms.get(roomId) === made) this._onMessage(roomId, message);
        };
        await this._subscriber.subscribe(channel(roomId), made.listener);
        // A line taken between the read above and the subscription has woken no one.
        void this._read(roomId);
      }
    }
    const watched = room;
    watched.feeds.add(feed);
    return {
      lastSeq: watched.lastSeq,
      close: async () => {
        watched.feeds.delete(feed);
        if (watched.feeds.size > 0 || this._rooms.get(roomId) !== watched) return;
        this._rooms.delete(roomId);
        const listener = watched.listener;
        if (listener !== null)
          await this._subscriber.unsubscribe(channel(roomId), listener).catch(() => undefined);
      },
    };
  }

  async signal(roomId: string, signal: RoomSignal): Promise<void> {
    await this._client.publish(channel(roomId), JSON.stringify({ signal }));
  }

  async addLikes(roomId: string, count: number): Promise<number> {
    const likes = Number(await this._client.sendCommand<number>(['INCRBY', likesKey(roomId), String(count)]));
    await this.signal(roomId, { type: 'likes', likes });
    return likes;
  }

  async likes(roomId: string): Promise<number> {
    const value = await this._client.sendCommand<string | null>(['GET', likesKey(roomId)]);
    return value === null ? 0 : Number(value);
  }

  async join(roomId: string, connectionId: string): Promise<void> {
    let local = this._viewers.get(roomId);
    if (local === undefined) {
      local = new Set();
      this._viewers.set(roomId, local);
    }
    local.add(connectionId);
    await this._client.sendCommand([
      'ZADD',
      viewersKey(roomId),
      String(Date.now() + VIEWER_TTL_MS),
      connectionId,
    ]);
    this._viewerSignals.run(roomId, () => this._signalViewers(roomId, true));
  }

  async leave(roomId: string, connectionId: string): Promise<void> {
    const local = this._viewers.get(roomId);
    local?.delete(connectionId);
    if (local?.size === 0) this._viewers.delete(roomId);
    await this._client.sendCommand(['ZREM', viewersKey(roomId), connectionId]);
    this._viewerSignals.run(roomId, () => this._signalViewers(roomId, true));
  }

  async viewers(roomId: string): Promise<number> {
    const key = viewersKey(roomId);
    const now = String(Date.now());
    await this._client.sendCommand(['ZREMRANGEBYSCORE', key, '-inf', now]);
    return Number(await this._client.sendCommand<number>(['ZCARD', key]));
  }

  async takeOnce(key: string, ttlMs: number): Promise<boolean> {
    const reply = await this._client.sendCommand<string | null>([
      'SET',
      `${PREFIX}once:${key}`,
      '1',
      'NX',
      'PX',
      String(ttlMs),
    ]);
    return reply === 'OK';
  }

  async countTry(key: string, windowMs: number): Promise<number> {
    const name = `${PREFIX}tries:${key}`;
    const count = Number(await this._client.sendCommand<number>(['INCR', name]));
    await this._client.sendCommand(['PEXPIRE', name, String(windowMs), 'NX']);
    return count;
  }

  async clearTries(key: string): Promise<void> {
    await this._client.sendCommand(['DEL', `${PREFIX}tries:${key}`]);
  }

  async close(): Promise<void> {
    clearInterval(this._renewer);
    this._viewerSignals.dispose();
    const mine = [...this._viewers].flatMap(([roomId, ids]) => [...ids].map((id) => [roomId, id] as const));
    this._viewers.clear();
    this._rooms.clear();
    await Promise.all(
      mine.map(([roomId, id]) =>
        this._client.sendCommand(['ZREM', viewersKey(roomId), id]).catch(() => undefined),
      ),
    );
    this._subscriber.destroy();
    this._client.destroy();
  }

  /** The instance's name on the bus. */
  get instanceId(): string {
    return this._instanceId;
  }

  private _onMessage(roomId: string, message: string): void {
    let parsed: { wake?: boolean; signal?: RoomSignal };
    try {
      parsed = JSON.parse(message) as typeof parsed;
    } catch {
      return;
    }
    if (parsed.wake === true) {
      void this._read(roomId);
      return;
    }
    const room = this._rooms.get(roomId);
    if (parsed.signal === undefined || room === undefined) return;
    if (parsed.signal.type === 'viewers') room.lastViewers = parsed.signal.viewers;
    for (const feed of [...room.feeds]) feed.onSignal(parsed.signal);
  }

  /** Passes on every line after the room's last, one read at a time; a wake during a read reads again. */
  private async _read(roomId: string): Promise<void> {
    const room = this._rooms.get(roomId);
    if (room === undefined) return;
    if (room.reading) {
      room.again = true;
      return;
    }
    room.reading = true;
    try {
      for (;;) {
        room.again = false;
        const entries = await this._client.sendCommand<StreamEntry[]>([
          'XRANGE',
          chatKey(roomId),
          room.lastSeq === null ? '-' : `(${room.lastSeq}`,
          '+',
          'COUNT',
          String(READ_BATCH),
        ]);
        for (const entry of entries) {
          room.lastSeq = entry[0];
          const line = readEntry(entry);
          if (line !== null) for (const feed of [...room.feeds]) feed.onLine(line);
        }
        if (!room.again && entries.length < READ_BATCH) break;
      }
    } catch {
      // Redis is away; its return wakes the read again.
    } finally {
      room.reading = false;
    }
  }

  private async _signalViewers(roomId: string, always: boolean): Promise<void> {
    const viewers = await this.viewers(roomId);
    const room = this._rooms.get(roomId);
    if (!always && room !== undefined && room.lastViewers === viewers) return;
    if (room !== undefined) room.lastViewers = viewers;
    await this.signal(roomId, { type: 'viewers', viewers });
  }

  /** Keeps this instance's viewers counted, and lets the rooms know when others' have faded. */
  private async _renewViewers(): Promise<void> {
    const until = String(Date.now() + VIEWER_TTL_MS);
    try {
      for (const [roomId, ids] of this._viewers) {
        if (ids.size === 0) continue;
        await this._client.sendCommand([
          'ZADD',
          viewersKey(roomId),
          ...[...ids].flatMap((id) => [until, id]),
        ]);
      }
      for (const roomId of this._rooms.keys()) {
        await this._signalViewers(roomId, false);
        // A wake lost with a dropped connection is made up for here.
        void this._read(roomId);
      }
    } catch {
      // Redis is away; the next round renews.
    }
  }
}
