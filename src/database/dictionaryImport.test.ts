// @vitest-environment node
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it, vi } from 'vitest';
import { DictionaryFileError, type DictionaryRefusal } from '../platform/dictionaryBuilder.ts';
import { fakeServices } from '../platform/fakes.ts';
import { installServices } from '../platform/index.ts';
import { MemorySqlite } from '../platform/sqlite/memory.ts';
import { nativeDatabase } from '../test/nativeSqlite.ts';
import { dictionaryFile } from '../test/dictionaryFile.ts';
import { DBProvider } from './DatabaseHelper.ts';
import { DictionaryOfflineError } from './dictionaryFiles.ts';
import { type RankData, parseCedict, rankEntries } from './cedict.ts';
import { writeDictionary } from './dictionaryWriter.ts';
import { buildDictionaryDatabase, minimumEntries } from './dictionaryImport.ts';
import { withSearchIndex } from './indexBuild.ts';
import { writeSearchIndex } from './searchIndex.ts';

// Enough entries of their own to make the lines below a dictionary: words that none of the
// searches below finds, in no HSK list and of unranked characters.
const filler = Array.from(
  { length: minimumEntries },
  (_, n) => `龘${n} 龘${n} [da2] /Füllwort Nummer ${n}/`,
);

// A few dozen lines in the format of HanDeDict, malformed ones among them.
const fixture = [
  '# HanDeDict fixture',
  '水 水 [shui3] /Wasser (u.E.) (S)/',
  '水 水 [Shui3] /Shui (u.E.) (Eig, Fam)/',
  '你好 你好 [ni3 hao3] /Hallo (u.E.) (Int)/Guten Tag/',
  '學校 学校 [xue2 xiao4] /Schule (u.E.) (S)/',
  'this line is not an entry',
  '中國 中国 [zhong1 guo2] /China (u.E.) (Eig, Geo)/',
  '茶 茶 [cha2] /Tee (u.E.) (S)/',
  '北京 北京 [bei3 jing1] /Peking (u.E.) (Eig, Geo)/',
  '吃 吃 [chi1] /essen (u.E.) (V)/',
  '沒有 没有 [mei2 you3] /nicht haben (u.E.)/',
  '謝謝 谢谢 [xie4 xie5] /danke (u.E.)/',
  '綠 绿 [lu:4] /grün (u.E.) (Adj)/',
  '朋友 朋友 [peng2 you5] /Freund (u.E.) (S)/',
  '老師 老师 [lao3 shi1] /Lehrer (u.E.) (S)/',
  '學生 学生 [xue2 sheng5] /Schüler (u.E.) (S)/Student/',
  '書 书 [shu1] /Buch (u.E.) (S)/',
  '看 看 [kan4] /sehen (u.E.) (V)/lesen/',
  '大 大 [dai4] /Arzt (u.E.) (S)/',
  '大 大 [da4] /groß (u.E.) (Adj)/',
  '小 小 [xiao3] /klein (u.E.) (Adj)/',
  '一 一 [yi1] /eins (u.E.) (Num)/',
  '二 二 [er4] /zwei (u.E.) (Num)/',
  '三 三 [san1] /drei (u.E.) (Num)/',
  '家 家 [jia1] /Familie (u.E.) (S)/Zuhause/',
  '好 好 [hao3] /gut (u.E.) (Adj)/',
  '人 人 [ren2] /Mensch (u.E.) (S)/',
  'missing brackets 缺 que1 /fehlen/',
  '空 空 [kong1] //',
  '天氣 天气 [tian1 qi4] /Wetter (u.E.) (S)/',
  ...filler,
].join('\r\n');

/**
 * The numbers come back in the `best_rank` check below. 水 has an HSK level and tier 6, and its row
 * ends at 6; 大 has tier 7 but no level, and ends at 8. `hskPinyin` names only dà for 大, so the
 * [dai4] row gets no rank and stays at 0.
 */
const rank: RankData = {
  hskLevel: new Map([
    ['你好', 1],
    ['水', 1],
    ['学校', 1],
  ]),
  charRank: new Map([
    ['水', 1],
    ['你', 2],
    ['一', 3],
    ['小', 4],
    ['大', 5],
    ['人', 6],
  ]),
  wordTier: new Map([
    ['水', 6],
    ['大', 7],
    ['你好', 3],
  ]),
  hskPinyin: new Map([['大', ['dà']]]),
};

// The text in pieces of `size` characters, as a file is read.
async function* inPieces(text: string, size = 1000): AsyncGenerator<string, void, undefined> {
  // `slice` stops at the end of the text, so the last piece may be shorter. Cuts fall in the
  // middle of a line or between \r and \n, which the builder has to join again; an empty text
  // yields no piece at all.
  for (let at = 0; at < text.length; at += size) yield text.slice(at, at + size);
}

/**
 * Builds into a fresh in-memory database, so no test sees the rows of another. A refusal passes
 * through as the rejection that the refusal cases below expect.
 */
async function build(text: string, options?: { minimum?: number }) {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    const built = await buildDictionaryDatabase(db, inPieces(text), rank, 'HanDeDict', options);
    // The bytes have to be taken while the database is still open, before `finally` closes it. The
    // counts of `built` go along with them.
    return { ...built, database: sqlite3.capi.sqlite3_js_db_export(db) };
  } finally {
    db.close();
  }
}

describe('an imported dictionary', () => {
  it('is built with the ranking of the shipped files, indexed as they are, and searches like them', async () => {
    const built = await build(fixture);
    // The other lines of the fixture are the header, which counts as neither, and three malformed
    // ones: the plain sentence, the entry without brackets and 空, whose definition is empty.
    expect(built.entries).toBe(26 + filler.length);
    expect(built.malformed).toBe(3);

    const fakes = fakeServices();
    installServices(fakes);
    const sqlite3 = await sqlite3InitModule();
    // `installDictionary` does not wait for the index, and several asynchronous steps pass before
    // the builder is asked, hence the polling. `whenIndexed` also settles after a failed build, so
    // only the searches that follow show that the index works. `provider` is declared further
    // down, which is fine as long as this is called after that.
    const indexed = async () => {
      await vi.waitFor(() => expect(fakes.dictionaryBuilder.indexing).toHaveLength(1));
      fakes.dictionaryBuilder.finishIndex((database) => withSearchIndex(sqlite3, database));
      await provider.files.whenIndexed('cd.db');
    };
    const provider = new DBProvider();
    await provider.files.installDictionary('cd.db', built.database);
    await provider.initDB('cd.db');
    await indexed();
    expect((await provider.getSearchList('Wasser')).map((item) => item.sm_cn)).toEqual(['水']);
    expect((await provider.getSearchList('学')).map((item) => item.sm_cn)).toEqual([
      '学校',
      '学生',
    ]);
    // Ranked rows first: HSK words, then by character rank, then source order.
    expect((await provider.getSearchList('(u.E.)')).slice(0, 4).map((item) => item.sm_cn)).toEqual([
      '水',
      '水',
      '你好',
      '学校',
    ]);
    // The syllables are typed without tones and still find [xue2 xiao4].
    expect((await provider.getSearchAnswer('xue xiao')).best.map((item) => item.sm_cn)).toEqual([
      '学校',
    ]);
    // The source writes this reading as lu:4, so the typed ü has to meet the u: of the file.
    expect((await provider.getSearchAnswer('lü')).best.map((item) => item.sm_cn)).toEqual(['绿']);

    // A second import takes the place of the first, also while it is open.
    const again = await build(
      ['氷 冰 [bing1] /Eis (u.E.) (S)/', '水 水 [shui3] /Wasser, neu (u.E.) (S)/', ...filler].join(
        '\n',
      ),
    );
    // The new file comes without an index, so a second build has to be finished before the
    // searches below.
    await provider.files.installDictionary('cd.db', again.database);
    await indexed();
    expect((await provider.getSearchList('Wasser')).map((item) => item.target)).toEqual([
      'Wasser, neu (u.E.) (S)',
    ]);
    expect((await provider.getSearchAnswer('bing')).best.map((item) => item.sm_cn)).toEqual(['冰']);
    // Read after the indexed file has taken the place of the imported one, so this also shows that
    // building the index keeps the `about` rows.
    const [about] = await (
      await fakes.sqlite.open('/tmp/cd.db', { readOnly: true })
    ).query("SELECT value FROM about WHERE name = 'source'");
    expect(about).toEqual({ value: 'HanDeDict' });
  });

  it('has, once indexed, the very tables of the asset build, but for the note that it was imported', async () => {
    const native = await nativeDatabase();
    // In one transaction, as the asset build writes.
    native.exec('BEGIN');
    // The same fixture goes the other way here: parsed whole instead of in pieces, and its index
    // written straight from the rows that `writeDictionary` returns.
    const rows = writeDictionary(
      native,
      rankEntries(parseCedict(fixture).entries, rank),
      { source: 'HanDeDict' },
      rank,
    );
    writeSearchIndex(native, () => rows);
    native.exec('COMMIT');
    const sqlite = new MemorySqlite();
    // Copies the serialized bytes into an array with a buffer of its own.
    await sqlite.installFile('/db/asset.db', new Uint8Array(native.serialize()));
    await sqlite.installFile(
      '/db/imported.db',
      withSearchIndex(await sqlite3InitModule(), (await build(fixture)).database),
    );
    const asset = await sqlite.open('/db/asset.db', { readOnly: true });
    const imported = await sqlite.open('/db/imported.db', { readOnly: true });
    // The virtual tables themselves are left out, but the ordinary tables in which they keep their
    // content are listed, so the loop below compares the stored index as well.
    const tables = await asset.query(
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND name <> 'about' AND sql NOT LIKE 'CREATE VIRTUAL%' ORDER BY name",
    );
    // Guards the loop below, which would pass without comparing anything if the list were empty.
    expect(tables).toContainEqual({ name: 'headword_index_data' });
    // Word frequency (one more for an HSK word) for the HSK reading only, the surname below the
    // common reading.
    expect(
      await imported.query('SELECT pinyin, best_rank FROM dic WHERE best_rank <> 0 ORDER BY id'),
    ).toEqual([
      { pinyin: 'shui3', best_rank: 6 },
      { pinyin: 'Shui3', best_rank: -1 },
      { pinyin: 'ni3 hao3', best_rank: 3 },
      { pinyin: 'da4', best_rank: 8 },
    ]);
    // There is no ORDER BY, so the rows must also come in the same order from both files. The
    // table name is the message of a failed check.
    for (const { name } of tables) {
      const all = `SELECT * FROM "${String(name)}"`;
      expect(await imported.query(all), String(name)).toEqual(await asset.query(all));
    }
    expect(await imported.query('SELECT name FROM about ORDER BY name')).toEqual(
      ['changes', 'imported_at', 'source', 'source_header'].map((name) => ({ name })),
    );
  });

  // The cases also fix the order of the checks. One bad line and no entry is `notDictionary`, not
  // `mostlyMalformed`; one entry among 1000 bad lines is `mostlyMalformed`, though it is also far
  // below the minimum. The second and fourth cases each miss their limit by exactly one.
  it.each<[string, string, DictionaryRefusal]>([
    ['no line is an entry', '# only a header\nnot an entry\n', { reason: 'notDictionary' }],
    [
      'most lines are malformed',
      [...filler, ...Array.from({ length: minimumEntries + 1 }, (_, n) => `x${n}`)].join('\n'),
      { reason: 'mostlyMalformed', entries: minimumEntries, malformed: minimumEntries + 1 },
    ],
    [
      'one good line stands among a thousand bad',
      ['水 水 [shui3] /Wasser/', ...Array.from({ length: 1000 }, () => 'x')].join('\n'),
      { reason: 'mostlyMalformed', entries: 1, malformed: 1000 },
    ],
    [
      'there are too few entries for a dictionary',
      filler.slice(1).join('\n'),
      { reason: 'tooFew', entries: minimumEntries - 1, minimum: minimumEntries },
    ],
  ])('is refused when %s', async (_case, text, refusal) => {
    // `constructor` checks the class of the error, and `refusal` its reason together with the
    // counts.
    await expect(build(text)).rejects.toEqual(
      expect.objectContaining({ constructor: DictionaryFileError, refusal }),
    );
  });

  // The accepted side of both limits: exactly the minimum of entries, and malformed lines equal to
  // them. One more malformed line is refused above.
  it('takes as many malformed lines as entries', async () => {
    const text = [...filler, ...filler.map((_, n) => `x${n}`)].join('\n');
    expect(await build(text)).toMatchObject({ entries: minimumEntries, malformed: minimumEntries });
  });
});

describe('the shipped dictionary in place of an imported one', () => {
  it('comes back through the install of the shipped file, the imported mark with it', async () => {
    const shipped = await dictionaryFile([['水', '水', 'shui3', 'water']]);
    const sqlite = new MemorySqlite();
    sqlite.assets.set('/assets/db/ce.db', shipped);
    // Only ce.db has a stamp, which is what makes `replacesShipped` answer differently for the two
    // files below.
    sqlite.assets.set(
      '/assets/stamps.json',
      new TextEncoder().encode('{"ce.db":{"source_version":"1","schema_version":"3"}}'),
    );
    const fakes = { ...fakeServices(), sqlite };
    installServices(fakes);
    const provider = new DBProvider();
    await provider.initDB('ce.db');
    expect(await provider.files.replacesShipped('ce.db')).toBe(false);
    // A build without its own copy offers nothing to restore.
    await provider.files.installDictionary('cd.db', (await build(fixture)).database);
    // The file is an imported one, but no stamp is served for it, so the answer is false.
    expect(await provider.files.replacesShipped('cd.db')).toBe(false);

    await provider.files.installDictionary('ce.db', (await build(fixture)).database);
    expect(await provider.files.replacesShipped('ce.db')).toBe(true);
    // The fixture has Wasser but nowhere water, so an empty result means the shipped rows are
    // gone. No index build is finished in this test; the plain statements answer.
    expect(await provider.getSearchList('water')).toEqual([]);

    // Off-line, the imported file stays as it is.
    fakes.connectivity.online = false;
    // `install` throws before it touches the file, and for a replacement it does not remember the
    // failure, so the restore further down can run once the connection is back.
    await expect(provider.files.restoreDictionary('ce.db')).rejects.toBeInstanceOf(
      DictionaryOfflineError,
    );
    expect(await provider.files.replacesShipped('ce.db')).toBe(true);

    // A new run knows it from the first use of the file.
    const next = new DBProvider();
    // A new provider starts with an empty `getReplaced`. The check that fills it runs beside the
    // opening and is not awaited by it, hence the `waitFor`.
    await next.initDB('ce.db');
    await vi.waitFor(() => expect(next.files.getReplaced()).toEqual(['ce.db']));

    fakes.connectivity.online = true;
    // This is the first provider again; each one keeps its own list, so `next` is not told of the
    // restore.
    await provider.files.restoreDictionary('ce.db');
    expect(provider.files.getReplaced()).toEqual([]);
    expect(await provider.files.replacesShipped('ce.db')).toBe(false);
    // The provider is not opened again: its connection goes on with the file put in place.
    expect((await provider.getSearchList('water')).map((item) => item.sm_cn)).toEqual(['水']);
  });
});
