// `npm run live`: the embedded live server and the app built against it, on 127.0.0.1, so that shared
// rooms open with one command. Ctrl-C stops both.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * With || an empty PORT falls back to 4600 as an unset one does; ?? would let '' through as port
 * 0.
 */
const SERVER_PORT = Number(process.env.PORT || 4600);
const APP_PORT = Number(process.env.APP_PORT || 4173);
const OUT_DIR = 'dist-live';
const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
const serverUrl = `http://127.0.0.1:${SERVER_PORT}`;
const appOrigin = `http://127.0.0.1:${APP_PORT}`;

const children: ChildProcess[] = [];
function stopAll(code: number): never {
  // A child that failed to spawn has no pid, and one that has exited has an exitCode; neither is
  // signalled.
  for (const child of children) if (child.pid !== undefined && child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

console.log(`Building the app against ${serverUrl} ...`);
/**
 * Blocks until the build ends, so the preview finds a finished folder. Vite writes
 * VITE_LIVE_SERVER into the bundle, so another PORT takes a new build.
 */
const build = spawnSync(process.execPath, [VITE, 'build', '--outDir', OUT_DIR], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, VITE_LIVE_SERVER: serverUrl },
});
// The status is null when a signal ended the build, which then counts as failure 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
  cwd: ROOT,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: String(SERVER_PORT),
    ALLOWED_ORIGINS: process.env.ALLOWED_ORIGINS || `${appOrigin},http://localhost:${APP_PORT}`,
  },
});
children.push(server);
// Neither process is left running alone: when one exits, stopAll ends the other and passes on its
// code, or 1 after a signal.
server.on('exit', (code) => {
  console.error(`The live server stopped (${code ?? 'signal'}).`);
  stopAll(code ?? 1);
});

// Vite itself, not through npx, so that stopping it stops the server that listens.
const preview = spawn(
  process.execPath,
  [
    VITE,
    'preview',
    '--host',
    '127.0.0.1',
    '--port',
    String(APP_PORT),
    '--strictPort',
    '--bypass-lock',
    '--outDir',
    OUT_DIR,
  ],
  { cwd: ROOT, stdio: 'inherit' },
);
children.push(preview);
preview.on('exit', (code) => stopAll(code ?? 1));
console.log(`Shared rooms: open ${appOrigin} (live server ${serverUrl}).`);
