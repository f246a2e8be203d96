import { expect, test } from '@playwright/test';
import { openApp } from './helpers.ts';

// Browser locales of the six languages, with the first tab's label.
const languages: [string, string][] = [
  ['en', 'Pinyin Set'],
  ['fr', 'Ensemble Pinyin'],
  ['de', 'Pinyin Set'],
  ['ja', 'ピンインセット'],
  ['zh-Hans-CN', '汉语拼音组合'],
  ['zh-Hant-TW', '拼音組合'],
];

for (const [locale, firstLabel] of languages) {
  test.describe(locale, () => {
    test.use({ locale });
    test('the bottom bar shows every label whole at 360 px', async ({ page }, testInfo) => {
      await openApp(page);
      const nav = page.getByRole('navigation');
      await expect(nav.getByRole('button').first()).toHaveText(firstLabel);
      // The selected label is the one that used to grow, so each tab is checked selected.
      for (const tab of await nav.getByRole('button').all()) {
        await tab.click();
        await expect(tab).toHaveClass(/Mui-selected/);
        // Each line of each label, against the bar's box: none is cut or sticks out.
        const cut = await nav.evaluate((bar) => {
          const frame = bar.getBoundingClientRect();
          return [...bar.querySelectorAll('button')].flatMap((button) => {
            const range = document.createRange();
            range.selectNodeContents(button.querySelector('.MuiBottomNavigationAction-label')!);
            const lines = [...range.getClientRects()];
            const own = button.getBoundingClientRect();
            const outside = lines.filter(
              (line) =>
                line.top < frame.top ||
                line.bottom > frame.bottom ||
                line.left < own.left ||
                line.right > own.right,
            );
            return outside.length > 0 || lines.length > 2 ? [button.textContent] : [];
          });
        });
        expect(cut).toEqual([]);
        const shot = await nav.screenshot();
        await testInfo.attach(`bottom bar, ${await tab.textContent()} selected`, {
          body: shot,
          contentType: 'image/png',
        });
      }
      await nav.screenshot({ path: `test-results/bottom-bar-${locale}.png` });
    });
  });
}
