// The small "同步中" beside an order the live server does not have yet; nothing without a server.
import type { ReactNode } from 'react';
import { useListenable } from '../platform/registry';
import styles from './order_sync_mark.module.css';
import { orderSyncState, SYNCING_TEXT } from './order_sync_state';

export function OrderSyncMark({ orderId }: { orderId: string }): ReactNode {
  const syncing = useListenable(orderSyncState, (state) => state.isSyncing(orderId));
  return syncing ? (
    <span className={styles.mark} data-testid="order-syncing">
      {SYNCING_TEXT}
    </span>
  ) : null;
}
