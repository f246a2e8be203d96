// A hear card's typed answer against the entry's Pinyin, read by the search's own rules: tone
// digits or marks, "v" or "u:" for "ü", spaces optional.
import { Pinyin } from '../data/pinyin.ts';
import { type Syllable, entrySyllables, pinyinReadings } from '../data/pinyinText.ts';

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

export function checkTypedPinyin(typed: string, pinyin: string): TypedAnswer {
  const wanted = entrySyllables(pinyin);
  const wrongTones = pinyinReadings(typed)
    .filter(
      (reading) =>
        reading.length === wanted.length &&
        reading.every((syllable, i) => syllable.letters === wanted[i].letters),
    )
    .map((reading) =>
      reading.flatMap((syllable, i) => (sameTone(syllable.tone, wanted[i].tone) ? [] : [i])),
    )
    .sort((a, b) => a.length - b.length)[0];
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
