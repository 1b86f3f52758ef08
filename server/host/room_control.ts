// What a host changes in a room beyond the pin: whether it is live, the lines taken out of its chat, and
// the members kept quiet in it. Kept in the store, so that every instance sees the same.
import { LiveRoom } from '../../src/models/live_room';
import { isJsonObject, parseJson, stringifyJson } from '../../src/platform/json';
import type { Sql } from '../store';

/** How long a host's mute keeps a member quiet in a room. */
export const MUTE_MS = 10 * 60_000;

export class RoomControl {
  constructor(private readonly _sql: Sql) {}

  /** Sets the room live or not; going live starts its figures afresh. Null for no such room. */
  async setLive(roomId: string, live: boolean, now = Date.now()): Promise<LiveRoom | null> {
    const [row] = await this._sql.query<{ data: string }>('SELECT data FROM rooms WHERE id = $1', [roomId]);
    if (row === undefined) return null;
    const value = parseJson(row.data);
    if (!isJsonObject(value)) throw new Error('A stored room is not an object.');
    const room = LiveRoom.fromJson({ ...value, isLive: live });
    await this._sql.query('UPDATE rooms SET data = $2 WHERE id = $1', [roomId, stringifyJson(room.toJson())]);
    // A room already live keeps the time it went live.
    await this._sql.query(
      `INSERT INTO room_live (room_id, live_since) VALUES ($1, $2)
       ON CONFLICT (room_id) DO UPDATE SET live_since =
         CASE WHEN $2::bigint IS NULL THEN NULL ELSE COALESCE(room_live.live_since, $2::bigint) END`,
      [roomId, live ? now : null],
    );
    return room;
  }

  /** When the room last went live through the console; null when it has not or is not live. */
  async liveSince(roomId: string): Promise<number | null> {
    const [row] = await this._sql.query<{ live_since: string | number | null }>(
      'SELECT live_since FROM room_live WHERE room_id = $1',
      [roomId],
    );
    return row?.live_since === null || row?.live_since === undefined ? null : Number(row.live_since);
  }

  /** True the first time the line is removed. */
  async removeLine(roomId: string, seq: string, now = Date.now()): Promise<boolean> {
    const rows = await this._sql.query<{ seq: string }>(
      `INSERT INTO removed_lines (room_id, seq, removed_at) VALUES ($1, $2, $3)
       ON CONFLICT (room_id, seq) DO NOTHING RETURNING seq`,
      [roomId, seq, now],
    );
    return rows.length > 0;
  }

  /** The seqs of the room's removed lines among `seqs`. */
  async removedAmong(roomId: string, seqs: readonly string[]): Promise<Set<string>> {
    if (seqs.length === 0) return new Set();
    const rows = await this._sql.query<{ seq: string }>(
      'SELECT seq FROM removed_lines WHERE room_id = $1 AND seq = ANY($2::text[])',
      [roomId, [...seqs]],
    );
    return new Set(rows.map((row) => row.seq));
  }

  /** Keeps the member quiet in the room until `until`. */
  async mute(roomId: string, userId: string, until: number): Promise<void> {
    await this._sql.query(
      `INSERT INTO mutes (room_id, user_id, until_ms) VALUES ($1, $2, $3)
       ON CONFLICT (room_id, user_id) DO UPDATE SET until_ms = EXCLUDED.until_ms`,
      [roomId, userId, until],
    );
  }

  async unmute(roomId: string, userId: string): Promise<void> {
    await this._sql.query('DELETE FROM mutes WHERE room_id = $1 AND user_id = $2', [roomId, userId]);
  }

  /** Until when the member is muted in the room, or null. */
  async mutedUntil(roomId: string, userId: string, now = Date.now()): Promise<number | null> {
    const [row] = await this._sql.query<{ until_ms: string | number }>(
      'SELECT until_ms FROM mutes WHERE room_id = $1 AND user_id = $2 AND until_ms > $3',
      [roomId, userId, now],
    );
    return row === undefined ? null : Number(row.until_ms);
  }
}
