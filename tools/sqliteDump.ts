import type Database from 'better-sqlite3';
import type { DumpHeader } from '../src/platform/sqlite/dump.ts';

// Writes the dump that the SQLite worker turns back into a database (src/platform/sqlite/dump.ts):
// the schema and the rows of every table, each table's rows read by one statement from JSON, then
// the other schema entries (indexes and the like).

interface SchemaEntry {
  type: string;
  name: string;
  sql: string | null;
}

interface Column {
  name: string;
  type: string;
  pk: number;
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * The columns a dump gives values for: a key that is the row id and runs 1, 2, 3, … in row
 * order is left out, as SQLite numbers such rows alike (and the numbers compress poorly).
 */
function dumpedColumns(db: Database.Database, table: string): string[] {
  const columns = db.pragma(`table_info(${quoted(table)})`) as Column[];
  const keys = columns.filter((column) => column.pk > 0);
  if (keys.length === 1 && keys[0].type.toUpperCase() === 'INTEGER') {
    const key = quoted(keys[0].name);
    const { rows, first, last } = db
      .prepare(
        `SELECT count(*) AS rows, min(${key}) AS first, max(${key}) AS last FROM ${quoted(table)}`,
      )
      .get() as { rows: number; first: number | null; last: number | null };
    if (rows > 0 && first === 1 && last === rows) {
      return columns.filter((column) => column !== keys[0]).map((column) => column.name);
    }
  }
  return columns.map((column) => column.name);
}

/** The dump of every table of `db` and its other schema entries, as UTF-8 bytes. */
export function dumpDatabase(db: Database.Database): Buffer {
  const schema = db
    .prepare(
      "SELECT type, name, sql FROM sqlite_schema WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    )
    .all() as SchemaEntry[];
  const lines: string[] = [];
  for (const { name, sql } of schema.filter((entry) => entry.type === 'table')) {
    if (/^CREATE VIRTUAL/iu.test(sql!)) throw new Error(`${name}: a virtual table has no dump`);
    lines.push(JSON.stringify(sql));
    const columns = dumpedColumns(db, name);
    const values = columns.map((_, i) => `value ->> ${i}`).join(', ');
    lines.push(
      JSON.stringify(
        `INSERT INTO ${quoted(name)} (${columns.map(quoted).join(', ')}) SELECT ${values} FROM jsonb_each(jsonb(?)) ORDER BY key`,
      ),
    );
    const rows = db
      .prepare(`SELECT ${columns.map(quoted).join(', ')} FROM ${quoted(name)} ORDER BY rowid`)
      .raw()
      .iterate() as IterableIterator<unknown[]>;
    for (const row of rows) {
      if (row.some((value) => typeof value === 'object' && value !== null)) {
        throw new Error(`${name}: a blob has no place in a dump`);
      }
      lines.push(JSON.stringify(row));
    }
  }
  for (const { sql } of schema.filter((entry) => entry.type !== 'table')) {
    lines.push(JSON.stringify(sql));
  }
  const body = Buffer.from(lines.map((line) => `${line}\n`).join(''));
  // The header states the whole length, its own digits included.
  for (let bytes = body.length; ;) {
    const header = Buffer.from(
      `${JSON.stringify({ sqliteDump: 1, bytes } satisfies DumpHeader)}\n`,
    );
    if (header.length + body.length === bytes) return Buffer.concat([header, body]);
    bytes = header.length + body.length;
  }
}
