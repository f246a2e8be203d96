import { type Page, type Route, expect } from '@playwright/test';
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import {
  chooseDictionary,
  field,
  indexBuilding,
  installBar,
  nativeTitles,
  openSearch,
  outDir,
  rows,
  tab,
  titles,
} from './dictionary.ts';
import { openApp, test, throttleDownloads } from './helpers.ts';
import { dumpDatabase } from '../tools/sqliteDump.ts';

// Installing dictionaries while the rest of the app goes on. The service worker is kept out,
// so that the routes below see the SQLite worker's downloads.
test.use({ serviceWorkers: 'block' });

/** Holds every download of `file` until `release`; `requested` once the first has begun. */
async function holdDownloads(page: Page, file: string) {
  let release = () => {};
  let begun = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const requested = new Promise<void>((resolve) => (begun = resolve));
  await page.route(`**/assets/db/${file}*`, async (route: Route) => {
    begun();
    await held;
    await route.continue();
  });
  return { release, requested };
}

test('a download holds up neither the bookmarks nor another dictionary', async ({ page }) => {
  const english = await holdDownloads(page, 'ce.db');
  await openSearch(page);
  await field(page).fill('water');
  await english.requested;

  // The English file is still on its way: the bookmarks answer at once.
  await tab(page, 'Bookmarks').click();
  await expect(page.getByText('No data!')).toBeVisible({ timeout: 5_000 });

  // A second file installs beside it, and its entries can be bookmarked.
  await chooseDictionary(page, 'CFDICT(汉法)');
  await tab(page, 'Dictionary').click();
  await field(page).fill('eau');
  await expect.poll(() => titles(page), { timeout: 20_000 }).toEqual(nativeTitles('cf.db', 'eau'));
  await rows(page).filter({ hasText: '水/水' }).first().click();
  await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
  await expect(page.getByText('Added to bookmark!')).toBeVisible();
  await page.goBack();
  await tab(page, 'Bookmarks').click();
  await expect(page.getByRole('listbox', { name: 'Bookmarks' }).getByRole('option')).toHaveCount(1);
  await expect(installBar(page)).toHaveCount(0);

  english.release();
  await chooseDictionary(page, 'CC-CEDICT(汉英)');
  await tab(page, 'Dictionary').click();
  await field(page).fill('water');
  await expect
    .poll(() => titles(page), { timeout: 30_000 })
    .toEqual(nativeTitles('ce.db', 'water'));
});

const bestRows = (page: Page) =>
  page.getByRole('list', { name: 'Best matches' }).getByRole('button');

test('the rows come with the download, the best matches once the device has built the index, also after a reload cut its build', async ({
  page,
}) => {
  await openSearch(page);
  await field(page).fill('water');
  await expect
    .poll(() => titles(page), { timeout: 30_000 })
    .toEqual(nativeTitles('ce.db', 'water'));
  // The index is built apart from the page and from the SQLite worker: the page goes meanwhile.
  await expect.poll(() => indexBuilding(page), { timeout: 30_000 }).toBe(true);
  await expect(bestRows(page)).toHaveCount(0);
  await page.reload();
  await tab(page, 'Dictionary').click();
  await field(page).fill('water');
  await expect.poll(() => titles(page)).toEqual(nativeTitles('ce.db', 'water'));
  // The file is as it came: the next start builds the index anew, and the screen asks again.
  await expect.poll(() => indexBuilding(page), { timeout: 30_000 }).toBe(true);
  await expect(bestRows(page).first()).toContainText('水/水', { timeout: 60_000 });
  await expect.poll(() => titles(page)).toEqual(nativeTitles('ce.db', 'water'));
  await field(page).fill('ni hao');
  await expect(bestRows(page).first()).toContainText('你好/你好');
});

// The total is the length of the rows' dump, as its header states it.
const total = (
  gunzipSync(readFileSync(join(outDir, 'assets', 'db', 'ce.db.gz'))).byteLength / 1_000_000
).toFixed(1);
const [whole, tenth] = total.split('.');

for (const [locale, line] of [
  ['en-US', new RegExp(`^Installing CC-CEDICT: \\d+\\.\\d of ${whole}\\.${tenth} MB$`)],
  ['fr-FR', new RegExp(`^Installation de CC-CEDICT : \\d+,\\d sur ${whole},${tenth} Mo$`)],
  ['zh-Hant-TW', new RegExp(`^正在安裝 CC-CEDICT：\\d+\\.\\d / ${whole}\\.${tenth} MB$`)],
] as const) {
  test.describe(locale, () => {
    test.use({ locale });

    test('the install bar says which dictionary comes in and how far it is', async ({ page }) => {
      await openApp(page);
      // The second tab, whatever its name in this language.
      await page.getByRole('navigation').getByRole('button').nth(1).click();
      const limit = await throttleDownloads(page, 1_000_000);
      await page.getByRole('main').getByRole('textbox').fill('water');
      const text = page.getByText(line);
      await expect(text).toBeVisible({ timeout: 10_000 });
      const first = await text.textContent();
      await expect(text).not.toHaveText(first!, { timeout: 10_000 });
      await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuetext', line);
      await page.screenshot({ path: `test-results/install-line-${locale}.png` });
      await limit(null);
      await expect(text).toBeHidden({ timeout: 30_000 });
      await expect(rows(page).first()).toBeVisible();
    });
  });
}

test.describe('what cannot be had', () => {
  function downloadsOf(page: Page, file: string): string[] {
    const seen: string[] = [];
    page.context().on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith(`/assets/db/${file}`)) seen.push(pathname);
    });
    return seen;
  }

  test('off-line, a sound or dictionary never had says it needs a connection once', async ({
    page,
    context,
  }) => {
    const downloads = downloadsOf(page, 'ce.db');
    // The search screen's code comes first, as the service worker would have it at hand.
    await openSearch(page);
    await tab(page, 'Pinyin Set').click();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'ma', exact: true }).click();
    await expect(
      page.getByText(
        'This sound needs a connection once. In the menu: “Make all sounds available offline”.',
      ),
    ).toBeVisible();

    await tab(page, 'Dictionary').click();
    await field(page).pressSequentially('water');
    await expect(
      page.getByText('This dictionary needs a connection once, to be installed.'),
    ).toBeVisible();
    expect(downloads).toEqual([]);

    // Back on-line, the next keystroke installs.
    await context.setOffline(false);
    await field(page).press('Backspace');
    await expect(rows(page).first()).toBeVisible({ timeout: 30_000 });
    await expect(
      page.getByText('This dictionary needs a connection once, to be installed.'),
    ).toBeHidden();
    expect(downloads).toEqual(['/assets/db/ce.db.gz']);
  });

  test('a dictionary the build lacks is asked for once, not at every keystroke', async ({
    page,
  }) => {
    const downloads = downloadsOf(page, 'cd.db');
    await openSearch(page);
    await chooseDictionary(page, 'HanDeDict(汉德)');
    await field(page).pressSequentially('Wasser');
    await expect(page.getByText('This dictionary is not installed in this build.')).toBeVisible();
    await field(page).pressSequentially(' kalt');
    await page.waitForTimeout(500);
    expect(downloads).toEqual(['/assets/db/cd.db.gz', '/assets/db/cd.db']);
  });
});

test.describe('a dictionary that updates', () => {
  // The next build's download of ce.db: the dump of its rows, one meaning changed, another
  // source version; the plain statements find the new text until the device has built the index.
  const marker = 'zyxwv';
  let next: Buffer;
  let nextStamp: Record<string, string>;

  test.beforeAll(() => {
    const dir = mkdtempSync(join(tmpdir(), 'talvenor-next-'));
    const file = join(dir, 'ce.db');
    copyFileSync(join(outDir, 'assets', 'db', 'ce.db'), file);
    const db = new Database(file);
    for (const table of [
      'headword_index',
      'meaning_index',
      'best_index',
      'scan_grams',
      'search_index',
    ]) {
      db.exec(`DROP TABLE ${table}`);
    }
    db.prepare(
      'UPDATE dic SET target = ? WHERE id = (SELECT min(id) FROM dic WHERE sm_cn = ? AND tr_cn = ?)',
    ).run(`${marker} water`, '水', '水');
    db.prepare("UPDATE about SET value = 'next' WHERE name = 'source_version'").run();
    const about = db.prepare('SELECT name, value FROM about').all() as {
      name: string;
      value: string;
    }[];
    nextStamp = Object.fromEntries(about.map(({ name, value }) => [name, value]));
    next = gzipSync(dumpDatabase(db), { level: 1 });
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Serves the next build: its stamp, and its file cut to `part` of it once `release` is called. */
  async function serveNext(page: Page, { part = 1 } = {}) {
    await page.unrouteAll();
    await page.route('**/assets/stamps.json', (route) =>
      route.fulfill({ json: { 'ce.db': nextStamp } }),
    );
    let release = () => {};
    let begun = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const requested = new Promise<void>((resolve) => (begun = resolve));
    await page.route('**/assets/db/ce.db.gz', async (route) => {
      begun();
      await held;
      await route.fulfill({
        contentType: 'application/gzip',
        body: next.subarray(0, Math.floor(next.byteLength * part)),
      });
    });
    return { release, requested };
  }

  /**
   * Gives what resolves once the install bar has been drawn, however briefly: from a fast disk
   * the whole file can come in between two looks at the page.
   */
  async function watchInstallBar(page: Page): Promise<() => Promise<unknown>> {
    await page.evaluate(() => {
      const bar = '[role="progressbar"][aria-label="Installing the dictionary"]';
      const seen = window as unknown as { installBarShown?: boolean };
      seen.installBarShown = document.querySelector(bar) !== null;
      new MutationObserver((records, observer) => {
        const added = records.flatMap((record) => [...record.addedNodes]);
        if (
          added.some(
            (node) => node instanceof Element && (node.matches(bar) || node.querySelector(bar)),
          )
        ) {
          seen.installBarShown = true;
          observer.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    return () =>
      page.waitForFunction(() => (window as { installBarShown?: boolean }).installBarShown);
  }

  const markerRow = (page: Page) => rows(page).filter({ hasText: marker });
  const noMarker = (page: Page) => page.getByText(`Nothing found for “${marker}”.`);

  /**
   * Searches the marker anew and waits for its answer, not the empty text's before it: the
   * marker's row (the new file answers) or the line that nothing was found (the old one does).
   */
  async function searchMarker(page: Page) {
    await field(page).fill('');
    await field(page).fill(marker);
    await expect(markerRow(page).or(noMarker(page))).toBeVisible();
  }

  async function installed(page: Page) {
    await openSearch(page);
    await field(page).fill('water');
    await expect
      .poll(() => titles(page), { timeout: 30_000 })
      .toEqual(nativeTitles('ce.db', 'water'));
  }

  test('the new file comes in the background while the old one answers, then takes over', async ({
    page,
  }) => {
    await installed(page);
    const update = await serveNext(page);
    await page.reload();
    await openSearch(page);
    await field(page).fill('water');
    await update.requested;
    // Still the installed file, while the new one is on its way.
    await expect.poll(() => titles(page)).toEqual(nativeTitles('ce.db', 'water'));
    await searchMarker(page);
    await expect(noMarker(page)).toBeVisible();
    const barShown = await watchInstallBar(page);
    update.release();
    await barShown();
    await expect(installBar(page)).toHaveCount(0, { timeout: 30_000 });
    await searchMarker(page);
    await expect(markerRow(page)).toHaveCount(1);

    // The next run keeps the new file and downloads nothing.
    await page.unrouteAll();
    const downloads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/assets/db/ce.db')) downloads.push(request.url());
    });
    await page.route('**/assets/stamps.json', (route) =>
      route.fulfill({ json: { 'ce.db': nextStamp } }),
    );
    await page.reload();
    await openSearch(page);
    await field(page).fill(marker);
    await expect(markerRow(page)).toHaveCount(1, { timeout: 30_000 });
    expect(downloads).toEqual([]);
  });

  test('an update cut short, or cut by a reload, leaves the old file answering', async ({
    page,
  }) => {
    await installed(page);
    const cut = await serveNext(page, { part: 0.4 });
    cut.release();
    const cutServed = page
      .context()
      .waitForEvent('requestfinished', (request) => request.url().includes('/assets/db/ce.db.gz'));
    await page.reload();
    await openSearch(page);
    await field(page).fill('water');
    await cut.requested;
    await cutServed;
    await expect(installBar(page)).toHaveCount(0);
    await searchMarker(page);
    await expect(noMarker(page)).toBeVisible();
    await field(page).fill('water');
    await expect.poll(() => titles(page)).toEqual(nativeTitles('ce.db', 'water'));

    const stalled = await serveNext(page);
    await page.reload();
    await openSearch(page);
    await field(page).fill('water');
    await stalled.requested;
    await page.reload();
    await openSearch(page);
    await field(page).fill('water');
    await expect.poll(() => titles(page)).toEqual(nativeTitles('ce.db', 'water'));

    // And the whole file, served at last, takes over.
    const whole = await serveNext(page);
    whole.release();
    await page.reload();
    await openSearch(page);
    await field(page).fill('water');
    await whole.requested;
    await expect
      .poll(
        async () => {
          await searchMarker(page);
          return markerRow(page).count();
        },
        { timeout: 30_000 },
      )
      .toBe(1);
  });
});
