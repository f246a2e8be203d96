/*
 * Tests the dictionary search as a user meets it: typing, clearing, moving by keyboard, changing
 * dictionary, reloading and using two tabs. The expected titles come from nativeTitles, asked with
 * the same database name and text, and are compared with what the page lists. A first search on a
 * new device also has to install the dictionary, hence the long timeouts on first results. The
 * page shows two groups that are checked apart: the best matches, and the full list below them.
 * Two tests also print timings, which are reported and not held to a limit.
 */
import { type Page, expect } from '@playwright/test';
import {
  chooseDictionary,
  field,
  indexBuilding,
  installBar,
  listed,
  nativeTitles,
  openSearch,
  rows,
  titles,
} from './dictionary.ts';
import { test, throttleDownloads } from './helpers.ts';

const notInstalledLine = 'This dictionary is not installed in this build.';

/**
 * The group of best matches, apart from rows, which stands for the full list. Tests that mean the
 * topmost row on the screen look for the first list item in main instead.
 */
const bestRows = (page: Page) =>
  page.getByRole('list', { name: 'Best matches' }).getByRole('button');
const clearButton = (page: Page) => page.getByRole('button', { name: 'Clear search' });
const englishDescription = /^CC-CEDICT\s+汉英惯用语词典\s+漢英慣用語詞典$/;

/**
 * Returns the array at once and goes on filling it, so callers read the same array later. It has
 * to be called before the first search, as earlier requests are not seen. Listening on the context
 * keeps the count going across reloads.
 */
function countDownloads(page: Page): string[] {
  const downloads: string[] = [];
  page.context().on('request', (request) => {
    if (request.url().includes('/assets/db/')) downloads.push(new URL(request.url()).pathname);
  });
  return downloads;
}

// Milliseconds from a text put into the field to the first frame that shows its first row.
function roundTrip(page: Page, text: string, firstTitle: string): Promise<number> {
  // Measured inside the page, so the time Playwright needs to pass messages is left out. The
  // result is exact to about one frame. There is no limit of its own: if the title never comes,
  // the test's timeout ends it.
  return page.evaluate(
    ({ text, firstTitle }) =>
      new Promise<number>((done) => {
        const input = document.querySelector<HTMLInputElement>('main input')!;
        // React puts a value property of its own on the input to track changes. Writing through
        // the prototype's setter goes past it, so React takes the event that follows for a real
        // edit; a plain assignment would be ignored.
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const started = performance.now();
        setValue.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const check = () => {
          const first = document.querySelector(
            '[data-testid="search-results"] li button span > span',
          );
          // A first row that already had this title would end the measurement at the first frame,
          // so the caller first brings up a different list.
          if (first?.textContent === firstTitle) done(performance.now() - started);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { text, firstTitle },
  );
}

/**
 * Sorts a copy, leaving the caller's array in order. Seven values give index 3, the middle one; an
 * even number gives the upper of the two in the middle. An empty array gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

test('searches as typed by meaning and by headword; empties, clears and opens an entry', async ({
  page,
}) => {
  await openSearch(page);
  await expect(field(page)).toHaveAttribute('placeholder', 'Chinese, Pinyin or English');
  await expect(page.getByText(englishDescription)).toBeVisible();
  const fieldWidth = async () => (await field(page).boundingBox())?.width ?? 0;
  const fullWidth = await fieldWidth();

  // The clock starts before the first key, so the figure includes fetching and installing the
  // dictionary.
  const started = Date.now();
  await field(page).pressSequentially('water');
  await expect(rows(page).first()).toBeVisible({ timeout: 30_000 });
  const firstResults = Date.now() - started;
  // Polled, since results for a shorter text may still be on the screen just after the last key.
  await expect.poll(() => titles(page)).toEqual(nativeTitles('ce.db', 'water'));
  expect((await titles(page)).slice(0, 2)).toContain('水/水');
  const water = rows(page).filter({ hasText: '水/水' }).first();
  await expect(water).toContainText('shuǐ');
  await expect(water).toContainText('water');
  await expect(clearButton(page)).toBeVisible();
  // The clear button takes its room from the field, which must become more than 50 pixels
  // narrower.
  await expect.poll(fieldWidth).toBeLessThan(fullWidth - 50);
  await expect(installBar(page)).toHaveCount(0);

  await field(page).fill('中国');
  await expect.poll(() => titles(page)).toEqual(nativeTitles('ce.db', '中国', { headword: true }));
  await expect(rows(page).first()).toContainText(/中国\/中國.*zhōng guó/i);

  // Deleting the last character searches the empty text: the first 300 entries.
  await field(page).fill('水');
  await expect(rows(page).first()).toContainText('水/水');
  await expect(clearButton(page)).toBeVisible();
  await field(page).press('Backspace');
  await expect.poll(() => listed(page)).toBe(300);
  await expect(clearButton(page)).toBeHidden();
  // The field widens again to the width it had before the first search.
  await expect.poll(fieldWidth).toBeCloseTo(fullWidth, 0);

  await field(page).pressSequentially('tea');
  await expect(clearButton(page)).toBeVisible();
  await clearButton(page).click();
  await expect(rows(page)).toHaveCount(0);
  await expect(field(page)).toHaveValue('');
  // Clearing also gives up the focus, and unlike deleting the last character it leaves no rows.
  await expect(field(page)).not.toBeFocused();
  await expect(page.getByText(englishDescription)).toBeVisible();

  // Rows are buttons: reachable by keyboard, named by their text.
  await field(page).fill('water');
  await expect(rows(page).first()).toBeVisible();
  await page.screenshot({ path: 'test-results/search.png' });
  await field(page).press('Tab');
  await expect(clearButton(page)).toBeFocused();
  await page.keyboard.press('Tab');
  // The first row on the screen: the best matches come first.
  await expect(
    page.getByRole('main').getByRole('listitem').first().getByRole('button'),
  ).toBeFocused();
  await expect(page.getByRole('button', { name: /水\/水.*shuǐ.*water/ }).first()).toBeVisible();
  await water.click();
  await expect(page.getByRole('heading', { name: 'Detail' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Detail' })).toBeHidden();
  // Coming back from the detail page keeps both the text and its results.
  await expect(field(page)).toHaveValue('water');
  await expect.poll(() => titles(page)).toEqual(nativeTitles('ce.db', 'water'));

  const trips: number[] = [];
  // The flag says whether the text is looked up as a headword, as the Chinese ones are; the others
  // are searched by meaning.
  const queries: [string, boolean][] = [
    ['tea', false],
    ['学生', true],
    ['student', false],
    ['中国', true],
    ['horse', false],
    ['马', true],
    ['rice', false],
  ];
  // Each round starts from the 300 entries of the empty text, so rows of the previous query cannot
  // be taken for the new ones.
  for (const [text, headword] of queries) {
    await field(page).fill('');
    await expect.poll(() => listed(page)).toBe(300);
    trips.push(await roundTrip(page, text, nativeTitles('ce.db', text, { headword })[0]));
  }
  console.log(
    `first install of ce.db to first results: ${firstResults} ms; query round trip as seen by the page: median ${median(trips).toFixed(0)} ms, max ${Math.max(...trips).toFixed(0)} ms`,
  );
});

test('Pinyin finds the word the learner means at the top, in its own group above the list', async ({
  page,
}) => {
  await openSearch(page);
  await field(page).pressSequentially('ni hao');
  await expect(bestRows(page).first()).toContainText(/你好\/你好.*nǐ hǎo/, { timeout: 30_000 });
  // The first row on the screen, under its heading.
  await expect(page.getByRole('main').getByRole('listitem').first()).toContainText('你好/你好');
  await expect(page.getByRole('heading', { name: 'Best matches' })).toBeVisible();
  // The best matches are an addition: the full list below must still hold the same titles in the
  // same order.
  await expect.poll(() => titles(page)).toEqual(nativeTitles('ce.db', 'ni hao'));
  await page.screenshot({ path: 'test-results/search-best.png' });

  // A word: its best matches, then the list as it always was.
  await field(page).fill('tea');
  await expect(bestRows(page).first()).toContainText('茶/茶');
  await expect.poll(() => titles(page)).toEqual(nativeTitles('ce.db', 'tea'));

  await field(page).fill('ni hao');
  await bestRows(page).first().click();
  await expect(page.getByRole('heading', { name: 'Detail' })).toBeVisible();
  await page.goBack();
  await expect(field(page)).toHaveValue('ni hao');

  // A text without any match brings the dictionary's description back, together with the message.
  await field(page).fill('qxqxq');
  await expect(page.getByText('Nothing found for “qxqxq”.')).toBeVisible();
  await expect(page.getByText(englishDescription)).toBeVisible();
});

test('on a phone the first five best matches leave the list in sight, one tab stop with it', async ({
  page,
}) => {
  // What is in sight depends on the screen, so a changed default size should fail here and not in
  // a puzzling way below.
  expect(page.viewportSize()).toEqual({ width: 360, height: 740 });
  await openSearch(page);
  await field(page).fill('ma');
  await expect(bestRows(page)).toHaveCount(5, { timeout: 30_000 });
  const showAll = page.getByRole('button', { name: /^Show all \d+$/ });
  // Reads the number from the label: "Show all 23" gives 23. A label without digits gives NaN,
  // which fails the next check.
  const total = Number((await showAll.textContent())?.match(/\d+/)?.[0]);
  expect(total).toBeGreaterThan(5);
  const listHeading = page.getByRole('heading', { name: 'All results' });
  await expect(listHeading).toBeInViewport();
  await expect(rows(page).first()).toBeInViewport();
  await expect.poll(() => titles(page)).toEqual(nativeTitles('ce.db', 'ma'));
  await page.screenshot({ path: 'test-results/search-phone.png' });

  // Past the clear button, one Tab reaches the rows and the next leaves them.
  await field(page).press('Tab');
  await expect(clearButton(page)).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(bestRows(page).first()).toBeFocused();
  // Four presses, for i from 1 to 4, lead from the first best match to the fifth. One more crosses
  // into the full list, as both groups act as one column of rows.
  for (let i = 1; i < 5; i++) await page.keyboard.press('ArrowDown');
  await expect(bestRows(page).nth(4)).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(rows(page).first()).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('navigation').getByRole('button').first()).toBeFocused();
  // Focus returns to the row it left and not to the top, so the single tab stop remembers its
  // place.
  await page.keyboard.press('Shift+Tab');
  await expect(rows(page).first()).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(bestRows(page).nth(4)).toBeFocused();

  // End and Home: the very last and first rows, scrolled into view.
  await page.keyboard.press('End');
  // The focused button's own list item, whose position attribute says which of the 300 entries it
  // is.
  const focusedRow = page.locator('li:has(> :focus)');
  await expect(focusedRow).toHaveAttribute('aria-posinset', '300');
  await expect(page.locator(':focus')).toBeInViewport();
  await page.keyboard.press('Home');
  await expect(bestRows(page).first()).toBeFocused();
  await expect(page.getByRole('heading', { name: 'Best matches' })).toBeInViewport();

  await showAll.click();
  await expect(bestRows(page)).toHaveCount(total);
  await expect(showAll).toHaveCount(0);
  // Index 5 is the sixth row, the first that was hidden. The pressed button is gone, so focus has
  // to move somewhere useful instead of being lost.
  await expect(bestRows(page).nth(5)).toBeFocused();
  await bestRows(page).last().focus();
  await page.keyboard.press('ArrowDown');
  await expect(rows(page).first()).toBeFocused();
  await expect(rows(page).first()).toBeInViewport();
  await expect.poll(() => titles(page)).toEqual(nativeTitles('ce.db', 'ma'));

  // A new search starts with the first five again.
  await field(page).fill('shi');
  // Opening the whole group holds for one search; a new text folds it again.
  await expect(bestRows(page)).toHaveCount(5);
  await expect(showAll).toBeVisible();
});

test('on a phone Pinyin typed key by key keeps its matches in sight, and mixed forms find the word', async ({
  page,
}) => {
  expect(page.viewportSize()).toEqual({ width: 360, height: 740 });
  await openSearch(page);
  await field(page).press('d');
  await expect(rows(page).first()).toBeVisible({ timeout: 30_000 });
  // The best matches come once the device has built the index of the first download.
  await expect.poll(() => indexBuilding(page), { timeout: 30_000 }).toBe(true);
  // Waiting for true and then for false matters: a check for false alone would pass before the
  // building had begun.
  await expect.poll(() => indexBuilding(page), { timeout: 60_000 }).toBe(false);
  // From the first rows on, every state the screen is put in: none may be the empty one.
  await page.evaluate(() => {
    const seen: string[] = [];
    // Kept on window because the later evaluate call is a separate function and could not reach a
    // local variable.
    (window as unknown as { emptyStates: string[] }).emptyStates = seen;
    const main = document.querySelector('main')!;
    new MutationObserver(() => {
      const text = main.textContent ?? '';
      // Either text marks the empty state: the dictionary's description or the message that
      // nothing was found. The field's value is stored, so a failure shows at which text it
      // appeared.
      if (/CC-CEDICT|Nothing found/u.test(text)) {
        seen.push(document.querySelector<HTMLInputElement>('main input')!.value);
      }
    }).observe(main, { childList: true, subtree: true, characterData: true });
  });
  // The field already holds "d", so this passes through "du" and "dui" to "duib", where the last
  // letter is just the start of the next syllable.
  await field(page).pressSequentially('uib', { delay: 100 });
  await expect(bestRows(page).first()).toContainText(/对不起\/對不起.*duì bu qǐ/);
  expect(
    await page.evaluate(() => (window as unknown as { emptyStates: string[] }).emptyStates),
  ).toEqual([]);
  await page.screenshot({ path: 'test-results/search-typed.png' });

  // The first character is in its simplified form and the second in its traditional one, so
  // neither spelling of the headword contains the text as typed.
  await field(page).fill('电視');
  await expect(bestRows(page).first()).toContainText('电视/電視');
});

test('the 300-row list scrolls on a phone-speed CPU', async ({ page }) => {
  await openSearch(page);
  await field(page).pressSequentially('a');
  await expect.poll(() => listed(page), { timeout: 30_000 }).toBe(300);
  const cdp = await page.context().newCDPSession(page);
  // Makes the page's CPU four times slower. It is set after the results have arrived, so it
  // affects the scrolling and not the search.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const frames = await page.evaluate(
    () =>
      new Promise<number[]>((done) => {
        // The scrolling element is the parent of the results, not the list itself.
        const region = document.querySelector('[data-testid="search-results"]')!.parentElement!;
        const gaps: number[] = [];
        let last = performance.now();
        const step = (now: number) => {
          // The first gap runs from a plain clock reading and not from a frame, so it is dropped
          // at the end.
          gaps.push(now - last);
          last = now;
          region.scrollTop += 60;
          // Goes on by 60 pixels a frame until the lower edge of the view reaches the end of the
          // content.
          if (region.scrollTop + region.clientHeight < region.scrollHeight) {
            requestAnimationFrame(step);
          } else done(gaps.slice(1));
        };
        requestAnimationFrame(step);
      }),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // More than 100 gaps at 60 pixels a frame mean over 6,000 pixels scrolled, so a list that is
  // short or does not move fails.
  expect(frames.length).toBeGreaterThan(100);
  // The figure at 95 percent comes from this order: with 200 gaps it is the one at index 190.
  const sorted = [...frames].sort((a, b) => a - b);
  console.log(
    `scrolling 300 rows at 4x CPU slowdown: ${frames.length} frames, median ${median(frames).toFixed(1)} ms, p95 ${sorted[Math.floor(sorted.length * 0.95)].toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms`,
  );
});

test('switching to CFDICT in the drawer searches French', async ({ page }) => {
  await openSearch(page);
  await chooseDictionary(page, 'CFDICT(汉法)');
  await expect(field(page)).toHaveAttribute('placeholder', 'français. 中文. Pinyin');
  await expect(page.getByText(/^CFDICT\s+汉法惯用语词典\s+漢法慣用語詞典$/)).toBeVisible();
  await field(page).pressSequentially('eau');
  // A different database file is behind this choice, so the first search installs again and gets
  // the long timeout.
  await expect.poll(() => titles(page), { timeout: 30_000 }).toEqual(nativeTitles('cf.db', 'eau'));
  expect(await titles(page)).toContain('水/水');
});

test('after a reload the installed dictionary is used without a download', async ({ page }) => {
  const downloads = countDownloads(page);
  await openSearch(page);
  await field(page).pressSequentially('water');
  await expect(rows(page).first()).toBeVisible({ timeout: 30_000 });
  // Compares the whole array, which also shows that typing several keys during the install asked
  // for the file once.
  expect(downloads).toEqual(['/assets/db/ce.db.gz']);

  await page.reload();
  await openSearch(page);
  await field(page).fill('water');
  await expect.poll(() => titles(page)).toEqual(nativeTitles('ce.db', 'water'));
  // Still the one request from before the reload, as the listener and its array outlive the page's
  // reload.
  expect(downloads).toHaveLength(1);
});

test('a reload during the first install leaves a working dictionary', async ({ page }) => {
  const downloads = countDownloads(page);
  await openSearch(page);
  // Slow enough that the page goes while the copy is under way.
  const limit = await throttleDownloads(page, 1_000_000);
  await field(page).pressSequentially('water');
  await expect(installBar(page)).toBeVisible();
  // Past 20 the copy has clearly begun but is not done, which is the moment to cut it off. A
  // missing attribute reads as 0 and polling goes on.
  await expect
    .poll(async () => Number(await installBar(page).getAttribute('aria-valuenow')))
    .toBeGreaterThan(20);
  await page.reload();
  // Lifts the limit, so that the second install can finish within the timeout below.
  await limit(null);
  await openSearch(page);
  await field(page).pressSequentially('water');
  await expect
    .poll(() => titles(page), { timeout: 30_000 })
    .toEqual(nativeTitles('ce.db', 'water'));
  // The cut copy was not taken for the database: it was fetched again.
  expect(downloads).toEqual(['/assets/db/ce.db.gz', '/assets/db/ce.db.gz']);
});

test('typing fast ends with the results of the final text', async ({ page }) => {
  await openSearch(page);
  const text = 'to pour cold water o';
  expect(text).toHaveLength(20);
  // 20 keys in one second, the first of them while the dictionary installs.
  await field(page).pressSequentially(text, { delay: 50 });
  const expected = nativeTitles('ce.db', text);
  // Guards the test itself: if the text without its last two characters gave the same titles,
  // results of an outdated query could pass for the final ones.
  expect(expected).not.toEqual(nativeTitles('ce.db', text.slice(0, -2)));
  await expect.poll(() => titles(page), { timeout: 30_000 }).toEqual(expected);
  // A slow answer to an earlier text could still arrive and replace the list, so it is checked
  // again after a second.
  await page.waitForTimeout(1000);
  expect(await titles(page)).toEqual(expected);
  await expect(field(page)).toHaveValue(text);
});

test('with HanDeDict chosen the search says the dictionary is not installed', async ({ page }) => {
  await openSearch(page);
  await chooseDictionary(page, 'HanDeDict(汉德)');
  await expect(field(page)).toHaveAttribute('placeholder', 'Hanzi, Pinyin oder deutsches Wort');
  // Choosing the dictionary is not enough to bring the message up; it appears once a search is
  // tried.
  await expect(page.getByText(notInstalledLine)).toBeHidden();
  await field(page).pressSequentially('Wasser');
  await expect(page.getByText(notInstalledLine)).toBeVisible();
  await expect(page.getByText(/^HanDeDict\s+汉德惯用语词典\s+漢德慣用語詞典$/)).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  await expect(clearButton(page)).toBeHidden();
});

test('a second tab of the app can search, and so can the first again', async ({ page }) => {
  await openSearch(page);
  await field(page).pressSequentially('water');
  await expect
    .poll(() => titles(page), { timeout: 30_000 })
    .toEqual(nativeTitles('ce.db', 'water'));

  // A page in the same context shares the origin's storage, so both tabs work on the same
  // installed dictionary.
  const second = await page.context().newPage();
  await second.bringToFront();
  await openSearch(second);
  await field(second).pressSequentially('tea');
  await expect.poll(() => titles(second)).toEqual(nativeTitles('ce.db', 'tea'));

  await page.bringToFront();
  // The first tab must get its access back after the second has used the database, without a
  // reload.
  await field(page).fill('horse');
  await expect.poll(() => titles(page)).toEqual(nativeTitles('ce.db', 'horse'));
});

test('a text too long for SQLite leaves the list as it was', async ({ page }) => {
  await openSearch(page);
  await field(page).fill('water');
  const water = nativeTitles('ce.db', 'water');
  await expect.poll(() => titles(page), { timeout: 30_000 }).toEqual(water);
  // A pasted book: over the 50,000 bytes SQLite takes in a LIKE pattern.
  await field(page).fill('zq'.repeat(30_000));
  // The text is 2 * 30,000 = 60,000 bytes long. No change is expected, so there is nothing to poll
  // for; the pause gives a wrong change time to show.
  await page.waitForTimeout(1500);
  expect(await titles(page)).toEqual(water);
});
