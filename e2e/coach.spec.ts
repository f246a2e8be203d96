import { type Page, expect, test } from '@playwright/test';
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
