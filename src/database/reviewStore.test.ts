// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DicItem } from '../model/DicItem.ts';
import { CardKind, CardState, ReviewGrade, cardKinds } from '../model/reviewCard.ts';
import { fakeServices } from '../platform/fakes.ts';
import { installServices } from '../platform/index.ts';
import { databaseFile } from '../test/nativeSqlite.ts';
import { DBProvider } from './DatabaseHelper.ts';
import { exportBookmarks, parseBookmarkExport } from './bookmarkExport.ts';

/**
 * Fakes are installed before the provider is made, and each test calls this anew, so bookmark ids
 * start at 1 again. Tests below rely on that when they name bookmark 1 or 2. The fake sqlite is
 * returned for the test that plants a file before the first query.
 */
function freshStore() {
  const fakes = fakeServices();
  installServices(fakes);
  return { sqlite: fakes.sqlite, provider: new DBProvider() };
}

/**
 * Both scripts get the same text, so a test can name a bookmark by the one word it passed in.
 */
const entry = (sm_cn: string, pinyin = 'yi1') =>
  new DicItem({ sm_cn, tr_cn: sm_cn, pinyin, target: `meaning of ${sm_cn}` });

// Local time: the day's allowance of new cards starts at the learner's midnight.
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, 2 + day, hour, minute);
/**
 * Four is fewer than the nine cards of three bookmarks, so the allowance spreads them over several
 * days.
 */
const everything = { kinds: cardKinds, newPerDay: 4 };

async function withBookmarks(...words: string[]) {
  // The inserts are awaited one by one, so ids rise in the order of the words; the queue sorts new
  // cards by id.
  const store = freshStore();
  // Oldest first.
  for (const word of words) await store.provider.insertIntoBookmark(entry(word));
  return store;
}

/**
 * The kind is a number that picks its letter from the string: 水 with kind 1 gives "水H".
 */
const names = (items: { bookmark: DicItem; kind: CardKind }[]) =>
  items.map(({ bookmark, kind }) => `${bookmark.sm_cn}${'RHS'[kind]}`);

/**
 * Pairs each stored card with the number of its log rows. It starts from the cards, so a log row
 * without a card does not show here.
 */
async function cardsAndLogs(provider: DBProvider) {
  return provider.bookmarkDB.query(
    'SELECT c.bookmark_id, c.kind, c.reps, (SELECT count(*) FROM review_log l WHERE l.bookmark_id = c.bookmark_id AND l.kind = c.kind) AS logs FROM review_card c',
  );
}

describe('the review cards of the bookmarks', () => {
  it('a bookmark file of version 1 keeps its bookmarks and gains the cards as it opens', async () => {
    const { sqlite, provider } = freshStore();
    // The planted file has only the bookmark table and user_version 1. It must be in place before
    // the first query below, so that the provider opens it and does not start from an empty
    // database.
    sqlite.assets.set(
      '/assets/v1.db',
      await databaseFile(
        "CREATE TABLE bookmark (id INTEGER PRIMARY KEY AUTOINCREMENT,tr_cn TEXT,sm_cn TEXT,pinyin TEXT,target TEXT); INSERT INTO bookmark VALUES (NULL, '水', '水', 'shui3', 'water'); PRAGMA user_version = 1",
      ),
    );
    await sqlite.installAsset(
      `${await sqlite.getDatabasesPath()}/pinyin_bookmark.db`,
      'assets/v1.db',
    );
    expect((await provider.bookmarks()).map((b) => b.sm_cn)).toEqual(['水']);
    // The upgrade raises the version; the queue that follows then needs both review tables to be
    // there.
    expect(await provider.bookmarkDB.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    const queue = await provider.reviews.queue({ now: at(0, 9), ...everything });
    expect(names(queue)).toEqual(['水R', '水H', '水S']);
  });

  it('a week of daily reviews on a fixed clock: due cards, then new ones up to the day’s allowance', async () => {
    const { provider } = await withBookmarks('一', '二', '三');
    const reviews = provider.reviews;
    const introduced: number[] = [];
    for (let day = 0; day < 7; day++) {
      const queue = await reviews.queue({ now: at(day, 9), ...everything });
      // Counted before the grading below, since a graded card has a row and is no longer null.
      introduced.push(queue.filter(({ card }) => card === null).length);
      // Only what is due: new, or due by now (a review card: by the end of the day).
      for (const { card } of queue) {
        // Midnight of the next day bounds both cases: a learning card is due by now, a review card
        // before the day ends.
        if (card) expect(card.due.getTime()).toBeLessThan(at(day + 1, 0).getTime());
      }
      // The count comes from SQL of its own, so it is held against the queue. It has to run before
      // the grades, which move due times and use up the allowance.
      expect(await reviews.dueCount({ now: at(day, 9), ...everything })).toBe(queue.length);
      for (const item of queue) await reviews.grade(item, ReviewGrade.good, at(day, 9));
      // Ten minutes on, the cards still learning are due again; no new ones come today.
      const later = await reviews.queue({ now: at(day, 9, 15), ...everything });
      // A new card would fail here too, as its missing state is not Learning. An empty list
      // passes, which suits days when no card is in learning.
      expect(later.every(({ card }) => card?.state === CardState.Learning)).toBe(true);
      for (const item of later) await reviews.grade(item, ReviewGrade.good, at(day, 9, 15));
    }
    // Three bookmarks in three kinds make nine cards: four on the first day, four on the second,
    // the last one on the third.
    expect(introduced).toEqual([4, 4, 1, 0, 0, 0, 0]);
    // With no new cards allowed, only stored cards could show on the first morning, and the grades
    // have moved them all past it.
    expect(names(await reviews.queue({ now: at(0, 9), ...everything, newPerDay: 0 }))).toEqual([]);
    const stored = await cardsAndLogs(provider);
    expect(stored).toHaveLength(9);
    // Each grade adds one to reps and one log row. Two is the least, because a new card is graded
    // at 9:00 and again at 9:15.
    expect(stored.every(({ reps, logs }) => reps === logs && Number(reps) >= 2)).toBe(true);
    // Nothing is due in the hour after the last session; then the soonest card is.
    expect(await reviews.dueCount({ now: at(6, 10), ...everything })).toBe(0);
    // All nine cards have rows by now, so the answer comes from the stored due times and not from
    // the midnight that waiting new cards would give.
    const next = await reviews.nextDue({ now: at(6, 10), ...everything });
    expect(next!.getTime()).toBeGreaterThan(at(6, 10).getTime());
  });

  it('new cards come reading first, oldest bookmark first; only the kinds asked for', async () => {
    const { provider } = await withBookmarks('一', '二');
    // Twenty is above the six cards there are, so the allowance cuts nothing and the whole order
    // shows.
    const options = { now: at(0, 9), newPerDay: 20 };
    expect(names(await provider.reviews.queue({ ...options, kinds: cardKinds }))).toEqual([
      '一R',
      '二R',
      '一H',
      '二H',
      '一S',
      '二S',
    ]);
    const noMicrophone = [CardKind.read, CardKind.hear];
    expect(names(await provider.reviews.queue({ ...options, kinds: noMicrophone }))).toEqual([
      '一R',
      '二R',
      '一H',
      '二H',
    ]);
  });

  it('undo puts the card back as it was, and its new card back in the day’s allowance', async () => {
    const { provider } = await withBookmarks('一');
    const reviews = provider.reviews;
    // One bookmark, one kind and one new card a day leave a single card, so the queue shows at
    // once whether its place in the allowance is used or free.
    const options = { now: at(0, 9), kinds: [CardKind.read], newPerDay: 1 };
    const [fresh] = await reviews.queue(options);
    const first = await reviews.grade(fresh, ReviewGrade.good, at(0, 9));
    expect(await reviews.queue(options)).toEqual([]);
    // The card was new before this grade, so undo deletes its row; with the log row gone too, the
    // day's count falls back to zero.
    await reviews.undo(first);
    expect(await cardsAndLogs(provider)).toEqual([]);
    expect(names(await reviews.queue(options))).toEqual(['一R']);

    const again = await reviews.grade(fresh, ReviewGrade.good, at(0, 9));
    const [learning] = await reviews.queue({ ...options, now: at(0, 9, 15) });
    const second = await reviews.grade(learning, ReviewGrade.easy, at(0, 9, 15));
    // This card had a row before the grade, so undo writes the earlier state back and removes just
    // the newest of its two log rows.
    await reviews.undo(second);
    const [back] = await reviews.queue({ ...options, now: at(0, 9, 15) });
    expect(back.card).toEqual(again.after);
    expect(await cardsAndLogs(provider)).toEqual([{ bookmark_id: 1, kind: 0, reps: 1, logs: 1 }]);
  });

  it('a grade starts from the stored card: one graded in another tab since is not undone', async () => {
    const { provider } = await withBookmarks('一');
    const [item] = await provider.reviews.queue({ now: at(0, 9), ...everything });
    await provider.reviews.grade(item, ReviewGrade.good, at(0, 9));
    // The same card as a second tab read it before the first grade.
    await provider.reviews.grade(item, ReviewGrade.good, at(0, 9, 20));
    // Two reps show that the second grade built on the stored row. Starting from the item's own
    // null card would leave one rep beside two log rows.
    expect(await cardsAndLogs(provider)).toEqual([{ bookmark_id: 1, kind: 0, reps: 2, logs: 2 }]);
  });

  it('a deleted bookmark takes its cards and their log along; a late grade of one stores nothing', async () => {
    const { provider } = await withBookmarks('一', '二');
    // Nine is above the six cards there are, so the queue holds 一R, 二R, 一H, 二H, 一S, 二S; the first
    // four are the reading and hearing of both.
    const queue = await provider.reviews.queue({ now: at(0, 9), ...everything, newPerDay: 9 });
    for (const item of queue.slice(0, 4))
      await provider.reviews.grade(item, ReviewGrade.good, at(0, 9));
    await provider.deleteBooks([1]);
    // The fifth item is 一S, whose bookmark has just been deleted. The grade still returns its
    // result, but both inserts depend on the bookmark and write no row.
    const graded = await provider.reviews.grade(queue[4], ReviewGrade.good, at(0, 9));
    expect(graded.item.bookmark.id).toBe(1);
    expect(await cardsAndLogs(provider)).toEqual([
      { bookmark_id: 2, kind: 0, reps: 1, logs: 1 },
      { bookmark_id: 2, kind: 1, reps: 1, logs: 1 },
    ]);
    // The log is counted by itself, because rows left behind without a card would not show in the
    // check above.
    expect(await provider.bookmarkDB.query('SELECT count(*) AS n FROM review_log')).toEqual([
      { n: 2 },
    ]);
  });

  it('the export carries the graded cards to another store; a file of version 1 brings none', async () => {
    const { provider: from } = await withBookmarks('一', '二');
    const [item] = await from.reviews.queue({ now: at(0, 9), ...everything });
    const graded = await from.reviews.grade(item, ReviewGrade.hard, at(0, 9));
    const file = exportBookmarks(
      await from.bookmarks(),
      at(0, 10),
      await from.reviews.cardsByBookmark(),
    );
    expect(JSON.parse(file)).toMatchObject({ version: 2 });

    // This store already has a bookmark with id 1, the id 一 had in the first store, so the card
    // must follow 一 to its new id.
    const { provider: to } = await withBookmarks('旧');
    await to.importBookmarks(parseBookmarkExport(file));
    const cards = await to.reviews.cardsByBookmark();
    const [imported] = (await to.bookmarks()).filter((b) => b.sm_cn === '一');
    expect([...cards]).toEqual([[imported.id, [{ kind: CardKind.read, card: graded.after }]]]);

    const v1 = JSON.stringify({
      format: 'talvenor-bookmarks',
      version: 1,
      bookmarks: [{ sm_cn: '三', tr_cn: '三', pinyin: 'san1', target: 'three' }],
    });
    await to.importBookmarks(parseBookmarkExport(v1));
    expect((await to.bookmarks()).map((b) => b.sm_cn)).toEqual(['三', '二', '一', '旧']);
    // Still the one bookmark with a card: the second import adds none and leaves the earlier one
    // in place.
    expect((await to.reviews.cardsByBookmark()).size).toBe(1);
  });
});
