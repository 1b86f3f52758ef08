// The member's orders over HTTP: placed, paid, cancelled and confirmed by the order's id, each safe to
// send again; and the member's orders changed since a time, for the phone to follow the shop.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_EXPIRED_TEXT } from '../../src/models/live_protocol';
import { PAYMENT_METHODS, paymentMethodDisplayName } from '../../src/models/order';
import { isJsonObject, stringifyJson, type JsonValue } from '../../src/platform/json';
import type { SessionClaims, SessionSigner } from '../sessions';
import { OrderRefusal, shopOrderJson, type OrderBook, type ShopOrder } from './order_book';

export interface OrderRouteParts {
  readonly signer: SessionSigner;
  readonly isMember: (claims: SessionClaims) => boolean;
  readonly orders: OrderBook;
}

/** An order of many lines with its address is larger than the server's usual request. */
const ORDER_BODY_LIMIT = 64 * 1024;

function sendJson(reply: FastifyReply, status: number, value: JsonValue): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(stringifyJson(value));
}

/**
 * A body that is missing, an array or a bare value reads as an empty object, so a handler refuses
 * it for the field it lacks rather than failing on the property read.
 */
function body(request: FastifyRequest): Record<string, unknown> {
  const value = request.body;
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Takes a known method's code or its display name and gives the display name, which is what the
 * order keeps: `wechat` and 微信支付 both give 微信支付. Any other value gives null.
 */
function paymentMethodName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const method = PAYMENT_METHODS.find(
    (known) => known === value || paymentMethodDisplayName(known) === value,
  );
  return method === undefined ? null : paymentMethodDisplayName(method);
}

export function registerOrderRoutes(http: FastifyInstance, parts: OrderRouteParts): void {
  const { signer, isMember, orders } = parts;

  // Gives the member's claims, or sends the 401 itself and gives null. A caller that gets null
  // must return the reply and send nothing more.
  const member = (request: FastifyRequest, reply: FastifyReply): SessionClaims | null => {
    const header = request.headers.authorization;
    const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7).trim() : null;
    const check = signer.check(token, 'member');
    if (check.ok && isMember(check.claims)) return check.claims;
    void sendJson(reply, 401, { error: SESSION_EXPIRED_TEXT });
    return null;
  };

  // Runs one operation for the signed-in member on the order named in the path. `run` is called
  // and awaited inside the `try`, so a refusal it throws at once, as the pay handler does, is
  // answered like one that rejects later. Other errors go on to Fastify.
  const answer = async (
    request: FastifyRequest,
    reply: FastifyReply,
    run: (userId: string, id: string) => Promise<ShopOrder>,
  ): Promise<FastifyReply> => {
    const claims = member(request, reply);
    if (claims === null) return reply;
    const { id } = request.params as { id: string };
    try {
      return sendJson(reply, 200, shopOrderJson(await run(claims.sub, id)));
    } catch (error) {
      if (error instanceof OrderRefusal) return sendJson(reply, error.status, { error: error.message });
      throw error;
    }
  };

  // POST, as the app's cross-origin requests are allowed GET and POST only.
  http.post('/api/orders/:id/place', { bodyLimit: ORDER_BODY_LIMIT }, (request, reply) =>
    answer(request, reply, async (userId, id) => {
      const given = body(request);
      const order = given.order as JsonValue | undefined;
      // The order is kept under the id in its body, so that id must equal the path's; otherwise a
      // request to one order's path would place another.
      if (!isJsonObject(order) || order.id !== id) throw new OrderRefusal(400, '订单内容有误');
      return orders.place(userId, {
        order,
        address: given.address as JsonValue | undefined,
        roomId: given.roomId as JsonValue | undefined,
      });
    }),
  );

  http.post('/api/orders/:id/pay', (request, reply) =>
    answer(request, reply, (userId, id) => {
      const method = paymentMethodName(body(request).paymentMethod);
      if (method === null) throw new OrderRefusal(400, '请选择支付方式');
      return orders.pay(userId, id, method);
    }),
  );

  http.post('/api/orders/:id/cancel', (request, reply) =>
    answer(request, reply, (userId, id) => orders.cancel(userId, id)),
  );

  http.post('/api/orders/:id/confirm', (request, reply) =>
    answer(request, reply, (userId, id) => orders.confirm(userId, id)),
  );

  http.get('/api/orders/:id', (request, reply) =>
    answer(request, reply, (userId, id) => orders.own(userId, id)),
  );

  // The phone follows the shop: every order of the member's changed at or after `since`.
  http.get('/api/orders', async (request, reply) => {
    const claims = member(request, reply);
    if (claims === null) return reply;
    // A missing, non-numeric, infinite or negative `since` becomes 0, which asks from the member's
    // first change: `since=abc` gives NaN and so 0.
    const since = Number((request.query as { since?: string }).since ?? 0);
    const changed = await orders.forMember(claims.sub, Number.isFinite(since) && since > 0 ? since : 0);
    // `now` is the time of the last change listed, not the clock, or `since` itself when nothing
    // changed. Asking again from it repeats that last order, as the query takes `>=`, so another
    // order changed in the same millisecond still comes.
    return sendJson(reply, 200, { orders: changed.orders.map(shopOrderJson), now: changed.now });
  });
}
