/*
 * Runs services built on PersistedService against in-memory stores that fail, fill up or are
 * shared, and checks that memory, listeners and stored text still agree afterwards. A table of
 * operations drives the first group: each row is seeded on a working store, run while writes fail,
 * compared with a snapshot, and then compared with a second instance reading the same store. The
 * later groups cover making room by dropping the catalogue caches, and two instances changing one
 * shared store. Each test waits for `ready` before acting, so that restoring cannot mix with the
 * change under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferenceStore } from '../platform/preferences';
import { OrderStatus } from '../models/order';
import { address, flush, line, product, sku } from '../testing/fixtures';
import {
  FailingPreferenceStore,
  LimitedPreferenceStore,
  SharedPreferenceStore,
} from '../testing/preference_stores';
import { CACHED_LIVE_ROOMS_KEY, CACHED_PRODUCTS_KEY, DATA_LAST_UPDATE_KEY } from './cache_keys';
import { CART_KEY, CartService } from './cart_service';
import { ORDERS_KEY, OrderService } from './order_service';
import type { PersistedService } from './persisted_service';
import { SEARCH_HISTORY_KEY, SearchHistoryService } from './search/search_history_service';
import { ADDRESSES_KEY, CURRENT_USER_KEY, UserService } from './user_service';

const DEMO = { account: 'demo123', password: 'pass12345' };
const p1 = product('p1', { price: 10.0 });
const p2 = product('p2', { price: 20.0 });
const s1 = sku('s1', 12.5);

/**
 * Declared outside the hooks and not reset between tests, so readings keep rising through the
 * whole run: 1700000000000, then 1700000000001, and so on.
 */
let clock = 1_700_000_000_000;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Every reading of the clock moves it on, so that records made in a row differ.
  vi.spyOn(Date, 'now').mockImplementation(() => clock++);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Two tests switch to fake timers; without this, a later test that waits on a real setTimeout
  // would hang.
  vi.useRealTimers();
});

/**
 * Ties a service to the way it is built, filled and observed, so that one test body can serve them
 * all.
 */
interface Subject<S extends PersistedService> {
  /**
   * Called twice on the same store by the table test: once for the service under test, once for
   * the restart that must read back the same state.
   */
  make(store: PreferenceStore): S;
  /** Changes that succeed, before the store starts failing. */
  seed(service: S): Promise<unknown>;
  /** What the screens can see of the service. */
  state(service: S): unknown;
}

const cart: Subject<CartService> = {
  make: (store) => new CartService(store),
  async seed(service) {
    await service.addToCart(p1, 1, s1);
    await service.addToCart(p2, 2, null);
    // Flips the selection of one of the two lines, so the snapshot covers the selection as well as
    // ids and quantities.
    await service.toggleSelected(service.items[1]?.id ?? '');
  },
  // Builds fresh arrays of plain values, so a snapshot taken before a change cannot be altered by
  // it.
  state: (service) => ({
    lines: service.items.map((item) => [item.id, item.quantity, item.selected]),
    total: service.totalAmount,
  }),
};

const orders: Subject<OrderService> = {
  make: (store) => new OrderService(store),
  async seed(service) {
    await service.createOrder('u1', [line('l1', p1, 1)], 'a1');
  },
  state: (service) => service.orders.map((order) => order.toJson()),
};

const users: Subject<UserService> = {
  make: (store) => new UserService(store, DEMO),
  async seed(service) {
    await service.addAddress(address('a2', false));
  },
  state: (service) => ({
    user: service.currentUser?.id ?? null,
    addresses: service.addresses.map((each) => [each.id, each.isDefault]),
  }),
};

const history: Subject<SearchHistoryService> = {
  make: (store) => new SearchHistoryService(store),
  async seed(service) {
    await service.add('口红');
  },
  state: (service) => service.history,
};

interface Operation {
  subject: Subject<PersistedService>;
  act: (service: PersistedService) => Promise<unknown>;
  /**
   * The preference key the operation is expected to write; the test looks for it in the error
   * message.
   */
  key: string;
}

/** One row of the table; the service's own type is kept only inside the row. */
function operation<S extends PersistedService>(
  name: string,
  subject: Subject<S>,
  act: (service: S) => Promise<unknown>,
  key: string,
): [string, Operation] {
  // `act` takes the service as a parameter, so a function wanting a CartService cannot stand where
  // any PersistedService may be passed. The cast is sound as long as `subject` and `act` share the
  // same S, which the signature enforces; the test only passes `act` what `subject.make` built.
  return [name, { subject, act, key } as unknown as Operation];
}

/**
 * Looked up when the operation runs, because ids exist only after seeding.
 */
const firstLine = (service: CartService) => service.items[0]?.id ?? '';
const firstOrder = (service: OrderService) => service.orders[0]?.id ?? '';

// Every operation that writes, each run against a store whose writes fail.
const operations: [string, Operation][] = [
  operation('addToCart, a new line', cart, (s) => s.addToCart(product('p3'), 1, null), CART_KEY),
  operation('addToCart, onto a line', cart, (s) => s.addToCart(p1, 2, s1), CART_KEY),
  operation('updateQuantity', cart, (s) => s.updateQuantity(firstLine(s), 5), CART_KEY),
  operation('updateQuantity to 0', cart, (s) => s.updateQuantity(firstLine(s), 0), CART_KEY),
  operation('toggleSelected', cart, (s) => s.toggleSelected(firstLine(s)), CART_KEY),
  operation('toggleSelectAll', cart, (s) => s.toggleSelectAll(), CART_KEY),
  operation('clearCart', cart, (s) => s.clearCart(), CART_KEY),
  operation('clearSelected', cart, (s) => s.clearSelected(), CART_KEY),
  operation('createOrder', orders, (s) => s.createOrder('u1', [line('l2', p2, 1)], 'a1'), ORDERS_KEY),
  operation(
    'updateOrderStatus',
    orders,
    (s) => s.updateOrderStatus(firstOrder(s), OrderStatus.paid),
    ORDERS_KEY,
  ),
  operation('setPaymentMethod', orders, (s) => s.setPaymentMethod(firstOrder(s), '微信支付'), ORDERS_KEY),
  operation('cancelOrder', orders, (s) => s.cancelOrder(firstOrder(s)), ORDERS_KEY),
  operation('confirmReceived', orders, (s) => s.confirmReceived(firstOrder(s)), ORDERS_KEY),
  operation('deleteOrder', orders, (s) => s.deleteOrder(firstOrder(s)), ORDERS_KEY),
  operation('addAddress', users, (s) => s.addAddress(address('a3', true)), ADDRESSES_KEY),
  operation('updateAddress', users, (s) => s.updateAddress(address('a2', true)), ADDRESSES_KEY),
  operation('deleteAddress', users, (s) => s.deleteAddress('a1'), ADDRESSES_KEY),
  operation('setDefaultAddress', users, (s) => s.setDefaultAddress('a2'), ADDRESSES_KEY),
  operation('add a search', history, (s) => s.add('T恤'), SEARCH_HISTORY_KEY),
  operation('clear the searches', history, (s) => s.clear(), SEARCH_HISTORY_KEY),
];

describe('a change that cannot be stored', () => {
  it.each(operations)(
    '%s: memory back as it was, the listeners told, the error thrown',
    async (_, { subject, act, key }) => {
      const store = new FailingPreferenceStore();
      const service = subject.make(store);
      await service.ready;
      await subject.seed(service);
      const before = subject.state(service);
      // A copy, since comparing the store's map with itself would pass whatever was written.
      const stored = new Map(store.values);
      let told = 0;
      // Added after seeding, so the count covers only notifications from the failing operation.
      service.addListener(() => told++);

      store.failWrites = true;
      // Naming the key shows that the rejection came from the intended write, not from some
      // earlier check in the operation.
      await expect(act(service)).rejects.toThrow(`写入失败: ${key}`);
      expect(subject.state(service)).toEqual(before);
      // StoredValue publishes after putting the old value back, so screens that drew the attempted
      // change can redraw.
      expect(told).toBeGreaterThan(0);
      expect(store.values).toEqual(stored);

      // What a restart reads is what the screens show.
      store.failWrites = false;
      const restarted = subject.make(store);
      await restarted.ready;
      expect(subject.state(restarted)).toEqual(before);
    },
  );

  it('a login that cannot be stored signs nobody in', async () => {
    // Only setTimeout is faked, which leaves the Date.now spy in place and lets promises settle
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const store = new FailingPreferenceStore();
    const service = new UserService(store, DEMO);
    await service.ready;
    let told = 0;
    service.addListener(() => told++);
    store.failWrites = true;
    // The expectation is attached before the clock moves; otherwise the login could reject with no
    // handler yet and be reported as an unhandled rejection.
    const outcome = expect(service.login(DEMO.account, DEMO.password)).rejects.toThrow(
      `写入失败: ${CURRENT_USER_KEY}`,
    );
    await vi.advanceTimersByTimeAsync(500);
    await outcome;
    expect(service.currentUser).toBeNull();
    expect(told).toBe(1);
    expect(store.values.has(CURRENT_USER_KEY)).toBe(false);
  });
});

describe('a full store', () => {
  // With the other two cache values this makes 5,000 + 2 + 23 = 5,025 characters, close to the
  // 5,200 limit the tests pass, so a cart line has little room until the caches go.
  const catalogue = 'x'.repeat(5_000);
  const caches = {
    [CACHED_PRODUCTS_KEY]: catalogue,
    [CACHED_LIVE_ROOMS_KEY]: '[]',
    [DATA_LAST_UPDATE_KEY]: '2024-03-05T09:07:12.345',
  };

  it('gives the member’s data the room of the catalogue caches', async () => {
    const store = new LimitedPreferenceStore(5_200, caches);
    const service = new CartService(store);
    await service.ready;
    await service.addToCart(p1, 1, null);

    expect(service.items).toHaveLength(1);
    expect(store.values.has(CART_KEY)).toBe(true);
    // All three cache entries are gone, not just the large one.
    expect([...store.values.keys()]).toEqual([CART_KEY]);
  });

  it('reports a change that does not fit even without the caches, and keeps nothing of it', async () => {
    // Dropping the caches still leaves the 5,100 characters of `notes`, which is not a cache and
    // is not dropped. At most 100 remain, so the second write fails too and StoreFullError reaches
    // the caller.
    const store = new LimitedPreferenceStore(5_200, { ...caches, notes: 'y'.repeat(5_100) });
    const service = new CartService(store);
    await service.ready;
    await expect(service.addToCart(p1, 1, null)).rejects.toThrow('存储空间已满');
    expect(service.items).toEqual([]);
    expect(store.values.has(CART_KEY)).toBe(false);
  });
});

describe('two tabs on one store', () => {
  // Two services on separate handles of one new store, both restored before use, so neither tab's
  // first change doubles as its first read.
  async function twoTabs<S extends PersistedService>(make: (store: PreferenceStore) => S): Promise<[S, S]> {
    const shared = new SharedPreferenceStore();
    const tabs: [S, S] = [make(shared.tab()), make(shared.tab())];
    await Promise.all(tabs.map((tab) => tab.ready));
    return tabs;
  }

  /** Lets the other tab hear of the writes, as a storage event tells it. */
  const heard = async () => {
    // Needs real timers: the pause lets the change notice arrive, and the flush lets the reload it
    // starts finish.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await flush();
  };

  it('keeps the lines both add at once, and each tab shows both', async () => {
    const [a, b] = await twoTabs((store) => new CartService(store));
    // Both changes start before either tab hears of the other. Each must reread the list under the
    // key's lock; working from memory, the later write would replace the earlier one and lose a
    // line.
    await Promise.all([a.addToCart(p1, 1, null), b.addToCart(p2, 1, null)]);
    await heard();

    for (const tab of [a, b]) expect(tab.items.map((item) => item.product.id).sort()).toEqual(['p1', 'p2']);
  });

  it('keeps the orders and addresses of both', async () => {
    const [a, b] = await twoTabs((store) => new OrderService(store));
    await Promise.all([
      a.createOrder('u1', [line('l1', p1, 1)], 'a1'),
      b.createOrder('u1', [line('l2', p2, 1)], 'a1'),
    ]);
    await heard();
    expect(a.orders).toHaveLength(2);
    // Compares the order of the ids too, so both tabs must list the orders alike.
    expect(b.orders.map((order) => order.id)).toEqual(a.orders.map((order) => order.id));

    const [c, d] = await twoTabs((store) => new UserService(store, DEMO));
    await Promise.all([c.addAddress(address('a2', false)), d.addAddress(address('a3', true))]);
    await heard();
    for (const tab of [c, d]) {
      // `a1` is present without being added here. Only `a3` was added as the default, and it must
      // be the only default left in both tabs.
      expect(tab.addresses.map((each) => [each.id, each.isDefault])).toEqual([
        ['a1', false],
        ['a2', false],
        ['a3', true],
      ]);
    }
  });

  it('a change refused on what the other tab stored still shows this tab what is stored, before it is heard', async () => {
    const [a, b] = await twoTabs((store) => new OrderService(store));
    const order = await a.createOrder('u1', [line('l1', p1, 1)], 'a1');
    await heard();
    await b.cancelOrder(order.id);
    // Not heard yet: this tab still holds the order as pending.
    const told = vi.fn();
    a.addListener(told);
    // Confirms that this tab is still out of date; otherwise the next steps would pass without
    // testing the reread.
    expect(a.getOrderById(order.id)?.status).toBe(OrderStatus.pending);
    // The update adopts the stored text before applying the change, so the refusal is based on the
    // other tab's cancellation. Nothing is written, yet the adopted value stays in memory and is
    // published.
    await expect(a.cancelOrder(order.id)).rejects.toThrow('订单已取消');
    expect(a.getOrderById(order.id)?.status).toBe(OrderStatus.cancelled);
    expect(told).toHaveBeenCalled();
  });

  it('signs the other tab in when one tab logs in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const shared = new SharedPreferenceStore();
    const a = new UserService(shared.tab(), DEMO);
    const b = new UserService(shared.tab(), DEMO);
    await Promise.all([a.ready, b.ready]);
    const signingIn = a.login(DEMO.account, DEMO.password);
    await vi.advanceTimersByTimeAsync(500);
    expect(await signingIn).toBe(true);
    // Takes the place of `heard`, whose own setTimeout would never fire under the faked clock.
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(b.currentUser?.id).toBe('u1');
  });
});
