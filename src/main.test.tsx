/*
 * Checks how addresses lead to screens and how the sign-in state decides which of them a person
 * gets. The route checks, and the tables for loginRedirect and linkToLand, call functions directly
 * without mounting anything. The other gate checks mount the whole app through startApp on a
 * chosen address and store, usually wait for the user service to be ready, then read the address
 * bar and the screen. Those tests share the window's history and the static DataLoaderService
 * instance, so the address is reset around each test and the loader is replaced at each start.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from './config';
import { linkToLand, MyApp, loginRedirect } from './main';
import { Address } from './models/address';
import { createdEntry, givenEntry, ServiceRegistry } from './platform/registry';
import { matchRoute } from './platform/router';
import { laterScreens } from './pages/later_screens';
import { paths, ROUTE_TABLE, type RouteName } from './paths';
import { routeOf, ROUTES, screenExport } from './routes';
import { CartService } from './services/cart_service';
import { DataLoaderService } from './services/data_loader_service';
import { OrderService } from './services/order_service';
import { CURRENT_USER_KEY, UserService } from './services/user_service';
import type { PreferenceStore } from './platform/preferences';
import { START_VIEW_MAX_MS } from './start_view';
import { FailingPreferenceStore, MemoryPreferenceStore } from './testing/preference_stores';
import { productJson } from './testing/screen_harness';

/**
 * The stored form of a signed-in user. Having it under CURRENT_USER_KEY is all that makes a start
 * count as a member's.
 */
const USER = JSON.stringify({
  id: 'u1',
  nickname: '会员用户',
  avatar: '',
  phone: '138****8888',
  memberLevel: 3,
  balance: 5000.0,
});

/**
 * Mounts the app as if the page had been opened at `location`, and returns the user service so
 * that the test can wait for `ready` or sign in. When `givenStore` is passed, `signedIn` has no
 * effect, since it only decides what the default store holds.
 */
function startApp(location: string, signedIn: boolean, givenStore?: PreferenceStore) {
  // Set before rendering, so that the app finds the link already in the address bar when it
  // mounts.
  window.history.replaceState(null, '', location);
  const store = givenStore ?? new MemoryPreferenceStore(signedIn ? { [CURRENT_USER_KEY]: USER } : {});
  // The instance is static, so a new one per start keeps data loaded in one test out of the next.
  DataLoaderService.instance = new DataLoaderService({
    store,
    // The product list holds the single product p1, which the links to /product/p1 rely on; other
    // assets read as an empty JSON array.
    loadAsset: (path) =>
      Promise.resolve(path.endsWith('products.json') ? JSON.stringify([productJson('p1')]) : '[]'),
  });
  // One service goes to the registry, to MyApp and back to the test, so all three see the same
  // sign-in state.
  const userService = new UserService(store);
  render(
    <ServiceRegistry
      entries={[
        createdEntry(CartService, () => new CartService(store)),
        givenEntry(UserService, userService),
        createdEntry(OrderService, () => new OrderService(store)),
      ]}
    >
      <MyApp userService={userService} />
    </ServiceRegistry>,
  );
  return userService;
}

const shownLocation = () => window.location.pathname + window.location.search;
/**
 * The pattern wants one whitespace character between the two characters of the label. queryByRole
 * gives null when there is no such button, so the same helper serves to check its absence.
 */
const loginButton = () => screen.queryByRole('button', { name: /登\s录/ });

// replaceState changes the current entry without adding one, so the reset does not lengthen the
// history that the tests of going back walk through.
beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(() => window.history.replaceState(null, '', '/'));

describe('route table', () => {
  // Every route by its name, so that a route without a case does not compile: the path its builder
  // makes for sample values, the address that must be, and the parameters the router hands back.
  const CASES: { readonly [Name in RouteName]: readonly [built: string, address: string, params?: object] } =
    {
      login: [paths.login, '/login'],
      home: [paths.home, '/'],
      product: [paths.product('p 1/口红'), '/product/p%201%2F%E5%8F%A3%E7%BA%A2', { id: 'p 1/口红' }],
      orderConfirm: [paths.orderConfirm, '/order-confirm'],
      payment: [paths.payment('order_1'), '/payment/order_1', { orderId: 'order_1' }],
      orders: [paths.orders, '/orders'],
      order: [paths.order('order_1'), '/order/order_1', { id: 'order_1' }],
      live: [paths.live('r1?x#y'), '/live/r1%3Fx%23y', { id: 'r1?x#y' }],
      addresses: [paths.addresses, '/addresses'],
      addressEdit: [paths.addressEdit, '/address/edit'],
      dataTest: [paths.dataTest, '/data-test'],
      search: [paths.search, '/search'],
      ordersTab: [paths.ordersTab('paid'), '/orders/paid', { tab: 'paid' }],
      settings: [paths.settings, '/settings'],
      favorites: [paths.favorites, '/favorites'],
      history: [paths.history, '/history'],
      liveRooms: [paths.liveRooms, '/live-rooms'],
    };

  it.each(Object.entries(CASES))(
    'builds the %s path as its address and takes it back to that route',
    (name, [built, address, params = {}]) => {
      expect(built).toBe(address);
      // The way back starts from the literal address, not from the built one, so builder and
      // router are held to the same text. For 'p 1/口红' the slash has to travel as %2F: a plain one
      // would split the id into two segments.
      const match = matchRoute(ROUTES, address);
      expect(match?.route.name).toBe(name);
      expect(match?.params).toEqual(params);
    },
  );

  // The entry holds the login screen and loads the shell itself; every other page comes through the shell.
  const OVER_SHELL = Object.entries(ROUTE_TABLE).filter(
    ([, { page }]) => page !== 'login_page' && page !== 'main_page',
  );

  it.each(OVER_SHELL)(
    'finds the %s screen as the export named after its page module',
    async (_name, { page }) => {
      // The optional call turns a page that has no loader into undefined, so the expectation below
      // fails instead of a TypeError being thrown here.
      const module = await laterScreens[`./${page}.tsx`]?.();
      expect(typeof module?.[screenExport(page)]).toBe('function');
    },
  );

  it.each([
    ['order_list_page', 'OrderListPage'],
    ['live_room/live_room_page', 'LiveRoomPage'],
    ['data_test_page', 'DataTestPage'],
  ])('names the screen of %s %s', (page, name) => {
    // The folder plays no part in the name: 'live_room/live_room_page' gives LiveRoomPage, from
    // its last segment alone.
    expect(screenExport(page)).toBe(name);
  });

  it.each([
    ['order', '/orders'],
    ['payment', '/orders'],
    ['addressEdit', '/addresses'],
    ['product', '/'],
    ['ordersTab', '/'],
  ] as const)('sends back from %s opened alone to %s', (name, parent) => {
    expect(routeOf(name).parent).toBe(parent);
  });

  it('gives the order list and its tabs one screen, so that changing tab keeps it', () => {
    // toBe compares identity, so two equal but separate values would not pass.
    expect(routeOf('ordersTab').screen).toBe(routeOf('orders').screen);
  });

  // These miss in different ways: /product and /order lack their id, /address is only the start of
  // /address/edit, and /live/r1/chat has one segment too many.
  it.each(['/nowhere', '/product', '/order', '/address', '/live/r1/chat'])(
    'has no route for %s',
    (location) => {
      expect(matchRoute(ROUTES, location)).toBeNull();
    },
  );

  it('hands the product screen its id decoded, and the edit screen the address of its extra value', () => {
    const product = matchRoute(ROUTES, '/product/%E5%8F%A3%E7%BA%A2');
    expect(product?.params).toEqual({ id: '口红' });
    // build only makes the element, so its props can be read without rendering the screen.
    const productScreen = product?.route.build(product.params, undefined) as { props: { id?: string } };
    expect(productScreen.props.id).toBe('口红');
    const address = new Address({
      id: 'a1',
      userId: 'u1',
      receiverName: '张三',
      phone: '13800000000',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
      detail: '科技园',
      isDefault: true,
    });
    // The address being edited travels as the navigation's extra value, not in the URL. The same
    // object must arrive; with no extra value, or with one whose `address` is a mere string, the
    // prop stays undefined.
    const edit = routeOf('addressEdit');
    const element = edit.build({}, { address }) as { props: { address?: Address } };
    expect(element.props.address).toBe(address);
    expect((edit.build({}, undefined) as typeof element).props.address).toBeUndefined();
    expect((edit.build({}, { address: 'a1' }) as typeof element).props.address).toBeUndefined();
  });
});

describe('login gate', () => {
  // Only currentUser is filled in, so loginRedirect has to decide from that and the location.
  const signedOut = { currentUser: null } as UserService;
  const signedIn = { currentUser: {} } as UserService;

  // The query counts in the comparison. A visitor at /login?from=x is sent to plain /login, while
  // a member is moved home from /login but left at /login?from=x.
  it.each([
    { service: signedOut, location: '/', to: '/login' },
    { service: signedOut, location: '/product/1', to: '/login' },
    { service: signedOut, location: '/login?from=x', to: '/login' },
    { service: signedOut, location: '/login', to: null },
    { service: signedIn, location: '/login', to: '/' },
    { service: signedIn, location: '/login?from=x', to: null },
    { service: signedIn, location: '/orders', to: null },
  ])('sends $location to $to', ({ service, location, to }) => {
    expect(loginRedirect(service, location)).toBe(to);
  });

  it('builds no login form for a member: the start view stands until the tab shell is there', async () => {
    const userService = startApp('/', true);
    expect(shownLocation()).toBe('/');
    // Looked at before `ready` is awaited, so a login form shown briefly while the stored user is
    // read would fail here.
    expect(loginButton()).toBeNull();
    await act(() => userService.ready);
    await waitFor(() => {
      const shell = document.querySelector('[data-location="/"]');
      expect(shell).not.toBeNull();
      // The shell may be in the document while still hidden, so being found is not enough: neither
      // it nor an element around it may be aria-hidden.
      expect(shell?.closest('[aria-hidden="true"]')).toBeNull();
    });
    expect(loginButton()).toBeNull();
  });

  it.each([
    ['never answers', { getString: () => new Promise<never>(() => {}) }],
    ['fails', Object.assign(new FailingPreferenceStore(), { failReads: true })],
  ])('shows the login form after a bounded wait when the store %s', async (_case, store) => {
    // Faked before the app starts, so that the timer bounding its wait is a faked one. `ready` is
    // not awaited here, because with a store that never answers it might not settle.
    vi.useFakeTimers();
    try {
      startApp('/', false, store as PreferenceStore);
      await act(async () => {
        // Moves the clock by exactly the limit, so a form that came any later would fail the test.
        await vi.advanceTimersByTimeAsync(START_VIEW_MAX_MS);
      });
      expect(loginButton()).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a visitor on the login screen whatever path the app opens at', async () => {
    const userService = startApp('/data-test', false);
    await act(() => userService.ready);
    // /data-test is an address with a route of its own, so it is the missing user that leads to
    // the login.
    expect(shownLocation()).toBe('/login');
    expect(await screen.findByRole('button', { name: /登\s录/ })).toBeInTheDocument();
  });

  it.each([{ link: '/product/p1' }, { link: '/live/nope' }, { link: '/orders' }])(
    'opens a stored member’s link $link over the tab shell, so that back leads home',
    async ({ link }) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const userService = startApp(link, true);
      // The address stays as opened while the stored user is read.
      expect(shownLocation()).toBe(link);
      await act(() => userService.ready);
      // The address is the link both before and after landing, so this alone proves little. The
      // shell awaited next and the step back to / show that home was put beneath it.
      await waitFor(() => expect(shownLocation()).toBe(link), { timeout: 10_000 });
      await waitFor(() => expect(document.querySelector('[data-location="/"]')).not.toBeNull());
      act(() => window.history.back());
      await waitFor(() => expect(shownLocation()).toBe('/'));
    },
  );

  // Besides a real room, two addresses without a route are opened: they too are landed on, showing
  // the not-found page, with home beneath.
  it.each([
    { link: '/live/r1', shows: () => document.querySelector('[data-location="/live/r1"]') },
    { link: '/live/x/y', shows: () => screen.queryByText('Page Not Found') },
    { link: '/product/', shows: () => screen.queryByText('Page Not Found') },
  ])(
    'lands a stored member on $link with home beneath it, never passing the login through the address bar',
    async ({ link, shows }) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const written: string[] = [];
      const record = (url?: string | URL | null) => written.push(String(url));
      const push = vi.spyOn(window.history, 'pushState');
      const replace = vi.spyOn(window.history, 'replaceState');
      const userService = startApp(link, true);
      // Recording starts after startApp, so its own replaceState is not in the list; until then
      // the spies just call through. The real method is taken from History.prototype because
      // window.history now holds the spy, which would call itself without end.
      push.mockImplementation(function (this: History, data, unused, url) {
        record(url);
        History.prototype.pushState.call(this, data, unused, url);
      });
      replace.mockImplementation(function (this: History, data, unused, url) {
        record(url);
        History.prototype.replaceState.call(this, data, unused, url);
      });
      await act(() => userService.ready);
      await waitFor(() => expect(shows()).not.toBeNull(), { timeout: 10_000 });
      // Home put beneath in the same task as the link's own entry: the address bar shows only the link.
      expect(written).toEqual(['/', link]);
      push.mockRestore();
      replace.mockRestore();
      act(() => window.history.back());
      await waitFor(() => expect(shownLocation()).toBe('/'));
      // The address alone could be / with the wrong screen on it, so the home tab itself is looked
      // for.
      expect(await screen.findByRole('tab', { name: '首页' }, { timeout: 10_000 })).toBeInTheDocument();
    },
  );

  it('opens a visitor’s link once the visitor has signed in', async () => {
    // Only setTimeout is faked, and its clock also runs on with real time, so the polling of
    // waitFor and the loading of screens do not stall.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const userService = startApp('/product/p1', false);
    await act(() => userService.ready);
    expect(shownLocation()).toBe('/login');
    // Not awaited yet, so that the clock can be moved while the sign-in is pending. The move is
    // wrapped in act because the sign-in changes what the app shows.
    const signingIn = userService.login(DEMO_ACCOUNT, DEMO_PASSWORD);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(await signingIn).toBe(true);
    // The address was /login a moment ago, so the link must have been remembered across the
    // sign-in.
    await waitFor(() => expect(shownLocation()).toBe('/product/p1'), { timeout: 10_000 });
    vi.useRealTimers();
  });

  // Home and the login give null, as there is nothing to land on above the shell. Other locations
  // come back unchanged, with their query, even those without a route such as /product, so that
  // the not-found page can show at the address opened.
  it.each([
    ['/product/p1', '/product/p1'],
    ['/live/r1?from=share', '/live/r1?from=share'],
    ['/orders', '/orders'],
    ['/orders/paid', '/orders/paid'],
    ['/payment/order_1', '/payment/order_1'],
    ['/', null],
    ['/login', null],
    ['/product', '/product'],
    ['/live/x/y', '/live/x/y'],
  ])('takes %s as a link to land on: %s', (location, link) => {
    expect(linkToLand(location)).toBe(link);
  });
});
