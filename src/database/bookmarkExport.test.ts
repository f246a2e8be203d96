// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DicItem } from '../model/DicItem.ts';
import { fakeServices } from '../platform/fakes.ts';
import { installServices } from '../platform/index.ts';
import { DBProvider } from './DatabaseHelper.ts';
import {
  BookmarkExportTooLarge,
  BookmarkImportError,
  exportBookmarks,
  leaveOutBookmarked,
  maxTextLengths,
  parseBookmarkExport,
  readBookmarkExport,
} from './bookmarkExport.ts';

/**
 * Comparisons go through these four fields because a bookmark that is stored again may get another
 * id, which the export does not carry.
 */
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

/**
 * JSON.stringify leaves out a key whose value is undefined, which a test below uses to drop the
 * id.
 */
const exportOf = (document: unknown) => JSON.stringify(document);
/**
 * A smallest accepted document, of the older version 1, which the parser still takes. Cases spread
 * it and override one part, so that a refusal comes from that part; the list is typed unknown[] to
 * let malformed bookmarks in.
 */
const valid = { format: 'talvenor-bookmarks', version: 1, bookmarks: [] as unknown[] };

describe('bookmark export file', () => {
  it('reads back exactly the texts it wrote, in the order it listed them', () => {
    const text = exportBookmarks(awkward, new Date('2026-12-20T10:00:00Z'));
    expect(JSON.parse(text)).toMatchObject({ format: 'talvenor-bookmarks', version: 2 });
    // The order is part of the comparison: the parser maps the list entry by entry and neither
    // sorts nor skips.
    expect(parseBookmarkExport(text).map(texts)).toEqual(awkward.map(texts));
  });

  // The cases follow the parser's checks from the outside in: JSON, format, version, list, then
  // the fields of a bookmark. One bad bookmark refuses the whole file, so no partial list is ever
  // returned.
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
    // Version 3 is the first above the 2 that the export writes. It is checked before the bookmark
    // list is looked at, so a later layout is reported as newer and not as broken.
    expect(() => parseBookmarkExport(exportOf({ ...valid, version: 3 }))).toThrow(
      expect.objectContaining({ reason: 'newerVersion' }),
    );
  });

  it.each(Object.entries(maxTextLengths))(
    'takes a %s of %i characters and refuses one longer',
    (key, length) => {
      // The tested field comes last, so it overrides the one from toMap, while the other three
      // keep short, valid texts.
      const withText = (text: string) =>
        exportOf({ ...valid, bookmarks: [{ ...awkward[0].toMap(), id: undefined, [key]: text }] });
      // Characters beyond the BMP count as two, as the detail page draws them.
      const full = '𠮷水'.repeat(length).slice(0, length);
      // The pattern is three UTF-16 units long, so a cut at 1000 or 100,000 splits the last pair
      // and leaves half a character. JSON.stringify writes that half as an escape and JSON.parse
      // restores it, so the text still compares equal. One more unit passes the limit.
      expect(parseBookmarkExport(withText(full))[0][key as keyof typeof maxTextLengths]).toBe(full);
      expect(() => parseBookmarkExport(withText(`${full}x`))).toThrow(
        expect.objectContaining({ reason: 'textTooLong' }),
      );
    },
  );

  it('reads back every export it writes, and writes none larger than it reads', async () => {
    const text = exportBookmarks(awkward, new Date());
    // The limit is in bytes while text.length counts UTF-16 units, and the Chinese characters take
    // more bytes than units, so the size has to be measured on the encoded text.
    const bytes = new TextEncoder().encode(text).length;
    // A file of exactly the limit is read; the next check, with the limit one byte lower, refuses
    // it.
    await expect(readBookmarkExport(new Blob([text]), bytes)).resolves.toHaveLength(3);
    await expect(readBookmarkExport(new Blob([text]), bytes - 1)).rejects.toThrow(
      expect.objectContaining({ reason: 'tooLarge' }),
    );
    // Another date does not change the size, since toISOString gives 24 characters for both. The
    // undefined keeps the default of no review cards, so that the limit can be passed after it.
    expect(exportBookmarks(awkward, new Date(0), undefined, bytes)).toHaveLength(text.length);
    expect(() => exportBookmarks(awkward, new Date(0), undefined, bytes - 1)).toThrow(
      BookmarkExportTooLarge,
    );
  });

  it('refuses noise and oversized files before parsing them', async () => {
    // The bytes start 0, 239, 222: 239 opens a three-byte UTF-8 sequence that 222 cannot continue,
    // so the strict decoder throws and the file is refused as no export.
    const noise = new Uint8Array(4096).map((_, i) => (i * 7919) % 256);
    await expect(readBookmarkExport(new Blob([noise]))).rejects.toBeInstanceOf(BookmarkImportError);
    // Reading this file would fail, and the reader turns such a failure into notExport. The reason
    // tooLarge therefore shows that the size, above the 128,000,000 allowed, was checked first and
    // the content never touched.
    const huge = { size: 200e6, arrayBuffer: () => Promise.reject(new Error('read')) };
    await expect(readBookmarkExport(huge as unknown as Blob)).rejects.toThrow(
      expect.objectContaining({ reason: 'tooLarge' }),
    );
  });
});

describe('entries already bookmarked', () => {
  // The traditional headword defaults to the simplified one, so a case names it only where it
  // differs.
  const item = (sm_cn: string, pinyin: string, target: string, tr_cn = sm_cn) =>
    new DicItem({ sm_cn, tr_cn, pinyin, target });
  const bookmarked = [item('水', 'shui3', 'water'), item('行', 'xing2', 'to walk')];

  // The number is how many of the single entry remain: 0 when it is left out, 1 when it is kept.
  // Each entry shares its simplified headword with a bookmark, so the lookup finds a candidate and
  // the comparison of all four texts decides.
  it.each([
    ['the same four texts', item('水', 'shui3', 'water'), 0],
    ['another meaning', item('水', 'shui3', 'water; river'), 1],
    ['another reading', item('行', 'hang2', 'to walk'), 1],
    ['another traditional headword', item('水', 'shui3', 'water', '氵'), 1],
    ['a meaning that differs in case', item('水', 'shui3', 'Water'), 1],
  ])('%s: %i of the entry added', (_case, entry, added) => {
    expect(leaveOutBookmarked([entry], bookmarked)).toHaveLength(added);
  });

  it('keeps an entry the file lists twice, and the order of the file', () => {
    // Entries are compared with the stored bookmarks and not with each other, so both copies of 山
    // stay while 水 between them goes.
    const file = [item('山', 'shan1', 'hill'), bookmarked[0], item('山', 'shan1', 'hill')];
    expect(leaveOutBookmarked(file, bookmarked)).toEqual([file[0], file[2]]);
  });
});

describe('bookmark import', () => {
  function freshStore() {
    const fakes = fakeServices();
    // The fakes are installed before the provider is made, and each call replaces those of the
    // call before. A test that needs two stores has to finish with the first before it asks for
    // the second.
    installServices(fakes);
    return { fakes, provider: new DBProvider() };
  }
  const entry = (sm_cn: string) =>
    new DicItem({ sm_cn, tr_cn: sm_cn, pinyin: 'yi1', target: `meaning of ${sm_cn}` });

  it('adds after the existing bookmarks so the list shows them in the export order', async () => {
    const { provider } = freshStore();
    await provider.insertIntoBookmark(entry('旧'));
    await provider.importBookmarks([entry('一'), entry('二'), entry('三')]);
    // 旧 was stored first and comes last, because the list runs from newest to oldest. The imported
    // entries must therefore count as newer than 旧, with 一 the newest of all.
    expect((await provider.bookmarks()).map((b) => b.sm_cn)).toEqual(['一', '二', '三', '旧']);
  });

  it('export, clear and import give the same rows in the same order', async () => {
    const { provider } = freshStore();
    for (const item of awkward) await provider.insertIntoBookmark(item);
    // The list is taken from the store and not from the array above, whose order is the reverse:
    // the last one inserted is listed first.
    const before = (await provider.bookmarks()).map(texts);
    const file = exportBookmarks(await provider.bookmarks(), new Date());
    await provider.deleteBooks((await provider.bookmarks()).map((b) => b.id));
    await provider.importBookmarks(parseBookmarkExport(file));
    expect((await provider.bookmarks()).map(texts)).toEqual(before);
  });

  it('takes back an export of over 100,000 bookmarks whole', async () => {
    const { provider: from } = freshStore();
    // About as long as CC-CEDICT's entries are, with their meanings' lines.
    const count = 100_115;
    const items = Array.from(
      { length: count },
      (_, n) =>
        new DicItem({
          sm_cn: `词${n}`,
          tr_cn: `詞${n}`,
          pinyin: 'ci2 yu3',
          target: `word ${n}\n${'term; expression; '.repeat(24)}`,
        }),
    );
    // All entries go in through one import, the same path the file takes on its way back.
    await from.importBookmarks(items);
    const text = exportBookmarks(await from.bookmarks(), new Date());
    // Guards the test itself: shorter entries would still pass the checks below without trying a
    // file of this size.
    expect(text.length).toBeGreaterThan(50e6);
    const { provider: to } = freshStore();
    await to.importBookmarks(await readBookmarkExport(new Blob([text])));
    const back = await to.bookmarks();
    expect(back).toHaveLength(count);
    // The first and the last entry stand for the rest: with the count they show that nothing was
    // cut off and that the order was not reversed.
    expect(texts(back[0])).toEqual(texts(items[0]));
    expect(texts(back[count - 1])).toEqual(texts(items[count - 1]));
  }, 60_000);

  it('stores all of an import or none of it', async () => {
    const { provider } = freshStore();
    await provider.insertIntoBookmark(entry('旧'));
    // A value SQLite cannot bind fails the second statement; the first must not stay.
    const broken = Object.assign(entry('坏'), { target: { not: 'a value' } as unknown as string });
    // The valid entry comes before the broken one, so there is a first write to undo when the
    // second fails.
    await expect(provider.importBookmarks([entry('一'), broken])).rejects.toThrow();
    expect((await provider.bookmarks()).map((b) => b.sm_cn)).toEqual(['旧']);
  });

  it('asks once per run to keep the storage, after a bookmark is first stored', async () => {
    const { fakes, provider } = freshStore();
    // Making the store asks for nothing; the request has to wait for the first bookmark.
    expect(fakes.storage.requests).toBe(0);
    await provider.insertIntoBookmark(entry('一'));
    await provider.insertIntoBookmark(entry('二'));
    await provider.importBookmarks([entry('三')]);
    // Two single inserts and an import still add up to one request.
    expect(fakes.storage.requests).toBe(1);
  });
});
