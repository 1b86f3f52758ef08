// The server's storage: one SQL dialect (PostgreSQL's) on PGlite in the data folder or on a real
// PostgreSQL through `pg`. Rooms are kept in their JSON form, read back through the app's own record.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { LiveRoom } from '../src/models/live_room';
import type { WireChatLine } from '../src/models/live_protocol';
import type { ChatJournal } from './bus';
import { HOST_MIGRATIONS } from './host/tables';
import { isJsonObject, parseJson, stringifyJson } from '../src/platform/json';

export interface Sql {
  query<Row>(text: string, params?: readonly unknown[]): Promise<Row[]>;
  close(): Promise<void>;
}

export async function openPglite(dataDir: string): Promise<Sql> {
  const { PGlite } = await import('@electric-sql/pglite');
  const db = await PGlite.create(join(dataDir, 'pglite'));
  return {
    async query<Row>(text: string, params: readonly unknown[] = []) {
      const result = await db.query<Row>(text, [...params]);
      return result.rows;
    },
    close: () => db.close(),
  };
}

export async function openPostgres(url: string): Promise<Sql> {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle client that loses its server is replaced on next use; without a listener the error would end the process.
  pool.on('error', () => undefined);
  return {
    async query<Row>(text: string, params: readonly unknown[] = []) {
      const result = await pool.query(text, [...params]);
      return result.rows as Row[];
    },
    close: () => pool.end(),
  };
}

/** Applied in order, each once; a new statement goes at the end. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS rooms (
     id text PRIMARY KEY,
     position integer NOT NULL,
     data text NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS room_state (
     room_id text PRIMARY KEY REFERENCES rooms (id),
     pinned_product_id text,
     pinned boolean NOT NULL DEFAULT false
   )`,
  `CREATE TABLE IF NOT EXISTS chat_lines (
     room_id text NOT NULL,
     ms bigint NOT NULL,
     n integer NOT NULL,
     data text NOT NULL,
     PRIMARY KEY (room_id, ms, n)
   )`,
  ...HOST_MIGRATIONS,
];

/** Serialises schema changes of instances starting together on one database. */
const SCHEMA_LOCK = 7_246_001;

export class LiveStore implements ChatJournal {
  constructor(readonly sql: Sql) {}

  async migrate(): Promise<void> {
    await this.sql.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
    try {
      await this.sql.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
      const [row] = await this.sql.query<{ version: number }>(
        'SELECT max(version) AS version FROM schema_version',
      );
      const done = row?.version ?? 0;
      for (let index = done; index < MIGRATIONS.length; index++) {
        await this.sql.query(MIGRATIONS[index] ?? '');
        await this.sql.query('INSERT INTO schema_version (version) VALUES ($1)', [index + 1]);
      }
    } finally {
      await this.sql.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK]);
    }
  }

  /** Adds the rooms of the file that the store does not have yet; rooms it has keep their state. */
  async seedRooms(file: string): Promise<void> {
    const parsed = parseJson(await readFile(file, 'utf8'));
    if (!Array.isArray(parsed)) throw new Error(`${file} is not a JSON array of rooms.`);
    let position = 0;
    for (const item of parsed) {
      if (!isJsonObject(item)) throw new Error(`${file}: room ${position} is not an object.`);
      const room = LiveRoom.fromJson(item);
      if (room.id === '') throw new Error(`${file}: room ${position} has no id.`);
      await this.sql.query(
        'INSERT INTO rooms (id, position, data) VALUES ($1, $2, $3) ON CONFLICT (id) DO NOTHING',
        [room.id, position, stringifyJson(room.toJson())],
      );
      position++;
    }
  }

  async rooms(): Promise<LiveRoom[]> {
    const rows = await this.sql.query<{ data: string }>('SELECT data FROM rooms ORDER BY position, id');
    return rows.map((row) => readRoom(row.data));
  }

  async room(id: string): Promise<LiveRoom | null> {
    const [row] = await this.sql.query<{ data: string }>('SELECT data FROM rooms WHERE id = $1', [id]);
    return row === undefined ? null : readRoom(row.data);
  }

  /** The product being explained: the host's pin once there is one, else the room's first listed product. */
  async pinnedProduct(room: LiveRoom): Promise<string | null> {
    const [row] = await this.sql.query<{ pinned_product_id: string | null; pinned: boolean }>(
      'SELECT pinned_product_id, pinned FROM room_state WHERE room_id = $1',
      [room.id],
    );
    if (row?.pinned === true) return row.pinned_product_id;
    return room.productIds[0] ?? null;
  }

  /** Pins a product (or none) in a room. */
  async setPinnedProduct(roomId: string, productId: string | null): Promise<void> {
    await this.sql.query(
      `INSERT INTO room_state (room_id, pinned_product_id, pinned) VALUES ($1, $2, true)
       ON CONFLICT (room_id) DO UPDATE SET pinned_product_id = EXCLUDED.pinned_product_id, pinned = true`,
      [roomId, productId],
    );
  }

  async loadLines(roomId: string, limit: number): Promise<WireChatLine[]> {
    const rows = await this.sql.query<{ data: string }>(
      'SELECT data FROM chat_lines WHERE room_id = $1 ORDER BY ms DESC, n DESC LIMIT $2',
      [roomId, limit],
    );
    return rows.reverse().map((row) => JSON.parse(row.data) as WireChatLine);
  }

  async saveLine(roomId: string, line: WireChatLine): Promise<void> {
    const [ms = '0', n = '0'] = line.seq.split('-');
    await this.sql.query('INSERT INTO chat_lines (room_id, ms, n, data) VALUES ($1, $2, $3, $4)', [
      roomId,
      ms,
      Number(n),
      JSON.stringify(line),
    ]);
  }

  async trimLines(roomId: string, keep: number): Promise<void> {
    await this.sql.query(
      `DELETE FROM chat_lines WHERE room_id = $1 AND (ms, n) < (
         SELECT ms, n FROM chat_lines WHERE room_id = $1 ORDER BY ms DESC, n DESC OFFSET $2 LIMIT 1)`,
      [roomId, keep - 1],
    );
  }

  close(): Promise<void> {
    return this.sql.close();
  }
}

function readRoom(data: string): LiveRoom {
  const value = parseJson(data);
  if (!isJsonObject(value)) throw new Error('A stored room is not an object.');
  return LiveRoom.fromJson(value);
}
