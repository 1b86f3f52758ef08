// One viewer's visit to a room over its socket: the session checked in the first frame, the missed lines
// given back, then the room's events as they come and the viewer's lines and likes checked and passed on.
import type { WebSocket } from 'ws';
import {
  CLOSE_CODES,
  FRESH_VISIT_LINES,
  LINE_MAX_LENGTH,
  LIVE_PROTOCOL_VERSION,
  REFUSAL_TEXTS,
  REPLAY_MAX_LINES,
  SESSION_EXPIRED_TEXT,
  compareSeq,
  laterSeq,
  parseClientMessage,
  type ClientMessage,
  type RefusalReason,
  type ServerMessage,
} from '../src/models/live_protocol';
import { graphemeLength, isBlank, trimInvisible } from '../src/platform/text';
import type { RoomBus } from './bus';
import { RoomControl } from './host/room_control';
import type { RoomHub, RoomViewer } from './room_hub';
import type { SessionClaims, SessionSigner } from './sessions';
import type { LiveStore } from './store';

export interface VisitContext {
  readonly bus: RoomBus;
  readonly hub: RoomHub;
  readonly store: LiveStore;
  readonly signer: SessionSigner;
  /** Whether the session's account is still one of the members. */
  readonly isMember: (claims: SessionClaims) => boolean;
  /** How long a socket may stay without its hello; HELLO_TIMEOUT_MS unless a test says otherwise. */
  readonly helloTimeoutMs?: number;
}

/** How long a socket may stay without its hello. */
export const HELLO_TIMEOUT_MS = 5000;
/** One line a second per member per room. */
export const LINE_INTERVAL_MS = 1000;
/** Like frames closer than this are dropped; the app gathers taps between frames. */
const LIKE_FRAME_INTERVAL_MS = 200;
/** Pings closer than this go unanswered. */
const PING_ANSWER_INTERVAL_MS = 1000;
/** A viewer this far behind is cut off; it comes back and is given what it missed. */
const MAX_BUFFERED_BYTES = 1 << 20;

type VisitState = 'hello' | 'joining' | 'live' | 'closed';

interface Buffered {
  readonly frame: string;
  readonly seq: string | null;
  readonly isLine: boolean;
}

export class RoomVisit implements RoomViewer {
  private _state: VisitState = 'hello';
  private _claims: SessionClaims | null = null;
  private _roomId = '';
  private _attached = false;
  private _joined = false;
  private _lastSent: string | null = null;
  private _buffer: Buffered[] = [];
  private _queue: Promise<void> = Promise.resolve();
  private _lastLikeAt = 0;
  private _lastPingAt = 0;
  private _alive = true;
  private readonly _helloTimer: ReturnType<typeof setTimeout>;

  constructor(
    private readonly _socket: WebSocket,
    private readonly _context: VisitContext,
    private readonly _connectionId: string,
  ) {
    this._helloTimer = setTimeout(
      () => this._close(CLOSE_CODES.protocol, 'hello'),
      _context.helloTimeoutMs ?? HELLO_TIMEOUT_MS,
    );
    _socket.on('message', (data, isBinary) => {
      if (isBinary) {
        this._close(CLOSE_CODES.protocol, 'binary');
        return;
      }
      const text = Buffer.isBuffer(data)
        ? data.toString('utf8')
        : Buffer.concat(data as Buffer[]).toString('utf8');
      // One frame at a time, so that a member's lines are taken and answered in the order sent.
      this._queue = this._queue
        .then(() => this._onFrame(text))
        .catch(() => this._close(CLOSE_CODES.restart, 'error'));
    });
    _socket.on('pong', () => {
      this._alive = true;
    });
    _socket.on('close', () => void this._leave());
    _socket.on('error', () => void this._leave());
  }

  deliver(frame: string, seq: string | null, isLine: boolean): void {
    if (this._state === 'joining') {
      this._buffer.push({ frame, seq, isLine });
    } else if (this._state === 'live') {
      if (isLine && seq !== null) {
        if (this._lastSent !== null && compareSeq(seq, this._lastSent) <= 0) return;
        this._lastSent = seq;
      }
      this._sendFrame(frame);
    }
  }

  /** Pings the peer; one that did not answer the last ping is cut off. */
  ping(): void {
    if (!this._alive) {
      this._socket.terminate();
      return;
    }
    this._alive = false;
    this._socket.ping();
  }

  /** Ends the visit from the server's side, as when the instance stops. */
  end(code: number, reason: string): void {
    this._close(code, reason);
  }

  private async _onFrame(text: string): Promise<void> {
    if (this._state === 'closed') return;
    const message = parseClientMessage(text);
    if (message === null) {
      this._close(CLOSE_CODES.protocol, 'frame');
      return;
    }
    if (this._state === 'hello') {
      if (message.type !== 'hello') {
        this._close(CLOSE_CODES.protocol, 'hello');
        return;
      }
      await this._onHello(message);
      return;
    }
    if (message.type === 'hello') {
      this._close(CLOSE_CODES.protocol, 'hello');
    } else if (message.type === 'send') {
      await this._onSend(message.clientId, message.text);
    } else if (message.type === 'ping') {
      this._onPing();
    } else {
      await this._onLike(message.count);
    }
  }

  private async _onHello(hello: Extract<ClientMessage, { type: 'hello' }>): Promise<void> {
    clearTimeout(this._helloTimer);
    const { bus, hub, store, signer } = this._context;
    const check = signer.check(hello.session, 'member');
    if (!check.ok || !this._context.isMember(check.claims)) {
      this._refuseVisit(CLOSE_CODES.session, SESSION_EXPIRED_TEXT);
      return;
    }
    const room = await store.room(hello.roomId);
    if (room === null) {
      this._refuseVisit(CLOSE_CODES.room, '直播间不存在');
      return;
    }
    if (this._state !== 'hello') return;
    this._claims = check.claims;
    this._roomId = room.id;
    this._state = 'joining';
    await hub.attach(room.id, this);
    this._attached = true;
    if (this._state !== 'joining') {
      await this._leave();
      return;
    }
    await bus.join(room.id, this._connectionId);
    this._joined = true;
    if (this._state !== 'joining') {
      await this._leave();
      return;
    }
    // Figures heard before the snapshot below is read are older than it.
    this._buffer = this._buffer.filter((item) => item.isLine);
    const [replay, likes, viewers, pinnedProductId] = await Promise.all([
      hello.after === null
        ? bus.linesAfter(room.id, null, FRESH_VISIT_LINES)
        : bus.linesAfter(room.id, hello.after, REPLAY_MAX_LINES),
      bus.likes(room.id),
      bus.viewers(room.id),
      store.pinnedProduct(room),
    ]);
    if (this._state !== 'joining') return;
    // A line the host removed is not given back.
    const removed = await new RoomControl(store.sql).removedAmong(
      room.id,
      replay.lines.map((line) => line.seq),
    );
    if (this._state !== 'joining') return;
    this._lastSent = laterSeq(hello.after, replay.lines.at(-1)?.seq ?? null);
    this._send({
      v: LIVE_PROTOCOL_VERSION,
      type: 'welcome',
      seq: laterSeq(this._lastSent, hub.lastSeq(room.id)),
      userId: check.claims.sub,
      userName: check.claims.name,
      lines: replay.lines.filter((line) => !removed.has(line.seq)),
      truncated: replay.truncated,
      viewers,
      likes,
      pinnedProductId,
    });
    const buffered = this._buffer;
    this._buffer = [];
    this._state = 'live';
    for (const item of buffered) this.deliver(item.frame, item.seq, item.isLine);
  }

  private async _onSend(clientId: string, text: string): Promise<void> {
    const claims = this._claims;
    if (claims === null || this._state !== 'live') return;
    const content = trimInvisible(text);
    if (isBlank(content)) {
      this._refuse(clientId, 'blank');
      return;
    }
    if (graphemeLength(content) > LINE_MAX_LENGTH) {
      this._refuse(clientId, 'long');
      return;
    }
    const { bus, store } = this._context;
    try {
      if ((await new RoomControl(store.sql).mutedUntil(this._roomId, claims.sub)) !== null) {
        this._refuse(clientId, 'muted');
        return;
      }
      if (!(await bus.takeOnce(`rate:${this._roomId}:${claims.sub}`, LINE_INTERVAL_MS))) {
        this._refuse(clientId, 'rate');
        return;
      }
      const line = await bus.append(this._roomId, {
        userId: claims.sub,
        userName: claims.name,
        content,
        sentAt: Date.now(),
        clientId,
      });
      this._send({ v: LIVE_PROTOCOL_VERSION, type: 'ack', seq: this._lastSent, clientId, lineSeq: line.seq });
    } catch {
      this._refuse(clientId, 'failed');
    }
  }

  private _onPing(): void {
    const now = Date.now();
    // More than one a second is no longer a check but a flood.
    if (now - this._lastPingAt < PING_ANSWER_INTERVAL_MS) return;
    this._lastPingAt = now;
    this._send({ v: LIVE_PROTOCOL_VERSION, type: 'pong', seq: this._lastSent });
  }

  private async _onLike(count: number): Promise<void> {
    if (this._state !== 'live') return;
    const now = Date.now();
    if (now - this._lastLikeAt < LIKE_FRAME_INTERVAL_MS) return;
    this._lastLikeAt = now;
    try {
      await this._context.bus.addLikes(this._roomId, count);
    } catch {
      // A like lost while the bus is away is not worth a message.
    }
  }

  private _refuse(clientId: string, reason: RefusalReason): void {
    this._send({
      v: LIVE_PROTOCOL_VERSION,
      type: 'refused',
      seq: this._lastSent,
      clientId,
      reason,
      text: REFUSAL_TEXTS[reason],
    });
  }

  private _refuseVisit(code: number, text: string): void {
    this._send({ v: LIVE_PROTOCOL_VERSION, type: 'error', seq: null, code, text });
    this._close(code, text === SESSION_EXPIRED_TEXT ? 'session' : 'room');
  }

  private _send(message: ServerMessage): void {
    this._sendFrame(JSON.stringify(message));
  }

  private _sendFrame(frame: string): void {
    if (this._socket.readyState !== this._socket.OPEN) return;
    if (this._socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this._socket.terminate();
      return;
    }
    this._socket.send(frame);
  }

  private _close(code: number, reason: string): void {
    if (this._state === 'closed') return;
    this._socket.close(code, reason);
    void this._leave();
  }

  private async _leave(): Promise<void> {
    if (this._state === 'closed' && !this._attached && !this._joined) return;
    this._state = 'closed';
    clearTimeout(this._helloTimer);
    const { bus, hub } = this._context;
    if (this._attached) {
      this._attached = false;
      await hub.detach(this._roomId, this).catch(() => undefined);
    }
    if (this._joined) {
      this._joined = false;
      await bus.leave(this._roomId, this._connectionId).catch(() => undefined);
    }
  }
}
