import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type Download, type FileStore, SqliteEngine, sqliteHandlers } from './engine.ts';
import {
  AssetMissingError,
  type Args,
  type Handlers,
  type InstallProgress,
  type RequestName,
  type Result,
  type WorkerRequest,
  dispatch,
  fromWireError,
  serial,
  toWireError,
} from './protocol.ts';
import { SqliteClient, type SqliteTransport } from './client.ts';

// The same SQLite engine and statement handling as the worker, in this thread, with the files
// in Emscripten's memory file system and the assets in a map. Each instance has its own engine.

const chunkBytes = 64 * 1024;

function memoryStore(sqlite3: Sqlite3Static): FileStore {
  // Emscripten's file system offers no removal here: a removed file is only forgotten.
  const removed = new Set<string>();
  return {
    vfs: undefined,
    exists(path) {
      if (removed.has(path)) return false;
      try {
        new sqlite3.oo1.DB({ filename: path, flags: 'r' }).close();
        return true;
      } catch {
        return false;
      }
    },
    importDb(path, chunks) {
      const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
      chunks.reduce((offset, chunk) => (bytes.set(chunk, offset), offset + chunk.byteLength), 0);
      sqlite3.capi.sqlite3_js_posix_create_file(path, bytes);
      removed.delete(path);
      return Promise.resolve();
    },
    read(path) {
      const db = new sqlite3.oo1.DB({ filename: path, flags: 'r' });
      try {
        return sqlite3.capi.sqlite3_js_db_export(db);
      } finally {
        db.close();
      }
    },
    remove(path) {
      removed.add(path);
    },
  };
}

class MemoryTransport implements SqliteTransport {
  private engine: Promise<SqliteEngine> | undefined;
  private readonly handlers: Handlers;

  constructor(
    private readonly assets: ReadonlyMap<string, Uint8Array>,
    private readonly copied: string[],
  ) {
    this.handlers = sqliteHandlers({
      run: serial(),
      engine: () => this.start(),
      download: (url) => Promise.resolve(this.download(url)),
    });
  }

  async call<K extends RequestName>(
    type: K,
    args: Args<K>,
    onProgress?: (progress: InstallProgress) => void,
  ): Promise<Result<K>> {
    // What crosses to the worker is a copy, and errors arrive as name and message; so here.
    const request = structuredClone({ id: 0, type, args } as WorkerRequest);
    try {
      const result = await dispatch(this.handlers, request, (progress) =>
        onProgress?.(structuredClone(progress)),
      );
      // The request names its result type; the handler for it produced this value.
      return structuredClone(result) as Result<K>;
    } catch (error) {
      throw fromWireError(toWireError(error));
    }
  }

  private start(): Promise<SqliteEngine> {
    this.engine ??= sqlite3InitModule().then(
      (sqlite3) => new SqliteEngine(sqlite3, memoryStore(sqlite3)),
    );
    return this.engine;
  }

  private download(url: string): Download {
    const bytes = this.assets.get(url);
    if (!bytes) throw new AssetMissingError(`${url} is not there`);
    this.copied.push(url);
    let offset = 0;
    return {
      next: () => {
        const chunk = bytes.subarray(offset, offset + chunkBytes);
        offset += chunk.byteLength;
        // Other tasks may run between two chunks, as they may between two network reads.
        return new Promise<Uint8Array | undefined>((resolve) =>
          setTimeout(() => resolve(chunk.byteLength ? chunk : undefined), 0),
        );
      },
      cancel: () => Promise.resolve(),
    };
  }
}

/** In-memory fake of the SQLite service for unit tests, with the engine the worker uses. */
export class MemorySqlite extends SqliteClient {
  /** Asset bytes by URL, as the browser would fetch them: "/assets/db/ce.db". */
  readonly assets: Map<string, Uint8Array>;
  /** The URL of each asset copy made, in order. */
  readonly copied: string[];

  constructor() {
    const assets = new Map<string, Uint8Array>();
    const copied: string[] = [];
    super(new MemoryTransport(assets, copied), '/tmp', (key) => `/${key}`);
    this.assets = assets;
    this.copied = copied;
  }
}
