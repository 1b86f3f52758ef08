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
import { CartService, isSoldOut } from '../services/cart_service';
import { DataLoaderService } from '../services/data_loader_service';
import { AppBar, IconButton } from '../widgets/app_bar';
import { toastFailure } from '../widgets/failure_toast';
import { NetworkImage } from '../widgets/network_image';
import { share } from '../widgets/share';
import { CenteredSpinner } from '../widgets/spinner';
import { Stepper } from '../widgets/stepper';
import { useMounted } from '../platform/use_mounted';
import { SOLD_OUT, VariantPicker, VariantSheet } from '../widgets/variant_sheet';
import { FavoriteButton, useRecordVisit } from './member_places';
import pageStyles from './page.module.css';
import styles from './product_detail_page.module.css';

/**
 * The app bar is there in every state, while its actions wait for a product. Loading is tested
 * before the product, so 商品不存在 cannot flash up while the lookup is still running. ProductDetail
 * mounts with a loaded product only, which spares its hooks and state any null case.
 */
export function ProductDetailPage({ id }: { id: string }) {
  // The initializer runs at mount, so the loader stays the same object across renders and does not
  // set off a new load as a dependency.
  const [loader] = useState(() => DataLoaderService.instance);
  const { data: product, loading } = useLoad(() => loader.getProductById(id), [id, loader]);

  return (
    <div className={pageStyles.page}>
      <AppBar
        title="商品详情"
        actions={
          product && (
            <>
              <FavoriteButton productId={product.id} />
              <IconButton
                label="分享"
                onClick={() => share({ title: product.name, url: paths.product(product.id) })}
              >
                <MdShare />
              </IconButton>
            </>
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
 * Which button was pressed. It travels through the variant sheet when a variant has to be chosen
 * first, so that confirming carries on with the same action.
 */
type Intent = 'add' | 'buy';

/**
 * Text for the sheet's confirm button. The Record type makes the compiler demand an entry for each
 * new intent.
 */
const INTENT_TEXT: Readonly<Record<Intent, string>> = { add: '加入购物车', buy: '立即购买' };

/**
 * Holds the chosen variant and the quantity for both the page and the variant sheet, so a change
 * in one shows in the other and survives closing the sheet. A press goes through press() to run(),
 * either directly or by way of the sheet's confirm button.
 */
function ProductDetail({ product }: { product: Product }) {
  const router = useRouter();
  // Called here and not in the page component, so an id that finds no product never reaches it.
  useRecordVisit(product.id);
  const cart = useRead(CartService);
  // Read after the add has settled: a buy whose screen has been left meanwhile must not push the
  // confirmation over another screen.
  const mounted = useMounted();
  const [currentImage, setCurrentImage] = useState(0);
  // Null means no variant chosen; price and stock then come from the product.
  const [selectedSku, setSelectedSku] = useState<ProductSku | null>(null);
  const [quantity, setQuantity] = useState(1);
  // What the variant sheet was opened for: a product with variants goes into the cart with one only.
  const [asking, setAsking] = useState<Intent | null>(null);

  // The ?? operator falls back on null or undefined only, so a variant with price 0 or stock 0
  // keeps its zero. With a product stock of 9 and a chosen variant stock of 2, the limit is 2.
  const currentPrice = selectedSku?.price ?? product.price;
  const currentStock = selectedSku?.stock ?? product.stock;
  // A missing list and an empty one are treated alike: no picker, no sheet, and a press adds the
  // product without a variant.
  const skus = product.skus ?? [];
  // Until a variant is chosen the product alone decides. This disables the stepper and both
  // buttons but not the picker, so the member can move from a sold-out variant to another.
  const soldOut = isSoldOut(product) || (selectedSku !== null && selectedSku.stock <= 0);

  // Stops at 1. The updater form works on the latest value, so quick presses each count. Stock
  // plays no part: a quantity of 5 left over from a larger stock steps down to 4 even when the
  // limit is now 2.
  const decrease = () => setQuantity((value) => (value > 1 ? value - 1 : value));
  // The limit is the stock of the variant chosen at the moment of the press.
  const increase = () => setQuantity((value) => (value < currentStock ? value + 1 : value));

  // Adds the current quantity and reports the result. A capped buy shows the adjustment message
  // and still goes on to the confirmation. The failure handler is the second argument of then, so
  // it receives a rejected add but not an error thrown while handling a success.
  function run(intent: Intent, sku: ProductSku | null): void {
    void cart.addToCart(product, quantity, sku).then(({ quantity: inCart, capped }) => {
      // Tested before capped: with nothing in the cart, a buy must not go on to the confirmation,
      // nor a message speak of an adjusted quantity.
      if (inCart === 0) {
        showToast(SOLD_OUT, { position: 'center' });
        return;
      }
      if (capped) showToast('库存不足，已为你调整数量', { position: 'center' });
      else if (intent === 'add') showToast('已加入购物车', { position: 'center' });
      // The confirmation shows the line only once it is stored.
      if (intent === 'buy' && mounted.current) router.push(paths.orderConfirm);
    }, toastFailure('加入购物车'));
  }

  function press(intent: Intent): void {
    // Setting the intent is what opens the sheet, as its visibility is derived from it. A product
    // without variants passes null on to run().
    if (skus.length > 0 && selectedSku === null) setAsking(intent);
    else run(intent, selectedSku);
  }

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
            {soldOut && <span className={styles.soldOut}>{SOLD_OUT}</span>}
            <span>分类: {product.category}</span>
          </div>
        </section>

        {skus.length > 0 && (
          <section className={styles.panel}>
            <h3 className={styles.panelHeading}>选择规格</h3>
            <VariantPicker skus={skus} selected={selectedSku} onSelect={setSelectedSku} />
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
          onDecrease={decrease}
          onIncrease={increase}
          max={currentStock}
          disabled={soldOut}
        />
        <div className={styles.buttons}>
          <Button className={styles.addButton} disabled={soldOut} onClick={() => press('add')}>
            加入购物车
          </Button>
          <Button
            className={styles.buyButton}
            color="primary"
            disabled={soldOut}
            onClick={() => press('buy')}
          >
            立即购买
          </Button>
        </div>
      </footer>

      {skus.length > 0 && (
        <VariantSheet
          product={product}
          skus={skus}
          selected={selectedSku}
          onSelect={setSelectedSku}
          visible={asking !== null}
          onClose={() => setAsking(null)}
          quantity={quantity}
          onDecrease={decrease}
          onIncrease={increase}
          confirmText={asking === null ? '确定' : INTENT_TEXT[asking]}
          onConfirm={() => {
            // Without a chosen variant the sheet stays open and nothing is added. The check also
            // narrows both values from null for the call below.
            if (asking === null || selectedSku === null) return;
            setAsking(null);
            // asking still holds this render's value, since setAsking(null) takes effect with the
            // next render; run() therefore gets the intent and not null.
            run(asking, selectedSku);
          }}
        />
      )}
    </>
  );
}
