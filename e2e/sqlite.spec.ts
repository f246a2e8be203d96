/*
 * Tests the built SQLite worker by sending it messages from a page and comparing its rows with
 * those better-sqlite3 reads from the same database file. `startDriver` puts a worker and its
 * message bookkeeping on the page's `window`, so it has to run before `send` or `call`, and again
 * after a reload. `send` returns errors, progress and timing as data, while `call` throws on an
 * error and returns the bare result. A database is installed, then opened, then queried; the
 * installed copy lives in the browser context's storage, which its pages share and a reload keeps.
 */
import { type Page, expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { call, outDir, received, send, startDriver } from './sqliteWorker.ts';

const dbFile = join(outDir, 'assets', 'db', 'ce.db');
const path = '/databases/ce.db';
/**
 * There is no ORDER BY, so comparing results with `toEqual` also requires both engines to return
 * the same rows in the same order, including which 300 survive the limit.
 */
const headwordQuery =
  'SELECT DISTINCT id, tr_cn, sm_cn, pinyin, target FROM dic WHERE tr_cn LIKE ? OR sm_cn LIKE ? LIMIT 300';
const meaningQuery = 'SELECT * FROM dic WHERE target LIKE ? LIMIT 300';

async function search(page: Page, text: string, headword: boolean) {
  const pattern = `%${text}%`;
  return call(page, 'query', {
    path,
    sql: headword ? headwordQuery : meaningQuery,
    params: headword ? [pattern, pattern] : [pattern],
  });
}

/**
 * The reference answer. It opens the build's file read-only, so the tests can't change it, and
 * closes it even if the query throws.
 */
function nativeSearch(text: string, headword: boolean): unknown[] {
  const db = new Database(dbFile, { readonly: true });
  const pattern = `%${text}%`;
  try {
    return headword
      ? db.prepare(headwordQuery).all(pattern, pattern)
      : db.prepare(meaningQuery).all(pattern);
  } finally {
    db.close();
  }
}

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('status')).toHaveCount(0);
  await startDriver(page);
}

/**
 * Sorts the given array in place. With 15 values the index is floor(7.5) = 7, the eighth smallest,
 * so a few slow runs don't shift the result.
 */
const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];

test('the SQLite engine loads only after the first paint, and no dictionary before a search', async ({
  page,
}) => {
  const loaded: string[] = [];
  // Attached before the navigation, so the requests of the first load are in the list as well.
  page.context().on('request', (request) => loaded.push(request.url()));
  await page.goto('/');
  await expect(page.getByRole('status')).toHaveCount(0);
  await page.getByRole('button', { name: 'Dictionary' }).click();
  await expect
    .poll(() => page.workers().some((worker) => /sqlite\.worker/.test(worker.url())))
    .toBe(true);
  // Both times count from the start of the same page load, so they can be compared directly.
  const { firstPaint, engineStarts } = await page.evaluate(() => ({
    firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    engineStarts: performance
      .getEntriesByType('resource')
      .filter((entry) => /sqlite|\.wasm/.test(entry.name))
      .map((entry) => entry.startTime),
  }));
  expect(firstPaint).toBeDefined();
  for (const start of engineStarts) expect(start).toBeGreaterThan(firstPaint!);
  // Opening the Dictionary tab alone must not fetch a database.
  expect(loaded.filter((url) => /\/assets\/db\//.test(url))).toEqual([]);
});

test('installs ce.db from the gzip copy of its rows, answers as native SQLite, keeps it over a reload', async ({
  page,
}) => {
  const downloads: string[] = [];
  page.context().on('request', (request) => {
    if (request.url().includes('/assets/db/')) downloads.push(request.url());
  });
  await openApp(page);
  expect(await call(page, 'exists', { path })).toBe(false);
  const url = new URL('/assets/db/ce.db', page.url()).href;
  // `send` rather than `call`, because the progress reports and the duration are needed below.
  const install = await send(page, 'install', { path, url });
  expect(install.error).toBeUndefined();
  // Progress counts the bytes of the rows' dump, out of the length its header states.
  const dumpBytes = gunzipSync(readFileSync(`${dbFile}.gz`)).byteLength;
  expect(install.progress.at(-1)).toEqual({ received: dumpBytes, total: dumpBytes });
  // More than one report shows that progress arrives during the copy and not just at its end.
  expect(install.progress.length).toBeGreaterThan(1);
  // The worker is given the address of ce.db but fetches the .gz beside it, and nothing else from
  // that folder.
  expect(downloads).toEqual([`${url}.gz`]);

  await call(page, 'open', { path, options: { readOnly: true } });
  // The text goes into the pattern unescaped but is bound as a parameter. The quote in "don't"
  // therefore can't break the SQL, while "100%" becomes "%100%%", whose inner % is a wildcard too.
  // Both engines must treat these alike.
  const cases: [string, boolean][] = [
    ['water', false],
    ['学', true],
    ['zzzz', false],
    ['', false],
    ["don't", false],
    ['100%', false],
  ];
  for (const [text, headword] of cases) {
    expect(await search(page, text, headword)).toEqual(nativeSearch(text, headword));
  }
  console.log(`install of ce.db (a dump of ${dumpBytes} bytes): ${install.ms.toFixed(0)} ms`);

  // Per-query round trip through the worker against better-sqlite3 on the same file.
  const native = new Database(dbFile, { readonly: true });
  for (const [text, headword] of cases.slice(0, 3)) {
    const pattern = `%${text}%`;
    const statement = native.prepare(headword ? headwordQuery : meaningQuery);
    const params = headword ? [pattern, pattern] : [pattern];
    const worker: number[] = [];
    const nativeMs: number[] = [];
    // Worker and native runs alternate, so a change in machine load affects both. The worker's
    // time is taken inside the page around the message round trip, which leaves out Playwright's
    // own overhead.
    for (let i = 0; i < 15; i++) {
      worker.push((await send(page, 'query', { path, sql: statement.source, params })).ms);
      const started = performance.now();
      statement.all(...params);
      nativeMs.push(performance.now() - started);
    }
    const [w, n] = [median(worker), median(nativeMs)];
    console.log(
      `query ${JSON.stringify(text)}: worker ${w.toFixed(2)} ms, native ${n.toFixed(2)} ms, ratio ${(w / n).toFixed(1)}`,
    );
  }
  native.close();

  // The reload ends the page's worker and clears the driver from `window`, so a new one is started
  // before the storage is looked at.
  await page.reload();
  await startDriver(page);
  expect(await call(page, 'exists', { path })).toBe(true);
  // Installing again over a finished copy must succeed without a download; the list below still
  // holds just the first one.
  await call(page, 'install', { path, url });
  await call(page, 'open', { path, options: { readOnly: true } });
  expect(await search(page, 'water', false)).toEqual(nativeSearch('water', false));
  expect(downloads).toHaveLength(1);
});

test.describe('a copy that does not finish', () => {
  let server: Server;
  let base: string;
  let gzip: Buffer;

  test.beforeAll(async () => {
    gzip = readFileSync(`${dbFile}.gz`);
    server = createServer((request, response) => {
      // The test server has another port and so another origin than the app, and the worker's
      // fetch needs this header to read the answer.
      response.setHeader('Access-Control-Allow-Origin', '*');
      if (!request.url?.endsWith('.gz')) return void response.writeHead(404).end();
      // Sent as a plain gzip file without Content-Encoding, so the browser leaves the inflating to
      // the worker. No length is stated either, so a "cut" body ends as a valid HTTP response and
      // the shortage shows only in the gzip data.
      response.writeHead(200, { 'Content-Type': 'application/gzip' });
      response.write(gzip.subarray(0, gzip.byteLength * 0.4));
      // "cut" ends the body early; "stall" never sends the rest.
      if (request.url.startsWith('/cut/')) response.end();
    });
    // Port 0 lets the system choose a free port, which is known once the server is listening.
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  test.afterAll(() => {
    // The "stall" answer is still unfinished, and an open connection would keep the server from
    // closing.
    server.closeAllConnections();
    server.close();
  });

  test('a download cut short leaves no database', async ({ page }) => {
    await openApp(page);
    // The worker appends .gz to this address, so the server sees /cut/ce.db.gz.
    const install = await send(page, 'install', { path, url: `${base}/cut/ce.db` });
    expect(install.error?.message).toBeTruthy();
    expect(await call(page, 'exists', { path })).toBe(false);
  });

  test('a reload in the middle of the copy leaves no database, and the next copy works', async ({
    page,
  }) => {
    await openApp(page);
    // Not awaited, since a stalled install never settles by itself. The reload below destroys the
    // page it runs in, and the catch absorbs the resulting rejection.
    void send(page, 'install', { path, url: `${base}/stall/ce.db` }).catch(() => undefined);
    // Well into the copy, however slowly a busy machine inflates it: the test's own time bounds it.
    await expect.poll(() => received(page), { timeout: 0 }).toBeGreaterThan(256 * 1024);
    // Let the inflated bytes reach the pool before the page goes.
    await page.waitForTimeout(300);
    await page.reload();
    await startDriver(page);
    // Asked before the next install, which would hide anything the interrupted copy left behind.
    expect(await call(page, 'exists', { path })).toBe(false);
    const url = new URL('/assets/db/ce.db', page.url()).href;
    await call(page, 'install', { path, url });
    await call(page, 'open', { path, options: { readOnly: true } });
    expect(await search(page, 'water', false)).toEqual(nativeSearch('water', false));
  });
});

test('a dictionary the build lacks is reported as a missing asset', async ({ page }) => {
  await openApp(page);
  const url = new URL('/assets/db/missing.db', page.url()).href;
  const install = await send(page, 'install', { path: '/databases/missing.db', url });
  // The worker's error arrives as plain data, so it is recognised by its name and not by its
  // class.
  expect(install.error?.name).toBe('AssetMissingError');
  expect(await call(page, 'exists', { path: '/databases/missing.db' })).toBe(false);
});

test('a second tab takes the databases over, and the first takes them back', async ({ page }) => {
  await openApp(page);
  const url = new URL('/assets/db/ce.db', page.url()).href;
  await call(page, 'install', { path, url });
  await call(page, 'open', { path, options: { readOnly: true } });
  const expected = nativeSearch('water', false);
  expect(await search(page, 'water', false)).toEqual(expected);

  // A page of the same context shares the first tab's storage, which is why ce.db can be opened
  // here without an install.
  const second = await page.context().newPage();
  await second.bringToFront();
  await openApp(second);
  // `onCreate` must run only when the database is new: the first tab later opens the same file
  // with these options, and a second CREATE TABLE would fail.
  const bookmarks = {
    readOnly: false as const,
    version: 1,
    onCreate: [
      'CREATE TABLE bookmark (id INTEGER PRIMARY KEY AUTOINCREMENT,tr_cn TEXT,sm_cn TEXT,pinyin TEXT,target TEXT)',
    ],
  };
  // The second tab has to claim the databases before it opens any, as the first tab still has
  // ce.db open.
  const handOver = await send(second, 'claim', {});
  expect(handOver.error).toBeUndefined();
  await call(second, 'open', { path, options: { readOnly: true } });
  expect(await search(second, 'water', false)).toEqual(expected);
  await call(second, 'open', { path: '/databases/pinyin_bookmark.db', options: bookmarks });
  // With a null id SQLite assigns the key itself, and the first row of the new table gets 1.
  const values = { id: null, tr_cn: '水', sm_cn: '水', pinyin: 'shui3', target: 'water' };
  expect(
    await call(second, 'insert', {
      path: '/databases/pinyin_bookmark.db',
      table: 'bookmark',
      values,
    }),
  ).toBe(1);

  // The user goes back to the first tab, which claims the databases as it becomes visible.
  await page.bringToFront();
  const back = await send(page, 'claim', {});
  expect(back.error).toBeUndefined();
  // Searches without opening ce.db again: after the claim, the first tab's earlier open must still
  // hold.
  expect(await search(page, 'water', false)).toEqual(expected);
  // The first tab has not opened the bookmarks yet. The row found below was written by the second
  // tab, so the data survived the hand-over.
  await call(page, 'open', { path: '/databases/pinyin_bookmark.db', options: bookmarks });
  expect(
    await call(page, 'query', {
      path: '/databases/pinyin_bookmark.db',
      sql: 'SELECT id, target FROM bookmark',
      params: [],
    }),
  ).toEqual([{ id: 1, target: 'water' }]);
  console.log(
    `hand-over: to the second tab ${handOver.ms.toFixed(0)} ms (with its engine start), back ${back.ms.toFixed(0)} ms`,
  );
});
