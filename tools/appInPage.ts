import type { Page } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The URL path of the built chunk that holds DBProvider, found by a text only it has: benches
 * and browser tests drive the app's own database layer through it, and the bundle carries
 * nothing for them.
 */
export function providerChunk(outDir: string): string {
  const dir = join(outDir, 'static');
  const file = readdirSync(dir).find(
    (name) =>
      name.endsWith('.js') &&
      !name.startsWith('sqlite') &&
      readFileSync(join(dir, name), 'utf8').includes('Open existing database'),
  );
  if (!file) throw new Error(`no built chunk in ${dir} holds DBProvider`);
  return `/static/${file}`;
}

/**
 * Puts the app's DBProvider in the page as `window.bench`, for benches to call as the search
 * screen does (initDB, then the search).
 */
export async function installProvider(page: Page, chunk: string): Promise<void> {
  await page.evaluate(async (chunk) => {
    const module = (await import(chunk)) as Record<string, unknown>;
    const provider = Object.values(module).find(
      (value) => typeof value === 'function' && 'dbProvider' in value,
    ) as { dbProvider: unknown } | undefined;
    if (!provider) throw new Error(`${chunk} exports no DBProvider`);
    (window as unknown as { bench: unknown }).bench = provider.dbProvider;
  }, chunk);
}

/** A bookmark's texts, as the bookmark table holds them. */
export interface BookmarkTexts {
  tr_cn: string;
  sm_cn: string;
  pinyin: string;
  target: string;
}

/**
 * Writes the bookmarks, oldest first, through the app's own DBProvider in the page, in one
 * transaction: a row at a time, each committed on its own, takes minutes for 10,000.
 */
export async function seedBookmarks(
  page: Page,
  chunk: string,
  bookmarks: readonly BookmarkTexts[],
): Promise<void> {
  await page.evaluate(
    async ({ chunk, bookmarks }) => {
      const module = (await import(chunk)) as Record<string, unknown>;
      const provider = Object.values(module).find(
        (value) => typeof value === 'function' && 'dbProvider' in value,
      ) as { dbProvider: BookmarkStore } | undefined;
      if (!provider) throw new Error(`${chunk} exports no DBProvider`);
      const db = provider.dbProvider;
      await db.openBookmarkDB();
      await db.bookmarkDB.batch(
        bookmarks.map((entry) => ({
          sql: 'INSERT INTO bookmark (id, tr_cn, sm_cn, pinyin, target) VALUES (NULL, ?, ?, ?, ?)',
          params: [entry.tr_cn, entry.sm_cn, entry.pinyin, entry.target],
        })),
      );
    },
    { chunk, bookmarks },
  );
}

interface BookmarkStore {
  openBookmarkDB(): Promise<void>;
  bookmarkDB: { batch(statements: { sql: string; params: unknown[] }[]): Promise<void> };
}

/**
 * Runs statements on the bookmark database through the app's own DBProvider in the page: one
 * query, whose rows it gives, or a batch of writes in one transaction (the writes the stores keep).
 */
export async function onBookmarkDb(
  page: Page,
  chunk: string,
  call: { query: string } | { batch: { sql: string; params: unknown[] }[] },
): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    async ({ chunk, call }) => {
      const module = (await import(chunk)) as Record<string, unknown>;
      const provider = Object.values(module).find(
        (value) => typeof value === 'function' && 'dbProvider' in value,
      ) as { dbProvider: BookmarkCalls } | undefined;
      if (!provider) throw new Error(`${chunk} exports no DBProvider`);
      const db = provider.dbProvider;
      await db.openBookmarkDB();
      if ('query' in call) return db.bookmarkDB.query(call.query);
      await db.bookmarkDB.batch(call.batch);
      return [];
    },
    { chunk, call },
  );
}

interface BookmarkCalls {
  openBookmarkDB(): Promise<void>;
  bookmarkDB: {
    query(sql: string): Promise<Record<string, unknown>[]>;
    batch(statements: { sql: string; params: unknown[] }[]): Promise<void>;
  };
}
