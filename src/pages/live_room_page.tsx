// One live room: the host's video over the whole screen, with the running chat, the product the host
// presents, the like, product and share buttons, the bar of recommended products and the chat-input
// strip, where the member writes to the chat, laid over it. A room that is not live shows its cover.
import { useEffect, useRef, useState } from 'react';
import { Button } from 'antd-mobile';
import { MdShare, MdShoppingBag, MdVideocamOff } from 'react-icons/md';
import { paths } from '../paths';
import { useAppInForeground } from '../platform/foreground';
import { useIsTop } from '../platform/router';
import { useLoad } from '../platform/use_load';
import type { LiveRoom } from '../models/live_room';
import { DataLoaderService } from '../services/data_loader_service';
import { LiveService } from '../services/live_service';
import { LiveVideo } from '../widgets/live_video';
import { NetworkImage } from '../widgets/network_image';
import { share } from '../widgets/share';
import { Spinner } from '../widgets/spinner';
import { ChatInput, ChatList, useChatLog, type ChatLog } from './live_room/chat';
import { useHeightAsProperty, useKeyboardInsetAsProperty } from './live_room/layout_hooks';
import { firstHeldProduct, PinnedProduct } from './live_room/pinned_product';
import { ProductBar } from './live_room/product_bar';
import { BareHeader, RoomHeader } from './live_room/room_header';
import { LikeButton, SideButton } from './live_room/side_buttons';
import styles from './live_room_page.module.css';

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
  // The chat starts with the screen, so messages that come before the room are already collected; a
  // room that turns out not to be live has none.
  const chat = useChatLog(liveService, id, room?.isLive !== false);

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
        <BareHeader />
      </div>
    );
  }
  return (
    <div className={styles.room}>
      <div className={styles.centered}>
        <Spinner color="#fff" />
      </div>
    </div>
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
  const live = room.isLive;
  const [barShown, setBarShown] = useState(false);
  const pinnedId = usePinnedId(liveService, room.id);
  const { data: pinned } = useLoad(
    () => {
      if (!live) return Promise.resolve(null);
      // The host's pin where a server tells it; else the first of the room's products the catalogue holds.
      const ids = pinnedId === undefined ? room.productIds : pinnedId === null ? [] : [pinnedId];
      return firstHeldProduct(loader, ids);
    },
    [loader, room, live, pinnedId],
    { logPrefix: '加载讲解商品失败: ' },
  );
  // Closed for this visit only: a product opened from the room and left again finds it still closed.
  const [pinnedClosed, setPinnedClosed] = useState(false);
  const pinnedShown = pinned != null && !pinnedClosed;
  const viewers = useViewerCount(liveService, room);
  const connecting = useConnecting(liveService, room.id);
  const likes = useRoomLikes(liveService, room.id);

  const roomBox = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLElement>(null);
  const bottomStack = useRef<HTMLDivElement>(null);
  useHeightAsProperty(header, roomBox, '--top-bar-height');
  useHeightAsProperty(bottomStack, roomBox, '--bottom-stack-height');
  useKeyboardInsetAsProperty(roomBox, '--keyboard-inset');

  const classes = [styles.room, barShown && styles.barOpen, pinnedShown && styles.withPinned];
  return (
    <div ref={roomBox} className={classes.filter(Boolean).join(' ')}>
      {live ? (
        <LiveVideo url={room.streamUrl} playing={isTop && inForeground} />
      ) : (
        <div className={styles.offline}>
          <NetworkImage src={room.coverImage} place="detail" className={styles.offlineCover} />
          <p className={styles.offlineText} role="status">
            主播暂时不在，稍后再来
          </p>
        </div>
      )}

      <RoomHeader room={room} viewers={live ? viewers : null} headerRef={header} />

      {live && (
        <div className={styles.chatArea}>
          {pinnedShown && <PinnedProduct product={pinned} onClose={() => setPinnedClosed(true)} />}
          {connecting && (
            <p className={styles.connecting} role="status">
              连接中...
            </p>
          )}
          <ChatList log={chat} />
        </div>
      )}

      <div className={styles.sideButtons}>
        {live && <LikeButton onLike={() => liveService.like(room.id)} total={likes} />}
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
        {live && <ChatInput onSend={(text, nickname) => liveService.sendMessage(room.id, nickname, text)} />}
      </div>
    </div>
  );
}

/** The product the room's host pins, where a server tells it; undefined on the device. */
function usePinnedId(liveService: LiveService, roomId: string): string | null | undefined {
  const [pinnedId, setPinnedId] = useState<string | null | undefined>(undefined);
  useEffect(() => liveService.watchPinned(roomId, setPinnedId), [liveService, roomId]);
  return pinnedId;
}

/** The room's likes from every viewer where a server adds them up, else undefined (this visit's taps). */
function useRoomLikes(liveService: LiveService, roomId: string): number | undefined {
  const [likes, setLikes] = useState<number | undefined>(liveService.sharesLikes ? 0 : undefined);
  useEffect(() => liveService.watchLikes(roomId, setLikes), [liveService, roomId]);
  return likes;
}

/** Whether the room's chat is away and coming back (a live server only). */
function useConnecting(liveService: LiveService, roomId: string): boolean {
  const [connecting, setConnecting] = useState(false);
  useEffect(() => liveService.watchConnection(roomId, setConnecting), [liveService, roomId]);
  return connecting;
}

/** The room's viewer count as the chat tells it, from the room's own count on. */
function useViewerCount(liveService: LiveService, room: LiveRoom): number {
  const [viewers, setViewers] = useState(room.viewerCount);
  useEffect(() => liveService.watchViewerCount(room, setViewers), [liveService, room]);
  return viewers;
}
