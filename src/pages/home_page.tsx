// The first tab: the live rooms on air and the recommended products.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { MdBugReport, MdImage, MdPeople, MdSearch } from 'react-icons/md';
import { paths } from '../paths';
import { platformPreferences } from '../platform/preferences';
import { useRouter } from '../platform/router';
import { useLoad } from '../platform/use_load';
import type { LiveRoom } from '../models/live_room';
import type { Product } from '../models/product';
import { DataLoaderService } from '../services/data_loader_service';
import { homePictureHints, rememberFirstScreenPictures } from '../services/first_screen_pictures';
import { HOME_SCREEN_SELECTOR, rememberSnapshot, snapshotMarkup } from '../services/home_snapshot';
import { LiveService } from '../services/live_service';
import { AppBar, IconButton } from '../widgets/app_bar';
import { ErrorView } from '../widgets/error_view';
import { NetworkImage } from '../widgets/network_image';
import { ProductCard } from '../widgets/product_card';
import { Refreshable } from '../widgets/refresh';
import { ScreenLink } from '../widgets/screen_link';
import { CenteredSpinner } from '../widgets/spinner';
import pageStyles from './page.module.css';
import styles from './home_page.module.css';

const LIVE_ROOMS_SHOWN = 4;
const PRODUCTS_LOADED = 10;
const PRODUCTS_SHOWN = 6;
// The first screenful of a phone: the four live covers and the first row of products, whose picture
// is the largest thing the tab paints.
const FIRST_SCREEN_PRODUCTS = 2;

interface HomeData {
  rooms: LiveRoom[];
  products: Product[];
  /** The catalogue or the rooms could not be read (over the network); the lists are empty for it. */
  failed: boolean;
}

async function loadHomeData(liveService: LiveService, loader: DataLoaderService): Promise<HomeData> {
  const rooms = await liveService.getLiveRooms();
  const products = await loader.loadProducts(PRODUCTS_LOADED);
  return { rooms, products, failed: loader.loadFailed };
}

// The lists read before the tab was first built, and how many times it has been built since.
let primed: { loader: DataLoaderService; data: HomeData } | undefined;
let builds = 0;

/**
 * Reads the tab's lists before it is built, so that it is drawn once, with them, rather than with a
 * spinner and again when they come. A read that ends after the tab was built is dropped.
 */
export async function primeHomePage(): Promise<void> {
  const loader = DataLoaderService.instance;
  const buildsBefore = builds;
  try {
    const data = await loadHomeData(new LiveService(loader), loader);
    if (builds === buildsBefore) primed = { loader, data };
  } catch {
    // The tab loads by itself and shows what failed.
  }
}

function takePrimed(loader: DataLoaderService): HomeData | undefined {
  builds++;
  const data = primed?.loader === loader ? primed.data : undefined;
  primed = undefined;
  return data;
}

export function HomePage() {
  const router = useRouter();
  const [loader] = useState(() => DataLoaderService.instance);
  const [liveService] = useState(() => new LiveService(loader));
  // A failed refresh keeps the lists shown before it.
  const { data, error, loading, reload } = useLoad(
    () => loadHomeData(liveService, loader),
    [liveService, loader],
    { logPrefix: '加载数据失败: ', initial: () => takePrimed(loader) },
  );

  const rooms = (data?.rooms ?? []).slice(0, LIVE_ROOMS_SHOWN);
  const products = (data?.products ?? []).slice(0, PRODUCTS_SHOWN);
  const failed = data === undefined ? error !== undefined : data.failed;
  useRememberFirstPictures(rooms, products);
  const page = useRef<HTMLDivElement>(null);
  useRememberSnapshot(page, data !== undefined && !failed ? data : undefined);

  return (
    <div className={pageStyles.page} ref={page}>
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
                      <button type="button" className={styles.more}>
                        更多 &gt;
                      </button>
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

/** Keeps the first screenful's pictures for the next start's head start (index.html asks for them). */
function useRememberFirstPictures(rooms: readonly LiveRoom[], products: readonly Product[]): void {
  const hints = homePictureHints(rooms, products.slice(0, FIRST_SCREEN_PRODUCTS));
  const text = JSON.stringify(hints);
  useEffect(() => {
    if (hints.length > 0) void rememberFirstScreenPictures(platformPreferences(), hints);
    // The text stands for the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text]);
}

/** How long after the lists are drawn the home is kept as markup: past its pictures, out of the way. */
const SNAPSHOT_AFTER_MS = 1500;

/**
 * Keeps the home screen as drawn, while it is the screen on show with its lists, for the next start's
 * first paint (index.html shows it until the app's own home takes its place).
 */
function useRememberSnapshot(page: RefObject<HTMLElement | null>, shown: HomeData | undefined): void {
  useEffect(() => {
    if (shown === undefined) return;
    let idle: number | undefined;
    const timer = setTimeout(() => {
      const take = () => {
        const screen = page.current?.closest<HTMLElement>(HOME_SCREEN_SELECTOR);
        // Only the home as a member sees it: on top, its tab shown.
        if (!screen || screen.hasAttribute('inert') || page.current?.closest('[hidden]')) return;
        void rememberSnapshot(platformPreferences(), snapshotMarkup(screen));
      };
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(take, { timeout: 2000 });
      else take();
    }, SNAPSHOT_AFTER_MS);
    return () => {
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, [page, shown]);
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
          {String(room.viewerCount)}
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
