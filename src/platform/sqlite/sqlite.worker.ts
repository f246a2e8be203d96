import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { type Download, type FileStore, SqliteEngine, sqliteHandlers } from './engine.ts';
import {
  AssetMissingError,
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

// After the lock, the previous holder's file handles may take a moment to close.
async function withRetries<T>(attempt: () => Promise<T>): Promise<T> {
  for (let delay = 50; ; delay *= 2) {
    try {
      return await attempt();
    } catch (error) {
      if (delay > 1600) throw error;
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

async function acquire(): Promise<SqliteEngine> {
  if (!unlock || !pool) {
    const ask = () => channel.postMessage('want');
    ask();
    const asking = setInterval(ask, askEveryMs);
    try {
      await holdLock();
    } finally {
      clearInterval(asking);
    }
    try {
      pool = await withRetries(openPool);
    } catch (error) {
      letGo();
      throw error;
    }
  }
  engine ??= new SqliteEngine(await sqlite3, poolStore(pool));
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

function poolStore(util: SAHPoolUtil): FileStore {
  return {
    vfs: util.vfsName,
    exists: (path) => util.getFileNames().includes(path),
    // The pool names the file only after its last chunk is written; until then (and after a
    // failure or a reload) the slot stays free, so a half copy never looks installed.
    importDb: (path, chunks) => {
      let index = 0;
      return util.importDb(path, () => Promise.resolve(chunks[index++]));
    },
    read: (path) => util.exportFile(path),
    remove: (path) => void util.unlink(path),
  };
}

// The gzip copy, else the plain file. A host may send the gzip copy with a Content-Encoding,
// and then the browser has inflated it already: the first bytes tell which.
async function fetchAsset(url: string): Promise<ReadableStream<Uint8Array>> {
  for (const candidate of [`${url}.gz`, url]) {
    const response = await fetch(candidate);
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

const handlers = sqliteHandlers({ run, engine: acquire, download });

function reply(message: WorkerReply) {
  self.postMessage(message);
}

// Each request's time in this worker, for the browser's performance tools; only the latest is
// kept, so a long session piles nothing up.
function measured<T>(type: string, task: () => Promise<T>): Promise<T> {
  const start = performance.now();
  return task().finally(() => {
    performance.clearMeasures(requestMeasure);
    performance.measure(requestMeasure, { start, detail: type });
  });
}

self.onmessage = ({ data: request }: MessageEvent<WorkerRequest>) => {
  const progress = throttled((update) =>
    reply({ id: request.id, kind: 'progress', progress: update }),
  );
  void measured(request.type, () => dispatch(handlers, request, progress)).then(
    (result) => reply({ id: request.id, kind: 'result', result }),
    (error: unknown) => reply({ id: request.id, kind: 'error', error: toWireError(error) }),
  );
};

channel.onmessage = ({ data }: MessageEvent<unknown>) => {
  // Should the pool refuse to pause, this tab keeps it and the asker's wait times out.
  if (data === 'want' && unlock) quietly(run(release));
};
