// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DBProvider } from '../database/DatabaseHelper.ts';
import { exportBookmarks } from '../database/bookmarkExport.ts';
import { DicItem } from '../model/DicItem.ts';
import { fakeServices } from '../platform/fakes.ts';
import { installServices } from '../platform/index.ts';
import { BookmarkTransferModel } from './bookmarkTransfer.ts';

/**
 * The default meaning is derived from the headword, so two calls with the same headword give
 * matching bookmarks; pass `target` for one that differs only in meaning.
 */
const item = (sm_cn: string, target = `meaning of ${sm_cn}`) =>
  new DicItem({ sm_cn, tr_cn: sm_cn, pinyin: 'yi1', target });

function store() {
  const fakes = fakeServices();
  installServices(fakes);
  const model = BookmarkTransferModel.bookmarkTransfer;
  const db = DBProvider.dbProvider;
  const importFile = async (items: DicItem[]) => {
    // The picked file is written by the real exporter, so each import here also checks that the
    // reader accepts what the app exports.
    fakes.fileExchange.nextPick = new File([exportBookmarks(items, new Date())], 'b.json');
    const added = await model.importPicked();
    return { added, state: model.getState() };
  };
  const headwords = async () => (await db.bookmarks()).map((b) => b.sm_cn);
  return { db, importFile, headwords };
}

describe('importing bookmarks', () => {
  it('a second import of the same file adds nothing and counts what it left out', async () => {
    const { importFile, headwords } = store();
    const file = [item('一'), item('二'), item('三')];
    expect(await importFile(file)).toEqual({
      added: true,
      state: { phase: 'imported', count: 3, leftOut: 0 },
    });
    // Importing nothing new is still a success: the phase is 'imported' with a count of 0, and
    // only the returned flag says that no bookmark was added.
    expect(await importFile(file)).toEqual({
      added: false,
      state: { phase: 'imported', count: 0, leftOut: 3 },
    });
    expect(await headwords()).toEqual(['一', '二', '三']);
  });

  it('leaves out what the detail page bookmarked, keeps repeats within the file', async () => {
    const { db, importFile, headwords } = store();
    await db.insertIntoBookmark(item('水'));
    await db.insertIntoBookmark(item('水'));
    // Only the second item matches a stored bookmark in headword and meaning. Both 山 go in, and 水
    // as "river" counts as new, so 3 are added to the 2 already there.
    const { state } = await importFile([item('山'), item('水'), item('山'), item('水', 'river')]);
    expect(state).toEqual({ phase: 'imported', count: 3, leftOut: 1 });
    expect(await headwords()).toEqual(['山', '山', '水', '水', '水']);
  });
});
