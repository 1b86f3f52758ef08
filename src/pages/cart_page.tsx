// The cart tab: one card per line with its tick box and stepper, the totals bar and the manage sheet.
import { Button } from 'antd-mobile';
import { memo, useState } from 'react';
import { MdClearAll, MdDeleteOutline, MdOutlineShoppingCart } from 'react-icons/md';
import { paths } from '../paths';
import { formatAmount, formatMoney } from '../platform/format';
import { sameItems, useIsReady, useRead, useWatch } from '../platform/registry';
import { useRouter } from '../platform/router';
import { CartService } from '../services/cart_service';
import { ActionSheet } from '../widgets/action_sheet';
import { AppBar } from '../widgets/app_bar';
import { useConfirm } from '../widgets/dialog';
import { toastFailure } from '../widgets/failure_toast';
import { NetworkImage } from '../widgets/network_image';
import { CenteredSpinner } from '../widgets/spinner';
import { Stepper } from '../widgets/stepper';
import { TickBox } from '../widgets/tick_box';
import { SOLD_OUT } from '../widgets/variant_sheet';
import pageStyles from './page.module.css';
import styles from './cart_page.module.css';

/** Cart changes are started, not waited for; the cart shows them once it has saved and notified. */
function start(change: Promise<void>): void {
  // Catching here turns a failed save into a toast instead of an unhandled rejection. Nothing is
  // returned, so callers cannot wait for the change or learn how it ended.
  change.catch(toastFailure('修改购物车'));
}

export interface CartPageProps {
  /** Shows the mall, for "去逛逛" of the empty cart. */
  onBrowse: () => void;
}

/**
 * Holds only the line ids and whether the sheet is open. Quantities, marks and totals are watched
 * further down, which keeps a change to one line from redrawing the page.
 */
export function CartPage({ onBrowse }: CartPageProps) {
  const [managing, setManaging] = useState(false);
  // Only the ids: a line whose quantity or mark changes redraws its own card, not the list.
  const ids = useWatch(CartService, (cart) => cart.items.map((item) => item.id), sameItems);
  // Also true while the stored cart is still being read, so "管理" stays hidden during loading.
  const empty = ids.length === 0;
  return (
    <div className={pageStyles.page}>
      <AppBar
        title="购物车"
        actions={
          // Nothing to manage in an empty cart.
          !empty && (
            <button type="button" className={styles.manage} onClick={() => setManaging(true)}>
              管理
            </button>
          )
        }
      />
      <CartBody ids={ids} onBrowse={onBrowse} />
      <ManageSheet visible={managing && !empty} onClose={() => setManaging(false)} />
    </div>
  );
}

/** The tab shell's 商城 tab, pressed as the member would. */
function CartBody({ ids, onBrowse }: { ids: readonly string[]; onBrowse: () => void }) {
  // Having no ids can mean "not read yet" or "really empty", and readiness tells them apart. The
  // spinner check must come first, or an empty cart would flash up while loading. Lines that are
  // already there are drawn without waiting for readiness.
  const ready = useIsReady(CartService);
  if (ids.length === 0 && !ready) return <CenteredSpinner />;
  if (ids.length === 0) {
    return (
      <div className={styles.empty}>
        <MdOutlineShoppingCart size={96} className={styles.emptyIcon} aria-hidden />
        <p className={styles.emptyText}>购物车是空的</p>
        <Button color="primary" fill="outline" className={styles.browse} onClick={onBrowse}>
          去逛逛
        </Button>
      </div>
    );
  }
  // Keyed by line id, so removing one line leaves the other cards mounted. The totals bar is drawn
  // only beside at least one line.
  return (
    <>
      <ul className={`${pageStyles.body} ${styles.list}`} aria-label="购物车商品">
        {ids.map((id) => (
          <CartLineCard key={id} id={id} />
        ))}
      </ul>
      <CartBottomBar />
    </>
  );
}

/**
 * The only prop is a string, so `memo` skips this card when the list redraws with the same id. The
 * card follows its own line through the watch below, and a change to that line is what redraws it.
 */
const CartLineCard = memo(function CartLineCard({ id }: { id: string }) {
  const cart = useRead(CartService);
  const item = useWatch(CartService, (service) => service.items.find((line) => line.id === id));
  // Gone from the cart; the list drops this card on its own next render.
  if (item === undefined) return null;
  // `sku` is null for a line without a variant, so the variant's name is drawn only after a check.
  const { product, sku } = item;

  // From the quantity when the change runs, so quick taps each count; the stepper stays within 1 and the stock.
  const decrease = () => start(cart.updateQuantity(id, (quantity) => Math.max(1, quantity - 1)));
  // Returning the same quantity is how a plus at the limit changes nothing. With a stock of 5, 4
  // becomes 5, 5 stays 5, and 8 stays 8 rather than dropping to 5. Minus has no upper check, so
  // that 8 can still go down to 7.
  const increase = () =>
    start(cart.updateQuantity(id, (quantity) => (quantity < item.stock ? quantity + 1 : quantity)));

  return (
    <li className={styles.card} aria-label={product.name}>
      <TickBox
        checked={item.selected}
        label={`选择${product.name}`}
        onChange={() => start(cart.toggleSelected(id))}
      />
      <NetworkImage
        src={product.images[0] ?? ''}
        place="thumb"
        width={80}
        height={80}
        iconSize={36}
        alt={product.name}
        className={styles.picture}
      />
      <div className={styles.info}>
        <div className={styles.name}>{product.name}</div>
        {sku !== null && <div className={styles.variant}>{sku.name}</div>}
        {item.quantity > item.stock && (
          <div className={styles.stockNote}>
            {item.stock <= 0 ? SOLD_OUT : `库存不足，仅剩 ${item.stock} 件`}
          </div>
        )}
        <div className={styles.priceRow}>
          <span className={styles.price}>{formatMoney(item.price)}</span>
          <Stepper value={item.quantity} onDecrease={decrease} onIncrease={increase} max={item.stock} />
        </div>
      </div>
    </li>
  );
});

/**
 * Watches three derived values instead of the lines themselves. Raising the quantity of an
 * unticked line, for example, alters none of them. `selectedCount` counts ticked lines, not units,
 * and at zero the checkout button is disabled, so no order can be started without a ticked line.
 */
function CartBottomBar() {
  const router = useRouter();
  // Read without watching, as it is needed only to start changes.
  const cart = useRead(CartService);
  const allSelected = useWatch(CartService, (service) => service.allSelected);
  const selectedCount = useWatch(CartService, (service) => service.selectedCount);
  const totalAmount = useWatch(CartService, (service) => service.totalAmount);
  return (
    <footer className={styles.bottomBar}>
      <TickBox checked={allSelected} onChange={() => start(cart.toggleSelectAll())}>
        全选
      </TickBox>
      <div className={styles.totals}>
        <span className={styles.count}>已选 {selectedCount} 件</span>
        <span className={styles.total}>
          合计: <span className={styles.totalSign}>¥</span>
          <span className={styles.totalAmount}>{formatAmount(totalAmount)}</span>
        </span>
      </div>
      <Button
        color="primary"
        className={styles.checkout}
        disabled={selectedCount === 0}
        onClick={() => router.push(paths.orderConfirm)}
      >
        结算
      </Button>
    </footer>
  );
}

/**
 * Offers two removals that differ in care: deleting the ticked lines starts at once, while
 * clearing everything asks first.
 */
function ManageSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const cart = useRead(CartService);
  const confirm = useConfirm();

  const clearAll = () =>
    confirm({
      title: '确定清空购物车吗？',
      message: null,
      confirmText: '清空',
      danger: true,
      // Runs only on the confirming answer. It goes through `start`, so a failed clearing is
      // reported like any other cart change.
      action: () => start(cart.clearCart()),
    });

  // `run` gives nothing back in either entry: `start` returns nothing, and `void` drops what the
  // confirmation returns.
  const actions = [
    { text: '删除选中商品', icon: <MdDeleteOutline />, run: () => start(cart.clearSelected()) },
    { text: '清空购物车', icon: <MdClearAll />, run: () => void clearAll() },
  ];
  return <ActionSheet label="管理" actions={actions} visible={visible} onClose={onClose} />;
}
