// Every location the screens navigate to, built in one place; path parameters are percent-encoded
// here and decoded by the router, so any id survives the address bar.
import { pathSegment } from './platform/router';

export const paths = {
  login: '/login',
  home: '/',
  product: (id: string) => `/product/${pathSegment(id)}`,
  orderConfirm: '/order-confirm',
  payment: (orderId: string) => `/payment/${pathSegment(orderId)}`,
  orders: '/orders',
  order: (id: string) => `/order/${pathSegment(id)}`,
  live: (id: string) => `/live/${pathSegment(id)}`,
  addresses: '/addresses',
  addressEdit: '/address/edit',
  dataTest: '/data-test',
  search: '/search',
} as const;
