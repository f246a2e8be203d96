import { type Browser, type Locator, type Page, expect, test } from '@playwright/test';
import { appendFileSync, cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { type Preview, startPreview } from '../tools/preview.ts';
import { titles } from './dictionary.ts';
import { audioLog, recordAudio, takenOver } from './helpers.ts';

// A server of its own, which the test stops: the reload that follows gets nothing from the
// network, as on a phone that has lost its connection.

const outDir = process.env.TALVENOR_OUT ?? 'dist';
// One port for each worker, above the suite's own server; a worker runs one test at a time.
const port = () => Number(process.env.E2E_PORT ?? 4173) + 1 + test.info().parallelIndex;

const searchField = (page: Page) => page.getByRole('textbox', { name: 'Search the dictionary' });
const resultRows = (page: Page) => page.getByTestId('search-results').getByRole('button');

// The whole list, not the rows on screen: the best matches above it, which push it down, come once
// the device has built the index, before or after either search.
async function searchFor(page: Page, text: string): Promise<string[]> {
  await page.getByRole('navigation').getByRole('button', { name: 'Dictionary' }).click();
  await searchField(page).fill(text);
  await expect(resultRows(page).first()).toBeVisible({ timeout: 20_000 });
  return titles(page);
}

/** Stops the server and waits until its port answers no more, free for the next test. */
async function stop(server: Preview) {
  server.stop();
  await expect
    .poll(() =>
      fetch(server.url).then(
        () => 'up',
        () => 'down',
      ),
    )
    .toBe('down');
}

/**
 * Waits for `done` as long as `bar` moves on: on a busy machine a long task takes longer, and
 * only a step that stalls is a fault.
 */
async function whileItGoesOn(bar: Locator, done: Locator) {
  const percent = async () =>
    Number((await bar.evaluateAll((bars) => bars.map((b) => b.getAttribute('aria-valuenow'))))[0]);
  for (let last = -1; !(await done.isVisible()); last = await percent()) {
    await expect.poll(async () => (await done.isVisible()) || (await percent()) > last).toBe(true);
  }
}

let server: Preview | undefined;
let served: string | undefined;
test.afterEach(async () => {
  if (server) await stop(server);
  server = undefined;
  if (served) rmSync(served, { recursive: true, force: true });
  served = undefined;
});

test('after the first visit, a reload without the server shows the chart, plays heard and kept syllables and searches the installed dictionary', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  server = await startPreview(outDir, port());
  const { url } = server;
  const context = await browser.newContext({ baseURL: url });
  const page = await context.newPage();
  await recordAudio(page);

  await page.goto('/');
  const ma = page.getByRole('button', { name: 'ma', exact: true });
  await expect(ma).toBeVisible();
  // The worker has precached the shell and now answers this page's requests.
  await takenOver(page);
  await ma.click();
  await expect.poll(() => audioLog(page)).toContain('start assets/sound/ma4.mp3');
  await expect
    .poll(() =>
      page.evaluate(async () => (await (await caches.open('talvenor-sounds')).keys()).length),
    )
    .toBe(4);
  const online = await searchFor(page, 'water');
  // Every other sound, kept by the drawer's action.
  await page.getByRole('banner').getByRole('button').first().click();
  await page.getByRole('button', { name: 'Make all sounds available offline' }).click();
  await whileItGoesOn(
    page.getByRole('progressbar', { name: 'Saving the sounds for offline use…' }),
    page.getByText('All sounds are available offline'),
  );
  await page.goBack();

  await stop(server);

  await page.reload();
  await expect(ma).toBeVisible();
  await ma.click();
  await expect
    .poll(() => audioLog(page), { timeout: 10_000 })
    .toEqual(expect.arrayContaining(['start assets/sound/ma1.mp3', 'end assets/sound/ma4.mp3']));
  expect(await searchFor(page, 'water')).toEqual(online);
  await page.getByRole('navigation').getByRole('button', { name: 'Pinyin Set' }).click();
  await page.getByRole('button', { name: 'ba', exact: true }).click();
  await expect.poll(() => audioLog(page)).toContain('start assets/sound/ba1.mp3');
  await context.close();
});

// A copy of the build to change, as a deployment would; the sounds are not needed here.
function copyOfBuild(): string {
  const copy = `${outDir}-next-${test.info().workerIndex}`;
  rmSync(copy, { recursive: true, force: true });
  cpSync(outDir, copy, {
    recursive: true,
    filter: (source) => !source.startsWith(join(outDir, 'assets', 'sound')),
  });
  served = copy;
  return copy;
}

// The next version: another service worker.
const deployNextVersion = (copy: string) =>
  appendFileSync(join(copy, 'sw.js'), '\n// the next version\n');

test('a new version takes over by itself and keeps the bookmarks and the installed dictionary', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const copy = copyOfBuild();
  server = await startPreview(copy, port());
  const { url } = server;
  const context = await browser.newContext({ baseURL: url });
  const page = await context.newPage();
  await page.goto('/');
  await takenOver(page);
  const found = await searchFor(page, '你好');
  await page.getByRole('main').getByText('你好', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
  await expect(page.getByText('Added to bookmark!')).toBeVisible();
  await page.goBack();

  // The page reloads into the next version on its own.
  deployNextVersion(copy);
  let loads = 0;
  page.on('load', () => loads++);
  await page.reload();
  // The reload finds the new worker; once it has taken over, the app reloads a second time.
  await expect.poll(() => loads, { timeout: 20_000 }).toBe(2);
  await page.getByRole('navigation').getByRole('button', { name: 'Bookmarks' }).click();
  await expect(page.getByRole('main').getByText('你好', { exact: true }).first()).toBeVisible();

  await stop(server);
  await page.reload();
  expect(await searchFor(page, '你好')).toEqual(found);
  await context.close();
});

// The app on a copy of the build, served by its worker; then `later` runs in every page that
// loads, the next version is deployed, and a reload ends with the app reloading into it.
async function reloadsIntoNextVersion(browser: Browser, later: () => void) {
  const copy = copyOfBuild();
  server = await startPreview(copy, port());
  const context = await browser.newContext({ baseURL: server.url });
  const page = await context.newPage();
  await page.goto('/');
  await takenOver(page);
  await page.addInitScript(later);
  deployNextVersion(copy);
  let loads = 0;
  page.on('load', () => loads++);
  await page.reload();
  await expect.poll(() => loads, { timeout: 20_000 }).toBe(2);
  await context.close();
}

test('a new version takes over a page that heard the change of its worker too late', async ({
  browser,
}) => {
  // As on a page whose script came after the new worker had taken it over: the change of its
  // worker is never heard.
  await reloadsIntoNextVersion(browser, () => {
    const { serviceWorker } = navigator;
    const listen = serviceWorker.addEventListener.bind(serviceWorker);
    serviceWorker.addEventListener = (type: string, ...rest: [EventListener]) => {
      if (type !== 'controllerchange') listen(type, ...rest);
    };
  });
});

test('a new version that the browser installs while the page registers its worker takes over all the same', async ({
  browser,
}) => {
  // The browser looks for a new version after each load by itself. The app's own registration
  // is answered only after that one is installed, as on a busy page that registers late.
  await reloadsIntoNextVersion(browser, () => {
    const { serviceWorker } = navigator;
    if (!serviceWorker.controller) return;
    const installing = serviceWorker
      .getRegistration()
      .then(
        (registration) =>
          new Promise((found) =>
            registration?.addEventListener('updatefound', found, { once: true }),
          ),
      );
    const register = serviceWorker.register.bind(serviceWorker);
    serviceWorker.register = async (...args) => {
      await installing;
      return register(...args);
    };
  });
});
