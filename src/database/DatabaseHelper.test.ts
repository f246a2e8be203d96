// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DicItem } from '../model/DicItem.ts';
import { type FakeConnectivity, fakeServices } from '../platform/fakes.ts';
import { installServices, services } from '../platform/index.ts';
import { MemorySqlite } from '../platform/sqlite/memory.ts';
import { dictionaryFile, providerFor } from '../test/dictionaryFile.ts';
import { type NativeDatabase, nativeDatabase } from '../test/nativeSqlite.ts';
import { DBProvider, isChineseOrJapanese } from './DatabaseHelper.ts';
import {
  type DictionaryInstall,
  DictionaryNotInstalledError,
  DictionaryOfflineError,
} from './dictionaryFiles.ts';
import { dicTableSchema } from './dicSchema.ts';
import { schemaVersion } from './dictionaryStamp.ts';

// Neighbours on both sides of a limit are tested, so a range one character too wide or too narrow
// fails: U+9FAF counts, U+9FB0 does not. One matching character is enough for the whole text, as
// in "karaoke卡".
describe('isChineseOrJapanese', () => {
  it.each([
    ['U+3000 ideographic space, first of the CJK symbols', '\u3000', true],
    ['U+3002 ideographic full stop alone', '。', true],
    ['hiragana', 'ひらがな', true],
    ['katakana', 'カタカナ', true],
    ['U+2FFF, just before the CJK symbols', '\u2fff', false],
    ['U+3100 (Bopomofo), just after the katakana', '\u3100', false],
    ['U+4DFF, just before the ideographs', '\u4dff', false],
    ['U+4E00, the first ideograph', '一', true],
    ['U+9FAF, the last ideograph counted', '\u9faf', true],
    ['U+9FB0, past the last ideograph counted', '\u9fb0', false],
    ['U+FEFF, just before the full-width forms', '\ufeff', false],
    ['U+FF00, first of the full-width forms', '\uff00', true],
    ['full-width Latin A (U+FF21)', 'Ａ', true],
    ['U+FFEF, last of the half-width forms', '\uffef', true],
    ['U+FFF0, past the half-width forms', '\ufff0', false],
    ['U+2604, before the two stars', '\u2604', false],
    ['U+2605 black star', '★', true],
    ['U+2606 white star', '☆', true],
    ['U+2607, after the two stars', '\u2607', false],
    ['U+218F, before the arrows', '\u218f', false],
    ['U+2190 leftwards arrow', '←', true],
    ['U+2195 up down arrow', '↕', true],
    ['U+2196, after the arrows', '\u2196', false],
    ['U+203B reference mark', '※', true],
    ['U+203A and U+203C beside the reference mark', '\u203a\u203c', false],
    ['an ideograph outside the BMP (U+20000, a surrogate pair)', '𠀀', false],
    ['Latin letters, digits, numbered Pinyin', 'xue2 sheng1 abc 123', false],
    ['é and É', 'éÉ', false],
    ['the empty text', '', false],
    ['Latin letters with one ideograph', 'karaoke卡', true],
  ])('%s', (_case, text, expected) => {
    expect(isChineseOrJapanese(text)).toBe(expected);
  });
});

// Rows chosen for the tricky patterns; filler rows push both searches past 300 matches.
const fixtureRows: [string, string, string, string][] = [
  ['學', '学', 'xue2', 'to learn\nto study [formal]'],
  ['學生', '学生', 'xue2 sheng1', 'student\nschoolchild'],
  ['水', '水', 'shui3', 'water\nWater of life\nWATER'],
  ['卡拉OK', '卡拉OK', 'ka3 la1 O K', 'karaoke'],
  ['百分之百', '百分之百', 'bai3 fen1 zhi1 bai3', '100% sure\na hundred percent'],
  ['蛇', '蛇', 'she2', 'snake_case is a_b'],
  ['別', '别', 'bie2', "don't\nit's"],
  ['斜', '斜', 'xie2', 'back\\slash C:\\path'],
  ['說', '说', 'shuo1', 'to say "hello"\nto \'quote\''],
  ['活力', '活力', 'huo2 li4', 'élan\nvigour'],
  ['氣勢', '气势', 'qi4 shi4', 'Élan (capital)'],
  ['ＡＢＣ', 'ＡＢＣ', 'A B C', 'full-width letters'],
  ['卡拉オケ', '卡拉オケ', 'ka3 la1 o ke', 'karaoke in katakana'],
  ['注', '注', 'zhu4', '※ reference mark'],
  ...Array.from({ length: 320 }, (_, n): [string, string, string, string] => [
    `字${n}`,
    `字${n}`,
    'zi4',
    `filler meaning ${n}`,
  ]),
];

/**
 * The database is returned open; the caller serializes and closes it. Ids follow the order of the
 * rows from 1, which later tests rely on: élan is row 10 and Élan row 11. With the 320 filler rows
 * there are 334 in all.
 */
async function fixture(): Promise<NativeDatabase> {
  const native = await nativeDatabase();
  native.exec(dicTableSchema);
  const insert = native.prepare(
    'INSERT INTO dic (id, tr_cn, sm_cn, pinyin, target) VALUES (?, ?, ?, ?, ?)',
  );
  fixtureRows.forEach((row, index) => insert.run(index + 1, ...row));
  return native;
}

/**
 * Puts the files where the build serves them, not where installed ones lie, so the first initDB
 * has to copy. The memory database is named after the spread so that it takes the place of any
 * among the fakes, and it is returned for tests that look at its copies or its network.
 */
async function providerWith(files: Record<string, Uint8Array>) {
  const sqlite = new MemorySqlite();
  for (const [name, bytes] of Object.entries(files)) sqlite.assets.set(`/assets/db/${name}`, bytes);
  installServices({ ...fakeServices(), sqlite });
  return { sqlite, provider: new DBProvider() };
}

const plain = (items: readonly DicItem[]) => items.map((item) => ({ ...item }));

afterEach(() => vi.restoreAllMocks());

describe('search results equal native SQLite on the same file', () => {
  let native: NativeDatabase;
  let provider: DBProvider;

  beforeAll(async () => {
    const built = await fixture();
    // Both sides start from these bytes: the native database opens them directly, and the provider
    // gets them through its install. A difference in results is then a difference in the search,
    // not in the data.
    const bytes = built.serialize();
    built.close();
    native = await nativeDatabase(bytes);
    ({ provider } = await providerWith({ 'ce.db': bytes }));
    await provider.initDB('ce.db');
  });

  // The statements as the search is specified, run natively with the pattern bound.
  function nativeSearch(text: string, headword: boolean) {
    // Wildcards in the text are left to work as such: "a_b" becomes "%a_b%", where the underscore
    // stands for any one character, and the empty text becomes "%%", which matches whatever the
    // column holds.
    const pattern = `%${text}%`;
    return headword
      ? native
          .prepare(
            'SELECT DISTINCT id, tr_cn, sm_cn, pinyin, target FROM dic WHERE tr_cn LIKE ? OR sm_cn LIKE ? LIMIT 300',
          )
          .all(pattern, pattern)
      : native.prepare('SELECT * FROM dic WHERE target LIKE ? LIMIT 300').all(pattern);
  }

  it.each([
    ['', false],
    ['%', false],
    ['_', false],
    ['100%', false],
    ['a_b', false],
    ["'", false],
    ["don't", false],
    ['\\', false],
    ['C:\\path', false],
    ['"', false],
    ['"hello"', false],
    ['water', false],
    ['WATER', false],
    ['é', false],
    ['É', false],
    ['filler', false],
    ['zzzz', false],
    ['xue2', false],
    ['学', true],
    ['學', true],
    ['字', true],
    ['卡拉OK', true],
    ['卡拉ok', true],
    ['water 水', true],
    ['ＡＢＣ', true],
    ['オケ', true],
    ['。', true],
    ['※', true],
  ])('%j', async (text, headword) => {
    const expected = nativeSearch(text, headword);
    const items = await provider.getSearchList(text);
    // Neither native statement sorts, and arrays are compared in order, so the provider must
    // return the same rows in the same sequence, and the same 300 where more match.
    expect(plain(items)).toEqual(expected);
    expect(items.every((item) => item instanceof DicItem)).toBe(true);
  });

  it('follows SQLite LIKE: ASCII case folds, é and É differ, wildcards match, limit 300', async () => {
    const ids = async (text: string) => (await provider.getSearchList(text)).map((item) => item.id);
    expect(await ids('WATER')).toEqual(await ids('water'));
    expect(await ids('é')).toEqual([10]);
    expect(await ids('É')).toEqual([11]);
    expect(await ids('%')).toHaveLength(300);
    expect(await ids('')).toEqual(Array.from({ length: 300 }, (_, n) => n + 1));
    expect(await ids('字')).toHaveLength(300);
    expect(await ids('a_b')).toEqual([6]);
    // The underscore takes the place of the percent sign in "100% sure", the meaning of row 5.
    expect(await ids('0_ s')).toEqual([5]);
    expect(await ids('pinyin-only xue2')).toEqual([]);
  });
});

describe('getSearchAnswer', () => {
  it('gives the list and the best matches in one statement; an open file costs initDB no request', async () => {
    const provider = await providerFor(
      await dictionaryFile([
        ['水', '水', 'shui3', 'water\n(after a name) River'],
        ['水果', '水果', 'shui3 guo3', 'fruit'],
        ['西瓜', '西瓜', 'xi1 gua1', 'watermelon'],
        ['你好', '你好', 'ni3 hao3', 'hello; hi'],
      ]),
    );
    const sqlite = services().sqlite;
    // The count below works only if this open returns the connection the provider already uses. It
    // also has to come before the spy on open, which must see no call.
    const db = await sqlite.open(`${await sqlite.getDatabasesPath()}/ce.db`, { readOnly: true });
    // The first search reads the file's index.
    await provider.getSearchAnswer('');
    const queries = vi.spyOn(db, 'query');
    const asked = [vi.spyOn(sqlite, 'exists'), vi.spyOn(sqlite, 'open')];
    for (const [text, list, best] of [
      ['water', ['水', '西瓜'], ['水']],
      ['shui', [], ['水', '水果']],
      ['水', ['水', '水果'], ['水']],
      ['melon', ['西瓜'], []],
      ['zzz', [], []],
    ]) {
      // Clearing sets the count back to zero for each text but keeps the spy in place, so the one
      // call expected is the search itself and initDB adds none.
      queries.mockClear();
      await provider.initDB('ce.db');
      const answer = await provider.getSearchAnswer(text as string);
      expect(queries).toHaveBeenCalledTimes(1);
      // In these cases the list takes a text anywhere in the meaning, the best matches only a
      // whole word, headword or Pinyin syllable: "melon" lists 西瓜 but has nothing best, while
      // "shui" is in no meaning and still gives 水 and 水果 as best.
      expect(answer.results.map((item) => item.sm_cn)).toEqual(list);
      expect(answer.best.map((item) => item.sm_cn)).toEqual(best);
      expect(answer.results.every((item) => item instanceof DicItem)).toBe(true);
    }
    for (const spy of asked) expect(spy).not.toHaveBeenCalled();
  });
});

describe('initDB', () => {
  async function dictionaryBytes() {
    const built = await fixture();
    const bytes = built.serialize();
    built.close();
    return bytes;
  }

  it('copies the asset on first use only; a later run logs "Open existing database" once', async () => {
    const { sqlite, provider } = await providerWith({ 'ce.db': await dictionaryBytes() });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Two calls at once must share one install: the second starts before the first has finished,
    // and still one copy is recorded.
    await Promise.all([provider.initDB('ce.db'), provider.initDB('ce.db')]);
    expect(sqlite.copied).toEqual(['/assets/db/ce.db']);
    log.mockClear();
    // A new provider over the same memory database acts as a later run of the app: it remembers
    // nothing itself, but finds the file installed.
    const later = new DBProvider();
    for (let keystroke = 0; keystroke < 3; keystroke++) await later.initDB('ce.db');
    expect(log.mock.calls).toEqual([['Open existing database']]);
    expect(sqlite.copied).toHaveLength(1);
    expect((await later.getSearchList('student'))[0]).toMatchObject({ id: 2, sm_cn: '学生' });
  });

  it('reports install progress for a progress bar, and nothing once done', async () => {
    const bytes = await dictionaryBytes();
    const { provider } = await providerWith({ 'cf.db': bytes });
    const seen: (DictionaryInstall | null)[] = [];
    const unsubscribe = provider.files.subscribeInstallProgress(() =>
      seen.push(provider.files.getInstallProgress()),
    );
    await provider.initDB('cf.db');
    unsubscribe();
    // From the request's start, before the first bytes: a bar without a measure yet.
    expect(seen[0]).toEqual({ fileName: 'cf.db', received: 0, total: undefined });
    // The null that ends the install is the last report, so the one before it must show all bytes
    // received.
    expect(seen.at(-2)).toEqual({
      fileName: 'cf.db',
      received: bytes.byteLength,
      total: bytes.byteLength,
    });
    expect(seen.at(-1)).toBeNull();
    expect(provider.files.getInstallProgress()).toBeNull();
  });

  it('tells a dictionary this build lacks, and switches to another file', async () => {
    const { provider } = await providerWith({ 'ce.db': await dictionaryBytes() });
    // The promise is kept so that both the class and the file name of one failure can be checked
    // without a second request.
    const failure = provider.initDB('cd.db');
    await expect(failure).rejects.toBeInstanceOf(DictionaryNotInstalledError);
    await expect(failure).rejects.toMatchObject({ fileName: 'cd.db' });
    expect(provider.files.getInstallProgress()).toBeNull();
    await provider.initDB('ce.db');
    expect(await provider.getSearchList('water')).toHaveLength(1);
  });

  it('keeps the latest chosen dictionary current when an earlier first install ends last', async () => {
    const french = await nativeDatabase();
    french.exec(dicTableSchema);
    french.prepare("INSERT INTO dic VALUES (1, '水', '水', 'shui3', 'eau')").run();
    const { sqlite, provider } = await providerWith({
      'ce.db': await dictionaryBytes(),
      'cf.db': french.serialize(),
    });
    french.close();
    // French is installed beforehand, so choosing it again below needs no download and is not held
    // by the gate.
    await provider.initDB('cf.db');
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The real method is taken before the spy replaces it; otherwise the mock would call itself.
    // Binding keeps its "this" on the sqlite object.
    const install = sqlite.installAsset.bind(sqlite);
    vi.spyOn(sqlite, 'installAsset').mockImplementation(async (...args) => {
      await gate;
      return install(...args);
    });
    const slowEnglish = provider.initDB('ce.db');
    const french2 = provider.initDB('cf.db');
    // Gives the French file time to open while the English one still waits at the gate, so that
    // the English install ends after it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await Promise.all([slowEnglish, french2]);
    // English was asked for first and finishes last; the search must still go to the French file,
    // whose one meaning is "eau".
    expect(plain(await provider.getSearchList('eau'))).toHaveLength(1);
    expect(await provider.getSearchList('water')).toEqual([]);
  });

  it('asks no more after a missing file; after a lost network, once on-line again', async () => {
    const { sqlite, provider } = await providerWith({ 'ce.db': await dictionaryBytes() });
    const connectivity = services().connectivity as FakeConnectivity;
    const downloads = vi.spyOn(sqlite, 'installAsset');
    for (let keystroke = 0; keystroke < 3; keystroke++) {
      await expect(provider.initDB('cd.db')).rejects.toBeInstanceOf(DictionaryNotInstalledError);
    }
    expect(downloads).toHaveBeenCalledTimes(1);

    sqlite.network.offline = true;
    for (let keystroke = 0; keystroke < 3; keystroke++) {
      await expect(provider.initDB('ce.db')).rejects.toBeInstanceOf(DictionaryOfflineError);
    }
    // One more request for three calls: the first meets the lost network, and the other two fail
    // without asking again.
    expect(downloads).toHaveBeenCalledTimes(2);
    // The browser knows it is off-line: not even a first request.
    connectivity.online = false;
    await expect(provider.initDB('cf.db')).rejects.toBeInstanceOf(DictionaryOfflineError);
    expect(downloads).toHaveBeenCalledTimes(2);

    sqlite.network.offline = false;
    // Both steps are needed: the network must answer so that a download can succeed, and the
    // connectivity must change so that the provider tries one at all.
    connectivity.goOnline();
    await provider.initDB('ce.db');
    expect(downloads).toHaveBeenCalledTimes(3);
    expect(await provider.getSearchList('water')).toHaveLength(1);
    // Coming back on-line lifts the remembered loss of network but not the remembered missing
    // file, so the count stays at 3.
    await expect(provider.initDB('cd.db')).rejects.toBeInstanceOf(DictionaryNotInstalledError);
    expect(downloads).toHaveBeenCalledTimes(3);
  });

  describe('a file that the build serves anew', () => {
    // Builds a dictionary with one row, so its single meaning tells which file a search has read.
    // The schema version is the current one in each file, which leaves the source version to tell
    // two builds apart; "imported" adds the row that marks a learner's own file.
    async function stamped(source: string, target: string, { imported = false } = {}) {
      const db = await nativeDatabase();
      db.exec(dicTableSchema);
      db.prepare("INSERT INTO dic VALUES (1, '水', '水', 'shui3', ?)").run(target);
      db.exec('CREATE TABLE about (name TEXT PRIMARY KEY, value TEXT NOT NULL)');
      db.prepare("INSERT INTO about VALUES ('source_version', ?), ('schema_version', ?)").run(
        source,
        schemaVersion,
      );
      if (imported) db.exec("INSERT INTO about VALUES ('imported_at', '2026-12-20T09:00:00Z')");
      const bytes = db.serialize();
      db.close();
      return new Uint8Array(bytes);
    }

    // Stamp and file change together, as in a new build. The stamp lets a run find out that its
    // installed file is older without downloading the new one first.
    function serve(sqlite: MemorySqlite, source: string, file: Uint8Array) {
      const stamp = { source_version: source, schema_version: schemaVersion };
      sqlite.assets.set('/assets/stamps.json', encoded({ 'ce.db': stamp }));
      sqlite.assets.set('/assets/db/ce.db', file);
    }

    const encoded = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
    const meanings = async (provider: DBProvider) =>
      (await provider.getSearchList('')).map((item) => item.target);
    // Each run of the app has a provider of its own; the installed files stay.
    const nextRun = async (provider: DBProvider) => {
      await provider.initDB('ce.db');
      return meanings(provider);
    };

    it('searches the old file until the new one is whole, then the new one', async () => {
      const { sqlite, provider } = await providerWith({});
      serve(sqlite, 'one', await stamped('one', 'water'));
      expect(await nextRun(provider)).toEqual(['water']);
      expect(sqlite.copied).toHaveLength(1);

      serve(sqlite, 'two', await stamped('two', 'eau'));
      const second = new DBProvider();
      // The second run does not wait for the download: its first search still answers from the
      // installed file, although the served stamp already says "two".
      expect(await nextRun(second)).toEqual(['water']);
      await vi.waitFor(async () => expect(await meanings(second)).toEqual(['eau']));
      expect(sqlite.copied).toHaveLength(2);
      expect(await nextRun(new DBProvider())).toEqual(['eau']);
      // No third copy: the installed file now carries the source version "two", the same as the
      // served stamp, so nothing is left to fetch.
      expect(sqlite.copied).toHaveLength(2);
    });

    it('leaves a file the learner imported as it is', async () => {
      const { sqlite, provider } = await providerWith({});
      serve(sqlite, 'one', await stamped('one', 'water'));
      // Its source version differs from the served one, which led to an exchange in the test
      // before; here the import mark is what holds it back.
      const own = await stamped('mine', 'eau', { imported: true });
      await provider.files.installDictionary('ce.db', new Uint8Array(own));
      const next = new DBProvider();
      expect(await nextRun(next)).toEqual(['eau']);
      // The check runs behind the search; give it every chance to start a download.
      await new Promise((settle) => setTimeout(settle, 100));
      expect(next.files.getInstallProgress()).toBeNull();
      expect(sqlite.copied).toHaveLength(0);
      expect(await nextRun(new DBProvider())).toEqual(['eau']);
    });

    it.each([
      ['cut short', (bytes: Uint8Array) => bytes.subarray(0, bytes.byteLength - 512)],
      ['not a database', () => encoded('<!doctype html>'.repeat(100))],
    ])('keeps the old file when the new one comes %s', async (_case, damage) => {
      const { sqlite, provider } = await providerWith({});
      serve(sqlite, 'one', await stamped('one', 'water'));
      await provider.initDB('ce.db');
      // The stamp is that of a good build and only the file is damaged, so the download does start
      // and the damage can be noticed only in the bytes.
      serve(sqlite, 'two', damage(await stamped('two', 'eau')));
      const second = new DBProvider();
      expect(await nextRun(second)).toEqual(['water']);
      // A copy is counted even when the file is then refused. The order of the waits matters:
      // progress is also null before a download begins, so the copy must be seen first, then the
      // end of the install, and only then does the old meaning prove that the damaged file was not
      // taken.
      await vi.waitFor(() => expect(sqlite.copied).toHaveLength(2));
      await vi.waitFor(() => expect(second.files.getInstallProgress()).toBeNull());
      expect(await meanings(second)).toEqual(['water']);
      // Off-line the next run searches the old file and tries nothing.
      sqlite.network.offline = true;
      expect(await nextRun(new DBProvider())).toEqual(['water']);
    });
  });

  it('getSearchList fails before any initDB has completed', async () => {
    // Nothing is served and nothing has been opened, so the search has no database to ask; the
    // message must name the call that has to come first.
    const { provider } = await providerWith({});
    await expect(provider.getSearchList('water')).rejects.toThrow(/initDB/);
  });
});
