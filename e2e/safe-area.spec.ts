/*
 * Checks on an emulated phone that controls keep out of the areas taken by a notch and a home
 * indicator. openOn sets the size and the insets, opens the app and hands back a check bound to
 * that phone, which the tests call again after each step to a new view. Positions are measured on
 * the rendered page, so it does not matter how the layout makes its room.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';
import { openApp, openDrawer } from './helpers.ts';

/**
 * Widths in CSS pixels, measured inwards from the edge of the viewport: landscape leaves x from 44
 * to 740 - 44 = 696 free.
 */
interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}
type Viewport = { width: number; height: number };

// A phone with a notch and a home indicator, upright and on its side.
const portrait: [Viewport, Insets] = [
  { width: 360, height: 740 },
  { top: 32, right: 0, bottom: 34, left: 0 },
];
const landscape: [Viewport, Insets] = [
  { width: 740, height: 360 },
  { top: 0, right: 44, bottom: 21, left: 44 },
];

// Opens the app on that phone; the returned check waits until each control has come to rest
// inside the safe area.
async function openOn(page: Page, [viewport, insets]: [Viewport, Insets]) {
  await page.setViewportSize(viewport);
  const cdp = await page.context().newCDPSession(page);
  // Set before the app loads, so that its first layout already has the insets.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  await openApp(page);
  // Names the sides where the control leaves the safe area; touching the limit is allowed.
  // Upright, the lower limit is 740 - 34 = 706, so a box at y 660 with height 48 ends at 708 and
  // gives ['bottom'].
  const crossed = async (target: Locator) => {
    const box = (await target.boundingBox())!;
    return [
      box.x < insets.left && 'left',
      box.y < insets.top && 'top',
      box.x + box.width > viewport.width - insets.right && 'right',
      box.y + box.height > viewport.height - insets.bottom && 'bottom',
    ].filter(Boolean);
  };
  return async (...targets: Locator[]) => {
    for (const target of targets) {
      await expect(target).toBeVisible();
      // Polled because a drawer or sheet may still be sliding in. The message says which control
      // failed.
      await expect.poll(() => crossed(target), { message: `${target}` }).toEqual([]);
    }
  };
}

/**
 * The match is exact because names otherwise match by part: "b" would also find "Bookmarks" and
 * "About".
 */
const button = (within: Page | Locator, label: string) =>
  within.getByRole('button', { name: label, exact: true });

for (const [name, phone] of [
  ['portrait', portrait],
  ['landscape', landscape],
] as const) {
  test(`${name}: every control stays clear of the notch and the home indicator`, async ({
    page,
  }) => {
    const clear = await openOn(page, phone);
    const banner = page.getByRole('banner');
    await clear(
      banner.getByRole('button').first(),
      banner.getByRole('heading', { level: 1 }),
      button(banner, 'About'),
      ...['Pinyin Set', 'Dictionary', 'Bookmarks'].map((label) =>
        button(page.getByRole('navigation'), label),
      ),
      // The initials column, at the left edge.
      button(page, 'b'),
      button(page, 'p'),
    );
    // The title bar's colour still reaches the top edge.
    expect((await banner.boundingBox())!.y).toBe(0);

    await openDrawer(page);
    await clear(page.getByRole('radio', { name: 'Tone 1', exact: true }));
    // Back closes the drawer, which would otherwise cover the title bar's button.
    await page.goBack();

    await button(banner, 'About').click();
    const sheet = page.getByRole('list', { name: 'About' });
    // The sheet has an entry with the same name as the button that opened it, so the search is
    // limited to the sheet.
    await clear(button(sheet, 'About'), button(sheet, 'Cancel'));
    await button(sheet, 'About').click();
    await clear(page.getByRole('dialog').getByRole('button', { name: 'OK' }));
  });
}

test('landscape: the detail page keeps its title bar and buttons clear too', async ({ page }) => {
  const clear = await openOn(page, landscape);
  await page.getByRole('button', { name: 'Dictionary' }).click();
  await page.getByRole('main').getByRole('textbox').fill('你好');
  await page.getByRole('main').getByText('你好', { exact: true }).first().click();
  const detail = page.getByRole('heading', { name: 'Detail' });
  await clear(
    detail,
    button(page, 'Back'),
    button(page, 'Read aloud'),
    button(page, 'Bookmark'),
    page.getByRole('list', { name: 'Pinyin' }).getByRole('button').first(),
  );
});

test('landscape: a short message starts clear of the notch', async ({ page }) => {
  const clear = await openOn(page, landscape);
  await page.getByRole('button', { name: 'Dictionary' }).click();
  await page.getByRole('main').getByRole('textbox').fill('你好');
  await page.getByRole('main').getByText('你好', { exact: true }).first().click();
  await button(page, 'Bookmark').click();
  await clear(page.getByRole('alert'));
});
