// @vitest-environment node
// The app's order sync against a real server: the outbox in the preference store, sent in order and
// once, and the member's copy following the host's shipping.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderStatus } from '../../src/models/order';
import { OrderService } from '../../src/services/order_service';
import { ORDER_OUTBOX_KEY, OrderSync } from '../../src/services/order_sync';
import { orderSyncState } from '../../src/services/order_sync_state';
import { UserService } from '../../src/services/user_service';
import { RecordingStore, line, product } from '../../src/testing/fixtures';
import { MemoryBus } from '../bus';
import { HOSTS, call, hostSignIn, hostsSetting } from '../host/host_harness';
import type { ServerSettings } from '../settings';
import type { LiveStore } from '../store';
import {
  MEMBERS,
  sharedStore,
  signIn,
  startTestServer,
  tempDir,
  testSettings,
  type RunningServer,
} from '../test_harness';

/**
 * The cast only tells the compiler that a first entry exists; nothing checks it at run time.
 */
const [AMY] = MEMBERS as [(typeof MEMBERS)[0]];
const [LANLAN] = HOSTS as [(typeof HOSTS)[0]];

/**
 * Set once in `beforeAll` and shared by the tests below, so each test creates its own order and
 * looks it up by id.
 */
let dir: ReturnType<typeof tempDir>;
let settings: ServerSettings;
let store: LiveStore;
let closeStore: () => Promise<void>;
let running: RunningServer;
let session: string;
let host: string;

beforeAll(async () => {
  dir = tempDir('order-sync-');
  settings = await testSettings(dir.path, { HOST_ACCOUNTS: await hostsSetting() });
  // The parentheses make this an assignment to the variables above; a line starting with a bare
  // `{` would be read as a block.
  ({ store, close: closeStore } = await sharedStore(dir.path, settings.roomsFile));
  running = await startTestServer(settings, store, new MemoryBus());
  session = await signIn(running.url, AMY.account, AMY.password);
  host = await hostSignIn(running.url, LANLAN);
});

// The reverse of the setup: the server stops before the store it works on is closed, and the
// directory goes last.
afterAll(async () => {
  await running.server.close();
  await closeStore();
  dir.dispose();
});

/** A phone: its store, its services and its sync, with a network that can be cut. */
async function phone() {
  const preferences = new RecordingStore();
  const orders = new OrderService(preferences);
  const users = new UserService(preferences);
  await orders.ready;
  // The fetch function below reads `online` on each call, so a test cuts or restores the network
  // by setting the field on the object it was given.
  const network = { online: true, requests: [] as string[] };
  const sync = new OrderSync(
    orders,
    users,
    { url: running.url, token: () => Promise.resolve(session) },
    preferences,
    (input, init) => {
      // Rejects with a TypeError, as `fetch` does when the network fails. A request cut off here
      // is not recorded, so `requests` holds only what was let through to the server.
      if (!network.online) return Promise.reject(new TypeError('Failed to fetch'));
      network.requests.push(`${init?.method ?? 'GET'} ${input.replace(running.url, '')}`);
      return fetch(input, init);
    },
  );
  const stop = sync.start();
  return { preferences, orders, sync, network, stop };
}

/**
 * Polls every 50 ms for up to ten seconds. The check runs at least once before the deadline is
 * looked at, and a check that rejects ends the wait at once with its own error.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('waited too long');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Asks the server directly, past the phone's network, so it answers even while the phone is cut
 * off. Any status but 200 gives null, not only a 404.
 */
async function serverOrder(id: string): Promise<Record<string, unknown> | null> {
  const answer = await call(running.url, 'GET', `/api/orders/${id}`, session);
  return answer.status === 200 ? answer.body : null;
}

/**
 * Two of product 1001 at the catalogue's 129.9, so 259.8 in all. Another price would have the
 * server refuse the order with 409.
 */
const cart = [line('c1', product('1001', { price: 129.9 }), 2)];

describe('the order sync', () => {
  it('keeps what is done offline in the outbox, and sends it once and in order when the network is back', async () => {
    const device = await phone();
    device.network.online = false;
    const order = await device.orders.createOrder(AMY.id, cart, null);
    await device.orders.payOrder(order.id, () => Promise.resolve('微信支付'));
    // Both operations must be waiting before the network returns, or the order of sending would
    // not be put to the test.
    await until(() => device.sync.pending.length === 2);
    expect(device.sync.pending.map((entry) => entry.op)).toEqual(['place', 'pay']);
    expect(orderSyncState.isSyncing(order.id)).toBe(true);
    expect(device.preferences.values.get(ORDER_OUTBOX_KEY)).toContain(order.id);
    expect(await serverOrder(order.id)).toBeNull();

    device.network.online = true;
    // Where the global object has no `dispatchEvent`, as in plain Node, the optional call does
    // nothing; `flush()` below asks for the sending directly.
    globalThis.dispatchEvent?.(new Event('online'));
    device.sync.flush();
    await until(() => device.sync.pending.length === 0);
    await device.sync.settled();
    expect(orderSyncState.isSyncing(order.id)).toBe(false);
    // States travel as numbers: 0 is pending, 1 paid, 2 shipped and 3 completed.
    expect(await serverOrder(order.id)).toMatchObject({ status: 1, paymentMethod: '微信支付' });
    // Keeps only the requests that name this order, since the sync may also ask for the list of
    // changes.
    const sent = device.network.requests.filter((request) => request.includes(order.id));
    expect(sent).toEqual([`POST /api/orders/${order.id}/place`, `POST /api/orders/${order.id}/pay`]);
    const listed = (await call(running.url, 'GET', '/host/api/orders', host)).body as unknown as Array<{
      id: string;
    }>;
    expect(listed.filter((each) => each.id === order.id)).toHaveLength(1);
    device.stop();
  });

  it('comes back from a restart with the outbox and sends what waited', async () => {
    const first = await phone();
    first.network.online = false;
    const order = await first.orders.createOrder(AMY.id, cart, null);
    await until(() => first.sync.pending.length === 1);
    // The first phone's network stays cut to the end, so if the order reaches the server, it was
    // the second sync that sent it, from the outbox in the shared store.
    first.stop();
    // The next start reads the same store.
    const orders = new OrderService(first.preferences);
    await orders.ready;
    const sync = new OrderSync(
      orders,
      new UserService(first.preferences),
      {
        url: running.url,
        token: () => Promise.resolve(session),
      },
      first.preferences,
    );
    const stop = sync.start();
    await until(async () => (await serverOrder(order.id)) !== null);
    stop();
  });

  it("follows the host's shipping, and the member's receipt completes it on the server", async () => {
    const device = await phone();
    const order = await device.orders.createOrder(AMY.id, cart, null);
    await device.orders.payOrder(order.id, () => Promise.resolve('支付宝'));
    // The host can ship only a paid order, so the payment must have reached the server first;
    // shipping earlier would be answered with 404 or 409.
    await until(async () => (await serverOrder(order.id))?.status === 1);
    const shipped = await call(running.url, 'POST', `/host/api/orders/${order.id}/ship`, host, {
      carrier: 'YT',
      trackingNumber: 'YT1234567890123',
    });
    expect(shipped.status).toBe(200);
    // Nothing is done on the phone here: its own copy turns to shipped only because the sync
    // brings the change in.
    await until(() => device.orders.getOrderById(order.id)?.status === OrderStatus.shipped);
    const local = device.orders.getOrderById(order.id);
    expect(local?.trackingNumber).toBe('YT1234567890123');
    // The phone keeps the server's shipping time, not a time of its own.
    expect(local?.shippedAt?.toIsoString()).toBe(shipped.body.shippedAt);

    await device.orders.confirmReceived(order.id);
    await until(async () => (await serverOrder(order.id))?.status === 3);
    const listed = (await call(running.url, 'GET', '/host/api/orders', host)).body as unknown as Array<{
      id: string;
      status: number;
    }>;
    expect(listed.find((each) => each.id === order.id)?.status).toBe(3);
    device.stop();
  });
});
