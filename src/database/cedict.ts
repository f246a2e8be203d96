// CEDICT-format parsing and the row order of the dictionary databases. Pure: no file access, so
// the asset build and an import in the browser share it.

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

// Fields are split at blanks and tabs only: a headword may hold an ideographic space.
const ENTRY_LINE = /^([^ \t]+)[ \t]+([^ \t]+)[ \t]+\[([^\]]*[^\]\s][^\]]*)\][ \t]*\/(.*)\/$/u;
// A meaning may hold an address ("https://..."): its "://" is not a separator.
const MEANING_SEPARATOR = /(?<!:|:\/)\//u;

export function parseCedict(text: string): ParsedDictionary {
  const entries: DictEntry[] = [];
  const header: string[] = [];
  const malformedLines: number[] = [];
  const lines = text.replace(/^\uFEFF/u, '').split('\n');
  lines.forEach((raw, index) => {
    const line = raw.trimEnd();
    if (line === '') return;
    if (line.startsWith('#')) {
      header.push(line);
      return;
    }
    const match = ENTRY_LINE.exec(line);
    const meanings = match
      ? match[4]
          .split(MEANING_SEPARATOR)
          .map((meaning) => meaning.trim())
          .filter((meaning) => meaning !== '')
      : [];
    if (!match || meanings.length === 0) {
      malformedLines.push(index + 1);
      return;
    }
    entries.push({ tr_cn: match[1], sm_cn: match[2], pinyin: match[3].trim(), meanings });
  });
  return { entries, header, malformedLines };
}

export interface RankData {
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

/**
 * Entries ordered most useful first: by HSK level, then by the rank of the rarest character,
 * then shorter words, then source order. Searches return rows in this order.
 */
export function rankEntries<T extends DictEntry>(entries: readonly T[], rank: RankData): T[] {
  const keyed = entries.map((entry, index) => {
    const chars = [...entry.sm_cn];
    const rarest = Math.max(...chars.map((char) => rank.charRank.get(char) ?? Infinity));
    return {
      entry,
      level: rank.hskLevel.get(entry.sm_cn) ?? NOT_IN_HSK,
      rarest,
      length: chars.length,
      index,
    };
  });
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
 * `{ "hsk": { "水": 1, … }, "chars": [["的", 1], …] }`.
 */
export function rankAsset(rank: RankData): string {
  return JSON.stringify({ hsk: Object.fromEntries(rank.hskLevel), chars: [...rank.charRank] });
}

export function rankFromAsset(json: string): RankData {
  const { hsk, chars } = JSON.parse(json) as {
    hsk: Record<string, number>;
    chars: [string, number][];
  };
  return { hskLevel: new Map(Object.entries(hsk)), charRank: new Map(chars) };
}
