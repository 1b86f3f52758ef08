// The member's orders on the live server: placing, paying, cancelling and confirming go out through an
// outbox kept under "order_outbox", in order and each keyed by the order's id, so that a retry after a
// lost answer changes nothing on the server. Offline they wait; they go when the network is back. The
// server is the truth for an order once it is paid: the shop's shipping comes back and the member's
// copy follows it.
import { Order, OrderStatus, ORDER_STATUSES } from '../models/order';
import { errorText } from '../platform/errors';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../platform/json';
import { platformPreferences, type PreferenceStore } from '../platform/preferences';
import type { OrderService } from './order_service';
import { orderSyncState } from './order_sync_state';
import type { UserService } from './user_service';

export const ORDER_OUTBOX_KEY = 'order_outbox';

export type SyncOperation = 'place' | 'pay' | 'cancel' | 'confirm';

export interface OutboxEntry {
  readonly op: SyncOperation;
  readonly orderId: string;
  readonly body: JsonObject;
}

interface Outbox {
  entries: OutboxEntry[];
  /** What the server last said of each order it has. */
  synced: Record<string, OrderStatus>;
  /** Orders placed before the sync first ran stay the device's own. */
  startedAt: number;
  /** The server's time of the newest change the member's copy has followed. */
  since: number;
}

export interface OrderServer {
  readonly url: string;
  /** The member's session, or null when signed out. */
  token(): Promise<string | null>;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** How often the member's copy asks the shop what changed, while the app is shown. */
export const FOLLOW_MS = 700;
const FIRST_RETRY_MS = 2000;
const LONGEST_RETRY_MS = 30_000;
const OPERATIONS: readonly SyncOperation[] = ['place', 'pay', 'cancel', 'confirm'];

/** The server has this order in this state or beyond it on the way there. */
function reached(synced: OrderStatus | undefined, wanted: OrderStatus): boolean {
  if (synced === undefined) return false;
  if (wanted === OrderStatus.pending) return true;
  if (wanted === OrderStatus.cancelled) return synced === OrderStatus.cancelled;
  if (synced === OrderStatus.cancelled) return false;
  return ORDER_STATUSES.indexOf(synced) >= ORDER_STATUSES.indexOf(wanted);
}

/** The kept outbox; null for a text that is not one (kept aside by the caller, never dropped). */
export function readOutbox(text: string | null, now = Date.now()): Outbox | null {
  const empty: Outbox = { entries: [], synced: {}, startedAt: now, since: 0 };
  if (text === null) return empty;
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const entries = Array.isArray(value.entries)
    ? value.entries.flatMap((item): OutboxEntry[] =>
        isJsonObject(item) &&
        typeof item.orderId === 'string' &&
        OPERATIONS.includes(item.op as SyncOperation) &&
        isJsonObject(item.body)
          ? [{ op: item.op as SyncOperation, orderId: item.orderId, body: item.body }]
          : [],
      )
    : [];
  const synced: Record<string, OrderStatus> = {};
  if (isJsonObject(value.synced))
    for (const [id, status] of Object.entries(value.synced))
      if (ORDER_STATUSES.includes(status as OrderStatus)) synced[id] = status as OrderStatus;
  return {
    entries,
    synced,
    startedAt: typeof value.startedAt === 'number' ? value.startedAt : now,
    since: typeof value.since === 'number' ? value.since : 0,
  };
}

function outboxJson(outbox: Outbox): JsonObject {
  return {
    entries: outbox.entries.map((entry) => ({ op: entry.op, orderId: entry.orderId, body: entry.body })),
    synced: { ...outbox.synced },
    startedAt: outbox.startedAt,
    since: outbox.since,
  };
}

/** The server could not be reached, or answered with a fault of its own: tried again later. */
class Unreachable extends Error {}

export class OrderSync {
  private _outbox: Outbox | null = null;
  private _flushing: Promise<void> | null = null;
  private _again = false;
  private _failures = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _followTimer: ReturnType<typeof setTimeout> | undefined;
  private _stopped = false;
  private _write: Promise<void> = Promise.resolve();

  constructor(
    private readonly _orders: OrderService,
    private readonly _users: UserService,
    private readonly _server: OrderServer,
    private readonly _store: PreferenceStore = platformPreferences(),
    private readonly _fetch: Fetch = (input, init) => fetch(input, init),
  ) {}

  /** Sends what waits, follows the shop's changes, and listens for the member's; returns its stop. */
  start(): () => void {
    const stopListening = this._orders.addListener(() => void this._scan());
    const online = (): void => {
      this._failures = 0;
      this.flush();
    };
    globalThis.addEventListener?.('online', online);
    void Promise.all([this._load(), this._orders.ready]).then(() => {
      // What waited from before this start goes first.
      this.flush();
      void this._scan();
      void this._follow();
    });
    return () => {
      this._stopped = true;
      stopListening();
      globalThis.removeEventListener?.('online', online);
      clearTimeout(this._retryTimer);
      clearTimeout(this._followTimer);
    };
  }

  /** The operations still to go, oldest first. */
  get pending(): readonly OutboxEntry[] {
    return this._outbox?.entries ?? [];
  }

  private async _load(): Promise<Outbox> {
    if (this._outbox === null) {
      const text = await this._store.getString(ORDER_OUTBOX_KEY).catch(() => null);
      let outbox = readOutbox(text);
      if (outbox === null) {
        // Kept aside, so that what waited in it can still be found; the sync starts afresh.
        console.log('订单同步记录无法读取，已另存');
        await this._store
          .setString(`${ORDER_OUTBOX_KEY}_unreadable_${Date.now()}`, text ?? '')
          .catch(() => undefined);
        outbox = readOutbox(null) ?? { entries: [], synced: {}, startedAt: Date.now(), since: 0 };
      }
      this._outbox ??= outbox;
      this._publish();
    }
    return this._outbox;
  }

  /** Puts in the outbox what the member did that the server has not heard of. */
  private async _scan(): Promise<void> {
    const outbox = await this._load();
    let added = false;
    const queued = (id: string, op: SyncOperation) =>
      outbox.entries.some((entry) => entry.orderId === id && entry.op === op);
    const add = (op: SyncOperation, orderId: string, body: JsonObject): void => {
      outbox.entries.push({ op, orderId, body });
      added = true;
    };
    // Oldest first, so that orders go out in the order they were placed.
    for (const order of [...this._orders.orders].reverse()) {
      if (order.createdAt.millisecondsSinceEpoch < outbox.startedAt - 60_000) continue;
      const synced = outbox.synced[order.id];
      const { status, id } = order;
      if (synced === undefined && !queued(id, 'place')) add('place', id, this._placeBody(order));
      if (status === OrderStatus.paid && !reached(synced, OrderStatus.paid) && !queued(id, 'pay'))
        add('pay', id, { paymentMethod: order.paymentMethod ?? '' });
      if (status === OrderStatus.cancelled && !reached(synced, status) && !queued(id, 'cancel'))
        add('cancel', id, {});
      if (status === OrderStatus.completed && !reached(synced, status) && !queued(id, 'confirm'))
        add('confirm', id, {});
    }
    if (!added) return;
    await this._save();
    this.flush();
  }

  private _placeBody(order: Order): JsonObject {
    const address = this._users.addresses.find((each) => each.id === order.addressId);
    return { order: order.toJson(), address: address === undefined ? null : address.toJson() };
  }

  /** Sends the waiting operations in order; one already under way picks up what came meanwhile. */
  flush(): void {
    if (this._stopped) return;
    if (this._flushing !== null) {
      this._again = true;
      return;
    }
    clearTimeout(this._retryTimer);
    this._flushing = this._send().finally(() => {
      this._flushing = null;
      if (this._again) {
        this._again = false;
        this.flush();
      }
    });
  }

  /** Settles when nothing is being sent (for tests and the journeys' checks). */
  async settled(): Promise<void> {
    while (this._flushing !== null) await this._flushing;
  }

  private async _send(): Promise<void> {
    const outbox = await this._load();
    try {
      for (;;) {
        const entry = outbox.entries[0];
        if (entry === undefined || this._stopped) break;
        const answer = await this._request(
          'POST',
          `/api/orders/${encodeURIComponent(entry.orderId)}/${entry.op}`,
          entry.body,
        );
        outbox.entries.shift();
        if (answer !== null) {
          outbox.synced[entry.orderId] = answer.status;
          await this._followCopy(answer);
        } else {
          // Refused: the server's copy is the truth; the member's follows it.
          const truth = await this._request('GET', `/api/orders/${encodeURIComponent(entry.orderId)}`);
          if (truth !== null) {
            outbox.synced[entry.orderId] = truth.status;
            await this._followCopy(truth);
          }
        }
        await this._save();
      }
      this._failures = 0;
    } catch (error) {
      if (!(error instanceof Unreachable)) console.log(`订单同步失败: ${errorText(error)}`);
      const wait = Math.min(FIRST_RETRY_MS * 2 ** this._failures, LONGEST_RETRY_MS);
      this._failures++;
      if (!this._stopped) this._retryTimer = setTimeout(() => this.flush(), wait);
    }
  }

  /** The server's answer as an order; null for a refusal of the operation (4xx but 401). */
  private async _request(method: string, path: string, body?: JsonObject): Promise<Order | null> {
    const token = await this._server.token();
    if (token === null) throw new Unreachable('signed out');
    let response: Response;
    try {
      response = await this._fetch(`${this._server.url}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : stringifyJson(body),
      });
    } catch {
      throw new Unreachable('offline');
    }
    if (response.status === 401 || response.status >= 500 || response.status === 429)
      throw new Unreachable(`answered ${response.status}`);
    if (!response.ok) return null;
    const value = parseJson(await response.text());
    if (!isJsonObject(value)) throw new Error('订单应答有误');
    return Order.fromJson(value);
  }

  /** Once the server has taken payment its copy is the truth; before, the member's own stands. */
  private async _followCopy(copy: Order): Promise<void> {
    if (copy.status === OrderStatus.pending) return;
    if (this._outbox?.entries.some((entry) => entry.orderId === copy.id) === true) return;
    await this._orders.followServer(copy);
  }

  /** Asks the shop what changed for the member, again and again while the app is shown. */
  private async _follow(): Promise<void> {
    if (this._stopped) return;
    const hidden = globalThis.document?.visibilityState === 'hidden';
    if (!hidden && this._flushing === null) {
      try {
        await this._followOnce();
      } catch {
        // Asked again on the next round.
      }
    }
    if (!this._stopped) this._followTimer = setTimeout(() => void this._follow(), FOLLOW_MS);
  }

  private async _followOnce(): Promise<void> {
    const outbox = await this._load();
    const token = await this._server.token();
    if (token === null) return;
    const response = await this._fetch(`${this._server.url}/api/orders?since=${outbox.since}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    if (!response.ok) return;
    const value = parseJson(await response.text());
    if (!isJsonObject(value) || !Array.isArray(value.orders)) return;
    let changed = false;
    for (const item of value.orders) {
      if (!isJsonObject(item)) continue;
      const copy = Order.fromJson(item);
      if (outbox.synced[copy.id] !== copy.status) {
        outbox.synced[copy.id] = copy.status;
        changed = true;
      }
      await this._followCopy(copy);
    }
    if (typeof value.now === 'number' && value.now !== outbox.since) {
      outbox.since = value.now;
      changed = true;
    }
    if (changed) await this._save();
  }

  private _save(): Promise<void> {
    const outbox = this._outbox;
    this._publish();
    if (outbox === null) return Promise.resolve();
    const text = stringifyJson(outboxJson(outbox));
    this._write = this._write.then(
      () => this._store.setString(ORDER_OUTBOX_KEY, text),
      () => this._store.setString(ORDER_OUTBOX_KEY, text),
    );
    return this._write.catch((error: unknown) => console.log(`订单同步保存失败: ${errorText(error)}`));
  }

  private _publish(): void {
    orderSyncState.setWaiting((this._outbox?.entries ?? []).map((entry) => entry.orderId));
  }
}

/** The sync at work for the signed-in member on the app's live server; returns its stop. */
export async function startOrderSync(
  orders: OrderService,
  users: UserService,
  serverUrl: string,
): Promise<() => void> {
  const { loadLiveServerSession } = await import('./live_server_config');
  const keeper = await loadLiveServerSession();
  if (keeper === null) return () => undefined;
  return new OrderSync(orders, users, { url: serverUrl, token: () => keeper.token() }).start();
}
