// Live rooms from the catalogue loader, and the rooms' chat behind one seam: on the device the chat is
// made up and what the member sends is echoed into the room's running streams; a chat server's client
// is the seam's other side.
import { ChatMessage, type LiveRoom } from '../models/live_room';
import { cutGraphemes, graphemeLength, isBlank, trimInvisible } from '../platform/text';
import { errorText } from '../platform/errors';
import { DataLoaderService } from './data_loader_service';
import { SessionRejectedError } from './live_server_api';
import { liveServerSession, type ServerSessionKeeper } from './live_server_session';

export const CHAT_SENDERS = [
  '用户A',
  '用户B',
  '用户C',
  '用户D',
  '用户E',
  '小明',
  '小红',
  '小刚',
  '小丽',
] as const;
export const CHAT_TEXTS = [
  '666',
  '主播好帅！',
  '这个产品怎么样？',
  '有优惠吗？',
  '买买买！',
  '点赞了！',
  '主播辛苦了',
  '什么时候发货？',
  '价格很实惠',
  '支持主播！',
] as const;

/**
 * A single-listener stream: `listen` starts it and returns the cancel. A line the room may take back
 * later comes with its id, and `onRemoved` hears that id when it is taken back.
 */
export interface ChatStream {
  listen(
    onMessage: (message: ChatMessage, id?: string) => void,
    onRemoved?: (id: string) => void,
  ): () => void;
}

/** The most a chat message may hold, in characters as a reader counts them. */
export const MESSAGE_MAX_LENGTH = 50;

/** What the member may send: the text without invisible ends, cut to the limit; '' when blank. */
export function sendableText(text: string): string {
  return isBlank(text) ? '' : trimInvisible(text);
}

/** The field's text held to the limit, never cut inside a character. */
export function cutToMessageLimit(text: string): string {
  return cutGraphemes(text, MESSAGE_MAX_LENGTH);
}

/** A room's chat, its likes and its viewer count: on the device, or from a chat server. */
export interface RoomChat {
  /** A new stream of the room's lines per call, starting when it is listened to. */
  messages(roomId: string): ChatStream;
  /** Sends the member's line; rejects a blank text or one over the limit. */
  send(roomId: string, nickname: string, text: string): Promise<void>;
  /** Tells the room of `count` more likes from this member. */
  like(roomId: string, count: number): void;
  /** The room's viewer count now and on each change; returns the stop. */
  watchViewers(room: LiveRoom, onCount: (count: number) => void): () => void;
  /** Whether the room's chat is away and coming back ("连接中..."); never on the device. */
  watchConnection?(roomId: string, onConnecting: (connecting: boolean) => void): () => void;
  /** The room's likes from every viewer; absent on the device, where a visit counts its own taps. */
  watchLikes?(roomId: string, onLikes: (count: number) => void): () => void;
  /** The product the host pins (null: none); absent on the device, where the room's list decides. */
  watchPinned?(roomId: string, onPinned: (productId: string | null) => void): () => void;
}

type ChatListener = (message: ChatMessage) => void;

/** The chat without a server: a made-up stream per visit, the member's lines echoed into the room's. */
export class DeviceRoomChat implements RoomChat {
  /** The listeners of the running chat streams, by room. */
  private readonly _listeners = new Map<string, Set<ChatListener>>();

  /**
   * When listened to it reads the clock once and from that one reading fixes the interval (2–4 s), the
   * sender and the text of every message; the first comes one interval later.
   */
  messages(roomId: string): ChatStream {
    let listened = false;
    const listeners = this._listeners;
    return {
      listen(onMessage) {
        if (listened) throw new Error('Stream has already been listened to.');
        listened = true;
        // The draw only: the waits are timers, which run on the monotonic clock.
        const t = Date.now();
        const interval = (2 + (t % 3)) * 1000;
        const sender = CHAT_SENDERS[t % CHAT_SENDERS.length] ?? CHAT_SENDERS[0];
        const text = CHAT_TEXTS[t % CHAT_TEXTS.length] ?? CHAT_TEXTS[0];
        let cancelled = false;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const next = (): void => {
          timer = setTimeout(() => {
            if (cancelled) return;
            onMessage(new ChatMessage(sender, text));
            // The listener may have cancelled while handling the message.
            if (!cancelled) next();
          }, interval);
        };
        next();
        const room = listeners.get(roomId) ?? new Set();
        // Its own entry, so that one function listening twice is still two streams.
        const listener: ChatListener = (message) => {
          if (!cancelled) onMessage(message);
        };
        room.add(listener);
        listeners.set(roomId, room);
        return () => {
          cancelled = true;
          clearTimeout(timer);
          room.delete(listener);
          if (room.size === 0 && listeners.get(roomId) === room) listeners.delete(roomId);
        };
      },
    };
  }

  send(roomId: string, nickname: string, text: string): Promise<void> {
    const content = sendableText(text);
    if (content === '') return Promise.reject(new Error('The message is blank.'));
    if (graphemeLength(content) > MESSAGE_MAX_LENGTH)
      return Promise.reject(new Error(`The message is over ${MESSAGE_MAX_LENGTH} characters.`));
    const message = new ChatMessage(nickname, content, true);
    for (const listener of [...(this._listeners.get(roomId) ?? [])]) listener(message);
    return Promise.resolve();
  }

  /** Nothing is sent or kept on the device. */
  like(): void {}

  /** The room's own count, which does not change on the device. */
  watchViewers(room: LiveRoom, onCount: (count: number) => void): () => void {
    onCount(room.viewerCount);
    return () => {};
  }
}

export class LiveService {
  constructor(
    private readonly _loader: DataLoaderService = DataLoaderService.instance,
    private readonly _chat: RoomChat = liveServerSession()?.chat() ?? new DeviceRoomChat(),
    private readonly _server: ServerSessionKeeper | null = liveServerSession(),
  ) {}

  /** The live server's rooms with their live counts when the app has one, else the data file's. */
  async getLiveRooms(): Promise<LiveRoom[]> {
    const server = this._server;
    if (server === null) return this._loader.loadLiveRooms();
    try {
      const session = await server.session();
      if (session === null) throw new SessionRejectedError();
      return await server.api.liveRooms(session);
    } catch (error) {
      if (error instanceof SessionRejectedError) {
        await server.rejected();
        return [];
      }
      // Away from the server, the rooms of the device's own data.
      console.log(`加载直播间数据失败: ${errorText(error)}`);
      return this._loader.loadLiveRooms();
    }
  }

  async getLiveRoomById(id: string): Promise<LiveRoom | null> {
    if (this._server === null) return this._loader.getLiveRoomById(id);
    return (await this.getLiveRooms()).find((room) => room.id === id) ?? null;
  }

  watchConnection(roomId: string, onConnecting: (connecting: boolean) => void): () => void {
    return this._chat.watchConnection?.(roomId, onConnecting) ?? (() => {});
  }

  /** Whether the room's likes add up across viewers (a live server). */
  get sharesLikes(): boolean {
    return this._chat.watchLikes !== undefined;
  }

  watchLikes(roomId: string, onLikes: (count: number) => void): () => void {
    return this._chat.watchLikes?.(roomId, onLikes) ?? (() => {});
  }

  watchPinned(roomId: string, onPinned: (productId: string | null) => void): () => void {
    return this._chat.watchPinned?.(roomId, onPinned) ?? (() => {});
  }

  /** A new stream per call; while it runs, the messages sent to `roomId` come through it too. */
  getChatMessages(roomId = ''): ChatStream {
    return this._chat.messages(roomId);
  }

  /**
   * Sends the member's `text` to the room's chat under `nickname`, without the white space and
   * invisible characters at its ends. Rejects a blank text or one over 50 characters. On the device
   * it is echoed at once, before this returns, into every running stream of the room, as the
   * member's own.
   */
  sendMessage(roomId: string, nickname: string, text: string): Promise<void> {
    return this._chat.send(roomId, nickname, text);
  }

  like(roomId: string, count = 1): void {
    this._chat.like(roomId, count);
  }

  watchViewerCount(room: LiveRoom, onCount: (count: number) => void): () => void {
    return this._chat.watchViewers(room, onCount);
  }
}
