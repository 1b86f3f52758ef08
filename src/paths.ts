// The route table: every route written once, by its name, with its path pattern, the route that back
// leads to when the screen was opened alone, and the page module whose screen it shows. The router
// matches locations against these patterns (routes.tsx), and the screens navigate through the builders
// made from them (`paths.product(id)`, `paths.orders`). Path parameters are percent-encoded by the
// builders and decoded by the router, so any id survives the address bar.
import { Address } from './models/address';
import { pathBuilders } from './platform/router';

export interface RouteEntry<Name extends string> {
  readonly pattern: string;
  /** Where back goes from this screen when nothing lies beneath it. */
  readonly parent?: Name;
  /**
   * The screen's module under src/pages/, without ".tsx"; the screen is the module's export named
   * after the file (order_list_page → OrderListPage). Screens take their path's parameters as props.
   */
  readonly page: string;
  /** Props made from the extra value that the screen was opened with. */
  readonly extra?: (extra: unknown) => object;
}

/** The entries, each parent checked to be one of the table's own routes. */
function routeTable<const Table extends { readonly [Name in keyof Table]: RouteEntry<keyof Table & string> }>(
  table: Table,
): Table {
  return table;
}

/** The address to edit when the extra value is a map whose "address" entry holds one. */
function addressToEdit(extra: unknown): { address: Address | undefined } {
  if (typeof extra !== 'object' || extra === null) return { address: undefined };
  const address = (extra as Record<string, unknown>)['address'];
  return { address: address instanceof Address ? address : undefined };
}

export const ROUTE_TABLE = routeTable({
  login: { pattern: '/login', page: 'login_page' },
  home: { pattern: '/', page: 'main_page' },
  product: { pattern: '/product/:id', parent: 'home', page: 'product_detail_page' },
  orderConfirm: { pattern: '/order-confirm', parent: 'home', page: 'order_confirm_page' },
  payment: { pattern: '/payment/:orderId', parent: 'orders', page: 'payment_page' },
  orders: { pattern: '/orders', parent: 'home', page: 'order_list_page' },
  order: { pattern: '/order/:id', parent: 'orders', page: 'order_detail_page' },
  live: { pattern: '/live/:id', parent: 'home', page: 'live_room_page' },
  addresses: { pattern: '/addresses', parent: 'home', page: 'address_list_page' },
  addressEdit: {
    pattern: '/address/edit',
    parent: 'addresses',
    page: 'address_edit_page',
    extra: addressToEdit,
  },
  dataTest: { pattern: '/data-test', parent: 'home', page: 'data_test_page' },
  search: { pattern: '/search', parent: 'home', page: 'search_page' },
  // The order list on one of its state tabs ("pending", "paid", …), so that a reload keeps the tab.
  ordersTab: { pattern: '/orders/:tab', parent: 'home', page: 'order_list_page' },
  settings: { pattern: '/settings', parent: 'home', page: 'settings_page' },
  favorites: { pattern: '/favorites', parent: 'home', page: 'favorites_page' },
  history: { pattern: '/history', parent: 'home', page: 'history_page' },
  liveRooms: { pattern: '/live-rooms', parent: 'home', page: 'live_rooms_page' },
});

export type RouteName = keyof typeof ROUTE_TABLE;

type Patterns = { readonly [Name in RouteName]: (typeof ROUTE_TABLE)[Name]['pattern'] };

export const ROUTE_PATTERNS = Object.fromEntries(
  Object.entries(ROUTE_TABLE).map(([name, entry]) => [name, entry.pattern]),
) as Patterns;

export const paths = pathBuilders(ROUTE_PATTERNS);

/** The order list's state tabs by their names in the address; the first tab, "全部", has none. */
export type OrderTabName = 'pending' | 'paid' | 'shipped' | 'completed';

/** The order list on a tab: /orders for "全部", /orders/<state> for the others. */
export function ordersOn(tab?: OrderTabName): string {
  return tab === undefined ? paths.orders : paths.ordersTab(tab);
}
