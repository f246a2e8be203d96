import { type Locator, type Page, expect, test } from '@playwright/test';
import { audioLog, openApp, recordAudio } from './helpers.ts';

test.use({ hasTouch: true });

// A raw touch through the DevTools protocol: no gesture detector turns it into a tap or a long
// press, so the browser follows the lift with its compatibility mouse events and a click.
async function touch(target: Locator, holdMs: number): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const page = target.page();
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a raw touch long press opens the tone player, which the lift leaves open; a raw tap still plays', async ({
  page,
}) => {
  await recordAudio(page);
  await openApp(page);
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { mouseSeen: string[] }).mouseSeen = seen;
    for (const type of ['mousedown', 'mouseup', 'click'])
      window.addEventListener(type, () => seen.push(type), true);
  });
  const mouseSeen = () =>
    page.evaluate(() => (window as unknown as { mouseSeen: string[] }).mouseSeen);

  // A cell near the top, held until the dialog is up: the lift is over its backdrop.
  await touch(page.getByRole('button', { name: 'ba', exact: true }), 1500);
  const dialog = page.getByRole('dialog', { name: 'ba' });
  await expect(dialog).toBeVisible();
  await page.waitForTimeout(500);
  await expect(dialog).toBeVisible();
  expect(await mouseSeen()).toEqual([]);

  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await touch(page.getByRole('button', { name: 'ma', exact: true }), 50);
  await expect.poll(() => audioLog(page)).toContain('start assets/sound/ma1.mp3');
  expect(await mouseSeen()).toEqual(['mousedown', 'mouseup', 'click']);
});

// A finger from the left edge across half the screen, over the chart.
async function swipeFromEdge(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: 370 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(2) });
  for (let x = 12; x <= 250; x += 12)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a swipe from the left edge opens the drawer and never goes back out of the app', async ({
  page,
}) => {
  await page.goto('/icons/pwa-192.png');
  await openApp(page);
  await swipeFromEdge(page);
  await expect(page.getByRole('radio', { name: 'Tone 1', exact: true })).toBeVisible();
  await expect(page).toHaveURL('/');
  // A phone's browser turns a horizontal overscroll into back; headless Chromium has no such
  // gesture, so what stops it is checked as the page's style.
  const overscroll = await page.evaluate(() =>
    [document.documentElement, document.body].map((e) => getComputedStyle(e).overscrollBehaviorX),
  );
  expect(overscroll).toEqual(['none', 'none']);
});

test('a swipe on the loading view, before the code has come, stays in the app', async ({
  page,
}) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/static\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/icons/pwa-192.png');
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('status')).toHaveText('Loading...');
  // Two frames: the loading view is on the screen, not only in the document.
  await page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
  );
  await swipeFromEdge(page);
  await expect(page).toHaveURL('/');
  release();
  await expect(page.getByRole('button', { name: 'ma', exact: true })).toBeVisible();
  await swipeFromEdge(page);
  await expect(page.getByRole('radio', { name: 'Tone 1', exact: true })).toBeVisible();
  await expect(page).toHaveURL('/');
});

test('a swipe before the drawer has loaded opens it once it has, and stays in the app', async ({
  page,
}) => {
  // The drawer's code loads once the chart is up: held back until the swipe is over.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = () => {};
  const requested = new Promise<void>((resolve) => (asked = resolve));
  await page.route(/\/static\/OptionDrawer-[^/]*\.js$/, async (route) => {
    asked();
    await held;
    await route.continue();
  });
  await page.goto('/icons/pwa-192.png');
  await openApp(page);
  await requested;
  await swipeFromEdge(page);
  release();
  await expect(page.getByRole('radio', { name: 'Tone 1', exact: true })).toBeVisible();
  await expect(page).toHaveURL('/');
});
