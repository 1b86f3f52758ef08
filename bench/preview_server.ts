// The production build served by `vite preview` on a port of the bench's own, for the browser benchmarks.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

export interface PreviewServer {
  readonly origin: string;
  stop(): void;
}

/** Builds the app into `outDir` (a folder of its own, so a bench never replaces a build being served). */
export function buildApp(outDir: string, env: Record<string, string> = {}): void {
  const build = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--outDir', outDir], {
    stdio: 'ignore',
    // A dev server started earlier in the same run (the JSON bench's) leaves NODE_ENV at development.
    env: { ...process.env, NODE_ENV: 'production', ...env },
  });
  if (build.status !== 0) throw new Error(`vite build --outDir ${outDir} failed`);
}

async function answers(origin: string): Promise<boolean> {
  try {
    return (await fetch(origin)).ok;
  } catch {
    return false;
  }
}

export async function startPreview(outDir: string, port: number): Promise<PreviewServer> {
  const origin = `http://127.0.0.1:${port}`;
  // Another server there would be measured instead of this build.
  if (await answers(origin)) throw new Error(`port ${port} is taken`);
  const server: ChildProcess = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
      '--outDir',
      outDir,
    ],
    { stdio: 'ignore', detached: true },
  );
  const stop = () => {
    if (server.pid !== undefined && server.exitCode === null) process.kill(-server.pid);
  };
  for (let attempt = 0; attempt < 100; attempt++) {
    if (server.exitCode !== null) throw new Error(`vite preview on port ${port} stopped at once`);
    if (await answers(origin)) return { origin, stop };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  stop();
  throw new Error('vite preview did not start');
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}
