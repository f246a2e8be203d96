import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page, chromium, expect, test } from '@playwright/test';
import config from '../playwright.config.ts';
import { providerChunk, seedBookmarks } from '../tools/appInPage.ts';
import { longPress, openApp, openDrawer } from './helpers.ts';

// Entries of CC-CEDICT, by their simplified and traditional headwords.
const entries = {
  nihao: '你好/你好',
  xiexie: '谢谢/謝謝',
  xuexi: '学习/學習',
  pengyou: '朋友/朋友',
} as const;

const tab = (page: Page, name: 'Pinyin Set' | 'Dictionary' | 'Bookmarks') =>
  page.getByRole('navigation').getByRole('button', { name });

const outDir = process.env.TALVENOR_OUT ?? 'dist';

const rows = (page: Page) => page.getByRole('listbox', { name: 'Bookmarks' }).getByRole('option');

const row = (page: Page, headwords: string) =>
  rows(page).filter({ hasText: new RegExp(`^${headwords}`) });

const deleteButton = (page: Page) =>
  page.getByRole('button', { name: 'Delete selected items', includeHidden: true });

// Through the search list and the detail page's bookmark button, as a learner would.
async function bookmark(page: Page, headwords: string) {
  await tab(page, 'Dictionary').click();
  const [simplified] = headwords.split('/');
  await page.getByRole('main').getByRole('textbox').fill(simplified);
  await page
    .getByRole('main')
    .getByRole('button', { name: new RegExp(`^${headwords}`) })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Detail' })).toBeVisible();
  await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
  await expect(page.getByText('Added to bookmark!')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Detail' })).toBeHidden();
}

// As many as a year of bookmarking gives: entry 1 is the oldest, so it is the last row.
const manyBookmarks = (count: number) =>
  Array.from({ length: count }, (_, n) => ({
    tr_cn: `詞${n + 1}`,
    sm_cn: `词${n + 1}`,
    pinyin: 'ci2',
    target: `entry ${n + 1}`,
  }));

async function listedHeadwords(page: Page): Promise<string[]> {
  const texts = await rows(page).allTextContents();
  return texts.map((text) => text.split(/\p{Script=Latin}/u)[0]);
}

const grey = 'rgb(158, 158, 158)';

// The tile around the row, whose background shows the selection.
const tile = (page: Page, headwords: string) => row(page, headwords).locator('xpath=..');

test.describe('bookmarks', () => {
  test('bookmarked entries are listed newest first and open as bookmarks', async ({ page }) => {
    await openApp(page);
    await tab(page, 'Bookmarks').click();
    await expect(page.getByText('No data!')).toBeVisible();

    await bookmark(page, entries.nihao);
    await bookmark(page, entries.xiexie);
    await tab(page, 'Bookmarks').click();
    await expect(page.getByRole('progressbar', { name: 'Loading...' })).toBeVisible();
    await expect(rows(page)).toHaveCount(2);
    expect(await listedHeadwords(page)).toEqual([entries.xiexie, entries.nihao]);
    await expect(row(page, entries.xiexie)).toContainText('xiè xie');
    await page.screenshot({ path: 'test-results/bookmarks.png' });

    await row(page, entries.nihao).click();
    await expect(page.getByRole('heading', { name: 'Detail' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Bookmark', exact: true })).toBeDisabled();
    await page.goBack();
    await expect(rows(page)).toHaveCount(2);
  });

  test('long presses select rows; delete removes exactly those; selection outlives the tab', async ({
    page,
  }) => {
    await openApp(page);
    for (const headwords of Object.values(entries)) await bookmark(page, headwords);
    await tab(page, 'Bookmarks').click();
    await expect(rows(page)).toHaveCount(4);
    await expect(deleteButton(page)).toBeHidden();

    // Select and deselect one row: grey, and the button fades in; then back again.
    await longPress(row(page, entries.nihao));
    await expect(tile(page, entries.nihao)).toHaveCSS('background-color', grey);
    await expect(deleteButton(page)).toBeVisible();
    await expect(deleteButton(page)).toHaveCSS('opacity', '1');
    await longPress(row(page, entries.nihao));
    await expect(tile(page, entries.nihao)).not.toHaveCSS('background-color', grey);
    await expect(deleteButton(page)).toBeHidden();

    // The keyboard's context-menu key is a long press too.
    await row(page, entries.xuexi).focus();
    await page.keyboard.press('ContextMenu');
    await expect(row(page, entries.xuexi)).toHaveAttribute('aria-selected', 'true');
    await longPress(row(page, entries.pengyou));
    await longPress(row(page, entries.nihao));

    // Another tab and back: still grey, button hidden, and a tap where it was does nothing.
    await tab(page, 'Pinyin Set').click();
    await tab(page, 'Bookmarks').click();
    await expect(rows(page)).toHaveCount(4);
    for (const headwords of [entries.xuexi, entries.pengyou, entries.nihao]) {
      await expect(tile(page, headwords)).toHaveCSS('background-color', grey);
    }
    await expect(tile(page, entries.xiexie)).not.toHaveCSS('background-color', grey);
    await expect(deleteButton(page)).toBeHidden();
    const spot = await deleteButton(page).evaluate((button) => {
      const box = button.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    });
    await page.mouse.click(spot.x, spot.y);
    await page.waitForTimeout(1000);
    await expect(rows(page)).toHaveCount(4);

    // The next long press that leaves a selection shows the button; delete takes all three.
    await longPress(row(page, entries.xiexie));
    await longPress(row(page, entries.xiexie));
    await expect(deleteButton(page)).toBeVisible();
    await deleteButton(page).click();
    await expect(deleteButton(page)).toBeHidden();
    await expect(rows(page)).toHaveCount(1);
    expect(await listedHeadwords(page)).toEqual([entries.xiexie]);

    await page.reload();
    await tab(page, 'Bookmarks').click();
    await expect(rows(page)).toHaveCount(1);
    expect(await listedHeadwords(page)).toEqual([entries.xiexie]);
  });

  test('a list of 2,000 scrolls to its end, where the last row is selected and deleted', async ({
    page,
  }) => {
    await openApp(page);
    await seedBookmarks(page, providerChunk(outDir), manyBookmarks(2000));
    await tab(page, 'Bookmarks').click();
    const first = row(page, '词2000/詞2000');
    const last = row(page, '词1/詞1');
    await expect(first).toHaveAttribute('aria-posinset', '1');
    await expect(first).toHaveAttribute('aria-setsize', '2000');
    // Only the rows near the viewport are in the page.
    expect(await rows(page).count()).toBeLessThan(60);

    // The wheel, as far as it takes; the end is 2,000 rows down.
    const box = (await first.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let turns = 0; turns < 100 && !(await last.isVisible()); turns++) {
      await page.mouse.wheel(0, 5000);
    }
    await expect(last).toBeInViewport();
    await expect(last).toHaveAttribute('aria-posinset', '2000');
    expect(await rows(page).count()).toBeLessThan(60);

    // A row's detail page and back: the list is where it was.
    const scroller = page.getByRole('listbox', { name: 'Bookmarks' }).locator('xpath=..');
    const scrolled = await scroller.evaluate((view) => view.scrollTop);
    await row(page, '词2/詞2').click();
    await expect(page.getByRole('heading', { name: 'Detail' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Detail' })).toBeHidden();
    await expect(last).toBeInViewport();
    expect(await scroller.evaluate((view) => view.scrollTop)).toBe(scrolled);

    await longPress(last);
    await expect(tile(page, '词1/詞1')).toHaveCSS('background-color', grey);
    await expect(deleteButton(page)).toBeVisible();
    await deleteButton(page).click();
    await expect(last).toHaveCount(0);
    await expect(deleteButton(page)).toBeHidden();
    const newLast = row(page, '词2/詞2');
    await expect(newLast).toHaveAttribute('aria-posinset', '1999');
    await expect(newLast).toHaveAttribute('aria-setsize', '1999');

    // The keyboard reaches both ends: one tab stop, moved by Home and End.
    await newLast.focus();
    await page.keyboard.press('Home');
    await expect(first).toBeFocused();
    await page.keyboard.press('End');
    await expect(newLast).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(row(page, '词3/詞3')).toBeFocused();
    await page.reload();
    await tab(page, 'Bookmarks').click();
    await expect(first).toHaveAttribute('aria-setsize', '1999');
  });

  test('a meaning of 100,000 characters shows on its detail page to its last line', async ({
    page,
  }) => {
    await openApp(page);
    const line = (n: number) => `${'水是生命之源，'.repeat(n % 20)}line ${n}`;
    const lines = Array.from({ length: 500 }, (_, n) => line(n)).join('\n');
    const target = `${lines}\n${'长'.repeat(100_000 - lines.length - 6)}\nend.`;
    expect(target).toHaveLength(100_000);
    await seedBookmarks(page, providerChunk(outDir), [
      { sm_cn: '水', tr_cn: '水', pinyin: 'shui3', target },
    ]);
    await tab(page, 'Bookmarks').click();
    await row(page, '水/水').click();
    await expect(page.getByRole('heading', { name: 'Detail' })).toBeVisible();
    await expect(page.getByText(/^line 0\n水是生命之源，line 1\n/)).toBeVisible();
    // The last line, after one of over 60,000 characters, is reached and drawn.
    const end = page.getByText(/end\.$/);
    await end.scrollIntoViewIfNeeded();
    await expect(end).toBeInViewport();
    await expect(page.getByText(line(499))).toBeAttached();
  });

  test('bookmarks survive a reload and a browser restart', async ({ baseURL }) => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'talvenor-bookmarks-'));
    const launch = () =>
      chromium.launchPersistentContext(userDataDir, {
        ...config.use?.launchOptions,
        baseURL,
        viewport: config.use?.viewport ?? null,
      });
    try {
      let context = await launch();
      let page = context.pages()[0] ?? (await context.newPage());
      await openApp(page);
      await bookmark(page, entries.nihao);
      await bookmark(page, entries.xuexi);
      await page.reload();
      await tab(page, 'Bookmarks').click();
      await expect(rows(page)).toHaveCount(2);
      await context.close();

      context = await launch();
      page = context.pages()[0] ?? (await context.newPage());
      await openApp(page);
      await tab(page, 'Bookmarks').click();
      await expect(rows(page)).toHaveCount(2);
      expect(await listedHeadwords(page)).toEqual([entries.xuexi, entries.nihao]);
      await context.close();
    } finally {
      rmSync(userDataDir, { recursive: true, force: true });
    }
  });
});

test.describe('the learner keeps the bookmarks', () => {
  const drawerItem = (page: Page, name: string | RegExp) =>
    page.getByRole('presentation').getByRole('button', { name });

  test('storage is asked to be kept when the first bookmark is added', async ({ page }) => {
    await page.addInitScript(() => {
      const calls = { persist: 0 };
      (window as unknown as { persistCalls: typeof calls }).persistCalls = calls;
      const persist = navigator.storage.persist.bind(navigator.storage);
      navigator.storage.persist = () => {
        calls.persist++;
        return persist();
      };
    });
    const persistCalls = () =>
      page.evaluate(
        () => (window as unknown as { persistCalls: { persist: number } }).persistCalls.persist,
      );
    await openApp(page);
    // The dictionary is installed first; after a reload only the bookmark can ask.
    await tab(page, 'Dictionary').click();
    await page.getByRole('main').getByRole('textbox').fill('你好');
    await expect(page.getByRole('main').getByRole('button').first()).toBeVisible();
    await page.reload();
    await expect(page.getByRole('main')).toBeVisible();
    expect(await persistCalls()).toBe(0);
    await bookmark(page, entries.nihao);
    expect(await persistCalls()).toBe(1);

    await openDrawer(page);
    await expect(
      page.getByRole('presentation').getByText(/^\d[\d.,]* MB used, [\d.,]+ MB available$/),
    ).toBeVisible();
  });

  test('export, clear and import give back the same list; a broken file changes nothing', async ({
    page,
  }) => {
    await openApp(page);
    for (const headwords of [entries.nihao, entries.xiexie, entries.xuexi]) {
      await bookmark(page, headwords);
    }
    await tab(page, 'Bookmarks').click();
    await expect(rows(page)).toHaveCount(3);
    const before = await listedHeadwords(page);

    await openDrawer(page);
    const download = page.waitForEvent('download');
    await drawerItem(page, /^Export bookmarks/).click();
    const file = await (await download).path();
    await expect(page.getByText('3 bookmarks exported')).toBeVisible();
    await page.goBack();

    for (const headwords of before) await longPress(row(page, headwords));
    await deleteButton(page).click();
    await expect(page.getByText('No data!')).toBeVisible();

    const importFile = async (
      files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0],
    ) => {
      await openDrawer(page);
      const chooser = page.waitForEvent('filechooser');
      await drawerItem(page, /^Import bookmarks/).click();
      await (await chooser).setFiles(files);
    };
    await importFile(file);
    await expect(page.getByText('3 bookmarks imported')).toBeVisible();
    await page.goBack();
    await expect(rows(page)).toHaveCount(3);
    expect(await listedHeadwords(page)).toEqual(before);

    await importFile({
      name: 'noise.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{"format":"talvenor-bookmarks","version":1,"bookmarks":[{"sm_cn":1}]}'),
    });
    await expect(
      page.getByText('This file is not a Talvenor bookmark export. Nothing was changed.'),
    ).toBeVisible();
    await page.goBack();
    await page.reload();
    await tab(page, 'Bookmarks').click();
    await expect(rows(page)).toHaveCount(3);
    expect(await listedHeadwords(page)).toEqual(before);
  });

  test('an import keeps the drawer as it was; the same file again adds nothing', async ({
    page,
  }) => {
    await openApp(page);
    await tab(page, 'Bookmarks').click();
    await expect(page.getByText('No data!')).toBeVisible();
    const file = {
      name: 'talvenor-bookmarks.json',
      mimeType: 'application/json',
      buffer: Buffer.from(
        JSON.stringify({
          format: 'talvenor-bookmarks',
          version: 1,
          bookmarks: manyBookmarks(2).map(({ tr_cn, sm_cn, pinyin, target }) => ({
            sm_cn,
            tr_cn,
            pinyin,
            target,
          })),
        }),
      ),
    };

    await openDrawer(page);
    const importItem = drawerItem(page, /^Import bookmarks/);
    await expect(importItem).toBeVisible();
    // The drawer's list is taller than a phone: it is scrolled down to its data items.
    const scroller = page.getByRole('presentation').locator('.MuiList-root').first();
    await scroller.evaluate((list) => list.scrollTo(0, list.scrollHeight));
    const scrolledTo = () => scroller.evaluate((list) => list.scrollTop);
    expect(await scrolledTo()).toBeGreaterThan(0);

    const importFile = async () => {
      const chooser = page.waitForEvent('filechooser');
      await importItem.click();
      await (await chooser).setFiles(file);
    };
    await importFile();
    await expect(page.getByText('2 bookmarks imported')).toBeInViewport();
    // Not back at the top, as a drawer drawn anew would be (an entry below may change its height
    // as the import ends, so the offset itself may move).
    expect(await scrolledTo()).toBeGreaterThan(0);
    await expect(importItem).toBeInViewport();
    await expect(importItem).toBeFocused();

    await importFile();
    await expect(
      page.getByText('0 bookmarks imported, 2 already bookmarked left out'),
    ).toBeInViewport();
    await expect(importItem).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(rows(page)).toHaveCount(2);
    expect(await listedHeadwords(page)).toEqual(['词1/詞1', '词2/詞2']);
  });
});
