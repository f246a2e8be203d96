import type { SqlValue } from '../platform/sqlite/protocol.ts';
import { bestIndexSchema, writeBestIndex } from './bestMatches.ts';
import type { IndexRows, IndexWriter, IndexedRow } from './indexWriter.ts';
import { jsonRows, rowsAsJson } from './jsonRows.ts';

// The search index that each dictionary file carries (written with the file, by the asset
// pipeline). It only narrows the rows down: every candidate still passes the very LIKE test of
// the plain statements, so a search gives their rows, in their order, up to their limit.
//
// Its tokens are of our own making: one per character of a headword ("u" + code), one per three
// consecutive characters of the meanings ("t" + three codes), ASCII letters folded as LIKE folds
// them. FTS5 keeps them contentless and without positions, which keeps the download small.
// Meanings are indexed by blocks of consecutive rows; a block is a few more LIKE tests.
// The best matches have their own table beside these (bestMatches.ts).

export const searchLimit = 300;
/** The format of all index tables; a file with another version is searched without them. */
export const searchIndexVersion = 6;
export const meaningBlockRows = 8;
/**
 * A one- or two-character meaning text goes to the plain scan when that scan finds its 300 rows
 * within this many rows: there it beats merging the many index terms that start with the text.
 */
export const scanReachRows = 8000;

const codeDigits = 4; // 36^4 > U+10FFFF
const maxHeadwordTokens = 8;
const maxMeaningTokens = 12;

export const searchIndexSchema: readonly string[] = [
  "CREATE VIRTUAL TABLE headword_index USING fts5(grams, content='', detail=none, columnsize=0, tokenize='ascii')",
  // The prefix index holds each first character: one-character texts read one list.
  `CREATE VIRTUAL TABLE meaning_index USING fts5(grams, content='', detail=none, columnsize=0, tokenize='ascii', prefix='${1 + codeDigits}')`,
  'CREATE TABLE search_index (version INTEGER NOT NULL, block_rows INTEGER NOT NULL)',
  'CREATE TABLE scan_grams (gram TEXT PRIMARY KEY) WITHOUT ROWID',
  bestIndexSchema,
];
const indexTables = ['headword_index', 'meaning_index', 'search_index', 'scan_grams', 'best_index'];

/** What a search needs to know about a file's index; null for a file without one. */
export interface SearchIndex {
  blockRows: number;
  /** Folded one- and two-character texts that the plain scan answers faster. */
  scanGrams: ReadonlySet<string>;
}

// As LIKE compares: ASCII letters without case, every other character as it is.
const fold = (text: string) => text.replace(/[A-Z]/gu, (letter) => letter.toLowerCase());

function code(char: string): string {
  return char.codePointAt(0)!.toString(36).padStart(codeDigits, '0');
}

/** The characters (code points) of `text`, folded. */
function characters(text: string): string[] {
  return Array.from(fold(text));
}

export function headwordTokens(trCn: string, smCn: string): string {
  return [...new Set(characters(trCn + smCn).map((char) => 'u' + code(char)))].join(' ');
}

function trigrams(chars: readonly string[], into: Set<string>): Set<string> {
  for (let i = 0; i + 2 < chars.length; i++) {
    into.add('t' + code(chars[i]) + code(chars[i + 1]) + code(chars[i + 2]));
  }
  return into;
}

/**
 * The tokens of one block of meanings. Each meaning ends in two line breaks, so that every one of
 * its characters starts a trigram: a text of one or two characters is then a prefix query.
 */
export function meaningTokens(targets: readonly string[]): string {
  const tokens = new Set<string>();
  for (const target of targets) trigrams(characters(target + '\n\n'), tokens);
  return [...tokens].join(' ');
}

/** The folded texts of one or two characters found in 300 of the first `scanReachRows` meanings. */
export function scanGrams(targets: readonly string[]): string[] {
  const rows = new Map<string, number>();
  for (const target of targets.slice(0, scanReachRows)) {
    const chars = characters(target);
    const grams = new Set(chars);
    for (let i = 0; i + 1 < chars.length; i++) grams.add(chars[i] + chars[i + 1]);
    for (const gram of grams) rows.set(gram, (rows.get(gram) ?? 0) + 1);
  }
  return [...rows].filter(([, count]) => count >= searchLimit).map(([gram]) => gram);
}

export type { IndexRows, IndexWriter, IndexedRow };

/** Writes the index for `rows`, whose ids must be 1, 2, 3, … in this order. */
export function writeSearchIndex(db: IndexWriter, rows: IndexRows): void {
  for (const sql of searchIndexSchema) db.exec(sql);
  const headword = db.prepare('INSERT INTO headword_index (rowid, grams) VALUES (?, ?)');
  let count = 0;
  for (const row of rows()) {
    if (row.id !== ++count) throw new Error(`row ${count} has id ${row.id}`);
    headword.run(row.id, headwordTokens(row.tr_cn, row.sm_cn));
  }
  const meaning = db.prepare('INSERT INTO meaning_index (rowid, grams) VALUES (?, ?)');
  const first: string[] = [];
  let part: string[] = [];
  let block = 0;
  for (const row of rows()) {
    if (first.length < scanReachRows) first.push(row.target);
    part.push(row.target);
    if (part.length === meaningBlockRows || row.id === count) {
      meaning.run(block++, meaningTokens(part));
      part = [];
    }
  }
  writeBestIndex(db, rows);
  const gram = db.prepare('INSERT INTO scan_grams (gram) VALUES (?)');
  for (const text of scanGrams(first)) gram.run(text);
  db.prepare('INSERT INTO search_index (version, block_rows) VALUES (?, ?)').run(
    searchIndexVersion,
    meaningBlockRows,
  );
  for (const table of ['headword_index', 'meaning_index', 'best_index']) {
    db.exec(`INSERT INTO ${table} (${table}) VALUES ('optimize')`);
  }
}

/** Lists the index tables a file has: `readSearchIndex` needs all of them. */
export const indexTablesQuery = {
  sql: `SELECT name FROM sqlite_schema WHERE name IN (${indexTables.map(() => '?').join(', ')})`,
  params: indexTables,
};

export async function readSearchIndex(
  query: (sql: string, params: readonly SqlValue[]) => Promise<Record<string, SqlValue>[]>,
): Promise<SearchIndex | null> {
  const present = await query(indexTablesQuery.sql, indexTablesQuery.params);
  if (present.length !== indexTables.length) return null;
  const [info] = await query('SELECT block_rows FROM search_index WHERE version = ?', [
    searchIndexVersion,
  ]);
  const blockRows = Number(info?.block_rows);
  if (!Number.isSafeInteger(blockRows) || blockRows < 1) return null;
  const grams = await query('SELECT gram FROM scan_grams', []);
  return { blockRows, scanGrams: new Set(grams.map((row) => String(row.gram))) };
}

// No ESCAPE clause: a "%" or "_" in the text is a wildcard, as in any LIKE pattern.
export const headwordQuery = `SELECT DISTINCT id, tr_cn, sm_cn, pinyin, target FROM dic WHERE tr_cn LIKE ? OR sm_cn LIKE ? LIMIT ${searchLimit}`;
export const meaningQuery = `SELECT id, tr_cn, sm_cn, pinyin, target FROM dic WHERE target LIKE ? LIMIT ${searchLimit}`;

// The loops are fixed (CROSS JOIN): the index in row order outside, so the rows come in row
// order and the limit stops the work early.
const headwordIndexed =
  'SELECT d.id, d.tr_cn, d.sm_cn, d.pinyin, d.target FROM headword_index AS f CROSS JOIN dic AS d ON d.id = f.rowid ' +
  `WHERE headword_index MATCH ? AND (d.tr_cn LIKE ? OR d.sm_cn LIKE ?) ORDER BY f.rowid LIMIT ${searchLimit}`;
const meaningIndexed =
  'SELECT d.id, d.tr_cn, d.sm_cn, d.pinyin, d.target FROM meaning_index AS f CROSS JOIN dic AS d ' +
  'ON d.id BETWEEN f.rowid * ? + 1 AND f.rowid * ? + ? ' +
  `WHERE meaning_index MATCH ? AND d.target LIKE ? ORDER BY f.rowid LIMIT ${searchLimit}`;

const listColumns = ['id', 'tr_cn', 'sm_cn', 'pinyin', 'target'];
const asJson = (sql: string) => rowsAsJson(listColumns, sql);

export interface SearchStatement {
  sql: string;
  params: SqlValue[];
}

/** The `headword_index` query for rows whose headwords hold every character of `text`. */
export function headwordMatch(text: string): string {
  const tokens = [...new Set(characters(text).map((char) => 'u' + code(char)))];
  return spread(tokens, maxHeadwordTokens).join(' ');
}

/** At most `count` of `items`, spread over the whole list. */
function spread<T>(items: readonly T[], count: number): T[] {
  if (items.length <= count) return [...items];
  return Array.from({ length: count }, (_, i) => items[Math.floor((i * items.length) / count)]);
}

// A NUL ends a LIKE pattern early and a lone surrogate is sent as U+FFFD: such texts match
// other than their characters say, so they take the plain statement.
const unusual = (char: string) => char === '\0' || /\p{Cs}/u.test(char);

// SQLite's limit on a LIKE pattern, in bytes. The plain statement fails past it; the indexed one
// would answer with no rows whenever the index proposes none. Such texts take the plain one, so
// both fail alike.
const likePatternLimit = 50_000;
const tooLongForLike = (pattern: string) =>
  pattern.length * 3 > likePatternLimit &&
  new TextEncoder().encode(pattern).byteLength > likePatternLimit;

/**
 * The statement for a headword (`headword` true) or meaning search of `text`: one row whose
 * `rows` column is a JSON array of the matching rows (`id`, `tr_cn`, `sm_cn`, `pinyin`, `target`),
 * exactly those of `headwordQuery` or `meaningQuery`, in their order.
 */
export function searchStatement(
  text: string,
  headword: boolean,
  index: SearchIndex | null,
): SearchStatement {
  const pattern = `%${text}%`;
  const plain = headword
    ? { sql: asJson(headwordQuery), params: [pattern, pattern] }
    : { sql: asJson(meaningQuery), params: [pattern] };
  if (!index || Array.from(text).some(unusual) || tooLongForLike(pattern)) return plain;
  // The runs of characters between wildcards: a matching row contains each of them.
  const runs = text
    .split(/[%_]/u)
    .map(characters)
    .filter((run) => run.length > 0);
  if (runs.length === 0) return plain;

  if (headword) {
    return {
      sql: asJson(headwordIndexed),
      params: [headwordMatch(runs.flat().join('')), pattern, pattern],
    };
  }
  const rows = index.blockRows;
  const grams = new Set<string>();
  for (const run of runs) trigrams(run, grams);
  let match: string;
  if (grams.size > 0) {
    match = spread([...grams], maxMeaningTokens).join(' ');
  } else {
    const longest = runs.reduce((best, run) => (run.length > best.length ? run : best));
    if (index.scanGrams.has(longest.join(''))) return plain;
    match = 't' + longest.map(code).join('') + '*';
  }
  return { sql: asJson(meaningIndexed), params: [rows, rows, rows, match, pattern] };
}

/** The rows of a search statement's answer, column name to value. */
export function searchRows(
  answer: readonly Record<string, SqlValue>[],
): Record<string, SqlValue>[] {
  const json = answer[0]?.rows;
  if (typeof json !== 'string') throw new Error('the search gave no rows column');
  return jsonRows(listColumns, json);
}
