// The server's settings, from the environment, each with a working default.
import { randomBytes, randomUUID } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseHosts, type HostAccount } from './host/host_accounts';
import { isPasswordHash } from './passwords';

export interface MemberAccount {
  readonly id: string;
  readonly account: string;
  readonly nickname: string;
  /** scrypt$N$r$p$salt$hash, never the password itself. */
  readonly passwordHash: string;
  readonly avatar: string;
  readonly phone: string;
  readonly memberLevel: number;
  readonly balance: number;
}

export interface ServerSettings {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  /** PostgreSQL; PGlite in the data folder when null. */
  readonly databaseUrl: string | null;
  /** Redis for the room bus; in-process when null. */
  readonly redisUrl: string | null;
  readonly sessionSecret: Buffer;
  readonly sessionTtlMs: number;
  readonly allowedOrigins: ReadonlySet<string>;
  readonly members: readonly MemberAccount[];
  /** The console's hosts, each with its shop and rooms. */
  readonly hosts: readonly HostAccount[];
  /** The rooms a new store starts with. */
  readonly roomsFile: string;
  /** Names this process among the instances sharing a bus. */
  readonly instanceId: string;
}

/**
 * One level above this file's folder, so the default rooms file is found whatever directory the
 * server is started from.
 */
const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** helan01 / helan2024, the app's demo account, as its scrypt hash only. */
const DEMO_MEMBER: MemberAccount = {
  id: 'u1',
  account: 'helan01',
  nickname: '会员用户',
  passwordHash:
    'scrypt$16384$8$1$f1LdJvC2vHqwpYUWPu2MPg$5NMAwT2-jtjXiYHU1m38U16p6N1nmiI5moZjNfswFOasZ9jh20U4ufi9mQdtQSmJRF6slb7leehXGnswTJPBLA',
  avatar: 'https://picsum.photos/200/200?random=100',
  phone: '138****8888',
  memberLevel: 3,
  balance: 5000,
};

/** The app's own origins: the dev server, the preview, and the native shells. */
const DEFAULT_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

type Env = Partial<Record<string, string>>;

/**
 * Unset, empty and blank all become null, so callers can use `??` for their defaults. PORT='  '
 * thus means 4600, not 0, which `Number` would make of it.
 */
function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? null : value;
}

/**
 * Only whole numbers from 0 to 65535 pass; 'eighty' becomes NaN and fails the integer test. With
 * 0, the system picks a free port when the server listens.
 */
function port(env: Env): number {
  const value = text(env, 'PORT');
  if (value === null) return 4600;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0 || number > 65535)
    throw new Error(`PORT is not a port: ${value}`);
  return number;
}

/**
 * Zero, negative numbers, NaN and Infinity all throw. A mistyped value stops the start instead of
 * quietly becoming the fallback.
 */
function positiveNumber(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === null) return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0) throw new Error(`${name} is not a positive number: ${value}`);
  return number;
}

/** Reads MEMBER_ACCOUNTS: a JSON array of accounts with their password hashes. */
export function parseMembers(value: string | null): MemberAccount[] {
  // Only a missing setting brings in the demo account. An empty array throws below, so it cannot
  // stand for the default.
  if (value === null) return [DEMO_MEMBER];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new Error('MEMBER_ACCOUNTS is not JSON.');
  }
  if (!Array.isArray(parsed) || parsed.length === 0)
    throw new Error('MEMBER_ACCOUNTS must be a non-empty array.');
  // Accounts met so far in this list. They are compared exactly, so 'a' and 'A' are two accounts.
  const seen = new Set<string>();
  return parsed.map((item: unknown, index) => {
    const where = `MEMBER_ACCOUNTS[${index}]`;
    if (typeof item !== 'object' || item === null) throw new Error(`${where} is not an object.`);
    const entry = item as Record<string, unknown>;
    // A blank text is refused, but a good one is returned as written, with any spaces around it.
    const need = (key: string): string => {
      const field = entry[key];
      if (typeof field !== 'string' || field.trim() === '')
        throw new Error(`${where}.${key} must be a text.`);
      return field;
    };
    const account = need('account');
    if (seen.has(account)) throw new Error(`${where}.account repeats ${account}.`);
    seen.add(account);
    const passwordHash = need('passwordHash');
    // Refusing anything but a hash here means a password written in the clear stops the start. The
    // message names the entry and not the value.
    if (!isPasswordHash(passwordHash)) throw new Error(`${where}.passwordHash is not an scrypt hash.`);
    // A missing or wrongly typed field falls back without an error, while an empty text is kept as
    // given.
    const optional = (key: string, fallback: string): string =>
      typeof entry[key] === 'string' ? entry[key] : fallback;
    const level = entry.memberLevel;
    const balance = entry.balance;
    // Level and balance are not converted: a `memberLevel` of "3" in quotes is no integer and
    // becomes 1. The id falls back to the account, which is unique in this list.
    return {
      id: typeof entry.id === 'string' && entry.id !== '' ? entry.id : account,
      account,
      nickname: need('nickname'),
      passwordHash,
      avatar: optional('avatar', DEMO_MEMBER.avatar),
      phone: optional('phone', DEMO_MEMBER.phone),
      memberLevel: Number.isInteger(level) ? (level as number) : 1,
      balance: typeof balance === 'number' && Number.isFinite(balance) ? balance : 0,
    };
  });
}

/** SESSION_SECRET, or the one kept in the data folder (made on first start, readable by its owner only). */
function sessionSecret(env: Env, dataDir: string): Buffer {
  // The environment wins, then the kept file, then a new secret. Instances that are to accept each
  // other's sessions need the same result here.
  const given = text(env, 'SESSION_SECRET');
  if (given !== null) {
    // Counted after `text` has trimmed the value. A short secret throws rather than falling
    // through to the file.
    if (given.length < 32) throw new Error('SESSION_SECRET must be at least 32 characters.');
    return Buffer.from(given, 'utf8');
  }
  const file = join(dataDir, 'session_secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    // A kept secret that is too short is replaced below, and sessions signed with it stop passing.
    if (kept.length >= 32) return Buffer.from(kept, 'utf8');
  }
  // 32 random bytes make 43 base64url characters, so the file passes the length test above on the
  // next start.
  const made = randomBytes(32).toString('base64url');
  writeFileSync(file, `${made}\n`, { mode: 0o600 });
  // The mode given to `writeFileSync` applies only when the file is created. This call sets it for
  // a file that was already there and has been overwritten.
  chmodSync(file, 0o600);
  return Buffer.from(made, 'utf8');
}

/**
 * Throws at the first setting that cannot be used, so a caller gets either a complete set or none.
 * Tests pass their own `env`.
 */
export function readSettings(env: Env = process.env): ServerSettings {
  // SERVER_DATA_DIR is used as it stands. Without it, a folder of the server's own is taken under
  // XDG_DATA_HOME, or under ~/.local/share when that is unset too.
  const dataDir = resolve(
    text(env, 'SERVER_DATA_DIR') ??
      join(text(env, 'XDG_DATA_HOME') ?? join(homedir(), '.local', 'share'), 'helan-live-server'),
  );
  // Must come before `sessionSecret`, which may write its file here. The mode applies to folders
  // made now; an existing one keeps its own.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const origins = text(env, 'ALLOWED_ORIGINS');
  // ALLOWED_ORIGINS replaces the default list rather than adding to it, and trailing slashes go
  // because a browser's Origin header has none. The default session lifetime is 168 hours, or
  // 604,800,000 ms. Without INSTANCE_ID, each start takes a new name of eight characters from a
  // random UUID.
  return {
    host: text(env, 'LISTEN_HOST') ?? '127.0.0.1',
    port: port(env),
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL'),
    redisUrl: text(env, 'REDIS_URL'),
    sessionSecret: sessionSecret(env, dataDir),
    sessionTtlMs: positiveNumber(env, 'SESSION_TTL_HOURS', 24 * 7) * 3600_000,
    allowedOrigins: new Set(
      (origins === null ? DEFAULT_ORIGINS : origins.split(','))
        .map((origin) => origin.trim().replace(/\/+$/, ''))
        .filter((origin) => origin !== ''),
    ),
    members: parseMembers(text(env, 'MEMBER_ACCOUNTS')),
    hosts: parseHosts(text(env, 'HOST_ACCOUNTS')),
    roomsFile: resolve(text(env, 'ROOMS_FILE') ?? join(REPO_ROOT, 'public/assets/data/live_rooms.json')),
    instanceId: text(env, 'INSTANCE_ID') ?? randomUUID().slice(0, 8),
  };
}
