// The room bus: what every instance serving a room shares. The chat is an append-only log per room whose
// entry ids ("<ms>-<n>") are the replay sequence; likes, viewer counts and the host's changes go out as
// signals. The in-process bus here serves one instance; the Redis bus (redis_bus.ts) serves several.
import { compareSeq, type WireChatLine } from '../src/models/live_protocol';

export type NewLine = Omit<WireChatLine, 'seq'>;

export type RoomSignal =
  | { readonly type: 'likes'; readonly likes: number }
  | { readonly type: 'viewers'; readonly viewers: number }
  | { readonly type: 'pin'; readonly productId: string | null }
  | { readonly type: 'removed'; readonly lineSeq: string };

export interface RoomFeed {
  /** Every line after the subscription's `lastSeq`, in order, each once. */
  onLine(line: WireChatLine): void;
  onSignal(signal: RoomSignal): void;
}

export interface RoomSubscription {
  /** The newest line when the subscription began; the feed hears of every later one. */
  readonly lastSeq: string | null;
  close(): Promise<void>;
}

export interface LinesAfter {
  /** Oldest first. */
  readonly lines: WireChatLine[];
  /** More lines came after `after` than were given. */
  readonly truncated: boolean;
}

export interface RoomBus {
  append(roomId: string, line: NewLine): Promise<WireChatLine>;
  /** The newest `limit` lines after `after` (all of the room's when null). */
  linesAfter(roomId: string, after: string | null, limit: number): Promise<LinesAfter>;
  subscribe(roomId: string, feed: RoomFeed): Promise<RoomSubscription>;
  signal(roomId: string, signal: RoomSignal): Promise<void>;
  addLikes(roomId: string, count: number): Promise<number>;
  likes(roomId: string): Promise<number>;
  /** A viewer's connection came; signals the room's new count. */
  join(roomId: string, connectionId: string): Promise<void>;
  leave(roomId: string, connectionId: string): Promise<void>;
  viewers(roomId: string): Promise<number>;
  /** True the first time in `ttlMs` that `key` is taken. */
  takeOnce(key: string, ttlMs: number): Promise<boolean>;
  /** Counts a try under `key`; the count falls back to 0 `windowMs` after the first. */
  countTry(key: string, windowMs: number): Promise<number>;
  clearTries(key: string): Promise<void>;
  close(): Promise<void>;
}

/** Lines a room's log keeps; replay needs at most 200. */
export const LOG_KEEP = 1000;

/** Where the in-process bus keeps its lines, so that a room's chat outlives a restart. */
export interface ChatJournal {
  /** The newest `limit` lines, oldest first. */
  loadLines(roomId: string, limit: number): Promise<WireChatLine[]>;
  saveLine(roomId: string, line: WireChatLine): Promise<void>;
  /** Drops all but the newest `keep` lines. */
  trimLines(roomId: string, keep: number): Promise<void>;
}

/** Viewer counts go out at most this often per room: a crowd coming back is one figure, not one per viewer. */
export const VIEWERS_SIGNAL_MS = 200;

/**
 * Runs a keyed task at once, and again once at the end of its window if it was asked for meanwhile;
 * the task reads the state when it runs, so the last figure always goes out.
 */
export class Coalescer {
  private readonly _pending = new Map<string, { again: boolean; timer?: ReturnType<typeof setTimeout> }>();

  constructor(private readonly _windowMs: number) {}

  run(key: string, task: () => Promise<void>): void {
    const pending = this._pending.get(key);
    if (pending !== undefined) {
      pending.again = true;
      return;
    }
    const entry: { again: boolean; timer?: ReturnType<typeof setTimeout> } = { again: false };
    this._pending.set(key, entry);
    void task()
      .catch(() => undefined)
      .finally(() => {
        if (this._pending.get(key) !== entry) return;
        entry.timer = setTimeout(() => {
          this._pending.delete(key);
          if (entry.again) this.run(key, task);
        }, this._windowMs);
      });
  }

  dispose(): void {
    for (const entry of this._pending.values()) clearTimeout(entry.timer);
    this._pending.clear();
  }
}

/** Stream ids as Redis makes them: the clock's milliseconds, and a counter within one. */
export class SeqClock {
  private _ms = 0;
  private _n = 0;

  /** Never gives a seq at or before `seq` (a line kept from before a restart). */
  advancePast(seq: string): void {
    const [ms = 0, n = 0] = seq.split('-').map(Number);
    if (ms > this._ms || (ms === this._ms && n > this._n)) {
      this._ms = ms;
      this._n = n;
    }
  }

  next(): string {
    const now = Date.now();
    if (now > this._ms) {
      this._ms = now;
      this._n = 0;
    } else {
      this._n++;
    }
    return `${this._ms}-${this._n}`;
  }
}

interface MemoryRoom {
  readonly log: WireChatLine[];
  readonly feeds: Set<RoomFeed>;
  readonly viewers: Set<string>;
  likes: number;
  /** The journal's lines read in; appends wait for it and then for each other, so seqs go out in order. */
  tail: Promise<void>;
  appended: number;
}

/** Appends between trims of a journal. */
const TRIM_EVERY = 100;

export class MemoryBus implements RoomBus {
  private readonly _rooms = new Map<string, MemoryRoom>();
  private readonly _once = new Map<string, number>();
  private readonly _tries = new Map<string, { count: number; until: number }>();
  private readonly _clock = new SeqClock();
  private readonly _viewerSignals = new Coalescer(VIEWERS_SIGNAL_MS);

  constructor(private readonly _journal: ChatJournal | null = null) {}

  private _room(id: string): MemoryRoom {
    let room = this._rooms.get(id);
    if (room === undefined) {
      const made: MemoryRoom = {
        log: [],
        feeds: new Set(),
        viewers: new Set(),
        likes: 0,
        tail: Promise.resolve(),
        appended: 0,
      };
      const journal = this._journal;
      if (journal !== null)
        made.tail = journal.loadLines(id, LOG_KEEP).then(
          (lines) => {
            made.log.push(...lines);
            const last = lines.at(-1);
            if (last !== undefined) this._clock.advancePast(last.seq);
          },
          (error: unknown) => {
            // Read again on the room's next use; until then its operations fail.
            if (this._rooms.get(id) === made) this._rooms.delete(id);
            throw error;
          },
        );
      room = made;
      this._rooms.set(id, room);
    }
    return room;
  }

  append(roomId: string, line: NewLine): Promise<WireChatLine> {
    const room = this._room(roomId);
    const appended = room.tail.then(async () => {
      const stored: WireChatLine = { seq: this._clock.next(), ...line };
      // Kept before it is shown: a line that could not be kept is refused, not shown and then lost.
      await this._journal?.saveLine(roomId, stored);
      room.log.push(stored);
      if (room.log.length > LOG_KEEP) room.log.splice(0, room.log.length - LOG_KEEP);
      for (const feed of [...room.feeds]) feed.onLine(stored);
      room.appended++;
      if (this._journal !== null && room.appended % TRIM_EVERY === 0)
        void this._journal.trimLines(roomId, LOG_KEEP).catch(() => undefined);
      return stored;
    });
    // A failed append leaves the next one free to go.
    room.tail = appended.then(
      () => undefined,
      () => undefined,
    );
    return appended;
  }

  async linesAfter(roomId: string, after: string | null, limit: number): Promise<LinesAfter> {
    const room = this._room(roomId);
    await room.tail;
    const log = room.log;
    let start = 0;
    if (after !== null) {
      // The log is in seq order; find the first line past `after`.
      start = log.length;
      while (start > 0 && compareSeq(log[start - 1]?.seq ?? '0-0', after) > 0) start--;
    }
    const missed = log.length - start;
    const lines = log.slice(Math.max(start, log.length - limit));
    return { lines, truncated: after !== null && missed > limit };
  }

  async subscribe(roomId: string, feed: RoomFeed): Promise<RoomSubscription> {
    const room = this._room(roomId);
    await room.tail;
    room.feeds.add(feed);
    return {
      lastSeq: room.log.at(-1)?.seq ?? null,
      close: () => {
        room.feeds.delete(feed);
        return Promise.resolve();
      },
    };
  }

  signal(roomId: string, signal: RoomSignal): Promise<void> {
    for (const feed of [...this._room(roomId).feeds]) feed.onSignal(signal);
    return Promise.resolve();
  }

  async addLikes(roomId: string, count: number): Promise<number> {
    const room = this._room(roomId);
    room.likes += count;
    await this.signal(roomId, { type: 'likes', likes: room.likes });
    return room.likes;
  }

  likes(roomId: string): Promise<number> {
    return Promise.resolve(this._room(roomId).likes);
  }

  join(roomId: string, connectionId: string): Promise<void> {
    this._room(roomId).viewers.add(connectionId);
    this._signalViewers(roomId);
    return Promise.resolve();
  }

  leave(roomId: string, connectionId: string): Promise<void> {
    if (this._room(roomId).viewers.delete(connectionId)) this._signalViewers(roomId);
    return Promise.resolve();
  }

  private _signalViewers(roomId: string): void {
    this._viewerSignals.run(roomId, () =>
      this.signal(roomId, { type: 'viewers', viewers: this._room(roomId).viewers.size }),
    );
  }

  viewers(roomId: string): Promise<number> {
    return Promise.resolve(this._room(roomId).viewers.size);
  }

  takeOnce(key: string, ttlMs: number): Promise<boolean> {
    const now = Date.now();
    const until = this._once.get(key);
    if (until !== undefined && until > now) return Promise.resolve(false);
    this._once.set(key, now + ttlMs);
    if (this._once.size > 10_000) this._sweep(now);
    return Promise.resolve(true);
  }

  countTry(key: string, windowMs: number): Promise<number> {
    const now = Date.now();
    const entry = this._tries.get(key);
    if (entry === undefined || entry.until <= now) {
      this._tries.set(key, { count: 1, until: now + windowMs });
      if (this._tries.size > 10_000) this._sweep(now);
      return Promise.resolve(1);
    }
    entry.count++;
    return Promise.resolve(entry.count);
  }

  clearTries(key: string): Promise<void> {
    this._tries.delete(key);
    return Promise.resolve();
  }

  close(): Promise<void> {
    this._viewerSignals.dispose();
    this._rooms.clear();
    return Promise.resolve();
  }

  private _sweep(now: number): void {
    for (const [key, until] of this._once) if (until <= now) this._once.delete(key);
    for (const [key, entry] of this._tries) if (entry.until <= now) this._tries.delete(key);
  }
}
