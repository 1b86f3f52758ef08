// The rooms this instance serves: one bus subscription per room with viewers here, and the fan-out of
// its events to their sockets, each frame serialised once for the whole room.
import { compareSeq, LIVE_PROTOCOL_VERSION, type WireChatLine } from '../src/models/live_protocol';
import type { RoomBus, RoomSignal, RoomSubscription } from './bus';

/** One viewer's socket as the hub sees it. */
export interface RoomViewer {
  /** Sends a frame the hub made; the viewer drops what it has already sent. */
  deliver(frame: string, seq: string | null, isLine: boolean): void;
}

interface LocalRoom {
  readonly viewers: Set<RoomViewer>;
  subscription: Promise<RoomSubscription> | null;
  /** The newest line this instance has heard of. */
  lastSeq: string | null;
}

export class RoomHub {
  private readonly _rooms = new Map<string, LocalRoom>();

  constructor(private readonly _bus: RoomBus) {}

  /** Adds the viewer to the room; from when this settles it hears of every later line. */
  async attach(roomId: string, viewer: RoomViewer): Promise<void> {
    let room = this._rooms.get(roomId);
    if (room === undefined) {
      room = { viewers: new Set(), subscription: null, lastSeq: null };
      this._rooms.set(roomId, room);
    }
    room.viewers.add(viewer);
    if (room.subscription === null) {
      const local = room;
      local.subscription = this._bus.subscribe(roomId, {
        onLine: (line) => this._onLine(local, line),
        onSignal: (signal) => this._onSignal(local, signal),
      });
      try {
        const subscription = await local.subscription;
        local.lastSeq = subscription.lastSeq;
      } catch (error) {
        local.subscription = null;
        local.viewers.delete(viewer);
        if (local.viewers.size === 0 && this._rooms.get(roomId) === local) this._rooms.delete(roomId);
        throw error;
      }
    } else {
      await room.subscription;
    }
  }

  async detach(roomId: string, viewer: RoomViewer): Promise<void> {
    const room = this._rooms.get(roomId);
    if (room === undefined || !room.viewers.delete(viewer) || room.viewers.size > 0) return;
    this._rooms.delete(roomId);
    const subscription = room.subscription;
    room.subscription = null;
    if (subscription !== null) await (await subscription).close();
  }

  /** The newest line of the room this instance has heard of. */
  lastSeq(roomId: string): string | null {
    return this._rooms.get(roomId)?.lastSeq ?? null;
  }

  viewerCount(): number {
    let count = 0;
    for (const room of this._rooms.values()) count += room.viewers.size;
    return count;
  }

  async close(): Promise<void> {
    const rooms = [...this._rooms.values()];
    this._rooms.clear();
    await Promise.all(
      rooms.map(async (room) => {
        if (room.subscription !== null) await (await room.subscription).close();
      }),
    );
  }

  private _onLine(room: LocalRoom, line: WireChatLine): void {
    if (room.lastSeq === null || compareSeq(line.seq, room.lastSeq) > 0) room.lastSeq = line.seq;
    const frame = JSON.stringify({ v: LIVE_PROTOCOL_VERSION, type: 'line', seq: line.seq, line });
    for (const viewer of room.viewers) viewer.deliver(frame, line.seq, true);
  }

  private _onSignal(room: LocalRoom, signal: RoomSignal): void {
    const frame = JSON.stringify({ v: LIVE_PROTOCOL_VERSION, ...signal, seq: room.lastSeq });
    for (const viewer of room.viewers) viewer.deliver(frame, room.lastSeq, false);
  }
}
