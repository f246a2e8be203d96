import type { Database } from '@sqlite.org/sqlite-wasm';
import { DictionaryFileError } from '../platform/dictionaryBuilder.ts';
import { CedictReader, type DictEntry, type RankData, rankKey } from './cedict.ts';
import { dicTableSchema } from './dicSchema.ts';
import { completeRows, dictionaryChanges, targetOf } from './dictionaryWriter.ts';
import { importedAtKey } from './dictionaryStamp.ts';
import { writerOf } from './indexBuild.ts';
import type { IndexRows, IndexedRow } from './indexWriter.ts';

// A dictionary database built from a CEDICT-format text the learner imports: the rows and the
// ranking of the shipped files, written by SQLite's WebAssembly build. The text is read as it
// comes and its entries go to a table of the database in batches, so neither is held whole in
// memory; SQLite sorts them in the shipped order. Its index is built once it is installed, as
// for a downloaded file (indexBuild.ts).

/** Fewer entries than this are no dictionary (CC-CEDICT has some 125,000). */
export const minimumEntries = 300;
const batchEntries = 2000;

export interface BuiltDictionary {
  readonly entries: number;
  /** How many lines were skipped as malformed. */
  readonly malformed: number;
}

/**
 * Writes the dictionary of `text` into `db`, a new and empty database, and leaves it compact.
 * Refuses, with a `DictionaryFileError` and before writing any of it, a text with fewer than
 * `minimum` entries or with more malformed lines than entries.
 */
export async function buildDictionaryDatabase(
  db: Database,
  text: AsyncIterable<string>,
  rank: RankData,
  source: string,
  { minimum = minimumEntries }: { minimum?: number } = {},
): Promise<BuiltDictionary> {
  // The source order, then the ranking's keys: ties keep the source order, as the asset build.
  db.exec(
    'CREATE TABLE entry (seq INTEGER PRIMARY KEY, level INTEGER NOT NULL, rarest INTEGER, ' +
      'length INTEGER NOT NULL, tr_cn TEXT NOT NULL, sm_cn TEXT NOT NULL, pinyin TEXT NOT NULL, ' +
      'target TEXT NOT NULL)',
  );
  const insert = db.prepare(
    'INSERT INTO entry (level, rarest, length, tr_cn, sm_cn, pinyin, target) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  let batch: DictEntry[] = [];
  const flush = () => {
    db.transaction(() => {
      for (const entry of batch) {
        const key = rankKey(entry.sm_cn, rank);
        // No rank (Infinity) sorts last; SQLite has no integer for it.
        const rarest = Number.isFinite(key.rarest) ? key.rarest : null;
        insert
          .bind([
            key.level,
            rarest,
            key.length,
            entry.tr_cn,
            entry.sm_cn,
            entry.pinyin,
            targetOf(entry),
          ])
          .stepReset();
      }
    });
    batch = [];
  };
  const reader = new CedictReader((entry) => {
    batch.push(entry);
    if (batch.length === batchEntries) flush();
  });
  try {
    for await (const piece of text) reader.push(piece);
    reader.end();
    flush();
  } finally {
    insert.finalize();
  }
  const { entries, malformed } = reader;
  if (entries === 0) throw new DictionaryFileError({ reason: 'notDictionary' }, 'no entry');
  if (malformed > entries) {
    throw new DictionaryFileError({ reason: 'mostlyMalformed', entries, malformed });
  }
  if (entries < minimum) throw new DictionaryFileError({ reason: 'tooFew', entries, minimum });

  db.transaction(() => {
    db.exec(dicTableSchema);
    db.exec(
      'INSERT INTO dic (id, tr_cn, sm_cn, pinyin, target) ' +
        'SELECT row_number() OVER (ORDER BY level, rarest IS NULL, rarest, length, seq), ' +
        'tr_cn, sm_cn, pinyin, target FROM entry ORDER BY 1',
    );
    db.exec('DROP TABLE entry');
    completeRows(
      writerOf(db),
      rowsOf(db),
      {
        source,
        source_header: reader.header.join('\n'),
        changes: dictionaryChanges,
        [importedAtKey]: new Date().toISOString(),
      },
      rank,
    );
  });
  // The page size of the shipped files, whatever the file was built with.
  db.exec('PRAGMA page_size = 4096');
  db.exec('VACUUM');
  return { entries, malformed };
}

// The rows a batch at a time: the ranking never holds them all.
function rowsOf(db: Database): IndexRows {
  return function* () {
    for (let after = 0; ;) {
      const batch = db.selectObjects(
        'SELECT id, tr_cn, sm_cn, pinyin, target FROM dic WHERE id > ? ORDER BY id LIMIT ?',
        [after, batchEntries],
      ) as unknown as IndexedRow[];
      if (batch.length === 0) return;
      yield* batch;
      after = batch[batch.length - 1].id;
    }
  };
}
