// The hosts who run the console: each belongs to one shop and may act on that shop's rooms only.
import { isPasswordHash } from '../passwords';

export interface HostAccount {
  readonly id: string;
  readonly account: string;
  /** Shown beside the host's own chat lines. */
  readonly name: string;
  /** scrypt$N$r$p$salt$hash, never the password itself. */
  readonly passwordHash: string;
  /** The shop whose orders the host ships. */
  readonly shop: string;
  /** The shop's rooms. */
  readonly rooms: readonly string[];
}

/** host01 / helanhost2024, the embedded server's demo host, owning the demo rooms; as its hash only. */
export const DEMO_HOST: HostAccount = {
  id: 'h1',
  account: 'host01',
  name: '禾岚主播',
  passwordHash:
    'scrypt$16384$8$1$fdIf9NPFMQTQH1mk7F6mcQ$3ZEh-dIXusn9mA-45QZThmdeX4iT0tewcviGOM4AdkQnjKnMX1omlZ6Or70rWBWhZ726U2gdo9mkQDudhfp5Ng',
  shop: 'shop1',
  rooms: ['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8'],
};

/** Reads HOST_ACCOUNTS: a JSON array of hosts with their password hashes, shops and rooms. */
export function parseHosts(value: string | null): HostAccount[] {
  if (value === null) return [DEMO_HOST];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new Error('HOST_ACCOUNTS is not JSON.');
  }
  if (!Array.isArray(parsed) || parsed.length === 0)
    throw new Error('HOST_ACCOUNTS must be a non-empty array.');
  const accounts = new Set<string>();
  const owners = new Map<string, string>();
  return parsed.map((item: unknown, index) => {
    const where = `HOST_ACCOUNTS[${index}]`;
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      throw new Error(`${where} is not an object.`);
    const entry = item as Record<string, unknown>;
    const need = (key: string): string => {
      const field = entry[key];
      if (typeof field !== 'string' || field.trim() === '')
        throw new Error(`${where}.${key} must be a text.`);
      return field.trim();
    };
    const account = need('account');
    if (accounts.has(account)) throw new Error(`${where}.account repeats ${account}.`);
    accounts.add(account);
    const passwordHash = need('passwordHash');
    if (!isPasswordHash(passwordHash)) throw new Error(`${where}.passwordHash is not an scrypt hash.`);
    const shop = need('shop');
    const rooms = entry.rooms;
    if (!Array.isArray(rooms) || !rooms.every((room) => typeof room === 'string' && room !== ''))
      throw new Error(`${where}.rooms must be an array of room ids.`);
    // A room is one shop's: two shops claiming it would let each act on the other's room.
    for (const room of rooms as string[]) {
      const owner = owners.get(room);
      if (owner !== undefined && owner !== shop)
        throw new Error(`${where}.rooms: ${room} is already ${owner}'s.`);
      owners.set(room, shop);
    }
    return {
      id: typeof entry.id === 'string' && entry.id !== '' ? entry.id : account,
      account,
      name: need('name'),
      passwordHash,
      shop,
      rooms: [...(rooms as string[])],
    };
  });
}

/** The shop a room belongs to, or null for a room no host owns. */
export function shopOfRoom(hosts: readonly HostAccount[], roomId: string): string | null {
  return hosts.find((host) => host.rooms.includes(roomId))?.shop ?? null;
}

/** The shop an order goes to: its room's, or the first host's for an order bought outside a room. */
export function orderShop(hosts: readonly HostAccount[], roomId: string | null): string {
  return (roomId === null ? null : shopOfRoom(hosts, roomId)) ?? hosts[0]?.shop ?? 'shop1';
}
