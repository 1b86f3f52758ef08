// The product the host presents now, on a card just above the chat.
import type { MouseEvent } from 'react';
import { MdClose, MdImage } from 'react-icons/md';
import { paths } from '../../paths';
import { formatMoney } from '../../platform/format';
import { useRouter } from '../../platform/router';
import type { Product } from '../../models/product';
import type { DataLoaderService } from '../../services/data_loader_service';
import { IconButton } from '../../widgets/app_bar';
import { NetworkImage } from '../../widgets/network_image';
import styles from './pinned_product.module.css';

/** The first of `ids` that the catalogue holds, in their order, or null when it holds none of them. */
export async function firstHeldProduct(
  loader: DataLoaderService,
  ids: readonly string[],
): Promise<Product | null> {
  for (const id of ids) {
    const product = await loader.getProductById(id);
    if (product !== null) return product;
  }
  return null;
}

/** The card and its button open the product; its close takes it away for the visit. */
export function PinnedProduct({ product, onClose }: { product: Product; onClose: () => void }) {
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
      </div>
      <div className={styles.pinnedBody}>
        {/* Above the name rather than over the picture: at a large text it stays whole. */}
        <span className={styles.pinnedLabel}>讲解中</span>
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
