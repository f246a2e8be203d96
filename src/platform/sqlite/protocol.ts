import type { SqlValue } from '@sqlite.org/sqlite-wasm';

// The messages between the page and the SQLite worker. Every request names its arguments and
// its result here, so a caller and a handler that disagree do not compile.

export type { SqlValue };

/** One result row: column name to value, in the column order of the statement. */
export type Row = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/**
 * Read-only, or read-write with a schema version kept in `PRAGMA user_version`. A file at
 * version 0 (new, or never set up) runs `onCreate` and takes `version` in one transaction; a file
 * at an older version runs the `upgrades` from its version on, each keyed by the version it
 * brings the file to, in the same way.
 */
export type OpenOptions =
  | { readOnly: true }
  | {
      readOnly: false;
      version: number;
      onCreate: readonly string[];
      upgrades?: Readonly<Record<number, readonly string[]>>;
    };

/** Bytes of the asset read so far; `total` when the server said how many there are. */
export interface InstallProgress {
  received: number;
  total: number | undefined;
}

/** A database file's bytes, and the digest that tells it from any other. */
export interface StoredFile {
  file: Uint8Array<ArrayBuffer>;
  digest: string;
}

export interface Requests {
  exists: { args: { path: string }; result: boolean };
  /** Copies the asset at `url` to `path` unless a database is already there. */
  install: { args: { path: string; url: string; replace?: boolean }; result: void };
  /**
   * Writes a whole database file made in the app to `path`, in place of any there; with
   * `replacing`, only in place of the file of that digest (false when it is another by now).
   */
  installFile: {
    args: { path: string; file: Uint8Array<ArrayBuffer>; replacing?: string };
    result: boolean;
  };
  /** The whole file at `path`, and its digest. */
  readFile: { args: { path: string }; result: StoredFile };
  open: { args: { path: string; options: OpenOptions }; result: void };
  query: { args: { path: string; sql: string; params: readonly SqlValue[] }; result: Row[] };
  /** Gives the new row id. */
  insert: {
    args: { path: string; table: string; values: Readonly<Record<string, SqlValue>> };
    result: number;
  };
  /**
   * All statements in one transaction: all of them take effect, or none. Gives each
   * statement's rows (a write's, with RETURNING), in the order of the statements.
   */
  batch: { args: { path: string; statements: readonly SqlStatement[] }; result: Row[][] };
  /** Takes the databases back from another tab of the app. */
  claim: { args: Record<string, never>; result: void };
}

export type RequestName = keyof Requests;
export type Args<K extends RequestName> = Requests[K]['args'];
export type Result<K extends RequestName> = Requests[K]['result'];

export type Handlers = {
  [K in RequestName]: (
    args: Args<K>,
    progress: (progress: InstallProgress) => void,
  ) => Result<K> | Promise<Result<K>>;
};

export type WorkerRequest = {
  [K in RequestName]: { id: number; type: K; args: Args<K> };
}[RequestName];

export interface WireError {
  name: string;
  message: string;
}

export type WorkerReply =
  | { id: number; kind: 'result'; result: unknown }
  | { id: number; kind: 'error'; error: WireError }
  | { id: number; kind: 'progress'; progress: InstallProgress };

/** Neither the compressed nor the plain copy of an asset is there (a 404, not a network failure). */
export class AssetMissingError extends Error {
  override readonly name = 'AssetMissingError';
}

/** The network did not answer (off-line, or the host is down). */
export class AssetUnreachableError extends Error {
  override readonly name = 'AssetUnreachableError';
}

export function toWireError(error: unknown): WireError {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };
}

export function fromWireError(wire: WireError): Error {
  if (wire.name === 'AssetMissingError') return new AssetMissingError(wire.message);
  if (wire.name === 'AssetUnreachableError') return new AssetUnreachableError(wire.message);
  const error = new Error(wire.message);
  error.name = wire.name;
  return error;
}

export function dispatch(
  handlers: Handlers,
  request: WorkerRequest,
  progress: (progress: InstallProgress) => void,
): Promise<unknown> {
  // `request` is a union over the names; its args match its own handler by construction.
  const handler = handlers[request.type] as (
    args: WorkerRequest['args'],
    progress: (progress: InstallProgress) => void,
  ) => unknown;
  return Promise.resolve().then(() => handler(request.args, progress));
}

export type Serial = <T>(task: () => T | Promise<T>) => Promise<T>;

/** Runs tasks one at a time, in the order they were given, whatever each one's outcome. */
export function serial(): Serial {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => T | Promise<T>) => {
    const run = tail.then(task);
    tail = run.catch(() => undefined);
    return run;
  };
}
