// Makes sure the browser tests have a Chromium, CJK fonts and colour emoji ("🔴", "🔥"); installs
// Debian's packages when it can.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Chromium without the background traffic that this closed network refuses. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const CJK_FONT_DIRS = ['/usr/share/fonts/opentype/noto', '/usr/share/fonts/truetype/noto'];
const EMOJI_FONT_FILE = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

/**
 * `command -v` is a shell builtin, so it runs through sh. The name is pasted into the command line
 * unquoted, so pass only plain program names, as the callers here do.
 */
function findOnPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
}

export function findChromium() {
  // CHROMIUM_PATH wins over any installed browser and is returned as given, without a check that
  // the file exists.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const path = findOnPath(name);
    if (path) return path;
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : '';
}

function hasCjkFont() {
  const list = spawnSync('sh', ['-c', 'fc-list :lang=zh family 2>/dev/null'], { encoding: 'utf8' });
  // A list without matches prints nothing, so success also needs some output; the file test then
  // covers machines where fc-list is absent.
  if (list.status === 0 && list.stdout.trim()) return true;
  return CJK_FONT_DIRS.some((dir) => existsSync(`${dir}/NotoSansCJK-Regular.ttc`));
}

function hasEmojiFont() {
  const list = spawnSync('sh', ['-c', "fc-list 'Noto Color Emoji' family 2>/dev/null"], { encoding: 'utf8' });
  if (list.status === 0 && list.stdout.trim()) return true;
  return existsSync(EMOJI_FONT_FILE);
}

/**
 * This part runs on import too, so a module that only wants CHROMIUM_ARGS or findChromium also
 * triggers the check. The entries are Debian package names, passed unchanged to apt-get below.
 */
const missing = [];
if (!findChromium()) missing.push('chromium');
if (!hasCjkFont()) missing.push('fonts-noto-cjk');
if (!hasEmojiFont()) missing.push('fonts-noto-color-emoji');

if (missing.length > 0) {
  // process.getuid does not exist on Windows, where the optional call gives undefined and the
  // install is ruled out.
  const canInstall = process.getuid?.() === 0 && findOnPath('apt-get');
  if (!canInstall) {
    console.error(
      `Browser tests need ${missing.join(', ')}. Install Debian's chromium, fonts-noto-cjk and ` +
        'fonts-noto-color-emoji, or set CHROMIUM_PATH to a Chromium binary.',
    );
    // Only a missing browser fails the run: with just fonts-noto-cjk missing the exit code is 0.
    process.exit(missing.includes('chromium') ? 1 : 0);
  }
  console.log(`Installing ${missing.join(', ')} from Debian's packages...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing], {
    stdio: 'inherit',
    env,
  });
}
