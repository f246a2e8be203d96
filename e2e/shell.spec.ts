/*
 * Checks the app's shell in a browser: the loading view, tabs, drawer, About sheet and dialog,
 * manifest, idle preload of the SQLite engine, and recovery from a part that fails to load.
 * Playwright gives each test its own browser context, so storage starts empty and what a test
 * saves is visible to that test alone. Elements are found by role and accessible name, which makes
 * those names part of what is tested. Init scripts, routes and listeners are set up before the
 * page opens, because they have to catch what happens during the first load.
 */
import { expect, test } from '@playwright/test';
import { openApp, openDrawer } from './helpers.ts';

test('first start shows the loading view, then the chart tab under the app name', async ({
  page,
}) => {
  // The loading view may last one frame only: record whether it was ever in the page.
  await page.addInitScript(() => {
    // Observes `document` because the body does not exist yet when an init script runs. The mark
    // goes on the html element and stays there after the text is gone. Setting it does not wake
    // the observer again, since attributes are not observed.
    new MutationObserver(() => {
      if (document.body.textContent?.includes('Loading...'))
        document.documentElement.dataset.sawLoading = '1';
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  // `dataset.sawLoading` appears in the markup as `data-saw-loading`.
  await expect(page.locator('html')).toHaveAttribute('data-saw-loading', '1');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Talvenor');
  await expect(page.getByRole('status')).toHaveCount(0);
  // Names match as case-insensitive substrings by default, so without `exact` this would also
  // match any longer name containing "ma", and a locator with several matches fails the assertion.
  await expect(page.getByRole('button', { name: 'ma', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Dictionary' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Dictionary');
  await page.getByRole('button', { name: 'Pinyin Set' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Pinyin Set');
  await page.screenshot({ path: 'test-results/home.png' });
});

/**
 * Browser locale and the button names expected in the navigation. Regional tags have to find a
 * translation too: de-AT gets the German words, while pt-BR ends up with the English ones.
 */
const tabLabels: [string, string[]][] = [
  ['ja', ['ピンインセット', '辞書', 'ブックマック']],
  ['zh-TW', ['汉语拼音组合', '字典', '书签']],
  ['zh-Hant-HK', ['拼音組合', '字典', '書簽']],
  ['de-AT', ['Pinyin Set', 'Wörterbuch', 'Lesezeichen']],
  ['pt-BR', ['Pinyin Set', 'Dictionary', 'Bookmarks']],
];
for (const [locale, labels] of tabLabels) {
  test.describe(`browser locale ${locale}`, () => {
    // The locale belongs to the browser context, so it must be set before `page` is created. The
    // describe block around it keeps each locale to its own test.
    test.use({ locale });
    test('tab labels', async ({ page }) => {
      await openApp(page);
      const nav = page.getByRole('navigation');
      for (const label of labels)
        await expect(nav.getByRole('button', { name: label, exact: true })).toBeVisible();
    });
  });
}

test('drawer choices persist across a reload and back closes the drawer', async ({ page }) => {
  await openApp(page);
  await openDrawer(page);
  await page.getByRole('radio', { name: 'Tone 3' }).click();
  await page.getByRole('radio', { name: 'HanDeDict(汉德)' }).click();
  await expect(page.getByRole('radio', { name: 'Tone 3' })).toHaveAttribute('aria-checked', 'true');
  // The open drawer hides the page from the accessibility tree, not from view.
  await expect(
    page.getByRole('button', { name: 'mǎ', exact: true, includeHidden: true }),
  ).toBeVisible();
  // Opening the drawer has to add a history entry of its own. Back then uses up that entry and
  // leaves the app open at the same address, which the URL check below confirms.
  await page.goBack();
  await expect(page.getByRole('radio', { name: 'Tone 3' })).toBeHidden();
  await expect(page).toHaveURL('/');

  // A reload discards everything held in memory, so the choices found afterwards were restored
  // from storage.
  await page.reload();
  // Checked before the drawer is opened again: the stored tone must already shape the page, not
  // just the radio buttons.
  await expect(page.getByRole('button', { name: 'mǎ', exact: true })).toBeVisible();
  await openDrawer(page);
  await expect(page.getByRole('radio', { name: 'Tone 3' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: 'HanDeDict(汉德)' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // The tone choices exclude each other, so restoring one must leave the other unchecked.
  await expect(page.getByRole('radio', { name: 'Tone 1234' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
});

test('back closes the action sheet; About shows the text and only OK or back close it', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'About' }).click();
  const sheet = page.getByRole('list', { name: 'About' });
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: 'About' }).click();
  // `sheet` is looked up anew at each use, so it also finds the reopened list. `exact` is needed
  // because "About" is also the start of "About Pinyin in Wiki".
  await sheet.getByRole('button', { name: 'About', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'About' });
  await expect(dialog).toContainText(
    'This app can help you to improve the Mandarin Chinese pronunciation with Pinyin.',
  );
  await expect(dialog).toContainText('CC-CEDICT');
  // A click near the top left corner of the page, away from the dialog, must not dismiss it.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  // Closing the dialog must not bring back the sheet it was opened from.
  await expect(sheet).toBeHidden();
});

test.describe('Japanese', () => {
  test.use({ locale: 'ja' });
  test('About is localized and the wiki entry opens the ja edition', async ({ page, context }) => {
    const outside: string[] = [];
    // Routed on the context rather than the page, so that a new tab is covered as well. The stub
    // answer keeps the test off the network.
    await context.route(/^https:/, (route) => {
      outside.push(route.request().url());
      return route.fulfill({ body: 'outside' });
    });
    await openApp(page);
    await page.getByRole('button', { name: 'このアプリについて' }).click();
    await page.getByRole('button', { name: 'ピンインについてWikiの説明' }).click();
    // Compares the whole list, so an additional https request recorded by then would fail it too.
    await expect.poll(() => outside).toEqual(['https://ja.wikipedia.org/wiki/Pinyin']);
    await expect(page.getByRole('list', { name: 'このアプリについて' })).toBeHidden();

    await page.getByRole('button', { name: 'このアプリについて' }).click();
    await page
      .getByRole('list', { name: 'このアプリについて' })
      .getByRole('button', { name: 'このアプリについて', exact: true })
      .click();
    await expect(page.getByRole('dialog')).toContainText('中国語を勉強する際に');
  });
});

test("the manifest's start, scope and icons follow the address the app is served from", async ({
  page,
}) => {
  await openApp(page);
  const { base, manifestUrl, manifest } = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
    return {
      base: document.baseURI,
      manifestUrl: link.href,
      manifest: (await (await fetch(link.href)).json()) as {
        start_url: string;
        scope: string;
        icons: { src: string }[];
      },
    };
  });
  // Relative manifest addresses resolve against the manifest's own URL, not the page's. For
  // example, "." in /sub/manifest.json gives /sub/, which must equal the page's base address.
  expect(new URL(manifest.start_url, manifestUrl).href).toBe(base);
  expect(new URL(manifest.scope, manifestUrl).href).toBe(base);
  for (const icon of manifest.icons) {
    const response = await page.request.get(new URL(icon.src, manifestUrl).href);
    // The type is checked because a server may answer an unknown path with an HTML page instead of
    // an error.
    expect(response.headers()['content-type']).toBe('image/png');
  }
});

test('the SQLite engine loads while the first screen is idle, before any search', async ({
  page,
}) => {
  await openApp(page);
  // No tab or button has been clicked by now, so the worker can't be the result of opening the
  // dictionary.
  await expect
    .poll(() => page.workers().some((worker) => /sqlite\.worker/.test(worker.url())))
    .toBe(true);
});

test.describe('a part whose code cannot be fetched', () => {
  // The page's own requests, not the service worker's copies, so that the route decides.
  test.use({ serviceWorkers: 'block' });

  test('reloads the page once, then offers a reload that brings the part back', async ({
    page,
  }) => {
    let loads = 0;
    // Registered before the first navigation, so the count goes 1 for that load, 2 for the
    // automatic reload and 3 for the one asked for by button.
    page.on('load', () => loads++);
    const searchCode = /\/static\/Search-[^/]*\.js$/;
    await page.route(searchCode, (route) => route.abort());
    await page.goto('/');
    // The idle preload fails first and reloads; the page's second failure is left to the part.
    await expect.poll(() => loads).toBe(2);
    await page.getByRole('button', { name: 'Dictionary' }).click();
    const alert = page
      .getByRole('alert')
      .filter({ hasText: 'This part of the app could not be loaded.' });
    await expect(alert).toBeVisible();
    // Still 2: the failure after the click shows the alert instead of reloading again, which would
    // otherwise loop for as long as the code can't be fetched.
    expect(loads).toBe(2);
    // The block must be lifted before the click on Reload, or the part would fail again in the new
    // page.
    await page.unroute(searchCode);
    await alert.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => loads).toBe(3);
    await page.getByRole('button', { name: 'Dictionary' }).click();
    await expect(page.getByRole('textbox')).toBeVisible();
    await expect(alert).toHaveCount(0);
  });
});
