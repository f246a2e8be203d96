import type { DictionaryFile } from '../data/dictionaries.ts';
import { DicItem } from '../model/DicItem.ts';
import { processWide, services } from '../platform/index.ts';
import { quietly } from '../platform/quietly.ts';
import {
  type Connectivity,
  type Unavailable,
  UnavailableAssets,
} from '../platform/reachability.ts';
import {
  AssetMissingError,
  AssetUnreachableError,
  type InstallProgress,
  type SqliteDatabase,
} from '../platform/sqlite/client.ts';
import { bestGroups, bestRows } from './bestMatches.ts';
import {
  isImported,
  sameStamp,
  servedStamp,
  stampOf,
  stampQuery,
  stampsAsset,
} from './dictionaryStamp.ts';
import {
  type SearchIndex,
  headwordMatch,
  readSearchIndex,
  searchRows,
  searchStatement,
} from './searchIndex.ts';

export type { DictionaryFile };

/** This build ships no copy of the dictionary file (so it cannot be installed). */
export class DictionaryNotInstalledError extends Error {
  override readonly name = 'DictionaryNotInstalledError';

  constructor(readonly fileName: DictionaryFile) {
    super(`${fileName} is not installed in this build`);
  }
}

/** The dictionary file is not installed yet, and there is no network to install it. */
export class DictionaryOfflineError extends Error {
  override readonly name = 'DictionaryOfflineError';

  constructor(readonly fileName: DictionaryFile) {
    super(`${fileName} needs a connection to be installed`);
  }
}

/** A dictionary file being copied from the assets; bytes as they come off the network. */
export interface DictionaryInstall extends InstallProgress {
  fileName: DictionaryFile;
}

const assetFolder = 'assets/db';

// Code units that make a search text Chinese or Japanese input (inclusive ranges).
const cjkRanges: readonly (readonly [number, number])[] = [
  [0x3000, 0x303f], // CJK symbols and punctuation
  [0x3040, 0x309f], // Hiragana
  [0x30a0, 0x30ff], // Katakana
  [0xff00, 0xffef], // half-width and full-width forms
  [0x4e00, 0x9faf], // CJK unified ideographs
  [0x2605, 0x2606], // the two stars
  [0x2190, 0x2195], // arrows
  [0x203b, 0x203b], // reference mark
];

/**
 * Whether the text holds a Chinese or Japanese character. The test looks at single UTF-16 code
 * units, so characters outside the Basic Multilingual Plane (surrogate pairs) never count.
 */
export function isChineseOrJapanese(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (cjkRanges.some(([first, last]) => unit >= first && unit <= last)) return true;
  }
  return false;
}

const bookmarkFile = 'pinyin_bookmark.db';
const createBookmarkTable =
  'CREATE TABLE bookmark (id INTEGER PRIMARY KEY AUTOINCREMENT,tr_cn TEXT,sm_cn TEXT,pinyin TEXT,target TEXT)';

/** The app's one database access object: the dictionary databases and the bookmark database. */
export class DBProvider {
  private static readonly instance = processWide(() => new DBProvider());

  static get dbProvider(): DBProvider {
    return DBProvider.instance();
  }

  private _refDB: SqliteDatabase | undefined;
  // Read once per open dictionary; a file installed by an older version may have no index.
  private readonly searchIndexes = new WeakMap<SqliteDatabase, Promise<SearchIndex | null>>();
  private readonly installing = new Map<DictionaryFile, DictionaryInstall>();
  private installSnapshot: DictionaryInstall | null = null;
  private readonly installListeners = new Set<() => void>();

  /**
   * Installs the dictionary file from the assets on its first use, opens it read-only and
   * makes it the one `getSearchList` searches. Cheap once installed: one existence check and
   * one open of the already open connection. Rejects with `DictionaryNotInstalledError` when
   * this build has no copy of the file, with `DictionaryOfflineError` when it is not installed
   * and the network is down, and with the platform's error when the copy or the open fails
   * otherwise. Either of the first two is remembered: the network is asked again only once
   * the browser is back on-line or a minute later, a missing file not at all.
   */
  async initDB(fileName: DictionaryFile): Promise<void> {
    // Calls run side by side, so a first install of one file holds up no other file; the
    // latest call's file is the one made current, so a slow install that ends after a later
    // choice of another file does not make the old one current again.
    const call = ++this.initCalls;
    const db = await this.openDictionary(fileName);
    if (call > this.currentCall) {
      this.currentCall = call;
      this._refDB = db;
    }
  }

  private initCalls = 0;
  private currentCall = 0;

  private async openDictionary(fileName: DictionaryFile): Promise<SqliteDatabase> {
    // What could not be had before is not asked for again at every keystroke. Only a file that
    // is not installed is ever remembered so.
    this.unlessUnavailable(fileName);
    const sqlite = services().sqlite;
    const path = `${await sqlite.getDatabasesPath()}/${fileName}`;
    let installed: boolean;
    try {
      installed = await sqlite.exists(path);
    } catch (error) {
      // Off-line before the first search, the SQLite worker itself cannot load.
      if (!services().connectivity.online) throw this.remember(fileName, 'offline');
      throw error;
    }
    if (installed) {
      console.log('Open existing database');
    } else {
      // An install that failed while this call asked whether the file is there is not tried
      // again at once.
      this.unlessUnavailable(fileName);
      await this.install(path, fileName);
    }
    const db = await sqlite.open(path, { readOnly: true });
    if (!this.updateChecked.has(fileName)) {
      this.updateChecked.add(fileName);
      quietly(this.update(fileName, path, db));
    }
    return db;
  }

  private unlessUnavailable(fileName: DictionaryFile): void {
    const known = this.unavailable().recall(fileName);
    if (known) throw unavailableError(fileName, known);
  }

  // Once a run per file: the build's stamps do not change while the app runs.
  private readonly updateChecked = new Set<DictionaryFile>();

  /**
   * Replaces an installed file whose stamp differs from the one this build serves. The old
   * file answers every search until the new one is whole and in its place; a failed or cut
   * download leaves it as it was, and the next run tries again. A file the learner imported
   * stays as it is.
   */
  private async update(fileName: DictionaryFile, path: string, db: SqliteDatabase) {
    const sqlite = services().sqlite;
    const served = servedStamp(await sqlite.loadAsset(stampsAsset), fileName);
    if (!served) return;
    // A file from before stamps has no such rows, or no table for them.
    const rows = await db.query(stampQuery).catch(() => []);
    if (isImported(rows)) return this.noteReplaced(fileName, true);
    const installed = stampOf(rows);
    if (sameStamp(installed, served)) return;
    await this.install(path, fileName, { replace: true });
    // The connection goes on with the new file, whose index may differ.
    this.searchIndexes.delete(db);
  }

  /**
   * At most `searchLimit` entries matching the text, in the order SQLite gives them: by headword for
   * Chinese or Japanese input, else by meaning. Searches the dictionary of the last completed
   * `initDB`; rejects when there is none. Every call answers for its own text and is never
   * cancelled: when calls overlap, the caller keeps the answer to its latest text.
   */
  async getSearchList(text: string): Promise<DicItem[]> {
    const db = this._refDB;
    if (!db) throw new Error('no dictionary is open: initDB has not completed');
    const index = await this.searchIndexOf(db);
    const { sql, params } = searchStatement(text, isChineseOrJapanese(text), index);
    return searchRows(await db.query(sql, params)).map((row) => DicItem.fromMap(row));
  }

  /**
   * The entries the learner most likely means, at most 30, each once, apart from `getSearchList`
   * and in this order: equal Pinyin; for Chinese input an equal headword; a meaning line that is
   * the text; Pinyin that begins with the typed syllables. Each group in row order. Empty for a
   * file without the index (installed by an older version).
   */
  async getBestMatches(text: string): Promise<DicItem[]> {
    const db = this._refDB;
    if (!db) throw new Error('no dictionary is open: initDB has not completed');
    if (!(await this.searchIndexOf(db))) return [];
    const chinese = isChineseOrJapanese(text);
    const groups = bestGroups(text, chinese ? headwordMatch(text.trim()) : null);
    const rows = await bestRows(groups, (sql, params) => db.query(sql, params));
    return rows.map((row) => DicItem.fromMap(row));
  }

  private searchIndexOf(db: SqliteDatabase): Promise<SearchIndex | null> {
    let index = this.searchIndexes.get(db);
    if (!index) {
      index = readSearchIndex((sql, params) => db.query(sql, params));
      this.searchIndexes.set(db, index);
      // A failed read is tried again by the next search.
      index.catch(() => this.searchIndexes.delete(db));
    }
    return index;
  }

  private _bookmarkDB: SqliteDatabase | undefined;

  /** The open bookmark database; an error before the first `openBookmarkDB` has completed. */
  get bookmarkDB(): SqliteDatabase {
    if (!this._bookmarkDB) throw new Error('the bookmark database is not open');
    return this._bookmarkDB;
  }

  /** Opens the bookmark database read-write, creating its table on first use; one connection. */
  async openBookmarkDB(): Promise<void> {
    const sqlite = services().sqlite;
    const path = `${await sqlite.getDatabasesPath()}/${bookmarkFile}`;
    this._bookmarkDB = await sqlite.open(path, {
      readOnly: false,
      version: 1,
      onCreate: [createBookmarkTable],
    });
  }

  /** Every bookmark, newest first. */
  async bookmarks(): Promise<DicItem[]> {
    await this.openBookmarkDB();
    const rows = await this.bookmarkDB.query('SELECT * FROM bookmark ORDER BY id DESC');
    return rows.map((row) => DicItem.fromMap(row));
  }

  /** Stores the entry as a new row (never a duplicate check) and gives it back with the row's id. */
  async insertIntoBookmark(item: DicItem): Promise<DicItem> {
    await this.openBookmarkDB();
    // Spread: the row type has no index signature of its own.
    item.id = await this.bookmarkDB.insert('bookmark', { ...item.toMap() });
    this.keepStorage();
    return item;
  }

  /**
   * Adds the entries after every existing bookmark, in one transaction: all of them, or none.
   * The last entry is stored first, so the list (newest first) shows them in the given order.
   */
  async importBookmarks(items: readonly DicItem[]): Promise<void> {
    await this.openBookmarkDB();
    await this.bookmarkDB.batch(
      items.toReversed().map(({ tr_cn, sm_cn, pinyin, target }) => ({
        sql: 'INSERT INTO bookmark (id, tr_cn, sm_cn, pinyin, target) VALUES (NULL, ?, ?, ?, ?)',
        params: [tr_cn, sm_cn, pinyin, target],
      })),
    );
    this.keepStorage();
  }

  private storageAsked = false;

  // Once the learner has something to lose, ask the browser not to evict it; once per run.
  private keepStorage(): void {
    if (this.storageAsked) return;
    this.storageAsked = true;
    quietly(services().storage.persist());
  }

  /** Deletes the bookmarks with these ids in one transaction: all of them, or none. */
  async deleteBooks(ids: Iterable<number>): Promise<void> {
    await this.openBookmarkDB();
    await this.bookmarkDB.batch(
      [...ids].map((id) => ({ sql: 'DELETE FROM bookmark WHERE id=?', params: [id] })),
    );
  }

  /**
   * Installs a dictionary the app built from a file the learner picked, in place of the file
   * there, if any; searches of it go on with the old file until the new one is complete.
   */
  async installDictionary(
    fileName: DictionaryFile,
    database: Uint8Array<ArrayBuffer>,
  ): Promise<void> {
    const sqlite = services().sqlite;
    const path = `${await sqlite.getDatabasesPath()}/${fileName}`;
    await sqlite.installFile(path, database);
    // The connection goes on with the new file, whose index may differ.
    this.searchIndexes.delete(await sqlite.open(path, { readOnly: true }));
    this.unavailable().forget(fileName);
    this.keepStorage();
    quietly(this.replacesShipped(fileName));
  }

  /**
   * Whether the installed `fileName` is one the learner imported where this build ships its own
   * copy, so that `restoreDictionary` can put that back; `getReplaced` follows the answer. False
   * when that cannot be known now (off-line, the build's stamps are not to be had), which is also
   * when it could not be done. Starts the database if it has not started.
   */
  async replacesShipped(fileName: DictionaryFile): Promise<boolean> {
    const sqlite = services().sqlite;
    const path = `${await sqlite.getDatabasesPath()}/${fileName}`;
    let replaces = false;
    if (await sqlite.exists(path)) {
      const db = await sqlite.open(path, { readOnly: true });
      if (isImported(await db.query(stampQuery).catch(() => []))) {
        const stamps = await sqlite.loadAsset(stampsAsset).catch(() => null);
        replaces = stamps !== null && servedStamp(stamps, fileName) !== null;
      }
    }
    this.noteReplaced(fileName, replaces);
    return replaces;
  }

  /**
   * Puts the file this build ships in place of an imported one, the way an update does: the
   * imported file answers until the shipped one is whole. With it goes the imported mark, so
   * later builds update the file again. Rejects with `DictionaryOfflineError` off-line.
   */
  async restoreDictionary(fileName: DictionaryFile): Promise<void> {
    const sqlite = services().sqlite;
    const path = `${await sqlite.getDatabasesPath()}/${fileName}`;
    await this.install(path, fileName, { replace: true });
    this.noteReplaced(fileName, false);
    // The connection goes on with the new file, whose index may differ.
    this.searchIndexes.delete(await sqlite.open(path, { readOnly: true }));
  }

  private replaced: readonly DictionaryFile[] = [];
  private readonly replacedListeners = new Set<() => void>();

  /**
   * The files where an import stands in place of the one this build ships, as far as this run
   * knows: from the first use of each file, an import, a restore and `replacesShipped`.
   */
  getReplaced = (): readonly DictionaryFile[] => this.replaced;

  /** Calls `listener` whenever `getReplaced` changes; gives the unsubscribe. */
  subscribeReplaced = (listener: () => void): (() => void) => {
    this.replacedListeners.add(listener);
    return () => this.replacedListeners.delete(listener);
  };

  private noteReplaced(fileName: DictionaryFile, replaced: boolean): void {
    if (this.replaced.includes(fileName) === replaced) return;
    const others = this.replaced.filter((known) => known !== fileName);
    this.replaced = replaced ? [...others, fileName] : others;
    for (const listener of this.replacedListeners) listener();
  }

  /** The install under way (the latest reported), or null: for a progress bar. */
  getInstallProgress = (): DictionaryInstall | null => this.installSnapshot;

  /** Calls `listener` whenever `getInstallProgress` changes; gives the unsubscribe. */
  subscribeInstallProgress = (listener: () => void): (() => void) => {
    this.installListeners.add(listener);
    return () => this.installListeners.delete(listener);
  };

  private async install(
    path: string,
    fileName: DictionaryFile,
    { replace = false } = {},
  ): Promise<void> {
    // An update that cannot run leaves the installed file, which stays usable: nothing to
    // remember then.
    if (!services().connectivity.online) {
      throw replace ? new DictionaryOfflineError(fileName) : this.remember(fileName, 'offline');
    }
    const show = (progress: InstallProgress) => {
      const snapshot = { fileName, ...progress };
      this.installing.set(fileName, snapshot);
      this.publish(snapshot);
    };
    // The bar shows from the request's start: a slow answer is no blank screen.
    show({ received: 0, total: undefined });
    try {
      await services().sqlite.installAsset(path, `${assetFolder}/${fileName}`, show, { replace });
      this.keepStorage();
    } catch (error) {
      if (replace) throw error;
      if (error instanceof AssetMissingError) throw this.remember(fileName, 'missing');
      if (error instanceof AssetUnreachableError) throw this.remember(fileName, 'offline');
      throw error;
    } finally {
      if (this.installing.delete(fileName)) {
        this.publish([...this.installing.values()].at(-1) ?? null);
      }
    }
  }

  // One memory per set of platform services (tests install a fresh set).
  private readonly unavailableFor = new WeakMap<Connectivity, UnavailableAssets>();

  private unavailable(): UnavailableAssets {
    const { connectivity } = services();
    let known = this.unavailableFor.get(connectivity);
    if (!known) {
      known = new UnavailableAssets(connectivity);
      this.unavailableFor.set(connectivity, known);
    }
    return known;
  }

  private remember(fileName: DictionaryFile, why: Unavailable): Error {
    this.unavailable().remember(fileName, why);
    return unavailableError(fileName, why);
  }

  private publish(snapshot: DictionaryInstall | null) {
    this.installSnapshot = snapshot;
    for (const listener of this.installListeners) listener();
  }
}

function unavailableError(fileName: DictionaryFile, why: Unavailable): Error {
  return why === 'missing'
    ? new DictionaryNotInstalledError(fileName)
    : new DictionaryOfflineError(fileName);
}
