/*
 * Runs the text helpers over tables of Unicode samples and compares counts, cuts, blankness and
 * trimming with what a reader sees. The joined emoji and combining-mark cases depend on the
 * runtime having Intl.Segmenter, since the code-point fallback would count their parts separately.
 */
import { describe, expect, it } from 'vitest';
import { cutGraphemes, graphemeLength, isBlank, trimInvisible } from './text';

describe('graphemes', () => {
  it.each([
    { name: 'letters', text: 'abc', length: 3 },
    { name: 'emoji', text: '👍😀', length: 2 },
    { name: 'CJK extension B', text: '𠮷𠮷𠮷', length: 3 },
    { name: 'combining marks', text: 'e\u0301a\u0308', length: 2 },
    { name: 'a ZWJ family', text: '👨‍👩‍👧‍👦', length: 1 },
    { name: 'a flag', text: '🇨🇳', length: 1 },
    { name: 'right-to-left letters', text: 'שלום', length: 4 },
  ])('counts $name as a reader sees them', ({ text, length }) => {
    expect(graphemeLength(text)).toBe(length);
  });

  it('cuts between characters, keeping whole emoji and extension-B characters', () => {
    expect(cutGraphemes('😀'.repeat(60), 50)).toBe('😀'.repeat(50));
    expect(cutGraphemes('𠮷'.repeat(60), 50)).toBe('𠮷'.repeat(50));
    // 49 letters and a two-unit emoji make 51 UTF-16 units, so the early length return is passed,
    // yet only 50 graphemes, so nothing is cut.
    expect(cutGraphemes(`${'a'.repeat(49)}👍`, 50)).toBe(`${'a'.repeat(49)}👍`);
    expect(cutGraphemes(`${'a'.repeat(49)}👨‍👩‍👧x`, 50)).toBe(`${'a'.repeat(49)}👨‍👩‍👧`);
  });
});

describe('blank text', () => {
  it.each([
    { name: 'empty', text: '', blank: true },
    { name: 'spaces and tabs', text: ' \t\n', blank: true },
    { name: 'ideographic space', text: '\u3000', blank: true },
    { name: 'zero-width characters', text: '\u200B\u200D\u2060\uFEFF', blank: true },
    { name: 'bidi marks', text: '\u200E\u200F', blank: true },
    { name: 'a letter among zero-width spaces', text: '\u200Ba\u200B', blank: false },
    { name: 'an emoji', text: '👍', blank: false },
  ])('$name is blank: $blank', ({ text, blank }) => {
    expect(isBlank(text)).toBe(blank);
  });

  it('trims invisible characters from the ends only', () => {
    expect(trimInvisible('\u200B 面\u200D膜 \uFEFF')).toBe('面\u200D膜');
    expect(trimInvisible('👨‍👩‍👧')).toBe('👨‍👩‍👧');
    // The sequence ends in U+E007F, itself a format character; only trimming by whole graphemes
    // keeps it while dropping the zero-width space after it.
    const england = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}';
    expect(trimInvisible(`${england}\u200B`)).toBe(england);
  });
});
