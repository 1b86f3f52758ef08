// Writes the shipped sample catalogue (the two data files and their SVG pictures) under public/.
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSampleData, PICTURE_FOLDERS } from './sample_data/build';

const PUBLIC_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public');

function directorySize(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    total += entry.isDirectory() ? directorySize(full) : statSync(full).size;
  }
  return total;
}

function main(): void {
  const files = buildSampleData();
  // Start from empty picture folders so renamed or dropped products leave no stale files behind.
  for (const folder of PICTURE_FOLDERS)
    rmSync(path.join(PUBLIC_DIR, folder), { recursive: true, force: true });
  for (const [relative, content] of files) {
    const target = path.join(PUBLIC_DIR, relative);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, content);
  }

  const kb = (directorySize(path.join(PUBLIC_DIR, 'assets/media')) / 1024).toFixed(0);
  console.log(`${files.size} files written; public/assets/media now ${kb} KB`);
}

main();
