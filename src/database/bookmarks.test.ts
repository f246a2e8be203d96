// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DicItem } from '../model/DicItem.ts';
import { fakeServices } from '../platform/fakes.ts';
import { installServices } from '../platform/index.ts';
import { DBProvider } from './DatabaseHelper.ts';

function freshStore() {
  const fakes = fakeServices();
  installServices(fakes);
  return { sqlite: fakes.sqlite, provider: new DBProvider() };
}

const entry = (sm_cn: string) =>
  new DicItem({ tr_cn: sm_cn, sm_cn, pinyin: 'ni3 hao3', target: 'hello\nhi [informal]' });

describe('bookmark store', () => {
  it('starts empty; the connection is an error until it has been opened', async () => {
    const { provider } = freshStore();
    expect(() => provider.bookmarkDB).toThrow();
    expect(await provider.bookmarks()).toEqual([]);
    expect(provider.bookmarkDB.path).toBe('/tmp/pinyin_bookmark.db');
    const schema = await provider.bookmarkDB.query(
      "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'bookmark'",
    );
    expect(schema).toEqual([
      {
        sql: 'CREATE TABLE bookmark (id INTEGER PRIMARY KEY AUTOINCREMENT,tr_cn TEXT,sm_cn TEXT,pinyin TEXT,target TEXT)',
      },
    ]);
  });

  it('stores every press as a new row and lists them newest first', async () => {
    const { provider } = freshStore();
    const item = entry('你好');
    item.id = 6444;
    const stored = await provider.insertIntoBookmark(item);
    expect(stored).toBe(item);
    const again = await provider.insertIntoBookmark(entry('你好'));
    expect(again.id).toBeGreaterThan(item.id);
    const listed = await provider.bookmarks();
    expect(listed.map((b) => b.id)).toEqual([again.id, item.id]);
    expect({ ...listed[1] }).toEqual({ ...item });
  });

  it('deletes in one transaction; ids are never reused; missing ids change nothing', async () => {
    const { provider } = freshStore();
    const first = await provider.insertIntoBookmark(entry('一'));
    const second = await provider.insertIntoBookmark(entry('二'));
    const newest = await provider.insertIntoBookmark(entry('三'));
    await provider.deleteBooks(new Set([newest.id, 999]));
    await provider.deleteBooks(new Set());
    expect((await provider.bookmarks()).map((bm) => bm.sm_cn)).toEqual(['二', '一']);
    const next = await provider.insertIntoBookmark(entry('四'));
    expect(next.id).toBeGreaterThan(newest.id);
    expect((await provider.bookmarks()).map((bm) => bm.id)).toEqual([next.id, second.id, first.id]);
  });
});
