// Start-up, and the app root: the router over the routes (routes.tsx, made from the table in paths.ts)
// with its login gate.
import { Component, startTransition, useEffect, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import 'antd-mobile/es/global';
import './app.css';
import {
  givenEntry,
  namedEntry,
  ServiceRegistry,
  useBackgroundTask,
  useListenable,
  type ServiceLookup,
} from './platform/registry';
import { ChangeNotifier } from './platform/change_notifier';
import { errorText } from './platform/errors';
import { lazyModule } from './platform/lazy_module';
import { createRouter, matchRoute, normalizeLocation, RouterView, type Router } from './platform/router';
import { closeToasts, preloadToast } from './platform/toast';
import { preloadAllScreens, preloadScreen, whenScreenShown } from './platform/lazy_screen';
import { paths } from './paths';
import { APP_VIEWS, routeOf, ROUTES, type AppRoute } from './routes';
import {
  CART_SERVICE_NAME,
  FOLLOW_SERVICE_NAME,
  FAVORITE_SERVICE_NAME,
  BROWSING_HISTORY_SERVICE_NAME,
  ORDER_SERVICE_NAME,
  SEARCH_HISTORY_SERVICE_NAME,
} from './services/service_names';
import { UserService } from './services/user_service';
import { followRestore, START_VIEW_MAX_MS, StartView, watchStart, type StartPhase } from './start_view';

export const APP_TITLE = '禾岚直播';

/** The login gate, on the whole location text (path and query). */
export function loginRedirect(userService: UserService, location: string): string | null {
  const signedIn = userService.currentUser !== null;
  if (!signedIn && location !== paths.login) return paths.login;
  if (signedIn && location === paths.login) return paths.home;
  return null;
}

/**
 * When the login gate runs, and again whenever it may answer otherwise: shut while the stored user is
 * read, open once it has been (or once the start view has stood as long as it may, when the store never
 * answers), then at every change of the user service.
 */
class LoginGate extends ChangeNotifier {
  private _open = false;
  private readonly _stop: () => void;

  constructor(userService: UserService) {
    super();
    const restore = userRestore(userService);
    const openNow = () => {
      this._open = true;
      this.notifyListeners();
    };
    const deadline = setTimeout(openNow, START_VIEW_MAX_MS);
    void restore.done.then(() => {
      clearTimeout(deadline);
      if (!this._open) openNow();
    });
    const stopListening = userService.addListener(() => {
      if (restore.isDone()) openNow();
    });
    this._stop = () => {
      clearTimeout(deadline);
      stopListening();
    };
  }

  get open(): boolean {
    return this._open;
  }

  override dispose(): void {
    this._stop();
    super.dispose();
  }
}

interface MyAppProps {
  userService: UserService;
}

/** The restore of the signed-in user that the gate waits on, followed from its start. */
function userRestore(userService: UserService) {
  return followRestore(userService, userService.ready);
}

export class MyApp extends Component<MyAppProps, { phase: StartPhase }> {
  private _routerValue: Router<AppRoute> | undefined;
  private _stopStarting: (() => void) | undefined;
  // A link the app was opened on, to land on once a member is signed in.
  private _link: string | null = linkToLand(window.location.pathname + window.location.search);
  override state: { phase: StartPhase } = { phase: 'reading' };
  private readonly _gate = new LoginGate(this.props.userService);

  constructor(props: MyAppProps) {
    super(props);
    this._router = createRouter({
      routes: ROUTES,
      // The gate waits for the stored user: a member's link never passes through the login screen.
      redirect: (location) => (this._gate.open ? loginRedirect(props.userService, location) : null),
      refreshListenable: this._gate,
      redirectLimit: 5,
    });
  }

  private get _router(): Router<AppRoute> {
    if (this._routerValue === undefined) throw new Error('MyApp has no router yet');
    return this._routerValue;
  }

  private set _router(router: Router<AppRoute>) {
    if (this._routerValue !== undefined) throw new Error('MyApp._router is already set');
    this._routerValue = router;
  }

  override componentDidMount(): void {
    document.title = APP_TITLE;
    const { userService } = this.props;
    const router = this._router;
    // The router listens from here on, so the gate runs by itself when the restore notifies, while
    // the start view stands; a member then lands before the start view looks at where.
    const detach = router.attach();
    void userRestore(userService).done.then(() => this._landMember());
    const stopWatching = watchStart(
      {
        restore: userRestore(userService),
        landed: () => loginRedirect(userService, router.location) === null,
        topScreen: () => router.top.route?.screen,
        navigation: router,
      },
      // The landing screen is built in a transition, in slices between which the browser paints and
      // takes input; nothing of it shows until it is complete.
      (phase) => {
        if (phase === 'building') startTransition(() => this.setState({ phase }));
        else this.setState({ phase });
      },
    );
    // A toast belongs to the screen it was shown on: it goes when another screen comes on top.
    let shownTop = router.top;
    const stopClosingToasts = router.addListener(() => {
      if (router.top === shownTop) return;
      shownTop = router.top;
      closeToasts();
    });
    const stopLanding = router.addListener(() => this._landOnLink());
    this._stopStarting = () => {
      stopLanding();
      stopClosingToasts();
      stopWatching();
      detach();
    };
  }

  override componentWillUnmount(): void {
    this._stopStarting?.();
    this._gate.dispose();
  }

  /**
   * Where a stored member lands once the store has been read: on the screen a link opened (a room, a
   * product, or the not-found page for a location that is neither), with the home beneath it so that
   * back leads there; elsewhere home, as the gate sends every other start.
   */
  private _landMember(): void {
    const router = this._router;
    if (this.props.userService.currentUser === null || router.stack.length !== 1) return;
    const link = this._link;
    this._link = null;
    if (link !== null && router.location === normalizeLocation(link)) router.putUnder(paths.home);
    else if (router.location !== paths.home) router.go(paths.home);
  }

  /** A visitor's link opens over the tab shell once the visitor has signed in, so that back returns home. */
  private _landOnLink(): void {
    const link = this._link;
    const router = this._router;
    if (link === null || this.props.userService.currentUser === null) return;
    if (router.location !== paths.home || router.stack.length !== 1) return;
    this._link = null;
    // Not from inside the router's own notification.
    queueMicrotask(() => router.push(link));
  }

  override render(): ReactNode {
    return (
      <StartView phase={this.state.phase}>
        <RouterView router={this._router} views={APP_VIEWS} />
      </StartView>
    );
  }
}

type MemberTask = (lookup: ServiceLookup) => () => void;

const loadSeller = lazyModule(() => import('./services/seller_service'));

/**
 * What works for a signed-in member whatever screen is shown: the seller, who ships paid orders. Its
 * code loads with the member's first screen, never before the login.
 */
function MemberTasks({ userService }: { userService: UserService }): ReactNode {
  const signedIn = useListenable(userService, (service) => service.currentUser !== null);
  const [seller, setSeller] = useState<MemberTask | null>(null);
  useEffect(() => {
    if (!signedIn) return;
    let current = true;
    loadSeller().then(
      (module) => {
        if (current) setSeller(() => module.startSeller);
      },
      // Without its code the seller waits for the next start; nothing the member does depends on it.
      (error: unknown) => console.log(`加载发货服务失败: ${errorText(error)}`),
    );
    return () => {
      current = false;
    };
  }, [signedIn]);
  useBackgroundTask(signedIn ? seller : null);
  return null;
}

/**
 * The location when it is a link to land on: any screen over the tab shell (a shared link, or the
 * screen a reload started again), or a location no route takes, which shows the not-found page with
 * its way home; else null.
 */
export function linkToLand(location: string): string | null {
  const landing = ROUTES.filter((route) => route.name !== 'login' && route.name !== 'home');
  if (matchRoute(landing, location) !== null) return location;
  return matchRoute(ROUTES, location) === null ? normalizeLocation(location) : null;
}

/** How long after the tab shell first shows the other screens' code waits, so as not to slow its first content. */
const OTHER_SCREENS_AFTER_MS = 2000;

/**
 * Fetches the code that comes next. A member's tab shell is on its way already; the toast and the
 * other screens follow a while after it has shown. A visitor's tab shell and the toast wait for the
 * first touch or key on the login screen, keeping the start free for painting it.
 */
function preloadNextScreens(userService: UserService): void {
  const shell = routeOf('home').screen;
  void userRestore(userService).done.then(() => {
    if (userService.currentUser !== null) {
      void whenScreenShown(shell).then(() =>
        setTimeout(() => {
          preloadToast();
          preloadAllScreens();
        }, OTHER_SCREENS_AFTER_MS),
      );
      return;
    }
    const events = ['pointerdown', 'keydown', 'focusin'] as const;
    const onFirstInput = () => {
      for (const event of events) window.removeEventListener(event, onFirstInput, true);
      preloadToast();
      void preloadScreen(shell).then(preloadAllScreens);
    };
    for (const event of events) window.addEventListener(event, onFirstInput, true);
  });
}

export function main(): void {
  const userService = new UserService();
  // Followed from construction on, so that the start view cannot miss the first notification.
  userRestore(userService);
  // The cart and the orders are made when a screen first asks for them, from the class it names:
  // their code loads with the tab shell, not before the login screen.
  const entries = [
    namedEntry(CART_SERVICE_NAME),
    givenEntry(UserService, userService),
    namedEntry(ORDER_SERVICE_NAME),
    namedEntry(SEARCH_HISTORY_SERVICE_NAME),
    namedEntry(FOLLOW_SERVICE_NAME),
    namedEntry(FAVORITE_SERVICE_NAME),
    namedEntry(BROWSING_HISTORY_SERVICE_NAME),
  ];
  const root = document.getElementById('root');
  if (root === null) throw new Error('index.html has no #root element');
  const app = createRoot(root);
  // Built at once, so that the gate has run before the restore of the user can answer.
  flushSync(() =>
    app.render(
      <ServiceRegistry entries={entries}>
        <MyApp userService={userService} />
        <MemberTasks userService={userService} />
      </ServiceRegistry>,
    ),
  );
  preloadNextScreens(userService);
  // The worker and the manifest come after the start in any case: their code need not come before it.
  void import('./platform/offline').then(
    ({ linkManifest, registerServiceWorker }) => {
      registerServiceWorker();
      linkManifest();
    },
    () => undefined,
  );
}

// Tests import the app root and the gate without starting the app.
if (import.meta.env.MODE !== 'test') main();
