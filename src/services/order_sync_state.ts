// Which orders the live server does not have yet, for the screens' "同步中" mark. Small on purpose:
// the order screens read it without loading the sync itself.
import { ChangeNotifier } from '../platform/change_notifier';

class OrderSyncState extends ChangeNotifier {
  private _waiting: ReadonlySet<string> = new Set();

  /** Whether an operation on the order is still on its way to the server. */
  isSyncing(orderId: string): boolean {
    return this._waiting.has(orderId);
  }

  /** Set by the sync whenever its outbox changes. */
  setWaiting(ids: Iterable<string>): void {
    const next = new Set(ids);
    if (next.size === this._waiting.size && [...next].every((id) => this._waiting.has(id))) return;
    this._waiting = next;
    this.notifyListeners();
  }
}

export const orderSyncState = new OrderSyncState();

/** The mark shown beside an order the server does not have yet. */
export const SYNCING_TEXT = '同步中';
