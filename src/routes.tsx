// The route table: each path pattern with its screen, declared once for the app and its tests.
// Only the login screen is in the first chunk; every other screen loads in its own.
import type { ComponentType, ReactNode } from 'react';
import { lazyScreen } from './platform/lazy_screen';
import type { Route, RouteParams, RouterViews } from './platform/router';
import { Address } from './models/address';
import { LoginPage } from './pages/login_page';
import { NotFoundPage } from './pages/not_found_page';
import { ScreenErrorPage } from './pages/screen_error_page';
import { CenteredSpinner } from './widgets/spinner';

export interface AppRoute extends Route {
  /** The screen's component, lazily loaded where it has a chunk of its own. */
  readonly screen: unknown;
}

type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

function lazyRoute<M, K extends keyof M>(
  path: string,
  load: () => Promise<M>,
  name: K,
  props: (params: RouteParams, extra: unknown) => PropsOf<M[K]>,
): AppRoute {
  const Screen = lazyScreen(load, name) as ComponentType<object>;
  return { path, screen: Screen, build: (params, extra) => <Screen {...(props(params, extra) as object)} /> };
}

const none = () => ({});

/** A matched path always has its parameters; the fallback only satisfies the type. */
function param(params: RouteParams, name: string): string {
  return params[name] ?? '';
}

/** The address to edit when the extra value is a map whose "address" entry holds one. */
function addressToEdit(extra: unknown): Address | undefined {
  if (typeof extra !== 'object' || extra === null) return undefined;
  const address = (extra as Record<string, unknown>)['address'];
  return address instanceof Address ? address : undefined;
}

export const ROUTES: readonly AppRoute[] = [
  { path: '/login', screen: LoginPage, build: () => <LoginPage /> },
  lazyRoute('/', () => import('./pages/main_page'), 'MainPage', none),
  lazyRoute(
    '/product/:id',
    () => import('./pages/product_detail_page'),
    'ProductDetailPage',
    (params) => ({
      id: param(params, 'id'),
    }),
  ),
  lazyRoute('/order-confirm', () => import('./pages/order_confirm_page'), 'OrderConfirmPage', none),
  lazyRoute(
    '/payment/:orderId',
    () => import('./pages/payment_page'),
    'PaymentPage',
    (params) => ({
      orderId: param(params, 'orderId'),
    }),
  ),
  lazyRoute('/orders', () => import('./pages/order_list_page'), 'OrderListPage', none),
  lazyRoute(
    '/order/:id',
    () => import('./pages/order_detail_page'),
    'OrderDetailPage',
    (params) => ({
      id: param(params, 'id'),
    }),
  ),
  lazyRoute(
    '/live/:id',
    () => import('./pages/live_room_page'),
    'LiveRoomPage',
    (params) => ({
      id: param(params, 'id'),
    }),
  ),
  lazyRoute('/addresses', () => import('./pages/address_list_page'), 'AddressListPage', none),
  lazyRoute(
    '/address/edit',
    () => import('./pages/address_edit_page'),
    'AddressEditPage',
    (_params, extra) => ({
      address: addressToEdit(extra),
    }),
  ),
  lazyRoute('/data-test', () => import('./pages/data_test_page'), 'DataTestPage', none),
  lazyRoute('/search', () => import('./pages/search_page'), 'SearchPage', none),
];

/** The route of a path pattern, for preloading its screen. */
export function routeOf(path: string): AppRoute {
  const route = ROUTES.find((candidate) => candidate.path === path);
  if (!route) throw new Error(`No route is declared for ${path}`);
  return route;
}

export const APP_VIEWS: RouterViews = {
  notFound: (error: string | null): ReactNode => <NotFoundPage error={error} />,
  screenError: (props) => <ScreenErrorPage {...props} />,
  loading: <CenteredSpinner />,
};
