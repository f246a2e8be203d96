import { expect, test } from '@playwright/test';
import { openApp, takenOver } from './helpers.ts';

test('the page is titled Talvenor; robots.txt is a robots file, also once the service worker is in charge', async ({
  page,
}) => {
  await openApp(page);
  await expect(page).toHaveTitle('Talvenor');
  await takenOver(page);
  const response = await page.goto('/robots.txt');
  expect(response?.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await response?.text()).toMatch(/^User-agent: \*$/m);
});
