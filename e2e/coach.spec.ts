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

test.use({
  launchOptions: fakeMicrophoneLaunch(`--use-file-for-fake-audio-capture=${fakeMicrophone}`),
});

async function openMa(page: Page) {
  await openApp(page);
  await longPress(page.getByRole('button', { name: 'ma', exact: true }));
  const dialog = page.getByRole('dialog', { name: 'ma' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test('a recording of mǎ shows both contours and the verdict for the chosen tone', async ({
  page,
}) => {
  const dialog = await openMa(page);
  const low = dialog.getByRole('button', { name: 'mǎ' });
  await low.click();
  await expect(low).toHaveAttribute('aria-pressed', 'true');
  await expect(dialog.getByRole('button', { name: 'mā' })).toHaveAttribute('aria-pressed', 'false');

  const record = dialog.getByRole('button', { name: 'Record', exact: true });
  await record.click();
  // Recording shows its time running and the microphone's level.
  await expect(dialog.getByRole('timer', { name: 'Recording time' })).toBeVisible();
  await expect(dialog.getByRole('progressbar', { name: 'Input level' })).toBeVisible();
  await page.waitForTimeout(1800);
  await record.click();

  await expect(
    dialog.getByRole('button', { name: /^Pitch: the speaker as a solid line/ }),
  ).toBeVisible();
  await expect(dialog.getByRole('status').filter({ hasText: 'Heard as' })).toContainText(
    'Heard as tone 3 (dipping) — target tone 3',
  );
  await expect(dialog.getByText('Compared by shape only')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Compare' })).toBeEnabled();
  await page.screenshot({ path: 'test-results/coach.png' });
});

// The dialog's controls as the page draws them at one instant, and whether the learner's take
// is playing at that instant.
function controls(page: Page) {
  return page.evaluate(() => {
    const dialog = document.querySelector('[role="dialog"][aria-label="ma"]')!;
    const names = ['mā', 'má', 'mǎ', 'mà', 'Tone 1234', 'Record', 'Play recording'];
    const boxes = names.map((name) => {
      const { x, y, width, height } = dialog
        .querySelector(`button[aria-label="${name}"]`)!
        .getBoundingClientRect();
      return { name, x, y, width, height };
    });
    const takes = (window as unknown as { takes?: HTMLMediaElement[] }).takes ?? [];
    return { boxes, playing: takes.some((take) => !take.paused && !take.ended) };
  });
}

// Keeps the media elements that play the learner's take, to tell when it plays.
async function watchTakes(page: Page) {
  await page.addInitScript(() => {
    const takes: HTMLMediaElement[] = [];
    (window as unknown as { takes: HTMLMediaElement[] }).takes = takes;
    const play0 = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!takes.includes(this)) takes.push(this);
      return play0.call(this);
    };
  });
}

// The seconds the recording timer shows ("0:01.8").
async function recordedSeconds(dialog: Locator): Promise<number> {
  const text = (await dialog.getByRole('timer').textContent()) ?? '';
  const [minutes, seconds] = text.split(':').map(Number);
  return minutes * 60 + seconds;
}

for (const viewport of [
  { width: 360, height: 740 },
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width}×${viewport.height} no control of the dialog moves while a take is recorded, judged and played`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await watchTakes(page);
    const dialog = await openMa(page);
    const at = (await controls(page)).boxes;
    const record = at.find((box) => box.name === 'Record')!;
    // Start and stop are taps on the same point.
    const tapRecord = () =>
      page.mouse.click(record.x + record.width / 2, record.y + record.height / 2);
    const recordButton = dialog.getByRole('button', { name: 'Record', exact: true });

    await tapRecord();
    await expect(recordButton).toHaveAttribute('aria-pressed', 'true');
    await expect(dialog.getByRole('timer')).toBeVisible();
    expect((await controls(page)).boxes).toEqual(at);
    await expect.poll(() => recordedSeconds(dialog), { timeout: 10_000 }).toBeGreaterThan(1.8);
    await tapRecord();
    await expect(recordButton).toHaveAttribute('aria-pressed', 'false');
    expect((await controls(page)).boxes).toEqual(at);

    await expect(dialog.getByRole('status').filter({ hasText: 'Heard as' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Compare' })).toBeVisible();
    expect((await controls(page)).boxes).toEqual(at);

    await dialog.getByRole('button', { name: 'Play recording' }).click();
    let during = await controls(page);
    await expect
      .poll(async () => {
        during = await controls(page);
        return during.playing;
      })
      .toBe(true);
    expect(during.boxes).toEqual(at);
    await expect(recordButton).toHaveAttribute('aria-disabled', 'false', { timeout: 15_000 });
    expect((await controls(page)).boxes).toEqual(at);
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
  await expect(page.getByRole('button', { name: 'ma', exact: true })).toBeVisible();
  await expect(hint).toHaveCount(0);
});
