// One product in full: pictures, price, stock, variants, description, and the way into the cart.
import { Button, Swiper } from 'antd-mobile';
import { useState } from 'react';
import { MdShare } from 'react-icons/md';
import { formatAmount } from '../platform/format';
import { useRead } from '../platform/registry';
import { useRouter } from '../platform/router';
import { useLoad } from '../platform/use_load';
import { paths } from '../paths';
import { showToast } from '../platform/toast';
import type { Product, ProductSku } from '../models/product';
import { CartService } from '../services/cart_service';
import { DataLoaderService } from '../services/data_loader_service';
import { AppBar, IconButton } from '../widgets/app_bar';
import { toastFailure } from '../widgets/failure_toast';
import { NetworkImage } from '../widgets/network_image';
import { RadioGroup } from '../widgets/radio_group';
import { share } from '../widgets/share';
import { CenteredSpinner } from '../widgets/spinner';
import { Stepper } from '../widgets/stepper';
import { useMounted } from '../widgets/use_mounted';
import pageStyles from './page.module.css';
import styles from './product_detail_page.module.css';

/**
 * Holds the loading and leaves the rest to ProductDetail, which is mounted only when a product is
 * there, so its state never has to cope with a missing one. The share button likewise appears only
 * with a product, as it needs the name and id.
 */
export function ProductDetailPage({ id }: { id: string }) {
  // The initializer runs once per mount, so the loader in the dependency list below stays the same
  // object across renders.
  const [loader] = useState(() => DataLoaderService.instance);
  const { data: product, loading } = useLoad(() => loader.getProductById(id), [id, loader]);

  return (
    <div className={pageStyles.page}>
      <AppBar
        title="商品详情"
        actions={
          product && (
            <IconButton
              label="分享"
              onClick={() => share({ title: product.name, url: paths.product(product.id) })}
            >
              <MdShare />
            </IconButton>
          )
        }
      />
      {loading ? (
        <CenteredSpinner />
      ) : product ? (
        <ProductDetail product={product} />
      ) : (
        <div className={pageStyles.centeredText}>商品不存在</div>
      )}
    </div>
  );
}

/**
 * Price and stock are derived from the chosen variant on every render and not kept as state, so
 * they cannot drift from the choice. Both buttons hand the same product, quantity and variant to
 * the cart and differ only in what follows a successful write.
 */
function ProductDetail({ product }: { product: Product }) {
  const router = useRouter();
  const cart = useRead(CartService);
  const mounted = useMounted();
  const [currentImage, setCurrentImage] = useState(0);
  // Null means that no variant is chosen. That is a valid state for buying too: the cart then
  // receives null as the variant.
  const [selectedSku, setSelectedSku] = useState<ProductSku | null>(null);
  // Starts at 1 whatever the stock is, and the stepper does not let it fall below that.
  const [quantity, setQuantity] = useState(1);

  // Only a missing value falls back to the product, so a variant with price 0 or stock 0 keeps its
  // zero. For a product at 100 and a variant at 129, the result is 129 once the variant is chosen
  // and 100 before.
  const currentPrice = selectedSku?.price ?? product.price;
  const currentStock = selectedSku?.stock ?? product.stock;
  // A product without a variant list is treated like one with an empty list: the variant panel is
  // left out.
  const skus = product.skus ?? [];

  // The failure handler is the second argument of then, so it answers only a rejected cart write
  // and not an error thrown while the success toast is shown.
  function addToCart(): void {
    void cart
      .addToCart(product, quantity, selectedSku)
      .then(() => showToast('已加入购物车', { position: 'center' }), toastFailure('加入购物车'));
  }

  function buyNow(): void {
    // The confirmation shows the line only once it is stored.
    void cart.addToCart(product, quantity, selectedSku).then(() => {
      // The write can finish after the member has left this screen; a push at that point would put
      // the confirmation on top of wherever they are now.
      if (mounted.current) router.push(paths.orderConfirm);
    }, toastFailure('加入购物车'));
  }

  // The stepper works through updater functions, so quick presses each build on the latest
  // quantity. Choosing a variant does not change the quantity: with 5 selected and a variant stock
  // of 2, plus keeps 5 and minus gives 4. The picture index counts from 0 and is shown plus one,
  // and the carousel loops only when there is more than one picture. Pictures are keyed by
  // position, so the same image may occur twice in the list.
  return (
    <>
      <div className={pageStyles.body}>
        <div className={styles.carousel}>
          <Swiper
            loop={product.images.length > 1}
            indicator={() => null}
            onIndexChange={setCurrentImage}
            style={{ '--height': '300px' }}
          >
            {product.images.map((image, index) => (
              <Swiper.Item key={index}>
                <NetworkImage
                  src={image}
                  place="detail"
                  height={300}
                  alt={`${product.name} ${index + 1}`}
                  iconSize={80}
                />
              </Swiper.Item>
            ))}
          </Swiper>
          <span className={styles.indicator} aria-label="图片位置">
            {currentImage + 1}/{product.images.length}
          </span>
        </div>

        <section className={styles.panel}>
          <div className={styles.priceRow} aria-label="价格">
            <span className={styles.currency}>¥</span>
            <span className={styles.amount}>{formatAmount(currentPrice)}</span>
          </div>
          <h2 className={styles.name}>{product.name}</h2>
          <div className={styles.meta}>
            <span>库存: {currentStock}</span>
            <span>分类: {product.category}</span>
          </div>
        </section>

        {skus.length > 0 && (
          <section className={styles.panel}>
            <h3 className={styles.panelHeading}>选择规格</h3>
            <RadioGroup
              label="选择规格"
              options={skus}
              keyOf={(sku) => sku.id}
              checked={selectedSku?.id ?? null}
              onChange={setSelectedSku}
              className={styles.chips}
              optionClassName={styles.chip}
              renderOption={(sku) => sku.name}
            />
          </section>
        )}

        <section className={styles.panel}>
          <h3 className={styles.panelHeading}>商品详情</h3>
          <p className={styles.description}>{product.description}</p>
        </section>
      </div>

      <footer className={styles.bottomBar}>
        <Stepper
          value={quantity}
          onDecrease={() => setQuantity((value) => (value > 1 ? value - 1 : value))}
          // The limit is the stock of the variant chosen at the moment of the press.
          onIncrease={() => setQuantity((value) => (value < currentStock ? value + 1 : value))}
        />
        <Button className={styles.addButton} onClick={addToCart}>
          加入购物车
        </Button>
        <Button className={styles.buyButton} color="primary" onClick={buyNow}>
          立即购买
        </Button>
      </footer>
    </>
  );
}
