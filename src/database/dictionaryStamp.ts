import type { SqlValue } from '../platform/sqlite/protocol.ts';
import { searchIndexVersion } from './searchIndex.ts';

// Each built dictionary file names, in its `about` table, the data it was made from and the
// version of the tables the app searches; the build serves the same pair for every file in
// `assets/stamps.json`. An installed file whose pair differs is replaced by the served one.

export interface DictionaryStamp {
  /** A digest of what the file was made from: the dictionary source and the ranking data. */
  source_version: string;
  /** The version of the search tables, the one the index's version constant gives. */
  schema_version: string;
}

export const stampsAsset = 'assets/stamps.json';

/** The schema version this build writes and searches best. */
export const schemaVersion = String(searchIndexVersion);

/** The `about` row that marks a file the app built from the learner's own file. */
export const importedAtKey = 'imported_at';

export const stampQuery = `SELECT name, value FROM about WHERE name IN ('source_version', 'schema_version', '${importedAtKey}')`;

/** A file the learner imported is theirs: no build replaces it by itself. */
export function isImported(rows: readonly Record<string, SqlValue>[]): boolean {
  return rows.some((row) => row.name === importedAtKey);
}

function asStamp(source: unknown, schema: unknown): DictionaryStamp | null {
  return typeof source === 'string' && typeof schema === 'string'
    ? { source_version: source, schema_version: schema }
    : null;
}

/** The stamp in a file's `about` rows; null for a file made before stamps, or in the app. */
export function stampOf(rows: readonly Record<string, SqlValue>[]): DictionaryStamp | null {
  const value = (name: string) => rows.find((row) => row.name === name)?.value;
  return asStamp(value('source_version'), value('schema_version'));
}

/** The stamp the build serves for `fileName`, from the bytes of `stampsAsset`; null if none. */
export function servedStamp(bytes: Uint8Array, fileName: string): DictionaryStamp | null {
  const stamps: unknown = JSON.parse(new TextDecoder().decode(bytes));
  const served = (stamps as Record<string, Partial<DictionaryStamp> | undefined> | null)?.[
    fileName
  ];
  return asStamp(served?.source_version, served?.schema_version);
}

export function sameStamp(a: DictionaryStamp | null, b: DictionaryStamp): boolean {
  return a?.source_version === b.source_version && a.schema_version === b.schema_version;
}
