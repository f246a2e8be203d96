import type { DictionaryFile } from '../data/dictionaries.ts';
import { Listeners } from '../platform/events.ts';
import { services } from '../platform/index.ts';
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
  type SqliteService,
} from '../platform/sqlite/client.ts';
import {
  isImported,
  sameStamp,
  servedStamp,
  stampOf,
  stampQuery,
  stampsAsset,
} from './dictionaryStamp.ts';
import { readSearchIndex } from './searchIndex.ts';

// The dictionary files behind `DBProvider`: installed from the assets on first use, updated
// when the build serves another stamp, put in place by an import or back by a restore, their
// indexes built on the device, and what could not be had remembered, so that a keystroke does
// not ask for it again.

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

/** The installed dictionary files of the run; `DBProvider` holds the one instance. */
export class DictionaryFiles {
  private readonly installing = new Map<DictionaryFile, DictionaryInstall>();
  private installSnapshot: DictionaryInstall | null = null;
  private readonly installListeners = new Listeners<void>();

  /**
   * `changed` is told of a connection whose file was replaced (its search index may differ);
   * `keepStorage` once the learner has something to lose.
   */
  constructor(
    private readonly changed: (db: SqliteDatabase) => void,
    private readonly keepStorage: () => void,
  ) {}

  /**
   * The open connection to `fileName`, installed from the assets first where it is not there;
   * once a run, an update of it is started beside, and then the build of its index if it has
   * none.
   */
  async open(fileName: DictionaryFile): Promise<SqliteDatabase> {
    // What could not be had before is not asked for again at every keystroke. Only a file that
    // is not installed is ever remembered so.
    this.unlessUnavailable(fileName);
    // Once open, a file stays installed (it is only ever replaced whole) and its connection
    // open: a keystroke asks the worker for nothing but its search.
    const sqlite = services().sqlite;
    const opened = this.opened(sqlite);
    const known = opened.get(fileName);
    if (known) return known;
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
    opened.set(fileName, db);
    if (!this.updateChecked.has(fileName)) {
      this.updateChecked.add(fileName);
      quietly(this.updateAndIndex(fileName, path, db));
    }
    return db;
  }

  private async updateAndIndex(fileName: DictionaryFile, path: string, db: SqliteDatabase) {
    try {
      await this.update(fileName, path, db);
    } finally {
      await this.completeIndex(fileName, path, db);
    }
  }

  // One build at a time for a file: a later one starts once the earlier has ended.
  private readonly indexing = new Map<DictionaryFile, Promise<void>>();

  /**
   * Builds the search index of the installed `fileName` where it has none of this version (a
   * download brings the rows alone), in the build worker, so that the SQLite worker's queue goes
   * on; until the indexed file has taken the old one's place, the plain statements give the same
   * rows. A file that was replaced meanwhile (an update, an import, another tab) is left as it
   * is: its own build follows.
   */
  private completeIndex(fileName: DictionaryFile, path: string, db: SqliteDatabase): Promise<void> {
    const build = async () => {
      if (await readSearchIndex((sql, params) => db.query(sql, params))) return;
      const sqlite = services().sqlite;
      const { file, digest } = await sqlite.readFile(path);
      const indexed = await services().dictionaryBuilder.index(file);
      await sqlite.replaceFile(path, indexed, digest);
      // Whichever file is there now, its index is read again: another tab may have built it.
      this.changed(db);
      this.indexListeners.emit();
    };
    const next = this.whenIndexed(fileName).then(build);
    this.indexing.set(fileName, next);
    return next;
  }

  private readonly indexListeners = new Listeners<void>();

  /** Calls `listener` when the build of a file's index has ended (searches may find more); gives the unsubscribe. */
  subscribeIndexed = (listener: () => void): (() => void) => {
    return this.indexListeners.subscribe(listener);
  };

  /** Settles once the builds of `fileName`'s index started so far have ended, built or not. */
  whenIndexed(fileName: DictionaryFile): Promise<void> {
    return (this.indexing.get(fileName) ?? Promise.resolve()).catch(() => {});
  }

  // The connections of the run by file, per set of platform services (tests install a fresh set).
  private readonly openedFor = new WeakMap<SqliteService, Map<DictionaryFile, SqliteDatabase>>();

  private opened(sqlite: SqliteService): Map<DictionaryFile, SqliteDatabase> {
    let opened = this.openedFor.get(sqlite);
    if (!opened) {
      opened = new Map();
      this.openedFor.set(sqlite, opened);
    }
    return opened;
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
    this.changed(db);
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
    const db = await sqlite.open(path, { readOnly: true });
    // The connection goes on with the new file, whose index may differ.
    this.changed(db);
    this.unavailable().forget(fileName);
    this.keepStorage();
    quietly(this.replacesShipped(fileName));
    quietly(this.completeIndex(fileName, path, db));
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
    const db = await sqlite.open(path, { readOnly: true });
    // The connection goes on with the new file, whose index may differ.
    this.changed(db);
    quietly(this.completeIndex(fileName, path, db));
  }

  private replaced: readonly DictionaryFile[] = [];
  private readonly replacedListeners = new Listeners<void>();

  /**
   * The files where an import stands in place of the one this build ships, as far as this run
   * knows: from the first use of each file, an import, a restore and `replacesShipped`.
   */
  getReplaced = (): readonly DictionaryFile[] => this.replaced;

  /** Calls `listener` whenever `getReplaced` changes; gives the unsubscribe. */
  subscribeReplaced = (listener: () => void): (() => void) => {
    return this.replacedListeners.subscribe(listener);
  };

  private noteReplaced(fileName: DictionaryFile, replaced: boolean): void {
    if (this.replaced.includes(fileName) === replaced) return;
    const others = this.replaced.filter((known) => known !== fileName);
    this.replaced = replaced ? [...others, fileName] : others;
    this.replacedListeners.emit();
  }

  /** The install under way (the latest reported), or null: for a progress bar. */
  getInstallProgress = (): DictionaryInstall | null => this.installSnapshot;

  /** Calls `listener` whenever `getInstallProgress` changes; gives the unsubscribe. */
  subscribeInstallProgress = (listener: () => void): (() => void) => {
    return this.installListeners.subscribe(listener);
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
    this.installListeners.emit();
  }
}

function unavailableError(fileName: DictionaryFile, why: Unavailable): Error {
  return why === 'missing'
    ? new DictionaryNotInstalledError(fileName)
    : new DictionaryOfflineError(fileName);
}
