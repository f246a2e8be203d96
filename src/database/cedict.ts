// CEDICT-format parsing and the row order of the dictionary databases. Pure: no file access, so
// the asset build and an import in the browser share it.
import type { WordRanks } from './bestRank.ts';

export interface DictEntry {
  tr_cn: string;
  sm_cn: string;
  pinyin: string;
  meanings: string[];
}

export interface ParsedDictionary {
  entries: DictEntry[];
  /** The `#` lines, which carry the source's name, version and licence. */
  header: string[];
  /** 1-based numbers of the lines that were skipped as malformed. */
  malformedLines: number[];
}

// Fields are split at blanks and tabs only: a headword may hold an ideographic space. Each part
// has one way to match, so the time is linear in the line's length (a reading is checked for a
// letter apart: a pattern that demands one inside the brackets backtracks quadratically).
const ENTRY_LINE = /^([^ \t]+)[ \t]+([^ \t]+)[ \t]+\[([^\]]*)\][ \t]*\/(.*)\/$/u;
// A meaning may hold an address ("https://..."): its "://" is not a separator.
const MEANING_SEPARATOR = /(?<!:|:\/)\//u;
/** Longer lines are malformed unread: real entries stay under a thousand characters. */
export const maxLineLength = 65_536;
// A file's own header is a few dozen lines; a file of nothing but comments is not one.
const maxHeaderLength = 65_536;

/** The entry on one line (its line break removed), or null for a malformed line. */
export function parseEntry(line: string): DictEntry | null {
  const match = ENTRY_LINE.exec(line);
  if (!match) return null;
  const pinyin = match[3].trim();
  const meanings = match[4]
    .split(MEANING_SEPARATOR)
    .map((meaning) => meaning.trim())
    .filter((meaning) => meaning !== '');
  return pinyin === '' || meanings.length === 0
    ? null
    : { tr_cn: match[1], sm_cn: match[2], pinyin, meanings };
}

/**
 * Reads a CEDICT-format text that comes in pieces, cut anywhere: a line may span pieces, and it
 * is read only once whole. Entries go to `onEntry` as they are read, so the text need not be
 * kept; a line longer than `maxLineLength` is not collected, only counted as malformed.
 */
export class CedictReader {
  /** The `#` lines, which carry the source's name, version and licence (the first 64 KiB). */
  readonly header: string[] = [];
  entries = 0;
  malformed = 0;
  private lineNumber = 0;
  private rest = '';
  private overlong = false;
  private headerLength = 0;

  constructor(
    private readonly onEntry: (entry: DictEntry) => void,
    /** Told the 1-based number of each malformed line. */
    private readonly onMalformed?: (lineNumber: number) => void,
  ) {}

  push(text: string): void {
    let start = 0;
    for (let end = text.indexOf('\n'); end >= 0; end = text.indexOf('\n', start)) {
      this.collect(text.slice(start, end));
      this.line();
      start = end + 1;
    }
    this.collect(text.slice(start));
  }

  /** Reads the last line, which has no line break after it. */
  end(): void {
    this.line();
  }

  private collect(piece: string): void {
    if (this.overlong) return;
    if (this.rest.length + piece.length > maxLineLength) {
      this.overlong = true;
      this.rest = '';
    } else {
      this.rest += piece;
    }
  }

  private line(): void {
    this.lineNumber++;
    const overlong = this.overlong;
    const raw = this.rest;
    this.rest = '';
    this.overlong = false;
    const line = (this.lineNumber === 1 ? raw.replace(/^\uFEFF/u, '') : raw).trimEnd();
    if (!overlong && line === '') return;
    if (!overlong && line.startsWith('#')) {
      this.headerLength += line.length;
      if (this.headerLength <= maxHeaderLength) this.header.push(line);
      return;
    }
    const entry = overlong ? null : parseEntry(line);
    if (entry) {
      this.entries++;
      this.onEntry(entry);
    } else {
      this.malformed++;
      this.onMalformed?.(this.lineNumber);
    }
  }
}

export function parseCedict(text: string): ParsedDictionary {
  const entries: DictEntry[] = [];
  const malformedLines: number[] = [];
  const reader = new CedictReader(
    (entry) => entries.push(entry),
    (line) => malformedLines.push(line),
  );
  reader.push(text);
  reader.end();
  return { entries, header: reader.header, malformedLines };
}

export interface RankData extends WordRanks {
  /** Lowest HSK level (1–6) of each simplified word in the lists. */
  hskLevel: ReadonlyMap<string, number>;
  /** Frequency rank of each character, 1 = most frequent. */
  charRank: ReadonlyMap<string, number>;
}

const NOT_IN_HSK = 7;

/** `levels[i]` is the JSON text of the list of HSK level i + 1: an array of `{ hanzi }`. */
export function parseHskLists(levels: readonly string[]): Map<string, number> {
  const hskLevel = new Map<string, number>();
  levels.forEach((json, index) => {
    const level = index + 1;
    const words: unknown = JSON.parse(json);
    if (!Array.isArray(words)) throw new Error(`HSK level ${level}: expected a JSON array`);
    for (const word of words as unknown[]) {
      const hanzi = (word as { hanzi?: unknown } | null)?.hanzi;
      if (typeof hanzi !== 'string') continue;
      const known = hskLevel.get(hanzi);
      if (known === undefined || level < known) hskLevel.set(hanzi, level);
    }
  });
  return hskLevel;
}

/** The Pinyin of each word of the HSK lists (`levels` as for `parseHskLists`), each reading once. */
export function parseHskPinyin(levels: readonly string[]): Map<string, string[]> {
  const readings = new Map<string, string[]>();
  for (const json of levels) {
    for (const word of JSON.parse(json) as unknown[]) {
      const { hanzi, pinyin } = (word ?? {}) as { hanzi?: unknown; pinyin?: unknown };
      if (typeof hanzi !== 'string' || typeof pinyin !== 'string') continue;
      const known = readings.get(hanzi) ?? [];
      if (!known.includes(pinyin)) readings.set(hanzi, [...known, pinyin]);
    }
  }
  return readings;
}

/** CSV rows `id,character,...` where id is the rank; the header row is skipped. */
export function parseCharFreq(csv: string): Map<string, number> {
  const charRank = new Map<string, number>();
  for (const line of csv.replace(/^\uFEFF/u, '').split(/\r?\n/u)) {
    const [id, char] = line.split(',');
    const rank = Number(id);
    if (!Number.isInteger(rank) || rank < 1 || !char) continue;
    const known = charRank.get(char);
    if (known === undefined || rank < known) charRank.set(char, rank);
  }
  return charRank;
}

/** Where an entry ranks: by HSK level, then the rank of its rarest character, then length. */
export interface RankKey {
  level: number;
  /** Infinity when a character has no rank. */
  rarest: number;
  length: number;
}

export function rankKey(sm_cn: string, rank: RankData): RankKey {
  // Math.max of the ranks, without spreading a long word into arguments.
  let rarest = -Infinity;
  let length = 0;
  for (const char of sm_cn) {
    rarest = Math.max(rarest, rank.charRank.get(char) ?? Infinity);
    length++;
  }
  return { level: rank.hskLevel.get(sm_cn) ?? NOT_IN_HSK, rarest, length };
}

/**
 * Entries ordered most useful first: by HSK level, then by the rank of the rarest character,
 * then shorter words, then source order. Searches return rows in this order.
 */
export function rankEntries<T extends DictEntry>(entries: readonly T[], rank: RankData): T[] {
  const keyed = entries.map((entry, index) => ({ entry, index, ...rankKey(entry.sm_cn, rank) }));
  keyed.sort(
    (a, b) =>
      a.level - b.level ||
      compareRanks(a.rarest, b.rarest) ||
      a.length - b.length ||
      a.index - b.index,
  );
  return keyed.map((key) => key.entry);
}

// Infinity - Infinity is NaN, which a comparator must not return.
function compareRanks(a: number, b: number): number {
  return a === b ? 0 : a < b ? -1 : 1;
}

/**
 * The ranking data as the app downloads it for a dictionary it builds itself:
 * `{ "hsk": { "水": 1, … }, "chars": [["的", 1], …], "words": { "电话": 5, … },
 * "pinyin": { "水": ["shuǐ"], … } }`.
 */
export function rankAsset(rank: RankData): string {
  return JSON.stringify({
    hsk: Object.fromEntries(rank.hskLevel),
    chars: [...rank.charRank],
    words: Object.fromEntries(rank.wordTier),
    pinyin: Object.fromEntries(rank.hskPinyin),
  });
}

export function rankFromAsset(json: string): RankData {
  const { hsk, chars, words, pinyin } = JSON.parse(json) as {
    hsk: Record<string, number>;
    chars: [string, number][];
    words?: Record<string, number>;
    pinyin?: Record<string, string[]>;
  };
  // The browser's cache may still hold the asset of an earlier version, which had no word data.
  return {
    hskLevel: new Map(Object.entries(hsk)),
    charRank: new Map(chars),
    wordTier: new Map(Object.entries(words ?? {})),
    hskPinyin: new Map(Object.entries(pinyin ?? {})),
  };
}
