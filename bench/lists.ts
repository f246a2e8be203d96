// Long by nature: each list's seeding, driving and timing read best in one place.
// Long lists: the bookmarks screen with 1,000 and 10,000 bookmarks seeded through the app's own
// DBProvider, and the search screen with 300 results. Driven through the UI as a phone's
// browser reports it: a tap is a click, a long press is the contextmenu event of a touch long
// press. Times run from the input to the frame after the change, as the page's clock sees them.
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { isChineseOrJapanese } from '../src/database/DatabaseHelper.ts';
import { type BookmarkTexts, seedBookmarks } from '../tools/appInPage.ts';
import { headwordQuery, meaningQuery } from '../src/database/searchIndex.ts';
import { median, quantile, round } from './stats.ts';
import { type Trust, steady } from './trust.ts';

export interface ListBenchPages {
  /** A new page, in a browser of its own with a profile on disk, at 360×740 on the app's origin. */
  newPage(): Promise<Page>;
  /** The URL path of the built chunk that holds DBProvider. */
  providerChunk: string;
  /** The built ce.db: the seeded entries and the expected rows come from it. */
  dbFile: string;
  /** Where a figure measured again is told. */
  trust: Trust;
}

type Figures = Record<string, unknown>;
type Entry = BookmarkTexts;

const sizes = [1000, 10_000] as const;
const firstRowRuns = 5;
const toggleRows = 10;
const deleteCount = 1000;
// The list built in batches took minutes to scroll: the scroll stops here and says so.
const scrollCapMs = 90_000;
const searchKeystrokes = 40;

const title = (entry: Entry) => `${entry.sm_cn}/${entry.tr_cn}`;

// Distinct headwords, so that a row is known by its title.
function entries(dbFile: string, count: number): Entry[] {
  const native = new Database(dbFile, { readonly: true });
  try {
    return native
      .prepare(
        'SELECT tr_cn, sm_cn, pinyin, target FROM dic GROUP BY sm_cn, tr_cn ORDER BY min(id) LIMIT ?',
      )
      .all(count) as Entry[];
  } finally {
    native.close();
  }
}

// In the page: the helpers every measure below uses, as window.lists.
function installHelpers(): void {
  const afterPaint = () =>
    new Promise<number>((done) =>
      requestAnimationFrame(() => {
        // A message posted in a frame's callback arrives once that frame has been painted.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
  const list = () => document.querySelector<HTMLElement>('[role="listbox"]');
  const scroller = () => {
    let view = list()?.parentElement ?? null;
    while (view && !/auto|scroll/.test(getComputedStyle(view).overflowY)) {
      view = view.parentElement;
    }
    if (!view) throw new Error('the bookmark list does not scroll');
    return view;
  };
  const options = () => [...(list()?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])];
  // The first line of a row: its own element, or the first paragraph in rows built before.
  const titleOf = (option: HTMLElement) =>
    (option.querySelector('.title') ?? option.querySelector('p'))?.textContent ?? '';
  // A touch long press: the finger down, the browser's contextmenu, the finger up.
  const longPress = (option: HTMLElement) => {
    const touch = { bubbles: true, cancelable: true, pointerType: 'touch', isPrimary: true };
    option.dispatchEvent(new PointerEvent('pointerdown', touch));
    option.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    option.dispatchEvent(new PointerEvent('pointerup', touch));
  };
  // A step that does not come to its end in time fails the measure instead of hanging it.
  const within = <T>(promise: Promise<T>, ms: number, what: string) =>
    Promise.race([
      promise,
      new Promise<never>((_, fail) => setTimeout(() => fail(new Error(`${what}: no end`)), ms)),
    ]);
  const longTasks = () => {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    return {
      tasks,
      stop: async () => {
        // Entries arrive after their task.
        await new Promise((done) => setTimeout(done, 100));
        observer.disconnect();
        return tasks;
      },
    };
  };
  // Until the frames come at their usual pace again: the screen has finished its work.
  const quiet = async () => {
    let last = await frame();
    const until = last + 5000;
    for (let calm = 0; calm < 5 && last < until;) {
      const now = await frame();
      calm = now - last < 25 ? calm + 1 : 0;
      last = now;
    }
  };
  Object.assign(window, {
    lists: {
      afterPaint,
      frame,
      list,
      scroller,
      options,
      titleOf,
      longPress,
      longTasks,
      quiet,
      within,
    },
  });
}

interface Helpers {
  afterPaint(): Promise<number>;
  frame(): Promise<number>;
  list(): HTMLElement | null;
  scroller(): HTMLElement;
  options(): HTMLElement[];
  titleOf(option: HTMLElement): string;
  longPress(option: HTMLElement): void;
  longTasks(): { tasks: number[]; stop(): Promise<number[]> };
  quiet(): Promise<void>;
  within<T>(promise: Promise<T>, ms: number, what: string): Promise<T>;
}
declare global {
  interface Window {
    lists: Helpers;
  }
}

async function openWithBookmarks(pages: ListBenchPages, seeded: Entry[]): Promise<Page> {
  const page = await pages.newPage();
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button', { name: 'Bookmarks' }).waitFor();
  await page.evaluate(installHelpers);
  await seedBookmarks(page, pages.providerChunk, seeded);
  return page;
}

const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name });

// Tab tap to the frame that shows the first rows, each time on a fresh screen.
async function firstRows(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < firstRowRuns; run++) {
    await tab(page, 'Pinyin Set').click();
    await page.locator('[data-testid="chart-grid"]').waitFor();
    await page.evaluate(() => {
      const w = window as unknown as { tapAt?: number; rowsAt?: Promise<number> };
      addEventListener('click', (event) => (w.tapAt = event.timeStamp), {
        capture: true,
        once: true,
      });
      w.rowsAt = new Promise<number>((done) => {
        const watch = new MutationObserver(() => {
          if (window.lists.options().length === 0) return;
          watch.disconnect();
          void window.lists.afterPaint().then(done);
        });
        watch.observe(document.body, { childList: true, subtree: true });
      });
    });
    await tab(page, 'Bookmarks').click();
    times.push(
      await page.evaluate(async () => {
        const w = window as unknown as { tapAt: number; rowsAt: Promise<number> };
        return (await window.lists.within(w.rowsAt, 60_000, 'first rows')) - w.tapAt;
      }),
    );
  }
  return times;
}

// A screen a frame, top to end, the way a fast fling goes.
function scrollToEnd(page: Page) {
  return page.evaluate(async (capMs) => {
    const { frame, scroller, longTasks } = window.lists;
    const view = scroller();
    const watch = longTasks();
    const gaps: number[] = [];
    const started = await frame();
    let last = started;
    let atEnd = 0;
    while (atEnd < 10 && last - started < capMs) {
      const end = view.scrollTop + view.clientHeight >= view.scrollHeight - 1;
      atEnd = end ? atEnd + 1 : 0;
      if (!end) view.scrollTop += view.clientHeight;
      const now = await frame();
      if (!end) gaps.push(now - last);
      last = now;
    }
    const tasks = await watch.stop();
    return {
      reachedEnd: atEnd >= 10,
      seconds: (last - started) / 1000,
      scrolledPart: view.scrollTop / Math.max(1, view.scrollHeight - view.clientHeight),
      gaps,
      tasks,
    };
  }, scrollCapMs);
}

async function heapMb(page: Page): Promise<{ heapMb: number; domNodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heapMb: round(usedSize / 1024 / 1024, 1), domNodes };
}

// Long press to the frame that shows the row's new colour; each row selected, then deselected.
async function toggles(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < 2 * toggleRows; i++) {
    times.push(
      await page.evaluate(async (at) => {
        const { options, scroller, longPress, afterPaint, quiet, within } = window.lists;
        const box = scroller().getBoundingClientRect();
        const shown = options().filter((option) => {
          const rect = option.getBoundingClientRect();
          return rect.top >= box.top && rect.bottom <= box.bottom;
        });
        const option = shown[at % shown.length];
        const before = option.getAttribute('aria-selected');
        const changed = new Promise<void>((done) => {
          const watch = new MutationObserver(() => {
            if (option.getAttribute('aria-selected') === before) return;
            watch.disconnect();
            done();
          });
          watch.observe(option, { attributes: true });
        });
        const started = performance.now();
        longPress(option);
        await within(changed, 30_000, 'long press');
        const ms = (await afterPaint()) - started;
        // The screen reloads its list half a second after each change.
        await new Promise((done) => setTimeout(done, 700));
        await quiet();
        return ms;
      }, i % toggleRows),
    );
  }
  return times;
}

// Long presses on the newest `count` rows, from the top down, then a tap on delete until the
// frame that shows the list without them.
async function deleteSelected(page: Page, count: number, nextTitle: string) {
  const selected = await page.evaluate(async (count) => {
    const { scroller, options, longPress, frame, quiet } = window.lists;
    const view = scroller();
    view.scrollTop = 0;
    await frame();
    let done = 0;
    for (let idle = 0; done < count && idle < 20;) {
      const open = options().filter((option) => option.getAttribute('aria-selected') === 'false');
      idle = open.length === 0 ? idle + 1 : 0;
      for (const option of open.slice(0, count - done)) longPress(option);
      done += Math.min(open.length, count - done);
      await frame();
      view.scrollTop += view.clientHeight;
      await frame();
    }
    view.scrollTop = 0;
    await new Promise((settled) => setTimeout(settled, 1500));
    await quiet();
    return done;
  }, count);
  const figures = await page.evaluate(async (nextTitle) => {
    const { options, titleOf, afterPaint, frame, longTasks, within } = window.lists;
    const button = document.querySelector<HTMLElement>('[aria-label="Delete selected items"]');
    if (!button) throw new Error('no delete button');
    const watch = longTasks();
    const started = performance.now();
    button.click();
    const shown = async () => {
      while (!options().some((option) => titleOf(option) === nextTitle)) await frame();
    };
    await within(shown(), 60_000, 'delete');
    const ms = (await afterPaint()) - started;
    const tasks = await watch.stop();
    return { ms, longestTaskMs: Math.max(0, ...tasks), longTasks: tasks.length };
  }, nextTitle);
  return { selected, ...figures };
}

async function bookmarkFigures(pages: ListBenchPages, size: number): Promise<Figures> {
  const seeded = entries(pages.dbFile, size);
  const step = (what: string) => console.log(`lists, ${size} bookmarks: ${what}`);
  const page = await openWithBookmarks(pages, seeded);
  try {
    step('seeded');
    const first = await steady(
      pages.trust,
      `bookmarks.firstRowsMs${size === 10_000 ? '10k' : '1k'}`,
      () => firstRows(page),
    );
    step('first rows');
    const scroll = await scrollToEnd(page);
    step('scrolled');
    const heap = await heapMb(page);
    const toggle = await toggles(page);
    step('toggled');
    const figures: Figures = {
      firstRowsMs: round(median(first), 0),
      firstRuns: first.map((ms) => round(ms, 0)),
      scrollReachedEnd: scroll.reachedEnd,
      scrollSeconds: round(scroll.seconds, 1),
      scrolledPart: round(scroll.scrolledPart, 3),
      scrollFrames: scroll.gaps.length,
      scrollFrameP95Ms: round(quantile(scroll.gaps, 0.95), 1),
      scrollFrameMaxMs: round(Math.max(...scroll.gaps), 1),
      longTasks: scroll.tasks.length,
      longTasksMs: round(
        scroll.tasks.reduce((sum, ms) => sum + ms, 0),
        0,
      ),
      longestTaskMs: round(Math.max(0, ...scroll.tasks), 0),
      ...heap,
      toggleP50Ms: round(median(toggle), 1),
      toggleP95Ms: round(quantile(toggle, 0.95), 1),
    };
    if (size > deleteCount) {
      const removed = await deleteSelected(
        page,
        deleteCount,
        title(seeded[size - 1 - deleteCount]),
      );
      figures.delete = {
        ...removed,
        ms: round(removed.ms, 0),
        longestTaskMs: round(removed.longestTaskMs, 0),
      };
    }
    return figures;
  } finally {
    await page.context().close();
  }
}

// Texts with 300 results each, every one with a first row other than the text before it.
function fullTexts(dbFile: string): [string, string][] {
  const candidates = ['a', 'the', 'to', 'of', 'e', 'in', 'one', '人', '的', '一', '不', '大'];
  const native = new Database(dbFile, { readonly: true });
  try {
    const texts: [string, string][] = [];
    for (const text of candidates) {
      const pattern = `%${text}%`;
      const rows = (
        isChineseOrJapanese(text)
          ? native.prepare(headwordQuery).all(pattern, pattern)
          : native.prepare(meaningQuery).all(pattern)
      ) as Entry[];
      if (rows.length === 300 && title(rows[0]) !== texts.at(-1)?.[1]) {
        texts.push([text, title(rows[0])]);
      }
    }
    return texts;
  } finally {
    native.close();
  }
}

// A text put into the field to the frame that shows the first of its 300 rows.
async function searchRows(pages: ListBenchPages): Promise<Figures> {
  const texts = fullTexts(pages.dbFile);
  const page = await pages.newPage();
  try {
    await page.goto('/');
    await page.evaluate(installHelpers);
    await tab(page, 'Dictionary').click();
    const field = page.getByRole('textbox', { name: 'Search the dictionary' });
    await field.fill(texts[0][0]);
    await page.locator('main li').first().waitFor({ timeout: 60_000 });
    const times: number[] = [];
    for (let i = 1; i <= searchKeystrokes; i++) {
      const [text, first] = texts[i % texts.length];
      times.push(
        await page.evaluate(
          async ({ text, first }) => {
            const { afterPaint, quiet, within } = window.lists;
            const input = document.querySelector<HTMLInputElement>('main input')!;
            const setValue = Object.getOwnPropertyDescriptor(
              HTMLInputElement.prototype,
              'value',
            )!.set!;
            // The list's own first row, below the best matches where there are any.
            const firstRow = () =>
              document.querySelector('[data-testid="search-results"] li .title') ??
              document.querySelector('main li .title');
            // The frame painted once the rows are in the page; looked for at each frame, they
            // would be found as a frame starts, and timed to the one after.
            const painted = new Promise<number>((done) => {
              const watch = new MutationObserver(() => {
                if (firstRow()?.textContent !== first) return;
                watch.disconnect();
                void afterPaint().then(done);
              });
              watch.observe(document.querySelector('main')!, {
                childList: true,
                subtree: true,
                characterData: true,
              });
            });
            const started = performance.now();
            setValue.call(input, text);
            input.dispatchEvent(new Event('input', { bubbles: true }));
            const ms = (await within(painted, 30_000, 'search')) - started;
            await quiet();
            return ms;
          },
          { text, first },
        ),
      );
    }
    return {
      rowsPaintP50Ms: round(median(times), 1),
      rowsPaintP95Ms: round(quantile(times, 0.95), 1),
      texts: texts.map(([text]) => text),
    };
  } finally {
    await page.context().close();
  }
}

/** Adds `bookmarks` (figures by size, and the named 10k ones) and `search.rowsPaint…`. */
export async function listTimes(pages: ListBenchPages, results: Figures): Promise<void> {
  const bySize: Record<string, Figures> = {};
  for (const size of sizes) bySize[size] = await bookmarkFigures(pages, size);
  const large = bySize[10_000];
  const small = bySize[1000];
  const remove = large.delete as Figures | undefined;
  results.bookmarks = {
    firstRowsMs10k: large.firstRowsMs,
    scrollFrameP95Ms10k: large.scrollFrameP95Ms,
    longestTaskMs10k: large.longestTaskMs,
    toggleP95Ms10k: large.toggleP95Ms,
    delete1000Ms: remove?.ms,
    delete1000LongestTaskMs: remove?.longestTaskMs,
    heapMb10k: large.heapMb,
    firstRowsMs1k: small.firstRowsMs,
    scrollFrameP95Ms1k: small.scrollFrameP95Ms,
    longestTaskMs1k: small.longestTaskMs,
    toggleP95Ms1k: small.toggleP95Ms,
    heapMb1k: small.heapMb,
    bySize,
  };
  const rows = await searchRows(pages);
  results.search = { ...(results.search as Figures | undefined), ...rows };
}

type Line = [string, string, string, string?, ((value: number) => boolean)?];
/** The table's lines for these figures. */
export const listLines: Line[] = [
  [
    'bookmarks 10k: tab tap to first rows',
    'bookmarks.firstRowsMs10k',
    'ms',
    '≤ 600',
    (v) => v <= 600,
  ],
  [
    'bookmarks 10k: scroll to end, frame p95',
    'bookmarks.scrollFrameP95Ms10k',
    'ms',
    '≤ 20',
    (v) => v <= 20,
  ],
  [
    'bookmarks 10k: longest task while scrolling',
    'bookmarks.longestTaskMs10k',
    'ms',
    '≤ 50',
    (v) => v <= 50,
  ],
  [
    'bookmarks 10k: long press to row repainted, p95',
    'bookmarks.toggleP95Ms10k',
    'ms',
    '≤ 50',
    (v) => v <= 50,
  ],
  [
    'bookmarks 10k: delete 1,000 selected, tap to list',
    'bookmarks.delete1000Ms',
    'ms',
    '≤ 500',
    (v) => v <= 500,
  ],
  [
    'bookmarks 10k: delete 1,000, longest task',
    'bookmarks.delete1000LongestTaskMs',
    'ms',
    '≤ 50',
    (v) => v <= 50,
  ],
  [
    'bookmarks 10k: JS heap, scrolled to the end',
    'bookmarks.heapMb10k',
    'MiB',
    '≤ 50',
    (v) => v <= 50,
  ],
  ['bookmarks 1k: tab tap to first rows', 'bookmarks.firstRowsMs1k', 'ms'],
  ['bookmarks 1k: scroll to end, frame p95', 'bookmarks.scrollFrameP95Ms1k', 'ms'],
  ['bookmarks 1k: longest task while scrolling', 'bookmarks.longestTaskMs1k', 'ms'],
  ['bookmarks 1k: long press to row repainted, p95', 'bookmarks.toggleP95Ms1k', 'ms'],
  ['bookmarks 1k: JS heap, scrolled to the end', 'bookmarks.heapMb1k', 'MiB'],
  ['search: text to 300 rows painted, p95', 'search.rowsPaintP95Ms', 'ms', '≤ 50', (v) => v <= 50],
];
