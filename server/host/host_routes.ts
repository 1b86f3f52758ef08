// The console's side of the live server: the host's sign-in, its rooms (live or not, the pinned product,
// the chat with removal and mutes, the live figures) and its shop's orders to ship. Every route takes a
// host's session only, and acts on the host's own shop's rooms and orders only.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  LINE_MAX_LENGTH,
  SESSION_EXPIRED_TEXT,
  TOO_MANY_TRIES_TEXT,
  WRONG_ACCOUNT_TEXT,
} from '../../src/models/live_protocol';
import { OrderStatus } from '../../src/models/order';
import { isJsonObject, parseJson, stringifyJson, type JsonValue } from '../../src/platform/json';
import { graphemeLength, isBlank, trimInvisible } from '../../src/platform/text';
import { LOG_KEEP, type RoomBus } from '../bus';
import type { OrderBook } from '../orders/order_book';
import { OrderRefusal, isCarrier, shopOrderJson, trackingNumberFor } from '../orders/order_book';
import { checkSignIn, SIGN_IN_REFUSAL_STATUS } from '../sign_in';
import type { SessionSigner } from '../sessions';
import type { ServerSettings } from '../settings';
import type { LiveStore } from '../store';
import type { HostAccount } from './host_accounts';
import { consolePage, consoleScript, consoleStyles } from './console_assets';
import { MUTE_MS, RoomControl } from './room_control';

/** The host's own lines are told apart from members' by this prefix of their user id. */
export const HOST_USER_PREFIX = 'host:';
/**
 * The page size the state route asks the bus for. Removed lines are filtered out after the page is
 * read, so an answer can hold fewer lines than the page did.
 */
const CHAT_PAGE = 200;

export interface HostRouteParts {
  readonly settings: ServerSettings;
  readonly store: LiveStore;
  readonly bus: RoomBus;
  readonly signer: SessionSigner;
  readonly orders: OrderBook;
}

/**
 * The value is already a string when it reaches Fastify, so the content type is set by hand.
 * Returning the reply lets an async handler end with `return sendJson(...)`.
 */
function sendJson(reply: FastifyReply, status: number, value: JsonValue): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(stringifyJson(value));
}

/**
 * Null for a missing header or another scheme. The match is case-sensitive and needs the space, so
 * `Bearer abc` gives `abc` and `bearer abc` gives null.
 */
function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  return header.slice('Bearer '.length).trim();
}

/**
 * A missing body, an array or a bare string becomes `{}`, so a route reads its fields as undefined
 * and refuses them through its own checks instead of throwing.
 */
function body(request: FastifyRequest): Record<string, unknown> {
  const value = request.body;
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Product names for the pin's list, from the catalogue beside the rooms file; ids alone when missing. */
async function productNames(roomsFile: string): Promise<Map<string, string>> {
  // The promise must not reject: it is created at registration and awaited only when a rooms
  // request comes, so a failure before then would be an unhandled rejection. Entries without a
  // string id and name are skipped, and a repeated id keeps its last name.
  const names = new Map<string, string>();
  try {
    const parsed = parseJson(await readFile(join(dirname(roomsFile), 'products.json'), 'utf8'));
    if (Array.isArray(parsed))
      for (const item of parsed)
        if (isJsonObject(item) && typeof item.id === 'string' && typeof item.name === 'string')
          names.set(item.id, item.name);
  } catch {
    // The console lists ids alone.
  }
  return names;
}

/**
 * The console's page, styles, script and sign-in answer without a session. The other routes start
 * with `host` or `ownRoom`, check their input next, and only then read or change anything for the
 * host.
 */
export function registerHostRoutes(http: FastifyInstance, parts: HostRouteParts): void {
  const { settings, store, bus, signer, orders } = parts;
  const control = new RoomControl(store.sql);
  // Read once and shared by later requests, so a changed catalogue shows only after the routes are
  // registered again. Not awaiting it here keeps registration synchronous.
  const names = productNames(settings.roomsFile);

  // Gives the account, or sends the 401 itself and gives null. A caller that gets null must return
  // `reply` at once, because a second send on the same reply is an error.
  const host = (request: FastifyRequest, reply: FastifyReply): HostAccount | null => {
    const check = signer.check(bearer(request), 'host');
    // The account comes from the settings on each request, not from the token, so a host taken out
    // of the settings is refused even while its token still checks out. Its rooms and shop are the
    // configured ones too.
    const found = check.ok ? settings.hosts.find((entry) => entry.id === check.claims.sub) : undefined;
    if (found !== undefined) return found;
    void sendJson(reply, 401, { error: SESSION_EXPIRED_TEXT });
    return null;
  };

  /** The host and the room, when the room is the host's shop's; otherwise answered and null. */
  const ownRoom = async (request: FastifyRequest, reply: FastifyReply) => {
    const account = host(request, reply);
    if (account === null) return null;
    const { id } = request.params as { id: string };
    // The account's own list is checked before the store is asked, so another shop's room costs no
    // query and gets the same 404 as an id that does not exist.
    const room = account.rooms.includes(id) ? await store.room(id) : null;
    // Another shop's room answers as no room at all.
    if (room === null) {
      void sendJson(reply, 404, { error: '直播间不存在' });
      return null;
    }
    return { account, room };
  };

  // Only an `OrderRefusal` carries a status and text meant for the host. Anything else is thrown
  // on to Fastify's error handling.
  const refusal = (reply: FastifyReply, error: unknown): FastifyReply => {
    if (error instanceof OrderRefusal) return sendJson(reply, error.status, { error: error.message });
    throw error;
  };

  // With `default-src 'self'` the browser blocks inline scripts and styles, which is why the
  // console's styles and script have routes of their own. Adding inline code to the page would
  // silently not run.
  http.get('/host', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'self'; frame-ancestors 'none'")
      .header('x-frame-options', 'DENY')
      .send(await consolePage()),
  );

  // `no-cache` lets the browser keep a copy but makes it ask again before using it, so a changed
  // stylesheet is picked up at the next load.
  http.get('/host/console.css', async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(await consoleStyles()),
  );

  http.get('/host/console.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(await consoleScript()),
  );

  http.post('/host/api/session', async (request, reply) => {
    // The raw body is handed over, so its shape is left to `checkSignIn`. Only too many tries has
    // its own text; every other refusal reads as a wrong account.
    const signIn = await checkSignIn(bus, 'hostsignin', request.ip, request.body, settings.hosts);
    if (!signIn.ok)
      return sendJson(reply, SIGN_IN_REFUSAL_STATUS[signIn.reason], {
        error: signIn.reason === 'too-many' ? TOO_MANY_TRIES_TEXT : WRONG_ACCOUNT_TEXT,
      });
    const found = signIn.found;
    // The role given here must stay the one `host` asks `signer.check` for, or a fresh session
    // would be refused on its first use.
    const session = signer.issue('host', found.id, found.name);
    return sendJson(reply, 200, {
      session: session.token,
      expiresAt: session.expiresAt,
      host: { id: found.id, name: found.name, shop: found.shop },
    });
  });

  http.get('/host/api/rooms', async (request, reply) => {
    const account = host(request, reply);
    if (account === null) return reply;
    // All rooms are read and then narrowed to the account's, so a configured room id that is not
    // in the store is simply left out of the list.
    const all = await store.rooms();
    const known = await names;
    const rooms = await Promise.all(
      all
        .filter((room) => account.rooms.includes(room.id))
        .map(async (room) => ({
          id: room.id,
          title: room.title,
          hostName: room.hostName,
          isLive: room.isLive,
          pinnedProductId: await store.pinnedProduct(room),
          products: room.productIds.map((id) => ({ id, name: known.get(id) ?? id })),
        })),
    );
    return sendJson(reply, 200, { host: { id: account.id, name: account.name, shop: account.shop }, rooms });
  });

  // The console's view of a room, polled: the lines after the one it has, and the live figures.
  http.get('/host/api/rooms/:id/state', async (request, reply) => {
    const own = await ownRoom(request, reply);
    if (own === null) return reply;
    const { room } = own;
    const query = request.query as { after?: string };
    // A missing, repeated or malformed `after` counts as null rather than an error, so a poll
    // still gets an answer. The accepted shape is two numbers of up to 16 digits, such as
    // `1700000000000-0`.
    const after =
      typeof query.after === 'string' && /^\d{1,16}-\d{1,16}$/.test(query.after) ? query.after : null;
    // The minute's start is written as a line seq: at 1700000060000 it is `1700000000000-0`. That
    // relies on seqs starting with a time in milliseconds. Removed lines still count towards the
    // lines per minute.
    const now = Date.now();
    // None of these reads needs another's result, so they run together. The removed lines need the
    // page's seqs and the takings need `since`, so both wait until this is done.
    const [page, lastMinute, viewers, likes, pinnedProductId, since] = await Promise.all([
      bus.linesAfter(room.id, after, CHAT_PAGE),
      bus.linesAfter(room.id, `${now - 60_000}-0`, LOG_KEEP),
      bus.viewers(room.id),
      bus.likes(room.id),
      store.pinnedProduct(room),
      control.liveSince(room.id),
    ]);
    const removed = await control.removedAmong(
      room.id,
      page.lines.map((line) => line.seq),
    );
    // A room live from the start, never set live here, counts from the first order.
    const takings = room.isLive
      ? await orders.takings(own.account.shop, room.id, since ?? 0)
      : { orders: 0, amount: 0 };
    return sendJson(reply, 200, {
      isLive: room.isLive,
      liveSince: since,
      pinnedProductId,
      lines: page.lines
        .filter((line) => !removed.has(line.seq))
        .map((line) => ({ ...line, isHost: line.userId.startsWith(HOST_USER_PREFIX) })),
      figures: {
        viewers,
        likes,
        linesPerMinute: lastMinute.lines.length,
        orders: takings.orders,
        takings: takings.amount,
      },
    });
  });

  http.post('/host/api/rooms/:id/live', async (request, reply) => {
    const own = await ownRoom(request, reply);
    if (own === null) return reply;
    const live = body(request).live;
    // Only a real boolean passes; `"true"`, 1 or a missing field gets 400, so a malformed request
    // cannot take a room off the air.
    if (typeof live !== 'boolean') return sendJson(reply, 400, { error: '请求有误' });
    await control.setLive(own.room.id, live);
    return sendJson(reply, 200, { isLive: live });
  });

  http.post('/host/api/rooms/:id/pin', async (request, reply) => {
    const own = await ownRoom(request, reply);
    if (own === null) return reply;
    const productId = body(request).productId;
    // Null takes the pin away and has to be sent explicitly: a missing `productId` is undefined,
    // which fails the string check and gets 400.
    if (productId !== null && (typeof productId !== 'string' || !own.room.productIds.includes(productId)))
      return sendJson(reply, 400, { error: '该商品不在本直播间' });
    // Stored before it is signalled, so a console polling on the signal's heels reads the new pin.
    // If the signal fails the pin is already kept, and sending the request again repeats both
    // steps harmlessly.
    await store.setPinnedProduct(own.room.id, productId);
    await bus.signal(own.room.id, { type: 'pin', productId });
    return sendJson(reply, 200, { pinnedProductId: productId });
  });

  http.post('/host/api/rooms/:id/lines', async (request, reply) => {
    const own = await ownRoom(request, reply);
    if (own === null) return reply;
    const text = body(request).text;
    const content = typeof text === 'string' ? trimInvisible(text) : '';
    if (isBlank(content)) return sendJson(reply, 400, { error: '不能发送空白内容' });
    // Counted in graphemes, so an emoji built from several code points counts as one character. A
    // line of exactly the maximum length is accepted.
    if (graphemeLength(content) > LINE_MAX_LENGTH)
      return sendJson(reply, 400, { error: `最多${LINE_MAX_LENGTH}个字` });
    try {
      // Host h1 writes as `host:h1`, the prefix that the state route turns into `isHost` and that
      // the mute route refuses. The random tail of `clientId` tells apart two lines sent in the
      // same millisecond.
      const line = await bus.append(own.room.id, {
        userId: `${HOST_USER_PREFIX}${own.account.id}`,
        userName: own.account.name,
        content,
        sentAt: Date.now(),
        clientId: `host-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
      });
      return sendJson(reply, 200, { ...line, isHost: true });
    } catch {
      return sendJson(reply, 503, { error: '发送失败' });
    }
  });

  http.post('/host/api/rooms/:id/lines/:seq/remove', async (request, reply) => {
    const own = await ownRoom(request, reply);
    if (own === null) return reply;
    const { seq } = request.params as { seq: string };
    if (!/^\d{1,16}-\d{1,16}$/.test(seq)) return sendJson(reply, 400, { error: '请求有误' });
    // This records the seq in a table and leaves the chat log as it is; the state route hides the
    // line by looking the seq up. A repeated removal changes nothing there.
    await control.removeLine(own.room.id, seq);
    // Sent again on a retry: a viewer who missed the first hears of it now.
    await bus.signal(own.room.id, { type: 'removed', lineSeq: seq });
    return sendJson(reply, 200, { removed: seq });
  });

  http.post('/host/api/rooms/:id/mute', async (request, reply) => {
    const own = await ownRoom(request, reply);
    if (own === null) return reply;
    const userId = body(request).userId;
    // Ids with the host prefix are refused, so a host cannot be muted, and so are ids that are
    // empty or longer than 64 characters.
    if (
      typeof userId !== 'string' ||
      userId === '' ||
      userId.length > 64 ||
      userId.startsWith(HOST_USER_PREFIX)
    )
      return sendJson(reply, 400, { error: '请求有误' });
    // An absolute time in milliseconds, ten minutes ahead. Muting the same member again replaces
    // the earlier end, so two mutes five minutes apart last fifteen minutes in all.
    const until = Date.now() + MUTE_MS;
    await control.mute(own.room.id, userId, until);
    return sendJson(reply, 200, { userId, until });
  });

  http.get('/host/api/orders', async (request, reply) => {
    const account = host(request, reply);
    if (account === null) return reply;
    const query = request.query as { status?: string };
    const asked = (query.status ?? 'paid,shipped,completed').split(',');
    // Filtering the known statuses ignores unknown names instead of refusing them: `paid,foo` asks
    // for paid orders alone, and an empty `status` matches none.
    const statuses = Object.values(OrderStatus).filter((status) => asked.includes(status));
    const list = await orders.forShop(account.shop, statuses);
    return sendJson(
      reply,
      200,
      list.map((entry) => ({
        ...shopOrderJson(entry),
        roomId: entry.roomId,
        address: entry.address === null ? null : entry.address.toJson(),
      })),
    );
  });

  http.post('/host/api/orders/:id/ship', async (request, reply) => {
    const account = host(request, reply);
    if (account === null) return reply;
    const { id } = request.params as { id: string };
    const given = body(request);
    if (!isCarrier(given.carrier)) return sendJson(reply, 400, { error: '请选择快递公司' });
    // The number is judged against the chosen carrier, so the carrier has to be checked first. A
    // number that is not a string takes the same 400 as one that does not fit.
    const number =
      typeof given.trackingNumber === 'string'
        ? trackingNumberFor(given.carrier, given.trackingNumber)
        : null;
    if (number === null) return sendJson(reply, 400, { error: '运单号格式不正确' });
    try {
      // The shop comes from the account, not the request. The `await` inside the `try` matters:
      // without it a refused shipment would reject outside the `catch` and miss `refusal`.
      return sendJson(reply, 200, shopOrderJson(await orders.ship(account.shop, id, given.carrier, number)));
    } catch (error) {
      return refusal(reply, error);
    }
  });
}
