// Start-up, the app root and the route table with its login gate.
import { Component, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import 'antd-mobile/es/global';
import './app.css';
import { createdEntry, givenEntry, ServiceRegistry } from './platform/registry';
import { createRouter, RouterView, type Route, type Router } from './platform/router';
import { preloadToast, setUpToolkit } from './platform/toast';
import { lazyScreen, preloadScreens } from './platform/lazy_screen';
import { Address } from './models/address';
import { LoginPage } from './pages/login_page';
import { CartService } from './services/cart_service';
import { OrderService } from './services/order_service';
import { UserService } from './services/user_service';
import { CenteredSpinner } from './widgets/spinner';

// Only the login screen is in the first chunk; the others load in their own, fetched right after start.
const MainPage = lazyScreen(() => import('./pages/main_page'), 'MainPage', <CenteredSpinner />);
const AddressEditPage = lazyScreen(
  () => import('./pages/address_edit_page'),
  'AddressEditPage',
  <CenteredSpinner />,
);
const AddressListPage = lazyScreen(
  () => import('./pages/address_list_page'),
  'AddressListPage',
  <CenteredSpinner />,
);
const DataTestPage = lazyScreen(() => import('./pages/data_test_page'), 'DataTestPage', <CenteredSpinner />);
const LiveRoomPage = lazyScreen(() => import('./pages/live_room_page'), 'LiveRoomPage', <CenteredSpinner />);
const OrderConfirmPage = lazyScreen(
  () => import('./pages/order_confirm_page'),
  'OrderConfirmPage',
  <CenteredSpinner />,
);
const OrderDetailPage = lazyScreen(
  () => import('./pages/order_detail_page'),
  'OrderDetailPage',
  <CenteredSpinner />,
);
const OrderListPage = lazyScreen(
  () => import('./pages/order_list_page'),
  'OrderListPage',
  <CenteredSpinner />,
);
const PaymentPage = lazyScreen(() => import('./pages/payment_page'), 'PaymentPage', <CenteredSpinner />);
const ProductDetailPage = lazyScreen(
  () => import('./pages/product_detail_page'),
  'ProductDetailPage',
  <CenteredSpinner />,
);

export const APP_TITLE = '禾岚直播';
export const LOGIN_PATH = '/login';

/** The address to edit when the extra value is a map whose "address" entry holds one. */
function addressToEdit(extra: unknown): Address | undefined {
  if (typeof extra !== 'object' || extra === null) return undefined;
  const address = (extra as Record<string, unknown>)['address'];
  return address instanceof Address ? address : undefined;
}

function param(params: Record<string, string>, name: string): string {
  return params[name] ?? '';
}

export const ROUTES: readonly Route[] = [
  { path: '/login', build: () => <LoginPage /> },
  { path: '/', build: () => <MainPage /> },
  { path: '/product/:id', build: (params) => <ProductDetailPage id={param(params, 'id')} /> },
  { path: '/order-confirm', build: () => <OrderConfirmPage /> },
  { path: '/payment/:orderId', build: (params) => <PaymentPage orderId={param(params, 'orderId')} /> },
  { path: '/orders', build: () => <OrderListPage /> },
  { path: '/order/:id', build: (params) => <OrderDetailPage id={param(params, 'id')} /> },
  { path: '/live/:id', build: (params) => <LiveRoomPage id={param(params, 'id')} /> },
  { path: '/addresses', build: () => <AddressListPage /> },
  { path: '/address/edit', build: (_params, extra) => <AddressEditPage address={addressToEdit(extra)} /> },
  { path: '/data-test', build: () => <DataTestPage /> },
];

/** The login gate, on the whole location text (path and query). */
export function loginRedirect(userService: UserService, location: string): string | null {
  const signedIn = userService.currentUser !== null;
  if (!signedIn && location !== LOGIN_PATH) return LOGIN_PATH;
  if (signedIn && location === LOGIN_PATH) return '/';
  return null;
}

interface MyAppProps {
  userService: UserService;
}

export class MyApp extends Component<MyAppProps> {
  private _routerValue: Router | undefined;

  constructor(props: MyAppProps) {
    super(props);
    this._router = createRouter({
      routes: ROUTES,
      redirect: (location) => loginRedirect(props.userService, location),
      refreshListenable: props.userService,
      redirectLimit: 5,
    });
  }

  private get _router(): Router {
    if (this._routerValue === undefined) throw new Error('MyApp has no router yet');
    return this._routerValue;
  }

  private set _router(router: Router) {
    if (this._routerValue !== undefined) throw new Error('MyApp._router is already set');
    this._routerValue = router;
  }

  override componentDidMount(): void {
    document.title = APP_TITLE;
  }

  override render(): ReactNode {
    return <RouterView router={this._router} />;
  }
}

export function main(): void {
  setUpToolkit();
  const userService = new UserService();
  const entries = [
    createdEntry(CartService, () => new CartService()),
    givenEntry(UserService, userService),
    createdEntry(OrderService, () => new OrderService()),
  ];
  const root = document.getElementById('root');
  if (root === null) throw new Error('index.html has no #root element');
  createRoot(root).render(
    <ServiceRegistry entries={entries}>
      <MyApp userService={userService} />
    </ServiceRegistry>,
  );
  // The tab shell follows the login screen in most starts, so its code is fetched first.
  preloadScreens(MainPage);
  preloadToast();
}

// Tests import the route table and the gate without starting the app.
if (import.meta.env.MODE !== 'test') main();
