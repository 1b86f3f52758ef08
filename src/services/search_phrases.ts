// How the search index reads a phrase: every pinyin reading of each Chinese character, and where its
// words start and end. It runs in a worker: the pinyin dictionary is large and slow to load.
import { polyphonic } from 'pinyin-pro';

export interface PhraseReading {
  /** Per UTF-16 unit of the phrase: its toneless readings, apart by spaces; '' for anything else. */
  readonly readings: readonly string[];
  /** One longer than the phrase; 1 where a word starts or ends. */
  readonly boundaries: Uint8Array;
}

const HAN_RUN = /\p{Script=Han}+/gu;
const SYLLABLE = /^[a-z]+$/;

const SEGMENTER =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh', { granularity: 'word' }) : null;

export function readPhrases(phrases: readonly string[]): PhraseReading[] {
  return phrases.map(readPhrase);
}

function readPhrase(text: string): PhraseReading {
  const readings = Array.from({ length: text.length }, () => '');
  HAN_RUN.lastIndex = 0;
  for (let run = HAN_RUN.exec(text); run !== null; run = HAN_RUN.exec(text)) {
    // Every reading of a character counts: a member may spell 重 as zhong or as chong.
    const perCharacter = polyphonic(run[0], { toneType: 'none', type: 'array', v: true });
    let offset = run.index;
    let character = 0;
    for (const char of run[0]) {
      const known = (perCharacter[character++] ?? []).filter((reading) => SYLLABLE.test(reading));
      readings[offset] = [...new Set(known)].join(' ');
      offset += char.length;
    }
  }
  return { readings, boundaries: wordBoundaries(text) };
}

function wordBoundaries(text: string): Uint8Array {
  const boundaries = new Uint8Array(text.length + 1);
  // Without a word breaker every character stands as a word.
  if (SEGMENTER === null) return boundaries.fill(1);
  boundaries[0] = 1;
  boundaries[text.length] = 1;
  for (const segment of SEGMENTER.segment(text)) {
    boundaries[segment.index] = 1;
    boundaries[segment.index + segment.segment.length] = 1;
  }
  return boundaries;
}
