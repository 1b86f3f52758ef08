// The seller, simulated on the device: it ships a paid order a minute after it was paid. A real
// seller's system would report its shipments through the same operation, `OrderService.markShipped`.
import { LocalDateTime } from '../platform/date_time';
import { errorText } from '../platform/errors';
import { OrderStatus } from '../models/order';
import type { ServiceLookup } from '../platform/registry';
import { OrderService } from './order_service';

export const SHIP_AFTER_MS = 60_000;

/** A carrier's number: "SF" and 12 digits. */
export function newTrackingNumber(): string {
  let digits = '';
  for (let i = 0; i < 12; i++) digits += String(Math.floor(Math.random() * 10));
  return `SF${digits}`;
}

export class SimulatedSeller {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _orders: OrderService) {}

  /** Ships what is due once the orders are read and whenever they change, and waits for the next. */
  start(): () => void {
    const stopListening = this._orders.addListener(() => this._check());
    let stopped = false;
    void this._orders.ready.then(() => {
      if (!stopped) this._check();
    });
    return () => {
      stopped = true;
      stopListening();
      clearTimeout(this._timer);
    };
  }

  private _check(): void {
    clearTimeout(this._timer);
    const now = Date.now();
    let next = Infinity;
    for (const order of this._orders.getOrdersByStatus(OrderStatus.paid)) {
      if (order.paidAt === null) continue;
      const due = order.paidAt.millisecondsSinceEpoch + SHIP_AFTER_MS;
      if (due > now) {
        next = Math.min(next, due);
        continue;
      }
      this._orders
        .markShipped(order.id, newTrackingNumber(), LocalDateTime.fromDate(new Date(due)))
        .catch((error: unknown) => console.log(`发货失败: ${errorText(error)}`));
    }
    if (next !== Infinity) this._timer = setTimeout(() => this._check(), next - now);
  }
}

/** The seller at work for the signed-in member, whatever screen is shown; returns its stop. */
export function startSeller(lookup: ServiceLookup): () => void {
  return new SimulatedSeller(lookup(OrderService)).start();
}
