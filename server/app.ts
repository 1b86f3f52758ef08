// The live server: HTTP for sign-in and the rooms, and the room socket at /api/live.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { dirname, join } from 'node:path';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { WebSocketServer } from 'ws';
import {
  CLOSE_CODES,
  MAX_FRAME_BYTES,
  SESSION_EXPIRED_TEXT,
  TOO_MANY_TRIES_TEXT,
  WRONG_ACCOUNT_TEXT,
} from '../src/models/live_protocol';
import { User } from '../src/models/user';
import { stringifyJson, type JsonValue } from '../src/platform/json';
import type { RoomBus } from './bus';
import { orderShop } from './host/host_accounts';
import { registerHostRoutes } from './host/host_routes';
import { loadCataloguePrices, type PriceOf } from './orders/catalogue_prices';
import { OrderBook } from './orders/order_book';
import { registerOrderRoutes } from './orders/order_routes';
import { checkSignIn, SIGN_IN_REFUSAL_STATUS } from './sign_in';
import { RoomHub } from './room_hub';
import { RoomVisit } from './room_socket';
import { SessionSigner, type SessionClaims } from './sessions';
import type { MemberAccount, ServerSettings } from './settings';
import type { LiveStore } from './store';

export const LIVE_SOCKET_PATH = '/api/live';

export { SIGN_IN_LIMITS } from './sign_in';

/**
 * Period of the ping round that `createLiveServer` runs over its open sockets.
 */
const PING_INTERVAL_MS = 15_000;

/**
 * The caller builds the store and the bus, but the server takes them over: its `close()` closes
 * both, so neither can be used afterwards.
 */
export interface LiveServerParts {
  readonly settings: ServerSettings;
  readonly store: LiveStore;
  readonly bus: RoomBus;
  /** Fastify's request log; off by default. */
  readonly logger?: boolean;
  /**
   * Handed unchanged to each `RoomVisit`, also when undefined.
   */
  readonly helloTimeoutMs?: number;
}

export interface LiveServer {
  readonly http: FastifyInstance;
  readonly hub: RoomHub;
  /** Listens on the settings' host and port; resolves with the address. */
  listen(): Promise<string>;
  /** Closes every socket with the restart code, then the server, the bus and the store. */
  close(): Promise<void>;
}

/**
 * Names each field instead of spreading the account, so anything else a `MemberAccount` holds
 * stays out of the reply. A field added to the account reaches the client only once it is added
 * here.
 */
function userJson(member: MemberAccount): JsonValue {
  return new User({
    id: member.id,
    nickname: member.nickname,
    avatar: member.avatar,
    phone: member.phone,
    memberLevel: member.memberLevel,
    balance: member.balance,
  }).toJson();
}

/**
 * Returns the reply so that an async handler or hook can return it in turn, which tells Fastify
 * the answer has been sent.
 */
function sendJson(reply: FastifyReply, status: number, value: JsonValue): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(stringifyJson(value));
}

/**
 * The scheme is matched with its capital and its space: `bearer abc` gives null, just like a
 * missing header.
 */
function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  return header.slice('Bearer '.length).trim();
}

/**
 * Wires everything up but opens no port until `listen()`. The ping timer already runs from here,
 * so a server that never listened still needs `close()`.
 */
export function createLiveServer(parts: LiveServerParts): LiveServer {
  const { settings, store, bus } = parts;
  const signer = new SessionSigner(settings.sessionSecret, settings.sessionTtlMs);
  const hub = new RoomHub(bus);
  // The open room sockets: added on upgrade, dropped on close. The ping round and `close()` reach
  // sockets through this set alone.
  const visits = new Set<RoomVisit>();
  // A body over 4096 bytes is refused before its handler runs. With `trustProxy` off, `request.ip`
  // is the connection's own peer whatever X-Forwarded-For says, and that is the address
  // `checkSignIn` is given.
  const http = Fastify({ logger: parts.logger ?? false, bodyLimit: 4096, trustProxy: false });

  // Shared by the HTTP hook and the socket upgrade. A missing origin passes, since clients other
  // than browsers usually send none; one that is present must equal an entry exactly, scheme and
  // port included.
  const originAllowed = (origin: string | undefined): boolean =>
    origin === undefined || settings.allowedOrigins.has(origin);

  // Browsers always send their page's origin; a request from another site's page is refused outright.
  http.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    // The console is served from here, so its own requests carry this server's origin.
    const ownConsole =
      request.url.startsWith('/host') &&
      [`http://${request.headers.host ?? ''}`, `https://${request.headers.host ?? ''}`].includes(
        origin ?? '',
      );
    if (!originAllowed(origin) && !ownConsole) return sendJson(reply, 403, { error: '来源不被允许' });
    // The caller's own origin is echoed rather than a wildcard, so the answer differs by origin;
    // without Vary a cache could hand one site's header to another.
    if (origin !== undefined) reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    return undefined;
  });

  // Answers the browser's preflight, which carries no session and so must not ask for one. The
  // allow-origin header comes from the hook above, and the answer may be reused for 600 seconds.
  http.options('/api/*', async (_request, reply) =>
    reply
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'content-type, authorization')
      .header('access-control-max-age', '600')
      .code(204)
      .send(),
  );

  // A session outlives nothing of its account: one whose account is gone from the settings is refused.
  const isMember = (claims: SessionClaims): boolean =>
    settings.members.some((entry) => entry.id === claims.sub);

  // On null the 401 has already been sent, so the caller must return the reply at once and send
  // nothing more. A good token whose account is gone is reported as `invalid`.
  const member = (request: FastifyRequest, reply: FastifyReply): SessionClaims | null => {
    const check = signer.check(bearer(request), 'member');
    if (check.ok && isMember(check.claims)) return check.claims;
    void sendJson(reply, 401, { error: SESSION_EXPIRED_TEXT, reason: check.ok ? 'invalid' : check.reason });
    return null;
  };

  http.get('/api/health', async (_request, reply) =>
    sendJson(reply, 200, { ok: true, instance: settings.instanceId, viewers: hub.viewerCount() }),
  );

  http.post('/api/session', async (request, reply) => {
    const signIn = await checkSignIn(bus, 'signin', request.ip, request.body, settings.members);
    // The status follows the reason, but every refusal except `too-many` shares one text.
    if (!signIn.ok)
      return sendJson(reply, SIGN_IN_REFUSAL_STATUS[signIn.reason], {
        error: signIn.reason === 'too-many' ? TOO_MANY_TRIES_TEXT : WRONG_ACCOUNT_TEXT,
      });
    const found = signIn.found;
    const session = signer.issue('member', found.id, found.nickname);
    return sendJson(reply, 200, {
      session: session.token,
      expiresAt: session.expiresAt,
      user: userJson(found),
    });
  });

  http.get('/api/session', async (request, reply) => {
    const claims = member(request, reply);
    if (claims === null) return reply;
    // The profile comes from the settings, not from the token, so it is current. `member()` has
    // just found this same id, so the check below mainly narrows the type.
    const found = settings.members.find((entry) => entry.id === claims.sub);
    if (found === undefined) return sendJson(reply, 401, { error: SESSION_EXPIRED_TEXT, reason: 'invalid' });
    return sendJson(reply, 200, { expiresAt: claims.exp, user: userJson(found) });
  });

  http.get('/api/rooms', async (request, reply) => {
    if (member(request, reply) === null) return reply;
    const rooms = await store.rooms();
    // The counts are asked for side by side and come back in the rooms' order, so they are matched
    // by index below. One failing count fails the whole list.
    const counts = await Promise.all(rooms.map((room) => bus.viewers(room.id)));
    return sendJson(
      reply,
      200,
      rooms.map((room, index) => ({ ...room.toJson(), viewerCount: counts[index] ?? 0 })),
    );
  });

  http.get('/api/rooms/:id', async (request, reply) => {
    if (member(request, reply) === null) return reply;
    const { id } = request.params as { id: string };
    const room = await store.room(id);
    if (room === null) return sendJson(reply, 404, { error: '直播间不存在' });
    return sendJson(reply, 200, { ...room.toJson(), viewerCount: await bus.viewers(room.id) });
  });

  // Holds the promise, not its result, so requests arriving during the first load share one read.
  // Once loaded it is kept for the life of the server.
  let prices: Promise<PriceOf> | null = null;
  const cataloguePrices = (): Promise<PriceOf> => {
    prices ??= loadCataloguePrices(join(dirname(settings.roomsFile), 'products.json')).catch(
      (error: unknown) => {
        // Forgets the failed load so the next call tries again; those already waiting still get
        // the error rethrown below.
        prices = null;
        throw error;
      },
    );
    return prices;
  };
  const orders = new OrderBook(store.sql, (roomId) => orderShop(settings.hosts, roomId), cataloguePrices);
  registerOrderRoutes(http, { signer, isMember, orders });
  registerHostRoutes(http, { settings, store, bus, signer, orders });

  // `noServer` leaves the choice of path and origin to the upgrade handler below, and `visits`
  // stands in for the library's own client list. A frame over the limit makes ws close the
  // connection.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, clientTracking: false });

  // An upgrade has no Fastify reply, so the refusal is written to the raw socket as a complete,
  // empty HTTP response.
  const refuseUpgrade = (socket: Duplex, status: string): void => {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  };

  // Upgrades bypass Fastify's hooks, so the origin has to be checked again here.
  http.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Drops the query, so `/api/live?a=1` still matches.
    const path = (request.url ?? '').split('?')[0];
    if (path !== LIVE_SOCKET_PATH) return refuseUpgrade(socket, '404 Not Found');
    if (!originAllowed(request.headers.origin)) return refuseUpgrade(socket, '403 Forbidden');
    sockets.handleUpgrade(request, socket, head, (ws) => {
      // The random part tells apart the connections of one instance, and the prefix those of
      // several instances sharing a bus.
      const visit = new RoomVisit(
        ws,
        { bus, hub, store, signer, isMember, helloTimeoutMs: parts.helloTimeoutMs },
        `${settings.instanceId}:${randomUUID()}`,
      );
      visits.add(visit);
      ws.on('close', () => visits.delete(visit));
    });
  });

  // A socket whose peer has gone without a word is found by its missing pong.
  const pinger = setInterval(() => {
    for (const visit of visits) visit.ping();
  }, PING_INTERVAL_MS);
  // Keeps the timer alone from holding the process open.
  pinger.unref();

  return {
    http,
    hub,
    async listen() {
      await http.listen({ host: settings.host, port: settings.port });
      const address = http.server.address();
      // Reads the port actually bound, which matters when the settings ask for port 0 and the
      // system picks one.
      const port = typeof address === 'object' && address !== null ? address.port : settings.port;
      return `http://${settings.host}:${port}`;
    },
    // The order matters: upgraded sockets would keep the HTTP server's close waiting, so they are
    // ended first. The bus and the store go last because the hub and requests still running may
    // use them.
    async close() {
      clearInterval(pinger);
      for (const visit of visits) visit.end(CLOSE_CODES.restart, 'restart');
      visits.clear();
      await http.close();
      await hub.close();
      await bus.close();
      await store.close();
    },
  };
}
