import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type Download, MemoryFiles, SqliteEngine, sqliteHandlers } from './engine.ts';
import {
  AssetMissingError,
  AssetUnreachableError,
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

class MemoryTransport implements SqliteTransport {
  private engine: Promise<SqliteEngine> | undefined;
  private module: Promise<Sqlite3Static> | undefined;
  private readonly handlers: Handlers;

  constructor(
    private readonly assets: ReadonlyMap<string, Uint8Array>,
    private readonly copied: string[],
    private readonly network: { offline: boolean },
  ) {
    this.handlers = sqliteHandlers({
      run: serial(),
      engine: () => this.start(),
      download: (url) => Promise.resolve(this.download(url)),
      sqlite3: () => this.sqlite3(),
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

  warmUp(): void {
    void this.start();
  }

  private sqlite3(): Promise<Sqlite3Static> {
    this.module ??= sqlite3InitModule();
    return this.module;
  }

  private start(): Promise<SqliteEngine> {
    this.engine ??= this.sqlite3().then(
      (sqlite3) => new SqliteEngine(sqlite3, new MemoryFiles(sqlite3)),
    );
    return this.engine;
  }

  private download(url: string): Download {
    if (this.network.offline) throw new AssetUnreachableError(`${url}: no network`);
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
  /** While `offline` is true, every download fails as it does without a network. */
  readonly network: { offline: boolean };

  constructor() {
    const assets = new Map<string, Uint8Array>();
    const copied: string[] = [];
    const network = { offline: false };
    super(
      new MemoryTransport(assets, copied, network),
      '/tmp',
      (key) => `/${key}`,
      (url) => {
        if (network.offline) return Promise.reject(new AssetUnreachableError(`${url}: no network`));
        const bytes = assets.get(url);
        return bytes
          ? Promise.resolve(bytes)
          : Promise.reject(new AssetMissingError(`${url} is not there`));
      },
    );
    this.network = network;
    this.assets = assets;
    this.copied = copied;
  }
}
