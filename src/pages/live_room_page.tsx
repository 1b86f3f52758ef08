// One live room: the host's video over the whole screen, with the running chat, the product the host
// presents, the like, product and share buttons, the bar of recommended products and the chat-input
// strip laid over it.
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Button } from 'antd-mobile';
import {
  memo,
  useCallback,
  type MouseEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  MdClose,
  MdErrorOutline,
  MdFavorite,
  MdImage,
  MdPlayArrow,
  MdShare,
  MdShoppingBag,
  MdVolumeOff,
} from 'react-icons/md';
import { paths } from '../paths';
import { errorText } from '../platform/errors';
import { formatMoney } from '../platform/format';
import { useCanPop, useIsTop, useRouter } from '../platform/router';
import { useLoad } from '../platform/use_load';
import { VideoPlayer } from '../platform/video_player';
import type { ChatMessage, LiveRoom } from '../models/live_room';
import type { Product } from '../models/product';
import { DataLoaderService } from '../services/data_loader_service';
import { LiveService } from '../services/live_service';
import { onActivateKey } from '../widgets/activate_key';
import { NetworkImage } from '../widgets/network_image';
import { Spinner } from '../widgets/spinner';
import styles from './live_room_page.module.css';

const CHAT_LIMIT = 50;
const PRODUCT_BAR_SIZE = 5;
const PINNED_PICTURE_SIZE = 80;
const SCROLL_DELAY_MS = 100;
const SCROLL_DURATION_MS = 300;
const WHITE = '#fff';

interface ChatEntry {
  /** Messages carry no id and repeat the same text, so each arrival is numbered. */
  readonly key: number;
  readonly message: ChatMessage;
}

type VideoView =
  | { readonly phase: 'loading' }
  | { readonly phase: 'ready'; readonly player: VideoPlayer }
  | { readonly phase: 'failed'; readonly text: string };

const VIDEO_LOADING: VideoView = { phase: 'loading' };

export function LiveRoomPage({ id }: { id: string }) {
  const [loader] = useState(() => DataLoaderService.instance);
  const [liveService] = useState(() => new LiveService(loader));
  const { data: room } = useLoad(() => liveService.getLiveRoomById(id), [liveService, id]);
  // The chat starts with the screen, so messages that come before the room are already collected.
  const messages = useChatMessages(liveService);

  if (!room) {
    return (
      <div className={styles.room}>
        <div className={styles.centered}>
          <Spinner color={WHITE} />
        </div>
      </div>
    );
  }
  return <LiveRoomView room={room} messages={messages} loader={loader} />;
}

function LiveRoomView({
  room,
  messages,
  loader,
}: {
  room: LiveRoom;
  messages: readonly ChatEntry[];
  loader: DataLoaderService;
}) {
  const router = useRouter();
  const canPop = useCanPop();
  const isTop = useIsTop();
  const inForeground = useAppInForeground();
  const shown = isTop && inForeground;
  const { video, retry } = useRoomVideo(room.streamUrl, shown);
  const [likes, setLikes] = useState(0);
  const [barShown, setBarShown] = useState(false);
  const openProduct = useCallback((id: string) => router.push(paths.product(id)), [router]);
  const { data: pinned } = useLoad(() => firstHeldProduct(loader, room.productIds), [loader, room], {
    logPrefix: '加载讲解商品失败: ',
  });
  // Closed for this visit only: a product opened from the room and left again finds it still closed.
  const [pinnedClosed, setPinnedClosed] = useState(false);
  const pinnedShown = pinned != null && !pinnedClosed;

  // Opened from a link with nothing beneath, closing leads home rather than nowhere.
  const close = () => (canPop ? router.pop() : router.go(paths.home));

  return (
    <div
      className={`${styles.room} ${barShown ? styles.barOpen : ''} ${pinnedShown ? styles.withPinned : ''}`}
    >
      <VideoLayer video={video} onRetry={retry} />

      <header className={styles.topBar}>
        <button type="button" className={styles.closeButton} aria-label="关闭" onClick={close}>
          <MdClose aria-hidden />
        </button>
        <div className={styles.hostPill}>
          <NetworkImage
            src={room.hostAvatar}
            alt={room.hostName}
            width={36}
            height={36}
            iconSize={20}
            className={styles.hostAvatar}
          />
          <div className={styles.hostText}>
            <span className={styles.hostName}>{room.hostName}</span>
            <span className={styles.viewers}>{`${room.viewerCount} 人观看`}</span>
          </div>
          <span className={styles.follow}>关注</span>
        </div>
      </header>

      <div className={styles.chatArea}>
        {pinnedShown && (
          <PinnedProduct product={pinned} onOpen={openProduct} onClose={() => setPinnedClosed(true)} />
        )}
        <ChatList messages={messages} />
      </div>

      <div className={styles.sideButtons}>
        <SideButton
          label="点赞"
          caption={likes > 0 ? String(likes) : undefined}
          onClick={() => setLikes((count) => count + 1)}
        >
          <MdFavorite aria-hidden />
        </SideButton>
        <SideButton
          label="商品"
          caption={String(room.productIds.length)}
          expanded={barShown}
          onClick={() => setBarShown((open) => !open)}
        >
          <MdShoppingBag aria-hidden />
        </SideButton>
        <SideButton label="分享">
          <MdShare aria-hidden />
        </SideButton>
      </div>

      {barShown && <ProductBar loader={loader} onOpen={openProduct} onClose={() => setBarShown(false)} />}

      <div className={styles.inputStrip}>
        {/* A placeholder: viewers cannot send messages. */}
        <div className={styles.inputPill}>说点什么...</div>
      </div>
    </div>
  );
}

/** The first of `ids` that the catalogue holds, in their order, or null when it holds none of them. */
async function firstHeldProduct(loader: DataLoaderService, ids: readonly string[]): Promise<Product | null> {
  for (const id of ids) {
    const product = await loader.getProductById(id);
    if (product !== null) return product;
  }
  return null;
}

/** The room's chat, newest last, at most 50; it runs from the screen's creation until it goes. */
function useChatMessages(liveService: LiveService): readonly ChatEntry[] {
  const [entries, setEntries] = useState<readonly ChatEntry[]>([]);
  useEffect(() => {
    let arrivals = 0;
    return liveService.getChatMessages().listen((message) => {
      const entry = { key: arrivals++, message };
      setEntries((list) => [...list.slice(Math.max(0, list.length + 1 - CHAT_LIMIT)), entry]);
    });
  }, [liveService]);
  return entries;
}

/**
 * The room's player for `url`: loading, then ready or failed; `retry` starts over with a new player.
 * It plays while `shown` and pauses otherwise; leaving releases it, and a late answer is dropped.
 */
function useRoomVideo(url: string, shown: boolean): { video: VideoView; retry: () => void } {
  const [video, setVideo] = useState<VideoView>(VIDEO_LOADING);
  const [attempt, setAttempt] = useState(0);
  const shownNow = useRef(shown);

  useEffect(() => {
    shownNow.current = shown;
  }, [shown]);

  useEffect(() => {
    if (url === '') return;
    let current = true;
    setVideo(VIDEO_LOADING);
    console.log(`初始化视频播放器: ${url}`);
    const player = new VideoPlayer(url);
    const start = async (): Promise<void> => {
      try {
        await player.initialize();
        if (!current) return;
        setVideo({ phase: 'ready', player });
        // A room that opens already covered starts when it is shown.
        if (shownNow.current) await player.play();
        player.setLooping(true);
        if (current) console.log('视频初始化成功');
      } catch (error) {
        if (!current) return;
        console.log(`视频初始化失败: ${errorText(error)}`);
        setVideo({ phase: 'failed', text: errorText(error) });
      }
    };
    void start();
    return () => {
      current = false;
      player.dispose();
    };
  }, [url, attempt]);

  const player = video.phase === 'ready' ? video.player : null;
  useEffect(() => {
    if (player === null) return;
    if (shown) resume(player);
    else player.pause();
  }, [player, shown]);

  const retry = useCallback(() => setAttempt((count) => count + 1), []);
  return { video, retry };
}

/**
 * Plays on after a pause or a tap. A refusal of the browser shows in the player's state; any other
 * failure also breaks the video itself, which the player reports, so here it is only logged.
 */
function resume(player: VideoPlayer, { withSound = false } = {}): void {
  const playing = withSound ? player.unmute() : player.play();
  playing.catch((error: unknown) => console.log(`视频播放失败: ${errorText(error)}`));
}

/** False while the app is in the background: its page is hidden, or the native app is paused. */
function useAppInForeground(): boolean {
  const [visible, setVisible] = useState(() => document.visibilityState !== 'hidden');
  const [active, setActive] = useState(true);
  useEffect(() => {
    const onVisibility = () => setVisible(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onVisibility);
    // A paused native app does not always hide its web view's page.
    let handle: Promise<PluginListenerHandle> | undefined;
    if (Capacitor.isNativePlatform()) {
      handle = App.addListener('appStateChange', ({ isActive }) => setActive(isActive));
    }
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      void handle?.then((listener) => listener.remove());
    };
  }, []);
  return visible && active;
}

function VideoLayer({ video, onRetry }: { video: VideoView; onRetry: () => void }) {
  let content: ReactNode;
  if (video.phase === 'ready') content = <ReadyVideo player={video.player} onRetry={onRetry} />;
  else if (video.phase === 'failed') content = <VideoFailure text={video.text} onRetry={onRetry} />;
  else
    content = (
      <div className={styles.videoMessage}>
        <Spinner color={WHITE} />
        <span className={styles.loadingText}>视频加载中...</span>
      </div>
    );
  return <div className={styles.videoLayer}>{content}</div>;
}

function ReadyVideo({ player, onRetry }: { player: VideoPlayer; onRetry: () => void }) {
  const subscribe = useCallback((onChange: () => void) => player.addListener(onChange), [player]);
  const state = useSyncExternalStore(subscribe, () => player.state);
  if (state.failure !== null) return <VideoFailure text={state.failure} onRetry={onRetry} />;
  return (
    <>
      <VideoSurface player={player} />
      {state.buffering && (
        <div className={styles.stall}>
          <Spinner color={WHITE} label="缓冲中" />
        </div>
      )}
      {state.playBlocked ? (
        <button
          type="button"
          className={styles.playButton}
          aria-label="播放"
          onClick={() => resume(player, { withSound: true })}
        >
          <MdPlayArrow aria-hidden />
        </button>
      ) : (
        state.mutedByBrowser && (
          <button
            type="button"
            className={styles.unmuteButton}
            onClick={() => resume(player, { withSound: true })}
          >
            <MdVolumeOff aria-hidden />
            点击开启声音
          </button>
        )
      )}
    </>
  );
}

/** The player's own element, centred at the video's aspect ratio. */
function VideoSurface({ player }: { player: VideoPlayer }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = player.element;
    element.setAttribute('aria-label', '直播视频');
    host.current?.appendChild(element);
    return () => element.remove();
  }, [player]);
  const ratio = { '--video-ratio': String(player.aspectRatio) } as CSSProperties;
  return <div ref={host} className={styles.videoBox} style={ratio} />;
}

function VideoFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className={styles.videoMessage} role="alert">
      <MdErrorOutline className={styles.failureIcon} aria-hidden />
      <span className={styles.failureTitle}>视频加载失败</span>
      {text !== '' && <span className={styles.failureText}>{text}</span>}
      <Button color="primary" size="small" onClick={onRetry}>
        重试
      </Button>
    </div>
  );
}

const ChatList = memo(function ChatList({ messages }: { messages: readonly ChatEntry[] }) {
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
        <span className={styles.sender}>{`${message.userName}: `}</span>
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

/** Scrolls smoothly to the end with an easing-out motion; returns the stop. */
function scrollToEnd(element: HTMLElement, duration: number): () => void {
  const from = element.scrollTop;
  const distance = element.scrollHeight - element.clientHeight - from;
  if (distance <= 0) return () => {};
  if (window.matchMedia('(prefers-reduced-motion: reduce)').matches) {
    element.scrollTop = from + distance;
    return () => {};
  }
  const start = performance.now();
  let frame = requestAnimationFrame(function step(now: number) {
    const progress = Math.min(1, Math.max(0, (now - start) / duration));
    element.scrollTop = from + distance * (1 - (1 - progress) ** 3);
    if (progress < 1) frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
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
function PinnedProduct({
  product,
  onOpen,
  onClose,
}: {
  product: Product;
  onOpen: (id: string) => void;
  onClose: () => void;
}) {
  const open = () => onOpen(product.id);
  // The buttons lie on the card, whose own tap would open the product a second time.
  const alone = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
  return (
    // A pointer's shortcut: keyboards and screen readers have 去购买.
    <section className={styles.pinned} aria-label="讲解中的商品" onClick={open}>
      <div className={styles.pinnedPicture}>
        <NetworkImage
          src={product.images[0] ?? ''}
          width={PINNED_PICTURE_SIZE}
          height={PINNED_PICTURE_SIZE}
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
          <button type="button" className={styles.buyButton} onClick={alone(open)}>
            <span className={styles.buyPill}>去购买</span>
          </button>
        </div>
      </div>
      <button type="button" className={styles.pinnedClose} aria-label="关闭讲解商品" onClick={alone(onClose)}>
        <MdClose aria-hidden />
      </button>
    </section>
  );
}

function ProductBar({
  loader,
  onOpen,
  onClose,
}: {
  loader: DataLoaderService;
  onOpen: (id: string) => void;
  onClose: () => void;
}) {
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
          <ProductTile key={product.id} product={product} onOpen={onOpen} />
        ))}
      </div>
    );
  }

  return (
    <section className={styles.productBar} aria-label="推荐商品">
      <div className={styles.barHeader}>
        <h2 className={styles.barTitle}>推荐商品</h2>
        <button type="button" className={styles.barClose} aria-label="关闭商品栏" onClick={onClose}>
          <MdClose aria-hidden />
        </button>
      </div>
      {content}
    </section>
  );
}

const ProductTile = memo(function ProductTile({
  product,
  onOpen,
}: {
  product: Product;
  onOpen: (id: string) => void;
}) {
  const open = () => onOpen(product.id);
  return (
    <div className={styles.tile} role="link" tabIndex={0} onClick={open} onKeyDown={onActivateKey(open)}>
      <NetworkImage
        src={product.images[0] ?? ''}
        alt={product.name}
        width={80}
        height={80}
        className={styles.tileImage}
        fallback={
          <div className={styles.tilePlaceholder} role="img" aria-label={product.name}>
            <MdImage size={32} aria-hidden />
          </div>
        }
      />
      <span className={styles.tilePrice}>{formatMoney(product.price)}</span>
    </div>
  );
});
