import { type Syllable, entrySyllables, pinyinReadings } from '../data/pinyinText.ts';
import type { IndexRows, IndexWriter, IndexedRow } from './indexWriter.ts';

// Where a row stands among the best matches of a group, as column `best_rank` of `dic`: the
// tier of its word's frequency, more for an HSK word (0 for rare words and for readings other
// than the common one), or `demotedRank` for a lesser reading of a headword — a surname, a
// variant, a character used in another word, an abbreviation, an archaic or literary sense, a
// proper noun — below its common reading. The best-match queries order by it, then by row id.
// The column travels with the rows and is written with them (asset build and import alike); the
// row order itself stays as it is.

/** A word counted fewer times than this has no tier: its rows keep their place by row id. */
export const minimumWordCount = 300;
export const demotedRank = -1;

// Written after the rows: SQLite reads the default for a row stored before the column was added,
// so only the rows with a rank of their own cost space in the file.
export const bestRankColumn = 'ALTER TABLE dic ADD COLUMN best_rank INTEGER NOT NULL DEFAULT 0';

/** What ranks the words: their frequency tiers and the HSK readings of the words in the lists. */
export interface WordRanks {
  /** Tier (from 1) of each simplified word counted at least `minimumWordCount` times. */
  wordTier: ReadonlyMap<string, number>;
  /** The Pinyin of each HSK word, as the lists write it ("bà ba"). */
  hskPinyin: ReadonlyMap<string, readonly string[]>;
  /** Lowest HSK level (1–6) of each simplified word in the lists. */
  hskLevel: ReadonlyMap<string, number>;
}

/**
 * The tiers an HSK word gains, more the earlier learners meet it: 3 for levels 1 and 2, down to
 * 1 for levels 5 and 6. A learner's dictionary is looked up most for the words of the course, and
 * a general frequency list undercounts the words of speech (爸爸, 杯子) against those of print.
 */
export function hskTiers(level: number): number {
  return Math.max(1, Math.ceil((7 - level) / 2));
}

/** One tier per half power of ten from `minimumWordCount`; 0 below it. */
export function wordTier(count: number): number {
  return count >= minimumWordCount
    ? 1 + Math.floor(2 * Math.log10(count / minimumWordCount) + 1e-9)
    : 0;
}

/** The tiers of a word frequency list of lines "word count [tag]" (jieba's dictionary). */
export function parseWordCounts(text: string): Map<string, number> {
  const tiers = new Map<string, number>();
  for (const line of text.split('\n')) {
    const [word, count] = line.trim().split(/\s+/u);
    const tier = wordTier(Number(count));
    if (word && tier > 0 && tier > (tiers.get(word) ?? 0)) tiers.set(word, tier);
  }
  return tiers;
}

// First meanings of a lesser reading, as CC-CEDICT, CFDICT and HanDeDict write them.
const lesserMeaning = new RegExp(
  [
    // CC-CEDICT
    String.raw`^surname\b`,
    String.raw`^([\w-]+ )?variant of\b`,
    String.raw`^used in\b`,
    String.raw`^abbr\.`,
    String.raw`^see [^a-z]*\p{Script=Han}`,
    String.raw`^\((archaic|literary|old|classical)\)`,
    // CFDICT
    String.raw`^\(?nom de famille\b`,
    String.raw`^\(utilisée? dans\b`,
    String.raw`^variante\b`,
    String.raw`^\((lit|litt|littéraire|arch|archaïque|abr|abréviation)\.?\)`,
    // HanDeDict
    String.raw`\(Eig, Fam\)`,
    String.raw`^Familienname\b`,
    String.raw`^Variante\b`,
    String.raw`^\(?Abk\.?\b`,
    String.raw`^\((veraltet|literarisch|lit)\.?\)`,
  ].join('|'),
  'iu',
);

/** A row that, beside another reading of its headword, is the lesser one. */
export function isLesserReading(row: Pick<IndexedRow, 'pinyin' | 'target'>): boolean {
  // A capital starts the Pinyin of a proper noun ("Shui3", "Mei3 guo2").
  if (/^\s*\p{Lu}/u.test(row.pinyin)) return true;
  return lesserMeaning.test(row.target.split('\n', 1)[0].trim());
}

// Equal letters and tones; the list leaves a neutral tone unmarked. Where `light`, a neutral tone
// on either side reads as any tone: the list gives some words the citation tone that speech
// leaves light (太阳 "tài yáng", tai4 yang5), and leaves light a syllable an entry tones.
function _isReading(
  entry: readonly Syllable[],
  reading: readonly Syllable[],
  light: boolean,
): boolean {
  return (
    entry.length === reading.length &&
    reading.every(({ letters, tone }, i) => {
      if (letters !== entry[i].letters) return false;
      if (light && (tone === null || entry[i].tone === 5)) return true;
      return (tone ?? 5) === entry[i].tone;
    })
  );
}

function _hskReading(row: IndexedRow, ranks: WordRanks, light: boolean): boolean {
  const listed = ranks.hskPinyin.get(row.sm_cn);
  if (!listed) return false;
  const syllables = entrySyllables(row.pinyin);
  return listed.some((pinyin) =>
    pinyinReadings(pinyin).some((reading) => _isReading(syllables, reading, light)),
  );
}

// The count a tier stands for, the middle of its span: both writers rank from tiers alone.
const _countOf = (tier: number) => minimumWordCount * 10 ** ((tier - 0.5) / 2);

// A syllable's reading; a neutral tone in a word says nothing about the character's own tone.
const _readingKey = ({ letters, tone }: Syllable) => (tone === 5 ? letters : `${letters}${tone}`);

/** How often each character is read each way in the words that hold it, by their frequency. */
class CharacterReadings {
  private readonly uses = new Map<string, Map<string, number>>();

  add(row: IndexedRow, tier: number): void {
    const chars = Array.from(row.sm_cn);
    if (chars.length < 2) return;
    const syllables = entrySyllables(row.pinyin);
    if (syllables.length !== chars.length) return;
    chars.forEach((char, i) => {
      const uses = this.uses.get(char) ?? new Map<string, number>();
      const key = _readingKey(syllables[i]);
      uses.set(key, (uses.get(key) ?? 0) + _countOf(tier));
      this.uses.set(char, uses);
    });
  }

  /** The share of the uses of a character's words that read it as `row` does; 1 without any. */
  share(row: IndexedRow): number {
    const uses = this.uses.get(row.sm_cn);
    const [syllable] = uses ? entrySyllables(row.pinyin) : [];
    if (!uses || !syllable) return 1;
    const all = [...uses.values()].reduce((sum, n) => sum + n, 0);
    return ((uses.get(_readingKey(syllable)) ?? 0) + (uses.get(syllable.letters) ?? 0)) / all;
  }
}

// Rows of one simplified word and reading, written apart in traditional characters (團 group, 糰
// dumpling), are one word to the list that counts it: the row of the most senses is the word
// it counts, one of fewer senses a narrower use, its count cut by their ratio.
const _writtenKey = (row: IndexedRow) => `${row.sm_cn} ${row.pinyin}`;
const _senses = (row: IndexedRow) =>
  Math.max(1, row.target.split('\n').filter((line) => !/^\s*CL:/u.test(line)).length);

/**
 * The rank of every row that has one (rows missing from the answer rank 0): the tier of its
 * word's frequency, more for an HSK word (`hskTiers`), which the learner most likely means. A
 * headword read several ways gives it to its HSK reading where one of its rows has it; a
 * character, else, to each reading as its share of the words that hold the character (说 shuō,
 * not shuì); a reading written with several traditional characters, to the row of the most
 * senses (`_senses`). A lesser reading is demoted where the headword has another one.
 */
export function bestRanks(rows: IndexRows, ranks: WordRanks): Map<number, number> {
  const lesser = new Set<number>();
  const hsk = new Set<number>();
  const withCommon = new Set<string>();
  const withHsk = new Set<string>();
  const readings = new CharacterReadings();
  const mostSenses = new Map<string, number>();
  for (const row of rows()) {
    if (isLesserReading(row)) {
      lesser.add(row.id);
    } else {
      withCommon.add(row.sm_cn);
      const key = _writtenKey(row);
      mostSenses.set(key, Math.max(mostSenses.get(key) ?? 0, _senses(row)));
    }
    if (_hskReading(row, ranks, false)) {
      hsk.add(row.id);
      withHsk.add(row.sm_cn);
    }
    const tier = ranks.wordTier.get(row.sm_cn) ?? 0;
    if (!lesser.has(row.id) && tier > 0) readings.add(row, tier);
  }
  // A headword none of whose rows has the list's tones takes those that differ from it only where
  // one side has the neutral tone.
  const lightHsk = new Set<string>();
  for (const row of rows()) {
    if (!withHsk.has(row.sm_cn) && _hskReading(row, ranks, true)) {
      hsk.add(row.id);
      lightHsk.add(row.sm_cn);
    }
  }
  for (const word of lightHsk) withHsk.add(word);
  const found = new Map<number, number>();
  for (const row of rows()) {
    if (lesser.has(row.id) && withCommon.has(row.sm_cn)) {
      found.set(row.id, demotedRank);
      continue;
    }
    const share = lesser.has(row.id) ? 1 : _senses(row) / mostSenses.get(_writtenKey(row))!;
    const tier = wordTier(_countOf(ranks.wordTier.get(row.sm_cn) ?? 0) * share);
    let rank = 0;
    if (withHsk.has(row.sm_cn)) {
      rank = hsk.has(row.id) ? tier + hskTiers(ranks.hskLevel.get(row.sm_cn) ?? 6) : 0;
    } else if (tier > 0) rank = wordTier(_countOf(tier) * readings.share(row));
    if (rank > 0) found.set(row.id, rank);
  }
  return found;
}

/** Adds column `best_rank` to table `dic`, whose rows are `rows`. */
export function writeBestRanks(db: IndexWriter, rows: IndexRows, ranks: WordRanks): void {
  db.exec(bestRankColumn);
  const update = db.prepare('UPDATE dic SET best_rank = ? WHERE id = ?');
  for (const [id, rank] of bestRanks(rows, ranks)) update.run(rank, id);
}
