// better-sqlite3 (native SQLite) for Node tests: to make database files and to compare results.
// Loaded by name, so that its Node typings stay out of the app's type check.

export interface NativeDatabase {
  exec(sql: string): void;
  prepare(sql: string): {
    run(...params: unknown[]): unknown;
    all(...params: unknown[]): Record<string, unknown>[];
  };
  serialize(): Uint8Array;
  close(): void;
}

type NativeConstructor = new (
  source: string | Uint8Array,
  options?: { readonly?: boolean; fileMustExist?: boolean },
) => NativeDatabase;

const moduleName = 'better-sqlite3';

async function nativeConstructor(): Promise<NativeConstructor> {
  const { default: Database } = (await import(/* @vite-ignore */ moduleName)) as {
    default: NativeConstructor;
  };
  return Database;
}

/** A database in memory: empty, or opened from file bytes. */
export async function nativeDatabase(bytes?: Uint8Array): Promise<NativeDatabase> {
  const Database = await nativeConstructor();
  if (!bytes) return new Database(':memory:');
  // better-sqlite3 takes a file's bytes as a Node buffer only.
  const { Buffer } = (await import(/* @vite-ignore */ bufferModule)) as {
    Buffer: { from(bytes: Uint8Array): Uint8Array };
  };
  return new Database(Buffer.from(bytes));
}

const bufferModule = 'node:buffer';

/** The database file at `path`, read-only; null when there is none. */
export async function nativeDatabaseFile(path: string): Promise<NativeDatabase | null> {
  const Database = await nativeConstructor();
  try {
    return new Database(path, { readonly: true, fileMustExist: true });
  } catch {
    return null;
  }
}

/** The bytes of a database file made by running `sql` on an empty database. */
export async function databaseFile(sql: string): Promise<Uint8Array> {
  const db = await nativeDatabase();
  db.exec(sql);
  const bytes = db.serialize();
  db.close();
  return bytes;
}
