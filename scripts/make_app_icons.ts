// Writes the app's icons, favicon and web app manifest under public/.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAppIcons } from './sample_data/icons';

/**
 * Resolved from this script's own location, so the working directory does not matter.
 */
const PUBLIC_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public');

const files = buildAppIcons();
for (const [relative, content] of files) {
  const target = path.join(PUBLIC_DIR, relative);
  // writeFileSync does not create parent folders; with recursive set, a folder that already exists
  // is no error.
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, content);
}
console.log(`${files.size} files written under public/: ${[...files.keys()].join(', ')}`);
