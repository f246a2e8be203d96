/*
 * Takes seeded bookmarks through the review page and checks the outcome twice: on the screen, and
 * in the store by SQL. A bookmark yields three cards, read, hear and say, and the session goes
 * through one kind for all words before the next. The first test grades all nine cards and undoes
 * one grade; the second sends review state out in an export file and back in. Calls have to follow
 * an order: the app is opened before the bookmarks are seeded, and seeding comes before
 * openReview, which expects an exact number of due cards.
 */
import { type FileChooser, type Page, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { providerChunk, onBookmarkDb, seedBookmarks } from '../tools/appInPage.ts';
import { writeFakeMicrophone } from '../tools/fakeMicrophone.ts';
import {
  audioLog,
  fakeMicrophoneLaunch,
  longPress,
  openApp,
  recordAudio,
  test,
} from './helpers.ts';

// Chromium's fake microphone plays the speaker's mǎ once, then silence: the say card of 马.
const fakeMicrophone = await writeFakeMicrophone(
  'ma3',
  join(tmpdir(), `talvenor-review-ma3-${process.pid}.wav`),
);
// The sound file's path is part of the browser's launch arguments, so the file is written before
// this, by the await at the top level. The process id in its name keeps parallel workers from
// writing to the same file.
test.use({
  launchOptions: fakeMicrophoneLaunch(`--use-file-for-fake-audio-capture=${fakeMicrophone}`),
});

/**
 * Both seeding and reading the store need this value, and it has to come from the build that is
 * being tested; the variable names that build's directory, with dist as the default.
 */
const chunk = providerChunk(process.env.TALVENOR_OUT ?? 'dist');

// Oldest first: 马 is the first bookmark, so each kind's card of it comes first.
const words = [
  { tr_cn: '馬', sm_cn: '马', pinyin: 'ma3', target: 'horse\nCL:匹[pi3]' },
  { tr_cn: '你好', sm_cn: '你好', pinyin: 'ni3 hao3', target: 'hello\nhi' },
  { tr_cn: '學習', sm_cn: '学习', pinyin: 'xue2 xi2', target: 'to learn\nto study' },
];

/**
 * The due count is part of the button's name, so a wrong count leaves the click without a target
 * and the test fails there.
 */
async function openReview(page: Page, due: number) {
  await page.getByRole('navigation').getByRole('button', { name: 'Bookmarks' }).click();
  await page.getByRole('button', { name: `Review, ${due} due` }).click();
  await expect(page.getByRole('heading', { name: 'Review' })).toBeVisible();
}

/**
 * Besides checking the counter, this holds the test back until the next card is shown. Without it
 * a key could still reach the card before. The promise must be awaited.
 */
const progress = (page: Page, text: string) =>
  expect(page.getByRole('banner').getByText(text, { exact: true })).toBeVisible();

// What each card and its log say: a grade written whole has as many log rows as repetitions.
async function cardsAndLogs(page: Page) {
  // The subquery counts log rows per bookmark and kind, and gives 0 for a card without any, so a
  // grade written by halves shows as reps and logs that differ. The ordering keeps the rows
  // comparable from run to run.
  return onBookmarkDb(page, chunk, {
    query:
      'SELECT c.bookmark_id, c.kind, c.reps, c.state, (SELECT count(*) FROM review_log l WHERE l.bookmark_id = c.bookmark_id AND l.kind = c.kind) AS logs FROM review_card c ORDER BY c.bookmark_id, c.kind',
  });
}

test('a review of three bookmarks: read, hear and say cards, graded, one grade undone', async ({
  page,
}) => {
  await recordAudio(page);
  await openApp(page);
  await seedBookmarks(page, chunk, words);
  // Three bookmarks with three kinds of card each make nine.
  await openReview(page, 9);

  // Read: the headwords, then on Space the Pinyin and meaning; graded by keys and buttons.
  await progress(page, '1 of 9');
  await expect(page.getByText('马 / 馬')).toBeVisible();
  // The answer must be absent from the page before it is asked for, or the check after Space would
  // prove nothing.
  await expect(page.getByText('mǎ', { exact: true })).toHaveCount(0);
  await page.keyboard.press('Space');
  await expect(page.getByText('mǎ', { exact: true })).toBeVisible();
  await page.keyboard.press('3');
  await progress(page, '2 of 9');
  await page.getByRole('button', { name: 'Show answer' }).click();
  await expect(page.getByText('nǐ hǎo', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: /^Easy/ }).click();
  await progress(page, '3 of 9');
  await page.keyboard.press('Space');
  await page.keyboard.press('1');
  await progress(page, '4 of 9');
  // Undo: the same card again, unanswered, and its grade gone from the store.
  await page.getByRole('button', { name: 'Undo last grade' }).click();
  await progress(page, '3 of 9');
  await expect(page.getByText('学习 / 學習')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Show answer' })).toBeVisible();
  // Three grades were given and one was taken back. A card without a grade has no row, so two rows
  // remain.
  expect(await cardsAndLogs(page)).toHaveLength(2);
  await page.keyboard.press('Space');
  await page.keyboard.press('3');

  // Hear: the recordings play in order; the typed answer is graded with the wrong tones shown.
  await progress(page, '4 of 9');
  await expect.poll(() => audioLog(page)).toContain('start assets/sound/ma3.mp3');
  const field = page.getByRole('textbox', { name: 'Pinyin' });
  // Right syllable, wrong tone: ma4 against ma3. The card names the expected reading and then
  // waits, and Enter accepts the result and moves on.
  await field.fill('ma4');
  await field.press('Enter');
  await expect(page.getByText('Wrong tones: mǎ')).toBeVisible();
  await page.keyboard.press('Enter');
  await progress(page, '5 of 9');
  // The log still holds the start of ma3.mp3 from the card before, so the two new sounds are
  // looked for among the entries instead of comparing the whole list.
  await expect
    .poll(async () => (await audioLog(page)).filter((line) => line.startsWith('start')))
    .toEqual(expect.arrayContaining(['start assets/sound/ni3.mp3', 'start assets/sound/hao3.mp3']));
  // Typed without a space and without a tone for the first syllable. It is still split into ni and
  // hao3, so the message names just nǐ.
  await field.fill('nihao3');
  await field.press('Enter');
  await expect(page.getByText('Wrong tones: nǐ')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await field.fill('xue2 xi2');
  await page.getByRole('button', { name: 'Check' }).click();
  await expect(page.getByText('Right!')).toBeVisible();
  await page.keyboard.press('Enter');

  // Say: the coach hears the fake microphone's mǎ and grades it.
  await progress(page, '7 of 9');
  await expect(page.getByRole('region', { name: 'Say, 7 of 9' })).toContainText('horse');
  await page.getByRole('button', { name: 'Record' }).click();
  // Stopping too early would cut the speaker's syllable short, so the test waits for the timer to
  // pass 1.8 seconds.
  await expect.poll(() => recordedSeconds(page), { timeout: 10_000 }).toBeGreaterThan(1.8);
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await expect(page.getByText('Heard as tone 3 (dipping) — target tone 3')).toBeVisible();
  await page.keyboard.press('Enter');
  // A longer word: the learner hears their take beside the speaker and grades.
  await progress(page, '8 of 9');
  await page.getByRole('button', { name: 'Record' }).click();
  await expect(page.getByRole('timer', { name: 'Recording time' })).toBeVisible();
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await expect(page.getByRole('button', { name: 'Hear your take' })).toBeVisible();
  await expect(page.getByText('nǐ hǎo', { exact: true })).toBeVisible();
  // This word gets no automatic verdict, so the grade comes from the learner, here by key and on
  // the last card by button.
  await page.keyboard.press('3');
  await progress(page, '9 of 9');
  await page.getByRole('button', { name: 'Record' }).click();
  await expect(page.getByRole('timer', { name: 'Recording time' })).toBeVisible();
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await page.getByRole('button', { name: /^Hard/ }).click();

  await expect(page.getByText('All done for today')).toBeVisible();
  await expect(page.getByText(/^Next card due /)).toBeVisible();
  const stored = await cardsAndLogs(page);
  expect(stored).toHaveLength(9);
  // This includes the card whose grade was undone: it was graded twice, yet must count one
  // repetition and one log row.
  expect(stored.every(({ reps, logs }) => reps === 1 && logs === 1)).toBe(true);
  await page.screenshot({ path: 'test-results/review-done.png' });

  // Back leaves the page in one step; the title bar counts what is due now: nothing.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Review' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Review, 0 due' })).toBeVisible();
});

/**
 * Turns the timer's text into seconds: "1:05" gives 1 * 60 + 5 = 65. Missing text counts as 0, so
 * polling simply goes on.
 */
function recordedSeconds(page: Page): Promise<number> {
  return page
    .getByRole('timer', { name: 'Recording time' })
    .textContent()
    .then((text) => {
      const [minutes, seconds] = (text ?? '0:0').split(':');
      return Number(minutes) * 60 + Number(seconds);
    });
}

test('the review state goes out in the export (version 2) and comes back with it; a version 1 file imports with new cards', async ({
  page,
}) => {
  await openApp(page);
  // The third word is held back for the version 1 file further down.
  await seedBookmarks(page, chunk, words.slice(0, 2));
  await openReview(page, 6);
  await page.keyboard.press('Space');
  await page.keyboard.press('4');
  // Two bookmarks give six cards. One is now graded, which leaves the five due that the title bar
  // must show.
  await progress(page, '2 of 6');
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Review, 5 due' })).toBeVisible();

  const drawerItem = (name: RegExp) => page.getByRole('presentation').getByRole('button', { name });
  await page.getByRole('banner').getByRole('button', { name: 'Pinyin' }).click();
  // The wait for the download is set up before the click that causes it, and path() resolves once
  // the file is complete.
  const download = page.waitForEvent('download');
  await drawerItem(/^Export bookmarks/).click();
  const file = await (await download).path();
  const exported = JSON.parse(readFileSync(file, 'utf8')) as {
    version: number;
    bookmarks: { sm_cn: string; review?: { kind: string; reps: number }[] }[];
  };
  expect(exported.version).toBe(2);
  // The newest bookmark comes first, the reverse of the seeding order. The ungraded one has no
  // review at all, and the graded one lists its read card and none of the other kinds.
  expect(exported.bookmarks.map(({ sm_cn, review }) => [sm_cn, review])).toEqual([
    ['你好', undefined],
    ['马', [expect.objectContaining({ kind: 'read', reps: 1 })]],
  ]);
  const cards = page.waitForEvent('download');
  await drawerItem(/^Export for flashcards/).click();
  // The first three lines of the file are left out. After them comes one line per word with tabs
  // between the fields; a line break within a meaning becomes <br>, as a real one would end the
  // row. The empty last item shows that the file ends with a newline.
  expect(
    readFileSync(await (await cards).path(), 'utf8')
      .split('\n')
      .slice(3),
  ).toEqual(['你好\t你好\tnǐ hǎo\thello<br>hi', '马\t馬\tmǎ\thorse<br>CL:匹[pi3]', '']);
  await expect(page.getByText('2 cards exported')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('presentation').first()).toBeHidden();

  // All gone, then back from the file: the graded card is still not due.
  const rows = page.getByRole('listbox', { name: 'Bookmarks' }).getByRole('option');
  // The list of rows is taken once, before the first press. Selecting removes nothing, so the
  // positions stay right throughout.
  for (const row of await rows.all()) await longPress(row);
  await page.getByRole('button', { name: 'Delete selected items' }).click();
  await expect(page.getByText('No data!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Review, 0 due' })).toBeVisible();
  // Takes whatever the file chooser takes: the path of the export or a file made in memory. It
  // closes the drawer again, so that the next call can open it from the title bar.
  const importFile = async (files: Parameters<FileChooser['setFiles']>[0]) => {
    await page.getByRole('banner').getByRole('button', { name: 'Pinyin' }).click();
    const chooser = page.waitForEvent('filechooser');
    await drawerItem(/^Import bookmarks/).click();
    await (await chooser).setFiles(files);
    await expect(page.getByRole('presentation').getByRole('status').last()).toContainText(
      'imported',
    );
    await page.keyboard.press('Escape');
    await expect(page.getByRole('presentation').first()).toBeHidden();
  };
  await importFile(file);
  // Five and not six: the grade came back with the file. Had the review state been lost, all cards
  // of both words would be due.
  await expect(page.getByRole('button', { name: 'Review, 5 due' })).toBeVisible();
  await importFile({
    name: 'old.json',
    mimeType: 'application/json',
    buffer: Buffer.from(
      JSON.stringify({ format: 'talvenor-bookmarks', version: 1, bookmarks: [words[2]] }),
    ),
  });
  // The added word has no review state, so its three cards are new and due: 5 + 3 = 8.
  await expect(page.getByRole('button', { name: 'Review, 8 due' })).toBeVisible();
  await page.getByRole('button', { name: 'Review, 8 due' }).click();
  // The session opens with 你好 because the read card of 马, otherwise first, was graded and is not
  // due.
  await expect(page.getByRole('region', { name: 'Read, 1 of 8' })).toContainText('你好');
});
