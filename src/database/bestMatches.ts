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
// them here. Every group comes in row order, which the asset build ranks by usefulness.

export const bestLimit = 30;
export const meaningHashBits = 13;
/** Meanings of at least this many rows have a key of their own. */
export const commonMeaningRows = 16;

export const bestIndexSchema =
  "CREATE VIRTUAL TABLE best_index USING fts5(keys, content='', detail=none, columnsize=0, tokenize='ascii')";

// Without case, accents and bracketed parts.
function _unbracketed(text: string): string {
  let folded = text.toLowerCase();
  // Candidates are folded as they are checked: most meanings are plain ASCII without brackets.
  if (/[^ -~]/u.test(folded)) {
    folded = folded.normalize('NFD').replace(/\p{M}/gu, '').replace(/[‘’]/gu, "'");
  }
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
  /** Candidates per query: more where many fail the test. */
  page: number;
  /** Costly to query: only read when the sure groups before it leave room. */
  lazy?: boolean;
  /** Every candidate passes `accepts`: its candidates count as found before they are tested. */
  sure?: boolean;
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
    sure: !toned,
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
      sure: true,
    });
  }
  const meaning = foldMeaning(text);
  if (meaning) {
    groups.push({
      match: `${_meaningKey(meaning)} OR ${_commonKey(meaning)}`,
      table: 'best_index',
      accepts: (row) => foldedMeanings(String(row.target)).includes(meaning),
      page: 2 * bestLimit,
    });
  }
  if (readings.length > 0) groups.push(_pinyinGroup(readings, false));
  return groups;
}

interface Part {
  group: Group;
  /** The candidates come after this row id. */
  after: number;
}

// The rowid bound only where a page goes on: FTS5 answers far slower with it.
function _candidates({ group, after }: Part) {
  const where = [`${group.table} MATCH ?`, ...(after ? ['f.rowid > ?'] : [])];
  if (group.where) where.push(group.where.sql);
  return {
    sql:
      `SELECT d.id, d.tr_cn, d.sm_cn, d.pinyin, d.target FROM ${group.table} AS f CROSS JOIN dic AS d ` +
      `ON d.id = f.rowid WHERE ${where.join(' AND ')} ORDER BY f.rowid LIMIT ?`,
    params: [group.match, ...(after ? [after] : []), ...(group.where?.params ?? []), group.page],
  };
}

type Query = (sql: string, params: readonly SqlValue[]) => Promise<Row[]>;

// One text value for all rows, as the plain search does; "g" tells the group a row is for.
const _asJson = (sql: string) =>
  "SELECT json_group_array(json_object('g', g, 'id', id, 'tr_cn', tr_cn, 'sm_cn', sm_cn, 'pinyin', pinyin, 'target', target)) AS rows " +
  `FROM (${sql})`;

/**
 * The statement for the first page of every group, as one value: a JSON array of the candidates,
 * each with its group's index as "g", in group order and within a group in row order. A lazy
 * group is read only when the sure groups before it hold fewer than `bestLimit` rows: a LIMIT of
 * 0 skips its query before it reads a term.
 */
export function bestStatement(groups: readonly Group[]): { sql: string; params: SqlValue[] } {
  if (groups.length === 0) return { sql: "SELECT '[]'", params: [] };
  const statements = groups.map((group) => _candidates({ group, after: 0 }));
  const arms = groups.map((group, i) => {
    const sure = groups.slice(0, i).flatMap((before, j) => (before.sure ? [`c${j}`] : []));
    if (!group.lazy || sure.length === 0) return `SELECT ${i} AS g, * FROM c${i}`;
    const found = sure.map((name) => `SELECT id FROM ${name}`).join(' UNION ALL ');
    return (
      `SELECT * FROM (SELECT ${i} AS g, * FROM c${i} LIMIT CASE WHEN ` +
      `(SELECT count(DISTINCT id) FROM (${found})) < ${bestLimit} THEN -1 ELSE 0 END)`
    );
  });
  return {
    sql:
      `WITH ${statements.map(({ sql }, i) => `c${i} AS (${sql})`).join(', ')} ` +
      _asJson(arms.join(' UNION ALL ')),
    params: statements.flatMap(({ params }) => params),
  };
}

/**
 * At most `bestLimit` rows for the groups, each row once, in group order and within a group in
 * row order, from `first`, the answer to `bestStatement`. A group whose full first page leaves
 * the list short (most of its candidates failed the test) asks `query` again from where its
 * page ended.
 */
export async function bestRows(
  groups: readonly Group[],
  first: string,
  query: Query,
): Promise<Row[]> {
  const pages = groups.map((): Row[] => []);
  for (const row of JSON.parse(first) as Row[]) pages[Number(row.g)].push(row);
  const next = async (group: Group, after: number): Promise<Row[]> => {
    const { sql, params } = _candidates({ group, after });
    const [answer] = await query(_asJson(`SELECT 0 AS g, * FROM (${sql})`), params);
    return JSON.parse(String(answer?.rows ?? '[]')) as Row[];
  };

  const found: Row[] = [];
  const seen = new Set<SqlValue>();
  for (const [i, group] of groups.entries()) {
    if (found.length === bestLimit) break;
    let page = pages[i];
    for (;;) {
      for (const row of page) {
        if (found.length === bestLimit) return found;
        if (!seen.has(row.id) && group.accepts(row)) {
          seen.add(row.id);
          found.push(row);
        }
      }
      if (page.length < group.page || found.length === bestLimit) break;
      page = await next(group, Number(page.at(-1)!.id));
    }
  }
  return found;
}
