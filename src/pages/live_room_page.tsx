// One live room: the host's video over the whole screen, with the running chat, the product the host
// presents, the like, product and share buttons, the bar of recommended products and the chat-input
// strip, where the member writes to the chat, laid over it.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FormEvent,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { Button } from 'antd-mobile';
import { MdClose, MdFavorite, MdImage, MdShare, MdShoppingBag, MdVideocamOff } from 'react-icons/md';
import { paths } from '../paths';
import { formatMoney } from '../platform/format';
import { useAppInForeground } from '../platform/foreground';
import { ChangeNotifier } from '../platform/change_notifier';
import { useListenable, useRead, useWatch } from '../platform/registry';
import { useCanPop, useIsTop, useRouter } from '../platform/router';
import { scrollToEnd } from '../platform/scroll_to_end';
import { showToast } from '../platform/toast';
import { useLoad } from '../platform/use_load';
import type { ChatMessage, LiveRoom } from '../models/live_room';
import type { Product } from '../models/product';
import { DataLoaderService } from '../services/data_loader_service';
import { FollowService } from '../services/follow_service';
import { LiveService, MESSAGE_MAX_LENGTH } from '../services/live_service';
import { UserService } from '../services/user_service';
import { IconButton } from '../widgets/app_bar';
import { toastFailure } from '../widgets/failure_toast';
import { LiveVideo } from '../widgets/live_video';
import { NetworkImage } from '../widgets/network_image';
import { ScreenLink } from '../widgets/screen_link';
import { share } from '../widgets/share';
import { Spinner } from '../widgets/spinner';
import styles from './live_room_page.module.css';

const CHAT_LIMIT = 50;
const PRODUCT_BAR_SIZE = 5;
/** The tiles' pictures; the pinned one fills its box, which shrinks on a short chat column. */
const TILE_PICTURE_SIZE = '5rem';
const SCROLL_DELAY_MS = 100;
const SCROLL_DURATION_MS = 300;
const WHITE = '#fff';
/** The member may send one message a second. */
const SEND_INTERVAL_MS = 1000;
/** Enough for the fastest tapping within a heart's second; older ones go first. */
const HEART_LIMIT = 24;
/** How far a heart may drift sideways as it rises, in pixels either way. */
const HEART_DRIFT_PX = 20;

interface ChatEntry {
  /** Messages carry no id and repeat the same text, so each arrival is numbered. */
  readonly key: number;
  readonly message: ChatMessage;
}

export function LiveRoomPage({ id }: { id: string }) {
  const [loader] = useState(() => DataLoaderService.instance);
  const [liveService] = useState(() => new LiveService(loader));
  const {
    data: room,
    error,
    reload,
  } = useLoad(() => liveService.getLiveRoomById(id), [liveService, id], {
    logPrefix: '加载直播间失败: ',
  });
  // The chat starts with the screen, so messages that come before the room are already collected.
  const chat = useChatLog(liveService, id);

  if (room) return <LiveRoomView room={room} chat={chat} loader={loader} liveService={liveService} />;
  if (room === null || error !== undefined) {
    // Never a dead end: the way out is where it is in the room.
    return (
      <div className={styles.room}>
        <div className={`${styles.centered} ${styles.missing}`} role={room === null ? undefined : 'alert'}>
          <MdVideocamOff className={styles.missingIcon} aria-hidden />
          <p className={styles.missingText}>{room === null ? '直播间不存在' : '直播间加载失败'}</p>
          {room !== null && (
            <Button className={styles.retry} color="primary" size="small" onClick={() => void reload()}>
              重试
            </Button>
          )}
        </div>
        {/* After the message, so that it lies above it. */}
        <header className={styles.topBar}>
          <CloseRoomButton />
        </header>
      </div>
    );
  }
  return (
    <div className={styles.room}>
      <div className={styles.centered}>
        <Spinner color={WHITE} />
      </div>
    </div>
  );
}

function CloseRoomButton() {
  const router = useRouter();
  const canPop = useCanPop();
  // Opened from a link with nothing beneath, closing leads home rather than nowhere.
  const close = () => (canPop ? router.pop() : router.go(paths.home));
  return (
    <span className={styles.closeRoom}>
      <IconButton label="关闭" onClick={close}>
        <MdClose aria-hidden />
      </IconButton>
    </span>
  );
}

function LiveRoomView({
  room,
  chat,
  loader,
  liveService,
}: {
  room: LiveRoom;
  chat: ChatLog;
  loader: DataLoaderService;
  liveService: LiveService;
}) {
  const isTop = useIsTop();
  const inForeground = useAppInForeground();
  const [barShown, setBarShown] = useState(false);
  const { data: pinned } = useLoad(() => firstHeldProduct(loader, room.productIds), [loader, room], {
    logPrefix: '加载讲解商品失败: ',
  });
  // Closed for this visit only: a product opened from the room and left again finds it still closed.
  const [pinnedClosed, setPinnedClosed] = useState(false);
  const pinnedShown = pinned != null && !pinnedClosed;

  const roomBox = useRef<HTMLDivElement>(null);
  const bottomStack = useRef<HTMLDivElement>(null);
  useHeightAsProperty(bottomStack, roomBox, '--bottom-stack-height');
  useKeyboardInsetAsProperty(roomBox, '--keyboard-inset');

  return (
    <div
      ref={roomBox}
      className={`${styles.room} ${barShown ? styles.barOpen : ''} ${pinnedShown ? styles.withPinned : ''}`}
    >
      <LiveVideo url={room.streamUrl} playing={isTop && inForeground} />

      <header className={styles.topBar}>
        <CloseRoomButton />
        <div className={styles.hostPill}>
          <NetworkImage
            src={room.hostAvatar}
            place="host-avatar"
            alt={room.hostName}
            width="2.25rem"
            height="2.25rem"
            iconSize={20}
            className={styles.hostAvatar}
          />
          <div className={styles.hostText}>
            <span className={styles.hostName}>{room.hostName}</span>
            <span className={styles.viewers}>{`${room.viewerCount} 人观看`}</span>
          </div>
          <FollowButton host={room.hostName} />
        </div>
      </header>

      <div className={styles.chatArea}>
        {pinnedShown && <PinnedProduct product={pinned} onClose={() => setPinnedClosed(true)} />}
        <ChatList log={chat} />
      </div>

      <div className={styles.sideButtons}>
        <LikeButton />
        <SideButton
          label="商品"
          caption={String(room.productIds.length)}
          expanded={barShown}
          onClick={() => setBarShown((open) => !open)}
        >
          <MdShoppingBag aria-hidden />
        </SideButton>
        <SideButton label="分享" onClick={() => share({ title: room.title, url: paths.live(room.id) })}>
          <MdShare aria-hidden />
        </SideButton>
      </div>

      <div ref={bottomStack} className={styles.bottomStack}>
        {barShown && <ProductBar loader={loader} onClose={() => setBarShown(false)} />}
        <ChatInput onSend={(text, nickname) => liveService.sendMessage(room.id, nickname, text)} />
      </div>
    </div>
  );
}

/**
 * Keeps `source`'s height in a custom property of `target`: the product bar and the input strip grow
 * with the text, and the chat and the side buttons stand just above them.
 */
function useHeightAsProperty(
  source: RefObject<HTMLElement | null>,
  target: RefObject<HTMLElement | null>,
  property: string,
): void {
  useLayoutEffect(() => {
    const from = source.current;
    const to = target.current;
    if (from === null || to === null) return;
    const update = () => to.style.setProperty(property, `${from.offsetHeight}px`);
    update();
    const observer = new ResizeObserver(update);
    observer.observe(from);
    return () => observer.disconnect();
  }, [source, target, property]);
}

/**
 * Keeps in a custom property of `target` how much of the window's lower part the visual viewport
 * leaves out (the phone's keyboard, on the web), so that the input strip can stand above it.
 */
function useKeyboardInsetAsProperty(target: RefObject<HTMLElement | null>, property: string): void {
  useLayoutEffect(() => {
    const viewport = window.visualViewport;
    const to = target.current;
    if (!viewport || to === null) return;
    const update = () => {
      const hidden = window.innerHeight - viewport.height - viewport.offsetTop;
      to.style.setProperty(property, `${Math.max(0, Math.round(hidden))}px`);
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [target, property]);
}

/** The first of `ids` that the catalogue holds, in their order, or null when it holds none of them. */
async function firstHeldProduct(loader: DataLoaderService, ids: readonly string[]): Promise<Product | null> {
  for (const id of ids) {
    const product = await loader.getProductById(id);
    if (product !== null) return product;
  }
  return null;
}

/**
 * The room's chat, newest last, at most 50, the member's own lines among them; it runs from the
 * screen's creation until it goes.
 */
/** The room's chat as it comes, the latest CHAT_LIMIT lines; only the chat list is drawn again for a line. */
class ChatLog extends ChangeNotifier {
  entries: readonly ChatEntry[] = [];
  private _arrivals = 0;

  clear(): void {
    if (this.entries.length === 0) return;
    this.entries = [];
    this.notifyListeners();
  }

  add(message: ChatMessage): void {
    const entry = { key: this._arrivals++, message };
    this.entries = [...this.entries.slice(Math.max(0, this.entries.length + 1 - CHAT_LIMIT)), entry];
    this.notifyListeners();
  }
}

function useChatLog(liveService: LiveService, roomId: string): ChatLog {
  const [log] = useState(() => new ChatLog());
  useEffect(
    () => liveService.getChatMessages(roomId).listen((message) => log.add(message)),
    [liveService, roomId, log],
  );
  return log;
}

const ChatList = memo(function ChatList({ log }: { log: ChatLog }) {
  const messages = useListenable(log, (chat) => chat.entries);
  const list = useScrollToNewest<HTMLUListElement>(messages[messages.length - 1]?.key);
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
 * one message a second; a refused or failed send keeps the text.
 */
function ChatInput({ onSend }: { onSend: (text: string, nickname: string) => Promise<void> }) {
  // The login gate keeps members without a profile out; the fallback only covers its loading.
  const nickname = useWatch(UserService, (users) => users.currentUser?.nickname ?? '我');
  const [text, setText] = useState('');
  const lastSent = useRef<number | null>(null);

  const send = (event: FormEvent) => {
    event.preventDefault();
    if (text.trim() === '') return;
    const now = Date.now();
    if (lastSent.current !== null && now - lastSent.current < SEND_INTERVAL_MS) {
      showToast('发送太频繁');
      return;
    }
    lastSent.current = now;
    setText('');
    onSend(text, nickname).catch((error: unknown) => {
      setText((current) => (current === '' ? text : current));
      toastFailure('发送')(error);
    });
  };

  return (
    <form className={styles.inputStrip} onSubmit={send}>
      <input
        className={styles.input}
        type="text"
        aria-label="聊天消息"
        placeholder="说点什么..."
        enterKeyHint="send"
        autoComplete="off"
        maxLength={MESSAGE_MAX_LENGTH}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      {/* Pressed, it leaves the focus in the field, so that the phone's keyboard stays up. */}
      <button type="submit" className={styles.sendButton} onMouseDown={(event) => event.preventDefault()}>
        <span className={styles.sendPill}>发送</span>
      </button>
    </form>
  );
}

interface Heart {
  readonly key: number;
  readonly driftPx: number;
}

/** 点赞 with its count; each tap sends up a heart, unless the member asks for reduced motion. */
function LikeButton() {
  const [likes, setLikes] = useState(0);
  const [hearts, setHearts] = useState<readonly Heart[]>([]);
  const nextHeart = useRef(0);

  const like = () => {
    setLikes((count) => count + 1);
    if (window.matchMedia('(prefers-reduced-motion: reduce)').matches) return;
    const heart = { key: nextHeart.current++, driftPx: Math.round((Math.random() * 2 - 1) * HEART_DRIFT_PX) };
    setHearts((list) => [...list.slice(Math.max(0, list.length + 1 - HEART_LIMIT)), heart]);
  };
  const remove = useCallback(
    (key: number) => setHearts((list) => list.filter((heart) => heart.key !== key)),
    [],
  );

  return (
    <div className={styles.likeHolder}>
      <SideButton label="点赞" caption={likes > 0 ? String(likes) : undefined} onClick={like}>
        <MdFavorite aria-hidden />
      </SideButton>
      <span className={styles.hearts} aria-hidden>
        {hearts.map((heart) => (
          <FloatingHeart key={heart.key} heart={heart} onDone={remove} />
        ))}
      </span>
    </div>
  );
}

interface SideButtonProps {
  label: string;
  /** The small text under the icon, when there is one. */
  caption?: string | undefined;
  expanded?: boolean;
  onClick?: () => void;
  children: ReactNode;
}

function SideButton({ label, caption, expanded, onClick, children }: SideButtonProps) {
  return (
    <button
      type="button"
      className={styles.sideButton}
      aria-label={caption === undefined ? label : `${label} ${caption}`}
      aria-expanded={expanded}
      onClick={onClick}
    >
      {children}
      {caption !== undefined && <span className={styles.caption}>{caption}</span>}
    </button>
  );
}

/** The product the host presents now, just above the chat; the card and its button open it. */
function PinnedProduct({ product, onClose }: { product: Product; onClose: () => void }) {
  const router = useRouter();
  const open = () => router.push(paths.product(product.id));
  // The buttons lie on the card: their taps are theirs alone, or 去购买 would open the product twice.
  const openFromCard = (event: MouseEvent) => {
    if (event.target instanceof Element && event.target.closest('button') === null) open();
  };
  return (
    // A pointer's shortcut: keyboards and screen readers have 去购买.
    <section className={styles.pinned} aria-label="讲解中的商品" onClick={openFromCard}>
      <div className={styles.pinnedPicture}>
        <NetworkImage
          src={product.images[0] ?? ''}
          place="thumb"
          width="100%"
          height="100%"
          fallback={
            <div className={styles.pinnedPlaceholder} aria-hidden>
              <MdImage size={32} />
            </div>
          }
        />
        <span className={styles.pinnedLabel}>讲解中</span>
      </div>
      <div className={styles.pinnedBody}>
        <p className={styles.pinnedName}>{product.name}</p>
        <div className={styles.pinnedRow}>
          <span className={styles.pinnedPrice}>{formatMoney(product.price)}</span>
          <button type="button" className={styles.buyButton} onClick={open}>
            <span className={styles.buyPill}>去购买</span>
          </button>
        </div>
      </div>
      <span className={styles.pinnedClose}>
        <IconButton label="关闭讲解商品" onClick={onClose}>
          <MdClose aria-hidden />
        </IconButton>
      </span>
    </section>
  );
}

function ProductBar({ loader, onClose }: { loader: DataLoaderService; onClose: () => void }) {
  // The bar loads afresh each time it is opened.
  const { data: products, loading } = useLoad(() => loader.loadProducts(PRODUCT_BAR_SIZE), [loader], {
    logPrefix: '加载推荐商品失败: ',
  });

  let content: ReactNode;
  if (products === undefined && loading) {
    content = (
      <div className={styles.barCentered}>
        <Spinner color={WHITE} />
      </div>
    );
  } else if (products === undefined || products.length === 0) {
    content = <div className={`${styles.barCentered} ${styles.barEmpty}`}>暂无商品</div>;
  } else {
    content = (
      <div className={styles.tiles}>
        {products.map((product) => (
          <ProductTile key={product.id} product={product} />
        ))}
      </div>
    );
  }

  return (
    <section className={styles.productBar} aria-label="推荐商品">
      <div className={styles.barHeader}>
        <h2 className={styles.barTitle}>推荐商品</h2>
        <span className={styles.barClose}>
          <IconButton label="关闭商品栏" onClick={onClose}>
            <MdClose aria-hidden />
          </IconButton>
        </span>
      </div>
      {content}
    </section>
  );
}

const ProductTile = memo(function ProductTile({ product }: { product: Product }) {
  return (
    <ScreenLink to={paths.product(product.id)} className={styles.tile}>
      <NetworkImage
        src={product.images[0] ?? ''}
        place="thumb"
        alt={product.name}
        width={TILE_PICTURE_SIZE}
        height={TILE_PICTURE_SIZE}
        className={styles.tileImage}
        fallback={
          <div className={styles.tilePlaceholder} role="img" aria-label={product.name}>
            <MdImage size={32} aria-hidden />
          </div>
        }
      />
      <span className={styles.tilePrice}>{formatMoney(product.price)}</span>
    </ScreenLink>
  );
});

/** 关注 / 已关注 for the room's host, alike in every room of that host and after a restart. */
function FollowButton({ host }: { host: string }) {
  const follows = useRead(FollowService);
  const following = useWatch(FollowService, (service) => service.isFollowing(host));
  return (
    <button
      type="button"
      className={styles.followButton}
      aria-pressed={following}
      onClick={() => void follows.toggleFollow(host).catch(toastFailure(following ? '取消关注' : '关注'))}
    >
      <span className={`${styles.follow} ${following ? styles.followed : ''}`}>
        {following ? '已关注' : '关注'}
      </span>
    </button>
  );
}

const FloatingHeart = memo(function FloatingHeart({
  heart,
  onDone,
}: {
  heart: Heart;
  onDone: (key: number) => void;
}) {
  const { key, driftPx } = heart;
  // Listened to natively: React knows no animationcancel, and a covered room cancels its animations,
  // after which a heart is done too rather than kept to replay.
  const element = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const node = element.current;
    if (node === null) return;
    const done = () => onDone(key);
    node.addEventListener('animationend', done);
    node.addEventListener('animationcancel', done);
    return () => {
      node.removeEventListener('animationend', done);
      node.removeEventListener('animationcancel', done);
    };
  }, [key, onDone]);
  return (
    <span
      ref={element}
      data-testid="heart"
      className={styles.heart}
      style={{ '--drift': `${driftPx}px` } as CSSProperties}
    >
      <MdFavorite />
    </span>
  );
});
