// The first tab: the live rooms on air and the recommended products.
import { useEffect, useState } from 'react';
import { MdBugReport, MdImage, MdPeople, MdSearch } from 'react-icons/md';
import { paths } from '../paths';
import { useWatch } from '../platform/registry';
import { useRouter } from '../platform/router';
import { useLoad } from '../platform/use_load';
import type { LiveRoom } from '../models/live_room';
import type { Product } from '../models/product';
import { forgetFormerFirstScreen } from '../services/former_first_screen';
import { CartService } from '../services/cart_service';
import { DataLoaderService } from '../services/data_loader_service';
import {
  HOME_SNAPSHOT_VERSION,
  isOwnPicture,
  rememberHomeSnapshot,
  viewerCountText,
  type HomeSnapshot,
  type SnapshotPicture,
} from '../services/home_snapshot';
import { LiveService } from '../services/live_service';
import { loadHomeData, takePrimedHomeData } from '../services/home_data';
import { AppBar, IconButton } from '../widgets/app_bar';
import { ErrorView } from '../widgets/error_view';
import { NetworkImage } from '../widgets/network_image';
import { ProductCard } from '../widgets/product_card';
import { Refreshable } from '../widgets/refresh';
import { shownPicture, type PicturePlace } from '../widgets/picture_set';
import { ScreenLink } from '../widgets/screen_link';
import { CenteredSpinner } from '../widgets/spinner';
import pageStyles from './page.module.css';
import styles from './home_page.module.css';

const LIVE_ROOMS_SHOWN = 4;
const PRODUCTS_SHOWN = 6;
// The first screenful of a phone: the four live covers and the first row of products, whose picture
// is the largest thing the tab paints.
const FIRST_SCREEN_PRODUCTS = 2;

export function HomePage() {
  const router = useRouter();
  const [loader] = useState(() => DataLoaderService.instance);
  const [liveService] = useState(() => new LiveService(loader));
  // A failed refresh keeps the lists shown before it.
  const { data, error, loading, reload } = useLoad(
    () => loadHomeData(liveService, loader),
    [liveService, loader],
    { logPrefix: '加载数据失败: ', initial: () => takePrimedHomeData(loader) },
  );

  const rooms = (data?.rooms ?? []).slice(0, LIVE_ROOMS_SHOWN);
  const products = (data?.products ?? []).slice(0, PRODUCTS_SHOWN);
  const failed = data === undefined ? error !== undefined : data.failed;
  useRememberHome(data !== undefined && !failed ? { rooms, products } : undefined);

  return (
    <div className={pageStyles.page}>
      <AppBar
        title="禾岚直播"
        actions={
          <>
            <IconButton label="数据测试" onClick={() => router.push(paths.dataTest)}>
              <MdBugReport />
            </IconButton>
            <IconButton label="搜索" onClick={() => router.push(paths.search)}>
              <MdSearch />
            </IconButton>
          </>
        }
      />
      {loading ? (
        <CenteredSpinner />
      ) : (
        <div className={pageStyles.body}>
          <Refreshable onRefresh={reload}>
            {failed ? (
              <div className={styles.failed}>
                <ErrorView message="加载失败" retryLabel="重新加载" onRetry={() => void reload()} />
              </div>
            ) : (
              <div className={styles.content}>
                {rooms.length > 0 && (
                  <section className={styles.livePanel} aria-label="正在直播">
                    <div className={styles.headingRow}>
                      <h2 className={styles.heading}>🔴 正在直播</h2>
                      <ScreenLink to={paths.liveRooms} className={styles.more}>
                        更多 &gt;
                      </ScreenLink>
                    </div>
                    <div className={styles.liveGrid}>
                      {rooms.map((room) => (
                        <LiveRoomCard key={room.id} room={room} />
                      ))}
                    </div>
                  </section>
                )}
                {products.length > 0 && (
                  <section className={styles.recommended} aria-label="推荐商品">
                    <h2 className={styles.heading}>🔥 推荐商品</h2>
                    <div className={styles.productGrid}>
                      {products.map((product, index) => (
                        <ProductCard
                          key={product.id}
                          product={product}
                          priority={index < FIRST_SCREEN_PRODUCTS ? 'high' : undefined}
                        />
                      ))}
                    </div>
                  </section>
                )}
              </div>
            )}
          </Refreshable>
        </div>
      )}
    </div>
  );
}

/** A picture as the record keeps it: only one of the app's own, with all its renditions. */
function snapshotPicture(source: string, place: PicturePlace): SnapshotPicture | null | undefined {
  if (source === '') return null;
  const { src, srcSet } = shownPicture(source, place);
  if (!isOwnPicture(src)) return undefined;
  return srcSet === undefined ? { src } : { src, srcset: srcSet };
}

/**
 * The home as drawn, as the record the next start fills its copy with; null where a card shows what
 * the record cannot hold (another host's picture, a room without its host's picture).
 */
export function homeSnapshotOf(
  rooms: readonly LiveRoom[],
  products: readonly Product[],
  cartCount: number,
): HomeSnapshot | null {
  const snapshot: HomeSnapshot = { version: HOME_SNAPSHOT_VERSION, rooms: [], products: [], cartCount };
  for (const room of rooms) {
    const cover = snapshotPicture(room.coverImage, 'cover');
    const avatar = snapshotPicture(room.hostAvatar, 'avatar');
    if (cover === undefined || !avatar) return null;
    const { id, title, hostName, viewerCount } = room;
    snapshot.rooms.push({ id, title, hostName, viewerCount, cover, avatar });
  }
  for (const product of products) {
    const picture = snapshotPicture(product.images[0] ?? '', 'home-card');
    if (!picture) return null;
    const { id, name, price, stock } = product;
    snapshot.products.push({ id, name, price, stock, picture });
  }
  return snapshot;
}

/**
 * Keeps the home's lists and the cart's line count for the next start's first paint, whenever they
 * change, once the screen has had its frame.
 */
function useRememberHome(
  shown: { rooms: readonly LiveRoom[]; products: readonly Product[] } | undefined,
): void {
  const cartCount = useWatch(CartService, (cart) => cart.items.length);
  const snapshot = shown === undefined ? null : homeSnapshotOf(shown.rooms, shown.products, cartCount);
  // Nothing is kept while the lists are not shown; a home the record cannot hold is not kept at all.
  const text = shown === undefined ? null : JSON.stringify(snapshot);
  useEffect(() => {
    const timer = setTimeout(() => void forgetFormerFirstScreen(), 0);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (text === null) return;
    const timer = setTimeout(() => rememberHomeSnapshot(snapshot), 0);
    return () => clearTimeout(timer);
    // The text stands for the record.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text]);
}

function LiveRoomCard({ room }: { room: LiveRoom }) {
  return (
    <ScreenLink to={paths.live(room.id)} className={styles.liveCard}>
      <div className={styles.cover}>
        <NetworkImage
          src={room.coverImage}
          place="cover"
          height="7.5rem"
          // The title is printed below; the card is named by what it shows.
          alt=""
          priority="eager"
          fallback={
            <div className={styles.coverError} role="img" aria-label="封面">
              <MdImage size={50} aria-hidden />
            </div>
          }
        />
        {/* Every card carries the badge; the room's on-air flag is not consulted here. */}
        <span className={styles.liveBadge}>
          <span className={styles.liveDot} />
          直播中
        </span>
        <span className={styles.viewers}>
          <MdPeople aria-hidden />
          {viewerCountText(room.viewerCount)}
        </span>
      </div>
      <div className={styles.liveInfo}>
        <div className={styles.liveTitle}>{room.title}</div>
        <div className={styles.host}>
          <NetworkImage
            src={room.hostAvatar}
            place="avatar"
            width="1.25rem"
            height="1.25rem"
            iconSize={12}
            className={styles.avatar}
          />
          <span className={styles.hostName}>{room.hostName}</span>
        </div>
      </div>
    </ScreenLink>
  );
}
