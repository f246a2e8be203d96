import { DicItem, type DicTexts } from '../model/DicItem.ts';
import { type KindCard, exportedCard, importedCard } from '../model/reviewCard.ts';
import type { AddedBookmark } from './DatabaseHelper.ts';

// The bookmark export, a UTF-8 JSON document the learner keeps:
//   { "format": "talvenor-bookmarks", "version": 2, "exported": "2026-12-20T10:00:00.000Z",
//     "bookmarks": [{ "sm_cn": "水", "tr_cn": "水", "pinyin": "shui3", "target": "water\n…",
//                     "review": [{ "kind": "read", "due": "2026-12-21T10:00:00.000Z", … }] }, …] }
// Bookmarks are listed newest first, as the bookmarks screen shows them; the texts are exactly
// those of the bookmark table, so a round trip gives the same rows. "review" holds the cards
// that have been graded (version 2; version 1 has none), with the fields FSRS keeps.
export const bookmarkExportFormat = 'talvenor-bookmarks';
export const bookmarkExportVersion = 2;
export const bookmarkExportType = 'application/json';

// One limit for what the export writes and what the import reads, so that every export can be
// read back: far above any real collection (100,000 bookmarks take about 53 MB), and below what
// a phone's tab can hold as text while it parses it.
export const maxExportBytes = 128_000_000;

// The longest text a bookmark may have, by field: far above any dictionary entry (CC-CEDICT's
// longest meaning has under 700 characters), and short enough for the detail page to show.
export const maxTextLengths = {
  sm_cn: 1000,
  tr_cn: 1000,
  pinyin: 5000,
  target: 100_000,
} as const satisfies Record<keyof DicTexts, number>;

const textKeys = [
  'sm_cn',
  'tr_cn',
  'pinyin',
  'target',
] as const satisfies readonly (keyof DicTexts)[];

/**
 * Why a file was refused: not an export at all, one from a newer version of the app, one larger
 * than any export, or one with a text longer than a bookmark may hold.
 */
export class BookmarkImportError extends Error {
  override readonly name = 'BookmarkImportError';

  constructor(
    readonly reason: 'notExport' | 'newerVersion' | 'tooLarge' | 'textTooLong',
    detail: string,
  ) {
    super(detail);
  }
}

/** An export that would be larger than the import reads. */
export class BookmarkExportTooLarge extends Error {
  override readonly name = 'BookmarkExportTooLarge';
}

/**
 * The export document, with each bookmark's graded cards from `cards` (by bookmark id); throws
 * `BookmarkExportTooLarge` past `maxExportBytes`.
 */
export function exportBookmarks(
  items: readonly DicItem[],
  exported: Date,
  cards: ReadonlyMap<number, readonly KindCard[]> = new Map(),
  maxBytes = maxExportBytes,
): string {
  const bookmarks = items.map((item) => {
    const review = cards.get(item.id) ?? [];
    return {
      ...Object.fromEntries(textKeys.map((key) => [key, item[key]])),
      ...(review.length ? { review: review.map(exportedCard) } : {}),
    };
  });
  const document = {
    format: bookmarkExportFormat,
    version: bookmarkExportVersion,
    exported: exported.toISOString(),
    bookmarks,
  };
  const text = `${JSON.stringify(document, null, 1)}\n`;
  // A UTF-8 character takes at most 3 bytes per UTF-16 unit: only a near miss is counted.
  if (text.length * 3 > maxBytes && utf8Length(text) > maxBytes) {
    throw new BookmarkExportTooLarge(`${text.length} characters`);
  }
  return text;
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** The file name an export is offered under, with the day it was made. */
export function exportFileName(exported: Date): string {
  return `talvenor-bookmarks-${exported.toISOString().slice(0, 10)}.json`;
}

const refuse = (detail: string) => new BookmarkImportError('notExport', detail);

/**
 * The entries of an export, in the order it lists them, each with its review cards; refuses
 * anything else whole.
 */
export function parseBookmarkExport(text: string): AddedBookmark[] {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw refuse('not JSON');
  }
  if (!isRecord(document) || document.format !== bookmarkExportFormat) {
    throw refuse('not a bookmark export');
  }
  const { version, bookmarks } = document;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw refuse(`version ${String(version)}`);
  }
  if (version > bookmarkExportVersion) {
    throw new BookmarkImportError('newerVersion', `version ${version}`);
  }
  if (!Array.isArray(bookmarks)) throw refuse('no bookmark list');
  return bookmarks.map((entry: unknown, index) => {
    if (!isRecord(entry)) throw refuse(`bookmark ${index} is not an object`);
    for (const key of textKeys) {
      const value = entry[key];
      if (typeof value !== 'string') throw refuse(`bookmark ${index}: ${key} is not a text`);
      if (value.length > maxTextLengths[key]) {
        throw new BookmarkImportError(
          'textTooLong',
          `bookmark ${index}: ${key} of ${value.length}`,
        );
      }
    }
    if (entry.sm_cn === '' && entry.tr_cn === '') throw refuse(`bookmark ${index} has no headword`);
    const item = new DicItem(entry as DicTexts);
    if (entry.review === undefined) return item;
    if (!Array.isArray(entry.review)) throw refuse(`bookmark ${index}: review is not a list`);
    const cards = entry.review.map(importedCard);
    // One card of each kind at most: the table keeps one.
    const kinds = new Set(cards.map((card) => card?.kind));
    if (cards.some((card) => !card) || kinds.size !== cards.length) {
      throw refuse(`bookmark ${index}: a review card is not one`);
    }
    return Object.assign(item, { cards: cards as KindCard[] });
  });
}

/** Reads a picked file as an export: UTF-8 text of a sane size, then `parseBookmarkExport`. */
export async function readBookmarkExport(
  file: Blob,
  maxBytes = maxExportBytes,
): Promise<AddedBookmark[]> {
  if (file.size > maxBytes) throw new BookmarkImportError('tooLarge', `${file.size} bytes`);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer());
  } catch {
    throw refuse('not UTF-8 text');
  }
  return parseBookmarkExport(text);
}

const sameTexts = (a: DicTexts, b: DicTexts) =>
  a.sm_cn === b.sm_cn && a.tr_cn === b.tr_cn && a.pinyin === b.pinyin && a.target === b.target;

/**
 * The entries that are not already bookmarked with the same four texts, in their order. Only
 * bookmarks there before count: an export that lists one entry twice gives it back twice.
 */
export function leaveOutBookmarked<T extends DicTexts>(
  items: readonly T[],
  bookmarked: readonly DicTexts[],
): T[] {
  const byHeadword = new Map<string, DicTexts[]>();
  for (const bookmark of bookmarked) {
    const same = byHeadword.get(bookmark.sm_cn);
    if (same) same.push(bookmark);
    else byHeadword.set(bookmark.sm_cn, [bookmark]);
  }
  return items.filter(
    (item) => !byHeadword.get(item.sm_cn)?.some((bookmark) => sameTexts(bookmark, item)),
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
