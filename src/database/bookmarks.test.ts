// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DicItem, type DicTexts } from '../model/DicItem.ts';
import { fakeServices } from '../platform/fakes.ts';
import { installServices } from '../platform/index.ts';
import { DBProvider } from './DatabaseHelper.ts';

/**
 * Runs DBProvider's bookmark operations against fake platform services and compares what they
 * return with what the table then lists. Each test calls freshStore first, which installs new
 * fakes before it builds the provider, so ids and rows from one test don't reach the next. The
 * first group checks single rules: schema, order, deletion, rollback and exact texts. The second
 * replays seeded random operations against an in-memory Map and expects the same rows after each
 * burst.
 */
function freshStore() {
  const fakes = fakeServices();
  installServices(fakes);
  return { sqlite: fakes.sqlite, provider: new DBProvider() };
}

/**
 * Both headword fields get the same text, so a test can tell rows apart by sm_cn alone.
 */
const entry = (sm_cn: string) =>
  new DicItem({ tr_cn: sm_cn, sm_cn, pinyin: 'ni3 hao3', target: 'hello\nhi [informal]' });

/**
 * Spreading copies each item's own fields into a plain object. The copy is also a snapshot: later
 * changes to the items don't reach it.
 */
const rowsOf = (items: readonly DicItem[]) => items.map((item) => ({ ...item }));

describe('bookmark store', () => {
  it('starts empty; the connection is an error until it has been opened', async () => {
    const { provider } = freshStore();
    // The getter is read inside an arrow function so that its exception reaches toThrow instead of
    // ending the test.
    expect(() => provider.bookmarkDB).toThrow();
    // Listing opens the database by itself, which is why the getter works on the next line.
    expect(await provider.bookmarks()).toEqual([]);
    expect(provider.bookmarkDB.path).toBe('/tmp/pinyin_bookmark.db');
    // sqlite_master keeps the text of the CREATE statement, so even a change of spacing in the
    // schema fails this comparison.
    const schema = await provider.bookmarkDB.query(
      "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'bookmark'",
    );
    expect(schema).toEqual([
      {
        sql: 'CREATE TABLE bookmark (id INTEGER PRIMARY KEY AUTOINCREMENT,tr_cn TEXT,sm_cn TEXT,pinyin TEXT,target TEXT)',
      },
    ]);
    expect(await provider.bookmarkDB.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('stores every press as a new row and lists them newest first', async () => {
    const { provider } = freshStore();
    const item = entry('你好');
    // The item arrives with an id already set. The checks below require that, after the insert,
    // its id is the one the table lists.
    item.id = 6444;
    const stored = await provider.insertIntoBookmark(item);
    // Identity, not equality: the caller's own object comes back, so item.id can stand for the
    // stored row from here on.
    expect(stored).toBe(item);
    const again = await provider.insertIntoBookmark(entry('你好'));
    expect(again.id).toBeGreaterThan(item.id);
    const listed = await provider.bookmarks();
    expect(listed.map((b) => b.id)).toEqual([again.id, item.id]);
    expect({ ...listed[1] }).toEqual({ ...item });
  });

  it('deletes in one transaction; ids are never reused; missing ids change nothing', async () => {
    const { provider } = freshStore();
    const first = await provider.insertIntoBookmark(entry('一'));
    const second = await provider.insertIntoBookmark(entry('二'));
    const newest = await provider.insertIntoBookmark(entry('三'));
    // Deleting the row with the highest id is what puts AUTOINCREMENT to the test: a plain INTEGER
    // PRIMARY KEY would hand that id out again. 999 matches no row.
    await provider.deleteBooks(new Set([newest.id, 999]));
    await provider.deleteBooks(new Set());
    expect((await provider.bookmarks()).map((bm) => bm.sm_cn)).toEqual(['二', '一']);
    const next = await provider.insertIntoBookmark(entry('四'));
    expect(next.id).toBeGreaterThan(newest.id);
    expect((await provider.bookmarks()).map((bm) => bm.id)).toEqual([next.id, second.id, first.id]);
  });

  it('rolls the whole batch back when one of its deletes fails', async () => {
    const { provider } = freshStore();
    const items = [];
    for (const text of ['一', '二', '三'])
      items.push(await provider.insertIntoBookmark(entry(text)));
    // RAISE(ABORT) undoes just the failing statement and leaves the transaction open, so deletes
    // that ran before it vanish only through a rollback. The guarded row is the middle one, so a
    // neighbour comes before it in either direction.
    await provider.bookmarkDB.batch([
      {
        sql: "CREATE TRIGGER keep_two BEFORE DELETE ON bookmark WHEN old.sm_cn = '二' BEGIN SELECT RAISE(ABORT, 'kept'); END",
      },
    ]);
    const before = rowsOf(await provider.bookmarks());

    await expect(provider.deleteBooks(new Set(items.map((item) => item.id)))).rejects.toThrow(
      /kept/,
    );
    expect(rowsOf(await provider.bookmarks())).toEqual(before);

    // The failed transaction is over: the connection takes the next batch.
    await provider.deleteBooks(new Set([items[0].id, items[2].id]));
    // The trigger is still in place, but this batch leaves its row alone, so both deletes go
    // through.
    expect((await provider.bookmarks()).map((bm) => bm.sm_cn)).toEqual(['二']);
  });

  it('carries out operations in the order they were started, none awaited', async () => {
    const { provider } = freshStore();
    // On a fresh table the first two ids are 1 and 2.
    const results = [
      provider.openBookmarkDB(),
      provider.insertIntoBookmark(entry('一')),
      provider.bookmarks(),
      provider.insertIntoBookmark(entry('二')),
      provider.deleteBooks(new Set([1])),
      provider.bookmarks(),
      provider.deleteBooks(new Set([2])),
      provider.bookmarks(),
    ];
    // Promise.all returns results in array order, whichever settles first. The gaps skip the open
    // and the two deletes, which have no value to check here.
    const [, one, firstList, two, , secondList, , lastList] = await Promise.all(results);
    expect([one, two]).toMatchObject([{ id: 1 }, { id: 2 }]);
    expect(firstList).toMatchObject([{ sm_cn: '一' }]);
    // Row 1 was deleted and row 2 inserted before this list was started. toMatchObject ignores
    // extra fields but not extra rows, so a leftover row 1 would fail.
    expect(secondList).toMatchObject([{ sm_cn: '二' }]);
    expect(lastList).toEqual([]);
  });

  it('keeps texts exactly as given, quotes and SQL included', async () => {
    const { provider } = freshStore();
    // The first text would close a quoted SQL string and the second looks like a placeholder, so
    // texts pasted into the statement would break it or change its meaning.
    const texts: DicTexts = {
      tr_cn: "'); DROP TABLE bookmark; --",
      sm_cn: '"?"',
      pinyin: 'lu:e4 , .',
      target: 'line one [x]\n\nline three 🐉',
    };
    await provider.insertIntoBookmark(new DicItem(texts));
    expect(await provider.bookmarks()).toMatchObject([texts]);
  });
});

// A small seeded PRNG, so that a failing sequence can be replayed.
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    // `| 0` wraps the state to 32 bits. The increment is odd, so the state passes through all 2^32
    // values before it repeats.
    a = (a + 0x6d2b79f5) | 0;
    // Math.imul keeps the low 32 bits of the product, which ordinary multiplication would round
    // away above 2^53.
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, and dividing by 2^32 puts it in the range from 0 up to but
    // not including 1. The index in `pick` relies on 1 being excluded.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Row = { id: number } & DicTexts;

/**
 * With so few texts, repeats are certain over a run, so rows must be told apart by id.
 */
const textPool: readonly DicTexts[] = [
  { tr_cn: '你好', sm_cn: '你好', pinyin: 'ni3 hao3', target: 'hello\nhi' },
  { tr_cn: '學習', sm_cn: '学习', pinyin: 'xue2 xi2', target: 'to learn\nto study [formal]' },
  { tr_cn: '綠', sm_cn: '绿', pinyin: 'lu:4', target: 'green' },
  { tr_cn: "it's", sm_cn: '%_', pinyin: '', target: '' },
];

describe('bookmark store against a model', () => {
  it.each([1, 2, 3, 4, 5])('random inserts and deletes, seed %i', async (seed) => {
    const random = mulberry32(seed);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const { provider } = freshStore();
    const model = new Map<number, Row>();
    // Ids stay here after deletion, so later deletes also hit rows that are gone. The last element
    // is the highest id so far.
    const issued: number[] = [];
    const expected = () => [...model.values()].sort((a, b) => b.id - a.id);

    // Bursts of operations started without waiting, then checked in the order they were started.
    for (let operations = 0; operations < 250;) {
      const burst: (
        | { kind: 'insert'; texts: DicTexts; done: Promise<DicItem> }
        | { kind: 'delete'; ids: Set<number>; done: Promise<void> }
        | { kind: 'list'; done: Promise<DicItem[]> }
      )[] = [];
      const size = 1 + Math.floor(random() * 4);
      // The count rises inside the burst, so a run can pass 250: a burst of 4 started at 249 ends
      // at 253.
      for (let i = 0; i < size; i++, operations++) {
        const choice = random();
        if (choice < 0.5) {
          const texts = pick(textPool);
          burst.push({
            kind: 'insert',
            texts,
            done: provider.insertIntoBookmark(new DicItem(texts)),
          });
        } else if (choice < 0.8) {
          // Live, deleted and never used ids, and now and then none at all.
          const ids = new Set<number>();
          const count = Math.floor(random() * 4);
          for (let k = 0; k < count && issued.length > 0; k++) ids.add(pick(issued));
          // Bursts hold at most 4 operations, so an id 1000 past the last known one can't belong
          // to a row inserted alongside.
          if (random() < 0.2) ids.add((issued.at(-1) ?? 0) + 1000);
          burst.push({ kind: 'delete', ids, done: provider.deleteBooks(ids) });
        } else {
          burst.push({ kind: 'list', done: provider.bookmarks() });
        }
      }
      // The model advances in start order, so a list is compared with the state at its own place
      // in the burst: after insert, list, delete, it must still show the row deleted later.
      for (const operation of burst) {
        if (operation.kind === 'insert') {
          const stored = await operation.done;
          expect(stored.id).toBeGreaterThan(issued.at(-1) ?? 0);
          issued.push(stored.id);
          model.set(stored.id, { id: stored.id, ...operation.texts });
        } else if (operation.kind === 'delete') {
          await operation.done;
          for (const id of operation.ids) model.delete(id);
        } else {
          expect(rowsOf(await operation.done)).toEqual(expected());
        }
      }
      // Catches the effect of operations that no list in the burst followed.
      expect(rowsOf(await provider.bookmarks())).toEqual(expected());
    }
  });
});
