// Every route's path pattern, declared once: the router matches locations against these, and the
// screens navigate through the builders made from them (`paths.product(id)`, `paths.orders`). Path
// parameters are percent-encoded by the builders and decoded by the router, so any id survives the
// address bar. Each route's screen is declared under the same name in routes.tsx.
import { pathBuilders } from './platform/router';

export const ROUTE_PATTERNS = {
  login: '/login',
  home: '/',
  product: '/product/:id',
  orderConfirm: '/order-confirm',
  payment: '/payment/:orderId',
  orders: '/orders',
  order: '/order/:id',
  live: '/live/:id',
  addresses: '/addresses',
  addressEdit: '/address/edit',
  dataTest: '/data-test',
  search: '/search',
  // The order list on one of its state tabs ("pending", "paid", …), so that a reload keeps the tab.
  ordersTab: '/orders/:tab',
  settings: '/settings',
  favorites: '/favorites',
  history: '/history',
  liveRooms: '/live-rooms',
} as const;

export type RouteName = keyof typeof ROUTE_PATTERNS;

export const paths = pathBuilders(ROUTE_PATTERNS);

/** The order list's state tabs by their names in the address; the first tab, "全部", has none. */
export type OrderTabName = 'pending' | 'paid' | 'shipped' | 'completed';

/** The order list on a tab: /orders for "全部", /orders/<state> for the others. */
export function ordersOn(tab?: OrderTabName): string {
  return tab === undefined ? paths.orders : paths.ordersTab(tab);
}
