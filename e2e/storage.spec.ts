/*
 * Plays one scenario in a real browser: a bookmark is saved, the origin's quota is cut below what
 * is stored, and after a reload both tabs must show the full-storage line. Lifting the quota and
 * reloading again must bring the bookmark and the search results back. The order matters: the
 * quota drops only once the bookmark is confirmed, and a reload follows each change so that the
 * app opens its storage anew.
 */
import { type Page, expect, test } from '@playwright/test';
import { openApp } from './helpers.ts';

const fullLine = 'The storage is full. Nothing is lost: free some space on this device.';
const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name });
const field = (page: Page) => page.getByRole('textbox', { name: 'Search the dictionary' });
const results = (page: Page) => page.getByRole('main').getByRole('list').getByRole('button');
const bookmarks = (page: Page) =>
  page.getByRole('listbox', { name: 'Bookmarks' }).getByRole('option');

test('with the quota below what is stored, search and bookmarks say the storage is full; freed, all is there', async ({
  page,
}) => {
  await openApp(page);
  await tab(page, 'Dictionary').click();
  await field(page).fill('你好');
  await results(page).first().click();
  await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
  await expect(page.getByText('Added to bookmark!')).toBeVisible();
  await page.goBack();

  // Kept attached to the end of the test, since the same session lifts the override later.
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  // The size is in bytes, so the whole origin is left with 1 KiB.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1024 });
  await page.reload();
  // Chromium opens no sync access handle over the quota: the databases cannot be read either.
  await tab(page, 'Bookmarks').click();
  await expect(page.getByText(fullLine)).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await tab(page, 'Dictionary').click();
  await field(page).fill('water');
  await expect(page.getByRole('main').getByText(fullLine)).toBeVisible();
  // The notice must not take the place of the page: this line stays next to it.
  await expect(page.getByRole('main').getByText(/^CC-CEDICT\s+汉英/)).toBeVisible();
  await page.screenshot({ path: 'test-results/storage-full.png' });

  // Without the override the same files open again: nothing was lost.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await page.reload();
  await tab(page, 'Bookmarks').click();
  await expect(bookmarks(page)).toHaveCount(1);
  await expect(bookmarks(page).first()).toContainText('你好');
  await tab(page, 'Dictionary').click();
  await field(page).fill('water');
  await expect(results(page).first()).toBeVisible();
  await expect(page.getByText(fullLine)).toBeHidden();
});
