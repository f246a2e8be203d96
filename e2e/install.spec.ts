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
