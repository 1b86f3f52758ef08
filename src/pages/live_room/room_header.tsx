// The room's top bar: the way out, the host's card with the viewer count and 关注, and the room's title.
import type { Ref } from 'react';
import { MdClose } from 'react-icons/md';
import { paths } from '../../paths';
import { formatViewerCount } from '../../platform/format';
import { useRead, useWatch } from '../../platform/registry';
import { useCanPop, useRouter } from '../../platform/router';
import type { LiveRoom } from '../../models/live_room';
import { FollowService } from '../../services/follow_service';
import { IconButton } from '../../widgets/app_bar';
import { toastFailure } from '../../widgets/failure_toast';
import { NetworkImage } from '../../widgets/network_image';
import styles from './room_header.module.css';

export function CloseRoomButton() {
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

/** The bar alone with its way out, for a room that is missing or could not be loaded. */
export function BareHeader() {
  return (
    <header className={styles.topBar}>
      <div className={styles.topRow}>
        <CloseRoomButton />
      </div>
    </header>
  );
}

/** `viewers` is null where the room has none to tell (it is not live). */
export function RoomHeader({
  room,
  viewers,
  headerRef,
}: {
  room: LiveRoom;
  viewers: number | null;
  headerRef?: Ref<HTMLElement>;
}) {
  return (
    <header ref={headerRef} className={styles.topBar}>
      <div className={styles.topRow}>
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
            {viewers !== null && (
              <span className={styles.viewers}>{`${formatViewerCount(viewers)} 人观看`}</span>
            )}
          </div>
          <FollowButton host={room.hostName} />
        </div>
      </div>
      {room.title !== '' && (
        <p className={styles.roomTitle} data-room-title>
          {room.title}
        </p>
      )}
    </header>
  );
}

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
