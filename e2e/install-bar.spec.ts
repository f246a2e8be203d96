/*
 * Holds back the download of one dictionary to look at the install bar while no byte has come,
 * then lets it through and waits for rows to show and the bar to go.
 */
import { expect, test } from '@playwright/test';
import { chooseDictionary, field, installBar, openSearch, rows, tab } from './dictionary.ts';

test.use({ serviceWorkers: 'block' });

test('a first search shows the install bar and its line from the request, before any byte', async ({
  page,
}) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/db/cf.db*', async (route) => {
    await held;
    await route.continue();
  });
  await openSearch(page);
  await chooseDictionary(page, 'CFDICT(汉法)');
  await tab(page, 'Dictionary').click();
  await field(page).fill('eau');
  await expect(installBar(page)).toBeVisible();
  // With no byte in, there is no progress to state, so the bar must carry no value.
  await expect(installBar(page)).not.toHaveAttribute('aria-valuenow');
  await expect(page.getByText('Installing the dictionary: CFDICT', { exact: true })).toBeVisible();
  release();
  await expect(rows(page).first()).toBeVisible();
  await expect(installBar(page)).toHaveCount(0);
});
