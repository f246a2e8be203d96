/*
 * Moves bookmarks out to files and back in, and publishes how each transfer went as one state that
 * views read through the hook at the end. An action goes from 'busy' to an outcome phase, and the
 * outcome stays until the next action replaces it. The 'busy' phase doubles as a lock: an action
 * started while it is set returns without doing anything. Failures are caught and turned into
 * phases, so callers learn of them from the state.
 */
import { DBProvider } from '../database/DatabaseHelper.ts';
import {
  BookmarkExportTooLarge,
  BookmarkImportError,
  bookmarkExportType,
  exportBookmarks,
  exportFileName,
  leaveOutBookmarked,
  readBookmarkExport,
} from '../database/bookmarkExport.ts';
import {
  flashcardExportType,
  flashcardFile,
  flashcardFileName,
} from '../database/flashcardExport.ts';
import { processWide, services } from '../platform/index.ts';
import { quietFailure } from '../platform/quietly.ts';
import { StateModel, useModelState } from './stateModel.ts';

export type TransferAction = 'export' | 'import' | 'flashcards';

export type BookmarkTransferState =
  | { phase: 'idle' }
  | { phase: 'busy'; action: TransferAction }
  | { phase: 'exported'; action: 'export' | 'flashcards'; count: number }
  /** `count` added, `leftOut` left out as already bookmarked. */
  | { phase: 'imported'; count: number; leftOut: number }
  | { phase: 'refused'; reason: BookmarkImportError['reason'] }
  | { phase: 'exportTooLarge' }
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
    // The test and the switch to 'busy' have no await between them, so two quick calls cannot both
    // get past this point.
    if (this.getState().phase === 'busy') return;
    this.set({ phase: 'busy', action: 'export' });
    try {
      const db = DBProvider.dbProvider;
      const items = await db.bookmarks();
      const cards = await db.reviews.cardsByBookmark();
      const now = new Date();
      await services().fileExchange.save(
        exportFileName(now),
        bookmarkExportType,
        exportBookmarks(items, now, cards),
      );
      this.set({ phase: 'exported', action: 'export', count: items.length });
    } catch (error) {
      // Too much data is an expected outcome with a phase of its own, so it does not go through
      // the failure report below.
      if (error instanceof BookmarkExportTooLarge) {
        this.set({ phase: 'exportTooLarge' });
        return;
      }
      quietFailure(error);
      this.set({ phase: 'failed', action: 'export' });
    }
  }

  /** Offers every bookmark, newest first, as a file a flashcard program imports. */
  async exportFlashcards(): Promise<void> {
    if (this.getState().phase === 'busy') return;
    this.set({ phase: 'busy', action: 'flashcards' });
    try {
      const items = await DBProvider.dbProvider.bookmarks();
      await services().fileExchange.save(
        flashcardFileName(new Date()),
        flashcardExportType,
        flashcardFile(items),
      );
      this.set({ phase: 'exported', action: 'flashcards', count: items.length });
    } catch (error) {
      quietFailure(error);
      this.set({ phase: 'failed', action: 'flashcards' });
    }
  }

  /**
   * Reads a file the learner picks and adds those of its bookmarks that are not bookmarked yet;
   * true when bookmarks were added. A refused or failed file changes nothing.
   */
  async importPicked(): Promise<boolean> {
    if (this.getState().phase === 'busy') return false;
    // 'busy' is set only once a file has been chosen, so closing the picker without one leaves the
    // previous outcome on show.
    const file = await services().fileExchange.pick(acceptedFiles);
    if (!file) return false;
    this.set({ phase: 'busy', action: 'import' });
    let items;
    try {
      items = await readBookmarkExport(file);
    } catch (error) {
      // Nothing has been written yet at this point. A file the reader rejects carries its reason
      // into the state; another error while reading becomes a plain failure.
      this.set(
        error instanceof BookmarkImportError
          ? { phase: 'refused', reason: error.reason }
          : { phase: 'failed', action: 'import' },
      );
      return false;
    }
    let added;
    try {
      const db = DBProvider.dbProvider;
      // The file is compared with the bookmarks as stored now, not with itself, so repeats within
      // it survive.
      added = leaveOutBookmarked(items, await db.bookmarks());
      await db.importBookmarks(added);
    } catch (error) {
      quietFailure(error);
      this.set({ phase: 'failed', action: 'import' });
      return false;
    }
    // With 4 bookmarks in the file and 1 already stored, this reports 3 added and 1 left out.
    this.set({ phase: 'imported', count: added.length, leftOut: items.length - added.length });
    // False here also covers a file whose bookmarks were all stored already, or that held none;
    // the phase tells this from a failure.
    return added.length > 0;
  }
}

export function useBookmarkTransfer(): BookmarkTransferState {
  const model = BookmarkTransferModel.bookmarkTransfer;
  return useModelState(model);
}
