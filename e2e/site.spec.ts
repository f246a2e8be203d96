/*
 * Checks what the site presents to the outside: its title, robots.txt and the address it shares.
 */
import { expect, test } from '@playwright/test';
import { openApp, takenOver } from './helpers.ts';

test('the page is titled Talvenor; robots.txt is a robots file, also once the service worker is in charge', async ({
  page,
}) => {
  await openApp(page);
  await expect(page).toHaveTitle('Talvenor');
  await takenOver(page);
  // A page navigation, which a service worker in charge could answer with the app's HTML; the
  // plain text type rules that out.
  const response = await page.goto('/robots.txt');
  expect(response?.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await response?.text()).toMatch(/^User-agent: \*$/m);
});

test('Share offers the address the app is served from, and the sheet opens no address that does not exist', async ({
  page,
  baseURL,
}) => {
  await page.addInitScript(() => {
    // Replaced before the app's scripts run, so no system dialog opens and the shared data can be
    // read back from `window`.
    Object.defineProperty(navigator, 'share', {
      value: (data: ShareData) => {
        (window as unknown as { shared: ShareData }).shared = data;
        return Promise.resolve();
      },
    });
  });
  await openApp(page);
  await page.getByRole('button', { name: 'About' }).click();
  const sheet = page.getByRole('list', { name: 'About' });
  // An array checks the number and order of the entries too.
  await expect(sheet.getByRole('button')).toHaveText([
    'About',
    'About Pinyin in Wiki',
    'Share',
    'Cancel',
  ]);
  await sheet.getByRole('button', { name: 'Share' }).click();
  // The shared address ends in a slash, which is added to `baseURL` here.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared?: ShareData }).shared))
    .toEqual({ text: `${baseURL}/` });
  await expect(sheet).toBeVisible();
});
