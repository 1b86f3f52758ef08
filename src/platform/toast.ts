// Short messages over the screen: the toast (antd-mobile's) and a snack bar at the bottom edge.
import type * as ToastTypes from 'antd-mobile/es/components/toast';
import { createRoot, type Root } from 'react-dom/client';
import { lazyModule } from './lazy_module';

export interface ToastOptions {
  /** Defaults to 'bottom', where a phone shows its toasts. */
  position?: 'center' | 'bottom';
  duration?: 'short' | 'long';
}

export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;
export const SNACK_BAR_MS = 4000;

/**
 * Lets antd-mobile's imperative views (Toast, Dialog) render under React 19, which no longer has the
 * legacy `render` they fall back to. Loaded with the first of them, not with the first chunk.
 */
export const setUpToolkit = lazyModule(async () => {
  const { unstableSetRender } = await import('antd-mobile/es/utils/unstable-render');
  const roots = new WeakMap<Element | DocumentFragment, Root>();
  unstableSetRender((node, container) => {
    let root = roots.get(container);
    if (!root) {
      root = createRoot(container);
      roots.set(container, root);
    }
    root.render(node);
    const mounted = root;
    return async () => {
      // Unmounting inside the render that asked for it makes React complain; wait a turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
      mounted.unmount();
      roots.delete(container);
    };
  });
});

/** A loader for one of antd-mobile's imperative views, which sets up their renderer first. */
export function imperativeView<M>(load: () => Promise<M>): () => Promise<M> {
  return lazyModule(async () => {
    const [module] = await Promise.all([load(), setUpToolkit()]);
    return module;
  });
}

// The toast and its animation library stay out of the first chunk; they load on the first toast.
let toastShown = false;
const loadToast = imperativeView<typeof ToastTypes>(async () => {
  const [toast] = await Promise.all([import('antd-mobile/es/components/toast'), import('./toast_box.css')]);
  return toast;
});
/** The class of toast_box.css, which gives the toast a box that shows on every screen. */
const TOAST_CLASS = 'app-toast';

/** Shows `text` in a toast; a new toast replaces the one showing. */
export function showToast(text: string, options: ToastOptions = {}): void {
  toastShown = true;
  loadToast().then(
    ({ default: Toast }) => {
      Toast.show({
        content: text,
        maskClassName: TOAST_CLASS,
        position: options.position ?? 'bottom',
        duration: options.duration === 'long' ? TOAST_LONG_MS : TOAST_SHORT_MS,
      });
    },
    (error: unknown) => console.error('The toast could not be shown:', error),
  );
}

/** Takes away the toast and the snack bar showing, if any. */
export function closeToasts(): void {
  hideSnackBar();
  // Nothing to close before the first toast has loaded its code.
  if (toastShown) void loadToast().then(({ default: Toast }) => Toast.clear());
}

/** Fetches the toast's code ahead of the first toast. */
export function preloadToast(): void {
  loadToast().catch(() => undefined);
}

let snackBar: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

/** Shows `text` in a bar along the bottom of the screen for about 4 s; a new one replaces the old. */
export function showSnackBar(text: string): void {
  hideSnackBar();
  const element = document.createElement('div');
  element.setAttribute('role', 'status');
  element.className = 'app-snack-bar';
  Object.assign(element.style, {
    position: 'fixed',
    left: '0',
    right: '0',
    bottom: '0',
    zIndex: '2000',
    boxSizing: 'border-box',
    minHeight: '48px',
    padding: '14px 16px calc(14px + env(safe-area-inset-bottom))',
    background: '#322f35',
    color: '#f5eff7',
    fontSize: '14px',
    lineHeight: '20px',
    // A light edge, so that the bar stands apart from a dark screen too.
    boxShadow: '0 -1px 0 rgba(255, 255, 255, 0.6), 0 -1px 6px rgba(0, 0, 0, 0.2)',
    // The bar only informs: taps reach whatever lies beneath it.
    pointerEvents: 'none',
  } satisfies Partial<CSSStyleDeclaration>);
  element.textContent = text;
  document.body.appendChild(element);
  snackBar = { element, timer: setTimeout(hideSnackBar, SNACK_BAR_MS) };
}

export function hideSnackBar(): void {
  if (!snackBar) return;
  clearTimeout(snackBar.timer);
  snackBar.element.remove();
  snackBar = undefined;
}
