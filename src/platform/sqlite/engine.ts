// Longer than most modules: every statement handler of the SQLite protocol is here, shared by
// the worker and the in-memory fake, so that the two cannot drift apart.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { databaseFromDump, isDump } from './dump.ts';
import type {
  Handlers,
  InstallProgress,
  OpenOptions,
  Row,
  Serial,
  SqlStatement,
  SqlValue,
  StoredFile,
} from './protocol.ts';

// What the worker (OPFS pool, or memory where the pool cannot be had) and the in-memory fake
// share: the connections and the statements. Only file storage differs between them.

/** Where database files live. Paths are absolute. */
export interface DatabaseFiles {
  /** The SQLite VFS the files are opened through; undefined for the default one. */
  readonly vfs: string | undefined;
  /** The name SQLite opens the file at `path` by. */
  filename(path: string): string;
  exists(path: string): boolean;
  /**
   * Writes the chunks to `path`, in place of any file there; a new file only appears once the
   * last chunk is in.
   */
  importDb(path: string, chunks: readonly Uint8Array[]): Promise<unknown>;
  /** The whole file's bytes. */
  read(path: string): Uint8Array;
  /** Removes the file; one that is not there is no error. */
  remove(path: string): Promise<void>;
}

// A replacement is written here first, complete or not at all, and copied over the old file
// only then: after a failure or a reload the old file or the new one is there, never a mix.
const pendingPath = (path: string) => `${path}.new`;

/** The next chunk of a download, or undefined at its end. */
export type NextChunk = () => Promise<Uint8Array | undefined>;

/** An asset being fetched: its chunks, and a way to stop fetching. */
export interface Download {
  next: NextChunk;
  cancel(): Promise<void>;
}

/** A copy of each file kept outside memory, written before the file appears in memory. */
export interface KeptCopies {
  keep(path: string, bytes: Uint8Array): Promise<void>;
  forget(path: string): Promise<void>;
}

/**
 * Files in Emscripten's memory file system, under /tmp (the one directory it has). With
 * `copies`, an imported file is kept there before it appears here, so that an install is only
 * done once it is kept.
 */
export class MemoryFiles implements DatabaseFiles {
  readonly vfs = undefined;
  // Emscripten's file system offers no removal here: a removed file is emptied and forgotten.
  private readonly removed = new Set<string>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly copies?: KeptCopies,
  ) {}

  filename(path: string): string {
    return `/tmp/${encodeURIComponent(path)}`;
  }

  exists(path: string): boolean {
    if (this.removed.has(path)) return false;
    try {
      new this.sqlite3.oo1.DB({ filename: this.filename(path), flags: 'r' }).close();
      return true;
    } catch {
      return false;
    }
  }

  async importDb(path: string, chunks: readonly Uint8Array[]): Promise<void> {
    const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
    chunks.reduce((offset, chunk) => (bytes.set(chunk, offset), offset + chunk.byteLength), 0);
    await this.copies?.keep(path, bytes);
    this.write(path, bytes);
  }

  read(path: string): Uint8Array {
    const db = new this.sqlite3.oo1.DB({ filename: this.filename(path), flags: 'r' });
    try {
      return this.sqlite3.capi.sqlite3_js_db_export(db);
    } finally {
      db.close();
    }
  }

  async remove(path: string): Promise<void> {
    this.drop(path);
    await this.copies?.forget(path);
  }

  /** Removes the file from memory only; nothing may have it open. */
  drop(path: string): void {
    this.write(path, new Uint8Array(0));
    this.removed.add(path);
  }

  /** Replaces the file with these bytes (none: a new, empty database); nothing may have it open. */
  write(path: string, bytes: Uint8Array): void {
    this.sqlite3.capi.sqlite3_js_posix_create_file(this.filename(path), bytes);
    this.removed.delete(path);
  }
}

async function digestOf(file: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', file));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

interface Connection {
  readonly options: OpenOptions;
  db: Database | undefined;
  /** The statements of `query` prepared on `db`, by their SQL, the latest used last. */
  readonly statements: Map<string, PreparedStatement>;
}

// A search statement is long: preparing it again costs a third of its run. The app's queries are
// a few dozen shapes, their values bound.
const keptStatements = 32;

export class SqliteEngine {
  private readonly connections = new Map<string, Connection>();
  /**
   * The digest of each file as last read, while nothing can have written it: only this engine
   * writes while it holds the files, and only through a read-write connection or a file write.
   * Spares a replacement's check reading and hashing the whole file again in its turn.
   */
  private readonly digests = new Map<string, string>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly store: DatabaseFiles,
  ) {}

  async exists(path: string): Promise<boolean> {
    await this.finishReplace(path);
    return this.store.exists(path);
  }

  /** The whole file at `path` as it stands, with its digest. */
  async read(path: string): Promise<StoredFile> {
    await this.finishReplace(path);
    const file = new Uint8Array(this.store.read(path));
    const digest = await digestOf(file);
    if (this.connections.get(path)?.options.readOnly !== false) this.digests.set(path, digest);
    return { file, digest };
  }

  /** The digest of the file at `path`; undefined when there is none. */
  async digest(path: string): Promise<string | undefined> {
    if (!(await this.exists(path))) return undefined;
    return this.digests.get(path) ?? (await this.read(path)).digest;
  }

  /** Writes a whole database file, as `readDatabase` gave it, to `path`. */
  async importDb(path: string, chunks: readonly Uint8Array[]): Promise<void> {
    this.digests.delete(path);
    await this.store.importDb(path, chunks);
  }

  /**
   * Writes a whole database file, as `readDatabase` gave it, to take the place of the one at
   * `path` (where there may be one open already) at `finishReplace`, or at the next start.
   */
  async stageReplace(path: string, chunks: readonly Uint8Array[]): Promise<void> {
    await this.store.importDb(pendingPath(path), chunks);
  }

  /**
   * Puts the file `stageReplace` wrote (`chunks`, where they are still at hand) in place of the
   * one at `path`: its connection opens again, on the new file, at its next use. Also finishes a
   * replacement that a reload cut short.
   */
  async finishReplace(path: string, chunks?: readonly Uint8Array[]): Promise<void> {
    const pending = pendingPath(path);
    if (!this.store.exists(pending)) return;
    const connection = this.connections.get(path);
    if (connection) disconnect(connection);
    this.digests.delete(path);
    await this.store.importDb(path, chunks ?? [this.store.read(pending)]);
    await this.store.remove(pending);
  }

  /** One connection per path: opening an open path again reuses it. */
  async open(path: string, options: OpenOptions): Promise<void> {
    await this.finishReplace(path);
    const known = this.connections.get(path);
    if (known) {
      if (known.options.readOnly !== options.readOnly) {
        throw new Error(
          `${path} is already open ${known.options.readOnly ? 'read-only' : 'read-write'}`,
        );
      }
      this.db(path);
      return;
    }
    if (!options.readOnly) this.digests.delete(path);
    const connection: Connection = { options, db: undefined, statements: new Map() };
    connection.db = this.connect(path, options);
    this.connections.set(path, connection);
  }

  /** The rows of one statement; its prepared form is kept for the next query with that SQL. */
  query(path: string, sql: string, params: readonly SqlValue[]): Row[] {
    const statement = this.prepared(path, sql);
    statement.clearBindings();
    if (params.length) statement.bind(params);
    const rows: Row[] = [];
    try {
      // The names are read out of SQLite once, not once a row: for 10,000 bookmarks that is
      // nearly half of the reading.
      let names: string[] | undefined;
      const values: SqlValue[] = [];
      while (statement.step()) {
        names ??= statement.getColumnNames();
        statement.get(values);
        const row: Row = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        rows.push(row);
      }
    } finally {
      statement.reset();
    }
    return rows;
  }

  private prepared(path: string, sql: string): PreparedStatement {
    const db = this.db(path);
    const { statements } = this.connections.get(path)!;
    let statement = statements.get(sql);
    if (statement) {
      statements.delete(sql);
    } else {
      statement = db.prepare(sql);
      // The statement's text ends where SQLite stopped reading: a second one would go unrun.
      if (/\S/u.test(sql.slice(this.sqlite3.capi.sqlite3_sql(statement).length))) {
        statement.finalize();
        throw new Error('a query is one statement');
      }
      if (statements.size === keptStatements) {
        const [oldest, unused] = statements.entries().next().value!;
        unused.finalize();
        statements.delete(oldest);
      }
    }
    statements.set(sql, statement);
    return statement;
  }

  insert(path: string, table: string, values: Readonly<Record<string, SqlValue>>): number {
    const db = this.db(path);
    const columns = Object.keys(values);
    const sql = columns.length
      ? `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`
      : `INSERT INTO ${quoted(table)} DEFAULT VALUES`;
    db.exec({ sql, bind: bindings(columns.map((column) => values[column])) });
    return Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db));
  }

  batch(path: string, statements: readonly SqlStatement[]): Row[][] {
    const db = this.db(path);
    return db.transaction(() =>
      statements.map(({ sql, params = [] }) =>
        db.exec({ sql, bind: bindings(params), rowMode: 'object', returnValue: 'resultRows' }),
      ),
    );
  }

  /** The whole database file as it stands, for a copy kept outside SQLite. */
  export(path: string): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db(path));
  }

  /**
   * Closes every connection; each opens again, as it was, on its next use. Also when the files
   * go to another holder, who may change them.
   */
  closeAll(): void {
    for (const connection of this.connections.values()) disconnect(connection);
    this.digests.clear();
  }

  private db(path: string): Database {
    const connection = this.connections.get(path);
    if (!connection) throw new Error(`${path} is not open`);
    connection.db ??= this.connect(path, connection.options);
    return connection.db;
  }

  private connect(path: string, options: OpenOptions): Database {
    const db = new this.sqlite3.oo1.DB({
      filename: this.store.filename(path),
      flags: options.readOnly ? 'r' : 'c',
      vfs: this.store.vfs,
    });
    if (options.readOnly) {
      // The read-only files are the dictionaries, searched at every keystroke. Holding the lock
      // spares each statement the lock round and the header check of a new read transaction
      // (a millisecond a statement in the pool); nobody else writes them, and the connection
      // lets go when it closes.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      return db;
    }
    try {
      // Only this worker uses the file while it holds the databases, and it closes them when it
      // lets go; holding the lock lets the write-ahead log do without shared memory, which
      // neither store has. A commit then appends to the log and syncs it once, where a rollback
      // journal costs several syncs and the pool's own bookkeeping of a new journal file.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      prepareSchema(db, path, options);
      db.exec('PRAGMA journal_mode = WAL');
      // A commit is in the log once its writes are: a sync access handle hands each write to
      // the system at once, so a killed tab (or browser) keeps every commit it was told of.
      // Syncing the log at each commit guards only against a power cut taking the last few
      // commits, and costs more than the rest of the commit. The log is still synced before
      // it is copied into the file, so a power cut never leaves the file broken.
      db.exec('PRAGMA synchronous = NORMAL');
    } catch (error) {
      db.close();
      throw error;
    }
    return db;
  }
}

function disconnect(connection: Connection): void {
  // Closing finalizes the connection's statements.
  connection.db?.close();
  connection.db = undefined;
  connection.statements.clear();
}

/** What the request handlers need around the engine. */
export interface HandlerSetting {
  /** The queue that every request but a download's transfer takes its turn in. */
  run: Serial;
  /** The engine, ready for statements (in the worker, with the databases held). */
  engine: () => Promise<SqliteEngine>;
  /** Starts fetching an asset. */
  download: (url: string) => Promise<Download>;
  /** The engine's module, for work on a database of its own (no store, no turn). */
  sqlite3: () => Promise<Sqlite3Static>;
}

/**
 * The handler of each request. Statements run one at a time, in arrival order. A download is
 * the exception: it runs beside the queue, so that bookmarks and installed dictionaries answer
 * while a file comes in (and two files may come in at once); only its existence check and the
 * final write into the store take their turns. A replacement takes two, the write of the new file
 * and its copy over the old one, so that neither keeps the queue for long (a dictionary's file is
 * some 18 MB).
 */
export function sqliteHandlers({ run, engine, download, sqlite3 }: HandlerSetting): Handlers {
  const inTurn = <T>(task: (db: SqliteEngine) => T | Promise<T>) =>
    run(async () => task(await engine()));
  return {
    exists: ({ path }) => inTurn((db) => db.exists(path)),
    open: ({ path, options }) => inTurn((db) => db.open(path, options)),
    query: ({ path, sql, params }) => inTurn((db) => db.query(path, sql, params)),
    insert: ({ path, table, values }) => inTurn((db) => db.insert(path, table, values)),
    batch: ({ path, statements }) => inTurn((db) => db.batch(path, statements)),
    claim: () => inTurn(() => undefined),
    readFile: ({ path }) => inTurn((db) => db.read(path)),
    installFile: async ({ path, file, replacing }, progress) => {
      const rest = [file];
      const chunks = await readDatabase(() => Promise.resolve(rest.shift()), progress);
      const staged = await inTurn(async (db) => {
        if (replacing !== undefined && (await db.digest(path)) !== replacing) return false;
        await db.stageReplace(path, chunks);
        return true;
      });
      if (staged) await inTurn((db) => db.finishReplace(path, chunks));
      return staged;
    },
    install: async ({ path, url, replace = false }, progress) => {
      if (!replace && (await inTurn((db) => db.exists(path)))) return;
      const source = await download(url);
      let chunks: Uint8Array[];
      try {
        chunks = await readAsset(await sqlite3(), source.next, progress);
      } catch (error) {
        // Stop the download; the stream may have failed already, which is the error thrown here.
        await source.cancel();
        throw error;
      }
      await inTurn(async (db) => {
        if (replace) await db.stageReplace(path, chunks);
        else if (!(await db.exists(path))) await db.importDb(path, chunks);
      });
      if (replace) await inTurn((db) => db.finishReplace(path, chunks));
    },
  };
}

function prepareSchema(
  db: Database,
  path: string,
  { version, onCreate, upgrades = {} }: Extract<OpenOptions, { readOnly: false }>,
) {
  if (!Number.isSafeInteger(version) || version < 1)
    throw new Error(`bad schema version ${version}`);
  db.transaction('IMMEDIATE', () => {
    const current = Number(db.selectValue('PRAGMA user_version'));
    if (current === version) return;
    if (current === 0) {
      for (const sql of onCreate) db.exec(sql);
    } else {
      // Only a step up that every version between has: a newer file is not ours to change.
      const steps: (readonly string[] | undefined)[] = [];
      for (let next = current + 1; next <= version; next++) steps.push(upgrades[next]);
      if (current > version || steps.some((step) => !step)) {
        throw new Error(`${path} has schema version ${current}, not ${version}`);
      }
      for (const sql of steps.flatMap((step) => step ?? [])) db.exec(sql);
    }
    db.exec(`PRAGMA user_version = ${version}`);
  });
}

function bindings(params: readonly SqlValue[]): readonly SqlValue[] | undefined {
  return params.length ? params : undefined;
}

function quoted(identifier: string): string {
  return `"${identifier.replaceAll('"', '""')}"`;
}

const magic = new TextEncoder().encode('SQLite format 3\0');
const headerBytes = 100;

/**
 * The database file an asset holds: the file itself, or the dump of one (built beside the
 * queue, a chunk at a time). Either is refused unless it is whole.
 */
async function readAsset(
  sqlite3: Sqlite3Static,
  next: NextChunk,
  progress: (progress: InstallProgress) => void,
): Promise<Uint8Array[]> {
  let first = await next();
  const dump = first !== undefined && isDump(first);
  const rest: NextChunk = () => {
    const chunk = first;
    first = undefined;
    return chunk ? Promise.resolve(chunk) : next();
  };
  return dump ? [await databaseFromDump(sqlite3, rest, progress)] : readDatabase(rest, progress);
}

/**
 * All chunks of a download, refused unless they are one SQLite file of the size its header
 * states: a cut-off download must never be installed as a database. Progress counts the bytes
 * of the file, out of that size.
 */
export async function readDatabase(
  next: NextChunk,
  progress: (progress: InstallProgress) => void,
): Promise<Uint8Array[]> {
  const whole = wholeDatabase(next, progress);
  const chunks: Uint8Array[] = [];
  for (let chunk = await whole(); chunk; chunk = await whole()) chunks.push(chunk);
  return chunks;
}

function wholeDatabase(next: NextChunk, progress: (progress: InstallProgress) => void): NextChunk {
  const header = new Uint8Array(headerBytes);
  let received = 0;
  let total: number | undefined;
  return async () => {
    const chunk = await next();
    if (chunk) {
      if (received < headerBytes) {
        header.set(chunk.subarray(0, headerBytes - received), received);
        if (received + chunk.byteLength >= headerBytes) total = statedSize(header);
      }
      received += chunk.byteLength;
      progress({ received, total });
      return chunk;
    }
    if (received < headerBytes || !magic.every((byte, i) => header[i] === byte)) {
      throw new Error('not an SQLite database');
    }
    if (total !== undefined && total !== received) {
      throw new Error(`database cut short: ${received} of ${total} bytes`);
    }
    return undefined;
  };
}

// The page count in the header is only valid when its change counter matches the
// "version-valid-for" number (always so for files written by SQLite 3.7.0 or later).
function statedSize(header: Uint8Array): number | undefined {
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const pageSize = view.getUint16(16) === 1 ? 65536 : view.getUint16(16);
  const pages = view.getUint32(28);
  if (pages === 0 || view.getUint32(24) !== view.getUint32(92)) return undefined;
  return pageSize * pages;
}
