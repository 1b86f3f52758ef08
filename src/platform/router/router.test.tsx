/*
 * Drives a real router and its RouterView through rendered screens, the window's history and a
 * faked native back button, and checks screen text, stack and address bar against each other. Most
 * tests call show, which creates a router, renders it and leaves it in a shared variable for
 * disposal after the test. They then navigate inside act and read back the text CountingScreen
 * prints about its own position. The module mocks read one mutable object, so a test that wants
 * the native shell sets its flag before rendering. History steps land later than the call that
 * asks for them, so those tests wait before asserting.
 */
import type * as FirstScreenStore from '../first_screen_store';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeOnBack } from '../back_button';
import { ChangeNotifier } from '../change_notifier';
import { lazyScreen } from '../lazy_screen';
import {
  createRouter,
  pathBuilders,
  RouterView,
  useCanPop,
  useIsTop,
  type Route,
  type Router,
  type RouterOptions,
  type RouterViews,
} from '.';

/**
 * Vitest moves vi.mock calls above the imports, so their factories can rely on this object only
 * because vi.hoisted creates it just as early. Tests change its fields instead of mocking again.
 */
const native = vi.hoisted(() => ({
  isNative: false,
  backButton: undefined as (() => void) | undefined,
  exitApp: vi.fn(() => Promise.resolve()),
}));

// Keeps the module's real exports and replaces one function. It reads the flag at each call, so a
// change made by a test takes effect without importing the module again.
vi.mock('../first_screen_store', async (importOriginal) => {
  const actual = await importOriginal<typeof FirstScreenStore>();
  return { ...actual, inNativeShell: () => native.isNative };
});

// Holds a single back button listener, whatever event name is given: a later addListener
// overwrites the slot, and remove empties it whoever filled it. Calling native.backButton then
// stands for a press of the button.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: string, listener: () => void) => {
      native.backButton = listener;
      return Promise.resolve({
        remove: () => {
          native.backButton = undefined;
          return Promise.resolve();
        },
      });
    },
    exitApp: native.exitApp,
  },
}));

/**
 * Signed-in state that doubles as a refresh source. Assigning signedIn directly tells no listener,
 * which lets a test choose the starting state quietly; signIn is the way that notifies.
 */
class Session extends ChangeNotifier {
  signedIn = false;
  signIn(): void {
    // Set before notifying, because a listener that runs the redirect rule again must already read
    // the new value.
    this.signedIn = true;
    this.notifyListeners();
  }
}

/**
 * The tap count lives in component state, so a button still reading "tapped 1" proves the same
 * instance stayed mounted, while a fresh mount would read "tapped 0". The paragraph prints what
 * the two hooks report to this particular screen.
 */
function CountingScreen({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const isTop = useIsTop();
  const canPop = useCanPop();
  return (
    <section aria-label={name}>
      <button onClick={() => setCount(count + 1)}>
        {name} tapped {count}
      </button>
      <p>
        {name}: {isTop ? 'on top' : 'covered'}, {canPop ? 'can pop' : 'root'}
      </p>
    </section>
  );
}

/**
 * The shop route prints its parameters as JSON, so a test can see both the names and the decoded
 * values. The other parameter route falls back to "?" if id is absent.
 */
const routes: Route[] = [
  { path: '/', build: () => <CountingScreen name="home" /> },
  { path: '/login', build: () => <p>login screen</p> },
  { path: '/product/:id', build: (params) => <CountingScreen name={`product ${params['id'] ?? '?'}`} /> },
  { path: '/shop/:shopId/item/:itemId', build: (params) => <p>{JSON.stringify(params)}</p> },
  {
    path: '/edit',
    // Undefined is spelled out as "nothing" because JSON.stringify would return undefined for it
    // and React would render no text to look for.
    build: (_params, extra) => <p>editing {extra === undefined ? 'nothing' : JSON.stringify(extra)}</p>,
  },
];

/**
 * The alert role tells the not-found page apart from a screen, and the whole error view is its own
 * retry button, so clicking the failure text retries.
 */
const views: RouterViews = {
  notFound: (error) => <p role="alert">{error ?? 'page not found'}</p>,
  screenError: ({ error, retry }) => (
    <button onClick={retry}>failed: {error instanceof Error ? error.message : String(error)}</button>
  ),
  loading: <p>loading</p>,
};

/**
 * Lets afterEach dispose of what show created, and lets a redirect callback's test reach the
 * router without keeping the returned one.
 */
let router: Router | undefined;

/**
 * The options are spread last, so a test can replace the default routes or the starting location
 * as well as add a rule.
 */
function show(options: Partial<RouterOptions> = {}, strict = false): Router {
  const created = createRouter({ routes, initialLocation: '/', ...options });
  router = created;
  const view = <RouterView router={created} views={views} />;
  render(strict ? <StrictMode>{view}</StrictMode> : view);
  return created;
}

/**
 * Compares the whole location, query included. Signed out, "/login?from=x" is not "/login" and is
 * sent to "/login"; signed in, the same location stays put. Null accepts a location, so "/login"
 * while signed out ends the chain of redirects.
 */
function gate(session: Session) {
  return (location: string) => {
    if (!session.signedIn && location !== '/login') return '/login';
    if (session.signedIn && location === '/login') return '/';
    return null;
  };
}

const shownLocation = () => window.location.pathname + window.location.search;

// The window is shared between tests, so the address is put back with replaceState, which adds no
// entry. Entries from earlier tests remain, so history length is only meaningful as a difference.
// The mockClear call forgets past calls but keeps the resolved promise as the result.
beforeEach(() => {
  window.history.replaceState(null, '', '/');
  native.isNative = false;
  native.exitApp.mockClear();
});

afterEach(() => {
  router?.dispose();
  router = undefined;
});

describe('redirect rule', () => {
  it.each([
    { signedIn: false, target: '/product/1', shown: '/login' },
    { signedIn: false, target: '/login?from=x', shown: '/login' },
    { signedIn: true, target: '/login', shown: '/' },
    { signedIn: true, target: '/login?from=x', shown: '/login?from=x' },
    { signedIn: true, target: '/product/1', shown: '/product/1' },
  ])('signed in $signedIn, a push of $target shows $shown', ({ signedIn, target, shown }) => {
    const session = new Session();
    session.signedIn = signedIn;
    // The start goes through the rule too: a signed-in session is moved from "/login" to "/"
    // before the push, while a signed-out one stays on "/login".
    const shownRouter = show({ redirect: gate(session), initialLocation: '/login' });
    act(() => shownRouter.push(target));
    expect(shownRouter.location).toBe(shown);
    expect(shownLocation()).toBe(shown);
  });

  it('runs on the first navigation too, and replaces the address rather than adding one', () => {
    // Measured before the router exists, since the absolute length depends on the tests that ran
    // earlier.
    const lengthBefore = window.history.length;
    show({ redirect: gate(new Session()), initialLocation: '/product/3' });
    expect(screen.getByText('login screen')).toBeVisible();
    expect(shownLocation()).toBe('/login');
    expect(window.history.length).toBe(lengthBefore);
  });

  it('moves on by itself when the refresh source makes the rule redirect', () => {
    const session = new Session();
    // The default start "/" is redirected at once because the session is signed out, which puts
    // the login screen up before anything notifies.
    const shownRouter = show({ redirect: gate(session), refreshListenable: session });
    expect(screen.getByText('login screen')).toBeVisible();

    act(() => session.signIn());

    expect(screen.getByText('home: on top, root')).toBeVisible();
    expect(screen.queryByText('login screen')).not.toBeInTheDocument();
    // One entry means the redirect took the login screen's place and did not stack home above it.
    expect(shownRouter.stack).toHaveLength(1);
  });

  it('stays put when the refresh source notifies and the rule still agrees', () => {
    const session = new Session();
    session.signedIn = true;
    const shownRouter = show({ redirect: gate(session), refreshListenable: session });
    act(() => shownRouter.push('/product/1'));
    // Notifies with nothing changed. The rule accepts "/product/1" again, and both screens must
    // survive the check.
    act(() => session.notifyListeners());
    expect(shownRouter.stack.map((entry) => entry.location)).toEqual(['/', '/product/1']);
  });

  it.each([
    { start: 5, shown: 'home: on top, root' },
    { start: 6, shown: 'too many redirects /hop/6 => /hop/5 => /hop/4 => /hop/3 => /hop/2 => /hop/1 => /' },
  ])('allows five redirects in a row but not a sixth (from /hop/$start)', ({ start, shown }) => {
    const redirect = (location: string) => {
      const hop = /^\/hop\/(\d+)$/.exec(location);
      if (!hop) return null;
      // From 5 the chain is 4, 3, 2, 1, "/", which is five redirects and is allowed. From 6 it
      // takes a sixth, and the message lists all seven locations. "/" does not fit the pattern, so
      // the rule returns null there.
      const left = Number(hop[1]) - 1;
      return left === 0 ? '/' : `/hop/${left}`;
    };
    show({ redirect, initialLocation: `/hop/${start}` });
    expect(screen.getByText(shown)).toBeVisible();
  });

  it('ends a redirect loop on the not-found page with the limit error', () => {
    show({ redirect: (location) => (location === '/a' ? '/b' : location === '/b' ? '/a' : null) });
    act(() => router?.go('/a'));
    expect(screen.getByRole('alert')).toBeVisible();
    // Matches just the beginning of the message, as the two locations go on alternating until the
    // limit stops them.
    expect(screen.getByText(/^too many redirects \/a => \/b => \/a/)).toBeVisible();
  });

  it('shows a failing rule on the not-found page instead of breaking the app', () => {
    show({
      redirect: (location) => {
        // Throws for one location only, so the first navigation to "/" succeeds and the failure
        // belongs to the push.
        if (location === '/product/1') throw new Error('gate broke');
        return null;
      },
    });
    act(() => router?.push('/product/1'));
    expect(screen.getByText('gate broke')).toBeVisible();
  });
});

describe('stack', () => {
  it('keeps the screen below mounted with its state under a push, and reveals it on pop', () => {
    const shownRouter = show();
    // Raises the count before the push, so that "tapped 1" after the pop can only come from
    // preserved state.
    fireEvent.click(screen.getByRole('button', { name: 'home tapped 0' }));
    act(() => shownRouter.push('/product/7'));

    const home = document.querySelector('[data-location="/"]');
    expect(home).not.toBeVisible();
    expect(home).toHaveAttribute('aria-hidden', 'true');
    expect(home).toHaveAttribute('inert');
    // Home is covered yet still "root": canPop answers for the screen's own place in the stack,
    // not for the stack as a whole. The check is for presence because the text is hidden.
    expect(screen.getByText('home: covered, root')).toBeInTheDocument();
    expect(screen.getByText('product 7: on top, can pop')).toBeVisible();

    act(() => shownRouter.pop());

    expect(screen.getByRole('button', { name: 'home tapped 1' })).toBeVisible();
    expect(screen.getByText('home: on top, root')).toBeVisible();
    expect(screen.queryByText(/product 7/)).not.toBeInTheDocument();
  });

  it('leaves the new screen alone after a go, with nothing to pop to', () => {
    const shownRouter = show();
    act(() => shownRouter.push('/product/1'));
    act(() => shownRouter.push('/product/2'));
    act(() => shownRouter.go('/product/3'));

    expect(shownRouter.stack.map((entry) => entry.location)).toEqual(['/product/3']);
    expect(shownRouter.canPop()).toBe(false);
    expect(screen.getByText('product 3: on top, root')).toBeVisible();
    // A pop with a single screen left must change nothing, so the location stays as it was.
    act(() => shownRouter.pop());
    expect(shownRouter.location).toBe('/product/3');
  });

  it('hands the result of a pop to the screen that pushed', async () => {
    const shownRouter = show();
    let result: Promise<unknown> | undefined;
    // The braces keep the callback from returning the promise. It stays pending until the pop, and
    // act would treat a returned promise as asynchronous work to wait for.
    act(() => {
      result = shownRouter.pushForResult('/product/1');
    });
    act(() => shownRouter.pop('chosen'));
    await expect(result).resolves.toBe('chosen');
  });
});

describe('matching', () => {
  // A row gives shownLocation only where the location changes on the way in: a space becomes
  // "%20". In "100%" the lone percent sign is no valid escape, so decoding fails and the text is
  // taken as it stands. The slash at the end of "/product/7/" is ignored for matching but kept in
  // the location. "/product" has one segment against the pattern's two, and "/Product/7" fails
  // because fixed segments are compared by exact case.
  it.each([
    { location: '/product/7', shown: 'product 7: on top, can pop' },
    { location: '/product/a%20b', shown: 'product a b: on top, can pop' },
    { location: '/product/a b', shown: 'product a b: on top, can pop', shownLocation: '/product/a%20b' },
    {
      location: '/product/口红',
      shown: 'product 口红: on top, can pop',
      shownLocation: '/product/%E5%8F%A3%E7%BA%A2',
    },
    { location: '/product/100%', shown: 'product 100%: on top, can pop', shownLocation: '/product/100%' },
    { location: '/product/7?from=home', shown: 'product 7: on top, can pop' },
    { location: '/product/7/', shown: 'product 7: on top, can pop' },
    { location: '/shop/s1/item/i2', shown: '{"shopId":"s1","itemId":"i2"}' },
    { location: '/product', shown: 'no routes for location: /product' },
    { location: '/product/7/reviews', shown: 'no routes for location: /product/7/reviews' },
    { location: '/Product/7', shown: 'no routes for location: /Product/7' },
  ])('shows "$shown" for $location', ({ location, shown, shownLocation }) => {
    // Inside this callback shownLocation is the table's optional column and hides the helper of
    // that name.
    const shownRouter = show();
    act(() => shownRouter.push(location));
    expect(screen.getByText(shown)).toBeVisible();
    expect(shownRouter.location).toBe(shownLocation ?? location);
  });

  it.each([
    { initial: '', location: '/' },
    { initial: '?tab=2', location: '/?tab=2' },
  ])('reads the initial location "$initial" as $location', ({ initial, location }) => {
    // No view is rendered: the location is already normalized when createRouter returns.
    expect(createRouter({ routes, initialLocation: initial }).location).toBe(location);
  });

  it('starts from the browser address when no initial location is given', () => {
    // The address must be in place before createRouter runs, since that is when it is read.
    window.history.replaceState(null, '', '/product/9?from=share');
    expect(createRouter({ routes }).location).toBe('/product/9?from=share');
  });

  it('builds a location from each pattern that the router takes back to the values it was given', () => {
    // The const assertion keeps the patterns as literal types, from which PathBuilder derives the
    // number and order of the arguments.
    const built = pathBuilders({ orders: '/orders', item: '/shop/:shopId/item/:itemId' } as const);
    // The "/" in the value becomes "%2F", so the location still has four segments and matches. A
    // raw "?" or "#" would end the path early.
    const location = built.item('a b', '口红/1?#');
    expect(location).toBe('/shop/a%20b/item/%E5%8F%A3%E7%BA%A2%2F1%3F%23');
    expect(built.orders).toBe('/orders');

    const shownRouter = show();
    act(() => shownRouter.push(location));
    expect(screen.getByText('{"shopId":"a b","itemId":"口红/1?#"}')).toBeVisible();
    expect(shownRouter.location).toBe(location);
  });

  it('keeps each extra value beside its own screen', () => {
    const shownRouter = show();
    // Both entries have the same location, so the extra value has to belong to the entry; keyed by
    // location, the second push would disturb the first.
    act(() => shownRouter.push('/edit', { address: 'a1' }));
    act(() => shownRouter.push('/edit'));
    expect(screen.getByText('editing nothing')).toBeVisible();
    act(() => shownRouter.pop());
    expect(screen.getByText('editing {"address":"a1"}')).toBeVisible();
  });
});

describe('not-found page', () => {
  it('hands the unknown location to the view the app gave for it', () => {
    const shownRouter = show();
    act(() => shownRouter.push('/nowhere?x=1'));
    expect(screen.getByRole('alert')).toHaveTextContent('no routes for location: /nowhere?x=1');
  });
});

describe('screen errors', () => {
  // Lives outside the component so that a test can mend the screen between its failure and the
  // retry.
  let broken = true;
  function Failing(): ReactNode {
    if (broken) throw new Error('broken screen');
    return <p>mended screen</p>;
  }

  it('keeps a failing screen inside its own error view, and a retry builds it afresh', () => {
    // React reports errors caught by a boundary through console.error. The spy keeps them out of
    // the output and is asserted on below.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    broken = true;
    const shownRouter = show({ routes: [...routes, { path: '/broken', build: () => <Failing /> }] });
    act(() => shownRouter.push('/broken'));

    // Must come before the click, because the retry renders the screen again and would otherwise
    // meet the same error.
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'failed: broken screen' }));
    expect(screen.getByText('mended screen')).toBeVisible();
    expect(console.error).toHaveBeenCalled();

    act(() => shownRouter.pop());
    expect(screen.getByText('home: on top, root')).toBeVisible();
  });

  it('shows a screen whose code failed to load as an error, and fetches the code again on retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first load rejects and later ones resolve. The call count of two further down shows that
    // the retry asked for the code again and did not reuse the rejected promise.
    const load = vi
      .fn<() => Promise<{ Late: () => ReactNode }>>()
      .mockRejectedValueOnce(new Error('chunk blocked'))
      .mockResolvedValue({ Late: () => <p>late screen</p> });
    const Late = lazyScreen(load, 'Late');
    const shownRouter = show({ routes: [...routes, { path: '/late', build: () => <Late /> }] });
    act(() => shownRouter.push('/late'));

    fireEvent.click(await screen.findByRole('button', { name: 'failed: chunk blocked' }));
    expect(await screen.findByText('late screen')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('browser history', () => {
  it('adds an address for a push and pops on the browser back button', async () => {
    const shownRouter = show();
    act(() => shownRouter.push('/product/1'));
    expect(shownLocation()).toBe('/product/1');

    window.history.back();

    // history.back returns before the step has happened, so the screen is polled until the router
    // has followed it.
    await waitFor(() => expect(screen.getByText('home: on top, root')).toBeVisible());
    expect(shownRouter.stack).toHaveLength(1);
    expect(shownLocation()).toBe('/');
  });

  it('keeps the address and the stack in step when a pop is followed at once by a push', async () => {
    const shownRouter = show();
    act(() => shownRouter.push('/product/1'));
    // Both calls run before the browser can finish any history step, so the push must not be lost
    // or undone by the pop's move. The later step back has to land on "/", with no "/product/1"
    // left in between.
    act(() => {
      shownRouter.pop();
      shownRouter.push('/product/2');
    });
    await waitFor(() => expect(shownLocation()).toBe('/product/2'));

    window.history.back();

    await waitFor(() => expect(screen.getByText('home: on top, root')).toBeVisible());
    expect(shownLocation()).toBe('/');
  });

  it.each([
    { id: '1', location: '/product/1' },
    { id: '口红 套装', location: '/product/%E5%8F%A3%E7%BA%A2%20%E5%A5%97%E8%A3%85' },
  ])(
    'pushes a popped screen ($id) again when the browser steps forward onto it',
    async ({ id, location }) => {
      const shownRouter = show();
      act(() => shownRouter.push(`/product/${encodeURIComponent(id)}`, { from: 'list' }));
      act(() => shownRouter.pop());
      // The step back has to land before the browser is asked to go forward, or the two steps
      // would overlap.
      await waitFor(() => expect(shownLocation()).toBe('/'));

      window.history.forward();

      await waitFor(() => expect(screen.getByText(`product ${id}: on top, can pop`)).toBeVisible());
      expect(shownRouter.stack.map((entry) => entry.location)).toEqual(['/', location]);
      window.history.back();
      await waitFor(() => expect(screen.getByText('home: on top, root')).toBeVisible());
    },
  );

  it('takes a back step onto an address the stack no longer holds as a go there, through the rule', async () => {
    const session = new Session();
    session.signedIn = true;
    const shownRouter = show({ redirect: gate(session), initialLocation: '/product/1' });
    act(() => shownRouter.push('/product/2'));
    // The stack is now just "/", yet the browser still holds "/product/1" behind it. Going back
    // there cannot be a pop, so the screen arrives as the root of a new stack of one.
    act(() => shownRouter.go('/'));

    window.history.back();

    await waitFor(() => expect(screen.getByText('product 1: on top, root')).toBeVisible());
    expect(shownRouter.stack.map((entry) => entry.location)).toEqual(['/product/1']);
  });

  it('lets go of the history, the refresh source and the back button when the view unmounts', () => {
    native.isNative = true;
    const session = new Session();
    const shownRouter = createRouter({ routes, refreshListenable: session, initialLocation: '/' });
    // StrictMode runs effects, cleans them up and runs them again in development, so a
    // subscription that cleanup misses would still be there after the unmount. The check for a
    // listener beforehand keeps the later one from passing emptily.
    const { unmount } = render(
      <StrictMode>
        <RouterView router={shownRouter} views={views} />
      </StrictMode>,
    );
    expect(session.hasListeners).toBe(true);
    unmount();
    expect(session.hasListeners).toBe(false);
    // The listener's handle arrives through a promise, so its removal may finish after unmount
    // returns.
    return waitFor(() => expect(native.backButton).toBeUndefined());
  });
});

describe('Android back button', () => {
  it('pops while there is a screen beneath, and leaves the app at the root', async () => {
    native.isNative = true;
    const shownRouter = show();
    // A press can be played only once the view has registered its listener.
    await waitFor(() => expect(native.backButton).toBeDefined());
    act(() => shownRouter.push('/product/1'));

    act(() => native.backButton?.());
    expect(screen.getByText('home: on top, root')).toBeVisible();
    expect(native.exitApp).not.toHaveBeenCalled();

    act(() => native.backButton?.());
    expect(native.exitApp).toHaveBeenCalledTimes(1);
  });

  it('closes the open dialogs first, the newest first, before it pops', async () => {
    native.isNative = true;
    const shownRouter = show();
    await waitFor(() => expect(native.backButton).toBeDefined());
    act(() => shownRouter.push('/product/1'));
    const closed: string[] = [];
    // Three closers are registered and the last is released at once, which leaves the dialog as
    // the newest. The first press closes the dialog, the second the sheet, and the third finds
    // none left and pops.
    closeOnBack(() => closed.push('sheet'));
    const releaseDialog = closeOnBack(() => closed.push('dialog'));
    const releaseGone = closeOnBack(() => closed.push('closed by its own button'));
    releaseGone();

    act(() => native.backButton?.());
    expect(closed).toEqual(['dialog']);
    // Releasing after the back button closed it is harmless.
    releaseDialog();
    // The late release of the dialog must not have taken the sheet off in its place.
    act(() => native.backButton?.());
    expect(closed).toEqual(['dialog', 'sheet']);
    // Home is mounted beneath but reads "covered" while the product is above it, so the missing
    // text shows that no pop has happened yet.
    expect(screen.queryByText('home: on top, root')).toBeNull();

    act(() => native.backButton?.());
    expect(screen.getByText('home: on top, root')).toBeVisible();
  });
});

describe('a screen put beneath', () => {
  it('goes under the only screen, which keeps its state and can now pop to it, with the history in step', async () => {
    window.history.replaceState(null, '', '/product/7');
    const shown = show({ initialLocation: '/product/7' });
    // Brings the count to 1, so the label after putUnder shows whether the screen was kept or
    // built again.
    fireEvent.click(await screen.findByRole('button', { name: 'product 7 tapped 0' }));
    act(() => shown.putUnder('/'));
    expect(shown.stack.map((entry) => entry.location)).toEqual(['/', '/product/7']);
    expect(screen.getByText('product 7: on top, can pop')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'product 7 tapped 1' })).toBeInTheDocument();
    expect(shownLocation()).toBe('/product/7');
    // Stepping back works only if the history gained an entry for "/" below the current address,
    // although the address shown did not change.
    act(() => window.history.back());
    await waitFor(() => expect(shownLocation()).toBe('/'));
    expect(shown.stack.map((entry) => entry.location)).toEqual(['/']);
  });

  it('does nothing over a stack of more than one screen', () => {
    const shown = show();
    act(() => shown.push('/product/1'));
    // With two screens already stacked, the call must leave both entries and their order as they
    // are.
    act(() => shown.putUnder('/login'));
    expect(shown.stack.map((entry) => entry.location)).toEqual(['/', '/product/1']);
  });
});
