/*
 * Follows a dictionary entry from the search list to its detail page and checks the syllable
 * chips, the copied meanings, the bookmark and speech in both directions. The browser's speech
 * interfaces are replaced by an init script, so the stub must be installed before openEntry loads
 * the app. The grouped tests run without a recogniser; the last test stands outside the group to
 * install one. Syllable sounds are checked by the file the page requests, spoken text by the list
 * the stub keeps on window.
 */
import { type Page, expect, test } from '@playwright/test';
import { openApp } from './helpers.ts';

// Headless Chromium has no voices and no working recogniser: stand-ins record what the page asks.
function stubSpeech(page: Page, { recognizer }: { recognizer: boolean }) {
  // The function runs in the page and cannot see the test's variables, so the flag is handed over
  // as an argument.
  return page.addInitScript((withRecognizer) => {
    const spoken: { text: string; lang: string; rate: number }[] = [];
    Object.assign(window, { spoken });
    // window.speechSynthesis is a read-only accessor, so a plain assignment would not replace it.
    Object.defineProperty(window, 'speechSynthesis', {
      value: {
        getVoices: () => [],
        speak: (u: SpeechSynthesisUtterance) => {
          spoken.push({ text: u.text, lang: u.lang, rate: u.rate });
          // The end is reported after speak() has returned, as in a real browser. Just the onend
          // property is served, not listeners added with addEventListener.
          setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 0);
        },
      },
    });
    class StubRecognition {
      lang = '';
      continuous = false;
      interimResults = false;
      onstart: (() => void) | null = null;
      onend: (() => void) | null = null;
      onresult: ((event: unknown) => void) | null = null;
      onerror: (() => void) | null = null;
      onspeechstart: (() => void) | null = null;
      start() {
        // The delay leaves the caller time to attach its handlers after start(). Then start, one
        // final result and end follow in that order.
        setTimeout(() => {
          this.onstart?.();
          // Copies the shape of a recognition result: a list of alternatives that carries isFinal
          // itself.
          const alternative = Object.assign([{ transcript: '你好', confidence: 0.9 }], {
            isFinal: true,
          });
          this.onresult?.({ resultIndex: 0, results: [alternative] });
          this.onend?.();
        }, 50);
      }
      /**
       * Neither call cancels the timer, so a result still arrives after stop() or abort().
       */
      stop() {}
      abort() {}
    }
    // Both names are set, since Chromium offers the prefixed one. The value undefined hides it
    // from a check of the value, though an "in" test would still find the name.
    for (const name of ['SpeechRecognition', 'webkitSpeechRecognition']) {
      Object.defineProperty(window, name, {
        value: withRecognizer ? StubRecognition : undefined,
        configurable: true,
      });
    }
  }, recognizer);
}

async function search(page: Page, text: string) {
  await openApp(page);
  await page.getByRole('button', { name: 'Dictionary' }).click();
  await page.getByRole('main').getByRole('textbox').fill(text);
}

async function openEntry(page: Page, text: string, headword: string) {
  await search(page, text);
  // The same headword can stand in more than one place in the list, so the first is taken.
  await page.getByRole('main').getByText(headword, { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'Detail' })).toBeVisible();
}

const chips = (page: Page) => page.getByRole('list', { name: 'Pinyin' }).getByRole('button');
const floatingRow = (page: Page) => page.getByRole('toolbar');

test.describe('detail page', () => {
  test.beforeEach(({ page }) => stubSpeech(page, { recognizer: false }));

  test('a chip plays its syllable; back returns to the list unchanged', async ({ page }) => {
    await openEntry(page, '你好', '你好');
    await expect(chips(page)).toHaveText(['nǐ', 'hǎo']);
    // The wait starts before the click; started afterwards, it could miss a request already sent.
    const sound = page.waitForRequest(/\/assets\/sound\/ni3\.mp3$/);
    await chips(page).first().click();
    await sound;

    await page.screenshot({ path: 'test-results/detail.png' });
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Detail' })).toBeHidden();
    await expect(page.getByRole('main').getByRole('textbox')).toHaveValue('你好');
    await expect(page.getByRole('main').getByText('你好', { exact: true }).first()).toBeVisible();
  });

  test('a neutral tone shows no digit and plays the first tone', async ({ page }) => {
    await openEntry(page, '你们', '你们');
    await expect(chips(page)).toHaveText(['nǐ', 'men']);
    // The chip reads men without a tone mark, yet the file asked for is that of tone 1.
    const sound = page.waitForRequest(/\/assets\/sound\/men1\.mp3$/);
    await chips(page).nth(1).click();
    await sound;
  });

  test('pieces with "," get no chip', async ({ page }) => {
    await openEntry(page, '一不做', '一不做，二不休');
    // The headword has seven characters, one of them the comma, and six chips remain.
    await expect(chips(page)).toHaveText(['yī', 'bù', 'zuò', 'èr', 'bù', 'xiū']);
  });

  test('copying the meanings puts the formatted text on the clipboard', async ({
    page,
    context,
  }) => {
    // Without the grant, reading the clipboard back below could be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openEntry(page, '你看着办吧', '你看着办吧');
    // The list under the page is inert, so only the detail page's card is a button.
    await page.getByRole('button', { name: /^You figure it out for yourself\./ }).click();
    await expect(page.getByText('Text was copied!')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'You figure it out for yourself.\nDo as you please.',
    );
  });

  test('with no recogniser the row shows only speaker and bookmark', async ({ page }) => {
    await openEntry(page, '你好', '你好');
    const row = floatingRow(page);
    // The count also proves that no microphone button is there.
    await expect(row.getByRole('button')).toHaveCount(2);
    // Computed colours are reported in rgb() form, so a hex value would not match.
    await expect(row.getByRole('button', { name: 'Bookmark' })).toHaveCSS(
      'background-color',
      'rgb(255, 152, 0)',
    );
  });

  test('opened from the bookmarks the bookmark button is grey', async ({ page }) => {
    await openEntry(page, '你好', '你好');
    // The entry has to be saved first, so that the bookmarks list has a row to open.
    await floatingRow(page).getByRole('button', { name: 'Bookmark' }).click();
    await expect(page.getByText('Added to bookmark!')).toBeVisible();
    await page.goBack();
    await page.getByRole('navigation').getByRole('button', { name: 'Bookmarks' }).click();
    await page.getByRole('main').getByText('你好', { exact: true }).first().click();
    const bookmark = floatingRow(page).getByRole('button', { name: 'Bookmark' });
    await expect(bookmark).toBeDisabled();
    await expect(bookmark).toHaveCSS('background-color', 'rgb(158, 158, 158)');
  });
});

test('the speaker reads the headword; the microphone shows what was understood', async ({
  page,
}) => {
  // The group's beforeEach does not reach this test, so the stub is installed here, before the app
  // opens.
  await stubSpeech(page, { recognizer: true });
  await openEntry(page, '你好', '你好');
  const row = floatingRow(page);
  await row.getByRole('button').first().click();
  // The whole list is compared, so a headword spoken twice would fail as well.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { spoken: unknown[] }).spoken))
    .toEqual([{ text: '你好', lang: 'zh-CN', rate: 0.5 }]);
  await row.getByRole('button', { name: 'Tap mic then speak' }).click();
  await expect(page.getByRole('status').filter({ hasText: '你好' })).toBeVisible();
});
