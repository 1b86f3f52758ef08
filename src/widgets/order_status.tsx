// How every order screen names a state in one word, with its colour and icon.
import type { IconType } from 'react-icons';
import {
  MdCheckCircleOutline,
  MdHighlightOff,
  MdInventory2,
  MdLocalShipping,
  MdPayment,
} from 'react-icons/md';
import type { OrderStatus } from '../models/order';

export interface OrderStatusLook {
  readonly text: string;
  /** Dark enough for small text on white. */
  readonly color: string;
  readonly icon: IconType;
}

const LOOKS: Readonly<Record<OrderStatus, OrderStatusLook>> = {
  pending: { text: '待付款', color: '#c05600', icon: MdPayment },
  paid: { text: '待发货', color: '#1565c0', icon: MdInventory2 },
  shipped: { text: '待收货', color: '#2e7d32', icon: MdLocalShipping },
  completed: { text: '已完成', color: '#666666', icon: MdCheckCircleOutline },
  cancelled: { text: '已取消', color: '#d32f2f', icon: MdHighlightOff },
};

export function orderStatusLook(status: OrderStatus): OrderStatusLook {
  return LOOKS[status];
}
