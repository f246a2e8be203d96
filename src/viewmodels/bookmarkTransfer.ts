import { DBProvider } from '../database/DatabaseHelper.ts';
import {
  BookmarkImportError,
  bookmarkExportType,
  exportBookmarks,
  exportFileName,
  readBookmarkExport,
} from '../database/bookmarkExport.ts';
import { processWide, services } from '../platform/index.ts';
import { quietFailure } from '../platform/quietly.ts';
import { StateModel, useModelState } from './stateModel.ts';

export type TransferAction = 'export' | 'import';

export type BookmarkTransferState =
  | { phase: 'idle' }
  | { phase: 'busy'; action: TransferAction }
  | { phase: 'done'; action: TransferAction; count: number }
  | { phase: 'refused'; reason: BookmarkImportError['reason'] }
  | { phase: 'failed'; action: TransferAction };

const acceptedFiles = ['.json', 'application/json'] as const;

/** Bookmark export and import, one for the whole run: the outcome outlives the drawer. */
export class BookmarkTransferModel extends StateModel<BookmarkTransferState> {
  private static readonly instance = processWide(() => new BookmarkTransferModel());

  static get bookmarkTransfer(): BookmarkTransferModel {
    return BookmarkTransferModel.instance();
  }

  constructor() {
    super({ phase: 'idle' });
  }

  /** Offers every bookmark, newest first, as a file to keep. */
  async exportAll(): Promise<void> {
    if (this.getState().phase === 'busy') return;
    this.set({ phase: 'busy', action: 'export' });
    try {
      const items = await DBProvider.dbProvider.bookmarks();
      const now = new Date();
      await services().fileExchange.save(
        exportFileName(now),
        bookmarkExportType,
        exportBookmarks(items, now),
      );
      this.set({ phase: 'done', action: 'export', count: items.length });
    } catch (error) {
      quietFailure(error);
      this.set({ phase: 'failed', action: 'export' });
    }
  }

  /**
   * Reads a file the learner picks and adds its bookmarks; true when bookmarks were added. A
   * refused or failed file changes nothing.
   */
  async importPicked(): Promise<boolean> {
    if (this.getState().phase === 'busy') return false;
    const file = await services().fileExchange.pick(acceptedFiles);
    if (!file) return false;
    this.set({ phase: 'busy', action: 'import' });
    let items;
    try {
      items = await readBookmarkExport(file);
    } catch (error) {
      this.set(
        error instanceof BookmarkImportError
          ? { phase: 'refused', reason: error.reason }
          : { phase: 'failed', action: 'import' },
      );
      return false;
    }
    try {
      await DBProvider.dbProvider.importBookmarks(items);
    } catch (error) {
      quietFailure(error);
      this.set({ phase: 'failed', action: 'import' });
      return false;
    }
    this.set({ phase: 'done', action: 'import', count: items.length });
    return items.length > 0;
  }
}

export function useBookmarkTransfer(): BookmarkTransferState {
  const model = BookmarkTransferModel.bookmarkTransfer;
  return useModelState(model);
}
