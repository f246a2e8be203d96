import { type Syllable, entrySyllables, pinyinReadings } from '../data/pinyinText.ts';
import type { Row, SqlValue } from '../platform/sqlite/protocol.ts';
import type { IndexRows, IndexWriter, IndexedRow } from './indexWriter.ts';

// The best matches of a text: a short list beside the plain search, of the entries the learner
// most likely means. Its index, `best_index`, is one contentless FTS5 document per row (rowid =
// row id) with the row's keys:
//
// - "p" + its syllables without tones joined by "0" ("pni0hao"): equal Pinyin is one term,
//   Pinyin that begins with the typed syllables is the prefix "pni0hao0*";
// - "m" + a short hash of each folded meaning: few bits keep the download small, and every
//   candidate is checked against its meanings, so a shared hash costs a few rows, never a wrong one;
//   a meaning of many rows ("taiwan pr.", "cl:個|个") has "n" + a full hash instead, so that no
//   text that happens to share its short hash reads all of them;
// - "h" + the code of a headword of one character: equal to a one-character text without reading
//   the long list of every word that holds the character.
//
// Tones are left out of the keys (they would make many more terms); candidates are checked for
// them here. Every group comes in the order of the rows' `best_rank` (bestRank.ts: word frequency,
// lesser readings last), then in row order; a meaning group weighs that rank against how far the
// text stands from the row's first meaning (`meaningOrder`).

export const bestLimit = 30;
export const meaningHashBits = 13;
/** Meanings of at least this many rows have a key of their own. */
export const commonMeaningRows = 16;

export const bestIndexSchema =
  "CREATE VIRTUAL TABLE best_index USING fts5(keys, content='', detail=none, columnsize=0, tokenize='ascii')";

// Without case and accents. Candidates are folded as they are checked: most meanings are plain
// ASCII without brackets.
function _uncased(text: string): string {
  const lower = text.toLowerCase();
  return /[^ -~]/u.test(lower)
    ? lower.normalize('NFD').replace(/\p{M}/gu, '').replace(/[‘’]/gu, "'")
    : lower;
}

// Without case, accents and bracketed parts.
function _unbracketed(text: string): string {
  let folded = _uncased(text);
  // Innermost first, so that nested brackets go too.
  for (let before = ''; before !== folded && /[([（]/u.test(folded);) {
    before = folded;
    folded = folded.replace(/\([^()]*\)|\[[^[\]]*\]|（[^（）]*）/gu, ' ');
  }
  return folded;
}

const _phrase = (text: string) => text.replace(/\s+/gu, ' ').trim().replace(/^to /u, '');

/**
 * A text as meanings are compared: without case, accents, bracketed parts and a leading "to "
 * ("to eat at (a cafeteria etc)" is "eat at", "École" is "ecole").
 */
export function foldMeaning(text: string): string {
  return _phrase(_unbracketed(text));
}

/** The folded meanings of a `target`: the parts of its lines between semicolons. */
export function foldedMeanings(target: string): string[] {
  return target
    .split('\n')
    .flatMap((line) => _unbracketed(line).split(/[;；]/u).map(_phrase))
    .filter(Boolean);
}

// FNV-1a over the UTF-16 code units.
function _hash(folded: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < folded.length; i++) {
    hash = Math.imul(hash ^ folded.charCodeAt(i), 0x01000193);
  }
  return hash >>> 0;
}

const _meaningKey = (folded: string) =>
  'm' + (_hash(folded) >>> (32 - meaningHashBits)).toString(36);
const _commonKey = (folded: string) => 'n' + _hash(folded).toString(36);

const _pinyinKey = (syllables: readonly Pick<Syllable, 'letters'>[]) =>
  'p' + syllables.map((syllable) => syllable.letters).join('0');

// As COLLATE NOCASE compares: ASCII letters without case.
function _headwordKey(headword: string): string | null {
  const chars = Array.from(headword.replace(/[A-Z]/gu, (letter) => letter.toLowerCase()));
  return chars.length === 1 ? 'h' + chars[0].codePointAt(0)!.toString(36) : null;
}

/** The keys of one row, as `best_index` holds them; `common` the meanings of many rows. */
export function bestIndexKeys(
  row: Omit<IndexedRow, 'id'>,
  common: ReadonlySet<string> = new Set(),
): string {
  const { tr_cn, sm_cn, pinyin, target } = row;
  const keys = new Set<string>();
  for (const headword of [tr_cn, sm_cn]) {
    const key = _headwordKey(headword);
    if (key) keys.add(key);
  }
  const syllables = entrySyllables(pinyin);
  if (syllables.length > 0) keys.add(_pinyinKey(syllables));
  for (const meaning of foldedMeanings(target)) {
    keys.add(common.has(meaning) ? _commonKey(meaning) : _meaningKey(meaning));
  }
  return [...keys].join(' ');
}

/** Writes `best_index` for `rows`. */
export function writeBestIndex(db: IndexWriter, rows: IndexRows): void {
  const rowsOf = new Map<string, number>();
  for (const row of rows()) {
    for (const meaning of new Set(foldedMeanings(row.target))) {
      rowsOf.set(meaning, (rowsOf.get(meaning) ?? 0) + 1);
    }
  }
  const common = new Set([...rowsOf].filter(([, n]) => n >= commonMeaningRows).map(([m]) => m));
  const insert = db.prepare('INSERT INTO best_index (rowid, keys) VALUES (?, ?)');
  for (const row of rows()) insert.run(row.id, bestIndexKeys(row, common));
}

// The typed syllables are the entry's (`whole`) or its first ones; a typed tone must be the same.
function _reads(entry: readonly Syllable[], reading: readonly Syllable[], whole: boolean) {
  if (whole ? entry.length !== reading.length : entry.length <= reading.length) return false;
  return reading.every(
    (syllable, i) =>
      syllable.letters === entry[i].letters &&
      (syllable.tone === null || syllable.tone === entry[i].tone),
  );
}

/** One group of best matches: the index query for its candidates and the test of a candidate. */
interface Group {
  /** FTS5 query on `table`. */
  match: string;
  table: 'best_index' | 'headword_index';
  /** Extra SQL condition on the row `d`, with its parameters. */
  where?: { sql: string; params: SqlValue[] };
  accepts(row: Row): boolean;
  /** Sorts the accepted candidates read, lower first; ties keep the query's order. */
  order?(row: Row): number;
  /** Candidates per query: more where many fail the test. */
  page: number;
  /** Costly to query: only asked when the groups before it leave room. */
  lazy?: boolean;
}

// A pattern of `lower(pinyin)` that every entry with the reading's tones matches, and most
// others with its letters do not: the syllables in order, each with its typed tone digit. The
// loose parts (the blanks and punctuation between, "ü" in any spelling) are left to the exact test.
function _tonePattern(reading: readonly Syllable[]): string {
  const syllables = reading.map(({ letters, tone }) => letters.replace('v', '*') + (tone ?? ''));
  return `*${syllables.join('*')}*`;
}

function _pinyinGroup(readings: readonly Syllable[][], whole: boolean): Group {
  const keys = new Set(readings.map((reading) => _pinyinKey(reading) + (whole ? '' : '0*')));
  const toned = readings.some((reading) => reading.some((syllable) => syllable.tone !== null));
  const patterns = [...new Set(readings.map(_tonePattern))];
  return {
    match: [...keys].join(' OR '),
    table: 'best_index',
    // Without tones, every candidate is an entry with the letters: the test never fails.
    where: toned
      ? { sql: `(${patterns.map(() => 'lower(d.pinyin) GLOB ?').join(' OR ')})`, params: patterns }
      : undefined,
    accepts: (row) => {
      const entry = entrySyllables(String(row.pinyin));
      return readings.some((reading) => _reads(entry, reading, whole));
    },
    page: bestLimit,
    // A prefix query reads every term it covers ("pshi0*" thousands).
    lazy: !whole,
  };
}

/**
 * The groups for a text, in the order they are shown: equal Pinyin; for Chinese input
 * (`headwordMatch` given: the `headword_index` query for the text) an equal headword; a meaning
 * equal to the text; Pinyin that begins with the typed syllables.
 */
export function bestGroups(text: string, headwordMatch: string | null): Group[] {
  const groups: Group[] = [];
  const readings = pinyinReadings(text);
  if (readings.length > 0) groups.push(_pinyinGroup(readings, true));
  const headword = text.trim();
  if (headwordMatch !== null && headword) {
    const key = _headwordKey(headword);
    groups.push({
      match: key ?? headwordMatch,
      table: key ? 'best_index' : 'headword_index',
      where: {
        sql: '(d.tr_cn = ? COLLATE NOCASE OR d.sm_cn = ? COLLATE NOCASE)',
        params: [headword, headword],
      },
      accepts: () => true,
      page: bestLimit,
    });
  }
  const meaning = foldMeaning(text);
  if (meaning) {
    groups.push({
      match: `${_meaningKey(meaning)} OR ${_commonKey(meaning)}`,
      table: 'best_index',
      accepts: (row) => foldedMeanings(String(row.target)).includes(meaning),
      order: meaningOrder(text),
      page: 2 * bestLimit,
    });
  }
  if (readings.length > 0) groups.push(_pinyinGroup(readings, false));
  return groups;
}

// A meaning as written, but for case, accents, runs of blanks and a leading "to ".
const _written = (text: string) => _phrase(_uncased(text));

// A bracketed part ("(when answering the phone)") narrows a sense: as if one place later.
const _narrowed = 1;

/**
 * The order of the rows of the meaning group of `text`, lower first: the row's rank less how far
 * its sense of the text stands from its main one, a frequency tier for each meaning before it
 * and one for a bracketed part ("hello (when answering the phone)"); "hello; hi" for "hello", or
 * "to love" for "love", counts in full. Between equal sums, the nearer sense first.
 */
export function meaningOrder(text: string): (row: Row) => number {
  const meaning = foldMeaning(text);
  const written = _written(text);
  const distance = (target: string) => {
    let at = 0;
    for (const line of target.split('\n')) {
      // A bracketed part that starts a line ("(bound form) to walk; to go") narrows all of it.
      const narrowed = /^\s*[([（]/u.test(line) ? _narrowed : 0;
      for (const part of line.split(/[;；]/u)) {
        if (_written(part) === written) return at + narrowed;
        at++;
      }
    }
    return foldedMeanings(target).indexOf(meaning) + _narrowed;
  };
  return (row) => {
    const far = distance(String(row.target));
    return far - Number(row.best_rank) + far / 1000;
  };
}

interface Part {
  group: Group;
  /** How many candidates earlier pages read. */
  offset: number;
}

// Every candidate is read to be ordered: a group's candidates are a few hundred rows at most, but
// for a prefix of a frequent syllable.
function _candidates({ group, offset }: Part) {
  const where = [`${group.table} MATCH ?`];
  if (group.where) where.push(group.where.sql);
  return {
    sql:
      `SELECT d.id, d.tr_cn, d.sm_cn, d.pinyin, d.target, d.best_rank FROM ${group.table} AS f CROSS JOIN dic AS d ` +
      `ON d.id = f.rowid WHERE ${where.join(' AND ')} ORDER BY d.best_rank DESC, f.rowid LIMIT ? OFFSET ?`,
    params: [group.match, ...(group.where?.params ?? []), group.page, offset],
  };
}

type Query = (sql: string, params: readonly SqlValue[]) => Promise<Row[]>;

// A stable sort by a computed key.
function _sorted(rows: readonly Row[], order: (row: Row) => number): Row[] {
  return rows
    .map((row, i) => ({ row, i, key: order(row) }))
    .sort((a, b) => a.key - b.key || a.i - b.i)
    .map(({ row }) => row);
}

/**
 * At most `bestLimit` rows for the groups, each row once, in group order and within a group in
 * rank order. The first page of every group but the lazy ones comes in one statement; a group
 * whose candidates mostly fail its test asks again from where its page ended.
 */
export async function bestRows(groups: readonly Group[], query: Query): Promise<Row[]> {
  // One text value for all rows, as the plain search does; "g" tells the part a row is for.
  const fetch = async (parts: readonly Part[]): Promise<Row[][]> => {
    if (parts.length === 0) return [];
    const statements = parts.map(_candidates);
    const sql =
      "SELECT json_group_array(json_object('g', g, 'id', id, 'tr_cn', tr_cn, 'sm_cn', sm_cn, 'pinyin', pinyin, 'target', target, 'best_rank', best_rank)) AS rows FROM (" +
      statements.map(({ sql }, i) => `SELECT ${i} AS g, * FROM (${sql})`).join(' UNION ALL ') +
      ')';
    const [answer] = await query(
      sql,
      statements.flatMap(({ params }) => params),
    );
    const rows = JSON.parse(String(answer?.rows ?? '[]')) as Row[];
    return parts.map((_, i) => rows.filter((row) => row.g === i).map(({ g: _g, ...row }) => row));
  };

  const eager = groups.filter((group) => !group.lazy);
  const pages = new Map(
    (await fetch(eager.map((group) => ({ group, offset: 0 })))).map((page, i) => [eager[i], page]),
  );
  const found: Row[] = [];
  const seen = new Set<SqlValue>();
  for (const group of groups) {
    if (found.length === bestLimit) break;
    const accepted: Row[] = [];
    let page = pages.get(group) ?? (await fetch([{ group, offset: 0 }]))[0];
    for (let offset = 0; ;) {
      for (const row of page) {
        if (found.length + accepted.length === bestLimit) break;
        if (!seen.has(row.id) && group.accepts(row)) {
          seen.add(row.id);
          accepted.push(row);
        }
      }
      offset += page.length;
      if (page.length < group.page || found.length + accepted.length === bestLimit) break;
      [page] = await fetch([{ group, offset }]);
    }
    const { order } = group;
    found.push(...(order ? _sorted(accepted, order) : accepted));
  }
  return found.map(({ best_rank: _rank, ...row }) => row);
}
