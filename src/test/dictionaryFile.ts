// Dictionary files for tests, made as the asset build makes them, and a provider that searches one.
import type { DictionaryFile } from '../data/dictionaries.ts';
import { DBProvider } from '../database/DatabaseHelper.ts';
import { type WordRanks, writeBestRanks } from '../database/bestRank.ts';
import { dicTableSchema } from '../database/dicSchema.ts';
import { writeSearchIndex } from '../database/searchIndex.ts';
import { fakeServices } from '../platform/fakes.ts';
import { installServices } from '../platform/index.ts';
import { MemorySqlite } from '../platform/sqlite/memory.ts';
import { nativeDatabase } from './nativeSqlite.ts';

/** `tr_cn`, `sm_cn`, `pinyin`, `target` of one row. */
export type Entry = [string, string, string, string];

const noWordRanks: WordRanks = { wordTier: new Map(), hskPinyin: new Map() };

/**
 * The bytes of a file whose rows are `entries` in this order (ids from 1), with their ranks
 * (only lesser readings, unless `ranks` says how frequent the words are) and the index.
 */
export async function dictionaryFile(
  entries: readonly Entry[],
  { index = true, ranks = noWordRanks }: { index?: boolean; ranks?: WordRanks } = {},
): Promise<Uint8Array> {
  const db = await nativeDatabase();
  db.exec(dicTableSchema);
  const insert = db.prepare('INSERT INTO dic VALUES (?, ?, ?, ?, ?)');
  entries.forEach((entry, i) => insert.run(i + 1, ...entry));
  const rows = entries.map(([tr_cn, sm_cn, pinyin, target], i) => ({
    id: i + 1,
    tr_cn,
    sm_cn,
    pinyin,
    target,
  }));
  writeBestRanks(db, () => rows, ranks);
  if (index) writeSearchIndex(db, () => rows);
  const bytes = db.serialize();
  db.close();
  return bytes;
}

/** A provider with the file installed as `file` (ce.db unless given) and open. */
export async function providerFor(
  bytes: Uint8Array,
  file: DictionaryFile = 'ce.db',
): Promise<DBProvider> {
  const sqlite = new MemorySqlite();
  sqlite.assets.set(`/assets/db/${file}`, bytes);
  installServices({ ...fakeServices(), sqlite });
  const provider = new DBProvider();
  await provider.initDB(file);
  return provider;
}
