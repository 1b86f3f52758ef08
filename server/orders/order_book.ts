// The shop's orders on the server: placed, paid, cancelled and confirmed by the member who owns them,
// shipped by the shop's host. Each operation is keyed by the order's id and may be sent again: a retry
// finds the order already in the state it asked for and changes nothing. Every change is one
// conditional UPDATE, so that two tries at once cannot both pass.
import { Address } from '../../src/models/address';
import { Order, OrderStatus } from '../../src/models/order';
import { LocalDateTime } from '../../src/platform/date_time';
import {
  isJsonObject,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../../src/platform/json';
import type { Sql } from '../store';
import type { PriceOf } from './catalogue_prices';

export const CARRIERS = {
  SF: { name: '顺丰', form: /^SF\d{12,13}$/ },
  YT: { name: '圆通', form: /^YT\d{13}$/ },
  ZTO: { name: '中通', form: /^(\d{12}|\d{14})$/ },
  YD: { name: '韵达', form: /^(\d{13}|\d{15})$/ },
} as const;
export type Carrier = keyof typeof CARRIERS;

export function isCarrier(value: unknown): value is Carrier {
  return typeof value === 'string' && Object.hasOwn(CARRIERS, value);
}

/** The tracking number as kept (capitals, no spaces), or null when it is not of the carrier's form. */
export function trackingNumberFor(carrier: Carrier, text: string): string | null {
  const number = text.replace(/\s+/g, '').toUpperCase();
  return CARRIERS[carrier].form.test(number) ? number : null;
}

/** An operation the order's state or its owner does not allow; `status` is the HTTP answer. */
export class OrderRefusal extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 409 | 503,
    text: string,
  ) {
    super(text);
    this.name = 'OrderRefusal';
  }
}

const STATE_TEXTS: Readonly<Record<OrderStatus, string>> = {
  pending: '订单待支付',
  paid: '订单已支付',
  shipped: '订单已发货',
  completed: '订单已完成',
  cancelled: '订单已取消',
};
const NOT_FOUND = '订单不存在';
const MAX_ITEMS = 100;

export interface ShopOrder {
  readonly order: Order;
  readonly shop: string;
  readonly roomId: string | null;
  readonly address: Address | null;
  readonly carrier: Carrier | null;
}

interface Row {
  data: string;
  shop: string;
  room_id: string | null;
  address: string | null;
}

function readRow(row: Row): ShopOrder {
  const value = parseJson(row.data);
  if (!isJsonObject(value)) throw new Error('A stored order is not an object.');
  const address = row.address === null ? null : parseJson(row.address);
  const carrier = value.carrier;
  return {
    order: Order.fromJson(value),
    shop: row.shop,
    roomId: row.room_id,
    address: isJsonObject(address) ? Address.fromJson(address) : null,
    carrier: isCarrier(carrier) ? carrier : null,
  };
}

/** The order's JSON as the app reads it, with the carrier beside the tracking number once shipped. */
export function shopOrderJson(entry: ShopOrder): JsonObject {
  const json: Record<string, JsonValue> = { ...entry.order.toJson() };
  if (entry.carrier !== null) {
    json.carrier = entry.carrier;
    json.carrierName = CARRIERS[entry.carrier].name;
  }
  return json;
}

function stored(entry: ShopOrder): string {
  return stringifyJson(shopOrderJson(entry));
}

function at(now: number): LocalDateTime {
  return LocalDateTime.fromDate(new Date(now));
}

export interface PlaceRequest {
  readonly order: JsonValue | undefined;
  readonly address?: JsonValue;
  readonly roomId?: JsonValue;
}

export class OrderBook {
  constructor(
    private readonly _sql: Sql,
    /** The shop of an order bought in a room; orders from elsewhere go to the default shop. */
    private readonly _shopOf: (roomId: string | null) => string,
    /** The catalogue's prices; a placed order's lines and total must agree with them. */
    private readonly _prices: () => Promise<PriceOf>,
  ) {}

  async get(id: string): Promise<ShopOrder | null> {
    const [row] = await this._sql.query<Row>(
      'SELECT data, shop, room_id, address FROM orders WHERE id = $1',
      [id],
    );
    return row === undefined ? null : readRow(row);
  }

  /** The member's order, or a refusal that says nothing of anyone else's. */
  async own(userId: string, id: string): Promise<ShopOrder> {
    const found = await this.get(id);
    if (found === null || found.order.userId !== userId) throw new OrderRefusal(404, NOT_FOUND);
    return found;
  }

  /** Places the member's order once; placing it again gives back the one kept. */
  async place(userId: string, request: PlaceRequest, now = Date.now()): Promise<ShopOrder> {
    if (!isJsonObject(request.order)) throw new OrderRefusal(400, '订单内容有误');
    let order: Order;
    let address: Address | null = null;
    try {
      order = Order.fromJson(request.order);
      if (isJsonObject(request.address)) address = Address.fromJson(request.address);
    } catch {
      throw new OrderRefusal(400, '订单内容有误');
    }
    const roomId = typeof request.roomId === 'string' && request.roomId !== '' ? request.roomId : null;
    const badItem = order.items.some(
      (item) => !Number.isInteger(item.quantity) || item.quantity < 1 || !(item.price >= 0),
    );
    if (
      order.id === '' ||
      order.id.length > 64 ||
      order.items.length === 0 ||
      order.items.length > MAX_ITEMS ||
      badItem ||
      !(order.totalAmount >= 0)
    )
      throw new OrderRefusal(400, '订单内容有误');
    if (order.userId !== userId) throw new OrderRefusal(403, '不能替他人下单');
    let priceOf: PriceOf;
    try {
      priceOf = await this._prices();
    } catch {
      throw new OrderRefusal(503, '暂时无法下单，请稍后再试');
    }
    let sum = 0;
    for (const item of order.items) {
      const price = priceOf(item.productId, item.skuId ?? null);
      if (price === null) throw new OrderRefusal(409, '商品已下架');
      if (Math.abs(price - item.price) >= 0.005) throw new OrderRefusal(409, '商品价格已变动，请重新下单');
      sum += price * item.quantity;
    }
    if (Math.abs(sum - order.totalAmount) >= 0.005) throw new OrderRefusal(409, '订单金额有误，请重新下单');
    // A new order starts pending whatever the device says; later states come through their operations.
    const fresh: ShopOrder = {
      order: order.copyWith({
        status: OrderStatus.pending,
        paidAt: null,
        shippedAt: null,
        completedAt: null,
        paymentMethod: null,
        trackingNumber: null,
      }),
      shop: this._shopOf(roomId),
      roomId,
      address,
      carrier: null,
    };
    await this._sql.query(
      `INSERT INTO orders (id, user_id, shop, room_id, status, total, data, address, created_ms, updated_ms)
       VALUES ($1, $2, $3, $4, 'pending', $5, $6, $7, $8, $8) ON CONFLICT (id) DO NOTHING`,
      [
        order.id,
        userId,
        fresh.shop,
        roomId,
        order.totalAmount,
        stored(fresh),
        address === null ? null : stringifyJson(address.toJson()),
        now,
      ],
    );
    return this.own(userId, order.id);
  }

  /** Pays a pending order once; a paid order answers as it is, a cancelled one is refused. */
  async pay(userId: string, id: string, paymentMethod: string, now = Date.now()): Promise<ShopOrder> {
    return this._move(
      await this.own(userId, id),
      OrderStatus.pending,
      OrderStatus.paid,
      (order) => order.copyWith({ status: OrderStatus.paid, paidAt: at(now), paymentMethod }),
      now,
      { paid_ms: now },
    );
  }

  async cancel(userId: string, id: string, now = Date.now()): Promise<ShopOrder> {
    return this._move(
      await this.own(userId, id),
      OrderStatus.pending,
      OrderStatus.cancelled,
      (order) => order.copyWith({ status: OrderStatus.cancelled }),
      now,
    );
  }

  /** The member's 确认收货 of a shipped order. */
  async confirm(userId: string, id: string, now = Date.now()): Promise<ShopOrder> {
    return this._move(
      await this.own(userId, id),
      OrderStatus.shipped,
      OrderStatus.completed,
      (order) => order.copyWith({ status: OrderStatus.completed, completedAt: at(now) }),
      now,
    );
  }

  /** The host ships a paid order of its shop; shipping it again with the same number changes nothing. */
  async ship(
    shop: string,
    id: string,
    carrier: Carrier,
    trackingNumber: string,
    now = Date.now(),
  ): Promise<ShopOrder> {
    const found = await this.get(id);
    if (found === null || found.shop !== shop) throw new OrderRefusal(404, NOT_FOUND);
    if (
      found.order.status === OrderStatus.shipped &&
      found.order.trackingNumber === trackingNumber &&
      found.carrier === carrier
    )
      return found;
    // Shipped already under another number: not this retry's to change.
    if (found.order.status === OrderStatus.shipped) throw new OrderRefusal(409, STATE_TEXTS.shipped);
    return this._move(
      found,
      OrderStatus.paid,
      OrderStatus.shipped,
      (order) => order.copyWith({ status: OrderStatus.shipped, shippedAt: at(now), trackingNumber }),
      now,
      {},
      carrier,
    );
  }

  /** The shop's orders in the given states, newest paid first (newest placed for those never paid). */
  async forShop(shop: string, statuses: readonly OrderStatus[], limit = 500): Promise<ShopOrder[]> {
    const rows = await this._sql.query<Row>(
      `SELECT data, shop, room_id, address FROM orders WHERE shop = $1 AND status = ANY($2::text[])
       ORDER BY COALESCE(paid_ms, created_ms) DESC, id DESC LIMIT $3`,
      [shop, [...statuses], limit],
    );
    return rows.map(readRow);
  }

  /** The member's orders changed after `since`, oldest change first. */
  async forMember(userId: string, since: number): Promise<{ orders: ShopOrder[]; now: number }> {
    const rows = await this._sql.query<Row & { updated_ms: string | number }>(
      `SELECT data, shop, room_id, address, updated_ms FROM orders WHERE user_id = $1 AND updated_ms >= $2
       ORDER BY updated_ms, id LIMIT 500`,
      [userId, since],
    );
    const last = rows.at(-1);
    return { orders: rows.map(readRow), now: last === undefined ? since : Number(last.updated_ms) };
  }

  /**
   * Orders paid since `since` in the room, or in the shop with no room named (the app does not say
   * where a product was opened), and what they came to.
   */
  async takings(shop: string, roomId: string, since: number): Promise<{ orders: number; amount: number }> {
    const [row] = await this._sql.query<{ orders: string | number; amount: string | number | null }>(
      `SELECT count(*) AS orders, sum(total) AS amount FROM orders
       WHERE shop = $3 AND (room_id = $1 OR room_id IS NULL) AND paid_ms >= $2
         AND status IN ('paid', 'shipped', 'completed')`,
      [roomId, since, shop],
    );
    return { orders: Number(row?.orders ?? 0), amount: Number(row?.amount ?? 0) };
  }

  private async _move(
    found: ShopOrder,
    from: OrderStatus,
    to: OrderStatus,
    change: (order: Order) => Order,
    now: number,
    extra: { paid_ms?: number } = {},
    carrier: Carrier | null = found.carrier,
  ): Promise<ShopOrder> {
    const { order } = found;
    if (order.status === to) return found;
    if (order.status !== from) throw new OrderRefusal(409, STATE_TEXTS[order.status]);
    const next: ShopOrder = { ...found, order: change(order), carrier };
    const rows = await this._sql.query<Row>(
      `UPDATE orders SET status = $3, data = $4, updated_ms = $5, paid_ms = COALESCE($6, paid_ms)
       WHERE id = $1 AND status = $2 RETURNING data, shop, room_id, address`,
      [order.id, from, to, stored(next), now, extra.paid_ms ?? null],
    );
    const [row] = rows;
    if (row !== undefined) return readRow(row);
    // Another try moved it meanwhile: answer from what it moved it to.
    const again = await this.get(order.id);
    if (again === null) throw new OrderRefusal(404, NOT_FOUND);
    if (again.order.status === to) return again;
    throw new OrderRefusal(409, STATE_TEXTS[again.order.status]);
  }
}
