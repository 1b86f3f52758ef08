// The room socket's messages, shared by the app and the live server. Every frame is one JSON object
// with the protocol version `v`; every room event carries the room's sequence number `seq`, the id of
// the newest chat line the sender had seen (Redis Stream id form: "<ms>-<n>"), or null before any.

export const LIVE_PROTOCOL_VERSION = 1;

/** Most characters in one chat line, as a reader counts them. */
export const LINE_MAX_LENGTH = 50;
/** Lines a returning viewer can get back. */
export const REPLAY_MAX_LINES = 200;
/** Lines a new visit starts with: as many as the room's chat list shows. */
export const FRESH_VISIT_LINES = 50;
/** Largest frame either side sends, in bytes. */
export const MAX_FRAME_BYTES = 4096;
/** Likes one frame may carry, so that a tap storm is sent in few frames. */
export const MAX_LIKES_PER_FRAME = 100;
/** Longest client line id. */
export const MAX_CLIENT_ID_LENGTH = 64;

/** The user-facing texts of refusals. */
export const REFUSAL_TEXTS = {
  rate: '发送太频繁',
  blank: '不能发送空白内容',
  long: `最多${LINE_MAX_LENGTH}个字`,
  failed: '发送失败',
  muted: '你已被禁言',
} as const;
export type RefusalReason = keyof typeof REFUSAL_TEXTS;

export const TOO_MANY_TRIES_TEXT = '尝试次数过多，请稍后再试';
export const WRONG_ACCOUNT_TEXT = '账号或密码错误';
export const SESSION_EXPIRED_TEXT = '登录已过期，请重新登录';

/** Why the server closed a socket; the app signs out on `session`, and reconnects on the others. */
export const CLOSE_CODES = {
  /** The session is missing, forged, expired or not a member's. */
  session: 4001,
  /** No such room. */
  room: 4004,
  /** A frame broke the protocol. */
  protocol: 4400,
  /** The server is going away; come back (to another instance). */
  restart: 4503,
} as const;

export interface WireChatLine {
  readonly seq: string;
  readonly userId: string;
  readonly userName: string;
  readonly content: string;
  /** Epoch milliseconds when the server took it. */
  readonly sentAt: number;
  /** The sender's own id for the line, so its echo replaces what the sender already shows. */
  readonly clientId: string;
}

export type ClientMessage =
  | {
      readonly v: number;
      readonly type: 'hello';
      readonly session: string;
      readonly roomId: string;
      /** The last seq the viewer saw in this room, or null on a new visit. */
      readonly after: string | null;
    }
  | { readonly v: number; readonly type: 'send'; readonly clientId: string; readonly text: string }
  | { readonly v: number; readonly type: 'like'; readonly count: number }
  /** Asks for a pong, so that a phone finds out a connection that died without a word. */
  | { readonly v: number; readonly type: 'ping' };

export interface RoomSnapshot {
  readonly viewers: number;
  readonly likes: number;
  /** The product being explained; the room's first listed product until its host pins one. */
  readonly pinnedProductId: string | null;
}

export type ServerMessage =
  | ({
      readonly v: number;
      readonly type: 'welcome';
      readonly seq: string | null;
      readonly userId: string;
      readonly userName: string;
      /** What the viewer missed (or the room's recent chat on a new visit), oldest first. */
      readonly lines: readonly WireChatLine[];
      /** More was missed than can be given back. */
      readonly truncated: boolean;
    } & RoomSnapshot)
  | ({ readonly v: number; readonly type: 'line'; readonly seq: string } & { readonly line: WireChatLine })
  | {
      readonly v: number;
      readonly type: 'ack';
      readonly seq: string | null;
      readonly clientId: string;
      readonly lineSeq: string;
    }
  | {
      readonly v: number;
      readonly type: 'refused';
      readonly seq: string | null;
      readonly clientId: string;
      readonly reason: RefusalReason;
      readonly text: string;
    }
  | { readonly v: number; readonly type: 'likes'; readonly seq: string | null; readonly likes: number }
  | { readonly v: number; readonly type: 'viewers'; readonly seq: string | null; readonly viewers: number }
  | {
      readonly v: number;
      readonly type: 'pin';
      readonly seq: string | null;
      readonly productId: string | null;
    }
  | { readonly v: number; readonly type: 'removed'; readonly seq: string | null; readonly lineSeq: string }
  | {
      readonly v: number;
      readonly type: 'error';
      readonly seq: string | null;
      readonly code: number;
      readonly text: string;
    }
  | { readonly v: number; readonly type: 'pong'; readonly seq: string | null };

const SEQ_FORM = /^(\d{1,16})-(\d{1,16})$/;

/** Whether the text is a sequence number. */
export function isSeq(text: unknown): text is string {
  return typeof text === 'string' && SEQ_FORM.test(text);
}

/** Orders two sequence numbers: negative when `a` came first. */
export function compareSeq(a: string, b: string): number {
  const [, aMs = '0', aN = '0'] = SEQ_FORM.exec(a) ?? [];
  const [, bMs = '0', bN = '0'] = SEQ_FORM.exec(b) ?? [];
  const byMs = Number(aMs) - Number(bMs);
  return byMs !== 0 ? byMs : Number(aN) - Number(bN);
}

/** The later of two sequence numbers, either possibly absent. */
export function laterSeq(a: string | null, b: string | null): string | null {
  if (a === null) return b;
  if (b === null) return a;
  return compareSeq(a, b) >= 0 ? a : b;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads one client frame, or null when it is not one this protocol knows. Checks shapes only; what the
 * text says (blank, too long) is the room's business, so that it can answer with the reason.
 */
export function parseClientMessage(text: string): ClientMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || value.v !== LIVE_PROTOCOL_VERSION) return null;
  switch (value.type) {
    case 'hello':
      if (typeof value.session !== 'string' || typeof value.roomId !== 'string') return null;
      if (value.after !== null && !isSeq(value.after)) return null;
      return { v: value.v, type: 'hello', session: value.session, roomId: value.roomId, after: value.after };
    case 'send':
      if (typeof value.clientId !== 'string' || typeof value.text !== 'string') return null;
      if (value.clientId === '' || value.clientId.length > MAX_CLIENT_ID_LENGTH) return null;
      return { v: value.v, type: 'send', clientId: value.clientId, text: value.text };
    case 'ping':
      return { v: value.v, type: 'ping' };
    case 'like':
      if (!Number.isInteger(value.count)) return null;
      if ((value.count as number) < 1 || (value.count as number) > MAX_LIKES_PER_FRAME) return null;
      return { v: value.v, type: 'like', count: value.count as number };
    default:
      return null;
  }
}

function readLine(value: unknown): WireChatLine | null {
  if (!isRecord(value)) return null;
  const { seq, userId, userName, content, sentAt, clientId } = value;
  if (!isSeq(seq) || typeof userId !== 'string' || typeof userName !== 'string') return null;
  if (typeof content !== 'string' || typeof sentAt !== 'number' || typeof clientId !== 'string') return null;
  return { seq, userId, userName, content, sentAt, clientId };
}

function readSeqField(value: unknown): string | null | undefined {
  if (value === null) return null;
  return isSeq(value) ? value : undefined;
}

/** Reads one server frame, or null when it is not one this protocol knows. */
export function parseServerMessage(text: string): ServerMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || value.v !== LIVE_PROTOCOL_VERSION) return null;
  const v = value.v;
  const seq = readSeqField(value.seq);
  if (seq === undefined) return null;
  switch (value.type) {
    case 'welcome': {
      if (
        !Array.isArray(value.lines) ||
        typeof value.userId !== 'string' ||
        typeof value.userName !== 'string'
      )
        return null;
      const lines: WireChatLine[] = [];
      for (const item of value.lines) {
        const line = readLine(item);
        if (line === null) return null;
        lines.push(line);
      }
      if (typeof value.viewers !== 'number' || typeof value.likes !== 'number') return null;
      const pinned = value.pinnedProductId;
      if (pinned !== null && typeof pinned !== 'string') return null;
      return {
        v,
        type: 'welcome',
        seq,
        userId: value.userId,
        userName: value.userName,
        lines,
        truncated: value.truncated === true,
        viewers: value.viewers,
        likes: value.likes,
        pinnedProductId: pinned,
      };
    }
    case 'line': {
      const line = readLine(value.line);
      if (line === null || seq === null) return null;
      return { v, type: 'line', seq, line };
    }
    case 'ack':
      if (typeof value.clientId !== 'string' || !isSeq(value.lineSeq)) return null;
      return { v, type: 'ack', seq, clientId: value.clientId, lineSeq: value.lineSeq };
    case 'refused': {
      const reason = value.reason;
      if (
        typeof value.clientId !== 'string' ||
        typeof reason !== 'string' ||
        !Object.hasOwn(REFUSAL_TEXTS, reason)
      )
        return null;
      const known = reason as RefusalReason;
      return { v, type: 'refused', seq, clientId: value.clientId, reason: known, text: REFUSAL_TEXTS[known] };
    }
    case 'likes':
      return typeof value.likes === 'number' ? { v, type: 'likes', seq, likes: value.likes } : null;
    case 'viewers':
      return typeof value.viewers === 'number' ? { v, type: 'viewers', seq, viewers: value.viewers } : null;
    case 'pin':
      if (value.productId !== null && typeof value.productId !== 'string') return null;
      return { v, type: 'pin', seq, productId: value.productId };
    case 'removed':
      return isSeq(value.lineSeq) ? { v, type: 'removed', seq, lineSeq: value.lineSeq } : null;
    case 'error':
      if (typeof value.code !== 'number' || typeof value.text !== 'string') return null;
      return { v, type: 'error', seq, code: value.code, text: value.text };
    case 'pong':
      return { v, type: 'pong', seq };
    default:
      return null;
  }
}
