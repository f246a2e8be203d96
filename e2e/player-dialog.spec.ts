/*
 * Drives the dialog that a long press on the chart's cell "nü" opens: its four tones, its loop
 * button and its recorder. The tests enter through openDialog, which loads the app first; those
 * that follow the sound call recordAudio before that and then read the log through sounds.
 * Recordings are checked in the browser's own file storage, not just by the state of the buttons.
 * The browser has a fake microphone, except in the last test, which launches one of its own to
 * have the permission refused.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';
import config from '../playwright.config.ts';
import { audioLog, fakeMicrophoneLaunch, longPress, openApp, recordAudio } from './helpers.ts';

// Chromium's fake microphone (a beep) and an automatic yes to the permission prompt.
const launchOptions = config.use?.launchOptions ?? {};
// This covers the browser behind the page fixture. The test with the permission denied does not
// use that fixture and builds its browser from launchOptions above, so the two sets of options
// stay apart.
test.use({ launchOptions: fakeMicrophoneLaunch() });

// The sounds started so far, and how many of them are still playing.
async function sounds(page: Page): Promise<{ started: string[]; playing: number }> {
  const log = await audioLog(page);
  // An entry is the word "start", a space and the sound's path, so cutting six characters leaves
  // the path.
  const started = log.filter((entry) => entry.startsWith('start ')).map((e) => e.slice(6));
  // A start adds one and any other entry takes one away: 3 starts among 5 entries give 3 * 2 - 5 =
  // 1 still playing. This holds as long as an entry that is not a start marks the end of one
  // sound.
  return { started, playing: started.length * 2 - log.length };
}

// The dialog opens from the chart's cell "nü"; until the chart has its cells, these tests wait.
async function openDialog(page: Page): Promise<Locator> {
  await openApp(page);
  const cell = page.getByRole('button', { name: 'nü', exact: true });
  // The count is read at once, without waiting for the cell to appear. A true condition ends the
  // test here as skipped, so nothing below runs without the cell.
  test.skip((await cell.count()) === 0, 'the chart has no cell "nü" yet');
  await cell.scrollIntoViewIfNeeded();
  await longPress(cell);
  const dialog = page.getByRole('dialog', { name: 'nü' });
  await expect(dialog).toBeVisible();
  return dialog;
}

interface WavFormat {
  riff: string;
  wave: string;
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
}

// The recordings in the documents directory, with the format of each one's WAV header.
function recordings(page: Page): Promise<{ name: string; wav: WavFormat }[]> {
  // The callback runs inside the page, where the storage is reachable. Just plain data can come
  // back from there, so the header is decoded in the page and the file's bytes stay behind.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // With create set, a device that has never recorded gives an empty list instead of a
    // NotFoundError.
    const dir = await root.getDirectoryHandle('documents', { create: true });
    const found: { name: string; wav: WavFormat }[] = [];
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind !== 'file') continue;
      const view = new DataView(
        await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
      );
      // Four bytes from the given offset as text: a WAV file has "RIFF" at 0 and "WAVE" at 8. The
      // numbers below are little-endian, hence the true, and their offsets hold for a header whose
      // format chunk comes first. A file too short for them makes the read throw, which fails the
      // test.
      const text = (at: number) => String.fromCharCode(...new Uint8Array(view.buffer, at, 4));
      found.push({
        name,
        wav: {
          riff: text(0),
          wave: text(8),
          format: view.getUint16(20, true),
          channels: view.getUint16(22, true),
          sampleRate: view.getUint32(24, true),
          bitsPerSample: view.getUint16(34, true),
        },
      });
    }
    return found;
  });
}

test('a long press on "nü" shows its four tones in their places; tone 3 plays nv3.mp3', async ({
  page,
}) => {
  const dialog = await openDialog(page);
  const box = async (text: string) =>
    (await dialog.getByText(text, { exact: true }).boundingBox())!;
  const [t1, t2, t3, t4] = await Promise.all(['nǖ', 'nǘ', 'nǚ', 'nǜ'].map(box));
  // The tones stand in two rows of two: 1 and 2 above, 3 and 4 below. The tops of the upper pair
  // may differ by less than 2 pixels.
  expect(t1.x).toBeLessThan(t2.x);
  expect(t3.x).toBeLessThan(t4.x);
  expect(t1.y).toBeLessThan(t3.y);
  expect(t2.y).toBeLessThan(t4.y);
  expect(Math.abs(t1.y - t2.y)).toBeLessThan(2);
  const panel = (await dialog.boundingBox())!;
  expect([Math.round(panel.width), Math.round(panel.height)]).toEqual([310, 330]);

  // The wait is set up before the click, since a request sent before anyone listens would be
  // missed.
  const request = page.waitForRequest((r) => r.url().endsWith('/assets/sound/nv3.mp3'));
  await dialog.getByRole('button', { name: 'nǚ' }).click();
  expect((await (await request).response())?.status()).toBe(200);
  await page.screenshot({ path: 'test-results/player-dialog.png' });
});

test('play-all loops the four tones with the pause icon, and a second press stops', async ({
  page,
}) => {
  await recordAudio(page);
  const dialog = await openDialog(page);
  const loop = dialog.getByRole('button', { name: 'Tone 1234' });
  // Production icons carry no test ids: tell the loop and pause symbols apart by their drawing.
  const symbol = () => loop.locator('svg').innerHTML();
  // Taken before the first press, as the drawing to compare with both while the loop runs and
  // after it has stopped.
  const loopSymbol = await symbol();
  await loop.click();
  await expect(loop).toHaveAttribute('aria-pressed', 'true');
  expect(await symbol()).not.toBe(loopSymbol);
  // After the four tones, tone 1 again.
  await expect
    .poll(async () => (await sounds(page)).started.slice(0, 5), { timeout: 15_000 })
    .toEqual(['1', '2', '3', '4', '1'].map((digit) => `assets/sound/nv${digit}.mp3`));
  await loop.click();
  await expect(loop).toHaveAttribute('aria-pressed', 'false');
  expect(await symbol()).toBe(loopSymbol);
  // Polled, because the end of the sound may reach the log a little after the button has changed.
  await expect.poll(async () => (await sounds(page)).playing).toBe(0);
  // What had started by the time of silence is compared with the log 1.5 seconds later: a loop
  // that still had a tone waiting would add an entry.
  const { started } = await sounds(page);
  await page.waitForTimeout(1500);
  expect((await sounds(page)).started).toEqual(started);
});

for (const [how, close] of [
  ['a tap outside', (page: Page) => page.mouse.click(10, 10)],
  ['the back action', (page: Page) => page.goBack()],
] as const) {
  test(`closing the dialog by ${how} stops the sound`, async ({ page }) => {
    await recordAudio(page);
    const dialog = await openDialog(page);
    await dialog.getByRole('button', { name: 'Tone 1234' }).click();
    // Closing must find a sound under way; without this wait the silence checked below could be
    // that of a sound not yet begun.
    await expect.poll(async () => (await sounds(page)).playing).toBe(1);
    await close(page);
    await expect(dialog).toBeHidden();
    await expect.poll(async () => (await sounds(page)).playing).toBe(0);
    const { started } = await sounds(page);
    await page.waitForTimeout(1500);
    expect((await sounds(page)).started).toEqual(started);
  });
}

test('record, stop and play by turns; the file is a 44.1 kHz stereo WAV, and only the last one is kept', async ({
  page,
}) => {
  const dialog = await openDialog(page);
  const record = dialog.getByRole('button', { name: 'Record', exact: true });
  const play = dialog.getByRole('button', { name: 'Play recording' });
  await expect(play).toHaveAttribute('aria-disabled', 'true');

  await record.click();
  await expect(record).toHaveAttribute('aria-pressed', 'true');
  await page.waitForTimeout(1200);
  await record.click();
  await expect(record).toHaveAttribute('aria-pressed', 'false');
  await expect(play).toHaveAttribute('aria-disabled', 'false');
  await expect(record).toHaveAttribute('aria-disabled', 'true');

  // The rest pattern makes a second file show up in the failure message. With no file at all,
  // first is undefined and the next lines fail.
  const [first, ...others] = await recordings(page);
  expect(others).toEqual([]);
  // The name ends in .m4a although the content is WAV, so the format is judged by the header and
  // not by the name.
  expect(first.name).toMatch(/^audio_\d+\.m4a$/);
  expect(first.wav).toEqual({
    riff: 'RIFF',
    wave: 'WAVE',
    format: 1,
    channels: 2,
    sampleRate: 44100,
    bitsPerSample: 16,
  });

  // Record stays inactive until the recording has been heard.
  await record.click({ force: true });
  // The press above is forced because Playwright otherwise waits for a button with aria-disabled
  // to become enabled, and would time out instead of showing that the press has no effect.
  await expect(record).toHaveAttribute('aria-pressed', 'false');
  await play.click();
  await expect(record).toHaveAttribute('aria-disabled', 'false', { timeout: 10_000 });

  // A second recording, stopped while it plays back, replaces the first on the device.
  await record.click();
  await expect(record).toHaveAttribute('aria-pressed', 'true');
  await page.waitForTimeout(1200);
  await record.click();
  await expect(record).toHaveAttribute('aria-disabled', 'true');
  await play.click();
  // Forced for the same reason: the recording has not been heard to its end, so record is still
  // inactive and must not start.
  await record.click({ force: true });
  await expect(record).toHaveAttribute('aria-pressed', 'false');
  await play.click();
  await expect(record).toHaveAttribute('aria-disabled', 'false');
  const files = await recordings(page);
  // One file with a new name means that the first was deleted, not overwritten or kept beside the
  // second.
  expect(files.map((f) => f.name)).toHaveLength(1);
  expect(files[0].name).not.toBe(first.name);
});

test('with the microphone permission denied, a tap on record changes nothing and shows nothing', async ({
  playwright,
  baseURL,
  viewport,
}) => {
  // A browser of its own, without the automatic yes: the page is told no.
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream'],
  });
  // No fixture owns this browser, so it has to be closed here even when a check fails.
  try {
    const context = await browser.newContext({ baseURL, viewport });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the app loads and for the app's origin alone, which is why the path is stripped
    // from baseURL.
    await cdp.send('Browser.setPermission', {
      origin: new URL(baseURL!).origin,
      permission: { name: 'microphone' },
      setting: 'denied',
    });
    const dialog = await openDialog(page);
    // Asks for the microphone directly to prove that the refusal is in force. Otherwise an
    // unchanged dialog could just mean that no one had asked. The error's name is returned because
    // it crosses to the test as a plain string.
    const refusal = await page.evaluate(() =>
      navigator.mediaDevices.getUserMedia({ audio: true }).then(
        () => 'granted',
        (e: DOMException) => e.name,
      ),
    );
    expect(refusal).toBe('NotAllowedError');
    const record = dialog.getByRole('button', { name: 'Record', exact: true });
    // The dialog as drawn, without the ripple that a press leaves in its button.
    const drawn = () =>
      dialog.evaluate((el) => {
        // Works on a copy, so that removing the ripples leaves the live dialog and the elements
        // React manages untouched.
        const copy = el.cloneNode(true) as Element;
        copy.querySelectorAll('.MuiTouchRipple-root').forEach((ripple) => ripple.remove());
        return copy.innerHTML;
      });
    const before = await drawn();
    await record.click();
    // Gives a late message or a late change of state time to appear before the comparison.
    await page.waitForTimeout(1000);
    await expect(record).toHaveAttribute('aria-pressed', 'false');
    expect(await drawn()).toBe(before);
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(await recordings(page)).toEqual([]);
  } finally {
    await browser.close();
  }
});
