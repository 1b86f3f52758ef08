/*
 * Drives LiveServerChat through fake sockets, fake timers and a fixed random draw, so that no
 * network is needed and reconnect times are exact. Most cases watch a room, let the awaited
 * session read finish so that a socket exists, then open it and feed it a welcome. From there a
 * case plays the server with receive and drop, and reads the client's frames from sent. The
 * sockets and the count of rejected sessions are shared between the chat's callbacks and the
 * cases, and start afresh before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_CODES } from '../models/live_protocol';
import {
  ChatSendError,
  HEARTBEAT_MS,
  LiveServerChat,
  SILENCE_LIMIT_MS,
  type ConnectionState,
  type RoomLine,
  type SocketLike,
} from './live_server_client';

/** A socket the test drives: it opens, receives and closes when told. */
class FakeSocket implements SocketLike {
  /**
   * The numbers are those of the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: Array<Record<string, unknown>> = [];
  closedWith: number | null = null;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {}

  send(text: string): void {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }

  close(code = 1000): void {
    // Records the code but does not call onclose, so a close by the client stays distinct from a
    // drop, and a case can see what the client does without waiting for a close event.
    this.closedWith = code;
    this.readyState = 3;
  }

  open(): void {
    // The state changes before the handler runs, as with a real socket, so a hello sent from
    // within onopen finds the socket open.
    this.readyState = 1;
    this.onopen?.({});
  }

  receive(message: Record<string, unknown>): void {
    // The message is spread last, so its own seq replaces the null. A pong goes out with seq null,
    // a line with the seq it was given.
    this.onmessage?.({ data: JSON.stringify({ v: 1, seq: null, ...message }) });
  }

  /**
   * 1006 is the standard code for a connection lost without a close frame, so a plain drop stands
   * for a network failure.
   */
  drop(code = 1006): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

/**
 * The member signed in by the welcome is m1, so a line from m1 carrying the clientId of a sent
 * frame is that member's own echo. The default, m2, is somebody else.
 */
const line = (seq: string, content: string, userId = 'm2', clientId = `c-${seq}`) => ({
  seq,
  userId,
  userName: userId === 'm1' ? '小美' : '阿波',
  content,
  sentAt: 1,
  clientId,
});

/**
 * The seq is that of the last line, as with 6-0 and 7-0 giving 7-0, or null for an empty room.
 */
function welcome(lines: ReturnType<typeof line>[] = [], extra: Record<string, unknown> = {}) {
  return {
    type: 'welcome',
    seq: lines.at(-1)?.seq ?? null,
    userId: 'm1',
    userName: '小美',
    lines,
    truncated: false,
    viewers: 2,
    likes: 0,
    pinnedProductId: '1001',
    ...extra,
  };
}

let sockets: FakeSocket[];
let rejected: number;

function makeChat(): LiveServerChat {
  return new LiveServerChat({
    serverUrl: 'http://127.0.0.1:4600',
    session: () => 'token',
    onSessionRejected: () => rejected++,
    // Each connection attempt appends a socket, so the last one is the current connection and the
    // length counts the attempts.
    openSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
  });
}

/** Lets the client's awaited session read and timers run. */
async function settle(ms = 0): Promise<void> {
  // Even 0 ms is useful: the async form also lets pending promise callbacks run, which the
  // client's awaited session read depends on.
  await vi.advanceTimersByTimeAsync(ms);
}

function listen(chat: LiveServerChat) {
  const heard = { lines: [] as RoomLine[], states: [] as ConnectionState[] };
  const stop = chat.watch('r1', {
    line: (received) => heard.lines.push(received),
    state: (state) => heard.states.push(state),
  });
  return { heard, stop };
}

async function opened(chat: LiveServerChat, lines: ReturnType<typeof line>[] = []) {
  const listening = listen(chat);
  // The socket is made after the session read, so without this wait there would be none to open.
  // On return the heard states already hold connecting and open, along with the lines of the
  // welcome.
  await settle();
  const socket = sockets.at(-1);
  if (socket === undefined) throw new Error('no socket');
  socket.open();
  socket.receive(welcome(lines));
  return { ...listening, socket };
}

beforeEach(() => {
  // Has to come before a case makes its chat, so that the timers the chat sets are the fake ones.
  vi.useFakeTimers();
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  sockets = [];
  rejected = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LiveServerChat', () => {
  it('opens one socket for the room, says hello with the session, and is open at the welcome', async () => {
    const chat = makeChat();
    const { heard, socket } = await opened(chat);
    // A second watcher of the same room has to share the first one's socket, hence the count of
    // one below.
    chat.watchViewers({ id: 'r1', viewerCount: 999 } as never, () => undefined);
    expect(sockets).toHaveLength(1);
    expect(socket.url).toBe('ws://127.0.0.1:4600/api/live');
    expect(socket.sent[0]).toEqual({ v: 1, type: 'hello', session: 'token', roomId: 'r1', after: null });
    expect(heard.states).toEqual(['connecting', 'open']);
    chat.dispose();
  });

  it('hears each line once, in order, and comes back from the last one it saw', async () => {
    const chat = makeChat();
    const { heard, socket } = await opened(chat, [line('5-0', '一')]);
    socket.receive({ type: 'line', seq: '6-0', line: line('6-0', '二') });
    // A repeat of 6-0 and then the older 5-0 must both be passed over, since neither is later than
    // the last line seen.
    socket.receive({ type: 'line', seq: '6-0', line: line('6-0', '二') });
    socket.receive({ type: 'line', seq: '5-0', line: line('5-0', '一') });
    socket.drop();
    expect(heard.states.at(-1)).toBe('connecting');
    // The first retry is due after 150 ms with the draw at 0.5, so a second is ample. The new
    // socket stays unopened until the case opens it.
    await settle(1000);
    const again = sockets.at(-1);
    expect(again).not.toBe(socket);
    again?.open();
    expect(again?.sent[0]).toMatchObject({ type: 'hello', after: '6-0' });
    // The welcome overlaps what was heard: 6-0 comes again and must be skipped, while 7-0 is new.
    again?.receive(welcome([line('6-0', '二'), line('7-0', '三')]));
    expect(heard.lines.map((received) => received.content)).toEqual(['一', '二', '三']);
    expect(heard.states).toEqual(['connecting', 'open', 'connecting', 'open']);
    chat.dispose();
  });

  it.each([
    { case: 'the ack comes first', answers: (id: string) => [{ type: 'ack', clientId: id, lineSeq: '9-0' }] },
    {
      case: 'the echo comes first',
      answers: (id: string) => [{ type: 'line', seq: '9-0', line: line('9-0', '你好', 'm1', id) }],
    },
  ])('takes a line as sent when $case', async ({ answers }) => {
    const chat = makeChat();
    const { socket } = await opened(chat);
    const sending = chat.send('r1', '', ' 你好 ');
    // Read with no wait after send, so the frame must go out during the call itself. Its clientId
    // is what ties the ack or the echo to the pending promise.
    const frame = socket.sent.at(-1);
    expect(frame).toMatchObject({ type: 'send', text: '你好' });
    for (const answer of answers(String(frame?.clientId))) socket.receive(answer);
    await expect(sending).resolves.toBeUndefined();
    chat.dispose();
  });

  it.each([
    {
      case: 'the server refuses it',
      // The refusal carries an empty text, so the message expected below has to come from the
      // reason, rate.
      act: (socket: FakeSocket, id: string) =>
        socket.receive({ type: 'refused', clientId: id, reason: 'rate', text: '' }),
      text: '发送太频繁',
    },
    { case: 'the socket drops first', act: (socket: FakeSocket) => socket.drop(), text: '发送失败' },
    { case: 'no answer comes', act: () => vi.advanceTimersByTime(6000), text: '发送失败' },
  ])('rejects a line when $case', async ({ act, text }) => {
    const chat = makeChat();
    const { socket } = await opened(chat);
    const sending = chat.send('r1', '', '你好');
    // The handler is attached before the act, so the rejection is never unhandled, and the error
    // becomes a value whose class and text can both be checked.
    const failure = sending.catch((error: unknown) => error);
    act(socket, String(socket.sent.at(-1)?.clientId));
    const error = await failure;
    expect(error).toBeInstanceOf(ChatSendError);
    expect((error as Error).message).toBe(text);
    chat.dispose();
  });

  it('says 发送失败 at once for a line while connecting', async () => {
    const chat = makeChat();
    listen(chat);
    // A socket exists now but has not opened. The line must fail right away rather than wait for
    // the connection.
    await settle();
    await expect(chat.send('r1', '', '你好')).rejects.toThrow('发送失败');
    chat.dispose();
  });

  it('pings while open and makes the connection again when nothing has been heard for too long', async () => {
    const chat = makeChat();
    const { heard, socket } = await opened(chat, [line('3-0', '一')]);
    await settle(HEARTBEAT_MS);
    expect(socket.sent.at(-1)).toEqual({ v: 1, type: 'ping' });
    socket.receive({ type: 'pong' });
    // The time since the pong is now the limit less one heartbeat, so the socket must still be in
    // use. Two more heartbeats bring it to the limit plus one, and the client gives the socket up.
    await settle(SILENCE_LIMIT_MS - HEARTBEAT_MS);
    expect(sockets).toHaveLength(1);
    await settle(HEARTBEAT_MS * 2);
    expect(socket.closedWith).toBe(1000);
    expect(heard.states.at(-1)).toBe('connecting');
    await settle(1000);
    sockets.at(-1)?.open();
    expect(sockets.at(-1)?.sent[0]).toMatchObject({ type: 'hello', after: '3-0' });
    chat.dispose();
  });

  it('backs off further with each failed attempt and starts again after a welcome', async () => {
    const chat = makeChat();
    listen(chat);
    await settle();
    const opens: number[] = [];
    for (let attempt = 0; attempt < 4; attempt++) {
      const before = sockets.length;
      // The socket is dropped without ever being welcomed, so the failures add up and each wait
      // doubles.
      sockets.at(-1)?.drop();
      let waited = 0;
      while (sockets.length === before) {
        // Steps of 50 ms divide all the expected waits evenly, so the sum is exact: the first wait
        // of 150 ms takes three steps.
        await settle(50);
        waited += 50;
      }
      opens.push(waited);
    }
    // Half of 300, 600, 1200, 2400 ms with the random draw at 0.5.
    expect(opens).toEqual([150, 300, 600, 1200]);
    chat.dispose();
  });

  it('signs out and stops on a refused session', async () => {
    const chat = makeChat();
    const { heard, socket } = await opened(chat);
    socket.drop(CLOSE_CODES.session);
    // Far longer than the first retry's 150 ms, so a socket count still at one shows that no retry
    // was planned.
    await settle(10_000);
    expect(heard.states.at(-1)).toBe('signedOut');
    expect(rejected).toBe(1);
    expect(sockets).toHaveLength(1);
    chat.dispose();
  });

  it('hands a chat stream each line with its id and the ids the host takes back', async () => {
    const chat = makeChat();
    const heard: string[] = [];
    const stop = chat.messages('r1').listen(
      (message, id) => heard.push(`${id ?? '?'}:${message.content}`),
      (id) => heard.push(`-${id}`),
    );
    await settle();
    const socket = sockets.at(-1);
    socket?.open();
    socket?.receive(welcome([line('5-0', '一')]));
    socket?.receive({ type: 'line', seq: '6-0', line: line('6-0', '二') });
    // The removal has a seq of its own, 7-0, and names the line it takes back in lineSeq. The
    // stream must report 5-0, not 7-0.
    socket?.receive({ type: 'removed', seq: '7-0', lineSeq: '5-0' });
    expect(heard).toEqual(['5-0:一', '6-0:二', '-5-0']);
    stop();
    chat.dispose();
  });

  it('passes on the pin and its removal', async () => {
    const chat = makeChat();
    const { socket } = await opened(chat);
    const pins: Array<string | null> = [];
    // Watching starts after the welcome, yet 1001 is the first pin heard: a late watcher is given
    // the current pin, then the changes.
    chat.watchPinned('r1', (productId) => pins.push(productId));
    socket.receive({ type: 'pin', seq: '8-0', productId: '1002' });
    socket.receive({ type: 'pin', seq: '9-0', productId: null });
    expect(pins).toEqual(['1001', '1002', null]);
    chat.dispose();
  });

  it('closes the socket when the last watcher of the room stops', async () => {
    const chat = makeChat();
    const { stop, socket } = await opened(chat);
    const other = chat.watchViewers({ id: 'r1', viewerCount: 1 } as never, () => undefined);
    // One watcher is left, so the socket must stay open here; it is closed with 1000 when the
    // viewer watch stops too.
    stop();
    expect(socket.closedWith).toBeNull();
    other();
    expect(socket.closedWith).toBe(1000);
  });
});
