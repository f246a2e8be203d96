import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type RankData, parseCedict, rankEntries } from './cedict.ts';
import { dictionaryChanges, writeDictionary } from './dictionaryBuild.ts';
import { DictionaryFileError } from './dictionaryFile.ts';
import { importedAtKey } from './dictionaryStamp.ts';
import type { IndexWriter } from './searchIndex.ts';

// A dictionary database built from a CEDICT-format text the learner imports: the rows, the
// ranking and the search index of the shipped files, written by SQLite's WebAssembly build
// into memory and handed over as the bytes of a whole file.

export interface BuiltDictionary {
  readonly database: Uint8Array<ArrayBuffer>;
  readonly entries: number;
  /** 1-based numbers of the lines skipped as malformed. */
  readonly malformedLines: readonly number[];
}

export function buildDictionaryDatabase(
  sqlite3: Sqlite3Static,
  text: string,
  rank: RankData,
  source: string,
): BuiltDictionary {
  const parsed = parseCedict(text);
  if (parsed.entries.length === 0) throw new DictionaryFileError('no dictionary line');
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec('BEGIN');
    writeDictionary(writerOf(db), rankEntries(parsed.entries, rank), {
      source,
      source_header: parsed.header.join('\n'),
      changes: dictionaryChanges,
      [importedAtKey]: new Date().toISOString(),
    });
    db.exec('COMMIT');
    db.exec('VACUUM');
    return {
      database: sqlite3.capi.sqlite3_js_db_export(db),
      entries: parsed.entries.length,
      malformedLines: parsed.malformedLines,
    };
  } finally {
    db.close();
  }
}

function writerOf(db: Database): IndexWriter {
  return {
    exec: (sql) => db.exec(sql),
    prepare(sql) {
      const statement = db.prepare(sql);
      return { run: (...params) => statement.bind(params).stepReset() };
    },
  };
}
