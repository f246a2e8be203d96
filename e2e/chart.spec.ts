/*
 * Taps cells of the pinyin chart and checks which sounds play, in what order, and how the cell
 * looks afterwards. Before each test the audio recorder is set up and the app opened; the tests
 * then read the log of "start" and "end" entries, which grows through a test and is never cleared.
 * Playback takes time, so expected entries are polled for. The last test leaves sound aside and
 * checks the layout under sideways scrolling.
 */
import { expect, test } from '@playwright/test';
import { audioLog, openApp, openDrawer, recordAudio } from './helpers.ts';

/**
 * Written as rgb() because toHaveCSS compares with the computed style, which browsers report in
 * that form.
 */
const lightBlue = 'rgb(64, 196, 255)';
const lightOrange = 'rgb(255, 224, 178)';

/**
 * Going back closes the drawer, so the chart can be tapped again.
 */
async function chooseTone(page: import('@playwright/test').Page, label: string) {
  await openDrawer(page);
  await page.getByRole('radio', { name: label, exact: true }).click();
  await page.goBack();
}

test.beforeEach(async ({ page }) => {
  await recordAudio(page);
  await openApp(page);
});

test('with the third tone, m+a shows mǎ, plays ma3 and turns light blue when it ends', async ({
  page,
}) => {
  await chooseTone(page, 'Tone 3');
  const cell = page.getByRole('button', { name: 'mǎ', exact: true });
  await expect(cell).toHaveText('mǎ');
  // The wait is set up before the tap; set up after it, a quick request could be missed.
  const request = page.waitForRequest('**/assets/sound/ma3.mp3');
  await cell.click();
  await request;
  await expect
    .poll(() => audioLog(page))
    .toEqual(['start assets/sound/ma3.mp3', 'end assets/sound/ma3.mp3']);
  await expect(cell).toHaveCSS('background-color', lightBlue);
  await expect(page.getByRole('button', { name: 'lǚ', exact: true })).toBeVisible();
});

test('with all tones a tap plays ma1 to ma4 as one playlist, and a second quick tap is ignored', async ({
  page,
}) => {
  const cell = page.getByRole('button', { name: 'ma', exact: true });
  await cell.click();
  await cell.click();
  // Four sounds with a start and an end each make 8 entries; a second playlist would add more.
  await expect.poll(async () => (await audioLog(page)).length, { timeout: 10_000 }).toBe(8);
  // Sources are scheduled back to back, so a start may come before the previous end.
  const log = await audioLog(page);
  // Starts and ends are compared apart, each in its own order. The last 7 characters are the file
  // name: "start assets/sound/ma1.mp3" becomes "ma1.mp3".
  const of = (event: string) => log.filter((e) => e.startsWith(event)).map((e) => e.slice(-7));
  expect(of('start')).toEqual(['ma1.mp3', 'ma2.mp3', 'ma3.mp3', 'ma4.mp3']);
  expect(of('end')).toEqual(['ma1.mp3', 'ma2.mp3', 'ma3.mp3', 'ma4.mp3']);
  await expect(cell).toHaveCSS('background-color', lightBlue);
});

test('taps on two cells play at the same time', async ({ page }) => {
  await chooseTone(page, 'Tone 1');
  await page.getByRole('button', { name: 'bā', exact: true }).click();
  await page.getByRole('button', { name: 'pā', exact: true }).click();
  await expect.poll(async () => (await audioLog(page)).length).toBe(4);
  const log = await audioLog(page);
  // The second sound starting before the first has ended is what shows the overlap.
  expect(log.indexOf('start assets/sound/pa1.mp3')).toBeLessThan(
    log.indexOf('end assets/sound/ba1.mp3'),
  );
});

test('initials and header cells play their own sounds; blank cells do nothing', async ({
  page,
}) => {
  const zh = page.getByRole('button', { name: 'zh', exact: true });
  await zh.click();
  await expect
    .poll(() => audioLog(page))
    .toEqual(['start assets/sound/zh.mp3', 'end assets/sound/zh.mp3']);
  await expect(zh).toHaveCSS('background-color', lightOrange);

  await page.getByRole('button', { name: 'ia', exact: true }).click();
  // The first two entries belong to zh, so they are skipped here.
  await expect
    .poll(async () => (await audioLog(page)).slice(2))
    .toEqual(['start assets/sound/ya.mp3', 'end assets/sound/ya.mp3']);

  // "b" + "e" (row 1, column 8) is no syllable: it shows nothing and a tap plays nothing.
  const blank = page.getByRole('row').nth(1).getByRole('gridcell').nth(8);
  await expect(blank).toHaveText('');
  await blank.click();
  // Silence cannot be polled for, so the test waits a moment and then expects the same 4 entries,
  // two each from zh and ia.
  await page.waitForTimeout(300);
  expect(await audioLog(page)).toHaveLength(4);
});

test('a cell whose sound is missing becomes ready again', async ({ page }) => {
  const ong = page.getByRole('button', { name: 'ong', exact: true });
  const first = page.waitForResponse('**/assets/sound/ong.mp3');
  await ong.click();
  expect((await first).status()).toBe(404);
  await expect(ong).toHaveCSS('background-color', lightBlue);
  // Only a new request satisfies this, so it shows that the failed load neither locked the cell
  // nor stopped a retry.
  const second = page.waitForRequest('**/assets/sound/ong.mp3');
  await ong.click();
  await second;
});

test('the initials stay at the left while the grid scrolls sideways', async ({ page }) => {
  await page.getByTestId('chart-grid').evaluate((grid) => (grid.scrollLeft = 1200));
  const b = await page.getByRole('button', { name: 'b', exact: true }).boundingBox();
  expect(b?.x).toBe(0);
  // Shows that the grid really moved, without which the check on b would prove nothing.
  await expect(page.getByRole('button', { name: 'ma', exact: true })).not.toBeInViewport();
  await page.screenshot({ path: 'test-results/chart-scrolled.png' });
});
