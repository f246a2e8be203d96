import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
  Handlers,
  InstallProgress,
  OpenOptions,
  Row,
  SqlStatement,
  SqlValue,
} from './protocol.ts';

// What the worker (OPFS pool) and the in-memory fake (Emscripten's memory file system) share:
// the connections and the statements. Only file storage differs between the two.

/** Where database files live. Paths are absolute. */
export interface FileStore {
  /** The SQLite VFS the files are opened through; undefined for the default one. */
  readonly vfs: string | undefined;
  exists(path: string): boolean;
  /** Writes the chunks to `path`; the file only appears there once the last chunk is in. */
  importDb(path: string, next: () => Promise<Uint8Array | undefined>): Promise<unknown>;
}

interface Connection {
  readonly options: OpenOptions;
  db: Database | undefined;
}

export class SqliteEngine {
  private readonly connections = new Map<string, Connection>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly store: FileStore,
  ) {}

  exists(path: string): boolean {
    return this.store.exists(path);
  }

  /**
   * Imports a database from chunks, refusing input that is not a whole SQLite file. Progress
   * counts the bytes of the file, out of the size its header states.
   */
  async importDb(
    path: string,
    next: () => Promise<Uint8Array | undefined>,
    progress: (progress: InstallProgress) => void,
  ): Promise<void> {
    await this.store.importDb(path, wholeDatabase(next, progress));
  }

  /** One connection per path: opening an open path again reuses it. */
  open(path: string, options: OpenOptions): void {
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
    const connection: Connection = { options, db: undefined };
    connection.db = this.connect(path, options);
    this.connections.set(path, connection);
  }

  query(path: string, sql: string, params: readonly SqlValue[]): Row[] {
    return this.db(path).selectObjects(sql, bindings(params));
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

  batch(path: string, statements: readonly SqlStatement[]): void {
    const db = this.db(path);
    db.transaction(() => {
      for (const { sql, params = [] } of statements) db.exec({ sql, bind: bindings(params) });
    });
  }

  /** Closes every connection; each opens again, as it was, on its next use. */
  closeAll(): void {
    for (const connection of this.connections.values()) {
      connection.db?.close();
      connection.db = undefined;
    }
  }

  handlers(): Omit<Handlers, 'install' | 'claim'> {
    return {
      exists: ({ path }) => this.exists(path),
      open: ({ path, options }) => this.open(path, options),
      query: ({ path, sql, params }) => this.query(path, sql, params),
      insert: ({ path, table, values }) => this.insert(path, table, values),
      batch: ({ path, statements }) => this.batch(path, statements),
      installFile: async ({ path, file }, progress) => {
        if (this.exists(path)) throw new Error(`${path} is installed already`);
        const chunks = [file];
        await this.importDb(path, () => Promise.resolve(chunks.shift()), progress);
      },
    };
  }

  private db(path: string): Database {
    const connection = this.connections.get(path);
    if (!connection) throw new Error(`${path} is not open`);
    connection.db ??= this.connect(path, connection.options);
    return connection.db;
  }

  private connect(path: string, options: OpenOptions): Database {
    const db = new this.sqlite3.oo1.DB({
      filename: path,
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
      prepareSchema(db, path, options.version, options.onCreate);
    } catch (error) {
      db.close();
      throw error;
    }
    return db;
  }
}

function prepareSchema(db: Database, path: string, version: number, onCreate: readonly string[]) {
  if (!Number.isSafeInteger(version) || version < 1)
    throw new Error(`bad schema version ${version}`);
  db.transaction('IMMEDIATE', () => {
    const current = Number(db.selectValue('PRAGMA user_version'));
    if (current === version) return;
    // There are no upgrade steps: anything but a new file at version 0 is not ours to change.
    if (current !== 0) throw new Error(`${path} has schema version ${current}, not ${version}`);
    for (const sql of onCreate) db.exec(sql);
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
 * Passes the chunks on, and fails at the end unless they were one SQLite file of the size its
 * header states: a cut-off download must never be installed as a database.
 */
function wholeDatabase(
  next: () => Promise<Uint8Array | undefined>,
  progress: (progress: InstallProgress) => void,
): () => Promise<Uint8Array | undefined> {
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
