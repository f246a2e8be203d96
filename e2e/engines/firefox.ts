import puppeteer from 'puppeteer-core';
import type { Engine } from './smoke.ts';

// Firefox over WebDriver BiDi, headless. It does not record here: without an audio output
// device Firefox never runs an AudioContext, and the WAV encoder records through one.
export function firefox(executablePath: string): Engine {
  return {
    name: 'Firefox',
    records: false,
    async launch() {
      const browser = await puppeteer.launch({
        browser: 'firefox',
        executablePath,
        headless: true,
        protocolTimeout: 20_000,
        defaultViewport: { width: 360, height: 740 },
        extraPrefsFirefox: { 'intl.accept_languages': 'en' },
      });
      const page = (await browser.pages())[0] ?? (await browser.newPage());
      page.setDefaultTimeout(20_000);
      return {
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        evaluate: (expression) => page.evaluate(expression),
        press: (selector, holdMs) => page.click(selector, { delay: holdMs }),
        type: (selector, text) => page.type(selector, text),
        close: () => browser.close(),
      };
    },
  };
}
