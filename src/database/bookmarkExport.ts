import { DicItem, type DicTexts } from '../model/DicItem.ts';

// The bookmark export, a UTF-8 JSON document the learner keeps:
//   { "format": "talvenor-bookmarks", "version": 1, "exported": "2026-12-20T10:00:00.000Z",
//     "bookmarks": [{ "sm_cn": "水", "tr_cn": "水", "pinyin": "shui3", "target": "water\n…" }, …] }
// Bookmarks are listed newest first, as the bookmarks screen shows them; the texts are exactly
// those of the bookmark table, so a round trip gives the same rows.
export const bookmarkExportFormat = 'talvenor-bookmarks';
export const bookmarkExportVersion = 1;
export const bookmarkExportType = 'application/json';

// Far above any real collection (10,000 bookmarks take about 3 MB); stops a wrong file early.
const maxExportBytes = 32 * 1024 * 1024;

const textKeys = [
  'sm_cn',
  'tr_cn',
  'pinyin',
  'target',
] as const satisfies readonly (keyof DicTexts)[];

/** Why a file was refused: not an export at all, or one from a newer version of the app. */
export class BookmarkImportError extends Error {
  override readonly name = 'BookmarkImportError';

  constructor(
    readonly reason: 'notExport' | 'newerVersion',
    detail: string,
  ) {
    super(detail);
  }
}

export function exportBookmarks(items: readonly DicItem[], exported: Date): string {
  const bookmarks = items.map((item) =>
    Object.fromEntries(textKeys.map((key) => [key, item[key]])),
  );
  const document = {
    format: bookmarkExportFormat,
    version: bookmarkExportVersion,
    exported: exported.toISOString(),
    bookmarks,
  };
  return `${JSON.stringify(document, null, 1)}\n`;
}

/** The file name an export is offered under, with the day it was made. */
export function exportFileName(exported: Date): string {
  return `talvenor-bookmarks-${exported.toISOString().slice(0, 10)}.json`;
}

const refuse = (detail: string) => new BookmarkImportError('notExport', detail);

/** The entries of an export, in the order it lists them; refuses anything else whole. */
export function parseBookmarkExport(text: string): DicItem[] {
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
      if (typeof entry[key] !== 'string') throw refuse(`bookmark ${index}: ${key} is not a text`);
    }
    if (entry.sm_cn === '' && entry.tr_cn === '') throw refuse(`bookmark ${index} has no headword`);
    return new DicItem(entry as DicTexts);
  });
}

/** Reads a picked file as an export: UTF-8 text of a sane size, then `parseBookmarkExport`. */
export async function readBookmarkExport(file: Blob): Promise<DicItem[]> {
  if (file.size > maxExportBytes) throw refuse(`${file.size} bytes`);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer());
  } catch {
    throw refuse('not UTF-8 text');
  }
  return parseBookmarkExport(text);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
