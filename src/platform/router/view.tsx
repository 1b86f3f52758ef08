// The router's view: every screen of the stack stays mounted, only the top one is shown, and each
// renders inside its own error boundary so that a failure never takes the app down with it.
import {
  Component,
  createContext,
  memo,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { forgetFailedLoads } from '../lazy_screen';
import type { RouteEntry, Router } from './router';

interface ScreenState {
  isTop: boolean;
  canPop: boolean;
  parent: string | null;
}

const RouterContext = createContext<Router | null>(null);
const ScreenContext = createContext<ScreenState>({ isTop: true, canPop: false, parent: null });

export function useRouter(): Router {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter was called outside a RouterView');
  return router;
}

/** Whether this screen is the one shown (false while another screen covers it). */
export function useIsTop(): boolean {
  return useContext(ScreenContext).isTop;
}

/** Whether this screen has a screen beneath it to pop back to. */
export function useCanPop(): boolean {
  return useContext(ScreenContext).canPop;
}

/**
 * What going back from this screen does: pop to the screen beneath, else go to the route's parent
 * (the screen the member would expect), else nothing (null).
 */
export function useGoBack(): (() => void) | null {
  const router = useRouter();
  const { canPop, parent } = useContext(ScreenContext);
  if (canPop) return () => router.pop();
  if (parent !== null) return () => router.go(parent);
  return null;
}

export interface ScreenErrorProps {
  error: unknown;
  /** Loads the screen's code again and builds the screen afresh. */
  retry: () => void;
}

/** The views the app hands the router: it has no look of its own. */
export interface RouterViews {
  /** The page for a location that matches no route, or that the redirects could not settle. */
  notFound: (error: string | null) => ReactNode;
  /** Stands in for a screen whose code failed to load or which threw while rendering. */
  screenError: (props: ScreenErrorProps) => ReactNode;
  /** Shown while a screen's code is loading. */
  loading: ReactNode;
}

interface BoundaryProps {
  fallback: (props: ScreenErrorProps) => ReactNode;
  retry: () => void;
  location: string;
  children: ReactNode;
}

class ScreenBoundary extends Component<BoundaryProps, { error: unknown; failed: boolean }> {
  override state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`Screen ${this.props.location} failed:`, error, info.componentStack);
  }

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback({ error: this.state.error, retry: this.props.retry });
    return this.props.children;
  }
}

const screenStyle: CSSProperties = { position: 'fixed', inset: 0, overflowY: 'auto' };
// A covered screen keeps its layout (hidden, not undisplayed), so its lists keep their scroll places
// and their measurements while another screen is on top.
const coveredStyle: CSSProperties = { ...screenStyle, display: 'block', visibility: 'hidden' };

const Screen = memo(function Screen({
  entry,
  isTop,
  canPop,
  views,
}: {
  entry: RouteEntry;
  isTop: boolean;
  canPop: boolean;
  views: RouterViews;
}): ReactNode {
  const element = useRef<HTMLDivElement>(null);
  const [attempt, setAttempt] = useState(0);
  const parent = entry.route?.parent ?? null;
  const state = useMemo(() => ({ isTop, canPop, parent }), [isTop, canPop, parent]);
  // Built once per entry and attempt, so a screen is not rebuilt when others come and go.
  const content = useMemo(
    () => (entry.route ? entry.route.build(entry.params, entry.extra) : views.notFound(entry.error)),
    // The attempt is what makes a retry build the screen afresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [entry, views, attempt],
  );

  useLayoutEffect(() => {
    const node = element.current;
    if (!entry.slideIn || !node || typeof node.animate !== 'function') return;
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    node.animate(
      [
        { transform: 'translateX(24px)', opacity: 0 },
        { transform: 'none', opacity: 1 },
      ],
      { duration: 200, easing: 'ease-out' },
    );
  }, [entry]);

  return (
    <div
      ref={element}
      data-location={entry.location}
      hidden={!isTop}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      style={isTop ? screenStyle : coveredStyle}
    >
      <ScreenContext value={state}>
        <ScreenBoundary
          key={attempt}
          location={entry.location}
          fallback={views.screenError}
          retry={() => {
            forgetFailedLoads();
            setAttempt((count) => count + 1);
          }}
        >
          <Suspense fallback={views.loading}>{content}</Suspense>
        </ScreenBoundary>
      </ScreenContext>
    </div>
  );
});

export interface RouterViewProps {
  router: Router;
  views: RouterViews;
}

/** Shows every screen of the router's stack, only the top one visible. */
export function RouterView({ router, views }: RouterViewProps): ReactNode {
  const stack = useSyncExternalStore(router.subscribe, router.getStack, router.getStack);
  useEffect(() => router.attach(), [router]);
  return (
    <RouterContext value={router}>
      {stack.map((entry, index) => (
        <Screen
          key={entry.key}
          entry={entry}
          isTop={index === stack.length - 1}
          canPop={index > 0}
          views={views}
        />
      ))}
    </RouterContext>
  );
}
