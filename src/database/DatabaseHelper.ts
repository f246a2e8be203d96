import { type DictionaryFile, entryOfFile } from '../data/dictionaries.ts';
import { DicItem } from '../model/DicItem.ts';
import type { KindCard } from '../model/reviewCard.ts';
import { Listeners } from '../platform/events.ts';
import { processWide, services } from '../platform/index.ts';
import { quietly } from '../platform/quietly.ts';
import type { SqliteDatabase } from '../platform/sqlite/client.ts';
import { bestGroups, bestRows, bestStatement } from './bestMatches.ts';
import { DictionaryFiles } from './dictionaryFiles.ts';
import {
  type SearchIndex,
  type SearchStatement,
  headwordMatch,
  readSearchIndex,
  searchRows,
  searchStatement,
} from './searchIndex.ts';
import { ReviewStore, importedCards, reviewTables } from './reviewStore.ts';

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

/** What the search screen shows for a text: the list, and the best matches above it. */
export interface SearchFound {
  results: DicItem[];
  best: DicItem[];
}

const bookmarkFile = 'pinyin_bookmark.db';
const createBookmarkTable =
  'CREATE TABLE bookmark (id INTEGER PRIMARY KEY AUTOINCREMENT,tr_cn TEXT,sm_cn TEXT,pinyin TEXT,target TEXT)';
// Version 2 adds the review cards; a file of version 1 gains them as it opens.
const bookmarkSchema = {
  readOnly: false,
  version: 2,
  onCreate: [createBookmarkTable, ...reviewTables],
  upgrades: { 2: reviewTables },
} as const;

/** A bookmark to add, with the review state it brings (from an export). */
export type AddedBookmark = DicItem & { readonly cards?: readonly KindCard[] };

/** The app's one database access object: the dictionary databases and the bookmark database. */
export class DBProvider {
  private static readonly instance = processWide(() => new DBProvider());

  static get dbProvider(): DBProvider {
    return DBProvider.instance();
  }

  private _refDB: SqliteDatabase | undefined;
  // The language of the open dictionary's meanings, as the best matches take it.
  private _refLanguage = '';
  // Read once per open dictionary; a file installed by an older version may have no index.
  private readonly searchIndexes = new WeakMap<SqliteDatabase, Promise<SearchIndex | null>>();
  /** The dictionary files: install, update, import and restore, and their progress. */
  readonly files = new DictionaryFiles(
    (db) => this.searchIndexes.delete(db),
    () => this.keepStorage(),
  );

  /**
   * Installs the dictionary file from the assets on its first use, opens it read-only and
   * makes it the one `getSearchList` searches. Once it is open, a call asks the worker for
   * nothing. Rejects with `DictionaryNotInstalledError` when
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
    const db = await this.files.open(fileName);
    if (call > this.currentCall) {
      this.currentCall = call;
      this._refDB = db;
      this._refLanguage = entryOfFile(fileName).speechLanguage.split('-')[0];
    }
  }

  private initCalls = 0;
  private currentCall = 0;

  /**
   * At most `searchLimit` entries matching the text, in the order SQLite gives them: by headword for
   * Chinese or Japanese input, else by meaning. Searches the dictionary of the last completed
   * `initDB`; rejects when there is none. Every call answers for its own text and is never
   * cancelled: when calls overlap, the caller keeps the answer to its latest text.
   */
  async getSearchList(text: string): Promise<DicItem[]> {
    return (await this.searched(text, false)).results;
  }

  /**
   * `getSearchList` of the text, and beside it in the same statement (one request to the worker,
   * one reply) the best matches: the entries the learner most likely means, at most 30, each
   * once, in this order: equal Pinyin; for Chinese input an equal headword, also one typed in both
   * forms mixed; a meaning line that is the text; one that is its singular or other spelling in
   * the dictionary's language; Pinyin that begins with the typed syllables; Pinyin whose last
   * syllable is still being typed (sorted in with equal Pinyin when the text is whole syllables,
   * as a few tiers rarer). Each group most common word first (`best_rank`, bestRank.ts), a
   * meaning group nearest sense first. The best matches are empty for a file
   * without the index (installed by an older version), and where their part fails: the list
   * stays.
   */
  async getSearchAnswer(text: string): Promise<SearchFound> {
    try {
      return await this.searched(text, true);
    } catch {
      return { results: await this.getSearchList(text), best: [] };
    }
  }

  // The list, and the best matches where `withBest`: each a subquery that gives its rows as one
  // JSON text, in one statement.
  private async searched(text: string, withBest: boolean): Promise<SearchFound> {
    const db = this._refDB;
    if (!db) throw new Error('no dictionary is open: initDB has not completed');
    const index = await this.searchIndexOf(db);
    const chinese = isChineseOrJapanese(text);
    const groups =
      withBest && index
        ? bestGroups(text, chinese ? headwordMatch(text.trim()) : null, this._refLanguage)
        : [];
    const columns: (readonly [string, SearchStatement])[] = [
      ['rows', searchStatement(text, chinese, index)],
      ...(groups.length > 0 ? [['best', bestStatement(groups)] as const] : []),
    ];
    const [answer] = await db.query(
      `SELECT ${columns.map(([name, { sql }]) => `(${sql}) AS ${name}`).join(', ')}`,
      columns.flatMap(([, { params }]) => params),
    );
    const best = groups.length
      ? await bestRows(groups, String(answer.best), (sql, params) => db.query(sql, params))
      : [];
    return {
      results: searchRows([answer]).map((row) => DicItem.fromMap(row)),
      best: best.map((row) => DicItem.fromMap(row)),
    };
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
    this._bookmarkDB = await sqlite.open(path, bookmarkSchema);
  }

  /** Told after every change of the bookmarks or their review state made in this tab. */
  readonly bookmarkChanges = new Listeners<void>();

  /** The review cards of the bookmarks. */
  readonly reviews = new ReviewStore(async () => {
    // Once open, the connection stays: the worker opens the file again itself after a
    // hand-over, so a grade needs no open request of its own.
    if (!this._bookmarkDB) await this.openBookmarkDB();
    return this.bookmarkDB;
  });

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
    this.bookmarkChanges.emit();
    return item;
  }

  /**
   * Adds the entries, with their review cards, after every existing bookmark, in one
   * transaction: all of them, or none. The last entry is stored first, so the list (newest
   * first) shows them in the given order.
   */
  async importBookmarks(items: readonly AddedBookmark[]): Promise<void> {
    await this.openBookmarkDB();
    await this.bookmarkDB.batch(
      items.toReversed().flatMap(({ tr_cn, sm_cn, pinyin, target, cards = [] }) => [
        {
          sql: 'INSERT INTO bookmark (id, tr_cn, sm_cn, pinyin, target) VALUES (NULL, ?, ?, ?, ?)',
          params: [tr_cn, sm_cn, pinyin, target],
        },
        ...importedCards(cards),
      ]),
    );
    this.keepStorage();
    this.bookmarkChanges.emit();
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
    this.bookmarkChanges.emit();
  }
}
