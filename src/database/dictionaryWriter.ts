import { type WordRanks, writeBestRanks } from './bestRank.ts';
import type { DictEntry } from './cedict.ts';
import { dicTableSchema } from './dicSchema.ts';
import type { IndexRows, IndexWriter, IndexedRow } from './searchIndex.ts';

// Fills a new dictionary database: table `dic` with its best-match ranks and the `about` table
// that names the source, the rows the app downloads. The asset build writes through
// better-sqlite3, an import in the browser through SQLite's WebAssembly build; both call this, so
// the files cannot drift apart. The search index follows, written by the build here and on the
// device alike (indexBuild.ts).

export const dictionaryChanges =
  'Converted from CEDICT format into table dic: one row per entry, the meanings one per line, ' +
  'rows ordered by HSK level and character frequency, and ranked for the best matches by word ' +
  'frequency (column best_rank). Entries otherwise unchanged.';

/** The meanings of an entry as its row holds them. */
export const targetOf = (entry: DictEntry): string => entry.meanings.join('\n');

/**
 * Writes table `dic` of `entries`, in their final order (row ids are their positions from 1), its
 * ranks and the `about` table, but no index; gives the rows, for `writeSearchIndex`.
 */
export function writeDictionary(
  db: IndexWriter,
  entries: readonly DictEntry[],
  about: Readonly<Record<string, string>>,
  ranks: WordRanks,
): IndexedRow[] {
  db.exec(dicTableSchema);
  const rows = entries.map((entry, index): IndexedRow => ({
    id: index + 1,
    tr_cn: entry.tr_cn,
    sm_cn: entry.sm_cn,
    pinyin: entry.pinyin,
    target: targetOf(entry),
  }));
  const insertEntry = db.prepare(
    'INSERT INTO dic (id, tr_cn, sm_cn, pinyin, target) VALUES (?, ?, ?, ?, ?)',
  );
  for (const row of rows) insertEntry.run(row.id, row.tr_cn, row.sm_cn, row.pinyin, row.target);
  completeRows(db, () => rows, about, ranks);
  return rows;
}

/**
 * Writes the best-match ranks of `rows`, all of `dic`, and the `about` table: all the download
 * holds beside the rows.
 */
export function completeRows(
  db: IndexWriter,
  rows: IndexRows,
  about: Readonly<Record<string, string>>,
  ranks: WordRanks,
): void {
  writeBestRanks(db, rows, ranks);
  db.exec('CREATE TABLE about (name TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const insertAbout = db.prepare('INSERT INTO about (name, value) VALUES (?, ?)');
  for (const [name, value] of Object.entries(about)) insertAbout.run(name, value);
}
