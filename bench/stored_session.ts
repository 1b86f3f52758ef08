// The preference-store texts the benchmarks seed, written by the app's own records, and the check that
// the app reads them back: a store the app rejects would measure an empty session.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { CartItem } from '../src/models/cart_item';
import { RECORD_REAL_KEYS } from '../src/models/json_read';
import { LiveRoom } from '../src/models/live_room';
import { Order, OrderItem, OrderStatus, ORDER_STATUSES, paymentMethodDisplayName } from '../src/models/order';
import { Product } from '../src/models/product';
import { LocalDateTime } from '../src/platform/date_time';
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../src/platform/json';
import { USER } from './stored_member';
import { firstAddress } from '../src/services/user_service';

/** Preference key → stored text, as the app's services write them. */
export type StoredSession = Readonly<Record<string, string>>;

const ORDER_COUNT = 20;
const CART_LINES = 8;

/** A visitor: nothing stored. */
export function visitorSession(): StoredSession {
  return {};
}

/** A member who has signed in and done nothing else. */
export function memberSession(): StoredSession {
  return { current_user: stringifyJson(USER.toJson()) };
}

const PRODUCT = new Product({
  id: '1001',
  name: '会员常买商品',
  description: '商品介绍',
  price: 59.0,
  stock: 20,
  images: ['assets/media/products/1001_1.svg'],
  category: '美妆护肤',
  skus: null,
});

// The address the app itself starts an address book with.
const ADDRESS = firstAddress(USER.id);

/** Twenty orders through every state, a day apart, newest last. */
function orders(): Order[] {
  return Array.from({ length: ORDER_COUNT }, (_, index) => {
    const status = ORDER_STATUSES[index % ORDER_STATUSES.length] ?? OrderStatus.pending;
    const createdAt = new LocalDateTime(2024, 5, index + 1, 10, 0, 0);
    const paid = status !== OrderStatus.pending && status !== OrderStatus.cancelled;
    const paidAt = paid ? new LocalDateTime(2024, 5, index + 1, 10, 1, 0) : null;
    const shipped = status === OrderStatus.shipped || status === OrderStatus.completed;
    return new Order({
      id: `order_${1_700_000_000_000 + index}`,
      userId: USER.id,
      items: [
        new OrderItem({
          productId: PRODUCT.id,
          productName: PRODUCT.name,
          productImage: PRODUCT.images[0] ?? '',
          price: PRODUCT.price,
          quantity: 1,
        }),
      ],
      totalAmount: PRODUCT.price,
      status,
      addressId: ADDRESS.id,
      createdAt,
      paidAt,
      shippedAt: shipped ? new LocalDateTime(2024, 5, index + 1, 18, 0, 0) : null,
      completedAt: status === OrderStatus.completed ? new LocalDateTime(2024, 5, index + 2, 9, 0, 0) : null,
      paymentMethod: paid ? paymentMethodDisplayName('wechat') : null,
      trackingNumber: shipped ? `SF${1000 + index}` : null,
    });
  });
}

function cart(): CartItem[] {
  return Array.from(
    { length: CART_LINES },
    (_, index) =>
      new CartItem({ id: `1001_default_${1_700_000_000_000 + index}`, product: PRODUCT, quantity: 1 }),
  );
}

/** A shipped data file read into the app's records and written back as the app caches it. */
/** The records of a shipped data file, read as the app reads them. */
function shippedRecords<T>(file: string, read: (object: JsonObject) => T): T[] {
  const elements = parseJson(readFileSync(`public/assets/data/${file}`, 'utf8'), {
    realKeys: RECORD_REAL_KEYS,
  });
  if (!Array.isArray(elements)) throw new Error(`${file} holds no list`);
  return elements.filter(isJsonObject).map(read);
}

function cachedCopy(file: string, read: (object: JsonObject) => { toJson(): JsonObject }): string {
  return stringifyJson(shippedRecords(file, read).map((record) => record.toJson()));
}

/**
 * What a member's phone holds after a few visits: the user, an address, a cart, orders, the app's
 * copy of the catalogue and live rooms.
 */
export function fullSession(): StoredSession {
  return {
    ...memberSession(),
    addresses: stringifyJson([ADDRESS.toJson()]),
    cart: stringifyJson(cart().map((line) => line.toJson())),
    orders: stringifyJson(orders().map((order) => order.toJson())),
    cached_products: cachedCopy('products.json', (object) => Product.fromJson(object)),
    cached_live_rooms: cachedCopy('live_rooms.json', (object) => LiveRoom.fromJson(object)),
    data_last_update: new LocalDateTime(2024, 6, 1, 10, 0, 0).toIsoString(),
  };
}

/** The full session without the catalogue's copy (dropped to make room, or never written). */
export function fullSessionWithoutCatalogue(): StoredSession {
  const session: Record<string, string> = { ...fullSession() };
  delete session.cached_products;
  return session;
}

/** How many products the app reads from the session's copy of the catalogue (undefined: none stored). */
function cachedProductCount(session: StoredSession): number | undefined {
  const text = session.cached_products;
  if (text === undefined) return undefined;
  const products = parseJson(text, { realKeys: RECORD_REAL_KEYS });
  return Array.isArray(products) ? products.length : 0;
}

/** The badge beside 待付款 in the member centre once the app has read `session` (0 shows none). */
export function pendingOrderCount(session: StoredSession): number {
  return session.orders === undefined ? 0 : PENDING_ORDERS;
}

const PENDING_ORDERS = orders().filter((order) => order.status === OrderStatus.pending).length;

/** Writes the session into the page's web store before any of the app's scripts run. */
export async function seedSession(page: Page, session: StoredSession): Promise<void> {
  await page.addInitScript((entries: [string, string][]) => {
    for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, Object.entries(session));
}

/**
 * Collects the page's console lines telling that a stored key could not be read (they start with
 * 读取, as in 读取订单失败, or tell that the cache failed); `assertRead` throws if any came.
 */
export function watchReadProblems(page: Page): { assertRead: (what: string) => void } {
  const problems: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('读取') || text.startsWith('从缓存加载失败')) problems.push(text);
  });
  return {
    assertRead: (what) => {
      if (problems.length > 0)
        throw new Error(`${what}: the app did not read the stored session: ${problems.join('; ')}`);
    },
  };
}

/**
 * Loads the app with `session` stored, opens the member centre and checks that nothing failed to read,
 * that the catalogue came from the stored copy when there is one, and that 待付款 shows the stored
 * orders' count.
 */
export async function checkSessionRead(page: Page, origin: string, session: StoredSession): Promise<void> {
  const watch = watchReadProblems(page);
  const products = cachedProductCount(session);
  const fromCache =
    products === undefined
      ? null
      : page.waitForEvent('console', {
          predicate: (message) => message.text() === `从缓存加载 ${products} 个商品`,
          timeout: 10_000,
        });
  await seedSession(page, session);
  await page.goto(origin);
  if (fromCache !== null)
    await fromCache.catch(() => {
      throw new Error(`stored session: the app did not read the ${products} stored products`);
    });
  await page.getByRole('tab', { name: '我的' }).click();
  const expected = pendingOrderCount(session);
  const shortcut = page.getByRole('button', { name: /^待付款/ });
  // The orders are read after the first paint: wait for the badge, then judge what shows.
  await shortcut
    .filter({ hasText: expected === 0 ? /^待付款$/ : `待付款${expected}` })
    .waitFor({ timeout: 5000 })
    .catch(() => undefined);
  watch.assertRead('stored session');
  const shown = ((await shortcut.textContent()) ?? '').replace('待付款', '').trim();
  const count = shown === '' ? 0 : Number(shown);
  if (count !== expected)
    throw new Error(`stored session: 待付款 shows ${count}, the stored orders hold ${expected} pending`);
}
