import { type Locator, type Page, expect, test } from '@playwright/test';
import { openApp, openDrawer } from './helpers.ts';

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

// A phone with a notch and a home indicator, upright and on its side.
const phones: [string, { width: number; height: number }, Insets][] = [
  ['portrait', { width: 360, height: 740 }, { top: 32, right: 0, bottom: 34, left: 0 }],
  ['landscape', { width: 740, height: 360 }, { top: 0, right: 44, bottom: 21, left: 44 }],
];

async function emulateInsets(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

for (const [name, viewport, insets] of phones) {
  test(`${name}: every control stays clear of the notch and the home indicator`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await emulateInsets(page, insets);
    await openApp(page);
    // The sides of the safe area a control crosses, once it has come to rest.
    const crossed = async (target: Locator) => {
      const box = (await target.boundingBox())!;
      return [
        box.x < insets.left && 'left',
        box.y < insets.top && 'top',
        box.x + box.width > viewport.width - insets.right && 'right',
        box.y + box.height > viewport.height - insets.bottom && 'bottom',
      ].filter(Boolean);
    };
    const clear = async (...targets: Locator[]) => {
      for (const target of targets) {
        await expect(target).toBeVisible();
        await expect.poll(() => crossed(target), { message: `${target}` }).toEqual([]);
      }
    };
    const banner = page.getByRole('banner');
    const button = (label: string, within: Page | Locator = page) =>
      within.getByRole('button', { name: label, exact: true });
    await clear(
      banner.getByRole('button').first(),
      banner.getByRole('heading', { level: 1 }),
      button('About', banner),
      ...['Pinyin Set', 'Dictionary', 'Bookmarks'].map((label) =>
        button(label, page.getByRole('navigation')),
      ),
      // The initials column, at the left edge.
      button('b'),
      button('p'),
    );
    // The title bar's colour still reaches the top edge.
    expect((await banner.boundingBox())!.y).toBe(0);

    await openDrawer(page);
    await clear(page.getByRole('radio', { name: 'Tone 1', exact: true }));
    await page.goBack();

    await page.getByRole('button', { name: 'About' }).click();
    const sheet = page.getByRole('list', { name: 'About' });
    await clear(button('About', sheet), button('Cancel', sheet));
    await button('About', sheet).click();
    await clear(page.getByRole('dialog').getByRole('button', { name: 'OK' }));
  });
}
