// Builds the app's icons and web app manifest in memory: the login screen's logo (a white shopping bag
// on a deep-purple tile) as an SVG favicon, PNGs for installing, and favicon.ico. The PNGs are drawn
// from the same shapes as the SVG, so every size looks alike. Every call returns the same pixels.
import { deflateSync, inflateSync } from 'node:zlib';

export const APP_NAME = '禾岚直播';
export const THEME_COLOUR = '#673AB7';
/** The page background behind the screens, shown by the platform's splash screen as well. */
export const BACKGROUND_COLOUR = '#F5F5F5';

const DESIGN = 512;
const TILE_RADIUS = 112;
const STROKE = 30;
// The bag: a rounded body and a handle whose legs reach into it, centred on the tile.
const BODY = { left: 148, top: 180, right: 364, bottom: 372, radius: 24 };
const HANDLE = { centreX: 256, centreY: 196, radius: 56, legEnd: 236 };

type Rgb = readonly [number, number, number];
const PURPLE: Rgb = [0x67, 0x3a, 0xb7];
const WHITE: Rgb = [0xff, 0xff, 0xff];

/** The favicon, and the icon any browser may scale. */
export function iconSvg(): string {
  const { left, top, right, bottom, radius } = BODY;
  const { centreX, centreY, radius: r, legEnd } = HANDLE;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${DESIGN} ${DESIGN}">`,
    `<rect width="${DESIGN}" height="${DESIGN}" rx="${TILE_RADIUS}" fill="${THEME_COLOUR}"/>`,
    `<g fill="none" stroke="#FFFFFF" stroke-width="${STROKE}" stroke-linecap="round">`,
    `<rect x="${left}" y="${top}" width="${right - left}" height="${bottom - top}" rx="${radius}"/>`,
    `<path d="M${centreX - r} ${legEnd}V${centreY}A${r} ${r} 0 0 1 ${centreX + r} ${centreY}V${legEnd}"/>`,
    '</g>',
    '</svg>',
    '',
  ].join('\n');
}

// Signed distances in design units: negative inside a shape.
function roundedBox(x: number, y: number, box: typeof BODY): number {
  const halfWidth = (box.right - box.left) / 2 - box.radius;
  const halfHeight = (box.bottom - box.top) / 2 - box.radius;
  const qx = Math.abs(x - (box.left + box.right) / 2) - halfWidth;
  const qy = Math.abs(y - (box.top + box.bottom) / 2) - halfHeight;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - box.radius;
}

function segment(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

function glyph(x: number, y: number): number {
  const { centreX, centreY, radius, legEnd } = HANDLE;
  const body = Math.abs(roundedBox(x, y, BODY));
  const arc =
    y <= centreY ? Math.abs(Math.hypot(x - centreX, y - centreY) - radius) : Number.POSITIVE_INFINITY;
  const legs = Math.min(
    segment(x, y, centreX - radius, centreY, centreX - radius, legEnd),
    segment(x, y, centreX + radius, centreY, centreX + radius, legEnd),
  );
  return Math.min(body, arc, legs) - STROKE / 2;
}

const tile = { left: 0, top: 0, right: DESIGN, bottom: DESIGN, radius: TILE_RADIUS };

/** Coverage of a pixel by a shape, from its signed distance in pixels. */
function coverage(distance: number): number {
  return Math.min(1, Math.max(0, 0.5 - distance));
}

export interface Raster {
  size: number;
  /** RGBA, row by row. */
  pixels: Uint8Array;
}

/**
 * The icon drawn at `size` pixels. `fullBleed` fills the whole square (for maskable and iOS icons,
 * which the platform rounds itself) and draws the bag at `scale` inside it.
 */
export function drawIcon(size: number, { fullBleed = false, scale = 1 } = {}): Raster {
  const pixels = new Uint8Array(size * size * 4);
  const unit = DESIGN / size;
  const centre = DESIGN / 2;
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      const x = (column + 0.5) * unit;
      const y = (row + 0.5) * unit;
      const alpha = fullBleed ? 1 : coverage(roundedBox(x, y, tile) / unit);
      const white = coverage(
        glyph(centre + (x - centre) / scale, centre + (y - centre) / scale) / (unit / scale),
      );
      const at = (row * size + column) * 4;
      for (let channel = 0; channel < 3; channel++) {
        const purple = PURPLE[channel] ?? 0;
        pixels[at + channel] = Math.round(purple + ((WHITE[channel] ?? 0) - purple) * white);
      }
      pixels[at + 3] = Math.round(alpha * 255);
    }
  }
  return { size, pixels };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function encodePng({ size, pixels }: Raster): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, deflate, no filter method, no interlace
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let row = 0; row < size; row++) {
    // Each row starts with its filter type: none.
    rows.set(pixels.subarray(row * size * 4, (row + 1) * size * 4), row * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', new Uint8Array()),
  ]);
}

/** Reads back a PNG written by `encodePng` (RGBA, unfiltered rows). */
export function decodePng(png: Uint8Array): Raster {
  const bytes = Buffer.from(png);
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG');
  let size = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') size = body.readUInt32BE(0);
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(data));
  const pixels = new Uint8Array(size * size * 4);
  for (let row = 0; row < size; row++) {
    const start = row * (size * 4 + 1);
    if (rows[start] !== 0) throw new Error(`row ${row} is filtered`);
    pixels.set(rows.subarray(start + 1, start + 1 + size * 4), row * size * 4);
  }
  return { size, pixels };
}

/** An .ico holding PNG images, which every current browser reads. */
export function encodeIco(pngs: readonly { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(pngs.length, 4);
  let offset = 6 + 16 * pngs.length;
  const entries = pngs.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size % 256, 0);
    entry.writeUInt8(size % 256, 1);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pngs.map(({ png }) => png)]);
}

/** The PNG images inside an .ico written by `encodeIco`. */
export function icoImages(ico: Uint8Array): Buffer[] {
  const bytes = Buffer.from(ico);
  const count = bytes.readUInt16LE(4);
  return Array.from({ length: count }, (_, index) => {
    const entry = 6 + 16 * index;
    const start = bytes.readUInt32LE(entry + 12);
    return bytes.subarray(start, start + bytes.readUInt32LE(entry + 8));
  });
}

interface IconSpec {
  file: string;
  size: number;
  fullBleed?: boolean;
  scale?: number;
  purpose?: 'any' | 'maskable';
}

// Maskable icons keep the bag inside the middle 80 %, which every platform's mask leaves visible.
const PNG_ICONS: readonly IconSpec[] = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/maskable-192.png', size: 192, fullBleed: true, scale: 0.8, purpose: 'maskable' },
  { file: 'icons/maskable-512.png', size: 512, fullBleed: true, scale: 0.8, purpose: 'maskable' },
  { file: 'icons/apple-touch-icon.png', size: 180, fullBleed: true, scale: 0.85 },
];

export function manifest(): string {
  const icons = [
    { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ...PNG_ICONS.filter((icon) => icon.purpose !== undefined).map((icon) => ({
      src: icon.file,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  ];
  const value = {
    id: '/',
    name: APP_NAME,
    short_name: APP_NAME,
    description: '私域直播电商系统',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: BACKGROUND_COLOUR,
    icons,
  };
  return `${JSON.stringify(value, null, 2)}\n`;
}

/** Every file, by its path under public/: texts as strings, pictures as bytes. */
export function buildAppIcons(): Map<string, string | Buffer> {
  const files = new Map<string, string | Buffer>();
  files.set('favicon.svg', iconSvg());
  files.set('favicon.ico', encodeIco([16, 32].map((size) => ({ size, png: encodePng(drawIcon(size)) }))));
  for (const { file, size, fullBleed, scale } of PNG_ICONS)
    files.set(file, encodePng(drawIcon(size, { fullBleed, scale })));
  files.set('manifest.webmanifest', manifest());
  return files;
}
