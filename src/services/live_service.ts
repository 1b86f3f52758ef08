// Live rooms from the catalogue loader, and a made-up chat: there is no chat server, so what the member
// sends is echoed into the room's running chat streams.
import { ChatMessage, type LiveRoom } from '../models/live_room';
import { DataLoaderService } from './data_loader_service';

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

/** A single-listener stream: `listen` starts it and returns the cancel. */
export interface ChatStream {
  listen(onMessage: (message: ChatMessage) => void): () => void;
}

/** The most a chat message may hold, in characters. */
export const MESSAGE_MAX_LENGTH = 50;

type ChatListener = (message: ChatMessage) => void;

export class LiveService {
  /** The listeners of the running chat streams, by room. */
  private readonly _listeners = new Map<string, Set<ChatListener>>();

  constructor(private readonly _loader: DataLoaderService = DataLoaderService.instance) {}

  getLiveRooms(): Promise<LiveRoom[]> {
    return this._loader.loadLiveRooms();
  }

  getLiveRoomById(id: string): Promise<LiveRoom | null> {
    return this._loader.getLiveRoomById(id);
  }

  /**
   * A new stream per call. When listened to it reads the clock once and from that one reading fixes the
   * interval (2–4 s), the sender and the text of every message; the first comes one interval later.
   * While it runs, the messages sent to `roomId` come through it too.
   */
  getChatMessages(roomId = ''): ChatStream {
    let listened = false;
    const listeners = this._listeners;
    return {
      listen(onMessage) {
        if (listened) throw new Error('Stream has already been listened to.');
        listened = true;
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

  /**
   * Sends the member's `text` (trimmed) to the room's chat under `nickname`. Without a chat server it
   * is echoed at once, before this returns, into every running stream of the room, marked as the
   * member's own. Rejects a blank text or one over 50 characters.
   */
  sendMessage(roomId: string, nickname: string, text: string): Promise<void> {
    const content = text.trim();
    if (content === '') return Promise.reject(new Error('The message is blank.'));
    if (content.length > MESSAGE_MAX_LENGTH)
      return Promise.reject(new Error(`The message is over ${MESSAGE_MAX_LENGTH} characters.`));
    const message = new ChatMessage(nickname, content, true);
    for (const listener of [...(this._listeners.get(roomId) ?? [])]) listener(message);
    return Promise.resolve();
  }
}
