// Text as a reader sees it: characters are graphemes (an emoji, 𠮷, a letter with its marks), and a
// text of white space and invisible format characters alone is blank.

const segmenter =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** White space and format characters (zero-width space and joiner, word joiner, BOM, bidi marks). */
const INVISIBLE = /^[\p{White_Space}\p{Cf}]+$/u;
const INVISIBLE_ENDS = /^[\p{White_Space}\p{Cf}]|[\p{White_Space}\p{Cf}]$/u;

/** The text's characters as a reader counts them. */
export function graphemes(text: string): string[] {
  if (segmenter === null) return Array.from(text);
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

/** How many characters a reader sees in the text. */
export function graphemeLength(text: string): number {
  return graphemes(text).length;
}

/** The text cut to at most `limit` characters, never inside one. */
export function cutGraphemes(text: string, limit: number): string {
  // Short texts cannot be over: a grapheme is at least one UTF-16 unit.
  if (text.length <= limit) return text;
  return graphemes(text).slice(0, limit).join('');
}

/** The text without white space and format characters at either end. */
export function trimInvisible(text: string): string {
  if (!INVISIBLE_ENDS.test(text)) return text;
  // By whole characters: a tag sequence (a flag) ends in a format character that belongs to it.
  const parts = graphemes(text);
  let start = 0;
  let end = parts.length;
  while (start < end && INVISIBLE.test(parts[start] ?? '')) start++;
  while (end > start && INVISIBLE.test(parts[end - 1] ?? '')) end--;
  return parts.slice(start, end).join('');
}

/** Whether the text holds no visible character. */
export function isBlank(text: string): boolean {
  return trimInvisible(text) === '';
}

/** A run of a text, from `start` up to `end` (UTF-16 offsets): a search's match in a name, say. */
export type Span = readonly [start: number, end: number];
