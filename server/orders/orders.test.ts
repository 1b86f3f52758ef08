// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

const [AMY, BOB] = MEMBERS as [(typeof MEMBERS)[0], (typeof MEMBERS)[0]];
/**
 * The tests rely on rooms r1 and r2 belonging to LANLAN's shop and r3 to COCO's.
 */
const [LANLAN, COCO] = HOSTS as [(typeof HOSTS)[0], (typeof HOSTS)[0]];

/**
 * One server and one store serve all the tests here, and orders stay in the store between them.
 * Assertions therefore look for their own ids and do not expect a list to hold only their orders.
 */
let dir: ReturnType<typeof tempDir>;
let settings: ServerSettings;
let store: LiveStore;
let closeStore: () => Promise<void>;
let running: RunningServer;
let amy: string;
let bob: string;
let lanlan: string;
let coco: string;
let counter = 0;

beforeAll(async () => {
  dir = tempDir('orders-');
  settings = await testSettings(dir.path, { HOST_ACCOUNTS: await hostsSetting() });
  ({ store, close: closeStore } = await sharedStore(dir.path, settings.roomsFile));
  running = await startTestServer(settings, store, new MemoryBus());
  // The sign-ins run at once, but `Promise.all` keeps their order, so the four names must stand in
  // the same order as the calls.
  [amy, bob, lanlan, coco] = await Promise.all([
    signIn(running.url, AMY.account, AMY.password),
    signIn(running.url, BOB.account, BOB.password),
    hostSignIn(running.url, LANLAN),
    hostSignIn(running.url, COCO),
  ]);
});

// The server is closed before the store it uses, and the directory is removed after both.
afterAll(async () => {
  await running.server.close();
  await closeStore();
  dir.dispose();
});

/**
 * An order the server accepts as it stands: two of product 1001 at the catalogue's 129.9 make the
 * default total of 259.8. Tests spread changes over it to break one rule at a time.
 */
function orderJson(id: string, userId = AMY.id, total = 259.8): Record<string, unknown> {
  return {
    id,
    userId,
    items: [
      { productId: '1001', productName: '玻尿酸精华液', productImage: 'a.svg', price: 129.9, quantity: 2 },
    ],
    totalAmount: total,
    status: 0,
    createdAt: '2027-01-05T10:00:00.000',
  };
}

const ADDRESS = {
  id: 'a1',
  userId: AMY.id,
  receiverName: '张三',
  phone: '13800000000',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  detail: '文三路 1 号',
  isDefault: true,
};

/**
 * The counter keeps apart two ids made in the same millisecond, which the time alone would not.
 */
function newId(): string {
  counter++;
  return `o${Date.now()}${counter}`;
}

/**
 * The default order belongs to Amy whatever the session, so placing with Bob's session and no
 * order of his own is an attempt to order as Amy.
 */
const place = (id: string, session = amy, roomId: string | null = 'r1', order = orderJson(id)) =>
  call(running.url, 'POST', `/api/orders/${id}/place`, session, { order, address: ADDRESS, roomId });
/**
 * Pays with the method's code, `wechat`; the order that comes back carries the display name, 微信支付.
 */
const act = (id: string, what: 'pay' | 'cancel' | 'confirm', session = amy) =>
  call(
    running.url,
    'POST',
    `/api/orders/${id}/${what}`,
    session,
    what === 'pay' ? { paymentMethod: 'wechat' } : {},
  );
/**
 * The default number has 13 digits after SF, which fits that carrier's form of 12 or 13.
 */
const ship = (id: string, session = lanlan, carrier = 'SF', trackingNumber = 'SF1234567890123') =>
  call(running.url, 'POST', `/host/api/orders/${id}/ship`, session, { carrier, trackingNumber });
const shopOrders = async (session = lanlan) =>
  (await call(running.url, 'GET', '/host/api/orders', session)).body as unknown as Array<
    Record<string, unknown>
  >;

describe("the member's operations", () => {
  it('places an order once however often it is sent, as pending whatever the device says', async () => {
    const id = newId();
    // Three placings race for one id. One insert takes effect, the others meet the conflict and do
    // nothing, and all three answer with the row that was kept. The third claims to be paid
    // already, which the server overrides with pending.
    const sent = await Promise.all([
      place(id),
      place(id),
      place(id, amy, 'r1', { ...orderJson(id), status: 1 }),
    ]);
    expect(sent.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(new Set(sent.map((answer) => answer.body.status))).toEqual(new Set([0]));
    // The count may come back as a string or a number, hence the `Number()` below.
    const [row] = await store.sql.query<{ n: string | number }>(
      'SELECT count(*) AS n FROM orders WHERE id = $1',
      [id],
    );
    expect(Number(row?.n)).toBe(1);
  });

  it('pays once: a retry or two at once answer the same payment', async () => {
    const id = newId();
    await place(id);
    // Only one of the two conditional updates can match a pending row. The other try either reads
    // the order as paid already or gets no row back and reads it again, so both answer with the
    // same `paidAt`.
    const paid = await Promise.all([act(id, 'pay'), act(id, 'pay')]);
    expect(paid.map((answer) => answer.status)).toEqual([200, 200]);
    expect(paid[0]?.body.paidAt).toBe(paid[1]?.body.paidAt);
    const again = await act(id, 'pay');
    expect(again.body).toMatchObject({ status: 1, paidAt: paid[0]?.body.paidAt, paymentMethod: '微信支付' });
  });

  // `steps` bring a placed order to its state and `then` is the operation under test. Asking for
  // the state the order is already in answers 200, as with cancelling twice; asking for another
  // state from the wrong one answers 409 with the text of the present state. Paying a completed
  // order is thus refused, although it was paid once.
  it.each([
    { case: 'pay a cancelled order', steps: ['cancel'], then: 'pay', status: 409, error: '订单已取消' },
    { case: 'cancel a paid order', steps: ['pay'], then: 'cancel', status: 409, error: '订单已支付' },
    {
      case: 'confirm an order not shipped',
      steps: ['pay'],
      then: 'confirm',
      status: 409,
      error: '订单已支付',
    },
    { case: 'cancel twice', steps: ['cancel'], then: 'cancel', status: 200 },
    {
      case: 'pay a completed order',
      steps: ['pay', 'ship', 'confirm'],
      then: 'pay',
      status: 409,
      error: '订单已完成',
    },
    { case: 'confirm twice', steps: ['pay', 'ship', 'confirm'], then: 'confirm', status: 200 },
  ] as const)('answers $status to $case', async ({ steps, then, status, ...rest }) => {
    const id = newId();
    await place(id);
    // Shipping is the host's operation and goes through the host's route; the other steps use
    // Amy's session. Each must pass, or the last answer would be about the wrong state.
    for (const step of steps)
      expect((step === 'ship' ? await ship(id) : await act(id, step)).status).toBe(200);
    const answer = await act(id, then);
    expect(answer.status).toBe(status);
    // Only the refused cases carry an `error` in the table.
    if ('error' in rest) expect(answer.body.error).toBe(rest.error);
  });

  it("keeps one member out of another's orders", async () => {
    const id = newId();
    await place(id);
    // The answer is 404 and not 403, so Bob does not learn that the order exists.
    for (const what of ['pay', 'cancel', 'confirm'] as const)
      expect((await act(id, what, bob)).status).toBe(404);
    expect((await call(running.url, 'GET', `/api/orders/${id}`, bob)).status).toBe(404);
    // An id taken by Amy is not Bob's to place, and Bob cannot place an order as Amy.
    expect((await place(id, bob, 'r1', orderJson(id, BOB.id))).status).toBe(404);
    // The id is free here, so the refusal comes from the owner named in the order: Amy's id under
    // Bob's session gives 403 before prices are looked at or anything is stored.
    expect((await place(newId(), bob)).status).toBe(403);
    // Bob's tries left the order pending; had his cancel got through, this would be 409.
    expect((await act(id, 'pay')).status).toBe(200);
  });

  // These fail on the order's form, before the catalogue is asked, hence 400 and not 409. `place`
  // sets the state to pending itself, so state 9 is refused while the order's JSON is being read.
  // The differing id is caught by the route, which compares it with the path.
  it.each([
    { case: 'no lines', change: { items: [] } },
    {
      case: 'a line of no quantity',
      change: { items: [{ ...(orderJson('x').items as object[])[0], quantity: 0 }] },
    },
    { case: 'a negative total', change: { totalAmount: -1 } },
    { case: 'an unknown state', change: { status: 9 } },
    { case: 'an id other than the address', change: { id: 'other' } },
  ])('refuses an order with $case', async ({ change }) => {
    const id = newId();
    const answer = await place(id, amy, 'r1', { ...orderJson(id), ...change });
    expect(answer.status).toBe(400);
  });

  // These orders are well formed but are checked against the catalogue. The first is consistent in
  // itself, 2 × 0.01 = 0.02, so only the catalogue's price can refuse it. The variant costs 189,
  // which makes 378 for two; at the product's 129.9 it is refused. A total of 1 fails against
  // lines that come to 259.8.
  it.each([
    { case: 'a lower price than the catalogue', item: { price: 0.01 }, total: 0.02, status: 409 },
    { case: 'a product the catalogue lacks', item: { productId: 'x1' }, total: 259.8, status: 409 },
    { case: 'a total other than its lines', item: {}, total: 1, status: 409 },
    {
      case: "a variant at the variant's price",
      item: { skuId: '1001-2', price: 189 },
      total: 378,
      status: 200,
    },
    { case: "a variant at the product's price", item: { skuId: '1001-2' }, total: 259.8, status: 409 },
  ])('answers $status to an order of $case', async ({ item, total, status }) => {
    const id = newId();
    const base = orderJson(id);
    const items = [{ ...(base.items as Array<Record<string, unknown>>)[0], ...item }];
    const answer = await place(id, amy, 'r1', { ...base, items, totalAmount: total });
    expect(answer.status).toBe(status);
    if (status === 200) expect((await act(id, 'pay')).body).toMatchObject({ status: 1, totalAmount: total });
  });

  it("gives the member's orders changed since a time, for the phone to follow", async () => {
    const id = newId();
    await place(id);
    await act(id, 'pay');
    // Taken before the shipping, so the change falls at or after it; the query's `>=` includes a
    // change made in this same millisecond.
    const before = Date.now();
    await ship(id);
    const changed = await call(running.url, 'GET', `/api/orders?since=${before}`, amy);
    const orders = changed.body.orders as Array<Record<string, unknown>>;
    expect(orders.find((order) => order.id === id)).toMatchObject({
      status: 2,
      trackingNumber: 'SF1234567890123',
      carrierName: '顺丰',
    });
    // The same time asked for by Bob gives nothing, as the list is limited to the orders of the
    // member who asks.
    expect((await call(running.url, 'GET', `/api/orders?since=${before}`, bob)).body.orders).toEqual([]);
  });
});

describe("the host's orders", () => {
  it("lists the shop's paid orders newest paid first, with lines, address and amount, and not another shop's", async () => {
    const first = newId();
    const second = newId();
    const unpaid = newId();
    const elsewhere = newId();
    for (const id of [first, second, unpaid]) await place(id);
    // Room r3 puts this order in COCO's shop, although the same member places it.
    await place(elsewhere, amy, 'r3');
    await act(first, 'pay');
    await act(second, 'pay');
    await act(elsewhere, 'pay');
    const listed = (await shopOrders()).map((order) => order.id);
    // Compares the two positions only, because paid orders from other tests may stand in the list
    // as well.
    expect(listed.indexOf(second)).toBeLessThan(listed.indexOf(first));
    expect(listed).not.toContain(unpaid);
    expect(listed).not.toContain(elsewhere);
    expect((await shopOrders(coco)).map((order) => order.id)).toContain(elsewhere);
    const shown = (await shopOrders()).find((order) => order.id === first);
    expect(shown).toMatchObject({
      totalAmount: 259.8,
      address: { receiverName: '张三' },
      items: [{ quantity: 2 }],
    });
  });

  // Spaces are dropped and letters capitalised before the form is checked, so ` sf 1234 5678 9012
  // ` becomes SF123456789012, which has 12 digits and passes. YD takes 13 or 15 digits, so its
  // 12-digit number fails, and EMS is not among the carriers at all.
  it.each([
    { carrier: 'SF', number: 'SF1234567890123', ok: true },
    { carrier: 'SF', number: ' sf 1234 5678 9012 ', ok: true },
    { carrier: 'SF', number: 'YT1234567890123', ok: false },
    { carrier: 'YT', number: 'YT1234567890123', ok: true },
    { carrier: 'YT', number: 'YT123', ok: false },
    { carrier: 'ZTO', number: '781234567890', ok: true },
    { carrier: 'ZTO', number: '78123456789A', ok: false },
    { carrier: 'YD', number: '4312345678901', ok: true },
    { carrier: 'YD', number: '431234567890', ok: false },
    { carrier: 'EMS', number: '4312345678901', ok: false },
  ])('ships with $carrier $number: $ok', async ({ carrier, number, ok }) => {
    const id = newId();
    await place(id);
    await act(id, 'pay');
    const answer = await ship(id, lanlan, carrier, number);
    expect(answer.status).toBe(ok ? 200 : 400);
    if (ok)
      expect(answer.body).toMatchObject({
        status: 2,
        trackingNumber: number.replace(/\s/g, '').toUpperCase(),
      });
  });

  it('ships once; a retry with the same number is the same shipping, another is refused', async () => {
    const id = newId();
    await place(id);
    await act(id, 'pay');
    const shipped = await ship(id);
    const again = await ship(id);
    expect(again.status).toBe(200);
    // An equal shipping time shows that the retry gave back the order as kept and did not ship it
    // anew.
    expect(again.body.shippedAt).toBe(shipped.body.shippedAt);
    // The number fits YT's form, so the 409 comes from the order being shipped already and not
    // from the number.
    expect((await ship(id, lanlan, 'YT', 'YT1234567890123')).status).toBe(409);
  });

  // `session` is a function because the table is built before `beforeAll` has signed anyone in; a
  // plain value would be captured as undefined.
  it.each([
    { case: 'an unpaid order', pay: false, session: () => lanlan, status: 409 },
    { case: "another shop's order", pay: true, session: () => coco, status: 404 },
    { case: "a member's session", pay: true, session: () => amy, status: 401 },
  ])('refuses to ship $case', async ({ pay, session, status }) => {
    const id = newId();
    await place(id);
    if (pay) await act(id, 'pay');
    expect((await ship(id, session())).status).toBe(status);
  });

  it("counts the room's orders and takings since it went live", async () => {
    // Ending the live first makes the `live: true` below a new start, so the order paid in between
    // falls before the time the figures count from.
    await call(running.url, 'POST', '/host/api/rooms/r2/live', lanlan, { live: false });
    const before = newId();
    await place(before, amy, 'r2');
    await act(before, 'pay');
    await call(running.url, 'POST', '/host/api/rooms/r2/live', lanlan, { live: true });
    for (const id of [newId(), newId()]) {
      await place(id, amy, 'r2');
      await act(id, 'pay');
    }
    // Never paid, so it has no payment time and adds nothing to either figure.
    const cancelled = newId();
    await place(cancelled, amy, 'r2');
    await act(cancelled, 'cancel');
    const state = await call(running.url, 'GET', '/host/api/rooms/r2/state', lanlan);
    // Two orders of 259.8 make 519.6. A paid order of the shop with no room would count here too,
    // but the orders placed in these tests all name one.
    expect(state.body.figures).toMatchObject({ orders: 2, takings: 519.6 });
  });
});
