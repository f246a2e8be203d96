import { type Page, expect } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { openApp, openDrawer } from './helpers.ts';

// The search screen as the dictionary tests drive it, and the rows the shipped files hold.

export const outDir = process.env.TALVENOR_OUT ?? 'dist';

export const field = (page: Page) => page.getByRole('textbox', { name: 'Search the dictionary' });
// The rows of the list itself, not those of the best matches above it.
export const rows = (page: Page) => page.getByTestId('search-results').getByRole('button');
export const installBar = (page: Page) => page.getByRole('progressbar', { name: 'Installing' });
/** Whether the device builds a dictionary's index: its worker is there while it does. */
export const indexBuilding = (page: Page) =>
  page.workers().some((worker) => /dictionaryImport\.worker/.test(worker.url()));

export const tab = (page: Page, name: 'Pinyin Set' | 'Dictionary' | 'Bookmarks') =>
  page.getByRole('navigation').getByRole('button', { name });

export async function openSearch(page: Page) {
  await openApp(page);
  await tab(page, 'Dictionary').click();
  await expect(field(page)).toHaveAttribute('placeholder', /./);
}

export async function chooseDictionary(page: Page, name: string) {
  await openDrawer(page);
  await page.getByRole('radio', { name }).click();
  // Back closes the drawer.
  await page.goBack();
  await expect(page.getByRole('radio', { name })).toBeHidden();
}

/** The headwords ("sm/tr") a search gives for the text, straight from the shipped file. */
export function nativeTitles(file: string, text: string, { headword = false } = {}): string[] {
  const db = new Database(join(outDir, 'assets', 'db', file), { readonly: true });
  const pattern = `%${text}%`;
  try {
    const found = (
      headword
        ? db
            .prepare(
              'SELECT DISTINCT id, tr_cn, sm_cn FROM dic WHERE tr_cn LIKE ? OR sm_cn LIKE ? LIMIT 300',
            )
            .all(pattern, pattern)
        : db.prepare('SELECT sm_cn, tr_cn FROM dic WHERE target LIKE ? LIMIT 300').all(pattern)
    ) as { sm_cn: string; tr_cn: string }[];
    return found.map((row) => `${row.sm_cn}/${row.tr_cn}`);
  } finally {
    db.close();
  }
}

/**
 * The headwords of the whole list, in order. The list keeps only the rows near its viewport in
 * the page: its viewport is made as tall as the list for a moment, so that every row is drawn
 * and read at once, then given back its height and place.
 */
export const titles = (page: Page) =>
  page.evaluate(async () => {
    const list = document.querySelector('[data-testid="search-results"]');
    if (!list) return [];
    const view = list.parentElement as HTMLElement;
    const size = Number(list.querySelector('li')?.getAttribute('aria-setsize') ?? 0);
    const found = new Map<number, string>();
    const read = () => {
      for (const row of list.querySelectorAll(':scope > li[aria-posinset]')) {
        const title = row.querySelector('button span > span')?.textContent ?? '';
        found.set(Number(row.getAttribute('aria-posinset')), title);
      }
    };
    const { scrollTop } = view;
    const { height } = view.style;
    // Rows drawn at their real height move the end of the list: it grows until all are there.
    for (let stalled = 0; found.size < size && list.isConnected && stalled < 3;) {
      const before = found.size;
      view.style.height = `${view.scrollHeight}px`;
      await new Promise(requestAnimationFrame);
      read();
      stalled = found.size === before ? stalled + 1 : 0;
    }
    view.style.height = height;
    view.scrollTop = scrollTop;
    return Array.from({ length: size }, (_, place) => found.get(place + 1) ?? '');
  });

/** The rows the list holds, each reached by scrolling to it. */
export const listed = async (page: Page) => (await titles(page)).filter(Boolean).length;
