/*
 * Runs the same scenarios against two stores for the databases. In each, several pages of one
 * browser context work on the same files in turn, at once or after a crash, and the result is read
 * back from old and new pages alike. Some scenarios go through the app's interface, others call
 * the SQLite worker directly through the driver that `driven` starts. Each ends by checking
 * whether the IndexedDB database exists, which shows that the intended store was the one in use.
 */
import { type BrowserContext, type Page, expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { providerChunk, onBookmarkDb, seedBookmarks } from '../tools/appInPage.ts';
import { openApp } from './helpers.ts';
import { call, startDriver, withoutSyncAccessHandles } from './sqliteWorker.ts';

// Tabs of the app taking the databases from each other, in the OPFS pool and in the store
// that keeps each file in IndexedDB where the worker gets no sync access handles. The service
// worker is kept out, so that the routes below see the SQLite worker's requests.
test.use({ serviceWorkers: 'block' });

/**
 * `kept` is the answer `keptInIndexedDb` must give at the end of a test; `use` prepares the
 * context before its first page opens.
 */
const stores: Record<string, { kept: boolean; use(context: BrowserContext): Promise<void> }> = {
  'the OPFS pool': { kept: false, use: async () => {} },
  IndexedDB: { kept: true, use: withoutSyncAccessHandles },
};

/**
 * Looks the name up in the list of databases instead of opening it, since opening would create it.
 */
const keptInIndexedDb = (page: Page) =>
  page.evaluate(async () =>
    (await indexedDB.databases()).some(({ name }) => name === 'talvenor-databases'),
  );

const tab = (page: Page, name: 'Dictionary' | 'Bookmarks') =>
  page.getByRole('navigation').getByRole('button', { name });

const rows = (page: Page) => page.getByRole('listbox', { name: 'Bookmarks' }).getByRole('option');

// The first search result that is the word itself, bookmarked from its detail page.
async function bookmark(page: Page, word: string) {
  await page.bringToFront();
  await tab(page, 'Dictionary').click();
  await page.getByRole('main').getByRole('textbox').fill(word);
  // The slash must follow the word directly: 马 finds a row starting "马/" but not one starting
  // "马上/".
  await page
    .getByRole('main')
    .getByRole('button', { name: new RegExp(`^${word}/`) })
    .first()
    .click();
  await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
  await expect(page.getByText('Added to bookmark!')).toBeVisible();
  await page.goBack();
}

/**
 * Passes through the Dictionary tab so that Bookmarks is entered anew even if it was showing
 * already. The count and the one match for each word together mean exactly these bookmarks, in
 * whatever order.
 */
async function expectBookmarks(page: Page, words: readonly string[]) {
  await page.bringToFront();
  await tab(page, 'Dictionary').click();
  await tab(page, 'Bookmarks').click();
  // A count of 0 also holds before the list has loaded, so the empty message is awaited first.
  if (!words.length) await expect(page.getByText('No data!')).toBeVisible();
  await expect(rows(page)).toHaveCount(words.length);
  for (const word of words) {
    await expect(rows(page).filter({ hasText: new RegExp(`^${word}/`) })).toHaveCount(1);
  }
}

async function driven(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openApp(page);
  await startDriver(page);
  return page;
}

const chunk = providerChunk(process.env.TALVENOR_OUT ?? 'dist');
const reviewWords = ['一', '二', '三', '四'].map((word) => ({
  tr_cn: word,
  sm_cn: word,
  pinyin: 'yi1',
  target: `the word ${word}`,
}));

async function openReview(page: Page) {
  await page.bringToFront();
  await tab(page, 'Bookmarks').click();
  await page.getByRole('button', { name: /^Review, \d+ due$/ }).click();
}

// The first card, a reading card, is answered Good by the keys; gives its headword.
async function gradeFirstCard(page: Page): Promise<string> {
  const card = page.getByRole('region', { name: /^Read, 1 of \d+$/ });
  await expect(card).toBeVisible();
  const word = (await card.locator('span[lang="zh-Hans"]').textContent()) ?? '';
  await page.keyboard.press('Space');
  await page.keyboard.press('3');
  // The second card is the sign that the grade was taken, so at least two cards must be due.
  await expect(page.getByRole('region', { name: /^Read, 2 of \d+$/ })).toBeVisible();
  return word.trim();
}

// Each card's repetitions against its log rows: a grade written whole adds one to each.
async function grades(page: Page) {
  // Log rows are matched by kind as well as bookmark, so another kind of card for the same word
  // does not add to the count. A word that was never graded gives no row.
  return onBookmarkDb(page, chunk, {
    query:
      'SELECT c.bookmark_id AS id, c.reps, (SELECT count(*) FROM review_log l WHERE l.bookmark_id = c.bookmark_id AND l.kind = c.kind) AS logs FROM review_card c ORDER BY id',
  });
}

const lines = '/databases/lines.db';
const linesOptions = {
  readOnly: false as const,
  version: 1,
  onCreate: ['CREATE TABLE line (id INTEGER PRIMARY KEY AUTOINCREMENT, tab TEXT)'],
};
/**
 * Ascending, to be compared directly with the sorted ids that the inserts answered.
 */
const lineIds = async (page: Page) =>
  (
    await call(page, 'query', { path: lines, sql: 'SELECT id FROM line ORDER BY id', params: [] })
  ).map(({ id }) => id);

// A dictionary file of one word; served at /fixtures/<word>.db.
const dictionary = '/databases/words.db';
function wordFile(word: string): Buffer {
  const db = new Database(':memory:');
  try {
    db.exec('CREATE TABLE dic (word TEXT)');
    db.prepare('INSERT INTO dic VALUES (?)').run(word);
    return db.serialize();
  } finally {
    db.close();
  }
}
async function serveWords(context: BrowserContext) {
  await context.route('**/fixtures/*', async (route) => {
    // /fixtures/one.db gives "one.db", and without its last three characters the word "one".
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    if (!name.endsWith('.db')) return route.fulfill({ status: 404 });
    await route.fulfill({
      body: wordFile(name.slice(0, -3)),
      contentType: 'application/x-sqlite3',
    });
  });
}
/**
 * Opens the file on each call, because the page asked may not have opened it before.
 */
const words = async (page: Page) => {
  await call(page, 'open', { path: dictionary, options: { readOnly: true } });
  return call(page, 'query', { path: dictionary, sql: 'SELECT word FROM dic', params: [] });
};

for (const [store, { kept, use }] of Object.entries(stores)) {
  test.describe(`in ${store}`, () => {
    test.beforeEach(({ context }) => use(context));

    test('two tabs that bookmark in turn keep both bookmarks, for every tab', async ({
      context,
    }) => {
      const a = await context.newPage();
      await openApp(a);
      // Both pages list their empty bookmarks before anything is written, so the rows they show
      // later cannot come from a first load.
      await expectBookmarks(a, []);
      const b = await context.newPage();
      await openApp(b);
      await expectBookmarks(b, []);

      await bookmark(a, '马');
      await expectBookmarks(a, ['马']);
      await bookmark(b, '和');
      await expectBookmarks(b, ['马', '和']);
      // The page that did not write last is asked again: it must show the other's bookmark beside
      // its own.
      await expectBookmarks(a, ['马', '和']);
      const c = await context.newPage();
      await openApp(c);
      await expectBookmarks(c, ['马', '和']);
      expect(await keptInIndexedDb(c)).toBe(kept);
    });

    test('every write answered while two tabs write at once is there, for every tab', async ({
      context,
    }) => {
      const [a, b] = [await driven(context), await driven(context)];
      await call(a, 'open', { path: lines, options: linesOptions });
      await call(b, 'open', { path: lines, options: linesOptions });
      // Starts 15 inserts without waiting for any, so that the writes of both pages are under way
      // together.
      const writes = (page: Page, name: string) =>
        Array.from({ length: 15 }, () =>
          call(page, 'insert', { path: lines, table: 'line', values: { id: null, tab: name } }),
        );
      const answered = await Promise.all([...writes(a, 'a'), ...writes(b, 'b')]);
      const expected = answered.toSorted((x, y) => x - y);
      // Two tabs writing to separate copies would both be given ids 1 to 15, leaving 15 distinct
      // values instead of 30.
      expect(new Set(expected).size).toBe(30);

      const c = await driven(context);
      await call(c, 'open', { path: lines, options: linesOptions });
      // Equality works both ways: no answered write is missing, and no row is there that was not
      // answered.
      for (const page of [a, b, c]) expect(await lineIds(page)).toEqual(expected);
      expect(await keptInIndexedDb(c)).toBe(kept);
    });

    test('grades given in two tabs in turn are both kept, for every tab', async ({ context }) => {
      const a = await context.newPage();
      await openApp(a);
      await seedBookmarks(a, chunk, reviewWords);
      const b = await context.newPage();
      await openApp(b);
      await openReview(a);
      await openReview(b);
      // b opened its review before a graded: b's grade of the same card starts from a's.
      expect(await gradeFirstCard(a)).toBe('一');
      expect(await gradeFirstCard(b)).toBe('一');
      const c = await context.newPage();
      await openApp(c);
      // Each grade adds one repetition and one log row to the same card, so two make 2 and 2. Had
      // b written from the state it loaded before a's grade, reps would be 1.
      expect(await grades(c)).toEqual([{ id: 1, reps: 2, logs: 2 }]);
      await openReview(c);
      await expect(c.getByRole('region', { name: 'Read, 1 of 11' })).toContainText('二');
      expect(await keptInIndexedDb(c)).toBe(kept);
    });

    test('a tab killed while it grades leaves each grade whole or not there', async ({
      context,
    }) => {
      // The page tells when a grade's transaction goes to the SQLite worker; the tab's process,
      // the worker with it, is crashed that many milliseconds later: before, during or after
      // the write.
      const delays = [0, 1, 2, 3, 5, 8, 13, 40];
      // The binding looks this variable up at each call, so each round can put in a crash for its
      // own page and delay. Until the first round it does nothing, and the seeding passes
      // undisturbed.
      let crash = () => {};
      await context.exposeBinding('gradeSent', () => crash());
      await context.addInitScript(() => {
        const post = Worker.prototype.postMessage;
        // The message is posted before the test is told, so the delay counts from a request
        // already sent. Only a batch on the bookmark file counts as a grade; other requests pass
        // through unreported.
        Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
          const request = message as { type?: string; args?: { path?: string } };
          post.call(this, message, ...rest);
          if (request.type === 'batch' && request.args?.path?.endsWith('pinyin_bookmark.db')) {
            void (window as unknown as { gradeSent(): Promise<void> }).gradeSent();
          }
        };
      });
      let page = await context.newPage();
      await openApp(page);
      // A reading card for each round.
      await seedBookmarks(page, chunk, [...reviewWords, ...reviewWords, ...reviewWords]);
      let graded = 0;
      // The 4 words seeded three times make 12 cards for 8 rounds, and a round uses up one at
      // most. `graded` carries the number of stored cards from one round to the next.
      for (const delay of delays) {
        await openReview(page);
        await expect(page.getByRole('region', { name: /^Read, 1 of / })).toBeVisible();
        await page.keyboard.press('Space');
        await expect(page.getByRole('button', { name: /^Good/ })).toBeVisible();
        const cdp = await context.newCDPSession(page);
        // Listened for before the key is pressed, or a crash at delay 0 could come and go
        // unnoticed.
        const crashed = page.waitForEvent('crash');
        crash = () =>
          void setTimeout(() => void cdp.send('Page.crash').catch(() => undefined), delay);
        // The crash may come before the key is released.
        await page.keyboard.press('3').catch(() => undefined);
        await crashed;
        page = await context.newPage();
        await openApp(page);
        const stored = await grades(page);
        // A half-written grade would show as unequal numbers, such as reps 1 with logs 0. An empty
        // list passes too: the first crash may come before anything is written.
        expect(stored.every(({ reps, logs }) => reps === 1 && logs === 1)).toBe(true);
        // With 3 cards stored before the round, 3 or 4 may be there after it, depending on whether
        // the write beat the crash.
        expect(stored.length - graded).toBeLessThanOrEqual(1);
        graded = stored.length;
      }
      expect(await keptInIndexedDb(page)).toBe(kept);
    });

    test('a dictionary another tab replaced, and the half replacement it finished, are seen so', async ({
      context,
    }) => {
      await serveWords(context);
      let a = await driven(context);
      const fixture = (word: string) => new URL(`/fixtures/${word}.db`, a.url()).href;
      await call(a, 'install', { path: dictionary, url: fixture('one') });
      // What a reload in the middle of a replacement leaves: the new copy beside the old.
      await call(a, 'install', { path: `${dictionary}.new`, url: fixture('two') });
      // A tab that only reads them, without finishing the replacement yet.
      await a.close();
      // The new page has a worker that knows nothing of the installs made above and finds both
      // files as they were left.
      a = await driven(context);
      await call(a, 'claim', {});

      const b = await driven(context);
      await call(b, 'install', { path: dictionary, url: fixture('three'), replace: true });
      // "two" here would mean that the leftover copy had won over the replacement just installed.
      expect(await words(b)).toEqual([{ word: 'three' }]);

      // Page a has seen the files as they were before b's install, so "one" or "two" would show
      // that it kept to an outdated view of them.
      expect(await words(a)).toEqual([{ word: 'three' }]);
      expect(await call(a, 'exists', { path: `${dictionary}.new` })).toBe(false);
      const c = await driven(context);
      expect(await words(c)).toEqual([{ word: 'three' }]);
      expect(await keptInIndexedDb(c)).toBe(kept);
    });
  });
}
