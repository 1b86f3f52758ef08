// The committed icons, favicon and manifest are what scripts/make_app_icons.ts draws.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildAppIcons, decodePng, drawIcon, icoImages, THEME_COLOUR } from './sample_data/icons';

const PUBLIC_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public');
/**
 * Built once while the module loads, because it.each needs the file names before any test runs.
 * Keys are paths under public; values are text for the manifest and other text files, bytes for
 * pictures.
 */
const built = buildAppIcons();

/** A picture's pixels, one hex digest per image (zlib versions may compress alike pixels differently). */
function pixelsOf(relative: string, bytes: Uint8Array): string[] {
  // An .ico is a container, so each picture inside it gets its own digest, in order; any other
  // binary file counts as a single PNG.
  const pngs = relative.endsWith('.ico') ? icoImages(bytes) : [bytes];
  return pngs.map((png) => {
    const { size, pixels } = decodePng(png);
    // The size stands before the digest so that a failure tells a wrong dimension from a wrong
    // drawing.
    return `${size}:${createHash('sha256').update(pixels).digest('hex')}`;
  });
}

describe('app icons', () => {
  it.each([...built.keys()])('%s is committed as the script makes it', (relative) => {
    const file = path.join(PUBLIC_DIR, relative);
    expect(existsSync(file), `${relative} is missing: run npx tsx scripts/make_app_icons.ts`).toBe(true);
    const made = built.get(relative) ?? '';
    // Text must match character for character, while pictures are compared by decoded pixels, so a
    // different compression of the same drawing still passes.
    if (typeof made === 'string') expect(readFileSync(file, 'utf8')).toBe(made);
    else expect(pixelsOf(relative, readFileSync(file))).toEqual(pixelsOf(relative, made));
  });

  it('names the app and its theme colour, and offers installable icons of 192 and 512 px', () => {
    const manifest = JSON.parse(String(built.get('manifest.webmanifest'))) as {
      name: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };

    expect(manifest).toMatchObject({ name: '禾岚直播', theme_color: THEME_COLOUR, display: 'standalone' });
    // Extra sizes and a different order pass; only icons whose purpose is exactly 'any' count.
    expect(manifest.icons.filter((icon) => icon.purpose === 'any').map((icon) => icon.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    // Each src must equal a key of the built map, so the manifest cannot point to a picture that
    // the script does not make.
    for (const icon of manifest.icons) expect(built.has(icon.src), icon.src).toBe(true);
  });

  it.each([
    { name: 'a rounded icon', options: {}, corner: 0, middle: [0x67, 0x3a, 0xb7, 255] },
    { name: 'a full-bleed icon', options: { fullBleed: true }, corner: 255, middle: [0x67, 0x3a, 0xb7, 255] },
  ])('draws $name: the tile colour, a white bag, and its corners', ({ options, corner, middle }) => {
    const { size, pixels } = drawIcon(64, options);
    // Pixels lie row by row, four bytes each (red, green, blue, alpha). At size 64, the point (32,
    // 40) starts at byte (40 * 64 + 32) * 4 = 10368.
    const at = (x: number, y: number) => [...pixels.subarray((y * size + x) * 4, (y * size + x) * 4 + 4)];

    expect(at(0, 0)[3]).toBe(corner);
    // Inside the bag's body, and on its left side.
    expect(at(32, 40)).toEqual(middle);
    expect(at(19, 40)).toEqual([255, 255, 255, 255]);
  });
});
