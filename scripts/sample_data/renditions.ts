// Renders the sample pictures' SVG drawings to the WebP files the screens show (see src/widgets/picture_set.ts).
// A browser rasterises an SVG again at every scroll and zoom, on the main thread; a WebP it decodes once.
import { createHash } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import {
  PICTURE_KINDS,
  parsePictureAddress,
  renditionPath,
  type PictureKind,
} from '../../src/widgets/picture_set';

/**
 * WebP quality per kind. The drawings are flat colours and gradients, where WebP's artefacts show first
 * as banding: 70 keeps the gradients smooth at 1× and the files a third smaller than 85.
 */
const QUALITY: Readonly<Record<PictureKind, number>> = { products: 70, covers: 70, avatars: 75 };

const digest = (data: string | Buffer): string =>
  createHash('sha256').update(data).digest('hex').slice(0, 16);

/**
 * A drawing's line in the renditions' record: its text's digest, the quality, and the digest of its
 * renditions' bytes, so a check can tell renditions left stale by a changed drawing without rendering.
 */
export function renditionStamp(svg: string, kind: PictureKind, renditions: readonly Buffer[]): string {
  return `svg ${digest(svg)} q${QUALITY[kind]} webp ${digest(Buffer.concat(renditions))}`;
}

/** The record of what every drawing's renditions were made from, keyed by the drawing's path. */
export function renditionRecord(
  files: ReadonlyMap<string, string>,
  renditions: ReadonlyMap<string, Buffer>,
): Record<string, string> {
  const bySource = new Map<string, Rendition[]>();
  for (const r of plannedRenditions(files)) bySource.set(r.source, [...(bySource.get(r.source) ?? []), r]);
  const record: Record<string, string> = {};
  for (const [source, list] of bySource) {
    const bytes = list.map((r) => renditions.get(r.path) ?? Buffer.alloc(0));
    record[source] = renditionStamp(files.get(source) ?? '', list[0]?.kind ?? 'products', bytes);
  }
  return record;
}

export interface Rendition {
  path: string;
  kind: PictureKind;
  width: number;
  height: number;
  /** The drawing's path, relative to public/. */
  source: string;
}

/** Every rendition of every shipped drawing among the generated files, in path order. */
export function plannedRenditions(files: ReadonlyMap<string, string>): Rendition[] {
  const out: Rendition[] = [];
  for (const source of [...files.keys()].sort()) {
    const parsed = source.endsWith('.svg') ? parsePictureAddress(source) : null;
    if (!parsed) continue;
    const { ratio, widths } = PICTURE_KINDS[parsed.kind];
    for (const width of widths) {
      out.push({
        path: renditionPath(parsed.kind, parsed.name, width),
        kind: parsed.kind,
        width,
        height: Math.round(width / ratio),
        source,
      });
    }
  }
  return out;
}

async function render(svg: string, rendition: Rendition): Promise<Buffer> {
  const viewWidth = Number(/viewBox="[\d.]+ [\d.]+ ([\d.]+) /.exec(svg)?.[1]);
  if (!(viewWidth > 0)) throw new Error(`${rendition.source}: no viewBox width`);
  // librsvg draws at the density asked for, so the shapes and text are drawn at the final size.
  return sharp(Buffer.from(svg), { density: (72 * rendition.width) / viewWidth })
    .resize(rendition.width, rendition.height, { fit: 'fill' })
    .webp({ quality: QUALITY[rendition.kind], alphaQuality: 80, effort: 6 })
    .toBuffer();
}

/** Renders every rendition, keyed by its path relative to public/. */
export async function renderRenditions(files: ReadonlyMap<string, string>): Promise<Map<string, Buffer>> {
  const planned = plannedRenditions(files);
  const out = new Map<string, Buffer>();
  // sharp works on libuv's thread pool; a few at a time keep it busy without holding every file at once.
  const BATCH = 16;
  for (let start = 0; start < planned.length; start += BATCH) {
    const batch = planned.slice(start, start + BATCH);
    const rendered = await Promise.all(batch.map((r) => render(files.get(r.source) ?? '', r)));
    batch.forEach((r, i) => out.set(r.path, rendered[i] ?? Buffer.alloc(0)));
  }
  return out;
}

/** Where the record is kept: beside the script, not shipped. */
export const RECORD_PATH = path.join(path.dirname(fileURLToPath(import.meta.url)), 'renditions.json');
