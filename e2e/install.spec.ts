import { type Page, type Route, expect, test } from '@playwright/test';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import {
  chooseDictionary,
  field,
  installBar,
  nativeTitles,
  openSearch,
  outDir,
  rows,
  tab,
  titles,
} from './dictionary.ts';
import { openApp } from './helpers.ts';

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

// The total is the size of the database file, as its header states it.
const total = (statSync(join(outDir, 'assets', 'db', 'ce.db')).size / 1_000_000).toFixed(1);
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
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: 1_000_000,
        uploadThroughput: -1,
      });
      await page.getByRole('main').getByRole('textbox').fill('water');
      const text = page.getByText(line);
      await expect(text).toBeVisible({ timeout: 10_000 });
      const first = await text.textContent();
      await expect(text).not.toHaveText(first!, { timeout: 10_000 });
      await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuetext', line);
      await page.screenshot({ path: `test-results/install-line-${locale}.png` });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await expect(text).toBeHidden({ timeout: 30_000 });
      await expect(rows(page).first()).toBeVisible();
    });
  });
}
