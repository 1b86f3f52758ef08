// The seller, simulated on the device: it ships a paid order a minute after it was paid. A real
// seller's system would report its shipments through the same operation, `OrderService.markShipped`.
import { LocalDateTime } from '../platform/date_time';
import { errorText } from '../platform/errors';
import { OrderStatus } from '../models/order';
import type { ServiceLookup } from '../platform/registry';
import { LIVE_SERVER_URL } from './live_server_config';
import { OrderService } from './order_service';
import { UserService } from './user_service';

export const SHIP_AFTER_MS = 60_000;

/** A carrier's number: "SF" and 12 digits. */
export function newTrackingNumber(): string {
  let digits = '';
  for (let i = 0; i < 12; i++) digits += String(Math.floor(Math.random() * 10));
  return `SF${digits}`;
}

/** A failed shipment is tried again after this, then after twice as long each time, up to an hour. */
export const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 3_600_000;

export class SimulatedSeller {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _stopped = false;
  // A round of shipments is being written; changes heard meanwhile are looked at after it.
  private _shipping = false;
  private _failures = 0;
  // On the monotonic clock: no shipment is tried before then. A new start tries at once.
  private _retryAt = -Infinity;

  constructor(private readonly _orders: OrderService) {}

  /** Ships what is due once the orders are read and whenever they change, and waits for the next. */
  start(): () => void {
    const stopListening = this._orders.addListener(() => this._check());
    void this._orders.ready.then(() => this._check());
    return () => {
      this._stopped = true;
      stopListening();
      clearTimeout(this._timer);
    };
  }

  private _check(): void {
    if (this._stopped || this._shipping) return;
    clearTimeout(this._timer);
    // A write that failed tells the screens (and so this listener) at once: wait out the retry time.
    const waiting = this._retryAt - performance.now();
    if (waiting > 0) {
      this._timer = setTimeout(() => this._check(), waiting);
      return;
    }
    const now = Date.now();
    let next = Infinity;
    const due: { id: string; at: number }[] = [];
    for (const order of this._orders.getOrdersByStatus(OrderStatus.paid)) {
      if (order.paidAt === null) continue;
      const at = order.paidAt.millisecondsSinceEpoch + SHIP_AFTER_MS;
      if (at > now) next = Math.min(next, at);
      else due.push({ id: order.id, at });
    }
    if (due.length > 0) void this._ship(due);
    else if (next !== Infinity) this._timer = setTimeout(() => this._check(), next - now);
  }

  /** Ships the orders one by one; the first that cannot be stored puts the rest off until the retry. */
  private async _ship(due: readonly { id: string; at: number }[]): Promise<void> {
    this._shipping = true;
    try {
      for (const { id, at } of due) {
        await this._orders.markShipped(id, newTrackingNumber(), LocalDateTime.fromDate(new Date(at)));
      }
      this._failures = 0;
      this._retryAt = -Infinity;
    } catch (error) {
      const wait = Math.min(FIRST_RETRY_MS * 2 ** this._failures, LONGEST_RETRY_MS);
      this._failures++;
      this._retryAt = performance.now() + wait;
      console.log(`发货失败，${wait / 1000} 秒后重试: ${errorText(error)}`);
    } finally {
      this._shipping = false;
    }
    this._check();
  }
}

/** The seller at work for the signed-in member, whatever screen is shown; returns its stop. */
export function startSeller(lookup: ServiceLookup): () => void {
  if (LIVE_SERVER_URL !== null) return startServerOrders(lookup, LIVE_SERVER_URL);
  return new SimulatedSeller(lookup(OrderService)).start();
}

/** With a live server the shop's host ships: the member's orders go to the server instead. */
function startServerOrders(lookup: ServiceLookup, serverUrl: string): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  import('./order_sync')
    .then((module) => module.startOrderSync(lookup(OrderService), lookup(UserService), serverUrl))
    .then(
      (started) => {
        if (stopped) started();
        else stop = started;
      },
      (error: unknown) => console.log(`加载订单同步失败: ${errorText(error)}`),
    );
  return () => {
    stopped = true;
    stop?.();
  };
}
