// A hear card's typed answer against the entry's Pinyin, read by the search's own rules: tone
// digits or marks, "v" or "u:" for "ü", spaces optional.
import { Pinyin } from '../data/pinyin.ts';
import {
  type Syllable,
  entrySyllables,
  pinyinReadings,
  searchSyllables,
} from '../data/pinyinText.ts';

export interface TypedAnswer {
  /** Every syllable with its tone. */
  correct: boolean;
  /** The syllables are the entry's, whatever their tones. */
  syllablesRight: boolean;
  /** Where the syllables are right: the positions whose tone is not. */
  wrongTones: number[];
}

// A neutral tone may be typed with "5" or with no tone at all; other tones must be given.
function sameTone(typed: number | null, wanted: number | null): boolean {
  const neutral = (tone: number | null) => tone === null || tone === 5;
  return neutral(wanted) ? neutral(typed) : typed === wanted;
}

// The positions whose tone is wrong where `typed` reads as the syllables, or null where it does
// not; the reading with the fewest wrong tones.
function wrongTonesOf(typed: string, syllables: readonly Syllable[]): number[] | null {
  const wrong = pinyinReadings(typed)
    .filter(
      (reading) =>
        reading.length === syllables.length &&
        reading.every((syllable, i) => syllable.letters === syllables[i].letters),
    )
    .map((reading) =>
      reading.flatMap((syllable, i) => (sameTone(syllable.tone, syllables[i].tone) ? [] : [i])),
    )
    .sort((a, b) => a.length - b.length);
  return wrong[0] ?? null;
}

const separators = /^[\s'’‘]*/u;

/**
 * Compares from `from` on: a run of syllables up to the next Latin letters of the entry ("T" in
 * T恤 "T xu4"), which are typed as they are and split the answer there.
 */
function matchFrom(typed: string, wanted: readonly Syllable[], from: number): number[] | null {
  const rest = typed.replace(separators, '');
  if (from === wanted.length) return rest === '' ? [] : null;
  const known = searchSyllables();
  if (!known.has(wanted[from].letters)) {
    const { letters } = wanted[from];
    if (!rest.toLowerCase().startsWith(letters)) return null;
    return matchFrom(rest.slice(letters.length), wanted, from + 1);
  }
  let to = from;
  while (to < wanted.length && known.has(wanted[to].letters)) to++;
  const run = wanted.slice(from, to);
  const ends =
    to === wanted.length
      ? [rest.length]
      : [...rest.toLowerCase().matchAll(new RegExp(wanted[to].letters, 'gu'))].map((m) => m.index);
  let best: number[] | null = null;
  for (const end of ends) {
    const here = wrongTonesOf(rest.slice(0, end), run);
    const after = here && matchFrom(rest.slice(end), wanted, to);
    if (here && after && (!best || here.length + after.length < best.length)) {
      best = [...here.map((i) => i + from), ...after];
    }
  }
  return best;
}

export function checkTypedPinyin(typed: string, pinyin: string): TypedAnswer {
  const wrongTones = matchFrom(typed, entrySyllables(pinyin), 0);
  if (!wrongTones) return { correct: false, syllablesRight: false, wrongTones: [] };
  return { correct: wrongTones.length === 0, syllablesRight: true, wrongTones };
}

/** The entry's syllables with tone marks, one per syllable `checkTypedPinyin` compares. */
export function markedSyllables(pinyin: string): string[] {
  return entrySyllables(pinyin).map(marked);
}

function marked({ letters, tone }: Syllable): string {
  const spelled = letters.replace('v', 'ü');
  if (!tone || tone === 5) return spelled;
  return Pinyin.pinyinMap.get(spelled)?.[tone - 1] ?? spelled;
}
