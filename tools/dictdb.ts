import Database from 'better-sqlite3';
import { existsSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { WordRanks } from '../src/database/bestRank.ts';
import type { DictEntry } from '../src/database/cedict.ts';
import { writeDictionary } from '../src/database/dictionaryWriter.ts';
import { type DictionaryStamp, stampOf, stampQuery } from '../src/database/dictionaryStamp.ts';
import { writeSearchIndex } from '../src/database/searchIndex.ts';
import { dumpDatabase } from './sqliteDump.ts';

/** What the app downloads first; the device builds the indexes from it. */
export const MAX_GZIP_BYTES = 5 * 1024 * 1024;

export interface DictionarySizes {
  dbBytes: number;
  /** The download: the gzip copy of the rows' dump. */
  gzipBytes: number;
}

/**
 * Writes `entries`, already in their final order, as table `dic` (id = position from 1) with
 * its search index to `dbPath`, and to `dbPath + '.gz'` the download: the gzip copy of the dump of
 * every table but the index, which the app builds on the device as this build does here. Both
 * appear by rename, never half written. `about` goes into a small `about` table so the file
 * names its source and licence. The file itself is what a host without the compressed copy
 * serves, and what tests and benches compare with.
 */
export function writeDictionaryDb(
  dbPath: string,
  entries: readonly DictEntry[],
  about: Readonly<Record<string, string>>,
  ranks: WordRanks,
): DictionarySizes {
  const tmpPath = `${dbPath}.tmp`;
  rmSync(tmpPath, { force: true });
  const db = new Database(tmpPath);
  let dump: Buffer;
  try {
    // SQLite's default page size: larger pages save under 1% here.
    db.pragma('page_size = 4096');
    // A throw-away file until the rename: no journal needed while writing.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    const rows = db.transaction(() => writeDictionary(db, entries, about, ranks))();
    dump = dumpDatabase(db);
    db.transaction(() => writeSearchIndex(db, () => rows))();
    // Rollback journal, not WAL: the shipped file must be complete on its own.
    db.pragma('journal_mode = DELETE');
    db.exec('VACUUM');
  } finally {
    db.close();
  }

  const gzipBytes = gzipSync(dump, { level: 9 });
  if (gzipBytes.length > MAX_GZIP_BYTES) {
    rmSync(tmpPath);
    throw new Error(
      `${dbPath}.gz would be ${gzipBytes.length} bytes, over the limit of ${MAX_GZIP_BYTES}`,
    );
  }
  const tmpGzipPath = `${dbPath}.gz.tmp`;
  writeFileSync(tmpGzipPath, gzipBytes);
  renameSync(tmpPath, dbPath);
  renameSync(tmpGzipPath, `${dbPath}.gz`);
  return { dbBytes: statSync(dbPath).size, gzipBytes: gzipBytes.length };
}

/** The stamp of the built file at `dbPath`; null when there is none, or no file. */
export function readStamp(dbPath: string): DictionaryStamp | null {
  if (!existsSync(dbPath)) return null;
  const db = new Database(dbPath, { readonly: true });
  try {
    return stampOf(db.prepare(stampQuery).all() as Record<string, string>[]);
  } finally {
    db.close();
  }
}
