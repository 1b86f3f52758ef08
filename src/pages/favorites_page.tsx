// The products the member keeps with the heart on a product's screen, in the order they were kept.
import { MdFavoriteBorder } from 'react-icons/md';
import { useRead, useWatch } from '../platform/registry';
import { FavoriteService } from '../services/favorite_service';
import { AppBar } from '../widgets/app_bar';
import { KeptProductsBody, useServiceReady } from './member_places';
import pageStyles from './page.module.css';
import styles from './member_places.module.css';

export function FavoritesPage() {
  const favorites = useRead(FavoriteService);
  // The ids decide the list and its order, so a product that leaves the service's ids leaves the
  // page too.
  const ids = useWatch(FavoriteService, (service) => service.ids);
  const ready = useServiceReady(favorites);
  return (
    <div className={pageStyles.page}>
      <AppBar title="我的收藏" />
      <KeptProductsBody
        ids={ids}
        ready={ready}
        emptyText="暂无收藏"
        emptyIcon={<MdFavoriteBorder aria-hidden className={styles.emptyIcon} />}
        onDropMissing={async (missing) => {
          // Each removal is awaited before the next starts, so two never run at once. One that
          // fails ends the loop: the ids after it stay kept, and the rejection goes to the body.
          for (const id of missing) await favorites.remove(id);
        }}
      />
    </div>
  );
}
