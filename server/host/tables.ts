// The console's tables: the rooms' live periods, removed lines, mutes and the shop's orders.
export const HOST_MIGRATIONS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS room_live (
     room_id text PRIMARY KEY REFERENCES rooms (id),
     live_since bigint
   )`,
  `CREATE TABLE IF NOT EXISTS removed_lines (
     room_id text NOT NULL,
     seq text NOT NULL,
     removed_at bigint NOT NULL,
     PRIMARY KEY (room_id, seq)
   )`,
  `CREATE TABLE IF NOT EXISTS mutes (
     room_id text NOT NULL,
     user_id text NOT NULL,
     until_ms bigint NOT NULL,
     PRIMARY KEY (room_id, user_id)
   )`,
  `CREATE TABLE IF NOT EXISTS orders (
     id text PRIMARY KEY,
     user_id text NOT NULL,
     shop text NOT NULL,
     room_id text,
     status text NOT NULL,
     total numeric(12, 2) NOT NULL,
     data text NOT NULL,
     address text,
     created_ms bigint NOT NULL,
     paid_ms bigint,
     updated_ms bigint NOT NULL
   )`,
  'CREATE INDEX IF NOT EXISTS orders_by_shop ON orders (shop, status, paid_ms DESC)',
  'CREATE INDEX IF NOT EXISTS orders_by_user ON orders (user_id, updated_ms)',
];
