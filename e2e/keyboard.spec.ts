/*
 * Works the app by keyboard and checks after the key presses where the focus is: in the chart
 * grid, the tone player, the detail page and the drawer. The presses within a test build on each
 * other, since each starts from the element the one before left focused. A layer that closes must
 * therefore give the focus back to what opened it, or the next key goes astray. Sounds are checked
 * by the request for their file, layers by their dialog or heading.
 */
import { type Page, expect, test } from '@playwright/test';
import { openApp, recordAudio } from './helpers.ts';

/**
 * Names match by substring unless exact is set, and "a" is part of many other syllables.
 */
const cell = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Looked up anew at each use, so it follows the focus; blank cells, which have no name to be found
 * by, are reached this way.
 */
const focused = (page: Page) => page.locator(':focus');

test.describe('chart by keyboard', () => {
  test.beforeEach(async ({ page }) => {
    await recordAudio(page);
    await openApp(page);
  });

  test('the chart is one tab stop between the title bar and the bottom bar', async ({ page }) => {
    await expect(page.getByRole('grid', { name: 'Pinyin chart' })).toBeVisible();
    await page.getByRole('banner').getByRole('button').first().focus();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'About' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(cell(page, 'a')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('navigation').getByRole('button').first()).toBeFocused();
    // Back in, the stop is where the learner left it.
    await page.keyboard.press('Shift+Tab');
    // Shift+Tab came back to "a", and the arrow moves the stop to "ba". Leaving and returning once
    // more must find "ba", not the first cell again.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(cell(page, 'ba')).toBeFocused();
  });

  test('arrows, Home/End and Page Up/Down move through the grid and keep the cell in view', async ({
    page,
  }) => {
    await cell(page, 'a').focus();
    // Blank cells take the focus too: they hold the rows and columns in line.
    const steps: [string, string | null][] = [
      ['ArrowDown', 'ba'],
      ['ArrowRight', 'bai'],
      ['ArrowLeft', 'ba'],
      ['ArrowLeft', 'b'],
      ['ArrowLeft', 'b'],
      ['ArrowUp', null],
      ['ArrowUp', null],
      ['End', 'ün'],
      ['ArrowLeft', 'üan'],
      ['Home', null],
      // 14 rows are in view at 740 px.
      ['PageDown', 'x'],
      ['PageDown', 'w'],
      ['PageUp', 'g'],
      ['ArrowRight', 'ga'],
      ['Control+Home', null],
      ['ArrowRight', 'a'],
      ['Control+End', null],
      ['ArrowUp', 'yun'],
    ];
    // Each key goes on from the cell before it; null stands for a blank cell. Moves stop at the
    // edges: a second ArrowLeft stays on "b". With the 24 rows counted from 0, PageDown goes from
    // the blank corner in row 0 to row 14 ("x"), the next stops at row 23 ("w") instead of 28, and
    // PageUp returns to row 9 ("g").
    for (const [key, name] of steps) {
      await page.keyboard.press(key);
      if (name === null) await expect(focused(page)).toHaveText('');
      else await expect(focused(page)).toHaveAccessibleName(name);
    }
    // A cell reached by the keyboard is in view, never half under the initials.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('ArrowLeft');
      // A cell covered by the initials still lies within the viewport, so the check below would
      // pass it; the bound on x is what rules that out.
      expect((await focused(page).boundingBox())?.x).toBeGreaterThanOrEqual(44);
      await expect(focused(page)).toBeInViewport({ ratio: 1 });
    }
    await expect(page.getByRole('grid').getByRole('row')).toHaveCount(24);
  });

  test('Enter and Space tap; Shift+Enter and the context-menu key open the tone player', async ({
    page,
  }) => {
    await cell(page, 'a').focus();
    await page.keyboard.press('ArrowDown');
    // The wait begins before the key press and is awaited after it; begun later, it could miss a
    // request already sent.
    const ba = page.waitForRequest('**/assets/sound/ba1.mp3');
    await page.keyboard.press('Enter');
    await ba;
    await page.keyboard.press('ArrowDown');
    const pa = page.waitForRequest('**/assets/sound/pa1.mp3');
    await page.keyboard.press(' ');
    await pa;

    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Shift+Enter');
    const dialog = page.getByRole('dialog', { name: 'ma' });
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // The next ArrowDown counts on this: from "ma" it leads to "fa".
    await expect(cell(page, 'ma')).toBeFocused();

    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ContextMenu');
    await expect(page.getByRole('dialog', { name: 'fa' })).toBeVisible();
    // The player closes by back as well as by Escape, and the focus returns to its cell either
    // way.
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(cell(page, 'fa')).toBeFocused();
    // A blank cell takes the focus, and nothing opens from it.
    await page.keyboard.press('ArrowRight');
    await expect(focused(page)).toHaveText('');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test('the tone player is read and tabbed tone 1, 2, 3, 4, then the loop', async ({ page }) => {
  await openApp(page);
  await cell(page, 'ma').focus();
  await page.keyboard.press('Shift+Enter');
  const dialog = page.getByRole('dialog', { name: 'ma' });
  await expect(dialog).toBeVisible();
  const order = ['mā', 'má', 'mǎ', 'mà', 'Tone 1234'];
  const buttons = await dialog
    .getByRole('button')
    .evaluateAll((all) => all.map((button) => button.getAttribute('aria-label')));
  // The labels come in document order, the order in which a screen reader goes through them. Only
  // the first five are compared, so buttons after the loop do not matter.
  expect(buttons.slice(0, order.length)).toEqual(order);
  for (const name of order) {
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name, exact: true })).toBeFocused();
  }
});

test('focus moves into the detail page and back to its row; Escape closes it like back', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('navigation').getByRole('button', { name: 'Dictionary' }).click();
  await page.getByRole('main').getByRole('textbox').fill('你好');
  const row = page.getByRole('main').getByRole('list').getByRole('button').first();
  await expect(row).toBeVisible();
  const heading = page.getByRole('heading', { name: 'Detail' });
  // The layer number kept in the current history entry, or 0 where the entry has no state.
  const layers = () => page.evaluate(() => (history.state?.talvenorLayer as number) ?? 0);

  await row.focus();
  await page.keyboard.press('Enter');
  await expect(heading).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(heading).toBeHidden();
  await expect(row).toBeFocused();
  // Its history entry went with it.
  await expect.poll(layers).toBe(0);

  // Pressed without focusing the row again: it opens the page a second time only because closing
  // gave the focus back.
  await page.keyboard.press('Enter');
  await expect(heading).toBeFocused();
  await page.goBack();
  await expect(heading).toBeHidden();
  await expect(row).toBeFocused();
  // Going back closes the detail page alone; the search behind it keeps its text.
  await expect(page.getByRole('main').getByRole('textbox')).toHaveValue('你好');
});

test('a choice in the drawer by keyboard keeps the focus on the chosen entry', async ({ page }) => {
  await openApp(page);
  await page.getByRole('banner').getByRole('button').first().click();
  const tone3 = page.getByRole('radio', { name: 'Tone 3' });
  await tone3.focus();
  await page.keyboard.press('Enter');
  await expect(tone3).toHaveAttribute('aria-checked', 'true');
  // The drawer is drawn anew with the new choice; the entry is still the one with the focus.
  await expect(
    page.getByRole('button', { name: 'mǎ', exact: true, includeHidden: true }),
  ).toHaveCount(1);
  await expect(tone3).toBeFocused();
  // A group is one tab stop; the arrow keys choose within it, round its ends.
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('radio', { name: 'Tone 4' })).toHaveAttribute('aria-checked', 'true');
  // The chart lies behind the open drawer, and includeHidden finds its cell even when it is hidden
  // from assistive technology. The label "mà" shows that the choice has reached the chart.
  await expect(
    page.getByRole('button', { name: 'mà', exact: true, includeHidden: true }),
  ).toHaveCount(1);
  await expect(page.getByRole('radio', { name: 'Tone 4' })).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(tone3).toBeFocused();
  // ArrowLeft steps back through the group as ArrowUp does; three presses from Tone 3 end on Tone
  // 1234.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  const all = page.getByRole('radio', { name: 'Tone 1234' });
  await expect(all).toHaveAttribute('aria-checked', 'true');
  await expect(all).toBeFocused();
  // Tab leaves the tones as a whole for the dictionaries, and Shift+Tab returns to the checked
  // tone.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('radio', { name: 'CC-CEDICT(汉英)' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(all).toBeFocused();
});
