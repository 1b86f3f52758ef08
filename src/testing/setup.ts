// Vitest set-up: jest-dom matchers, the toolkit's React 19 renderer, and the browser pieces
// that jsdom lacks but antd-mobile relies on.
import '@testing-library/jest-dom/vitest';
import { cleanup, configure, waitFor } from '@testing-library/react';
import Dialog from 'antd-mobile/es/components/dialog';
import Toast from 'antd-mobile/es/components/toast';
import { afterEach, expect } from 'vitest';
import { hideSnackBar, setUpToolkit } from '../platform/toast';
import { fakeMediaQueryList } from './media_query';

await setUpToolkit();

// A loaded machine (several test files at once) can take more than the default second to settle.
configure({ asyncUtilTimeout: 3000 });

// Lazy images wait for an intersection that never comes; reporting nothing keeps them quiet.
class IntersectionObserverStub implements IntersectionObserver {
  readonly root = null;
  readonly rootMargin = '0px';
  readonly thresholds: readonly number[] = [0];
  readonly scrollMargin = '0px';
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
}
globalThis.IntersectionObserver ??= IntersectionObserverStub;

// jsdom does no layout, so nothing is ever resized; the grids only need the observer to exist.
class ResizeObserverStub implements ResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
globalThis.ResizeObserver ??= ResizeObserverStub;

// jsdom does no layout and answers null always; InfiniteScroll stops loading on null. Null here
// means what it means in a browser: detached, or inside something not displayed.
Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
  configurable: true,
  get(this: HTMLElement): Element | null {
    if (!this.isConnected) return null;
    const shown = (node: HTMLElement | null): boolean =>
      node === null ||
      (!node.hidden && getComputedStyle(node).display !== 'none' && shown(node.parentElement));
    return shown(this) ? this.parentElement : null;
  },
});

if (typeof window.matchMedia !== 'function') {
  window.matchMedia = (query: string): MediaQueryList => fakeMediaQueryList(query, false);
}

// jsdom has no pointer capture; the toolkit's drag gestures (@use-gesture, under antd's Swiper) ask
// for it on a press they follow through pointer events.
for (const name of ['setPointerCapture', 'releasePointerCapture']) {
  if (!(name in Element.prototype))
    Object.defineProperty(Element.prototype, name, { configurable: true, value: () => {} });
}

afterEach(async () => {
  cleanup();
  Toast.clear();
  hideSnackBar();
  // Dialogs live outside the rendered tree; one left open must not reach the next test.
  Dialog.clear();
  // Its closing animation can outlast a second on a busy machine.
  await waitFor(() => expect(document.querySelector('.adm-dialog')).toBeNull(), { timeout: 5000 });
  // A pop's history step lands a task later; it must not reach the next test's router.
  await new Promise((resolve) => setTimeout(resolve, 0));
});
