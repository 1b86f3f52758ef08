// What the member's own lists share: the heart that keeps a product, the record of a product opened,
// and the screen body that shows a list of kept product ids as the catalogue's grid.
import { useEffect, useState, type ReactNode } from 'react';
import { MdFavorite, MdFavoriteBorder } from 'react-icons/md';
import { errorText } from '../platform/errors';
import { useRead, useWatch } from '../platform/registry';
import { showToast } from '../platform/toast';
import { useLoad } from '../platform/use_load';
import type { Product } from '../models/product';
import { BrowsingHistoryService } from '../services/browsing_history_service';
import { DataLoaderService } from '../services/data_loader_service';
import { FavoriteService } from '../services/favorite_service';
import type { PersistedService } from '../services/persisted_service';
import { IconButton } from '../widgets/app_bar';
import { toastFailure } from '../widgets/failure_toast';
import { ProductGrid } from '../widgets/product_grid';
import { CenteredSpinner } from '../widgets/spinner';
import pageStyles from './page.module.css';
import styles from './member_places.module.css';

/** Whether the service has read its key; the caller is rebuilt once when it has. */
export function useServiceReady(service: PersistedService): boolean {
  const [ready, setReady] = useState(service.isReady);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void service.ready.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [service, ready]);
  return ready;
}

/** The heart in the product's title bar: filled while the product is kept. */
export function FavoriteButton({ productId }: { productId: string }) {
  const favorites = useRead(FavoriteService);
  const kept = useWatch(FavoriteService, (service) => service.isFavorite(productId));
  function toggle(): void {
    favorites
      .toggleFavorite(productId)
      .then(() => showToast(favorites.isFavorite(productId) ? '已收藏' : '已取消收藏'), toastFailure('收藏'));
  }
  return (
    <IconButton label="收藏" pressed={kept} onClick={toggle}>
      {kept ? <MdFavorite className={styles.heart} /> : <MdFavoriteBorder />}
    </IconButton>
  );
}

/** Puts the product first in the browsing history once it is shown. */
export function useRecordVisit(productId: string): void {
  const history = useRead(BrowsingHistoryService);
  useEffect(() => {
    // After the stored history has been read, so that the record goes on top of it.
    void history.ready
      .then(() => history.record(productId))
      .catch((error: unknown) => console.log(`记录浏览历史失败: ${errorText(error)}`));
  }, [history, productId]);
}

interface KeptProducts {
  products: Product[];
  /** Kept ids that the catalogue no longer has. */
  missing: string[];
}

async function readKept(ids: readonly string[]): Promise<KeptProducts> {
  const loader = DataLoaderService.instance;
  const found = await Promise.all(ids.map((id) => loader.getProductById(id)));
  const products: Product[] = [];
  const missing: string[] = [];
  found.forEach((product, index) => {
    if (product !== null) products.push(product);
    else missing.push(ids[index] ?? '');
  });
  return { products, missing };
}

export interface KeptProductsBodyProps {
  ids: readonly string[];
  ready: boolean;
  /** What the screen says when the list is empty. */
  emptyText: string;
  /** Lets go of the kept ids that the catalogue no longer has; without it they are left out unmentioned. */
  onDropMissing?: (ids: readonly string[]) => Promise<void>;
  emptyIcon: ReactNode;
}

/** The products of a list of ids, in its order, with a word on those no longer sold. */
export function KeptProductsBody({ ids, ready, emptyText, onDropMissing, emptyIcon }: KeptProductsBodyProps) {
  const key = ids.join('\n');
  // The text stands for the list.
  const { data, loading } = useLoad(() => readKept(ids), [key], { logPrefix: '加载商品失败: ' });
  if (!ready || (loading && data === undefined)) return <CenteredSpinner />;
  const kept = data ?? { products: [], missing: [] };
  if (kept.products.length === 0 && (kept.missing.length === 0 || onDropMissing === undefined)) {
    return (
      <div className={styles.empty}>
        {emptyIcon}
        <span>{emptyText}</span>
      </div>
    );
  }
  return (
    <div className={`${pageStyles.body} ${styles.body}`}>
      {onDropMissing !== undefined && kept.missing.length > 0 && (
        <div className={styles.missing} role="status">
          <span className={styles.missingText}>{kept.missing.length} 件商品已下架</span>
          <button
            type="button"
            className={styles.missingDrop}
            onClick={() => void onDropMissing(kept.missing).catch(toastFailure('清除'))}
          >
            清除
          </button>
        </div>
      )}
      <ProductGrid products={kept.products} className={styles.grid} />
    </div>
  );
}
