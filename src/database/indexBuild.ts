import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../platform/sqlite/protocol.ts';
import type { IndexWriter, IndexedRow } from './indexWriter.ts';
import { indexTablesQuery, writeSearchIndex } from './searchIndex.ts';

// The indexes of a dictionary file, built on the device: the app downloads the rows alone, which
// compress to less than half of the whole file. The build runs apart from the app's databases, on
// a copy of the file in memory, and gives the whole new file, which takes the old one's place at
// once: a build cut short (a reload, a closed tab) leaves the file without its index, searched
// with the plain statements, and the next start builds it again.

/** `database` with its search index, written as the asset build writes it. */
export function withSearchIndex(
  sqlite3: Sqlite3Static,
  database: Uint8Array,
): Uint8Array<ArrayBuffer> {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    load(sqlite3, db, database);
    // The index is written in one go: pages stay in memory, and nothing needs a journal.
    db.exec('PRAGMA journal_mode = OFF; PRAGMA cache_size = -65536; PRAGMA temp_store = MEMORY');
    db.transaction(() => {
      // An index of another version (a file from an older build) makes way for the new one.
      const stale = db.selectValues(indexTablesQuery.sql, indexTablesQuery.params);
      for (const table of stale) db.exec(`DROP TABLE "${String(table)}"`);
      // Read once: every part of the index reads the rows again, and the worker has the memory.
      // As one JSON text: a call into the engine for each value of each row costs far more.
      const rows = JSON.parse(
        String(
          db.selectValue(
            "SELECT json_group_array(json_object('id', id, 'tr_cn', tr_cn, 'sm_cn', sm_cn, 'pinyin', pinyin, 'target', target)) FROM (SELECT * FROM dic ORDER BY id)",
          ),
        ),
      ) as IndexedRow[];
      const writer = batchingWriter(db);
      writeSearchIndex(writer, () => rows);
      writer.flush();
    });
    db.exec('VACUUM');
    return sqlite3.capi.sqlite3_js_db_export(db) as Uint8Array<ArrayBuffer>;
  } finally {
    db.close();
  }
}

function load(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const memory = wasm.allocFromTypedArray(bytes);
  const code = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    memory,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  // On failure SQLite has freed the memory already.
  if (code !== capi.SQLITE_OK)
    throw new Error(`not a database file (${capi.sqlite3_js_rc_str(code)})`);
}

/** The statements of `db` as the index writers take them. */
export function writerOf(db: Database): IndexWriter {
  return {
    exec: (sql) => db.exec(sql),
    prepare(sql) {
      const statement = db.prepare(sql);
      return { run: (...params) => statement.bind(params).stepReset() };
    },
  };
}

const insertValues = /^INSERT INTO (\w+) \((\w+(?:, \w+)*)\) VALUES \(\?(?:, \?)*\)$/u;
const batchRows = 2000;

/**
 * The statements of `db` as the index writers take them, with their inserts of one row run a
 * batch of rows at a time, which SQLite reads from one JSON text: far fewer calls into the
 * engine than a row at a time (the index rows hold numbers and texts only, which JSON keeps as
 * they are). The rows go in in the order they were given; `flush` runs what is left.
 */
function batchingWriter(db: Database): IndexWriter & { flush(): void } {
  let pending: { run(rows: string): void; rows: SqlValue[][] } | undefined;
  const flush = () => {
    if (pending?.rows.length) pending.run(JSON.stringify(pending.rows));
    pending = undefined;
  };
  return {
    exec(sql) {
      flush();
      db.exec(sql);
    },
    prepare(sql) {
      const insert = insertValues.exec(sql);
      if (!insert) {
        const statement = db.prepare(sql);
        return {
          run: (...params) => {
            flush();
            statement.bind(params).stepReset();
          },
        };
      }
      const [, table, columns] = insert;
      const values = columns.split(', ').map((_, i) => `value ->> ${i}`);
      const statement = db.prepare(
        `INSERT INTO ${table} (${columns}) SELECT ${values.join(', ')} FROM jsonb_each(jsonb(?)) ORDER BY key`,
      );
      const batch = {
        run: (rows: string) => statement.bind([rows]).stepReset(),
        rows: [] as SqlValue[][],
      };
      return {
        run: (...params) => {
          if (pending !== batch) {
            flush();
            batch.rows = [];
            pending = batch;
          }
          batch.rows.push(params);
          if (batch.rows.length === batchRows) flush();
        },
      };
    },
    flush,
  };
}
