// @vitest-environment node
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';
import { parseMembers, readSettings } from './settings';
import { tempDir } from './test_harness';

const dirs: Array<ReturnType<typeof tempDir>> = [];
// `splice(0)` empties the list while handing it over, so each folder is disposed of after its own
// test and not again after the next.
afterEach(() => dirs.splice(0).forEach((dir) => dir.dispose()));

/**
 * A new folder for each call, because `readSettings` writes a secret into it. Tests that shared
 * one would read each other's.
 */
function dataDir(): string {
  const dir = tempDir('live-settings-');
  dirs.push(dir);
  return dir.path;
}

describe('readSettings', () => {
  it('listens on 127.0.0.1 with the demo account when nothing is set', async () => {
    // The object passed in replaces `process.env` entirely, so variables set on the machine cannot
    // change the defaults tested here.
    const settings = readSettings({ SERVER_DATA_DIR: dataDir() });
    expect(settings).toMatchObject({ host: '127.0.0.1', port: 4600, databaseUrl: null, redisUrl: null });
    const [demo] = settings.members;
    expect(demo?.account).toBe('helan01');
    expect(demo?.passwordHash).not.toContain('helan2024');
    expect(await verifyPassword('helan2024', demo?.passwordHash ?? '')).toBe(true);
  });

  it('makes a session secret once, readable by its owner only, and keeps it', () => {
    const dir = dataDir();
    const first = readSettings({ SERVER_DATA_DIR: dir });
    // The mask drops the file-type bits that `mode` also carries and leaves the permissions.
    expect(statSync(join(dir, 'session_secret')).mode & 0o777).toBe(0o600);
    // The second call must find the file the first one wrote; a newly made secret would differ.
    expect(readSettings({ SERVER_DATA_DIR: dir }).sessionSecret.equals(first.sessionSecret)).toBe(true);
  });

  // Each row fails a different test: 'eighty' is not a number, 70000 is an integer above 65535,
  // 'short' has fewer than 32 characters, and -1 is finite but not positive.
  it.each([
    { env: { PORT: 'eighty' }, error: /PORT/ },
    { env: { PORT: '70000' }, error: /PORT/ },
    { env: { SESSION_SECRET: 'short' }, error: /SESSION_SECRET/ },
    { env: { SESSION_TTL_HOURS: '-1' }, error: /SESSION_TTL_HOURS/ },
  ])('refuses $env', ({ env, error }) => {
    expect(() => readSettings({ SERVER_DATA_DIR: dataDir(), ...env })).toThrow(error);
  });

  it('reads the allowed origins without trailing slashes', () => {
    const settings = readSettings({
      SERVER_DATA_DIR: dataDir(),
      ALLOWED_ORIGINS: 'https://shop.example/, http://a.test',
    });
    // The space after the comma goes as well as the slash. A set keeps insertion order, so the
    // list can be compared directly.
    expect([...settings.allowedOrigins]).toEqual(['https://shop.example', 'http://a.test']);
  });
});

describe('parseMembers', () => {
  // The rows stop at successive checks in `parseMembers`. In the last one the hash 'x' is refused
  // before the nickname is looked at, which is why its pattern accepts either name.
  it.each([
    { case: 'not JSON', value: '[{', error: /not JSON/ },
    { case: 'an empty list', value: '[]', error: /non-empty/ },
    {
      case: 'a password in the clear',
      value: '[{"account":"a","nickname":"甲","passwordHash":"secret123"}]',
      error: /scrypt/,
    },
    {
      case: 'a password field instead of a hash',
      value: '[{"account":"a","nickname":"甲","password":"secret123"}]',
      error: /passwordHash/,
    },
    {
      case: 'no nickname',
      value: `[{"account":"a","passwordHash":"${'x'}"}]`,
      error: /passwordHash|nickname/,
    },
  ])('refuses $case', ({ value, error }) => {
    expect(() => parseMembers(value)).toThrow(error);
  });

  it('refuses an account named twice', async () => {
    const hash = await hashPassword('pw');
    const entry = { account: 'a', nickname: '甲', passwordHash: hash };
    expect(() => parseMembers(JSON.stringify([entry, entry]))).toThrow(/repeats/);
  });

  it('takes accounts with their hashes and fills the profile', async () => {
    const hash = await hashPassword('pw');
    const [member] = parseMembers(JSON.stringify([{ account: 'a', nickname: '甲', passwordHash: hash }]));
    // Without an `id` the account stands in for it. The level and balance fall back to 1 and 0,
    // not to the demo member's 3 and 5000.
    expect(member).toMatchObject({ id: 'a', account: 'a', nickname: '甲', memberLevel: 1, balance: 0 });
    expect(await verifyPassword('pw', member?.passwordHash ?? '')).toBe(true);
    // The trailing space must count: a password is compared as typed, not trimmed.
    expect(await verifyPassword('pw ', member?.passwordHash ?? '')).toBe(false);
  });
});
