// Start-up, the app root and the route table with its login gate.
import { Component, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import 'antd-mobile/es/global';
import './app.css';
import { createdEntry, givenEntry, ServiceRegistry } from './platform/registry';
import { createRouter, RouterView, type Router } from './platform/router';
import { preloadToast, setUpToolkit } from './platform/toast';
import { preloadScreens } from './platform/lazy_screen';
import { paths } from './paths';
import { APP_VIEWS, routeOf, ROUTES } from './routes';
import { CartService } from './services/cart_service';
import { OrderService } from './services/order_service';
import { UserService } from './services/user_service';

export const APP_TITLE = '禾岚直播';

/** The login gate, on the whole location text (path and query). */
export function loginRedirect(userService: UserService, location: string): string | null {
  const signedIn = userService.currentUser !== null;
  if (!signedIn && location !== paths.login) return paths.login;
  if (signedIn && location === paths.login) return paths.home;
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
    return <RouterView router={this._router} views={APP_VIEWS} />;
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
  preloadScreens(routeOf(paths.home).screen);
  preloadToast();
}

// Tests import the route table and the gate without starting the app.
if (import.meta.env.MODE !== 'test') main();
