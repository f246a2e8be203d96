/*
 * Runs axe over the app in a series of states and fails on what it rates serious or critical. Each
 * state pairs a name with the steps that reach it from a freshly opened app, and the loop at the
 * end makes one test of each pair. The steps end by waiting for something that only shows once the
 * state is there, since axe judges the page as it stands at that moment.
 */
import AxeBuilder from '@axe-core/playwright';
import { type Page, expect, test } from '@playwright/test';
import { longPress, openApp, openDrawer } from './helpers.ts';

// Colours the app's look prescribes, below WCAG's 4.5:1 for text: the selected tab's label in
// 0xFF448AFF on white (3.3:1) and the drawer's group labels in the theme's colour for disabled
// text (2.7:1). Only these elements, and only for color-contrast, are let through.
const prescribedColours = [
  '.MuiBottomNavigationAction-label.Mui-selected',
  '#tone-heading',
  '#dictionary-heading',
  '#data-heading',
].join(', ');

/**
 * Gives one "rule: selector" string per offending element, so a failed comparison with the empty
 * list prints what to look for and where.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const selector = node.target.join(' ');
      // The page is asked only for color-contrast, as && stops at any other rule. The element
      // itself must match the list, not a parent of it, and a selector that finds nothing counts
      // as not prescribed, so its violation is still reported.
      const prescribed =
        violation.id === 'color-contrast' &&
        (await page.evaluate(
          ([target, allowed]) => document.querySelector(target)?.matches(allowed) ?? false,
          [selector, prescribedColours],
        ));
      if (!prescribed) found.push(`${violation.id}: ${selector}`);
    }
  }
  return found;
}

/**
 * The wait is met by a result and not by the typed text, because getByText does not look at a text
 * field's value.
 */
const search = async (page: Page, text: string) => {
  await page.getByRole('navigation').getByRole('button', { name: 'Dictionary' }).click();
  await page.getByRole('main').getByRole('textbox').fill(text);
  await expect(page.getByRole('main').getByText(text, { exact: true }).first()).toBeVisible();
};

const openDetail = async (page: Page) => {
  await search(page, '你好');
  await page.getByRole('main').getByText('你好', { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'Detail' })).toBeVisible();
};

/**
 * Playwright gives each test a new browser context, so no bookmark carries over and a state that
 * needs one adds it itself.
 */
const states: [string, (page: Page) => Promise<void>][] = [
  ['the chart', async () => {}],
  [
    'the open drawer',
    async (page) => {
      await openDrawer(page);
      await expect(page.getByRole('radio', { name: 'Tone 3' })).toBeVisible();
    },
  ],
  [
    'the action sheet',
    async (page) => {
      await page.getByRole('button', { name: 'About' }).click();
      await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
    },
  ],
  [
    'About',
    async (page) => {
      await page.getByRole('button', { name: 'About' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'About', exact: true }).click();
      await expect(page.getByRole('button', { name: 'OK' })).toBeVisible();
      // The sheet's Cancel must be gone too, or axe could still find the sheet in the page beside
      // the About box.
      await expect(page.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    },
  ],
  [
    'the tone player',
    async (page) => {
      await longPress(page.getByRole('button', { name: 'ma', exact: true }));
      await expect(page.getByRole('dialog', { name: 'ma' })).toBeVisible();
    },
  ],
  ['search results', (page) => search(page, '你好')],
  ['the detail page', openDetail],
  [
    'the bookmarks',
    async (page) => {
      await openDetail(page);
      await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
      await page.goBack();
      await page.getByRole('navigation').getByRole('button', { name: 'Bookmarks' }).click();
      await expect(page.getByRole('option').first()).toBeVisible();
    },
  ],
  [
    'a review card, answered and checked',
    async (page) => {
      await openDetail(page);
      await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
      await page.goBack();
      await page.getByRole('navigation').getByRole('button', { name: 'Bookmarks' }).click();
      // The one bookmark just added accounts for all three due cards.
      await page.getByRole('button', { name: 'Review, 3 due' }).click();
      await page.getByRole('button', { name: 'Show answer' }).click();
      await page.getByRole('button', { name: /^Good/ }).click();
      // The first syllable is right and the second has the wrong tone, so the message names hǎo
      // alone.
      await page.getByRole('textbox', { name: 'Pinyin' }).fill('ni3 hao4');
      await page.getByRole('button', { name: 'Check' }).click();
      await expect(page.getByText('Wrong tones: hǎo')).toBeVisible();
    },
  ],
];

test.describe('axe finds no serious violation', () => {
  for (const [state, reach] of states) {
    test(`in ${state}`, async ({ page }) => {
      await openApp(page);
      await reach(page);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});
