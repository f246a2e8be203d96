// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DicItem } from '../model/DicItem.ts';
import { fakeServices } from '../platform/fakes.ts';
import { installServices } from '../platform/index.ts';
import { DBProvider } from './DatabaseHelper.ts';
import {
  BookmarkImportError,
  exportBookmarks,
  parseBookmarkExport,
  readBookmarkExport,
} from './bookmarkExport.ts';

const texts = (item: DicItem) => ({
  sm_cn: item.sm_cn,
  tr_cn: item.tr_cn,
  pinyin: item.pinyin,
  target: item.target,
});

// Quotes, backslashes, newlines and characters beyond the BMP survive the trip.
const awkward = [
  new DicItem({ sm_cn: '你好', tr_cn: '你好', pinyin: 'ni3 hao3', target: 'hello\nhi' }),
  new DicItem({
    sm_cn: '"引号"',
    tr_cn: '「引號」',
    pinyin: 'yin3 hao4',
    target: 'say "hi"\\n, \'x\'',
  }),
  new DicItem({ sm_cn: '𠮷', tr_cn: '𠮷', pinyin: 'ji2', target: '' }),
];

const exportOf = (document: unknown) => JSON.stringify(document);
const valid = { format: 'talvenor-bookmarks', version: 1, bookmarks: [] as unknown[] };

describe('bookmark export file', () => {
  it('reads back exactly the texts it wrote, in the order it listed them', () => {
    const text = exportBookmarks(awkward, new Date('2026-12-20T10:00:00Z'));
    expect(JSON.parse(text)).toMatchObject({ format: 'talvenor-bookmarks', version: 1 });
    expect(parseBookmarkExport(text).map(texts)).toEqual(awkward.map(texts));
  });

  it.each([
    ['empty text', ''],
    ['JSON of another kind', exportOf({ bookmarks: [] })],
    ['a list instead of a document', exportOf([valid])],
    ['a truncated export', exportBookmarks(awkward, new Date()).slice(0, 80)],
    ['a version that is no number', exportOf({ ...valid, version: '1' })],
    ['version 0', exportOf({ ...valid, version: 0 })],
    ['no bookmark list', exportOf({ ...valid, bookmarks: 'none' })],
    ['a bookmark that is not an object', exportOf({ ...valid, bookmarks: [42] })],
    [
      'a field of the wrong type',
      exportOf({ ...valid, bookmarks: [{ sm_cn: '水', tr_cn: '水', pinyin: 3, target: 'water' }] }),
    ],
    [
      'a missing field',
      exportOf({ ...valid, bookmarks: [{ sm_cn: '水', tr_cn: '水', target: 'water' }] }),
    ],
    [
      'no headword',
      exportOf({ ...valid, bookmarks: [{ sm_cn: '', tr_cn: '', pinyin: '', target: 'x' }] }),
    ],
  ])('refuses %s as no export', (_case, text) => {
    expect(() => parseBookmarkExport(text)).toThrow(
      expect.objectContaining({ name: 'BookmarkImportError', reason: 'notExport' }),
    );
  });

  it('tells a newer version apart from a broken file', () => {
    expect(() => parseBookmarkExport(exportOf({ ...valid, version: 2 }))).toThrow(
      expect.objectContaining({ reason: 'newerVersion' }),
    );
  });

  it('refuses noise and oversized files before parsing them', async () => {
    const noise = new Uint8Array(4096).map((_, i) => (i * 7919) % 256);
    await expect(readBookmarkExport(new Blob([noise]))).rejects.toBeInstanceOf(BookmarkImportError);
    const huge = { size: 50 * 1024 * 1024, arrayBuffer: () => Promise.reject(new Error('read')) };
    await expect(readBookmarkExport(huge as unknown as Blob)).rejects.toBeInstanceOf(
      BookmarkImportError,
    );
  });
});

describe('bookmark import', () => {
  function freshStore() {
    const fakes = fakeServices();
    installServices(fakes);
    return { fakes, provider: new DBProvider() };
  }
  const entry = (sm_cn: string) =>
    new DicItem({ sm_cn, tr_cn: sm_cn, pinyin: 'yi1', target: `meaning of ${sm_cn}` });

  it('adds after the existing bookmarks so the list shows them in the export order', async () => {
    const { provider } = freshStore();
    await provider.insertIntoBookmark(entry('旧'));
    await provider.importBookmarks([entry('一'), entry('二'), entry('三')]);
    expect((await provider.bookmarks()).map((b) => b.sm_cn)).toEqual(['一', '二', '三', '旧']);
  });

  it('export, clear and import give the same rows in the same order', async () => {
    const { provider } = freshStore();
    for (const item of awkward) await provider.insertIntoBookmark(item);
    const before = (await provider.bookmarks()).map(texts);
    const file = exportBookmarks(await provider.bookmarks(), new Date());
    await provider.deleteBooks((await provider.bookmarks()).map((b) => b.id));
    await provider.importBookmarks(parseBookmarkExport(file));
    expect((await provider.bookmarks()).map(texts)).toEqual(before);
  });

  it('stores all of an import or none of it', async () => {
    const { provider } = freshStore();
    await provider.insertIntoBookmark(entry('旧'));
    // A value SQLite cannot bind fails the second statement; the first must not stay.
    const broken = Object.assign(entry('坏'), { target: { not: 'a value' } as unknown as string });
    await expect(provider.importBookmarks([entry('一'), broken])).rejects.toThrow();
    expect((await provider.bookmarks()).map((b) => b.sm_cn)).toEqual(['旧']);
  });

  it('asks once per run to keep the storage, after a bookmark is first stored', async () => {
    const { fakes, provider } = freshStore();
    expect(fakes.storage.requests).toBe(0);
    await provider.insertIntoBookmark(entry('一'));
    await provider.insertIntoBookmark(entry('二'));
    await provider.importBookmarks([entry('三')]);
    expect(fakes.storage.requests).toBe(1);
  });
});
