// The one source of products and live rooms: the shipped data files, with a copy in the preference store.
import { Capacitor } from '@capacitor/core';
import { fetchAssetText, type AssetLoader } from '../platform/asset_bundle';
import { LocalDateTime } from '../platform/date_time';
import { errorText } from '../platform/errors';
import {
  describeJson,
  isJsonObject,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../platform/json';
import { platformPreferences, type PreferenceStore } from '../platform/preferences';
import { RECORD_REAL_KEYS } from '../models/json_read';
import { LiveRoom } from '../models/live_room';
import { Product } from '../models/product';
import {
  CACHE_TEXT_LIMIT,
  CACHED_LIVE_ROOMS_KEY,
  CACHED_PRODUCTS_KEY,
  DATA_LAST_UPDATE_KEY,
} from './cache_keys';
import { StoredKey } from './stored_key';

export const PRODUCTS_ASSET = 'assets/data/products.json';
export const LIVE_ROOMS_ASSET = 'assets/data/live_rooms.json';
export const ALL_CATEGORY = '全部';
export const PAGE_SIZE = 20;

const CACHE_PROBLEM = '从缓存加载失败: ';

interface Cacheable {
  toJson(): JsonObject;
}

export interface DataLoaderOptions {
  store?: PreferenceStore;
  loadAsset?: AssetLoader;
  /**
   * Whether a catalogue that failed to load is read again by the next query. On the web the data
   * files come over the network, which may be back a moment later; a native build carries them.
   */
  retryFailedLoads?: boolean;
}

export class DataLoaderService {
  private static _instance: DataLoaderService | undefined;

  /** The process-wide loader, created on first use. */
  static get instance(): DataLoaderService {
    DataLoaderService._instance ??= new DataLoaderService();
    return DataLoaderService._instance;
  }

  /** Replaces the process-wide loader (tests and benchmarks start from a fresh one). */
  static set instance(loader: DataLoaderService) {
    DataLoaderService._instance = loader;
  }

  private readonly _store: PreferenceStore;
  private readonly _loadAsset: AssetLoader;
  private readonly _cacheKeys = new Map<string, StoredKey>();
  private _products: Product[] | null = null;
  private _liveRooms: LiveRoom[] | null = null;
  /** Each category's products, for the catalogue `_categoriesOf`. */
  private readonly _categories = new Map<string, Product[]>();
  private _categoriesOf: Product[] | null = null;
  // Overlapping first queries share one load instead of each reading the file.
  private _productsLoad: Promise<void> | null = null;
  private readonly _retryFailedLoads: boolean;
  private _productsFailed = false;
  private _roomsFailed = false;

  constructor(options: DataLoaderOptions = {}) {
    this._store = options.store ?? platformPreferences();
    this._loadAsset = options.loadAsset ?? fetchAssetText;
    this._retryFailedLoads = options.retryFailedLoads ?? !Capacitor.isNativePlatform();
  }

  /** True while the last load of the products or the rooms failed: the lists are empty for want of data. */
  get loadFailed(): boolean {
    return this._productsFailed || this._roomsFailed;
  }

  async loadProducts(limit: number): Promise<Product[]> {
    const products = await this._ensureProductsLoaded();
    return products.slice(0, Math.max(0, limit));
  }

  async getCategories(): Promise<string[]> {
    const categories = new Set<string>([ALL_CATEGORY]);
    for (const product of await this._ensureProductsLoaded()) {
      if (product.category !== '') categories.add(product.category);
    }
    return [...categories];
  }

  /** One page (from 1) of at most 20 products; "全部" or the empty text means every product. */
  async getProductsByCategory(category: string, page: number): Promise<Product[]> {
    const products = await this._ensureProductsLoaded();
    const candidates =
      category === ALL_CATEGORY || category === '' ? products : this._inCategory(products, category);
    const start = (page - 1) * PAGE_SIZE;
    // A page before the first has no products rather than a range error.
    if (start < 0 || start >= candidates.length) return [];
    return candidates.slice(start, Math.min(start + PAGE_SIZE, candidates.length));
  }

  /**
   * The category's products, picked out once for the catalogue read: a grid that loads its pages one by
   * one would otherwise go through every product for each page.
   */
  private _inCategory(products: Product[], category: string): Product[] {
    if (this._categoriesOf !== products) {
      this._categoriesOf = products;
      this._categories.clear();
    }
    let list = this._categories.get(category);
    if (list === undefined) {
      list = products.filter((product) => product.category === category);
      this._categories.set(category, list);
    }
    return list;
  }

  async getProductById(id: string): Promise<Product | null> {
    const products = await this._ensureProductsLoaded();
    return products.find((product) => product.id === id) ?? null;
  }

  /** The held room list itself (callers must not change it), or a fresh read when forced or absent. */
  async loadLiveRooms({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<LiveRoom[]> {
    if (this._liveRooms !== null && !forceRefresh) return this._liveRooms;
    try {
      if (!forceRefresh) {
        const cached = await this._loadFromCache(CACHED_LIVE_ROOMS_KEY, (object) =>
          LiveRoom.fromJson(object),
        );
        if (cached.length > 0) {
          this._liveRooms = cached;
          this._roomsFailed = false;
          return cached;
        }
      }
      console.log('开始加载直播间数据...');
      const elements = parseDataFile(await this._loadAsset(LIVE_ROOMS_ASSET));
      console.log(`解析到 ${elements.length} 条直播数据`);
      // One bad room fails the whole file.
      const rooms = elements.map((element, index) => LiveRoom.fromJson(expectObject(element, index)));
      console.log(`成功转换 ${rooms.length} 个直播间`);
      this._liveRooms = rooms;
      this._roomsFailed = false;
      await this._saveToCache(CACHED_LIVE_ROOMS_KEY, rooms);
      return rooms;
    } catch (error) {
      console.log(`加载直播间数据失败: ${errorText(error)}`);
      this._roomsFailed = true;
      return [];
    }
  }

  async getLiveRoomById(id: string): Promise<LiveRoom | null> {
    const rooms = await this.loadLiveRooms();
    return rooms.find((room) => room.id === id) ?? null;
  }

  private async _ensureProductsLoaded(): Promise<Product[]> {
    if (this._products === null) {
      this._productsLoad ??= this._loadProducts().finally(() => {
        this._productsLoad = null;
      });
      await this._productsLoad;
    }
    return this._products ?? [];
  }

  private async _loadProducts(): Promise<void> {
    try {
      const cached = await this._loadFromCache(CACHED_PRODUCTS_KEY, (object) => Product.fromJson(object));
      if (cached.length > 0) {
        this._products = cached;
        this._productsFailed = false;
        console.log(`从缓存加载 ${cached.length} 个商品`);
        return;
      }
      console.log('开始加载商品数据...');
      const elements = parseDataFile(await this._loadAsset(PRODUCTS_ASSET));
      console.log(`解析到 ${elements.length} 条商品数据`);
      const products: Product[] = [];
      elements.forEach((element, index) => {
        try {
          products.push(Product.fromJson(expectObject(element, index)));
        } catch (error) {
          console.log(`转换商品数据失败: ${errorText(error)}`);
        }
      });
      console.log(`成功转换 ${products.length} 个商品`);
      this._products = products;
      this._productsFailed = false;
      await this._saveToCache(CACHED_PRODUCTS_KEY, products);
    } catch (error) {
      console.log(`加载商品数据失败: ${errorText(error)}`);
      this._productsFailed = true;
      // Bundled files that fail will fail again: empty for the rest of the run. Over the network the
      // next query tries again.
      if (!this._retryFailedLoads) this._products = [];
    }
  }

  private async _loadFromCache<T>(key: string, read: (object: JsonObject) => T): Promise<T[]> {
    try {
      const { records } = await this._cacheKey(key).readList(read);
      return records ?? [];
    } catch (error) {
      console.log(`${CACHE_PROBLEM}${errorText(error)}`);
      return [];
    }
  }

  private async _saveToCache(key: string, list: readonly Cacheable[]): Promise<void> {
    try {
      const text = stringifyJson(list.map((record) => record.toJson()));
      if (text.length > CACHE_TEXT_LIMIT) {
        throw new Error(`${key}: ${text.length} characters is more than the cache keeps`);
      }
      await this._cacheKey(key).write(text);
      await this._store.setString(DATA_LAST_UPDATE_KEY, LocalDateTime.now().toIsoString());
      console.log(`已缓存 ${list.length} 条数据`);
    } catch (error) {
      console.log(`保存到缓存失败: ${errorText(error)}`);
      // An older copy left behind would hold the space and, at the next start, stale data.
      await this._store.remove(key).catch(() => undefined);
    }
  }

  private _cacheKey(key: string): StoredKey {
    let stored = this._cacheKeys.get(key);
    if (stored === undefined) {
      stored = new StoredKey(this._store, key, CACHE_PROBLEM);
      this._cacheKeys.set(key, stored);
    }
    return stored;
  }
}

function parseDataFile(text: string): JsonValue[] {
  const value = parseJson(text, { realKeys: RECORD_REAL_KEYS });
  if (!Array.isArray(value)) throw new Error('数据文件的顶层不是数组');
  return value;
}

function expectObject(element: JsonValue, index: number): JsonObject {
  if (!isJsonObject(element)) throw new Error(`[${index}]: expected an object, got ${describeJson(element)}`);
  return element;
}
