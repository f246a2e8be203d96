/*
 * Opens the dialog of the syllable ma, records takes from a fake microphone and checks the
 * verdict, the chart and the playback. The recording is written while the module loads, since its
 * path goes into the browser's launch options. A take is stopped once the timer in the dialog has
 * passed 1.8 seconds. The layout tests compare snapshots of the controls' boxes and need the hook
 * on play() installed before the page loads. The last test leaves the dialog closed and follows
 * the chart's hint through a reload.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeFakeMicrophone } from '../tools/fakeMicrophone.ts';
import { fakeMicrophoneLaunch, longPress, openApp } from './helpers.ts';

// Chromium's fake microphone plays a known recording: the speaker's mǎ, once, then silence.
// One file per worker process: each loads this module.
const fakeMicrophone = await writeFakeMicrophone(
  'ma3',
  join(tmpdir(), `talvenor-coach-ma3-${process.pid}.wav`),
);

// Launch options count when the browser starts, so the file must exist by then. The process id in
// its name keeps parallel workers from writing over each other's file.
test.use({
  launchOptions: fakeMicrophoneLaunch(`--use-file-for-fake-audio-capture=${fakeMicrophone}`),
});

async function openMa(page: Page) {
  await openApp(page);
  // Names match by substring unless exact is set: without it, a button named man would match as
  // well.
  await longPress(page.getByRole('button', { name: 'ma', exact: true }));
  const dialog = page.getByRole('dialog', { name: 'ma' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test('a recording of mǎ with no tone chosen says what it heard; choosing tone 3 judges it against the speaker', async ({
  page,
}) => {
  const dialog = await openMa(page);
  // In tone order, so tones[2] is the third tone.
  const tones = ['mā', 'má', 'mǎ', 'mà'].map((name) => dialog.getByRole('button', { name }));
  for (const tone of tones) await expect(tone).toHaveAttribute('aria-pressed', 'false');

  // Without exact this would also match Play recording, because names are compared by substring
  // and without regard to case.
  const record = dialog.getByRole('button', { name: 'Record', exact: true });
  await record.click();
  // Recording shows its time running and the microphone's level.
  await expect(dialog.getByRole('timer', { name: 'Recording time' })).toBeVisible();
  await expect(dialog.getByRole('progressbar', { name: 'Input level' })).toBeVisible();
  // The microphone plays in real time, so the take has to run a while. A reading of 0:01.8 is not
  // yet greater than 1.8; 0:01.9 ends the wait.
  await expect.poll(() => recordedSeconds(dialog), { timeout: 10_000 }).toBeGreaterThan(1.8);
  await record.click();

  // The filter matches once the status holds a verdict, so the checks below wait for the judging
  // to end.
  const verdict = dialog.getByRole('status').filter({ hasText: 'Heard as' });
  // A string here must match the whole paragraph, so this also shows that no target tone is named
  // yet.
  await expect(verdict.locator('p').first()).toHaveText('Heard as tone 3 (dipping)');
  await expect(dialog.getByRole('button', { name: 'Pitch: you as a dashed line.' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Compare' })).toHaveCount(0);

  // The tone is chosen after the take: the same recording is judged again, with no second one
  // made.
  await tones[2].click();
  await expect(tones[2]).toHaveAttribute('aria-pressed', 'true');
  await expect(tones[0]).toHaveAttribute('aria-pressed', 'false');
  await expect(
    dialog.getByRole('button', { name: /^Pitch: the speaker as a solid line/ }),
  ).toBeVisible();
  await expect(verdict).toContainText('Heard as tone 3 (dipping) — target tone 3');
  await expect(dialog.getByText('Compared by shape only')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Compare' })).toBeEnabled();
  await page.screenshot({ path: 'test-results/coach.png' });
});

test('where the microphone cannot be tapped, the take is judged from its file', async ({
  page,
}) => {
  // Init scripts run before the page's own, so this must come before openMa. The rejected promise
  // is how a worklet module that fails to load reports itself.
  await page.addInitScript(() => {
    AudioWorklet.prototype.addModule = () => Promise.reject(new Error('no audio worklets here'));
  });
  const dialog = await openMa(page);
  const record = dialog.getByRole('button', { name: 'Record', exact: true });
  await record.click();
  await expect.poll(() => recordedSeconds(dialog), { timeout: 10_000 }).toBeGreaterThan(1.8);
  await record.click();
  const verdict = dialog.getByRole('status').filter({ hasText: 'Heard as' });
  await expect(verdict.locator('p').first()).toHaveText('Heard as tone 3 (dipping)');
  await expect(dialog.getByRole('button', { name: 'Play recording' })).toBeEnabled();
});

// The dialog's controls as the page draws them at one instant, and whether the learner's take
// is playing at that instant.
function controls(page: Page) {
  // One call reads all the boxes and the playing state together, so nothing can move between two
  // readings. The positions are relative to the viewport and change when the dialog scrolls.
  return page.evaluate(() => {
    const dialog = document.querySelector('[role="dialog"][aria-label="ma"]')!;
    const names = ['mā', 'má', 'mǎ', 'mà', 'Tone 1234', 'Record', 'Play recording'];
    const boxes = names.map((name) => {
      const { x, y, width, height } = dialog
        .querySelector(`button[aria-label="${name}"]`)!
        .getBoundingClientRect();
      // The values are getters on DOMRect; copied into a plain object they can be sent back to the
      // test and compared with toEqual.
      return { name, x, y, width, height };
    });
    // Empty when watchTakes was not installed or nothing has been played, and then playing is
    // false.
    const takes = (window as unknown as { takes?: HTMLMediaElement[] }).takes ?? [];
    return { boxes, playing: takes.some((take) => !take.paused && !take.ended) };
  });
}

// Keeps the media elements that play the learner's take, to tell when it plays.
async function watchTakes(page: Page) {
  // Runs on each page load, ahead of the page's scripts, so it has to be installed before the app
  // is opened.
  await page.addInitScript(() => {
    const takes: HTMLMediaElement[] = [];
    (window as unknown as { takes: HTMLMediaElement[] }).takes = takes;
    const play0 = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An element played twice is kept once. The list takes in any media element on which play()
      // is called.
      if (!takes.includes(this)) takes.push(this);
      // The real play() still runs and its promise goes back to the caller, so playback behaves as
      // usual.
      return play0.call(this);
    };
  });
}

// The seconds the recording timer shows ("0:01.8").
async function recordedSeconds(dialog: Locator): Promise<number> {
  const text = (await dialog.getByRole('timer').textContent()) ?? '';
  // "0:01.8" gives 0 and 1.8, so 1.8 seconds; "1:02.5" would give 62.5. Empty text leaves seconds
  // undefined and the result NaN, which is greater than nothing, so a poll just goes on.
  const [minutes, seconds] = text.split(':').map(Number);
  return minutes * 60 + seconds;
}

for (const viewport of [
  { width: 360, height: 740 },
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
]) {
  // The size is part of the title because Playwright wants the titles in a file to be unique.
  test(`at ${viewport.width}×${viewport.height} no control of the dialog moves while a take is recorded, judged and played`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await watchTakes(page);
    const dialog = await openMa(page);
    // With a tone chosen, the coach's result is its tallest: chart, verdict, hint and Compare.
    const low = dialog.getByRole('button', { name: 'mǎ' });
    await low.click();
    await expect(low).toHaveAttribute('aria-pressed', 'true');
    const recordButton = dialog.getByRole('button', { name: 'Record', exact: true });
    // A take recorded with two taps on the same point, the controls where they were at the first.
    const recordTake = async () => {
      const at = (await controls(page)).boxes;
      const record = at.find((box) => box.name === 'Record')!;
      // A raw click on the remembered point, not on the locator: a locator would follow a button
      // that had moved and hide the shift.
      const tap = () => page.mouse.click(record.x + record.width / 2, record.y + record.height / 2);
      await tap();
      await expect(recordButton).toHaveAttribute('aria-pressed', 'true');
      await expect(dialog.getByRole('timer')).toBeVisible();
      expect((await controls(page)).boxes).toEqual(at);
      await expect.poll(() => recordedSeconds(dialog), { timeout: 10_000 }).toBeGreaterThan(1.8);
      await tap();
      await expect(recordButton).toHaveAttribute('aria-pressed', 'false');
      expect((await controls(page)).boxes).toEqual(at);
      const result = dialog.getByRole('status');
      await expect(result).toBeVisible();
      // Waits until the judging is over, so the next comparison sees the layout with the result in
      // place.
      await expect(result).not.toHaveText('Listening to your take…');
      expect((await controls(page)).boxes).toEqual(at);
      return at;
    };

    const at = await recordTake();
    await expect(dialog.getByRole('status').filter({ hasText: 'Heard as' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Compare' })).toBeVisible();
    expect((await controls(page)).boxes).toEqual(at);

    await dialog.getByRole('button', { name: 'Play recording' }).click();
    let during = await controls(page);
    await expect
      .poll(async () => {
        // Each try replaces the snapshot. When the poll ends, the boxes in it date from an instant
        // at which the take was playing; a fresh reading could come after its end.
        during = await controls(page);
        return during.playing;
      })
      .toBe(true);
    expect(during.boxes).toEqual(at);
    await expect(recordButton).toHaveAttribute('aria-disabled', 'false', { timeout: 15_000 });
    expect((await controls(page)).boxes).toEqual(at);

    // Scrolled down to the verdict, the next take keeps the controls where they are too.
    await dialog.evaluate((paper) => {
      paper.scrollTop = paper.scrollHeight;
    });
    // Proves that the scroll really moved the controls; otherwise the second take would repeat the
    // first. recordTake then measures its own starting positions.
    expect((await controls(page)).boxes).not.toEqual(at);
    await recordTake();
  });
}

test('the chart hint shows until it is dismissed, also after a reload', async ({ page }) => {
  await openApp(page);
  // With a mouse, the long press is a right click or Shift+Enter.
  const hint = page.getByText(
    'Click to hear · right-click or Shift+Enter for the four tones and to record',
  );
  await expect(hint).toBeVisible();
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await expect(hint).toBeHidden();
  await page.reload();
  // The chart must be back before the hint is counted, or a page still loading would pass for one
  // without the hint.
  await expect(page.getByRole('button', { name: 'ma', exact: true })).toBeVisible();
  await expect(hint).toHaveCount(0);
});
