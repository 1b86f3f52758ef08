// The screens that open over the tab shell, each loader under the name of the screen it loads. Their
// loaders live in the shell's chunk so that what they share with it (the component library, the
// services, the widgets) stays in that one file: loaded from the entry instead, each piece shared by a
// different set of screens becomes a small file of its own, and a stored member's home tab waits on
// some thirty of them. Their routes are declared in routes.tsx.
export const laterScreens = {
  ProductDetailPage: () => import('./product_detail_page'),
  OrderConfirmPage: () => import('./order_confirm_page'),
  PaymentPage: () => import('./payment_page'),
  OrderListPage: () => import('./order_list_page'),
  OrderDetailPage: () => import('./order_detail_page'),
  LiveRoomPage: () => import('./live_room_page'),
  AddressListPage: () => import('./address_list_page'),
  AddressEditPage: () => import('./address_edit_page'),
  DataTestPage: () => import('./data_test_page'),
  SearchPage: () => import('./search_page'),
  SettingsPage: () => import('./settings_page'),
  FavoritesPage: () => import('./favorites_page'),
  HistoryPage: () => import('./history_page'),
  LiveRoomsPage: () => import('./live_rooms_page'),
};

export type LaterScreens = typeof laterScreens;
