// The home tab's lists: the rooms and the first products, and those read before the tab is first
// built, so that it is drawn once, with them, rather than with a spinner and again when they come.
import type { LiveRoom } from '../models/live_room';
import type { Product } from '../models/product';
import { DataLoaderService } from './data_loader_service';
import { LiveService } from './live_service';

/** Products the home reads; it shows the first six. */
const PRODUCTS_LOADED = 10;

export interface HomeData {
  rooms: LiveRoom[];
  products: Product[];
  /** The catalogue or the rooms could not be read (over the network); the lists are empty for it. */
  failed: boolean;
}

export async function loadHomeData(liveService: LiveService, loader: DataLoaderService): Promise<HomeData> {
  const rooms = await liveService.getLiveRooms();
  const products = await loader.loadProducts(PRODUCTS_LOADED);
  return { rooms, products, failed: loader.loadFailed };
}

// The lists read before the tab was first built, and how many times it has been built since.
let primed: { loader: DataLoaderService; data: HomeData } | undefined;
let builds = 0;

/**
 * Reads the tab's lists before it is built, so that it is drawn once, with them, rather than with a
 * spinner and again when they come. A read that ends after the tab was built is dropped.
 */
export async function primeHomePage(): Promise<void> {
  const loader = DataLoaderService.instance;
  const buildsBefore = builds;
  try {
    const data = await loadHomeData(new LiveService(loader), loader);
    if (builds === buildsBefore) primed = { loader, data };
  } catch {
    // The tab loads by itself and shows what failed.
  }
}

/** Primes the tab with lists at hand: the build draws the page's template of the home so. */
export function primeHomePageWith(rooms: LiveRoom[], products: Product[]): void {
  primed = { loader: DataLoaderService.instance, data: { rooms, products, failed: false } };
}

/** The lists read for the tab's first build, once: a later build reads them again. */
export function takePrimedHomeData(loader: DataLoaderService): HomeData | undefined {
  builds++;
  const data = primed?.loader === loader ? primed.data : undefined;
  primed = undefined;
  return data;
}
