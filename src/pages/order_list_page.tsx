// The member's orders in five tabs (all, and one per live state); a card opens the order's detail.
import { memo } from 'react';
import { MdReceiptLong } from 'react-icons/md';
import { paths } from '../paths';
import { formatMoney } from '../platform/format';
import { sameItems, useIsReady, useWatch } from '../platform/registry';
import { OrderStatus, type Order } from '../models/order';
import { OrderService } from '../services/order_service';
import { AppBar } from '../widgets/app_bar';
import { LazyColumn } from '../widgets/lazy_column';
import { OrderLine } from '../widgets/order_line';
import { orderStatusLook } from '../widgets/order_status';
import { ScreenLink } from '../widgets/screen_link';
import { CenteredSpinner } from '../widgets/spinner';
import { TabPager } from '../widgets/tab_pager';
import pageStyles from './page.module.css';
import styles from './order_list_page.module.css';

/**
 * The selector receives the service rather than a list, so one page component can serve every tab.
 * The label is the tab's title and also the accessible name of its list.
 */
interface OrderTab {
  label: string;
  select: (orders: OrderService) => readonly Order[];
}

// Cancelled orders have no tab of their own: they show under "全部" only.
const TABS: readonly OrderTab[] = [
  { label: '全部', select: (orders) => orders.orders },
  { label: '待付款', select: (orders) => orders.getOrdersByStatus(OrderStatus.pending) },
  { label: '待发货', select: (orders) => orders.getOrdersByStatus(OrderStatus.paid) },
  { label: '待收货', select: (orders) => orders.getOrdersByStatus(OrderStatus.shipped) },
  { label: '已完成', select: (orders) => orders.getOrdersByStatus(OrderStatus.completed) },
];

/** Lines shown on a card; the rest are only counted. */
const SHOWN_LINES = 2;

/**
 * The pager builds the tab bar and passes it to the header, which places it under the title. Each
 * page gets its whole tab, and with it the selector to watch.
 */
export function OrderListPage() {
  return (
    <div className={pageStyles.page}>
      <TabPager
        tabs={TABS}
        titleOf={(tab) => tab.label}
        header={(tabBar) => <AppBar title="我的订单" bottom={tabBar} />}
        renderPage={(tab) => <OrderTabList tab={tab} />}
        label="订单列表"
      />
    </div>
  );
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

/**
 * memo compares the order by reference, so a card is redrawn when its order is replaced by a new
 * object; an order altered in place would leave the old card standing.
 */
export const OrderCard = memo(function OrderCard({ order }: { order: Order }) {
  const status = orderStatusLook(order.status);
  // This goes below zero for short orders: one line gives -1, five give 3. Hence the explicit test
  // for more than zero, since a bare -1 would pass as true and a bare 0 would be printed.
  const hidden = order.items.length - SHOWN_LINES;
  return (
    <ScreenLink to={paths.order(order.id)} className={styles.card}>
      <div className={styles.header}>
        <span className={styles.orderId}>订单号: {order.id}</span>
        <span className={styles.status} style={{ color: status.color }}>
          {status.text}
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
