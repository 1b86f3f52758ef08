// Renders one screen the way the app does: under a service registry and a router, over a memory store
// and a catalogue loader fed from fixture texts, with the app's own route table. For screen tests only.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryPreferenceStore } from './preference_stores';
import { createdEntry, givenEntry, ServiceRegistry } from '../platform/registry';
import { createRouter, RouterView, type Router } from '../platform/router';
import { APP_VIEWS, ROUTES } from '../routes';
import { CartService } from '../services/cart_service';
import { DataLoaderService } from '../services/data_loader_service';
import { OrderService } from '../services/order_service';
import { FollowService } from '../services/follow_service';
import { FavoriteService } from '../services/favorite_service';
import { BrowsingHistoryService } from '../services/browsing_history_service';
import { SearchHistoryService } from '../services/search/search_history_service';
import { UserService } from '../services/user_service';

export interface HarnessOptions {
  /**
   * Records go through JSON text before the loader sees them, so a field set to undefined is
   * missing from what it reads, and malformed records can be passed on purpose.
   */
  products?: unknown[];
  rooms?: unknown[];
  store?: MemoryPreferenceStore;
  /**
   * When given, it is used as it is: `store` is not handed to it, so build it over the same store
   * if the test expects both to agree.
   */
  userService?: UserService;
  /** Runs before the screen is first rendered, e.g. to make a loader operation fail. */
  prepare?: (loader: DataLoaderService) => void;
}

export interface Harness {
  router: Router;
  store: MemoryPreferenceStore;
  loader: DataLoaderService;
  userService: UserService;
}

/**
 * Set-up runs in a fixed order: store, loader, `prepare`, user service, router, render. What
 * `prepare` changes on the loader is thus in place before any screen code runs.
 */
export function renderScreen(screen: ReactNode, options: HarnessOptions = {}): Harness {
  const store = options.store ?? new MemoryPreferenceStore();
  const files: Record<string, unknown[]> = {
    'assets/data/products.json': options.products ?? [],
    'assets/data/live_rooms.json': options.rooms ?? [],
  };
  const loader = new DataLoaderService({
    store,
    // A path outside `files` answers `[]` rather than failing. The text is made anew on each call,
    // so records changed between two loads show up in the second.
    loadAsset: (path) => Promise.resolve(JSON.stringify(files[path] ?? [])),
  });
  // The static instance is replaced, not restored afterwards: it stays until the next call sets
  // its own.
  DataLoaderService.instance = loader;
  options.prepare?.(loader);
  const userService = options.userService ?? new UserService(store);
  const router = createRouter({
    initialLocation: '/screen',
    // The screen under test sits on its own path below the app's routes.
    routes: [{ path: '/screen', build: () => screen }, ...ROUTES],
  });
  render(
    <ServiceRegistry
      entries={[
        createdEntry(CartService, () => new CartService(store)),
        givenEntry(UserService, userService),
        createdEntry(OrderService, () => new OrderService(store)),
        createdEntry(SearchHistoryService, () => new SearchHistoryService(store)),
        createdEntry(FollowService, () => new FollowService(store)),
        createdEntry(FavoriteService, () => new FavoriteService(store)),
        createdEntry(BrowsingHistoryService, () => new BrowsingHistoryService(store)),
      ]}
    >
      <RouterView router={router} views={APP_VIEWS} />
    </ServiceRegistry>,
  );
  // Nothing is awaited after the render, so a test must wait for content that comes from the
  // loader.
  return { router, store, loader, userService };
}

/**
 * Overrides are spread last and win: `productJson('7', { price: 3 })` keeps the name 商品7 and the
 * stock of 50 but costs 3.
 */
export function productJson(id: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    name: `商品${id}`,
    description: `商品${id}的介绍`,
    price: 10,
    stock: 50,
    images: [`assets/media/products/${id}.svg`],
    category: '测试',
    ...overrides,
  };
}

/**
 * An override replaces a whole field, so `productIds` given here is the full list, not an
 * addition.
 */
export function roomJson(id: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: `直播间${id}`,
    coverImage: `assets/media/covers/${id}.svg`,
    hostName: `主播${id}`,
    hostAvatar: `assets/media/avatars/${id}.svg`,
    viewerCount: 100,
    isLive: true,
    streamUrl: '',
    productIds: [],
    ...overrides,
  };
}
