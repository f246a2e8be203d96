// Longer than most modules: the worker is one process with one queue, and its storage, the
// two-tab hand-over and the downloads all act on that queue.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { IdbFiles } from '../idbFiles.ts';
import { StorageUnavailableError, isPermanent } from '../storageErrors.ts';
import {
  type Download,
  type DatabaseFiles,
  MemoryFiles,
  SqliteEngine,
  sqliteHandlers,
} from './engine.ts';
import {
  AssetMissingError,
  type Handlers,
  AssetUnreachableError,
  type InstallProgress,
  type WorkerReply,
  type WorkerRequest,
  dispatch,
  serial,
  toWireError,
} from './protocol.ts';
import { quietFailure, quietly } from '../quietly.ts';

// The app's one SQLite worker: the databases live in the OPFS SyncAccessHandle pool. The pool
// can be held by one tab at a time, so a tab that needs it asks the holder (over a broadcast
// channel) to let go and waits for the Web Lock that the holder keeps while it has the pool.
// Where the engine has no pool (no sync access handles in workers), SQLite runs in memory and
// every file is kept whole in IndexedDB, written before a change is answered; the same lock
// keeps two tabs from writing over each other's copies, and a tab that takes it reads again
// what the others have changed.

declare const self: DedicatedWorkerGlobalScope;

const poolLock = 'talvenor-sqlite-pool';
const channel = new BroadcastChannel(poolLock);
const askEveryMs = 250;
const progressEveryMs = 50;
const lockTimeoutMs = 10_000;
const requestMeasure = 'sqlite request';
// Three dictionaries, the bookmark database and its journal, and room to spare.
const poolCapacity = 8;
const sqlite3 = sqlite3InitModule();
const run = serial();

type Storage = { kind: 'pool' } | { kind: 'memory'; kept: KeptFiles } | { kind: 'none' };

let pool: SAHPoolUtil | undefined;
let engine: SqliteEngine | undefined;
/** Set while this tab holds the pool: lets go of the lock. */
let unlock: (() => void) | undefined;

function holdLock(): Promise<void> {
  return new Promise((granted, failed) => {
    navigator.locks
      .request(poolLock, { signal: AbortSignal.timeout(lockTimeoutMs) }, () => {
        granted();
        return new Promise<void>((release) => (unlock = release));
      })
      .catch((error: unknown) =>
        failed(
          error instanceof DOMException && error.name === 'TimeoutError'
            ? new Error('the databases are held by another tab of the app')
            : error,
        ),
      );
  });
}

// After the lock, the previous holder's file handles may take a moment to close. A missing
// API or a full store stays as it is: no retry.
async function withRetries<T>(attempt: () => Promise<T>): Promise<T> {
  for (let delay = 50; ; delay *= 2) {
    try {
      return await attempt();
    } catch (error) {
      if (delay > 1600 || isPermanent(error)) throw error;
      await new Promise((wake) => setTimeout(wake, delay));
    }
  }
}

async function openPool(): Promise<SAHPoolUtil> {
  if (pool) return pool.unpauseVfs();
  const s = await sqlite3;
  // Keep the files if a start fails, and let a later start try again.
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  const opened = await s.installOpfsSAHPoolVfs(options);
  await opened.reserveMinimumCapacity(poolCapacity);
  return opened;
}

// Whether a sync access handle can be had in this worker: a probe file of its own, so that no
// other tab's handles get in the way. A full store still has the pool (and says so on use).
async function poolUsable(): Promise<boolean> {
  if (
    typeof FileSystemFileHandle === 'undefined' ||
    typeof FileSystemFileHandle.prototype.createSyncAccessHandle !== 'function'
  )
    return false;
  const name = `.probe-${Math.random().toString(36).slice(2)}`;
  try {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle(name, { create: true });
    (await file.createSyncAccessHandle()).close();
    await root.removeEntry(name);
    return true;
  } catch (error) {
    return !isPermanent(error) || (error instanceof Error && error.name === 'QuotaExceededError');
  }
}

async function chooseStorage(): Promise<Storage> {
  if (await poolUsable()) return { kind: 'pool' };
  const files = new IdbFiles('talvenor-databases');
  if (await files.usable()) return { kind: 'memory', kept: new KeptFiles(await sqlite3, files) };
  return { kind: 'none' };
}

let chosenStorage: Promise<Storage> | undefined;
const storage = () => (chosenStorage ??= chooseStorage());

async function acquire(): Promise<SqliteEngine> {
  const chosen = await storage();
  if (chosen.kind === 'none') throw new StorageUnavailableError('no storage for the databases');
  if (!unlock || (chosen.kind === 'pool' && !pool)) {
    const ask = () => channel.postMessage('want');
    ask();
    const asking = setInterval(ask, askEveryMs);
    try {
      await holdLock();
    } finally {
      clearInterval(asking);
    }
    try {
      if (chosen.kind === 'pool') pool = await withRetries(openPool);
      else await chosen.kept.load();
    } catch (error) {
      letGo();
      throw error;
    }
  }
  engine ??= new SqliteEngine(
    await sqlite3,
    chosen.kind === 'pool' ? poolStore(pool!) : chosen.kept.store,
  );
  return engine;
}

function letGo() {
  unlock?.();
  unlock = undefined;
}

// Runs in the queue, between two requests, so no statement is under way.
function release() {
  if (!unlock) return;
  engine?.closeAll();
  pool?.pauseVfs();
  letGo();
}

/**
 * The memory copies of the files kept in IndexedDB: brought up to date when this tab takes the
 * lock, and a file that changed is written back whole (one transaction) before the change is
 * answered.
 */
class KeptFiles {
  readonly store: MemoryFiles;
  /**
   * The files in memory as IndexedDB has them, each with the stamp of that copy: while this tab
   * waited for the lock, any other tab may have written or removed any of them.
   */
  private readonly held = new Map<string, string | undefined>();

  constructor(
    sqlite3: Sqlite3Static,
    private readonly files: IdbFiles,
  ) {
    this.store = new MemoryFiles(sqlite3, {
      keep: (path, bytes) => this.keep(path, bytes),
      forget: (path) => {
        this.held.delete(path);
        return files.delete(path);
      },
    });
  }

  /**
   * Reads in every kept file whose copy in memory is not the kept one, and drops from memory
   * the files that are no longer kept; nothing may have a file open.
   */
  async load(): Promise<void> {
    const stamps = await this.files.stamps();
    for (const path of this.held.keys()) {
      if (stamps.has(path)) continue;
      this.held.delete(path);
      this.store.drop(path);
    }
    for (const [path, stamp] of stamps) {
      // A file without a stamp may have changed at any time: it is read every time.
      if (stamp !== undefined && this.held.get(path) === stamp) continue;
      const bytes = await this.files.get(path);
      if (bytes) this.store.write(path, bytes);
      this.held.set(path, stamp);
    }
  }

  /** After a change to the file; `onlyNew`: only a file that has no copy yet. */
  async save(db: SqliteEngine, path: string, onlyNew = false): Promise<void> {
    if (onlyNew && this.held.has(path)) return;
    try {
      await this.keep(path, db.export(path));
    } catch (error) {
      // Back to the copy that is kept, so memory never holds what the store does not.
      db.closeAll();
      if (!this.held.delete(path)) this.store.write(path, new Uint8Array(0));
      await this.load();
      throw error;
    }
  }

  private async keep(path: string, bytes: Uint8Array): Promise<void> {
    this.held.set(path, await this.files.put(path, bytes));
  }
}

function poolStore(util: SAHPoolUtil): DatabaseFiles {
  return {
    vfs: util.vfsName,
    filename: (path) => path,
    exists: (path) => util.getFileNames().includes(path),
    // The pool names the file only after its last chunk is written; until then (and after a
    // failure or a reload) the slot stays free, so a half copy never looks installed.
    importDb: (path, chunks) => {
      let index = 0;
      return util.importDb(path, () => Promise.resolve(chunks[index++]));
    },
    read: (path) => util.exportFile(path),
    remove: async (path) => void util.unlink(path),
  };
}

// The gzip copy, else the plain file. A host may send the gzip copy with a Content-Encoding,
// and then the browser has inflated it already: the first bytes tell which.
async function fetchAsset(url: string): Promise<ReadableStream<Uint8Array>> {
  for (const candidate of [`${url}.gz`, url]) {
    let response: Response;
    try {
      response = await fetch(candidate);
    } catch (error) {
      throw new AssetUnreachableError(`${candidate}: ${String(error)}`);
    }
    // A host's fallback page for unknown paths is not the asset either.
    const isPage = response.headers.get('Content-Type')?.startsWith('text/html') ?? false;
    if (!response.ok || !response.body || isPage) {
      await response.body?.cancel();
      continue;
    }
    return inflated(response.body);
  }
  throw new AssetMissingError(`${url} is not there`);
}

async function inflated(
  body: ReadableStream<Uint8Array<ArrayBuffer>>,
): Promise<ReadableStream<Uint8Array>> {
  const reader = body.getReader();
  const first = await reader.read();
  const whole = new ReadableStream<Uint8Array<ArrayBuffer>>({
    start(controller) {
      if (first.done) controller.close();
      else controller.enqueue(first.value);
    },
    async pull(controller) {
      const { value, done } = await reader.read();
      if (done) controller.close();
      else controller.enqueue(value);
    },
    cancel: (reason) => reader.cancel(reason),
  });
  const gzipped = !first.done && first.value[0] === 0x1f && first.value[1] === 0x8b;
  return gzipped ? whole.pipeThrough(new DecompressionStream('gzip')) : whole;
}

function throttled(progress: (progress: InstallProgress) => void) {
  let reportedAt = -Infinity;
  return (update: InstallProgress) => {
    if (update.received !== update.total && performance.now() - reportedAt < progressEveryMs)
      return;
    reportedAt = performance.now();
    progress(update);
  };
}

async function download(url: string): Promise<Download> {
  const reader = (await fetchAsset(url)).getReader();
  return {
    next: async () => {
      const { value, done } = await reader.read();
      return done ? undefined : value;
    },
    cancel: () => reader.cancel().catch(quietFailure),
  };
}

const shared = sqliteHandlers({ run, engine: acquire, download, sqlite3: () => sqlite3 });

/**
 * Runs a change to the file at `path` and, in memory, keeps the file before the change is
 * answered; `onlyNew`: keeps only a file that has no copy yet. The change and its keeping take
 * one turn: a hand-over between them would let the next tab write over the change, and this
 * tab read the other's copy back over it.
 */
function kept<T>(
  path: string,
  change: (db: SqliteEngine) => T | Promise<T>,
  onlyNew = false,
): Promise<T> {
  return run(async () => {
    const db = await acquire();
    const result = await change(db);
    const chosen = await storage();
    if (chosen.kind === 'memory') await chosen.kept.save(db, path, onlyNew);
    return result;
  });
}

const handlers: Handlers = {
  ...shared,
  open: (args, progress) =>
    args.options.readOnly
      ? shared.open(args, progress)
      : kept(args.path, (db) => db.open(args.path, args.options), true),
  insert: ({ path, table, values }) => kept(path, (db) => db.insert(path, table, values)),
  batch: ({ path, statements }) => kept(path, (db) => db.batch(path, statements)),
};

function reply(message: WorkerReply) {
  self.postMessage(message);
}

// Each request's time in this worker, for the browser's performance tools, recorded once the
// answer is on its way; only the latest is kept, so a long session piles nothing up.
function measure(type: string, start: number, end: number) {
  performance.clearMeasures(requestMeasure);
  performance.measure(requestMeasure, { start, end, detail: type });
}

self.onmessage = ({ data: request }: MessageEvent<WorkerRequest>) => {
  const start = performance.now();
  const progress = throttled((update) =>
    reply({ id: request.id, kind: 'progress', progress: update }),
  );
  const answer = (message: WorkerReply) => {
    const end = performance.now();
    reply(message);
    measure(request.type, start, end);
  };
  void dispatch(handlers, request, progress).then(
    (result) => answer({ id: request.id, kind: 'result', result }),
    (error: unknown) => answer({ id: request.id, kind: 'error', error: toWireError(error) }),
  );
};

channel.onmessage = ({ data }: MessageEvent<unknown>) => {
  // Should the pool refuse to pause, this tab keeps it and the asker's wait times out.
  if (data === 'want' && unlock) quietly(run(release));
};
