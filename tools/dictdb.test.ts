// @vitest-environment node
import Database from 'better-sqlite3';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DictEntry } from '../src/database/cedict.ts';
import { withSearchIndex } from '../src/database/indexBuild.ts';
import { databaseFromDump } from '../src/platform/sqlite/dump.ts';
import { writeDictionaryDb } from './dictdb.ts';

/**
 * A fresh folder for each test, removed afterwards with the database and its gzip copy.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvenor-dictdb-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Two words appear twice with different readings, so ranks must be told apart by more than the
 * characters. The other rows bring in an apostrophe, square brackets and Latin letters inside a
 * word.
 */
const entries: DictEntry[] = [
  { tr_cn: '水', sm_cn: '水', pinyin: 'shui3', meanings: ['water', 'river'] },
  { tr_cn: '水', sm_cn: '水', pinyin: 'Shui3', meanings: ['surname Shui'] },
  { tr_cn: '說', sm_cn: '说', pinyin: 'shuo1', meanings: ['to speak', 'to say'] },
  { tr_cn: '說', sm_cn: '说', pinyin: 'shui4', meanings: ['to persuade'] },
  { tr_cn: '說話', sm_cn: '说话', pinyin: 'shuo1 hua4', meanings: ['to talk'] },
  { tr_cn: '你好', sm_cn: '你好', pinyin: 'ni3 hao3', meanings: ['hello', 'hi [informal]'] },
  { tr_cn: '喝水', sm_cn: '喝水', pinyin: 'he1 shui3', meanings: ["to drink water (it's good)"] },
  { tr_cn: '卡拉OK', sm_cn: '卡拉OK', pinyin: 'ka3 la1 O K', meanings: ['karaoke'] },
];

/**
 * Keyed by the simplified form: 说 has a tier here, 說 does not. The HSK reading is written with
 * tone marks, while the entries use tone numbers.
 */
const ranks = {
  wordTier: new Map([
    ['水', 5],
    ['说', 6],
    ['说话', 3],
    ['你好', 2],
  ]),
  hskPinyin: new Map([['你好', ['nǐ hǎo']]]),
  hskLevel: new Map([['你好', 1]]),
};

describe('the dictionary build', () => {
  it('downloads rows from which the device makes the shipped file, table for table', async () => {
    const dbPath = join(dir, 'ce.db');
    writeDictionaryDb(dbPath, entries, { source: 'CC-CEDICT' }, ranks);
    const shipped = new Database(dbPath, { readonly: true });
    const sqlite3 = await sqlite3InitModule();
    const dump = gunzipSync(readFileSync(`${dbPath}.gz`));
    // The whole dump is handed over as one chunk; the next shift() on the empty array gives
    // undefined, which marks the end.
    const chunks = [dump];
    const rows = await databaseFromDump(
      sqlite3,
      () => Promise.resolve(chunks.shift()),
      () => {},
    );
    // Repeats the device's half of the work: the index is built from the downloaded rows alone.
    const device = new Database(Buffer.from(withSearchIndex(sqlite3, rows)));

    // The download carries the ranks, and no index.
    expect(new Database(Buffer.from(rows)).prepare('SELECT name FROM sqlite_schema').all()).toEqual(
      [{ name: 'dic' }, { name: 'about' }, { name: 'sqlite_autoindex_about_1' }],
    );
    // Both entries are written 水, which has tier 5, but just the shui3 row receives it; the
    // surname row gets -1.
    expect(shipped.prepare("SELECT best_rank FROM dic WHERE sm_cn = '水'").all()).toEqual([
      { best_rank: 5 },
      { best_rank: -1 },
    ]);
    // Virtual tables are left out by their CREATE statement. The ordinary tables that hold their
    // data stay in the list, so the index contents are compared too.
    const tables =
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%' ORDER BY name";
    const names = shipped.prepare(tables).all() as { name: string }[];
    // Makes sure an index table is in the list; without it the loop could pass by comparing
    // nothing but the plain rows.
    expect(names).toContainEqual({ name: 'best_index_data' });
    expect(device.prepare(tables).all()).toEqual(names);
    for (const { name } of names) {
      const all = `SELECT * FROM "${name}"`;
      // The table name is passed as the message, so a failure tells which table differs.
      expect(device.prepare(all).all(), name).toEqual(shipped.prepare(all).all());
    }
  });
});
