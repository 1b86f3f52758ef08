// The router's routes, made from the route table in paths.ts. Only the login screen is in the first
// chunk; every other screen loads in its own, those over the tab shell through the shell's chunk.
import { createElement, type ComponentType, type JSXElementConstructor, type ReactNode } from 'react';
import { lazyScreen } from './platform/lazy_screen';
import type { Route, RouterViews } from './platform/router';
import { LoginPage } from './pages/login_page';
import { NotFoundPage } from './pages/not_found_page';
import { ScreenErrorPage } from './pages/screen_error_page';
import { ROUTE_TABLE, type RouteEntry, type RouteName } from './paths';
import { CenteredSpinner } from './widgets/spinner';

export interface AppRoute extends Route {
  readonly name: RouteName;
  /** The screen's component, lazily loaded where it has a chunk of its own. */
  readonly screen: JSXElementConstructor<never>;
}

type Screen = ComponentType<object>;

/** A page module's screen: the export named after its file, order_list_page → OrderListPage. */
export function screenExport(page: string): string {
  const file = page.slice(page.lastIndexOf('/') + 1);
  return file.replace(/(?:^|_)([a-z])/g, (_match, letter: string) => letter.toUpperCase());
}

// The shell's module, whose laterScreens load the screens over it. A deep link to one of those
// fetches the shell's code first, which the member needs next anyway.
const shell = () => import('./pages/main_page');

function overShell(page: string): Screen {
  const load = () =>
    shell().then((module) => {
      const loader = module.laterScreens[`./${page}.tsx`];
      if (loader === undefined) throw new Error(`No screen module pages/${page}.tsx`);
      return loader() as Promise<Readonly<Record<string, Screen>>>;
    });
  return lazyScreen(load, screenExport(page));
}

// Each page's screen, made once so that routes showing the same page (the order list and its tabs)
// share one component.
const screens = new Map<string, Screen>([
  ['login_page', LoginPage],
  // The shell is built once the home tab's lists are read (for a moment at most), so it draws them at once.
  [
    'main_page',
    lazyScreen(() => shell().then((module) => module.prepareShell().then(() => module)), 'MainPage'),
  ],
]);

function screenOf(page: string): Screen {
  let found = screens.get(page);
  if (found === undefined) {
    found = overShell(page);
    screens.set(page, found);
  }
  return found;
}

function route(name: RouteName): AppRoute {
  const entry: RouteEntry<RouteName> = ROUTE_TABLE[name];
  const Screen = screenOf(entry.page);
  const { parent, extra: extraProps } = entry;
  return {
    name,
    path: entry.pattern,
    screen: Screen,
    ...(parent === undefined ? {} : { parent: ROUTE_TABLE[parent].pattern }),
    // A location matches a pattern only with every one of its parameters, which the screen takes as props.
    build: (params, extra): ReactNode => createElement(Screen, { ...params, ...extraProps?.(extra) }),
  };
}

export const ROUTES: readonly AppRoute[] = (Object.keys(ROUTE_TABLE) as RouteName[]).map(route);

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
