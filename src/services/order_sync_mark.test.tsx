/*
 * Renders two marks against the shared orderSyncState and follows them as the waiting list fills
 * and empties.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OrderSyncMark } from './order_sync_mark';
import { orderSyncState } from './order_sync_state';

afterEach(() => orderSyncState.setWaiting([]));

describe('OrderSyncMark', () => {
  it('shows 同步中 only while the order waits for the server', () => {
    render(
      <>
        <OrderSyncMark orderId="o1" />
        <OrderSyncMark orderId="o2" />
      </>,
    );
    expect(screen.queryByText('同步中')).toBeNull();
    // Two operations on one order give its id twice; the set folds them into one, and o2 stays
    // unmarked.
    act(() => orderSyncState.setWaiting(['o1', 'o1']));
    expect(screen.getAllByText('同步中')).toHaveLength(1);
    act(() => orderSyncState.setWaiting([]));
    expect(screen.queryByText('同步中')).toBeNull();
  });
});
