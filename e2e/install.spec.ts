import { type Page, type Route, expect, test } from '@playwright/test';
import {
  chooseDictionary,
  field,
  installBar,
  nativeTitles,
  openSearch,
  rows,
  tab,
  titles,
} from './dictionary.ts';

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
