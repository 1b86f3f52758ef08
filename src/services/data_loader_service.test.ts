/*
 * Pins down how DataLoaderService picks between the cache in the preference store, the data file
 * and what it already holds in memory. A test gives it a store and a mocked file reader, then
 * compares the records returned, the console lines, the number of file reads and the keys written.
 * A second loader over the same store plays the next start of the app. Products and live rooms
 * follow different rules for bad records, failed loads and shared lists, so each has its own
 * group.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { PreferenceStore } from '../platform/preferences';
import { FailingPreferenceStore } from '../testing/preference_stores';
import type { JsonObject } from '../platform/json';
import { LiveRoom } from '../models/live_room';
import { Product } from '../models/product';
import { CACHED_LIVE_ROOMS_KEY, CACHED_PRODUCTS_KEY, DATA_LAST_UPDATE_KEY } from './cache_keys';
import { DataLoaderService, LIVE_ROOMS_ASSET, PRODUCTS_ASSET } from './data_loader_service';
import { RecordingStore, errorText, jsonErrorText } from '../testing/fixtures';

/**
 * The month counts from 0, so 2 is March. The date is built in local time and the expected stamp
 * has no zone, so the text is the same wherever the tests run.
 */
const NOW = new Date(2024, 2, 5, 9, 7, 12, 345);
const NOW_MS = NOW.getTime();

/**
 * The id is a number here while the loaded products have text ids, so the conversion is exercised
 * throughout. Extra fields are spread last and replace the defaults.
 */
function productObject(id: number, fields: JsonObject = {}): JsonObject {
  return { id, name: `商品${id}`, price: 99, stock: 5, images: [`p${id}.png`], category: '服饰', ...fields };
}

function roomObject(id: string, fields: JsonObject = {}): JsonObject {
  return { id, title: `直播间${id}`, hostName: '主播', viewerCount: 10, videoUrl: `${id}.m3u8`, ...fields };
}

/** Data file texts by path; a path without text fails as a missing file does. */
function assets(files: Partial<Record<string, string>>) {
  // A mock function lets tests count the reads and later swap the answer, as when a missing file
  // becomes readable.
  return vi.fn((path: string) => {
    const text = files[path];
    return text === undefined
      ? Promise.reject(new Error(`无法读取 ${path}: HTTP 404`))
      : Promise.resolve(text);
  });
}

/**
 * Takes unknown values so that a file can also hold entries that are not objects.
 */
function productsFile(...objects: unknown[]): Partial<Record<string, string>> {
  return { [PRODUCTS_ASSET]: JSON.stringify(objects) };
}

function roomsFile(...objects: unknown[]): Partial<Record<string, string>> {
  return { [LIVE_ROOMS_ASSET]: JSON.stringify(objects) };
}

const ids = (records: readonly { id: string }[]) => records.map((record) => record.id);

let log: MockInstance<typeof console.log>;
/**
 * Read at the time of the call, so after mockClear it gives only the newer lines.
 */
const lines = () => log.mock.calls.map((call) => call[0] as string);

beforeEach(() => {
  // Only Date is faked. Real timers stay in place, so asynchronous work that needs one does not
  // hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function loader(store: PreferenceStore, loadAsset: ReturnType<typeof assets>): DataLoaderService {
  // retryFailedLoads is left out here; the tests about failed product loads set it themselves.
  return new DataLoaderService({ store, loadAsset });
}

describe('DataLoaderService products', () => {
  it('reads the data file at first start, logs each step and caches the products with a time stamp', async () => {
    const store = new RecordingStore();
    const loadAsset = assets(productsFile(productObject(1), productObject(2), productObject(3)));

    expect(ids(await loader(store, loadAsset).loadProducts(10))).toEqual(['1', '2', '3']);
    expect(loadAsset).toHaveBeenCalledWith(PRODUCTS_ASSET);
    // The full list is compared, so an extra or missing console line fails as well as a wrong one.
    expect(lines()).toEqual([
      '开始加载商品数据...',
      '解析到 3 条商品数据',
      '成功转换 3 个商品',
      '已缓存 3 条数据',
    ]);
    // The stamp is written after the products it describes.
    expect(store.writtenKeys).toEqual([CACHED_PRODUCTS_KEY, DATA_LAST_UPDATE_KEY]);
    // The cache holds converted records, not the file's text: the id has become text, the missing
    // description is empty and the price 99 is written as 99.0.
    expect(store.values.get(CACHED_PRODUCTS_KEY)).toContain(
      '{"id":"1","name":"商品1","description":"","price":99.0',
    );
    expect(store.values.get(DATA_LAST_UPDATE_KEY)).toBe('2024-03-05T09:07:12.345');
  });

  it('prefers a non-empty cache at the next start and leaves the data file unread', async () => {
    const store = new RecordingStore();
    // This first loader only fills the store; clearing the log afterwards leaves the second
    // loader's lines alone to compare.
    await loader(store, assets(productsFile(productObject(1), productObject(2)))).loadProducts(10);
    log.mockClear();

    // The file now holds a different product, so the ids show which source was used.
    const changedFile = assets(productsFile(productObject(9)));
    expect(ids(await loader(store, changedFile).loadProducts(10))).toEqual(['1', '2']);
    expect(changedFile).not.toHaveBeenCalled();
    expect(lines()).toEqual(['从缓存加载 2 个商品']);
  });

  it('skips each bad product with one console line and keeps the others in file order', async () => {
    // A variant without a stock makes the whole product unreadable, not just that variant.
    const noVariantStock = productObject(3, { skus: [{ id: 's1', name: '红色', price: 10 }] });
    const loadAsset = assets(
      productsFile(productObject(1), productObject(2), noVariantStock, 42, productObject(5)),
    );

    expect(ids(await loader(new RecordingStore(), loadAsset).loadProducts(10))).toEqual(['1', '2', '5']);
    // Five entries are parsed, two fail and three are kept. The 42 is reported as [3] because
    // positions count from 0, while the bad product's message comes from Product.fromJson itself.
    expect(lines()).toEqual([
      '开始加载商品数据...',
      '解析到 5 条商品数据',
      `转换商品数据失败: ${errorText(() => Product.fromJson(noVariantStock))}`,
      '转换商品数据失败: [3]: expected an object, got 42',
      '成功转换 3 个商品',
      '已缓存 3 条数据',
    ]);
  });

  it('shares one load among overlapping first queries', async () => {
    const loadAsset = assets(productsFile(productObject(1, { category: '美妆' })));
    const service = loader(new RecordingStore(), loadAsset);

    // The three queries start before any of them has finished, so without a shared load each would
    // find nothing in memory and read the file.
    const [first, categories, byId] = await Promise.all([
      service.loadProducts(10),
      service.getCategories(),
      service.getProductById('1'),
    ]);
    expect(ids(first)).toEqual(['1']);
    expect(categories).toEqual(['全部', '美妆']);
    expect(byId?.name).toBe('商品1');
    expect(loadAsset).toHaveBeenCalledTimes(1);
    expect(lines().filter((line) => line === '开始加载商品数据...')).toHaveLength(1);
  });

  it.each([
    { case: 'a missing file', files: {}, error: `无法读取 ${PRODUCTS_ASSET}: HTTP 404` },
    { case: 'text that is not JSON', files: { [PRODUCTS_ASSET]: '[{' }, error: jsonErrorText('[{') },
    {
      case: 'an object at the top',
      files: { [PRODUCTS_ASSET]: '{"id":1}' },
      error: '数据文件的顶层不是数组',
    },
  ])(
    'in a native build, answers every product query with nothing for the rest of the run after $case',
    async ({ files, error }) => {
      const store = new RecordingStore();
      const loadAsset = assets(files);
      // With retrying off, one failed load settles the answer for this instance.
      const service = new DataLoaderService({ store, loadAsset, retryFailedLoads: false });

      expect(await service.loadProducts(10)).toEqual([]);
      expect(lines()).toEqual(['开始加载商品数据...', `加载商品数据失败: ${error}`]);
      // From here the file could be read, so the empty answers below come from the remembered
      // failure and not from a second failed read.
      loadAsset.mockResolvedValue(JSON.stringify([productObject(1)]));
      expect(await service.getCategories()).toEqual(['全部']);
      // The first page of a failed catalogue is an empty list, and the categories still offer the
      // entry for everything.
      expect(await service.getProductsByCategory('全部', 1)).toEqual([]);
      expect(await service.getProductById('1')).toBeNull();
      expect(loadAsset).toHaveBeenCalledTimes(1);
      // A failed load must not store an empty list or a time stamp, as nothing was read that could
      // be cached.
      expect(store.writes).toEqual([]);
      expect(service.loadFailed).toBe(true);
    },
  );

  it('on the web, tries a failed data file again at the next query, which then succeeds', async () => {
    const loadAsset = assets({});
    // The same failure with retrying on: the next query reads the file again.
    const service = new DataLoaderService({ store: new RecordingStore(), loadAsset, retryFailedLoads: true });
    expect(await service.loadProducts(10)).toEqual([]);
    expect(service.loadFailed).toBe(true);

    loadAsset.mockResolvedValue(JSON.stringify([productObject(1)]));
    expect(ids(await service.loadProducts(10))).toEqual(['1']);
    // The flag describes the latest load, so a success clears it.
    expect(service.loadFailed).toBe(false);
    expect(loadAsset).toHaveBeenCalledTimes(2);
  });

  it('reads the file again over a cache that is not JSON, copying the old text aside before overwriting it', async () => {
    const store = new RecordingStore({ [CACHED_PRODUCTS_KEY]: 'not json' });
    const products = await loader(store, assets(productsFile(productObject(1)))).loadProducts(10);

    expect(ids(products)).toEqual(['1']);
    // The cache problem is logged first, then the load goes on as at a first start.
    expect(lines()).toEqual([
      `从缓存加载失败: ${jsonErrorText('not json')}`,
      '开始加载商品数据...',
      '解析到 1 条商品数据',
      '成功转换 1 个商品',
      '已缓存 1 条数据',
    ]);
    // The order matters: once the cache key is overwritten the old text is gone, so the copy has
    // to come first.
    expect(store.writtenKeys).toEqual([
      `${CACHED_PRODUCTS_KEY}_unreadable_<ms>`,
      CACHED_PRODUCTS_KEY,
      DATA_LAST_UPDATE_KEY,
    ]);
    expect(store.values.get(`${CACHED_PRODUCTS_KEY}_unreadable_${NOW_MS}`)).toBe('not json');
  });

  it('leaves an unreadable cache untouched, without a copy, when the file cannot be read either', async () => {
    const store = new RecordingStore({ [CACHED_PRODUCTS_KEY]: 'not json' });
    // The copy belongs to the overwriting. Without new products nothing is overwritten, so the old
    // text stays where it is.
    expect(await loader(store, assets({})).loadProducts(10)).toEqual([]);
    expect(store.writes).toEqual([]);
    expect(store.values.get(CACHED_PRODUCTS_KEY)).toBe('not json');
  });

  it('keeps the readable products of a partly bad cache and does not read the file', async () => {
    // A stock of 5.5 is refused, which spoils the middle product only. Two readable ones remain,
    // enough for the cache to count as usable.
    const cached = [productObject(1), { ...productObject(2), stock: 5.5 }, productObject(3)];
    const store = new RecordingStore({ [CACHED_PRODUCTS_KEY]: JSON.stringify(cached) });
    const loadAsset = assets(productsFile(productObject(9)));

    expect(ids(await loader(store, loadAsset).loadProducts(10))).toEqual(['1', '3']);
    // The dropped product is not fetched again from the file; the cache stands as it was read.
    expect(loadAsset).not.toHaveBeenCalled();
    expect(lines()).toEqual([
      `从缓存加载失败: ${errorText(() => Product.fromJson(cached[1] as JsonObject))}`,
      '从缓存加载 2 个商品',
    ]);
  });

  it('keeps the products in memory when the cache cannot be written, and reads the file at the next start', async () => {
    const store = new FailingPreferenceStore();
    store.failWrites = true;
    const loadAsset = assets(productsFile(productObject(1)));

    expect(ids(await loader(store, loadAsset).loadProducts(10))).toEqual(['1']);
    // The failure names the products key, the first to be written. It is logged and does not reach
    // the caller, who still gets the products.
    expect(lines().at(-1)).toBe(`保存到缓存失败: 写入失败: ${CACHED_PRODUCTS_KEY}`);
    // A new loader finds no cache and has to read the file, which makes the second read.
    await loader(store, loadAsset).loadProducts(10);
    expect(loadAsset).toHaveBeenCalledTimes(2);
  });
});

describe('DataLoaderService queries', () => {
  // Index 0 is id 1, so odd ids are 服饰 (13 products) and even ids are 美妆 (12 products).
  const twentyFive = Array.from({ length: 25 }, (_, i) =>
    productObject(i + 1, { category: i % 2 === 0 ? '服饰' : '美妆' }),
  );
  // A fresh loader and store for each call, so no test sees pages or caches of another.
  const service = () => loader(new RecordingStore(), assets(productsFile(...twentyFive)));
  // Both ends are included, and the ids are text like those of loaded products: range(21, 25)
  // gives five.
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

  it.each([
    { category: '全部', page: 1, expected: range(1, 20) },
    { category: '全部', page: 2, expected: range(21, 25) },
    { category: '全部', page: 3, expected: [] },
    { category: '', page: 2, expected: range(21, 25) },
    { category: '美妆', page: 1, expected: range(1, 12).map((id) => String(Number(id) * 2)) },
    { category: '家电', page: 1, expected: [] },
    { category: '全部', page: 0, expected: [] },
    { category: '全部', page: -1, expected: [] },
  ])('gives page $page of "$category" as $expected.length products', async ({ category, page, expected }) => {
    // A page holds 20, so page 2 of 25 is 21 to 25 and page 3 is empty. An empty category means
    // the whole catalogue, like 全部. The even ids 2 to 24 fit on one page, and pages below 1 give
    // nothing instead of counting from the end.
    expect(ids(await service().getProductsByCategory(category, page))).toEqual(expected);
  });

  it.each([
    { limit: 10, expected: range(1, 10) },
    { limit: 50, expected: range(1, 25) },
    { limit: 0, expected: [] },
  ])('gives the first min($limit, 25) products', async ({ limit, expected }) => {
    // A limit above the catalogue's size gives what there is: 50 asked of 25 gives 25.
    expect(ids(await service().loadProducts(limit))).toEqual(expected);
  });

  it('hands out a new list each time, so a caller cannot change the catalogue', async () => {
    const loaderService = service();
    // Setting the length empties the returned array in place, and reverse() below also works in
    // place. If either were the held list, the next query would show it.
    (await loaderService.loadProducts(3)).length = 0;
    (await loaderService.getProductsByCategory('全部', 1)).reverse();
    expect(ids(await loaderService.loadProducts(3))).toEqual(['1', '2', '3']);
  });

  it('pages each category in turn, and a page a caller changes leaves the next page as it was', async () => {
    const loaderService = service();
    // The expected ids by category: 2, 4 up to 24 here, and 1, 3 up to 25 below.
    const even = range(1, 12).map((id) => String(Number(id) * 2));
    const odd = range(1, 13).map((id) => String(Number(id) * 2 - 1));
    // The page is reversed and cut to three in place. Another category is asked for in between,
    // then this one again, so a list held per category would be caught with the damage in it.
    (await loaderService.getProductsByCategory('美妆', 1)).reverse().length = 3;
    expect(ids(await loaderService.getProductsByCategory('服饰', 1))).toEqual(odd);
    expect(ids(await loaderService.getProductsByCategory('美妆', 1))).toEqual(even);
    expect(await loaderService.getProductsByCategory('美妆', 2)).toEqual([]);
  });

  it('lists "全部" first, then each non-empty category in order of first appearance', async () => {
    // 美妆 appears twice and is listed once. The empty text and null are left out, and a product
    // that itself carries 全部 does not add a second such entry.
    const loadAsset = assets(
      productsFile(
        productObject(1, { category: '美妆' }),
        productObject(2, { category: '' }),
        productObject(3, { category: '服饰' }),
        productObject(4, { category: '全部' }),
        productObject(5, { category: '美妆' }),
        productObject(6, { category: null }),
      ),
    );
    expect(await loader(new RecordingStore(), loadAsset).getCategories()).toEqual(['全部', '美妆', '服饰']);
  });

  it('finds the first product with an id and gives none for an unknown one', async () => {
    // Both products have id 7; the earlier one in the file wins.
    const loadAsset = assets(
      productsFile(productObject(7, { name: '先' }), productObject(7, { name: '后' })),
    );
    const loaderService = loader(new RecordingStore(), loadAsset);
    expect((await loaderService.getProductById('7'))?.name).toBe('先');
    expect(await loaderService.getProductById('8')).toBeNull();
    // Not finding a product is an ordinary answer, so no console line may speak of a failure.
    expect(lines()).not.toContainEqual(expect.stringContaining('失败'));
  });
});

describe('DataLoaderService live rooms', () => {
  it('reads the room file once, logs each step, caches it and then hands out the held list', async () => {
    const store = new RecordingStore();
    const loadAsset = assets(roomsFile(roomObject('r1'), roomObject('r2', { isLive: false })));
    const service = loader(store, loadAsset);

    const rooms = await service.loadLiveRooms();
    expect(ids(rooms)).toEqual(['r1', 'r2']);
    // The same array is handed out again, unlike the product lists, which are new for each query.
    expect(await service.loadLiveRooms()).toBe(rooms);
    expect((await service.getLiveRoomById('r2'))?.isLive).toBe(false);
    expect(await service.getLiveRoomById('r9')).toBeNull();
    expect(loadAsset).toHaveBeenCalledTimes(1);
    expect(lines()).toEqual([
      '开始加载直播间数据...',
      '解析到 2 条直播数据',
      '成功转换 2 个直播间',
      '已缓存 2 条数据',
    ]);
    // The file's videoUrl is stored as streamUrl, so the cache has to be readable under that name
    // at the next start.
    expect(store.values.get(CACHED_LIVE_ROOMS_KEY)).toContain('"streamUrl":"r1.m3u8"');
    expect(store.values.get(DATA_LAST_UPDATE_KEY)).toBe('2024-03-05T09:07:12.345');
  });

  it('takes the rooms from the cache at the next start without a console line', async () => {
    const store = new RecordingStore();
    await loader(store, assets(roomsFile(roomObject('r1')))).loadLiveRooms();
    log.mockClear();

    const changedFile = assets(roomsFile(roomObject('r9')));
    expect(ids(await loader(store, changedFile).loadLiveRooms())).toEqual(['r1']);
    expect(changedFile).not.toHaveBeenCalled();
    // Rooms taken from the cache are silent, whereas products from the cache log one line.
    expect(lines()).toEqual([]);
  });

  it('yields no rooms for a file with one bad room, and reads the file again at the next query', async () => {
    const badRoom = roomObject('r2', { viewerCount: '很多' });
    const store = new RecordingStore();
    const loadAsset = assets(roomsFile(roomObject('r1'), badRoom));
    const service = loader(store, loadAsset);

    // One unreadable room refuses the whole file, where a product file would lose only the bad
    // entry.
    expect(await service.loadLiveRooms()).toEqual([]);
    expect(lines()).toEqual([
      '开始加载直播间数据...',
      '解析到 2 条直播数据',
      `加载直播间数据失败: ${errorText(() => LiveRoom.fromJson(badRoom))}`,
    ]);
    // Because the load failed as a whole, r1 is not cached either.
    expect(store.writes).toEqual([]);

    // The failure is not remembered for rooms, although this loader was given no retry setting:
    // the next query reads the file again.
    loadAsset.mockResolvedValue(JSON.stringify([roomObject('r1')]));
    expect(ids(await service.loadLiveRooms())).toEqual(['r1']);
    expect(loadAsset).toHaveBeenCalledTimes(2);
  });

  it('reloads from the file when forced, replacing the rooms in memory and in the cache', async () => {
    const store = new RecordingStore();
    const loadAsset = assets(roomsFile(roomObject('r1')));
    const service = loader(store, loadAsset);
    await service.loadLiveRooms();

    loadAsset.mockResolvedValue(JSON.stringify([roomObject('r2'), roomObject('r3')]));
    // The file has already changed, but an ordinary query answers from memory. Only the forced one
    // below reads it.
    expect(ids(await service.loadLiveRooms())).toEqual(['r1']);
    expect(ids(await service.loadLiveRooms({ forceRefresh: true }))).toEqual(['r2', 'r3']);
    expect(ids(await service.loadLiveRooms())).toEqual(['r2', 'r3']);
    // This loader's file is missing, so r2 and r3 can come only from the cache, which shows that
    // the forced reload rewrote it.
    expect(ids(await loader(store, assets({})).loadLiveRooms())).toEqual(['r2', 'r3']);
  });

  it('keeps the held rooms when a forced reload fails', async () => {
    const loadAsset = assets(roomsFile(roomObject('r1')));
    const service = loader(new RecordingStore(), loadAsset);
    await service.loadLiveRooms();

    loadAsset.mockRejectedValue(new Error('断网'));
    // The forced call itself answers with an empty list, so a caller cannot take that as proof
    // that no rooms are held.
    expect(await service.loadLiveRooms({ forceRefresh: true })).toEqual([]);
    expect(lines().at(-1)).toBe('加载直播间数据失败: 断网');
    // The held rooms are replaced only by a successful load, so r1 is still there.
    expect(ids(await service.loadLiveRooms())).toEqual(['r1']);
  });

  it('reads the file over a room cache that is not JSON and copies the old text aside first', async () => {
    const store = new RecordingStore({ [CACHED_LIVE_ROOMS_KEY]: '[oops' });
    expect(ids(await loader(store, assets(roomsFile(roomObject('r1')))).loadLiveRooms())).toEqual(['r1']);
    // Only the first line is compared; the steps of reading the file are covered by the tests
    // above.
    expect(lines()[0]).toBe(`从缓存加载失败: ${jsonErrorText('[oops')}`);
    // The first two writes are enough to show that the copy precedes the overwriting.
    expect(store.writtenKeys.slice(0, 2)).toEqual([
      `${CACHED_LIVE_ROOMS_KEY}_unreadable_<ms>`,
      CACHED_LIVE_ROOMS_KEY,
    ]);
    expect(store.values.get(`${CACHED_LIVE_ROOMS_KEY}_unreadable_${NOW_MS}`)).toBe('[oops');
  });
});
