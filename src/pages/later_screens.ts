// The screens that open over the tab shell. Their loaders live in the shell's chunk so that what they
// share with it (the component library, the services, the widgets) stays in that one file: loaded from the
// entry instead, each piece shared by a different set of screens becomes a small file of its own, and a
// stored member's home tab waits on some thirty of them.
export const laterScreens = {
  productDetail: () => import('./product_detail_page'),
  orderConfirm: () => import('./order_confirm_page'),
  payment: () => import('./payment_page'),
  orderList: () => import('./order_list_page'),
  orderDetail: () => import('./order_detail_page'),
  liveRoom: () => import('./live_room_page'),
  addressList: () => import('./address_list_page'),
  addressEdit: () => import('./address_edit_page'),
  dataTest: () => import('./data_test_page'),
  search: () => import('./search_page'),
};

export type LaterScreens = typeof laterScreens;
