// Pinyin as learners type it and as the dictionaries write it, reduced to one form: syllables in
// lower case with "ü" written "v", each with its tone (1 to 5) or none. Pure and synchronous.
import { Pinyin } from './pinyin.ts';

/** One syllable: its letters ("v" for "ü") and its tone, null when typed without one. */
export interface Syllable {
  letters: string;
  tone: number | null;
}

// Beyond the chart: the syllables the dictionaries also write (儿 r, 呒 m, 嗯 n/ng, 噷 hm, 哼 hng,
// 欸 ei, 哟 yo, 咯 lo, 嗲 dia, biáng, 塞 sei, 黁 nun).
const _extraSyllables = 'r m n ng hm hng ei yo lo dia biang sei nun'.split(' ');

let _syllables: ReadonlySet<string> | undefined;

/** Every syllable a text may split into, "ü" written "v". */
export function searchSyllables(): ReadonlySet<string> {
  return (_syllables ??= new Set([
    ...[...Pinyin.pinyinMap.keys()].map((key) => key.replace('u:', 'v').replace('ü', 'v')),
    ..._extraSyllables,
  ]));
}

const _longestSyllable = 6;
/** More splits than this are not looked at: only very long texts have so many. */
export const maxReadings = 64;

// Combining marks of the four tones, as Unicode decomposes the marked vowels.
const _markTones: Readonly<Record<string, number>> = {
  '\u0304': 1,
  '\u0301': 2,
  '\u030c': 3,
  '\u0300': 4,
};

interface Letter {
  letter: string;
  /** Tone of a mark on the letter, of a digit after it, 0 for none. */
  mark: number;
  digit: number;
}

// Lower-cases ASCII only, decomposes the marks, writes "ü" (also typed "u:") as "v".
function _letters(part: string): Letter[] | null {
  const text = part
    .normalize('NFD')
    .replace(/[A-Z]/gu, (letter) => letter.toLowerCase())
    .replace(/u(?:\u0308|:)/gu, 'v');
  const letters: Letter[] = [];
  for (const char of text) {
    const last = letters.at(-1);
    if (/[a-z]/u.test(char)) letters.push({ letter: char, mark: 0, digit: 0 });
    else if (char in _markTones) {
      if (!last || last.mark || last.digit) return null;
      last.mark = _markTones[char];
    } else if (/[1-5]/u.test(char)) {
      if (!last || last.digit) return null;
      last.digit = Number(char);
    } else return null;
  }
  return letters;
}

// The syllable spanning letters [from, to), or null: a known spelling, no digit inside it, at most
// one tone (a mark and a digit must agree).
function _syllable(letters: readonly Letter[], from: number, to: number): Syllable | null {
  const span = letters.slice(from, to);
  const spelling = span.map((letter) => letter.letter).join('');
  if (!searchSyllables().has(spelling)) return null;
  if (span.slice(0, -1).some((letter) => letter.digit)) return null;
  const marks = span.filter((letter) => letter.mark).map((letter) => letter.mark);
  const digit = span[span.length - 1].digit;
  if (marks.length > 1 || (marks.length === 1 && digit && digit !== marks[0])) return null;
  return { letters: spelling, tone: marks[0] ?? (digit || null) };
}

// Every way to split a run of letters into syllables, at most `limit`, longer syllables first.
function _splits(letters: readonly Letter[], limit: number): Syllable[][] {
  // Where a complete split can go on from, so that the walk never enters a dead end.
  const ends = letters.map(() => false).concat(true);
  for (let from = letters.length - 1; from >= 0; from--) {
    for (let to = from + 1; to <= Math.min(letters.length, from + _longestSyllable); to++) {
      if (ends[to] && _syllable(letters, from, to)) ends[from] = true;
    }
  }
  const found: Syllable[][] = [];
  const walk = (from: number, taken: Syllable[]) => {
    if (from === letters.length) {
      found.push(taken);
      return;
    }
    for (let to = Math.min(letters.length, from + _longestSyllable); to > from; to--) {
      if (found.length >= limit) return;
      const syllable = ends[to] ? _syllable(letters, from, to) : null;
      if (syllable) walk(to, [...taken, syllable]);
    }
  };
  if (ends[0]) walk(0, []);
  return found;
}

// The parts of a text between blanks and apostrophes, as letters; null when one is no Pinyin.
function _parts(text: string): Letter[][] | null {
  const parts: Letter[][] = [];
  for (const part of text.trim().split(/[\s'’‘]+/u)) {
    if (!part) continue;
    const letters = _letters(part);
    if (!letters) return null;
    parts.push(letters);
  }
  return parts;
}

// The readings of the parts one after another, each split every way, at most `maxReadings`.
function _partReadings(parts: readonly Letter[][]): Syllable[][] {
  let readings: Syllable[][] = [[]];
  for (const letters of parts) {
    const splits = _splits(letters, maxReadings);
    readings = readings
      .flatMap((reading) => splits.map((split) => [...reading, ...split]))
      .slice(0, maxReadings);
  }
  return readings;
}

/**
 * The readings of a typed text when it is Pinyin: every way it splits completely into syllables,
 * separated by blanks, apostrophes or nothing, each with a tone digit, a tone mark or neither
 * ("xian" is [xian] and [xi, an]). Empty when the text is not Pinyin.
 */
export function pinyinReadings(text: string): Syllable[][] {
  const parts = _parts(text);
  if (!parts || parts.length === 0) return [];
  const readings = _partReadings(parts);
  return readings.length === 0 || readings[0].length === 0 ? [] : readings;
}

/** Whole syllables, then the first letters of one more that is still being typed. */
export interface PartialReading {
  syllables: Syllable[];
  partial: string;
  /** The tone of a mark on those letters ("hǎ" of "hǎo"), else null. */
  tone: number | null;
}

let _beginnings: { all: ReadonlySet<string>; longest: number } | undefined;

// The letters a syllable starts with, short of the whole syllable ("x", "xi" of "xia"), and the
// length of the longest of them.
function _syllableBeginnings() {
  if (!_beginnings) {
    const all = new Set(
      [...searchSyllables()].flatMap((syllable) =>
        Array.from(syllable.slice(0, -1), (_, i) => syllable.slice(0, i + 1)),
      ),
    );
    _beginnings = { all, longest: Math.max(...Array.from(all, (beginning) => beginning.length)) };
  }
  return _beginnings;
}

/**
 * The readings of a text typed halfway: whole syllables and after them the beginning of one more
 * ("duib" is [dui] and "b"; "ni3 h" is [ni3] and "h"; "nǐ hǎ" is [ni3] and "ha" in the third tone).
 * Only the text's last letters may be that beginning, and only a tone mark makes it Pinyin
 * without a whole syllable before it ("zhō"). Empty when the text is no such Pinyin.
 */
export function partialPinyinReadings(text: string): PartialReading[] {
  const parts = _parts(text);
  if (!parts || parts.length === 0) return [];
  const last = parts[parts.length - 1];
  const before = _partReadings(parts.slice(0, -1));
  const found: PartialReading[] = [];
  const beginnings = _syllableBeginnings();
  // Only the last few letters can begin a syllable: a pasted page is not read letter by letter.
  const first = Math.max(0, last.length - beginnings.longest);
  for (let cut = last.length - 1; cut >= first && found.length < maxReadings; cut--) {
    const tail = last.slice(cut);
    const partial = tail.map(({ letter }) => letter).join('');
    const marks = tail.filter(({ mark }) => mark).map(({ mark }) => mark);
    if (tail.some(({ digit }) => digit) || marks.length > 1) continue;
    if (!beginnings.all.has(partial)) continue;
    const tone = marks[0] ?? null;
    const heads = cut === 0 ? [[]] : _splits(last.slice(0, cut), maxReadings);
    for (const reading of before) {
      for (const head of heads) {
        const syllables = [...reading, ...head];
        if (syllables.length > 0 || tone !== null) found.push({ syllables, partial, tone });
      }
    }
  }
  return found.slice(0, maxReadings);
}

/**
 * The syllables of a dictionary's Pinyin ("Bei3 jing1", "lu:4", "Ka3 er3 · Ma3 ke4 si1"): one per
 * token that holds a letter, punctuation left out, tone null when the token has no digit. A token
 * that is no single syllable (a Latin letter such as "K", "xx") keeps its letters, with
 * tone null: no typed text splits into it.
 */
export function entrySyllables(pinyin: string): Syllable[] {
  const syllables: Syllable[] = [];
  for (const token of pinyin.split(/\s+/u)) {
    const letters = _letters(token.replace(/[^\p{L}\p{M}:1-5]/gu, ''));
    if (letters && letters.length > 0) {
      const syllable = _syllable(letters, 0, letters.length);
      if (syllable) {
        syllables.push(syllable);
        continue;
      }
    }
    const raw = token.toLowerCase().replace(/[^a-z]/gu, '');
    if (raw) syllables.push({ letters: raw, tone: null });
  }
  return syllables;
}
