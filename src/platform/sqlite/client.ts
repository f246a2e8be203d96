import { Listeners } from '../events.ts';
import { keepEngine } from '../offlineCaches.ts';
import {
  AssetMissingError,
  AssetUnreachableError,
  type Args,
  type InstallProgress,
  type OpenOptions,
  type RequestName,
  type Result,
  type Row,
  type SqlStatement,
  type SqlValue,
  type StoredFile,
  type WorkerReply,
  type WorkerRequest,
  fromWireError,
} from './protocol.ts';
import { quietly } from '../quietly.ts';

export { AssetMissingError, AssetUnreachableError } from './protocol.ts';
export type { InstallProgress, OpenOptions, Row, SqlStatement, SqlValue, StoredFile };

/** One open database. Its statements run one at a time, in the order they were issued. */
export interface SqliteDatabase {
  readonly path: string;
  /** The rows of one statement as plain objects, column name to value; parameters are bound, never spliced. */
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Inserts one row (column name to value) and gives its new row id. */
  insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number>;
  /**
   * Commits all statements in one transaction; if one fails, none takes effect. Gives each
   * statement's rows (none for a write without RETURNING), in one answer.
   */
  batch(statements: readonly SqlStatement[]): Promise<Row[][]>;
}

export interface InstallOptions {
  /**
   * Download even when a database is at `path`, and put the new file in its place once it is
   * whole; until then, and after a failure, the old file stays and answers.
   */
  replace?: boolean;
}

export interface SqliteService {
  /** The directory that holds the app's databases. */
  getDatabasesPath(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /**
   * Copies the asset with key `assetKey` (for example "assets/db/ce.db") to `path`, unless a
   * database is there already. A copy cut short never appears at `path`. A second call for a
   * path whose copy is under way waits for that copy. Rejects with `AssetMissingError` when
   * the build has no such asset.
   */
  installAsset(
    path: string,
    assetKey: string,
    onProgress?: (progress: InstallProgress) => void,
    options?: InstallOptions,
  ): Promise<void>;
  /**
   * The bytes of a small asset, as this build serves it now (never an older copy). Rejects
   * with `AssetMissingError` when the build has no such asset, `AssetUnreachableError`
   * without a network.
   */
  loadAsset(assetKey: string): Promise<Uint8Array>;
  /**
   * Writes the bytes of a whole database file made in the app to `path`, in place of any
   * database there: a failure or a reload leaves the old file or the new one, never a mix. An
   * open connection to `path` goes on with the new file.
   */
  installFile(path: string, file: Uint8Array<ArrayBuffer>): Promise<void>;
  /**
   * `installFile` in place of the very file `readFile` gave as `replacing`, in one turn: false,
   * and nothing written, when the file at `path` is another by now (replaced, or removed).
   */
  replaceFile(
    path: string,
    file: Uint8Array<ArrayBuffer>,
    replacing: StoredFile['digest'],
  ): Promise<boolean>;
  /** The whole database file at `path` as it stands, and its digest for `replaceFile`. */
  readFile(path: string): Promise<StoredFile>;
  /** One connection per path: a second open of the same path gives the same database. */
  open(path: string, options: OpenOptions): Promise<SqliteDatabase>;
  /**
   * Loads the engine ahead of the first request, which then need not wait for it. The databases
   * wait for that request: a tab that only warms up takes them from no other tab.
   */
  warmUp(): void;
}

export interface SqliteTransport {
  call<K extends RequestName>(
    type: K,
    args: Args<K>,
    onProgress?: (progress: InstallProgress) => void,
  ): Promise<Result<K>>;
  warmUp(): void;
}

interface Install {
  readonly done: Promise<void>;
  readonly listeners: Listeners<InstallProgress>;
}

/** The service on top of a transport to the engine: the worker, or the in-memory fake. */
export class SqliteClient implements SqliteService {
  private readonly databases = new Map<string, SqliteDatabase>();
  private readonly installs = new Map<string, Install>();

  constructor(
    private readonly transport: SqliteTransport,
    private readonly databasesPath: string,
    private readonly assetUrl: (key: string) => string,
    private readonly loadBytes: (url: string) => Promise<Uint8Array>,
  ) {}

  getDatabasesPath(): Promise<string> {
    return Promise.resolve(this.databasesPath);
  }

  exists(path: string): Promise<boolean> {
    return this.transport.call('exists', { path });
  }

  installAsset(
    path: string,
    assetKey: string,
    onProgress?: (progress: InstallProgress) => void,
    { replace = false }: InstallOptions = {},
  ): Promise<void> {
    let install = this.installs.get(path);
    if (!install) {
      const listeners = new Listeners<InstallProgress>();
      const done = this.transport
        .call('install', { path, url: this.assetUrl(assetKey), replace }, (progress) => {
          listeners.emit(progress);
        })
        .finally(() => this.installs.delete(path));
      install = { done, listeners };
      this.installs.set(path, install);
    }
    if (onProgress) install.listeners.add(onProgress);
    return install.done;
  }

  loadAsset(assetKey: string): Promise<Uint8Array> {
    return this.loadBytes(this.assetUrl(assetKey));
  }

  async installFile(path: string, file: Uint8Array<ArrayBuffer>): Promise<void> {
    await this.transport.call('installFile', { path, file });
  }

  replaceFile(path: string, file: Uint8Array<ArrayBuffer>, replacing: string): Promise<boolean> {
    return this.transport.call('installFile', { path, file, replacing });
  }

  readFile(path: string): Promise<StoredFile> {
    return this.transport.call('readFile', { path });
  }

  warmUp(): void {
    this.transport.warmUp();
  }

  async open(path: string, options: OpenOptions): Promise<SqliteDatabase> {
    await this.transport.call('open', { path, options });
    let db = this.databases.get(path);
    if (!db) {
      const { transport } = this;
      db = {
        path,
        query: (sql, params = []) => transport.call('query', { path, sql, params }),
        insert: (table, values) => transport.call('insert', { path, table, values }),
        batch: (statements) => transport.call('batch', { path, statements }),
      };
      this.databases.set(path, db);
    }
    return db;
  }
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
  onProgress: ((progress: InstallProgress) => void) | undefined;
}

/** Talks to the SQLite worker, which (with the WASM engine) loads on the first call only. */
class WorkerTransport implements SqliteTransport {
  private worker: Worker | undefined;
  private nextId = 1;
  private used = false;
  private readonly pending = new Map<number, Pending>();

  constructor() {
    // The tab the user looks at takes the databases back from any other tab of the app, once it
    // has used them: a worker that only warmed up has nothing to take back.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this.worker && this.used) {
        quietly(this.call('claim', {}));
      }
    });
  }

  call<K extends RequestName>(
    type: K,
    args: Args<K>,
    onProgress?: (progress: InstallProgress) => void,
  ): Promise<Result<K>> {
    const worker = this.start();
    this.used = true;
    const id = this.nextId++;
    return new Promise<Result<K>>((resolve, reject) => {
      // The worker answers request `type` with that request's result type.
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject, onProgress });
      worker.postMessage({ id, type, args } as WorkerRequest);
    });
  }

  // The worker loads the engine as it starts.
  warmUp(): void {
    this.start();
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    });
    worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => this.receive(data);
    keepEngine();
    // A worker that failed to load is dropped, so that the next call starts a fresh one.
    worker.onerror = (event) => {
      event.preventDefault();
      this.worker = undefined;
      worker.terminate();
      this.failAll(new Error(`the SQLite worker failed: ${event.message || 'could not load'}`));
    };
    this.worker = worker;
    return worker;
  }

  private receive(reply: WorkerReply) {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    if (reply.kind === 'progress') {
      pending.onProgress?.(reply.progress);
      return;
    }
    this.pending.delete(reply.id);
    if (reply.kind === 'result') pending.resolve(reply.result);
    else pending.reject(fromWireError(reply.error));
  }

  private failAll(error: Error) {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(url, { cache: 'no-cache' });
  } catch (error) {
    throw new AssetUnreachableError(`${url}: ${String(error)}`);
  }
  // A host's fallback page for unknown paths is not the asset either.
  if (response.status === 404 || response.headers.get('Content-Type')?.startsWith('text/html')) {
    throw new AssetMissingError(`${url} is not there`);
  }
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export function browserSqlite(): SqliteService {
  return new SqliteClient(
    new WorkerTransport(),
    '/databases',
    (key) => new URL(key, document.baseURI).href,
    fetchBytes,
  );
}
