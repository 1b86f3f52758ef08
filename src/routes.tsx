// The route table: each path pattern with its screen, declared once for the app and its tests.
// Only the login screen is in the first chunk; every other screen loads in its own, those over the tab
// shell through the shell's chunk.
import type { ComponentType, ReactNode } from 'react';
import { lazyScreen } from './platform/lazy_screen';
import type { Route, RouteParams, RouterViews } from './platform/router';
import { Address } from './models/address';
import type { LaterScreens } from './pages/later_screens';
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

/**
 * The loaders of the screens that open over the tab shell, which load through the shell's chunk (see
 * later_screens.ts). A deep link to one fetches the shell's code first, which the member needs next anyway.
 */
function overShell(): Promise<LaterScreens> {
  return import('./pages/main_page').then((shell) => shell.laterScreens);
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
    () => overShell().then((screens) => screens.productDetail()),
    'ProductDetailPage',
    (params) => ({
      id: param(params, 'id'),
    }),
  ),
  lazyRoute(
    '/order-confirm',
    () => overShell().then((screens) => screens.orderConfirm()),
    'OrderConfirmPage',
    none,
  ),
  lazyRoute(
    '/payment/:orderId',
    () => overShell().then((screens) => screens.payment()),
    'PaymentPage',
    (params) => ({
      orderId: param(params, 'orderId'),
    }),
  ),
  lazyRoute('/orders', () => overShell().then((screens) => screens.orderList()), 'OrderListPage', none),
  lazyRoute(
    '/order/:id',
    () => overShell().then((screens) => screens.orderDetail()),
    'OrderDetailPage',
    (params) => ({
      id: param(params, 'id'),
    }),
  ),
  lazyRoute(
    '/live/:id',
    () => overShell().then((screens) => screens.liveRoom()),
    'LiveRoomPage',
    (params) => ({
      id: param(params, 'id'),
    }),
  ),
  lazyRoute(
    '/addresses',
    () => overShell().then((screens) => screens.addressList()),
    'AddressListPage',
    none,
  ),
  lazyRoute(
    '/address/edit',
    () => overShell().then((screens) => screens.addressEdit()),
    'AddressEditPage',
    (_params, extra) => ({
      address: addressToEdit(extra),
    }),
  ),
  lazyRoute('/data-test', () => overShell().then((screens) => screens.dataTest()), 'DataTestPage', none),
  lazyRoute('/search', () => overShell().then((screens) => screens.search()), 'SearchPage', none),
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
