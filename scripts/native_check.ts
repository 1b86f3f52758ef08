// `npm run native:check`: runs `npx cap sync` on the web build and fails when that changed the committed
// Android or iOS project, so a plugin added to package.json (or a changed capacitor.config.ts) without a
// sync stops the tests. Sync only copies files here: no network, Gradle, CocoaPods or Xcode.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const NATIVE_FOLDERS = ['android', 'ios'];
// capacitor.config.ts's webDir.
const WEB_DIR = 'dist';

function fail(message: string): never {
  console.error(`native:check: ${message}`);
  process.exit(1);
}

function run(command: string, args: readonly string[]): { status: number | null; output: string } {
  // Piped, never a terminal: the CLI then neither asks questions nor sends usage data.
  const result = spawnSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (result.error) fail(`${command} could not start: ${result.error.message}`);
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

if (!existsSync(join(WEB_DIR, 'index.html'))) {
  fail(`${WEB_DIR}/index.html is missing: run \`npm run build\` first, sync copies that build.`);
}
if (run('git', ['rev-parse', '--is-inside-work-tree']).status !== 0) {
  fail('this is not a git checkout: the check compares the synced projects with the committed ones.');
}
for (const folder of NATIVE_FOLDERS) {
  if (!existsSync(folder)) fail(`${folder}/ is missing: it is committed, restore it from git.`);
}

const sync = run('npx', ['cap', 'sync']);
if (sync.status !== 0) fail(`\`npx cap sync\` failed:\n${sync.output}`);

const status = run('git', ['status', '--porcelain', '--untracked-files=all', '--', ...NATIVE_FOLDERS]);
if (status.status !== 0) fail(`git status failed:\n${status.output}`);
const changed = status.output.trimEnd();
if (changed !== '') {
  const diff = run('git', ['diff', '--', ...NATIVE_FOLDERS]).output;
  fail(
    [
      'the committed native projects are not what `npx cap sync` makes of package.json and capacitor.config.ts.',
      'Changed by the sync (or not committed):',
      changed,
      diff.trimEnd(),
      'Run `npm run build && npx cap sync` and commit android/ and ios/.',
    ]
      .filter((part) => part !== '')
      .join('\n'),
  );
}
console.log('native:check: android/ and ios/ are in step with package.json and capacitor.config.ts.');
