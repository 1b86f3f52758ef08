// `npm run bench:host`: the console's two promises under load, on two instances sharing a private Redis
// and PostgreSQL. Pin → every viewer's card: the time from the host's pin until each of 2,000 viewers
// (split between the instances) has the new product, p50 and p99 over the pins. An order paid on the
// phone → on the console: from the member's payment on one instance until the console, polling the
// other as the page does, lists it.
// Settings: BENCH_VIEWERS (2000), BENCH_PINS (20), BENCH_ORDERS (20).
import WebSocket from 'ws';
import { LIVE_PROTOCOL_VERSION } from '../src/models/live_protocol';
import { startInstance, startPostgres, startRedis, type RunningInstance } from '../server/services_harness';
import { SessionSigner } from '../server/sessions';
import { MEMBERS, membersSetting, tempDir } from '../server/test_harness';

const VIEWERS = Number(process.env.BENCH_VIEWERS || 2000);
const PINS = Number(process.env.BENCH_PINS || 20);
const ORDERS = Number(process.env.BENCH_ORDERS || 20);
/** As the console page polls its orders. */
const CONSOLE_POLL_MS = 800;
const SECRET = 'bench-secret-bench-secret-bench-secret-0';
const PRODUCTS = ['1001', '1007', '1013', '1052'];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
}

/** A viewer that notes when each pinned product reached it. */
function viewer(socketUrl: string, session: string, heard: Map<string, number[]>): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(socketUrl);
    socket.once('error', reject);
    socket.on('open', () =>
      socket.send(
        JSON.stringify({ v: LIVE_PROTOCOL_VERSION, type: 'hello', session, roomId: 'r1', after: null }),
      ),
    );
    socket.on('message', (data) => {
      const frame = JSON.parse((data as Buffer).toString('utf8')) as {
        type: string;
        productId?: string | null;
      };
      if (frame.type === 'welcome') resolve(socket);
      else if (frame.type === 'pin' && typeof frame.productId === 'string') {
        const times = heard.get(frame.productId) ?? [];
        times.push(performance.now());
        heard.set(frame.productId, times);
      }
    });
  });
}

async function json(url: string, token: string, body?: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.json();
}

const [redis, postgres] = await Promise.all([startRedis(), startPostgres()]);
const dir = tempDir('host-bench-');
const instances: RunningInstance[] = [];
const sockets: WebSocket[] = [];
try {
  const env = {
    SERVER_DATA_DIR: dir.path,
    DATABASE_URL: postgres.url,
    REDIS_URL: redis.url,
    SESSION_SECRET: SECRET,
    MEMBER_ACCOUNTS: await membersSetting(),
  };
  instances.push(
    ...(await Promise.all([
      startInstance({ ...env, INSTANCE_ID: 'a' }),
      startInstance({ ...env, INSTANCE_ID: 'b' }),
    ])),
  );
  const [a, b] = instances as [RunningInstance, RunningInstance];
  const signer = new SessionSigner(Buffer.from(SECRET), 3600_000);
  const member = (index: number) => {
    const account = MEMBERS[index % MEMBERS.length] ?? MEMBERS[0];
    return signer.issue('member', account?.id ?? 'm1', account?.nickname ?? '').token;
  };
  const host = signer.issue('host', 'h1', '禾岚主播').token;

  const heard = new Map<string, number[]>();
  for (let start = 0; start < VIEWERS; start += 200) {
    const batch = Array.from({ length: Math.min(200, VIEWERS - start) }, (_, offset) =>
      viewer((start + offset) % 2 === 0 ? a.socketUrl : b.socketUrl, member(start + offset), heard),
    );
    sockets.push(...(await Promise.all(batch)));
  }

  const pinLatencies: number[] = [];
  let missing = 0;
  for (let round = 0; round < PINS; round++) {
    const productId = PRODUCTS[round % PRODUCTS.length] ?? '1001';
    heard.delete(productId);
    const sentAt = performance.now();
    await json(`${a.url}/host/api/rooms/r1/pin`, host, { productId });
    await sleep(1500);
    const times = heard.get(productId) ?? [];
    missing += VIEWERS - times.length;
    // The round's slowest viewer is when every card had changed.
    if (times.length > 0) pinLatencies.push(Math.max(...times) - sentAt);
  }

  const orderLatencies: number[] = [];
  for (let round = 0; round < ORDERS; round++) {
    const id = `bench_${Date.now()}_${round}`;
    const order = {
      id,
      userId: 'm1',
      items: [
        { productId: '1001', productName: '玻尿酸精华液', productImage: 'a.svg', price: 129.9, quantity: 1 },
      ],
      totalAmount: 129.9,
      status: 0,
      createdAt: new Date().toISOString().slice(0, 19),
    };
    const session = member(0);
    await json(`${b.url}/api/orders/${id}/place`, session, { order, roomId: 'r1' });
    const paidAt = performance.now();
    await json(`${b.url}/api/orders/${id}/pay`, session, { paymentMethod: 'wechat' });
    // The console's poll runs on its own clock: the order waits for the next one, at a random phase.
    await sleep(Math.random() * CONSOLE_POLL_MS);
    for (;;) {
      const listed = (await json(`${a.url}/host/api/orders`, host)) as Array<{ id: string }>;
      if (listed.some((each) => each.id === id)) break;
      await sleep(CONSOLE_POLL_MS);
    }
    orderLatencies.push(performance.now() - paidAt);
  }

  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log(`viewers ${VIEWERS} on two instances, ${PINS} pins, ${ORDERS} orders`);
  console.log(
    `pin → every viewer's card: p50 ${ms(percentile(pinLatencies, 0.5))}, p99 ${ms(percentile(pinLatencies, 0.99))} (goal p99 < 1000 ms); cards missed ${missing}`,
  );
  console.log(
    `order paid → on the console: p50 ${ms(percentile(orderLatencies, 0.5))}, p99 ${ms(percentile(orderLatencies, 0.99))} (goal p99 < 1000 ms)`,
  );
} finally {
  for (const socket of sockets) socket.terminate();
  for (const instance of instances) await instance.stop();
  await Promise.all([redis.dispose(), postgres.dispose()]);
  dir.dispose();
}
