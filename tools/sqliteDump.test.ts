// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { InstallProgress } from '../src/platform/sqlite/client.ts';
import { databaseFromDump } from '../src/platform/sqlite/dump.ts';
import { MemorySqlite } from '../src/platform/sqlite/memory.ts';
import { dumpDatabase } from './sqliteDump.ts';

// Every table, every kind of value and the schema entries beside the tables come back; so do row
// ids that do not run from 1.
const schema = `
  CREATE TABLE dic (id INTEGER PRIMARY KEY, tr_cn TEXT NOT NULL, target TEXT NOT NULL);
  CREATE TABLE about (name TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE sparse (id INTEGER PRIMARY KEY, score REAL, note TEXT);
  CREATE INDEX sparse_score ON sparse (score);
  INSERT INTO dic (tr_cn, target) VALUES ('水', 'water
"quoted", back\\slash'), ('學', ''), ('😀', 'an emoji, outside the BMP');
  INSERT INTO about VALUES ('source', 'CC-CEDICT'), ('header', '# line one
# line two');
  INSERT INTO sparse VALUES (3, 1.5, NULL), (7, -2, 'seven'), (9, 1e300, '');
`;

/**
 * Each call builds a fresh database in memory, so no test sees another's changes.
 */
function native(): Database.Database {
  const db = new Database(':memory:');
  db.exec(schema);
  return db;
}

describe('a database dump', () => {
  it('makes the database it was made from, read as it comes', async () => {
    const source = native();
    const dump = dumpDatabase(source);
    // Small chunks: lines, and characters, are cut between two of them.
    let at = 0;
    // The first argument is read before `at` moves on, so 16 bytes would come as 7, 7 and 2, and
    // then undefined marks the end. The emoji takes four bytes in UTF-8, so a cut can fall inside
    // it.
    const next = () => Promise.resolve(at < dump.length ? dump.subarray(at, (at += 7)) : undefined);
    const progress: InstallProgress[] = [];
    const made = new Database(
      Buffer.from(
        await databaseFromDump(await sqlite3InitModule(), next, (update) => progress.push(update)),
      ),
    );
    // `rowid AS r` brings the row id into the comparison even for `about`, whose text key is not
    // the row id.
    for (const table of ['dic', 'about', 'sparse']) {
      const all = `SELECT rowid AS r, * FROM ${table} ORDER BY rowid`;
      expect(made.prepare(all).all(), table).toEqual(source.prepare(all).all());
    }
    // The `sqlite_%` names are SQLite's own, such as the automatic index behind the text key of
    // `about`, which the dump does not list either.
    const entries =
      "SELECT type, name, sql FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' ORDER BY name";
    expect(made.prepare(entries).all()).toEqual(source.prepare(entries).all());
    // Progress is counted in bytes of the dump, not of the database made from it.
    expect(progress.at(-1)).toEqual({ received: dump.length, total: dump.length });
  });

  it("installs through the worker's download as a database file does", async () => {
    const sqlite = new MemorySqlite();
    sqlite.assets.set('/assets/db/t.db', new Uint8Array(dumpDatabase(native())));
    await sqlite.installAsset('/tmp/t.db', 'assets/db/t.db');
    const db = await sqlite.open('/tmp/t.db', { readOnly: true });
    // The dump holds no ids for `dic`, so 1, 2 and 3 here also show that its rows went in in their
    // old order.
    expect(await db.query('SELECT id, tr_cn FROM dic')).toEqual([
      { id: 1, tr_cn: '水' },
      { id: 2, tr_cn: '學' },
      { id: 3, tr_cn: '😀' },
    ]);
  });

  // `dic` has 3 rows with ids from 1 to 3, so its key is dropped; `sparse` also has 3 rows, but
  // its ids start at 3, so they must be written out.
  it('leaves out a key that numbers the rows from 1, and only that', () => {
    const lines = dumpDatabase(native()).toString('utf8').split('\n');
    expect(lines).toContain(
      JSON.stringify(
        'INSERT INTO "dic" ("tr_cn", "target") SELECT value ->> 0, value ->> 1 FROM jsonb_each(jsonb(?)) ORDER BY key',
      ),
    );
    expect(lines).toContain(JSON.stringify([3, 1.5, null]));
  });

  // The first damage drops the last row and the index but leaves whole lines, so each line still
  // parses while the header states the old length. The added `[1]` line makes the dump longer than
  // stated, and the last case has a format number other than the 1 that dumpDatabase writes.
  it.each([
    ['cut short at a line', (dump: Buffer) => dump.subarray(0, dump.lastIndexOf('\n[') + 1)],
    ['cut short in a line', (dump: Buffer) => dump.subarray(0, dump.length - 5)],
    ['longer than it says', (dump: Buffer) => Buffer.concat([dump, Buffer.from('[1]\n')])],
    ['not a dump', () => Buffer.from('{"sqliteDump":2,"bytes":25}\n')],
  ])('is refused, and no file appears, when %s', async (_case, damage) => {
    const sqlite = new MemorySqlite();
    sqlite.assets.set('/assets/db/t.db', new Uint8Array(damage(dumpDatabase(native()))));
    await expect(sqlite.installAsset('/tmp/t.db', 'assets/db/t.db')).rejects.toThrow();
    expect(await sqlite.exists('/tmp/t.db')).toBe(false);
  });
});
