// Dictionary files for tests, made as the asset build makes them, and a provider that searches one.
import type { DictionaryFile } from '../data/dictionaries.ts';
import { DBProvider } from '../database/DatabaseHelper.ts';
import { dicTableSchema } from '../database/dicSchema.ts';
import { writeSearchIndex } from '../database/searchIndex.ts';
import { fakeServices } from '../platform/fakes.ts';
import { installServices } from '../platform/index.ts';
import { MemorySqlite } from '../platform/sqlite/memory.ts';
import { nativeDatabase } from './nativeSqlite.ts';

/** `tr_cn`, `sm_cn`, `pinyin`, `target` of one row. */
export type Entry = [string, string, string, string];

/** The bytes of a file whose rows are `entries` in this order (ids from 1), with its index. */
export async function dictionaryFile(
  entries: readonly Entry[],
  { index = true } = {},
): Promise<Uint8Array> {
  const db = await nativeDatabase();
  db.exec(dicTableSchema);
  const insert = db.prepare('INSERT INTO dic VALUES (?, ?, ?, ?, ?)');
  entries.forEach((entry, i) => insert.run(i + 1, ...entry));
  if (index) {
    const rows = entries.map(([tr_cn, sm_cn, pinyin, target], i) => ({
      id: i + 1,
      tr_cn,
      sm_cn,
      pinyin,
      target,
    }));
    writeSearchIndex(db, () => rows);
  }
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
