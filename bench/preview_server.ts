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

/** How many times each browser figure is measured (`BENCH_RUNS`, 5 unless set). */
export const BENCH_RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);

/** JavaScript (gzip, KB) that may load before the login screen and a stored member's home (vite.config.ts). */
export const START_JS_BUDGETS_KB = { loginKb: 90, memberKb: 150 };

export interface Figure {
  name: string;
  unit: string;
  /** One value per run. */
  runs: readonly number[];
  /** What the median is judged against: a fixed limit, or a peer's median measured in the same run. */
  against: { label: string; value: number };
  /** The ratio the median may reach: at most (lower is better) or at least (higher is better). */
  goal: number;
  higherIsBetter?: boolean;
}

const figures: Figure[] = [];

function formatNumber(value: number, unit: string): string {
  const whole = unit === 'ms' || Math.abs(value) >= 100 || Number.isInteger(value);
  return value.toFixed(whole ? 0 : Math.abs(value) >= 10 ? 1 : 2);
}

function formatValue(value: number, unit: string): string {
  return `${formatNumber(value, unit)}${unit === '' ? '' : ` ${unit}`}`;
}

function formatRange(figure: Figure): string {
  const [low, high] = [Math.min(...figure.runs), Math.max(...figure.runs)];
  return `${formatNumber(low, figure.unit)}–${formatValue(high, figure.unit)}`;
}

function judge(figure: Figure): { median: number; ratio: number; met: boolean } {
  const middle = median(figure.runs);
  const ratio = middle / figure.against.value;
  // A limit of 0 (no layout shift at all) has no ratio: only 0 meets it.
  if (figure.against.value === 0) return { median: middle, ratio: Number.NaN, met: middle <= 0 };
  return { median: middle, ratio, met: figure.higherIsBetter ? ratio >= figure.goal : ratio <= figure.goal };
}

function goalText(figure: Figure): string {
  if (figure.against.value === 0) return '= 0';
  return `${figure.higherIsBetter ? '≥' : '≤'} ${figure.goal.toFixed(2)}×`;
}

/** Keeps a figure for the summary and returns its line: median, range, ratio and verdict. */
export function recordFigure(figure: Figure): string {
  figures.push(figure);
  const { median: middle, ratio, met } = judge(figure);
  const ratioText = Number.isNaN(ratio) ? '' : ` = ${ratio.toFixed(2)}×`;
  const spread =
    figure.runs.length === 1 ? '' : ` (median of ${figure.runs.length}, range ${formatRange(figure)})`;
  return `${formatValue(middle, figure.unit)}${spread}${ratioText} ${figure.against.label} ${formatValue(figure.against.value, figure.unit)}, goal ${goalText(figure)}, ${met ? 'met' : 'NOT MET'}`;
}

/** The table of every recorded figure, in the order they were measured. */
export function printSummary(): void {
  const rows = figures.map((figure) => {
    const { median: middle, ratio, met } = judge(figure);
    return [
      figure.name,
      formatValue(middle, figure.unit),
      formatRange(figure),
      `${figure.against.label} ${formatValue(figure.against.value, figure.unit)}`,
      Number.isNaN(ratio) ? '—' : `${ratio.toFixed(2)}×`,
      goalText(figure),
      met ? 'met' : 'NOT MET',
    ];
  });
  const header = ['figure', 'median', 'range', 'limit / peer', 'ratio', 'goal', 'met'];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  console.log('\nsummary:');
  console.log(line(header));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  for (const row of rows) console.log(line(row));
  const missed = figures.filter((figure) => !judge(figure).met).length;
  console.log(`${figures.length - missed} of ${figures.length} goals met`);
}
