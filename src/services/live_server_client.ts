// A room's chat, likes, viewer count and pinned product from the live server: one socket per room
// visit, which comes back on its own after a drop (backing off, with jitter) and asks for what it
// missed from the last line it saw. The second implementation of LiveService's chat seam.
import { ChatMessage, type LiveRoom } from '../models/live_room';
import {
  CLOSE_CODES,
  LINE_MAX_LENGTH,
  LIVE_PROTOCOL_VERSION,
  MAX_LIKES_PER_FRAME,
  REFUSAL_TEXTS,
  compareSeq,
  parseServerMessage,
  type ClientMessage,
  type RefusalReason,
  type ServerMessage,
  type WireChatLine,
} from '../models/live_protocol';
import { graphemeLength, isBlank, trimInvisible } from '../platform/text';
import type { ChatStream, RoomChat } from './live_service';

/** "连接中..." while not `open`; `signedOut` when the server refused the session, `missing` the room. */
export type ConnectionState = 'connecting' | 'open' | 'signedOut' | 'missing';

export const CONNECTING_TEXT = '连接中...';

export interface RoomLine {
  readonly seq: string;
  readonly userId: string;
  readonly userName: string;
  readonly content: string;
  readonly sentAt: number;
  /** This member's line (from this phone or another of theirs). */
  readonly isOwn: boolean;
  readonly clientId: string;
}

/** What a screen hears of a room; every part is optional. */
export interface RoomWatcher {
  line?(line: RoomLine): void;
  state?(state: ConnectionState): void;
  viewers?(count: number): void;
  likes?(count: number): void;
  pinned?(productId: string | null): void;
  removed?(lineSeq: string): void;
}

/** A line that did not make it into the room; its message is the text to show. */
export class ChatSendError extends Error {
  constructor(readonly reason: RefusalReason) {
    super(REFUSAL_TEXTS[reason]);
    this.name = 'ChatSendError';
  }
}

/** The part of a browser WebSocket this client uses, so that tests can hand in another. */
export interface SocketLike {
  readonly readyState: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface LiveServerChatOptions {
  /** The server's http(s) address. */
  readonly serverUrl: string;
  /** The session token to show, read at each (re)connect; null when signed out. */
  readonly session: () => string | null | Promise<string | null>;
  /** The server refused the session: sign the member out. */
  readonly onSessionRejected?: () => void;
  readonly openSocket?: (url: string) => SocketLike;
}

/** Back-off before reconnect attempt n (from 0): full jitter under a doubling cap. */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const cap = Math.min(RECONNECT_MAX_MS, RECONNECT_BASE_MS * 2 ** attempt);
  return Math.floor(random() * cap);
}

const RECONNECT_BASE_MS = 300;
const RECONNECT_MAX_MS = 8000;
/** A line with no answer by then is taken as not sent. */
export const SEND_TIMEOUT_MS = 5000;
/** Likes tapped within this are sent in one frame. */
const LIKE_FLUSH_MS = 250;
const OPEN = 1;
/** A ping goes out this often while a room is open; the server answers each. */
export const HEARTBEAT_MS = 15_000;
/** Nothing heard for this long: the connection is taken as dead and made again. */
export const SILENCE_LIMIT_MS = 40_000;

let clientIds = 0;
function nextClientId(): string {
  clientIds++;
  return `${Date.now().toString(36)}-${Math.floor(Math.random() * 1e9).toString(36)}-${clientIds}`;
}

interface Pending {
  readonly resolve: () => void;
  readonly reject: (error: ChatSendError) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/** One room visit's socket and what it knows of the room. */
class RoomConnection {
  readonly watchers = new Set<RoomWatcher>();
  state: ConnectionState = 'connecting';
  viewers: number | null = null;
  likes = 0;
  pinned: string | null | undefined = undefined;
  private _socket: SocketLike | null = null;
  private _lastSeq: string | null = null;
  private _userId = '';
  private _attempt = 0;
  private _retry: ReturnType<typeof setTimeout> | undefined;
  private _likeTimer: ReturnType<typeof setTimeout> | undefined;
  private _unsentLikes = 0;
  private _disposed = false;
  private _heartbeat: ReturnType<typeof setInterval> | undefined;
  private _lastHeard = 0;
  private readonly _pending = new Map<string, Pending>();
  private readonly _onOnline = (): void => {
    if (this.state !== 'connecting' || this._socket !== null) return;
    clearTimeout(this._retry);
    void this._connect();
  };

  constructor(
    private readonly _roomId: string,
    private readonly _options: LiveServerChatOptions,
  ) {
    globalThis.addEventListener?.('online', this._onOnline);
    void this._connect();
  }

  send(text: string): Promise<void> {
    const socket = this._socket;
    if (this.state !== 'open' || socket === null || socket.readyState !== OPEN)
      return Promise.reject(new ChatSendError('failed'));
    const clientId = nextClientId();
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => this._settle(clientId, new ChatSendError('failed')), SEND_TIMEOUT_MS);
      this._pending.set(clientId, { resolve, reject, timer });
      this._write({ v: LIVE_PROTOCOL_VERSION, type: 'send', clientId, text });
    });
  }

  like(count: number): void {
    this._unsentLikes += count;
    // Shown at once; the room's total catches up when the server counts them.
    this._setLikes(this.likes + count);
    if (this._likeTimer === undefined) this._likeTimer = setTimeout(() => this._flushLikes(), LIKE_FLUSH_MS);
  }

  dispose(): void {
    this._disposed = true;
    globalThis.removeEventListener?.('online', this._onOnline);
    clearTimeout(this._retry);
    clearTimeout(this._likeTimer);
    clearInterval(this._heartbeat);
    this._failPending();
    const socket = this._socket;
    this._socket = null;
    if (socket !== null) {
      socket.onclose = null;
      socket.close(1000, 'left');
    }
  }

  private async _connect(): Promise<void> {
    if (this._disposed) return;
    const session = await this._options.session();
    if (this._disposed) return;
    if (session === null) {
      this._signedOut();
      return;
    }
    const base = this._options.serverUrl.replace(/^http/, 'ws');
    const open = this._options.openSocket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike);
    let socket: SocketLike;
    try {
      socket = open(`${base}/api/live`);
    } catch {
      this._scheduleRetry();
      return;
    }
    this._socket = socket;
    socket.onopen = () => {
      this._write({
        v: LIVE_PROTOCOL_VERSION,
        type: 'hello',
        session,
        roomId: this._roomId,
        after: this._lastSeq,
      });
    };
    socket.onmessage = (event) => {
      this._lastHeard = Date.now();
      if (typeof event.data !== 'string') return;
      const message = parseServerMessage(event.data);
      if (message !== null) this._onMessage(message);
    };
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      if (this._socket === socket) this._lost(event.code);
    };
  }

  /** The socket is gone: lines in flight failed, and the room comes back unless the server said no. */
  private _lost(code: number): void {
    const socket = this._socket;
    this._socket = null;
    clearInterval(this._heartbeat);
    this._heartbeat = undefined;
    if (socket !== null) {
      socket.onclose = null;
      socket.onmessage = null;
    }
    this._failPending();
    if (code === CLOSE_CODES.session) {
      this._signedOut();
    } else if (code === CLOSE_CODES.room) {
      this._setState('missing');
    } else {
      this._setState('connecting');
      this._scheduleRetry();
    }
  }

  /** A socket that has heard nothing for too long is taken as dead: a network drop says no word. */
  private _startHeartbeat(): void {
    clearInterval(this._heartbeat);
    this._heartbeat = setInterval(() => {
      if (Date.now() - this._lastHeard > SILENCE_LIMIT_MS) {
        const socket = this._socket;
        this._lost(CLOSE_CODES.restart);
        socket?.close(1000, 'silent');
        return;
      }
      this._write({ v: LIVE_PROTOCOL_VERSION, type: 'ping' });
    }, HEARTBEAT_MS);
  }

  private _onMessage(message: ServerMessage): void {
    switch (message.type) {
      case 'welcome':
        this._attempt = 0;
        this._startHeartbeat();
        this._userId = message.userId;
        for (const line of message.lines) this._onLine(line);
        this._setViewers(message.viewers);
        this._setLikes(Math.max(this.likes, message.likes));
        this._setPinned(message.pinnedProductId);
        this._setState('open');
        // Taps made while away go out now.
        if (this._unsentLikes > 0) this._flushLikes();
        break;
      case 'line':
        this._onLine(message.line);
        break;
      case 'ack':
        this._settle(message.clientId, null);
        break;
      case 'refused':
        this._settle(message.clientId, new ChatSendError(message.reason));
        break;
      case 'likes':
        this._setLikes(Math.max(this.likes, message.likes));
        break;
      case 'viewers':
        this._setViewers(message.viewers);
        break;
      case 'pin':
        this._setPinned(message.productId);
        break;
      case 'removed':
        for (const watcher of this.watchers) watcher.removed?.(message.lineSeq);
        break;
      case 'error':
      case 'pong':
        break;
    }
  }

  /** Each line once, in order: anything at or before the last seen is a repeat. */
  private _onLine(wire: WireChatLine): void {
    if (this._lastSeq !== null && compareSeq(wire.seq, this._lastSeq) <= 0) return;
    this._lastSeq = wire.seq;
    const line: RoomLine = { ...wire, isOwn: wire.userId === this._userId };
    if (line.isOwn) this._settle(line.clientId, null);
    for (const watcher of this.watchers) watcher.line?.(line);
  }

  private _settle(clientId: string, error: ChatSendError | null): void {
    const pending = this._pending.get(clientId);
    if (pending === undefined) return;
    this._pending.delete(clientId);
    clearTimeout(pending.timer);
    if (error === null) pending.resolve();
    else pending.reject(error);
  }

  private _failPending(): void {
    for (const clientId of [...this._pending.keys()]) this._settle(clientId, new ChatSendError('failed'));
  }

  private _flushLikes(): void {
    clearTimeout(this._likeTimer);
    this._likeTimer = undefined;
    if (this.state !== 'open' || this._unsentLikes === 0) return;
    const count = Math.min(this._unsentLikes, MAX_LIKES_PER_FRAME);
    this._unsentLikes -= count;
    this._write({ v: LIVE_PROTOCOL_VERSION, type: 'like', count });
    if (this._unsentLikes > 0) this._likeTimer = setTimeout(() => this._flushLikes(), LIKE_FLUSH_MS);
  }

  private _write(message: ClientMessage): void {
    const socket = this._socket;
    if (socket !== null && socket.readyState === OPEN) socket.send(JSON.stringify(message));
  }

  private _scheduleRetry(): void {
    if (this._disposed) return;
    const delay = reconnectDelay(this._attempt);
    this._attempt++;
    clearTimeout(this._retry);
    this._retry = setTimeout(() => void this._connect(), delay);
  }

  private _signedOut(): void {
    this._setState('signedOut');
    this._options.onSessionRejected?.();
  }

  private _setState(state: ConnectionState): void {
    if (this.state === state) return;
    this.state = state;
    for (const watcher of this.watchers) watcher.state?.(state);
  }

  private _setViewers(count: number): void {
    if (this.viewers === count) return;
    this.viewers = count;
    for (const watcher of this.watchers) watcher.viewers?.(count);
  }

  private _setLikes(count: number): void {
    if (this.likes === count) return;
    this.likes = count;
    for (const watcher of this.watchers) watcher.likes?.(count);
  }

  private _setPinned(productId: string | null): void {
    if (this.pinned === productId) return;
    this.pinned = productId;
    for (const watcher of this.watchers) watcher.pinned?.(productId);
  }
}

/** The chat seam on the live server; a room's socket lives while anything watches the room. */
export class LiveServerChat implements RoomChat {
  private readonly _rooms = new Map<string, RoomConnection>();

  constructor(private readonly _options: LiveServerChatOptions) {}

  /** Hears the room's events; the current figures are told at once. Returns the stop. */
  watch(roomId: string, watcher: RoomWatcher): () => void {
    let room = this._rooms.get(roomId);
    if (room === undefined) {
      room = new RoomConnection(roomId, this._options);
      this._rooms.set(roomId, room);
    }
    const connection = room;
    connection.watchers.add(watcher);
    watcher.state?.(connection.state);
    if (connection.viewers !== null) watcher.viewers?.(connection.viewers);
    if (connection.state === 'open') watcher.likes?.(connection.likes);
    if (connection.pinned !== undefined) watcher.pinned?.(connection.pinned);
    return () => {
      connection.watchers.delete(watcher);
      if (connection.watchers.size > 0 || this._rooms.get(roomId) !== connection) return;
      this._rooms.delete(roomId);
      connection.dispose();
    };
  }

  messages(roomId: string): ChatStream {
    let listened = false;
    return {
      listen: (onMessage, onRemoved) => {
        if (listened) throw new Error('Stream has already been listened to.');
        listened = true;
        return this.watch(roomId, {
          line: (line) => onMessage(new ChatMessage(line.userName, line.content, line.isOwn), line.seq),
          removed: (lineSeq) => onRemoved?.(lineSeq),
        });
      },
    };
  }

  /**
   * Sends the line under the name the server knows (`nickname` is not sent). Resolves when the server
   * has taken it; rejects with a ChatSendError saying why not ("发送太频繁", "发送失败", ...).
   */
  send(roomId: string, _nickname: string, text: string): Promise<void> {
    const content = isBlank(text) ? '' : trimInvisible(text);
    if (content === '') return Promise.reject(new ChatSendError('blank'));
    if (graphemeLength(content) > LINE_MAX_LENGTH) return Promise.reject(new ChatSendError('long'));
    const room = this._rooms.get(roomId);
    if (room === undefined) return Promise.reject(new ChatSendError('failed'));
    return room.send(content);
  }

  like(roomId: string, count: number): void {
    this._rooms.get(roomId)?.like(count);
  }

  /** The room's live connections: the listed count until the server tells. */
  watchViewers(room: LiveRoom, onCount: (count: number) => void): () => void {
    let told = false;
    const stop = this.watch(room.id, {
      viewers: (count) => {
        told = true;
        onCount(count);
      },
    });
    if (!told) onCount(room.viewerCount);
    return stop;
  }

  /** Whether the room is away ("连接中..."), now and on each change; returns the stop. */
  watchConnection(roomId: string, onConnecting: (connecting: boolean) => void): () => void {
    let last: boolean | null = null;
    return this.watch(roomId, {
      state: (state) => {
        const connecting = state === 'connecting';
        if (connecting === last) return;
        last = connecting;
        onConnecting(connecting);
      },
    });
  }

  /** The room's likes, every viewer's, now and on each change; returns the stop. */
  watchLikes(roomId: string, onLikes: (count: number) => void): () => void {
    return this.watch(roomId, { likes: onLikes });
  }

  /** The product being explained, once the server has told it and on each change; returns the stop. */
  watchPinned(roomId: string, onPinned: (productId: string | null) => void): () => void {
    return this.watch(roomId, { pinned: onPinned });
  }

  /** Ends every socket, as when the app leaves. */
  dispose(): void {
    for (const room of this._rooms.values()) room.dispose();
    this._rooms.clear();
  }
}
