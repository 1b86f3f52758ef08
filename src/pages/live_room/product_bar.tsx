// The room's bar of recommended products, just above the chat-input strip: the catalogue's first five.
import { memo, type ReactNode } from 'react';
import { MdClose, MdImage } from 'react-icons/md';
import { paths } from '../../paths';
import { formatMoney } from '../../platform/format';
import { useLoad } from '../../platform/use_load';
import type { Product } from '../../models/product';
import type { DataLoaderService } from '../../services/data_loader_service';
import { IconButton } from '../../widgets/app_bar';
import { NetworkImage } from '../../widgets/network_image';
import { ScreenLink } from '../../widgets/screen_link';
import { Spinner } from '../../widgets/spinner';
import styles from './product_bar.module.css';

/**
 * This is the count asked of `loadProducts`; a smaller catalogue gives fewer tiles, so 3 products
 * make 3 tiles.
 */
const PRODUCT_BAR_SIZE = 5;
/**
 * Used for both width and height, so the picture's box stays square, and being in rem it grows
 * with the root font size.
 */
const TILE_PICTURE_SIZE = '5rem';

export function ProductBar({ loader, onClose }: { loader: DataLoaderService; onClose: () => void }) {
  // The bar loads afresh each time it is opened.
  const { data: products, loading } = useLoad(() => loader.loadProducts(PRODUCT_BAR_SIZE), [loader], {
    logPrefix: '加载推荐商品失败: ',
  });

  let content: ReactNode;
  // `undefined` means that no list is held yet, so the spinner cannot replace tiles that are
  // already there.
  if (products === undefined && loading) {
    content = (
      <div className={styles.barCentered}>
        <Spinner color="#fff" />
      </div>
    );
  } else if (products === undefined || products.length === 0) {
    // A load that has ended without a list lands here too, so it reads the same as an empty
    // catalogue.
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

  // The header stands outside `content`, so the bar can be closed while it is still loading or
  // when it is empty.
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

/**
 * `memo` compares `product` by reference: a tile renders again only when it is handed another
 * object, not whenever the bar does.
 */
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
