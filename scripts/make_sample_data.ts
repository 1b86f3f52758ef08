// Writes the shipped sample catalogue (the two data files, their SVG pictures and the WebP renditions the
// screens show) under public/.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSampleData, PICTURE_FOLDERS } from './sample_data/build';
import { RECORD_PATH, renditionRecord, renderRenditions } from './sample_data/renditions';

const PUBLIC_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public');

function directorySize(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    total += entry.isDirectory() ? directorySize(full) : statSync(full).size;
  }
  return total;
}

/** The drawings' labels are Chinese: without a CJK font librsvg draws boxes, so stop before writing them. */
function requireChineseFont(): void {
  let families: string;
  try {
    families = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  } catch {
    console.warn('fc-list is missing: cannot check for a Chinese font before rendering');
    return;
  }
  if (!/Noto Sans CJK SC/.test(families)) {
    throw new Error('Noto Sans CJK SC is not installed (Debian: apt-get install fonts-noto-cjk)');
  }
}

async function main(): Promise<void> {
  requireChineseFont();
  const files = buildSampleData();
  const started = performance.now();
  const renditions = await renderRenditions(files);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);

  // Start from empty picture folders so renamed or dropped products leave no stale files behind.
  for (const folder of PICTURE_FOLDERS)
    rmSync(path.join(PUBLIC_DIR, folder), { recursive: true, force: true });
  for (const [relative, content] of [...files, ...renditions]) {
    const target = path.join(PUBLIC_DIR, relative);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, content);
  }
  writeFileSync(RECORD_PATH, `${JSON.stringify(renditionRecord(files, renditions), null, 2)}\n`);

  const kb = (directorySize(path.join(PUBLIC_DIR, 'assets/media')) / 1024).toFixed(0);
  console.log(
    `${files.size} files and ${renditions.size} renditions (${seconds} s) written; public/assets/media now ${kb} KB`,
  );
}

await main();
