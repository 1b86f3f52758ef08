// The route table: each route's screen, under the name that paths.ts gives its pattern. Only the login
// screen is in the first chunk; every other screen loads in its own, those over the tab shell through
// the shell's chunk.
import { createElement, type ComponentType, type JSXElementConstructor, type ReactNode } from 'react';
import { lazyScreen } from './platform/lazy_screen';
import type { PathParams, Route, RouterViews } from './platform/router';
import { Address } from './models/address';
import type { LaterScreens } from './pages/later_screens';
import { LoginPage } from './pages/login_page';
import { NotFoundPage } from './pages/not_found_page';
import { ScreenErrorPage } from './pages/screen_error_page';
import { ROUTE_PATTERNS, type RouteName } from './paths';
import { CenteredSpinner } from './widgets/spinner';

export interface AppRoute extends Route {
  readonly name: RouteName;
  /** The screen's component, lazily loaded where it has a chunk of its own. */
  readonly screen: JSXElementConstructor<never>;
}

type ParamsOf<Name extends RouteName> = PathParams<(typeof ROUTE_PATTERNS)[Name]>;

interface RouteScreen<Params> {
  readonly screen: JSXElementConstructor<never>;
  readonly build: (params: Params, extra: unknown) => ReactNode;
}

/** `Screen`, with its props made from the location's parameters and the extra value. */
function screen<Params, Props extends object>(
  Screen: ComponentType<Props>,
  props: (params: Params, extra: unknown) => Props,
): RouteScreen<Params> {
  return { screen: Screen, build: (params, extra) => createElement(Screen, props(params, extra)) };
}

const none = () => ({});

// The shell's module, whose laterScreens load the screens over it. A deep link to one of those
// fetches the shell's code first, which the member needs next anyway.
const shell = () => import('./pages/main_page');

type LaterModule<Name extends keyof LaterScreens> = Awaited<ReturnType<LaterScreens[Name]>>;

/** A screen that opens over the tab shell, loaded through the shell's chunk (see later_screens.ts). */
function overShell<Name extends keyof LaterScreens>(
  name: Name & keyof LaterModule<Name>,
): LaterModule<Name>[Name & keyof LaterModule<Name>] {
  // The loader of each name yields that name's module.
  const load = () => shell().then((module) => module.laterScreens[name]() as Promise<LaterModule<Name>>);
  return lazyScreen(load, name);
}

/** The address to edit when the extra value is a map whose "address" entry holds one. */
function addressToEdit(extra: unknown): Address | undefined {
  if (typeof extra !== 'object' || extra === null) return undefined;
  const address = (extra as Record<string, unknown>)['address'];
  return address instanceof Address ? address : undefined;
}

// The order list opens on its first tab at /orders and on a state's tab at /orders/<state>.
const orderList = overShell('OrderListPage');

const SCREENS: { readonly [Name in RouteName]: RouteScreen<ParamsOf<Name>> } = {
  login: screen(LoginPage, none),
  // The shell is built once the home tab's lists are read (for a moment at most), so it draws them at once.
  home: screen(
    lazyScreen(() => shell().then((module) => module.prepareShell().then(() => module)), 'MainPage'),
    none,
  ),
  product: screen(overShell('ProductDetailPage'), ({ id }) => ({ id })),
  orderConfirm: screen(overShell('OrderConfirmPage'), none),
  payment: screen(overShell('PaymentPage'), ({ orderId }) => ({ orderId })),
  orders: screen(orderList, none),
  order: screen(overShell('OrderDetailPage'), ({ id }) => ({ id })),
  live: screen(overShell('LiveRoomPage'), ({ id }) => ({ id })),
  addresses: screen(overShell('AddressListPage'), none),
  addressEdit: screen(overShell('AddressEditPage'), (_params, extra) => ({ address: addressToEdit(extra) })),
  dataTest: screen(overShell('DataTestPage'), none),
  search: screen(overShell('SearchPage'), none),
  ordersTab: screen(orderList, ({ tab }) => ({ tab })),
  settings: screen(overShell('SettingsPage'), none),
  favorites: screen(overShell('FavoritesPage'), none),
  history: screen(overShell('HistoryPage'), none),
  liveRooms: screen(overShell('LiveRoomsPage'), none),
};

// Where a screen opened alone goes back to: the cashier and an order to the order list, the order
// list and the rest to home.
const PARENTS: { readonly [Name in RouteName]?: string } = {
  product: ROUTE_PATTERNS.home,
  orderConfirm: ROUTE_PATTERNS.home,
  payment: ROUTE_PATTERNS.orders,
  orders: ROUTE_PATTERNS.home,
  order: ROUTE_PATTERNS.orders,
  live: ROUTE_PATTERNS.home,
  addresses: ROUTE_PATTERNS.home,
  addressEdit: ROUTE_PATTERNS.addresses,
  dataTest: ROUTE_PATTERNS.home,
  search: ROUTE_PATTERNS.home,
  ordersTab: ROUTE_PATTERNS.home,
  settings: ROUTE_PATTERNS.home,
  favorites: ROUTE_PATTERNS.home,
  history: ROUTE_PATTERNS.home,
  liveRooms: ROUTE_PATTERNS.home,
};

function route<Name extends RouteName>(name: Name): AppRoute {
  const { screen: Screen, build } = SCREENS[name];
  const parent = PARENTS[name];
  return {
    name,
    path: ROUTE_PATTERNS[name],
    screen: Screen,
    ...(parent === undefined ? {} : { parent }),
    // A location matches a pattern only with every one of its parameters.
    build: (params, extra) => build(params as ParamsOf<Name>, extra),
  };
}

export const ROUTES: readonly AppRoute[] = (Object.keys(ROUTE_PATTERNS) as RouteName[]).map(route);

/** The route of a name, for preloading its screen. */
export function routeOf(name: RouteName): AppRoute {
  const found = ROUTES.find((candidate) => candidate.name === name);
  if (!found) throw new Error(`No route is declared for ${name}`);
  return found;
}

export const APP_VIEWS: RouterViews = {
  notFound: (error: string | null): ReactNode => <NotFoundPage error={error} />,
  screenError: (props) => <ScreenErrorPage {...props} />,
  loading: <CenteredSpinner />,
};
