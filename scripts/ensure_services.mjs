// Makes sure the live server's integration tests have Debian's Redis and PostgreSQL; installs them when
// it can. The tests start their own private instances, so nothing here starts a service.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const POSTGRES_ROOT = '/usr/lib/postgresql';

function findOnPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
}

export function findRedisServer() {
  if (process.env.REDIS_SERVER_PATH) return process.env.REDIS_SERVER_PATH;
  return findOnPath('redis-server') || (existsSync('/usr/bin/redis-server') ? '/usr/bin/redis-server' : '');
}

/** The folder of initdb and pg_ctl of the newest PostgreSQL installed, or ''. */
export function findPostgresBin() {
  if (process.env.POSTGRES_BIN) return process.env.POSTGRES_BIN;
  if (!existsSync(POSTGRES_ROOT)) return '';
  const versions = readdirSync(POSTGRES_ROOT)
    .filter((name) => existsSync(join(POSTGRES_ROOT, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(POSTGRES_ROOT, versions[0], 'bin') : '';
}

function main() {
  const missing = [];
  if (!findRedisServer()) missing.push('redis-server');
  if (!findPostgresBin()) missing.push('postgresql');
  if (missing.length === 0) return;
  const canInstall = process.getuid?.() === 0 && findOnPath('apt-get');
  if (!canInstall) {
    console.error(
      `The live server's integration tests need ${missing.join(', ')}. Install Debian's redis-server and ` +
        'postgresql, or set REDIS_SERVER_PATH and POSTGRES_BIN (the folder holding initdb and pg_ctl).',
    );
    process.exit(1);
  }
  console.log(`Installing ${missing.join(', ')} from Debian's packages...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing], {
    stdio: 'inherit',
    env,
  });
  // Debian starts the packaged services on install; the tests run private instances of their own.
  for (const service of ['redis-server', 'postgresql']) {
    spawnSync('sh', ['-c', `command -v service >/dev/null && service ${service} stop`], { stdio: 'ignore' });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
