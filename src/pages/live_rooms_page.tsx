// Every live room, those on air and those not, each a link into the room.
import { memo, useState } from 'react';
import { MdPeople } from 'react-icons/md';
import { paths } from '../paths';
import { formatViewerCount } from '../platform/format';
import { useLoad } from '../platform/use_load';
import type { LiveRoom } from '../models/live_room';
import { LiveService } from '../services/live_service';
import { AppBar } from '../widgets/app_bar';
import { ErrorView } from '../widgets/error_view';
import { LazyColumn } from '../widgets/lazy_column';
import { NetworkImage } from '../widgets/network_image';
import { ScreenLink } from '../widgets/screen_link';
import { CenteredSpinner } from '../widgets/spinner';
import pageStyles from './page.module.css';
import styles from './live_rooms_page.module.css';

/**
 * Loads the rooms once per service instance and picks one of four bodies under a fixed app bar:
 * spinner, error with retry, empty text or the list.
 */
export function LiveRoomsPage() {
  // Held in state so that every render passes the same instance. It is a dependency of the load
  // below, which a new service on each render would keep changing.
  const [liveService] = useState(() => new LiveService());
  const {
    data: rooms,
    error,
    loading,
    reload,
  } = useLoad(() => liveService.getLiveRooms(), [liveService], {
    logPrefix: '加载直播间失败: ',
  });
  let body;
  // The order matters. The spinner needs both a running load and no rooms, so a reload with rooms
  // already held does not blank the page. An error comes next and replaces even rooms held from
  // before. Only then is the length read, when the rooms are known to exist.
  if (loading && rooms === undefined) body = <CenteredSpinner />;
  else if (rooms === undefined || error !== undefined)
    body = <ErrorView message="加载失败" retryLabel="重新加载" onRetry={() => void reload()} />;
  else if (rooms.length === 0) body = <div className={pageStyles.centeredText}>暂无直播</div>;
  else
    body = (
      <LazyColumn
        items={rooms}
        itemKey={(room) => room.id}
        renderItem={(room) => <RoomRow room={room} />}
        estimatedHeight={112}
        spacing={12}
        label="全部直播"
      />
    );
  return (
    <div className={pageStyles.page}>
      <AppBar title="全部直播" />
      {body}
    </div>
  );
}

/**
 * Memoised on the room object: when the page renders again with the same objects, the rows are
 * skipped. A room changed in place would therefore not be redrawn; it has to arrive as a new
 * object.
 */
const RoomRow = memo(function RoomRow({ room }: { room: LiveRoom }) {
  return (
    <ScreenLink to={paths.live(room.id)} className={styles.row}>
      <div className={styles.cover}>
        <NetworkImage src={room.coverImage} place="thumb" alt="" iconSize={32} />
      </div>
      <div className={styles.info}>
        <div className={styles.title}>{room.title}</div>
        <div className={styles.host}>{room.hostName}</div>
        <div className={styles.state}>
          {room.isLive ? (
            <span className={styles.onAir}>直播中</span>
          ) : (
            <span className={styles.offAir}>未开播</span>
          )}
          <span className={styles.viewers}>
            <MdPeople aria-hidden />
            {formatViewerCount(room.viewerCount)}
          </span>
        </div>
      </div>
    </ScreenLink>
  );
});
