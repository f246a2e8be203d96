// One script, long by nature: each figure's measurement sits beside the row that reports it.
// `npm run bench`: the speed figures of the production build in Debian's Chromium, each beside
// its target. It builds what it needs, prints a table and writes bench/results.json; it reports,
// it never fails. The page is driven through the real UI or the app's own modules (the built
// chunk of DBProvider); the bundle carries nothing for this.
import { type Browser, type BrowserContext, type Page, chromium } from '@playwright/test';
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { isChineseOrJapanese } from '../src/database/DatabaseHelper.ts';
import {
  type SearchIndex,
  headwordQuery,
  meaningQuery,
  readSearchIndex,
  searchRows,
  searchStatement,
} from '../src/database/searchIndex.ts';
import type { Row } from '../src/platform/sqlite/protocol.ts';
import { installProvider, providerChunk } from '../tools/appInPage.ts';
import { chromiumPath } from '../tools/browsers.ts';
import { bestMatchLines, bestMatchTimes, bestQuerySets } from './bestMatches.ts';
import { type Preview, freePort, startPreview } from '../tools/preview.ts';
import { listLines, listTimes } from './lists.ts';
import { reviewLines, reviewTimes } from './review.ts';
import { median, quantile, round } from './stats.ts';
import { type Trust, beside, cpuCount, judge, load, newTrust, steady } from './trust.ts';

/**
 * Taken from the script's own folder, so the paths built on it hold whatever directory the command
 * is started in.
 */
const root = join(import.meta.dirname, '..');
const outDir = 'dist-bench';
/**
 * This copy is part of the build output, so it can be opened only once build() has run. Its .gz
 * sibling is the file whose size installTimes reports as the first download.
 */
const dbFile = join(root, outDir, 'assets', 'db', 'ce.db');

// Frequent and rare English words, one- and two-character Chinese, texts that match nothing,
// mixed case and the shortest texts.
const queries = [
  ...['water', 'the', 'to', 'eat', 'good', 'big', 'person', 'time', 'go to school', 'to go'],
  ...['xylophone', 'photosynthesis', 'quasar', 'antelope', 'cumbersome', 'saxophone'],
  ...['学', '人', '的', '水', '龘', '中国', '电脑', '電腦', '学生', '卡拉OK'],
  ...['zzzz', 'qwxyz', 'xq', 'qz', '龘龘龘'],
  ...['Water', 'WATER', "don't", 'CL:', 'a', 'e', ''],
];
// Texts with LIKE's wildcards, which few type: measured apart. A "_" between a letter and a
// common trigram leaves the index little to narrow down.
const wildcardQueries = ['w_ter', 'wat%r', '100%', 'a_b', '%', '_'];
/**
 * Runs of each text per statement. The 38 texts of `queries` give 38 × 15 = 570 round trips, of
 * which the p95 leaves out the slowest 28 or so.
 */
const repeats = 15;
const coldStarts = 5;
const warmStarts = 5;
const installs = 3;
/**
 * All different, so that a first pass over them meets each syllable for the first time on the page
 * and a second pass finds each one already played. The names must equal the buttons' accessible
 * names exactly.
 */
const tapSyllables = ['bā', 'pā', 'mā', 'fā', 'dā', 'tā', 'nā'];
/**
 * The heap is read after every 100 searches and the report uses the first two readings, so this
 * must be at least 200.
 */
const heapSearches = 200;

type Figures = Record<string, unknown>;
/**
 * One object filled by the sections and read by table() through dotted paths, such as
 * `start.coldMs`. A section that did not run or failed before its assignment leaves its key out,
 * which the table shows as not measured.
 */
const results: Figures = {};
const notes: string[] = [];
/**
 * Shared by every section: `steady` and `beside` are handed it while measuring, judge() gets it
 * once they are done, and only then do table() and trustLines() read it.
 */
const trust: Trust = newTrust();

/**
 * Each command blocks until it ends and throws on a non-zero exit, so Vite does not start after a
 * failed asset step, and a failed build stops the run before a server or a browser is up.
 */
function build(): void {
  const run = (command: string, args: string[]) =>
    execFileSync(command, args, { stdio: 'inherit', cwd: root });
  run('npm', ['run', '--silent', 'assets']);
  // A folder of its own, emptied first, so that no chunk of an earlier build stays beside the new
  // ones.
  run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']);
}

/** The gzip size of built files, by their URL paths, in KiB. */
function gzipKb(paths: readonly string[]): number {
  // Each file is compressed alone and the lengths are added, as for separate responses. `join`
  // takes a URL path's leading slash in its stride: `/assets/a.js` becomes dist-bench/assets/a.js
  // under the root. A path given twice counts twice.
  const bytes = paths.reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(root, outDir, path))).length,
    0,
  );
  return round(bytes / 1024, 1);
}

// Before the app runs: the moment the chart is first painted, and each tap and audio start.
function instrument(): void {
  // This function is sent to the page as source text, so it can use nothing from this module's
  // scope. It runs anew on every navigation, which also empties the logs and drops the last load's
  // `chartPainted`.
  const w = window as unknown as {
    chartPainted?: number;
    taps: number[];
    starts: number[];
    ends: number[];
  };
  w.taps = [];
  w.starts = [];
  w.ends = [];
  // Stored before the page's own scripts run, so that the app finds it at its first read.
  localStorage.setItem('talvenor.tone_selected', '1');
  const painted = () =>
    requestAnimationFrame(() => {
      // A message posted in the frame's callback arrives once that frame has been painted.
      const channel = new MessageChannel();
      // The page's clock starts at its navigation, so this reading is already the time from start
      // to paint, with nothing to subtract.
      channel.port1.onmessage = () => (w.chartPainted = performance.now());
      channel.port2.postMessage(0);
    });
  // A button inside the grid is asked for, so an empty grid does not count as a chart.
  const chart = () => document.querySelector('[data-testid="chart-grid"] button');
  const watch = new MutationObserver(() => {
    if (!chart()) return;
    // Stopping at the first match means `chartPainted` is set once per load, and later changes to
    // the page no longer run this callback while taps are timed.
    watch.disconnect();
    painted();
  });
  // The document itself is observed because the body does not exist yet when this runs.
  watch.observe(document, { childList: true, subtree: true });
  // Listening on the window in the capture phase logs the tap before the app's own handlers run,
  // even if one of them stops the event. `timeStamp` is when the event was made, on the same clock
  // as performance.now(), so a wait before the handlers is counted in the figure.
  addEventListener('click', (event) => w.taps.push(event.timeStamp), true);
  // The browser's own method is kept and called at the end of the wrapper, so sounds play as
  // before. In a running context the logged time is that of the call: the latency of the audio
  // output is not in it.
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
    const context = this.context;
    // The audio clock runs once the context does; a suspended one starts at its resume.
    if (context.state === 'running') w.starts.push(performance.now());
    else {
      const running = () => {
        // `statechange` fires for other changes too, so the listener stays until the context
        // really runs and then removes itself, giving one start per sound.
        if (context.state !== 'running') return;
        context.removeEventListener('statechange', running);
        w.starts.push(performance.now());
      };
      context.addEventListener('statechange', running);
    }
    // The end of a sound is what tapTimes waits for before it reads the logs and taps again.
    this.addEventListener('ended', () => w.ends.push(performance.now()));
    return start.apply(this, args as [number?, number?, number?]);
  };
}

/**
 * Given to both ways of launching, so that all figures come from browsers set up alike, with the
 * browser's own background fetches kept out of the timings.
 */
const browserArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];
const viewport = { width: 360, height: 740 };

/**
 * Init scripts take effect at a page's next navigation. A page already open in the context, such
 * as the one a persistent context starts with, is therefore instrumented as long as `goto` comes
 * after this.
 */
async function instrumented(context: BrowserContext): Promise<BrowserContext> {
  // tsx names the inner functions of what is sent to the page with a helper the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  // The helper above goes in as plain text, which tsx leaves untouched; this function goes in as
  // compiled by tsx and may call that helper.
  await context.addInitScript(instrument);
  return context;
}

/**
 * A new context has no cache, storage or service worker, so the first page opened in it is a cold
 * visit. The base URL is what lets callers navigate to '/'.
 */
async function newContext(browser: Browser, url: string): Promise<BrowserContext> {
  return instrumented(await browser.newContext({ baseURL: url, viewport }));
}

/**
 * A browser of its own on a profile on disk, as a visitor's. Playwright's own contexts keep the
 * private file system in memory, where every read and write of a database file is a round to the
 * browser process: a commit of the bookmark database costs 10–25 ms there and about 1 ms on disk,
 * and a page a search reads for the first time about 1 ms there.
 */
const profiles: string[] = [];

async function diskContext(url: string): Promise<BrowserContext> {
  const profile = mkdtempSync(join(tmpdir(), 'talvenor-bench-'));
  // Noted before the launch, so main() removes the folder even if the browser fails to start.
  profiles.push(profile);
  // A persistent context is a whole browser: closing the context ends it, and closing the shared
  // `browser` in main() does not. Whoever takes a page from here closes its context.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: browserArgs,
    baseURL: url,
    viewport,
  });
  return instrumented(context);
}

/** The first page of a browser of its own on a profile on disk. */
async function visitorPage(url: string): Promise<Page> {
  const context = await diskContext(url);
  // A persistent context normally opens with a blank page; using it avoids an idle second tab.
  return context.pages()[0] ?? context.newPage();
}

/**
 * Waits until instrument() has stored the paint time, then reads it, in milliseconds since that
 * page's navigation. It works only in a context that went through instrumented(); elsewhere the
 * value never appears and the wait times out.
 */
async function chartPaint(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as { chartPainted?: number }).chartPainted);
  return page.evaluate(() => (window as unknown as { chartPainted: number }).chartPainted);
}

/**
 * `ready` resolves once a worker is active, which can be before it controls this page. Without the
 * second wait the first warm reload could still go to the network. The controller is checked and
 * the listener added in one go, so a change cannot slip between them. It relies on the worker
 * claiming open pages.
 */
async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((taken) =>
      navigator.serviceWorker.addEventListener('controllerchange', taken, { once: true }),
    );
  });
}

async function startTimes(browser: Browser, url: string): Promise<Page> {
  // Every run gets a context of its own, so nothing one start has cached can speed up the next.
  const cold = await steady(trust, 'start.coldMs', async () => {
    const times: number[] = [];
    for (let i = 0; i < coldStarts; i++) {
      const context = await newContext(browser, url);
      const page = await context.newPage();
      await page.goto('/');
      const painted = await chartPaint(page);
      times.push(painted);
      // The scripts are listed once, in the first cold start; later runs and repeated sets find
      // the key filled and skip it. Entry times and `painted` share the page's clock, so the
      // comparison keeps just the scripts requested up to the paint.
      if (results.initialJsKbGzip === undefined) {
        // The initial JS: every script the page asked for before the chart was painted.
        const scripts = await page.evaluate(
          (before) =>
            performance
              .getEntriesByType('resource')
              .filter((entry) => entry.startTime <= before && /\.js$/.test(entry.name))
              .map((entry) => new URL(entry.name).pathname),
          painted,
        );
        // The size comes from the built files, not from what was transferred, so it does not
        // depend on how the preview server compresses.
        results.initialJsKbGzip = gzipKb(scripts);
        results.initialJsFiles = scripts;
      }
      await context.close();
    }
    return times;
  });
  // The warm starts need one full visit with the service worker in control before the first timed
  // reload. They then reuse this one page, so its caches carry over from run to run.
  const context = await newContext(browser, url);
  const page = await context.newPage();
  await page.goto('/');
  await chartPaint(page);
  await serviceWorkerInControl(page);
  const warm = await steady(trust, 'start.warmMs', async () => {
    const times: number[] = [];
    for (let i = 0; i < warmStarts; i++) {
      // The reload runs instrument() again and clears `chartPainted`, so chartPaint cannot return
      // the time of the load before.
      await page.reload();
      times.push(await chartPaint(page));
    }
    return times;
  });
  results.start = { coldMs: round(median(cold), 0), warmMs: round(median(warm), 0), cold, warm };
  // Left open for tapTimes. Its last reload emptied the page's memory and no sound has been played
  // since, which the first-tap figures depend on.
  return page;
}

async function tapTimes(page: Page): Promise<void> {
  const log = () =>
    page.evaluate(() => {
      const w = window as unknown as { taps: number[]; starts: number[]; ends: number[] };
      return { taps: [...w.taps], starts: [...w.starts], ends: [...w.ends] };
    });
  // Counting the starts before the tap finds the one it caused: with 3 starts logged before, its
  // own is `starts[3]`. The tap is the last one logged. Waiting for one more `ended` both proves
  // that the sound played and keeps two sounds from overlapping.
  const tap = async (name: string) => {
    const before = await log();
    await page.getByRole('button', { name, exact: true }).click();
    await page.waitForFunction(
      (count) => (window as unknown as { ends: number[] }).ends.length > count,
      before.ends.length,
    );
    const after = await log();
    return after.starts[before.starts.length] - after.taps[after.taps.length - 1];
  };
  const first: number[] = [];
  const warm: number[] = [];
  // The whole first pass comes before the second, so each warm tap is of a syllable already heard.
  // The median of the 7 first taps is the fourth value, so one slow tap that also wakes the audio
  // context does not set the figure.
  for (const syllable of tapSyllables) first.push(await tap(syllable));
  for (const syllable of tapSyllables) warm.push(await tap(syllable));
  results.tap = {
    firstMs: round(median(first), 1),
    warmMs: round(median(warm), 1),
    first: first.map((ms) => round(ms, 1)),
    warm: warm.map((ms) => round(ms, 1)),
  };
}

interface PageSearch {
  ids: number[];
  ms: number;
}

/**
 * Needs installProvider to have run on this page since its last load, as it calls the provider
 * through `window.bench`.
 */
function pageSearch(page: Page, text: string): Promise<PageSearch> {
  return page.evaluate(async (text) => {
    const db = (
      window as unknown as {
        bench: {
          initDB(file: string): Promise<void>;
          getSearchList(text: string): Promise<{ id: number }[]>;
        };
      }
    ).bench;
    // Timed inside the page, so Playwright's own messages are not counted. Each sample includes
    // initDB, also when the database is already open.
    const started = performance.now();
    await db.initDB('ce.db');
    const items = await db.getSearchList(text);
    // Fields are evaluated in order: `ms` is taken before the ids are collected, so the mapping
    // costs the figure nothing. Swapping the two would add it.
    return { ms: performance.now() - started, ids: items.map((item) => item.id) };
  }, text);
}

interface Install {
  /** Fetch to first results. */
  firstMs: number;
  /** Fetch to the best matches, which wait for every index. */
  indexedMs: number;
  /** The same search, again and again while the indexes are built. */
  trips: number[];
}

// The first install of ce.db as the search screen makes it, then the same search every 50 ms
// until the indexes built on the device give the best matches.
function installAndIndex(page: Page): Promise<Install> {
  return page.evaluate(async () => {
    const db = (
      window as unknown as {
        bench: {
          initDB(file: string): Promise<void>;
          getSearchList(text: string): Promise<unknown[]>;
          getSearchAnswer(text: string): Promise<{ best: unknown[] }>;
        };
      }
    ).bench;
    const started = performance.now();
    await db.initDB('ce.db');
    await db.getSearchList('water');
    const firstMs = performance.now() - started;
    const trips: number[] = [];
    // An empty `best` is the sign that the indexes are not ready yet, so the loop ends with the
    // first answer that has one. This probe is not part of `trips`, but its time does count
    // towards `indexedMs`.
    while ((await db.getSearchAnswer('ni hao')).best.length === 0) {
      const search = performance.now();
      await db.initDB('ce.db');
      await db.getSearchList('water');
      trips.push(performance.now() - search);
      // The pause leaves the index build room between searches; `indexedMs` can overshoot the true
      // end by about this pause and one search.
      await new Promise((wake) => setTimeout(wake, 50));
    }
    return { firstMs, indexedMs: performance.now() - started, trips };
  });
}

async function installTimes(url: string, chunk: string): Promise<Page> {
  let page: Page | undefined;
  // The repeats are judged by fetch to first results; each set's whole runs stay beside.
  const sets = new Map<number[], Install[]>();
  const times = await steady(trust, 'install.ceDbMs', async () => {
    const runs: Install[] = [];
    for (let i = 0; i < installs; i++) {
      // Closing the last run's context ends its browser, so installs never compete with each
      // other, and the new profile below has no stored database to reuse.
      await page?.context().close();
      page = await visitorPage(url);
      await page.goto('/');
      // The chart is waited for first, so the app's own start does not run into the timed install.
      // The provider is put in after the navigation, since a page load would wipe it from
      // `window`.
      await chartPaint(page);
      await installProvider(page, chunk);
      runs.push(await installAndIndex(page));
    }
    const firsts = runs.map((run) => run.firstMs);
    // Keyed by the array itself, not by its contents: the lookup below works because `steady`
    // hands back one of the arrays it was given. Returning a copy from here, or mapping the
    // result, would break it.
    sets.set(firsts, runs);
    return firsts;
  });
  const runs = sets.get(times)!;
  const mib = (file: string) => round(statSync(file).size / 1024 / 1024, 2);
  const trips = runs.flatMap((run) => run.trips);
  results.install = {
    ceDbMs: round(median(runs.map((run) => run.firstMs)), 0),
    runs: runs.map((run) => round(run.firstMs, 0)),
    indexedMs: round(median(runs.map((run) => run.indexedMs)), 0),
    indexedRuns: runs.map((run) => round(run.indexedMs, 0)),
    duringIndexMedianMs: round(median(trips), 1),
    duringIndexMaxMs: round(Math.max(...trips), 1),
    firstDownloadMb: mib(`${dbFile}.gz`),
    cfFirstDownloadMb: mib(join(root, outDir, 'assets', 'db', 'cf.db.gz')),
    ceDbMb: mib(dbFile),
  };
  // The last run's page, with ce.db installed and its indexes built, is what the search and heap
  // figures go on to use.
  return page!;
}

function nativeTimes(
  native: Database.Database,
  index: SearchIndex | null,
  texts: readonly string[],
) {
  // The statement is prepared on every run, so the native timings include compiling the SQL.
  const run = (sql: string, params: readonly unknown[]) => native.prepare(sql).all(...params);
  const timed = (task: () => unknown) => {
    const started = performance.now();
    task();
    return performance.now() - started;
  };
  const same: number[] = [];
  const plain: number[] = [];
  const expected = new Map<string, number[]>();
  for (const text of texts) {
    // The text decides the query, as `water` is looked for in meanings with one pattern,
    // `%water%`, and `水` in headwords with `%水%` bound twice. The number of parameters must fit
    // the statement chosen.
    const headword = isChineseOrJapanese(text);
    const pattern = `%${text}%`;
    const plainSql = headword ? headwordQuery : meaningQuery;
    const plainParams = headword ? [pattern, pattern] : [pattern];
    const { sql, params } = searchStatement(text, headword, index);
    // The plain scan's ids, in order, are the answer that searchTexts holds the app's results
    // against.
    expected.set(
      text,
      (run(plainSql, plainParams) as { id: number }[]).map((row) => row.id),
    );
    // The two statements take turns, so a change in the machine's load during the run touches both
    // alike.
    for (let i = 0; i < repeats; i++) {
      // searchRows is timed with the statement, because the indexed statement's rows have to pass
      // through it to become results.
      same.push(timed(() => searchRows(run(sql, params) as Row[])));
      plain.push(timed(() => run(plainSql, plainParams)));
    }
  }
  return { same, plain, expected };
}

interface TextFigures {
  text: string;
  rows: number;
  medianMs: number;
  workerMedianMs: number;
}

// Each text `repeats` times through the app's DBProvider; the time in the worker is the
// worker's own measure of its last request, the search statement.
async function searchTexts(page: Page, texts: readonly string[], native: Database.Database) {
  const index = await readSearchIndex((sql, params) =>
    Promise.resolve(native.prepare(sql).all(...params) as Row[]),
  );
  // All native runs finish before the page's first search, so the two do not compete for the
  // processor.
  const nativeRuns = nativeTimes(native, index, texts);
  // If no worker matches, the worker's timings stay empty while the round trips are still
  // measured.
  const worker = page.workers().find((w) => w.url().includes('sqlite.worker'));
  const roundTrips: number[] = [];
  const workerTimes: number[] = [];
  const perText: TextFigures[] = [];
  const different: string[] = [];
  for (const text of texts) {
    const times: number[] = [];
    const inWorker: number[] = [];
    let rows = 0;
    for (let i = 0; i < repeats; i++) {
      const { ms, ids } = await pageSearch(page, text);
      // Compared once per text, on its first run. Comparing the JSON makes order count: [1,2] and
      // [2,1] are different, and two empty lists are the same.
      if (i === 0 && JSON.stringify(ids) !== JSON.stringify(nativeRuns.expected.get(text))) {
        different.push(text);
      }
      rows = ids.length;
      times.push(ms);
      if (worker) {
        // Read straight after the search has resolved, while its request is still the last one in
        // the worker's timeline. Another call to the database in between would be measured
        // instead.
        inWorker.push(
          await worker.evaluate(
            () => performance.getEntriesByName('sqlite request').at(-1)?.duration ?? NaN,
          ),
        );
      }
    }
    perText.push({
      text,
      rows,
      medianMs: round(median(times)),
      workerMedianMs: round(median(inWorker)),
    });
    // The runs of all texts go into one pool, so the totals are quantiles over single searches and
    // not over the medians of the texts.
    roundTrips.push(...times);
    workerTimes.push(...inWorker);
  }
  // Kept unrounded, since the ratio divides by it: rounding a native time well under a millisecond
  // first could shift the ratio noticeably.
  const nativeMedian = median(nativeRuns.same);
  return {
    texts: texts.length,
    samples: roundTrips.length,
    roundTripMedianMs: round(median(roundTrips)),
    roundTripP95Ms: round(quantile(roundTrips, 0.95)),
    roundTripMaxMs: round(Math.max(...roundTrips)),
    workerMedianMs: round(median(workerTimes)),
    workerP95Ms: round(quantile(workerTimes, 0.95)),
    nativeMedianMs: round(nativeMedian, 3),
    nativeP95Ms: round(quantile(nativeRuns.same, 0.95), 3),
    nativePlainMedianMs: round(median(nativeRuns.plain)),
    nativePlainP95Ms: round(quantile(nativeRuns.plain, 0.95)),
    ratioToNativeMedian: round(median(roundTrips) / nativeMedian, 1),
    identicalToPlainLike: different.length === 0,
    different,
    slowest: [...perText].sort((a, b) => b.medianMs - a.medianMs).slice(0, 5),
    perText,
  };
}

async function searchTimes(page: Page): Promise<void> {
  const native = new Database(dbFile, { readonly: true });
  try {
    // Assigned in one go after all three measurements, so an error in one leaves the key unset.
    // The main texts' figures lie directly under `search` and the wildcards' one level deeper,
    // which is where the paths in `lines` look.
    results.search = {
      ...(await searchTexts(page, queries, native)),
      wildcards: await searchTexts(page, wildcardQueries, native),
      ...(await bestMatchTimes(page, bestQuerySets(queries), repeats)),
    };
  } finally {
    native.close();
  }
}

// Through the search screen: 200 texts typed, each until its first row is painted.
async function heapAfterSearches(page: Page): Promise<void> {
  const native = new Database(dbFile, { readonly: true });
  // Works out natively which title the screen will show first, in the form `sm_cn/tr_cn`. That
  // must match the text of the row's title element exactly, or the wait in the page below would
  // not end.
  const firstTitle = (text: string) => {
    const pattern = `%${text}%`;
    const row = (
      isChineseOrJapanese(text)
        ? native.prepare(headwordQuery).get(pattern, pattern)
        : native.prepare(meaningQuery).get(pattern)
    ) as { sm_cn: string; tr_cn: string } | undefined;
    return row && `${row.sm_cn}/${row.tr_cn}`;
  };
  const texts: [string, string][] = [];
  for (const text of queries) {
    // Texts without a match are left out, since no row would ever appear for them. LIKE ignores
    // case for ASCII letters, so `WATER` gives the same first row as `Water` just before it and is
    // dropped.
    const title = firstTitle(text);
    // Each text must show a first row other than the text before it, to tell when it is done.
    if (title && title !== texts.at(-1)?.[1]) texts.push([text, title]);
  }
  native.close();

  await page.getByRole('navigation').getByRole('button', { name: 'Dictionary' }).click();
  await page.getByRole('textbox', { name: 'Search the dictionary' }).waitFor();
  const cdp = await page.context().newCDPSession(page);
  const heapMb = async () => {
    // Collecting first leaves live objects only; otherwise the reading would depend on when the
    // browser last cleaned up.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1024 / 1024;
  };
  const shown: number[] = [];
  const heap: number[] = [];
  for (let i = 0; i < heapSearches; i++) {
    const [text, title] = texts[i % texts.length];
    shown.push(
      await page.evaluate(
        ({ text, title }) =>
          new Promise<number>((done) => {
            const input = document.querySelector<HTMLInputElement>('main input')!;
            // The prototype's setter goes past any `value` property that a UI library such as
            // React puts on the element itself to track changes. With a plain assignment the
            // library could take the text as already known and ignore the input event.
            const setValue = Object.getOwnPropertyDescriptor(
              HTMLInputElement.prototype,
              'value',
            )!.set!;
            const started = performance.now();
            setValue.call(input, text);
            input.dispatchEvent(new Event('input', { bubbles: true }));
            // Looks once per frame, so a time is rounded up to the next frame: steps of about 16.7
            // ms at 60 frames a second.
            const check = () => {
              const first = document.querySelector('[data-testid="search-results"] li .title');
              if (first?.textContent === title) done(performance.now() - started);
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }),
        { text, title },
      ),
    );
    // True at i = 99 and i = 199, giving the two readings used below.
    if ((i + 1) % 100 === 0) heap.push(await heapMb());
  }
  // Growth is taken over the second hundred only, because the first also fills caches. Readings of
  // 30.0 and 30.4 MiB give 0.40.
  results.heap = {
    after200Mb: round(heap[1], 1),
    growthMbPer100: round(heap[1] - heap[0], 2),
    after100Mb: round(heap[0], 1),
  };
  results.ui = { searchToFirstRowMedianMs: round(median(shown), 1) };
}

/**
 * Turns an error into a note, so one failing section does not cost the others their figures. Only
 * the message's first line is kept, as Playwright's errors go on with a long call log.
 */
async function section(name: string, task: () => Promise<void>): Promise<void> {
  try {
    await task();
  } catch (error) {
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    notes.push(`${name}: not measured (${message})`);
  }
}

// Label, figure in results, unit, target text, and the test of the target (none: for reference).
type Line = [string, string, string, string?, ((value: number) => boolean)?];
/**
 * Each path must name a number in `results`. One that leads nowhere raises no error: its row reads
 * "not measured".
 */
const lines: Line[] = [
  ['search round trip p95 (initDB + search)', 'search.roundTripP95Ms', 'ms', '≤ 8', (v) => v <= 8],
  ['search round trip median', 'search.roundTripMedianMs', 'ms'],
  ['search in the worker, median', 'search.workerMedianMs', 'ms'],
  ['search in the worker, p95', 'search.workerP95Ms', 'ms'],
  ['same SQL native (better-sqlite3), median', 'search.nativeMedianMs', 'ms'],
  ['same SQL native, p95', 'search.nativeP95Ms', 'ms'],
  ['round trip / native, medians', 'search.ratioToNativeMedian', '×'],
  ['plain LIKE native (the full scan), median', 'search.nativePlainMedianMs', 'ms'],
  ['plain LIKE native, p95', 'search.nativePlainP95Ms', 'ms'],
  ['wildcard texts: round trip median', 'search.wildcards.roundTripMedianMs', 'ms'],
  ['wildcard texts: round trip p95', 'search.wildcards.roundTripP95Ms', 'ms'],
  ...bestMatchLines,
  [
    'first install of ce.db (fetch to first results)',
    'install.ceDbMs',
    'ms',
    '≤ 1500',
    (v) => v <= 1500,
  ],
  ['CC-CEDICT first download (ce.db.gz)', 'install.firstDownloadMb', 'MiB', '≤ 5', (v) => v <= 5],
  ['CFDICT first download (cf.db.gz)', 'install.cfFirstDownloadMb', 'MiB', '≤ 2', (v) => v <= 2],
  [
    'every index built on the device (fetch to best matches)',
    'install.indexedMs',
    'ms',
    '≤ 15000',
    (v) => v <= 15000,
  ],
  ['search during the index build, median', 'install.duringIndexMedianMs', 'ms'],
  ['search during the index build, longest', 'install.duringIndexMaxMs', 'ms'],
  ['tap to sound, first tap of a syllable', 'tap.firstMs', 'ms', '≤ 60', (v) => v <= 60],
  ['tap to sound, warm', 'tap.warmMs', 'ms', '≤ 15', (v) => v <= 15],
  ['cold start to first chart paint', 'start.coldMs', 'ms', '≤ 350', (v) => v <= 350],
  ['warm start to first chart paint', 'start.warmMs', 'ms', '≤ 200', (v) => v <= 200],
  [
    'initial JS, gzip (scripts before the chart)',
    'initialJsKbGzip',
    'KiB',
    '≤ 140',
    (v) => v <= 140,
  ],
  ['JS heap after 200 searches', 'heap.after200Mb', 'MiB', '≤ 50', (v) => v <= 50],
  ['heap growth over the second 100', 'heap.growthMbPer100', 'MiB', '≤ 1, no trend', (v) => v <= 1],
  ['search screen: text to first row painted', 'ui.searchToFirstRowMedianMs', 'ms'],
  ...listLines,
  ...reviewLines,
];

// The section of the run that measures the figure at `path`.
function sectionOf(path: string): string {
  // The prefix picks the section, and with it the references and the busy mark of a row.
  // `search.rowsPaint` is tested before the fallback because it is measured with the lists, while
  // `install.`, `heap.`, `ui.` and the other `search.` paths fall through. A new section needs its
  // prefix here, or its rows show the search section's references.
  if (/^(start|tap)\.|^initialJs/.test(path)) return startSection;
  if (/^bookmarks\.|^search\.rowsPaint/.test(path)) return listSection;
  if (/^review\./.test(path)) return reviewSection;
  return searchSection;
}

/**
 * These names are also the keys under which `trust.sections` is looked up, so main() and sectionOf
 * must use the same constants.
 */
const startSection = 'start and tap';
const searchSection = 'install, search and heap';
const listSection = 'long lists';
const reviewSection = 'review';

// A section's references, short: what a timing of it is to be read beside.
function referenceCell(name: string): string {
  // Nothing is recorded for a section left out by --only, and its rows then get an empty cell.
  const reference = trust.sections[name];
  if (!reference) return '';
  return `scan ${reference.nativeScanMs} · frame ${reference.idleFrameP95Ms} · load ${Math.max(...reference.load)}`;
}

function table(): string {
  const figure = (path: string): number | undefined => {
    // Walks the path one key at a time; a missing step yields undefined and the rest of the walk
    // stays undefined, so sections that did not run need no special case.
    const value = path.split('.').reduce<unknown>((at, key) => (at as Figures)?.[key], results);
    return typeof value === 'number' ? value : undefined;
  };
  const cells = lines.map(([label, path, unit, target = '', met]) => {
    const value = figure(path);
    const section = sectionOf(path);
    // Sizes in KiB or MiB do not change with the machine's load, so they get no references and no
    // busy mark. The ratio is made of timings and is treated as one.
    const timing = unit === 'ms' || unit === '×';
    const reference = timing ? referenceCell(section) : '';
    // Has to come before the target's test, which expects a number.
    if (value === undefined) return [label, '—', target, 'not measured', reference];
    const marks = [
      ...(timing && trust.sections[section]?.busy.length ? ['busy'] : []),
      ...(trust.unsteady.includes(path) ? ['unsteady'] : []),
    ];
    const verdict = met ? (met(value) ? 'met' : 'NOT MET') : '';
    const cell = [verdict, ...(marks.length ? [`(${marks.join(', ')})`] : [])].join(' ');
    return [label, `${value} ${unit}`, target, cell, reference];
  });
  const header = [
    'measure',
    'figure',
    'target',
    '',
    'beside: native scan, idle frame p95 (ms), load',
  ];
  // A column is as wide as its longest cell, header included; the padding after a row's last text
  // is trimmed off again.
  const widths = header.map((_, i) => Math.max(...[header, ...cells].map((row) => row[i].length)));
  return [header, ...cells]
    .map((row) =>
      row
        .map((cell, i) => cell.padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

// What the table's marks mean, and each section's references in full.
function trustLines(): string[] {
  const out = [''];
  for (const [name, reference] of Object.entries(trust.sections)) {
    const verdict = reference.busy.length ? `BUSY: ${reference.busy.join('; ')}` : 'quiet';
    out.push(
      `${name}: load ${reference.load.join(' → ')}, native scan ${reference.nativeScanMs} ms, idle frames ${reference.idleFrameMedianMs} ms median, ${reference.idleFrameP95Ms} ms p95 — ${verdict}`,
    );
  }
  for (const [path, spreads] of Object.entries(trust.repeated)) {
    out.push(`${path}: measured again, spreads ${spreads.join(', ')} of the median`);
  }
  if (Object.values(trust.sections).some((reference) => reference.busy.length)) {
    out.push(
      'A timing marked busy comes from a busy machine: run again on a quiet one to quote it.',
    );
  }
  if (trust.unsteady.length) {
    out.push(
      `Unsteady (spread still too wide after ${trust.unsteady.length} repeats): ${trust.unsteady.join(', ')}`,
    );
  }
  return out;
}

// `npm run bench -- --only=start,lists` runs those sections alone (start, search, lists, review); the
// file keeps the other sections' figures from before.
const only = process.argv
  .find((arg) => arg.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
/**
 * Without the option every section runs. `--only=start,lists` gives ['start', 'lists'], so
 * `search` and `review` are skipped. The keys are these short words, not the section names in the
 * table.
 */
const runs = (key: string) => !only || only.includes(key);

async function main(): Promise<void> {
  // Taken before the build, which puts load on the machine itself.
  const loadBefore = load();
  build();
  const preview: Preview = await startPreview(outDir, await freePort());
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
  const refs = { browser, url: preview.url, dbFile };
  // `beside` runs inside `section`, so an error while taking the references also ends up as a note
  // rather than stopping the run.
  const measured = (name: string, task: () => Promise<void>) =>
    section(name, () => beside(trust, name, refs, task));
  try {
    results.chromium = browser.version();
    results.cpu = cpus()[0]?.model;
    results.date = new Date().toISOString();
    if (runs('start')) {
      await measured(startSection, async () => {
        const page = await startTimes(browser, preview.url);
        await tapTimes(page);
        await page.context().close();
      });
    }
    if (runs('search')) {
      await measured(searchSection, async () => {
        const page = await installTimes(preview.url, providerChunk(join(root, outDir)));
        await searchTimes(page);
        await heapAfterSearches(page);
        await page.context().close();
      });
    }
    if (runs('lists')) {
      await measured(listSection, () =>
        listTimes(
          {
            // Every call starts another browser on a fresh profile, so the lists and the review do
            // not see data seeded by each other or by the search section.
            newPage: () => visitorPage(preview.url),
            providerChunk: providerChunk(join(root, outDir)),
            dbFile,
            trust,
          },
          results,
        ),
      );
    }
    if (runs('review')) {
      await measured(reviewSection, () =>
        reviewTimes(
          {
            newPage: () => visitorPage(preview.url),
            providerChunk: providerChunk(join(root, outDir)),
          },
          results,
        ),
      );
    }
  } finally {
    // In this order because files in use may resist deletion: the browser and the server go first,
    // the profile folders last. It also runs when something above throws.
    await browser.close();
    preview.stop();
    // The browsers on them are closed by now; their last writes may still be landing.
    for (const profile of profiles)
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  }
  // After the last section and before the table, which reads its verdicts.
  judge(trust);
  results.machine = { cpus: cpuCount, loadBefore, loadAfter: load() };
  results.trust = trust;
  // Other benchmarks' figures in the file (bench:tones) stay.
  const resultsFile = join(root, 'bench', 'results.json');
  const previous = existsSync(resultsFile)
    ? (JSON.parse(readFileSync(resultsFile, 'utf8')) as Figures)
    : {};
  // The merge goes one level deep: a section measured now replaces its whole old object, and keys
  // not measured this time keep their earlier values.
  writeFileSync(resultsFile, `${JSON.stringify({ ...previous, ...results }, null, 2)}\n`);
  const machine = results.machine as { loadBefore: number; loadAfter: number };
  console.log(
    `\nTalvenor bench, ${String(results.chromium)} on ${cpuCount} × ${String(results.cpu)}, load average ${machine.loadBefore} before, ${machine.loadAfter} after\n`,
  );
  console.log(table());
  for (const line of trustLines()) console.log(line);
  const search = results.search as (Figures & { wildcards: Figures }) | undefined;
  // Figures under `search.` can also come from the lists section (see sectionOf), so the key alone
  // does not show that the texts were searched.
  if (search && runs('search')) {
    for (const [name, set] of [
      ['search', search],
      ['wildcard texts', search.wildcards],
    ] as const) {
      const identical = set.identicalToPlainLike
        ? 'yes'
        : `NO (${(set.different as string[]).join(', ')})`;
      console.log(
        `\n${name}: ${String(set.texts)} texts × ${repeats}; the same rows as the plain LIKE statements: ${identical}`,
      );
      console.log(`slowest (median ms): ${JSON.stringify(set.slowest)}`);
    }
  }
  for (const note of notes) console.log(note);
  console.log('\nwritten to bench/results.json');
}

// Called last, once all constants above have their values. Catching the error prints one line and
// leaves the exit code at 0, where an unhandled rejection would make Node exit with an error.
main().catch((error: unknown) => {
  console.error(`bench: ${error instanceof Error ? error.message : String(error)}`);
});
