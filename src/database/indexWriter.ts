import type { SqlValue } from '../platform/sqlite/protocol.ts';

/** The part of a database that writing an index needs (better-sqlite3 has it, so does the WASM build). */
export interface IndexWriter {
  exec(sql: string): unknown;
  prepare(sql: string): { run(...params: SqlValue[]): unknown };
}

/** A row of table `dic` as the indexes read it. */
export interface IndexedRow {
  id: number;
  tr_cn: string;
  sm_cn: string;
  pinyin: string;
  target: string;
}

/**
 * The rows of table `dic` in id order, from 1. Each call reads them anew from the first, so that
 * a large dictionary can be indexed a batch of rows at a time.
 */
export type IndexRows = () => Iterable<IndexedRow>;
