/*
 * Exercises the order outbox in two ways: readOutbox alone on kept texts, and a running OrderSync
 * over real OrderService and UserService objects with a RecordingStore and a fake fetch. Each sync
 * test builds a fake server, passes its fetch to device, and then polls until the sync has caught
 * up with what the store or the member gave it. The sync runs on its own timers, so a test calls
 * stop at its end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrderStatus } from '../models/order';
import { line, product, RecordingStore } from '../testing/fixtures';
import { OrderService } from './order_service';
import { ORDER_OUTBOX_KEY, OrderSync, readOutbox } from './order_sync';
import { UserService } from './user_service';

const SERVER = 'http://127.0.0.1:4601';

afterEach(() => vi.restoreAllMocks());

describe('readOutbox', () => {
  it.each([
    { case: 'nothing kept', text: null, entries: 0, unreadable: false },
    { case: 'not JSON', text: '{"entries": [', entries: 0, unreadable: true },
    { case: 'not an object', text: '[1, 2]', entries: 0, unreadable: true },
    {
      case: 'an entry of an unknown operation among good ones',
      text: JSON.stringify({
        entries: [
          { op: 'place', orderId: 'o1', body: {} },
          { op: 'refund', orderId: 'o1', body: {} },
          { op: 'pay', orderId: 7, body: {} },
          { op: 'pay', orderId: 'o1', body: { paymentMethod: '微信支付' } },
        ],
        synced: { o0: 'paid', o9: 'lost' },
        startedAt: 5,
        since: 9,
      }),
      entries: 2,
      unreadable: false,
    },
  ])('reads $case', ({ text, entries, unreadable }) => {
    // The 100 stands in for the clock and becomes startedAt when the text gives none. The last row
    // carries 5, so its startedAt stays 5.
    const outbox = readOutbox(text, 100);
    if (unreadable) {
      expect(outbox).toBeNull();
      return;
    }
    // Of the last row's four entries, refund is an unknown operation and the orderId 7 is a
    // number, so 2 of 4 remain; a bad entry does not cost the good ones.
    expect(outbox?.entries).toHaveLength(entries);
    if (text !== null) expect(outbox).toMatchObject({ synced: { o0: 'paid' }, startedAt: 5, since: 9 });
  });
});

/** A server that answers each operation as the test says, and records what was asked. */
function fakeServer(
  answer: (method: string, path: string, sent: unknown) => { status: number; body?: unknown } | 'offline',
) {
  const asked: string[] = [];
  const fetch = (input: string, init?: RequestInit): Promise<Response> => {
    const path = input.replace(SERVER, '');
    const method = init?.method ?? 'GET';
    const given = answer(method, path, typeof init?.body === 'string' ? JSON.parse(init.body) : null);
    // The sync's follow rounds are answered here and left out of asked, whose contents the tests
    // check. A now of 0 equals the starting since, so these rounds change nothing in the outbox.
    if (path.startsWith('/api/orders?')) return Promise.resolve(new Response('{"orders":[],"now":0}'));
    asked.push(`${method} ${path}`);
    // A rejected fetch is what a lost network looks like: OrderSync keeps the entry and tries
    // again, first after 2000 ms.
    if (given === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve(new Response(JSON.stringify(given.body ?? {}), { status: given.status }));
  };
  return { asked, fetch };
}

async function device(
  store: RecordingStore,
  fetch: (input: string, init?: RequestInit) => Promise<Response>,
) {
  const orders = new OrderService(store);
  await orders.ready;
  const sync = new OrderSync(
    orders,
    new UserService(store),
    { url: SERVER, token: () => Promise.resolve('t') },
    store,
    fetch,
  );
  return { orders, sync, stop: sync.start() };
}

const until = async (check: () => boolean) => {
  await vi.waitFor(() => expect(check()).toBe(true));
};

describe('OrderSync', () => {
  it('keeps an unreadable outbox aside and starts afresh', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = new RecordingStore({ [ORDER_OUTBOX_KEY]: '{"entries": [' });
    const { stop } = await device(store, fakeServer(() => 'offline').fetch);
    await until(() =>
      [...store.values.keys()].some((key) => key.startsWith(`${ORDER_OUTBOX_KEY}_unreadable_`)),
    );
    const aside = [...store.values.entries()].find(([key]) =>
      key.startsWith(`${ORDER_OUTBOX_KEY}_unreadable_`),
    );
    expect(aside?.[1]).toBe('{"entries": [');
    stop();
  });

  it('sends nothing after an operation that could not go, so that they reach the server in order', async () => {
    // Paying would succeed if it were asked, so a flush that skipped the stuck place would show up
    // as a /pay in asked.
    const server = fakeServer((_method, path) => (path.endsWith('/place') ? 'offline' : { status: 200 }));
    const { orders, sync, stop } = await device(new RecordingStore(), server.fetch);
    const order = await orders.createOrder('u1', [line('c1', product('p1'), 1)], null);
    await orders.payOrder(order.id, () => Promise.resolve('微信支付'));
    await until(() => sync.pending.length === 2);
    await until(() => server.asked.length > 0);
    await sync.settled();
    expect(server.asked.every((asked) => asked.endsWith('/place'))).toBe(true);
    stop();
  });

  it("drops an operation the server refuses and follows the server's copy", async () => {
    let cancelled: unknown = null;
    const server = fakeServer((method, path, sent) => {
      if (path.endsWith('/pay')) return { status: 409, body: { error: '订单已取消' } };
      // Placing answers with the order as sent; reading it, as another device cancelled it.
      return { status: 200, body: method === 'GET' ? cancelled : (sent as { order: unknown }).order };
    });
    const { orders, sync, stop } = await device(new RecordingStore(), server.fetch);
    const order = await orders.createOrder('u1', [line('c1', product('p1'), 1)], null);
    // Set before paying, because the refused pay makes the sync read the order at once, and that
    // GET answers with this value.
    cancelled = order.copyWith({ status: OrderStatus.cancelled }).toJson();
    await orders.payOrder(order.id, () => Promise.resolve('微信支付'));
    await until(() => orders.getOrderById(order.id)?.status === OrderStatus.cancelled);
    // The refused entry leaves the outbox before the server's copy is followed, so it is already
    // empty once the order reads as cancelled.
    expect(sync.pending).toHaveLength(0);
    stop();
  });
});
