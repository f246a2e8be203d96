// @vitest-environment node
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { fakeServices } from '../platform/fakes.ts';
import { installServices } from '../platform/index.ts';
import { MemorySqlite } from '../platform/sqlite/memory.ts';
import { type Entry, dictionaryFile } from '../test/dictionaryFile.ts';
import { nativeDatabase } from '../test/nativeSqlite.ts';
import { DBProvider } from './DatabaseHelper.ts';
import { withSearchIndex } from './indexBuild.ts';
import { writeSearchIndex } from './searchIndex.ts';

/**
 * Traditional, simplified, Pinyin and meanings, in that order; a row's id is its position here
 * from 1, so 水 is row 1 and 茶 row 5.
 */
const entries: Entry[] = [
  ['水', '水', 'shui3', 'water'],
  ['你好', '你好', 'ni3 hao3', 'hello\nhi'],
  ['喝水', '喝水', 'he1 shui3', 'to drink water'],
  ['學生', '学生', 'xue2 sheng5', 'student\nschoolchild'],
  ['茶', '茶', 'cha2', 'tea'],
];

let sqlite3: Sqlite3Static;
/**
 * The file as it is downloaded: table dic without a search index.
 */
let rows: Uint8Array<ArrayBuffer>;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  rows = new Uint8Array(await dictionaryFile(entries, { index: false }));
});

/**
 * Reads sqlite3 only when called, since it is not set until beforeAll has run; finishIndex takes
 * this function as the real build.
 */
const index = (database: Uint8Array<ArrayBuffer>) => withSearchIndex(sqlite3, database);

/** A run of the app whose ce.db download is `download`, with the build worker's fake. */
function run(sqlite: MemorySqlite) {
  // Only the storage is handed in: a second run with the same MemorySqlite finds the files the
  // first one left, while its builder is new and has no requests yet.
  const fakes = { ...fakeServices(), sqlite };
  installServices(fakes);
  return { provider: new DBProvider(), builder: fakes.dictionaryBuilder };
}

const sm = (items: { sm_cn: string }[]) => items.map((item) => item.sm_cn);

describe('the index built on the device', () => {
  it('has the very tables of the asset build, an older index replaced', async () => {
    const built = await nativeDatabase(index(rows));
    // As the asset build writes it: in one transaction.
    const shipped = await nativeDatabase(rows);
    shipped.exec('BEGIN');
    // Here each insert runs by itself, while withSearchIndex gathers rows into batches read from
    // JSON. Equal tables below show that batching changes neither the order nor the type of a
    // value.
    writeSearchIndex(shipped, () =>
      entries.map(([tr_cn, sm_cn, pinyin, target], i) => ({
        id: i + 1,
        tr_cn,
        sm_cn,
        pinyin,
        target,
      })),
    );
    shipped.exec('COMMIT');
    // A virtual table is left out, but the ordinary tables that hold its content are listed, so
    // its data is compared too.
    const tables =
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%' ORDER BY name";
    expect(built.prepare(tables).all()).toEqual(shipped.prepare(tables).all());
    for (const { name } of shipped.prepare(tables).all()) {
      const all = `SELECT * FROM "${String(name)}"`;
      // The second argument names the table in the failure message, which otherwise would not tell
      // which one differs.
      expect(built.prepare(all).all(), String(name)).toEqual(shipped.prepare(all).all());
    }
    // A file of an older version has its index written anew.
    shipped.exec('UPDATE search_index SET version = version - 1');
    // The old index tables are still in this file, so the build has to drop them before it writes.
    // The version lowered above must come out equal to that of a fresh build.
    const again = await nativeDatabase(index(new Uint8Array(shipped.serialize())));
    expect(again.prepare('SELECT * FROM search_index').all()).toEqual(
      built.prepare('SELECT * FROM search_index').all(),
    );
  });

  it('follows the download: the plain rows meanwhile, the best matches once it is in', async () => {
    const sqlite = new MemorySqlite();
    sqlite.assets.set('/assets/db/ce.db', rows);
    const { provider, builder } = run(sqlite);
    await provider.initDB('ce.db');
    // The plain search already answers from the rows, but the best matches stay empty until the
    // index is there.
    expect(sm(await provider.getSearchList('water'))).toEqual(['水', '喝水']);
    expect((await provider.getSearchAnswer('shui')).best).toEqual([]);
    // The request for the build may come after initDB has returned, so it is polled for. It stays
    // pending until finishIndex is called.
    await expect.poll(() => builder.indexing.length).toBe(1);

    builder.finishIndex(index);
    await provider.files.whenIndexed('ce.db');
    expect(sm(await provider.getSearchList('water'))).toEqual(['水', '喝水']);
    // Only 水 is a best match: 喝水 has shui as its second syllable, not as its whole Pinyin.
    expect(sm((await provider.getSearchAnswer('shui')).best)).toEqual(['水']);
    // The next run finds the index in the file and builds nothing.
    const next = run(sqlite);
    await next.provider.initDB('ce.db');
    await next.provider.files.whenIndexed('ce.db');
    // A best match for a word not searched before shows that the index was read from the stored
    // file, as this run has built none.
    expect(sm((await next.provider.getSearchAnswer('cha')).best)).toEqual(['茶']);
    expect(next.builder.indexing).toHaveLength(0);
  });

  it('that never ended is built again by the next run', async () => {
    const sqlite = new MemorySqlite();
    sqlite.assets.set('/assets/db/ce.db', rows);
    const first = run(sqlite);
    await first.provider.initDB('ce.db');
    // The first builder is never told to finish, which stands for the closed tab. The next run has
    // to ask its own builder again.
    await expect.poll(() => first.builder.indexing.length).toBe(1);

    // The tab closed with the build under way: the file is as downloaded.
    const next = run(sqlite);
    await next.provider.initDB('ce.db');
    expect(sm(await next.provider.getSearchList('tea'))).toEqual(['茶']);
    await expect.poll(() => next.builder.indexing.length).toBe(1);
    next.builder.finishIndex(index);
    await next.provider.files.whenIndexed('ce.db');
    expect(sm((await next.provider.getSearchAnswer('ni hao')).best)).toEqual(['你好']);
  });

  it('never takes the place of a file that was replaced while it was built', async () => {
    const sqlite = new MemorySqlite();
    sqlite.assets.set('/assets/db/ce.db', rows);
    const { provider, builder } = run(sqlite);
    await provider.initDB('ce.db');
    await expect.poll(() => builder.indexing.length).toBe(1);

    // The learner imports a dictionary of their own before the build ends.
    const imported = await dictionaryFile([['馬', '马', 'ma3', 'horse']]);
    // The request made for the downloaded file is still pending here, so finishIndex below
    // completes a build whose file is no longer the current one.
    await provider.files.installDictionary('ce.db', new Uint8Array(imported));
    builder.finishIndex(index);
    await provider.files.whenIndexed('ce.db');
    // The imported file holds 马 alone, so a hit for water would mean that the late build had put
    // the old rows back.
    expect(sm(await provider.getSearchList('water'))).toEqual([]);
    expect(sm(await provider.getSearchList('horse'))).toEqual(['马']);
    // The imported file has its best matches, and no request is left waiting in the builder.
    expect(sm((await provider.getSearchAnswer('ma')).best)).toEqual(['马']);
    expect(builder.indexing).toHaveLength(0);
  });
});
