// The room's running chat: the log of the latest lines, the list that follows the newest, and the
// strip where the member writes to it.
import {
  memo,
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type CompositionEvent,
  type FormEvent,
  type RefObject,
} from 'react';
import { ChangeNotifier } from '../../platform/change_notifier';
import { useListenable, useWatch } from '../../platform/registry';
import { useIsTop } from '../../platform/router';
import { scrollToEnd } from '../../platform/scroll_to_end';
import { graphemeLength } from '../../platform/text';
import { showToast } from '../../platform/toast';
import type { ChatMessage } from '../../models/live_room';
import {
  cutToMessageLimit,
  MESSAGE_MAX_LENGTH,
  sendableText,
  type LiveService,
} from '../../services/live_service';
import { ChatSendError } from '../../services/live_server_client';
import { UserService } from '../../services/user_service';
import { toastFailure } from '../../widgets/failure_toast';
import styles from './chat.module.css';

const CHAT_LIMIT = 50;
const SCROLL_DELAY_MS = 100;
const SCROLL_DURATION_MS = 300;
/** The member may send one message a second. */
export const SEND_INTERVAL_MS = 1000;
/** The count shows once the text is past this many characters. */
const COUNT_SHOWN_AFTER = 40;

interface ChatEntry {
  /** Messages carry no id and repeat the same text, so each arrival is numbered. */
  readonly key: number;
  readonly message: ChatMessage;
  /** The server's id of the line, by which the host may take it back. */
  readonly id?: string;
}

/** The room's chat as it comes, the latest CHAT_LIMIT lines; only the chat list is drawn again for a line. */
export class ChatLog extends ChangeNotifier {
  entries: readonly ChatEntry[] = [];
  private _arrivals = 0;

  add(message: ChatMessage, id?: string): void {
    const entry = { key: this._arrivals++, message, id };
    this.entries = [...this.entries.slice(Math.max(0, this.entries.length + 1 - CHAT_LIMIT)), entry];
    this.notifyListeners();
  }

  /** Drops the line the room took back; an id it does not hold changes nothing. */
  remove(id: string): void {
    const kept = this.entries.filter((entry) => entry.id !== id);
    if (kept.length === this.entries.length) return;
    this.entries = kept;
    this.notifyListeners();
  }
}

/**
 * The room's chat from the screen's creation, so that lines that come before the room are kept; it
 * stops once `running` is false (a room that is not live has no chat) and when the screen goes.
 */
export function useChatLog(liveService: LiveService, roomId: string, running: boolean): ChatLog {
  const [log] = useState(() => new ChatLog());
  useEffect(() => {
    if (!running) return;
    return liveService.getChatMessages(roomId).listen(
      (message, id) => log.add(message, id),
      (id) => log.remove(id),
    );
  }, [liveService, roomId, log, running]);
  return log;
}

export const ChatList = memo(function ChatList({ log }: { log: ChatLog }) {
  const messages = useListenable(log, (chat) => chat.entries);
  const list = useScrollToNewest<HTMLUListElement>(messages[messages.length - 1]?.key);
  useWholeLines(list);
  return (
    <ul ref={list} className={styles.chatList} aria-label="聊天">
      {messages.map((entry) => (
        <ChatBubble key={entry.key} message={entry.message} />
      ))}
    </ul>
  );
});

const ChatBubble = memo(function ChatBubble({ message }: { message: ChatMessage }) {
  return (
    <li className={styles.chatItem}>
      <span className={styles.bubble}>
        <span className={`${styles.sender} ${message.isOwn ? styles.ownSender : ''}`}>
          {`${message.userName}: `}
        </span>
        {message.content}
      </span>
    </li>
  );
});

/**
 * A line that the list's upper edge cuts is left out of sight, so that a short list (the keyboard
 * up, a small phone) shows whole lines only. Looked at when the list scrolls (a new line scrolls it,
 * after the frame that shows the line) and when its size changes, never in the frame of a new line.
 */
function useWholeLines(list: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = list.current;
    if (element === null) return;
    const mark = () => {
      const top = element.getBoundingClientRect().top;
      for (const line of element.children) {
        const box = line.getBoundingClientRect();
        line.toggleAttribute('data-cut', box.top < top - 0.5 && box.bottom > top);
      }
    };
    element.addEventListener('scroll', mark, { passive: true });
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(mark) : null;
    resized?.observe(element);
    return () => {
      element.removeEventListener('scroll', mark);
      resized?.disconnect();
    };
  }, [list]);
}

/** Each new message scrolls the list to its end, shortly after and only while the list is on screen. */
function useScrollToNewest<E extends HTMLElement>(newest: number | undefined): RefObject<E | null> {
  const list = useRef<E>(null);
  const shown = useIsTop();

  useEffect(() => {
    const element = list.current;
    if (newest === undefined || element === null || !isOnScreen(element)) return;
    let stop: (() => void) | undefined;
    const timer = setTimeout(() => {
      if (isOnScreen(element)) stop = scrollToEnd(element, SCROLL_DURATION_MS);
    }, SCROLL_DELAY_MS);
    return () => {
      clearTimeout(timer);
      stop?.();
    };
  }, [list, newest]);

  // Messages that came while the room was covered are not left out of view on its return.
  useEffect(() => {
    const element = list.current;
    if (shown && element !== null) element.scrollTop = element.scrollHeight;
  }, [list, shown]);

  return list;
}

function isOnScreen(element: HTMLElement): boolean {
  return element.isConnected && element.offsetParent !== null;
}

/**
 * The strip at the foot of the room: 发送 or Enter sends the text under the member's nickname, at most
 * one message a second; a refused or failed send keeps the text. The field holds at most 50
 * characters as a reader counts them (an emoji is one), typed or pasted, and shows the count near it.
 */
export function ChatInput({ onSend }: { onSend: (text: string, nickname: string) => Promise<void> }) {
  // The login gate keeps members without a profile out; the fallback only covers its loading.
  const nickname = useWatch(UserService, (users) => users.currentUser?.nickname ?? '我');
  const [text, setText] = useState('');
  // On the monotonic clock: a wall clock set back would refuse every line until it caught up.
  const lastSent = useRef<number | null>(null);
  const length = graphemeLength(text);

  const send = (event: FormEvent) => {
    event.preventDefault();
    const content = sendableText(text);
    if (content === '') return;
    const now = performance.now();
    if (lastSent.current !== null && now - lastSent.current < SEND_INTERVAL_MS) {
      showToast('发送太频繁');
      return;
    }
    lastSent.current = now;
    setText('');
    onSend(content, nickname).catch((error: unknown) => {
      setText((current) => (current === '' ? text : current));
      // The server's refusal says why in its own words ("你已被禁言", "发送太频繁", ...).
      if (error instanceof ChatSendError) showToast(error.message);
      else toastFailure('发送')(error);
    });
  };

  // An input method's text is cut once it is composed, never while the member is still choosing.
  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const composing = (event.nativeEvent as InputEvent).isComposing;
    setText(composing ? event.target.value : cutToMessageLimit(event.target.value));
  };
  const composed = (event: CompositionEvent<HTMLInputElement>) =>
    setText(cutToMessageLimit(event.currentTarget.value));

  return (
    <form className={styles.inputStrip} onSubmit={send}>
      <input
        className={styles.input}
        type="text"
        aria-label="聊天消息"
        aria-describedby={length > COUNT_SHOWN_AFTER ? 'live-chat-count' : undefined}
        placeholder="说点什么..."
        enterKeyHint="send"
        autoComplete="off"
        value={text}
        onChange={change}
        onCompositionEnd={composed}
      />
      {length > COUNT_SHOWN_AFTER && (
        <span id="live-chat-count" className={styles.count}>{`${length}/${MESSAGE_MAX_LENGTH}`}</span>
      )}
      {/* Pressed, it leaves the focus in the field, so that the phone's keyboard stays up. */}
      <button type="submit" className={styles.sendButton} onMouseDown={(event) => event.preventDefault()}>
        <span className={styles.sendPill}>发送</span>
      </button>
    </form>
  );
}
