/*
 * Counts the app's history entries by going back: each test starts on a page outside the app, so
 * the URL tells whether a back was taken up by an open layer or left the app. The first test
 * closes the About dialog by button and by back, then the drawer by back; the second reloads with
 * the drawer open.
 */
import { type Page, expect, test } from '@playwright/test';
import { openApp, openDrawer } from './helpers.ts';

// The app is opened from another page, so a back too many leaves it visibly.
const before = '/icons/pwa-192.png';

async function openFromAnotherPage(page: Page): Promise<void> {
  await page.goto(before);
  await openApp(page);
}

async function expectHome(page: Page): Promise<void> {
  await expect(page).toHaveURL('/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Talvenor');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

async function openAbout(page: Page) {
  await page.getByRole('button', { name: 'About' }).click();
  // Two buttons bear this name: the click above opens the list, and looking inside that list finds
  // the entry that opens the dialog.
  await page
    .getByRole('list', { name: 'About' })
    .getByRole('button', { name: 'About', exact: true })
    .click();
  const dialog = page.getByRole('dialog', { name: 'About' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test('About from the sheet closes by OK or back and stays in the app', async ({ page }) => {
  await openFromAnotherPage(page);

  const dialog = await openAbout(page);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expectHome(page);

  await openAbout(page);
  await page.goBack();
  await expectHome(page);

  // The count of the app's entries is exact: back closes the drawer, the next back leaves.
  await openDrawer(page);
  await expect(page.getByRole('radio', { name: 'Tone 3' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('radio', { name: 'Tone 3' })).toBeHidden();
  await expectHome(page);
  await page.goBack();
  await expect(page).toHaveURL(before);
});

test('after a reload with a layer open, back leaves the app at once', async ({ page }) => {
  await openFromAnotherPage(page);
  await openDrawer(page);
  await expect(page.getByRole('radio', { name: 'Tone 3' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('status')).toHaveCount(0);
  // history.state outlives a reload, so the entry can still hold the drawer's layer. Back waits
  // until it reads 0; a missing state counts as 0 too.
  await expect.poll(() => page.evaluate(() => history.state?.talvenorLayer ?? 0)).toBe(0);
  await page.goBack();
  await expect(page).toHaveURL(before);
});
