// The member's orders in five tabs (all, and one per live state); a card opens the order's detail.
// The shown tab is in the address (/orders/<state>), so that a reload keeps it.
import { memo, useEffect, useState } from 'react';
import { MdReceiptLong } from 'react-icons/md';
import { ordersOn, paths, type OrderTabName } from '../paths';
import { formatMoney } from '../platform/format';
import { sameItems, useIsReady, useWatch } from '../platform/registry';
import { useIsTop } from '../platform/router';
import { OrderStatus, type Order } from '../models/order';
import { OrderService } from '../services/order_service';
import { OrderSyncMark } from '../services/order_sync_mark';
import { AppBar } from '../widgets/app_bar';
import { LazyColumn } from '../widgets/lazy_column';
import { OrderLine } from '../widgets/order_line';
import { orderStatusLook } from '../widgets/order_status';
import { ScreenLink } from '../widgets/screen_link';
import { CenteredSpinner } from '../widgets/spinner';
import { TabPager } from '../widgets/tab_pager';
import pageStyles from './page.module.css';
import styles from './order_list_page.module.css';

interface OrderTab {
  label: string;
  name?: OrderTabName;
  select: (orders: OrderService) => readonly Order[];
}

// Cancelled orders have no tab of their own: they show under "全部" only.
const TABS: readonly OrderTab[] = [
  { label: '全部', select: (orders) => orders.orders },
  { label: '待付款', name: 'pending', select: (orders) => orders.getOrdersByStatus(OrderStatus.pending) },
  { label: '待发货', name: 'paid', select: (orders) => orders.getOrdersByStatus(OrderStatus.paid) },
  { label: '待收货', name: 'shipped', select: (orders) => orders.getOrdersByStatus(OrderStatus.shipped) },
  {
    label: '已完成',
    name: 'completed',
    select: (orders) => orders.getOrdersByStatus(OrderStatus.completed),
  },
];

/** The tab a name in the address opens; a name the list does not know opens "全部". */
export function orderTabIndex(name: string | undefined): number {
  const index = TABS.findIndex((tab) => tab.name !== undefined && tab.name === name);
  return index < 0 ? 0 : index;
}

/** Lines shown on a card; the rest are only counted. */
const SHOWN_LINES = 2;

export function OrderListPage({ tab }: { tab?: string }) {
  // The address names the tab shown first; later addresses are this screen's own writing.
  const [initial] = useState(() => orderTabIndex(tab));
  const [current, setCurrent] = useState(initial);
  useTabAddress(current, useIsTop());
  return (
    <div className={pageStyles.page}>
      <TabPager
        tabs={TABS}
        titleOf={(each) => each.label}
        header={(tabBar) => <AppBar title="我的订单" bottom={tabBar} />}
        renderPage={(each) => <OrderTabList tab={each} />}
        label="订单列表"
        initialTab={initial}
        onTabChange={setCurrent}
      />
    </div>
  );
}

/**
 * Keeps the address on the tab shown while `writes` (the address bar is this screen's: it is on top).
 * The address is replaced in place, in the history entry the router made for this screen, so back and
 * forward still find it.
 */
function useTabAddress(current: number, writes: boolean): void {
  useEffect(() => {
    if (!writes) return;
    const location = ordersOn(TABS[current]?.name);
    const shown = window.location.pathname;
    // Back from a screen above is still on its way while the address shows that screen's.
    const ours = shown === paths.orders || shown.startsWith(`${paths.orders}/`);
    if (ours && shown !== location) window.history.replaceState(window.history.state, '', location);
  }, [current, writes]);
}

/** One tab's orders, newest first; rebuilt only when an order it shows changes, comes or goes. */
function OrderTabList({ tab }: { tab: OrderTab }) {
  // sameItems compares the selections by their orders, so a fresh array holding the same ones does
  // not redraw the tab.
  const orders = useWatch(OrderService, tab.select, sameItems);
  const ready = useIsReady(OrderService);
  // Emptiness means something only once the service is ready; before that it gets a spinner, or a
  // loading list would claim to have no orders. Orders that are already there are shown without
  // waiting for the flag.
  if (orders.length === 0 && !ready) return <CenteredSpinner />;
  if (orders.length === 0) {
    return (
      <div className={styles.empty}>
        <MdReceiptLong size={80} aria-hidden className={styles.emptyIcon} />
        <span>暂无订单</span>
      </div>
    );
  }
  return (
    <LazyColumn
      items={orders}
      itemKey={(order) => order.id}
      renderItem={(order) => <OrderCard order={order} />}
      estimatedHeight={240}
      label={tab.label}
    />
  );
}

export const OrderCard = memo(function OrderCard({ order }: { order: Order }) {
  const status = orderStatusLook(order.status);
  const hidden = order.items.length - SHOWN_LINES;
  return (
    <ScreenLink to={paths.order(order.id)} className={styles.card}>
      <div className={styles.header}>
        <span className={styles.orderId}>订单号: {order.id}</span>
        <span className={styles.status} style={{ color: status.color }}>
          {status.text}
          <OrderSyncMark orderId={order.id} />
        </span>
      </div>
      <div className={styles.lines}>
        {order.items.slice(0, SHOWN_LINES).map((item, index) => (
          <OrderLine key={index} item={item} imageSize={60} />
        ))}
        {hidden > 0 && <div className={styles.more}>还有 {hidden} 件商品...</div>}
      </div>
      <div className={styles.footer}>
        <span className={styles.count}>共 {order.items.length} 件商品</span>
        <span className={styles.total}>合计: {formatMoney(order.totalAmount)}</span>
      </div>
    </ScreenLink>
  );
});
