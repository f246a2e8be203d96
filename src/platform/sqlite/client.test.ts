// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { databaseFile } from '../../test/nativeSqlite.ts';
import { AssetMissingError, type InstallProgress, type OpenOptions } from './client.ts';
import { MemorySqlite } from './memory.ts';

/**
 * Runs the database service against `MemorySqlite`, from opening and upgrading files to
 * statements, batches and asset installs. A test that needs a ready-made file builds its image
 * with `databaseFile`, puts it in `assets` under the asset's URL path, installs it and then opens
 * it. The tests share only constants and helper functions: each builds its own `MemorySqlite`, so
 * files, connections and row ids do not carry over. Many end by querying again after a refusal,
 * because the state left behind matters as much as the error.
 */
const bookmarkSchema: OpenOptions = {
  readOnly: false,
  version: 1,
  onCreate: [
    'CREATE TABLE bookmark (id INTEGER PRIMARY KEY AUTOINCREMENT,tr_cn TEXT,sm_cn TEXT,pinyin TEXT,target TEXT)',
  ],
};
/**
 * The null `id` lets SQLite assign the INTEGER PRIMARY KEY, so one object can be inserted
 * repeatedly. The two kinds of quote in `target` would break the SQL if values were spliced into
 * it.
 */
const entry = { id: null, tr_cn: '學', sm_cn: '学', pinyin: 'xue2', target: 'it\'s "quoted"' };

/**
 * Gives an empty `bookmark` table in a new instance, so the first insert gets id 1 and tests can
 * name ids outright.
 */
async function bookmarks() {
  const sqlite = new MemorySqlite();
  return sqlite.open(`${await sqlite.getDatabasesPath()}/pinyin_bookmark.db`, bookmarkSchema);
}

describe('read-write open with a version and a creation step', () => {
  it('creates the file once; a second open of the path gives the same connection', async () => {
    const sqlite = new MemorySqlite();
    const path = `${await sqlite.getDatabasesPath()}/pinyin_bookmark.db`;
    expect(await sqlite.exists(path)).toBe(false);
    const db = await sqlite.open(path, bookmarkSchema);
    await db.insert('bookmark', entry);
    expect(await sqlite.exists(path)).toBe(true);
    // `toBe` checks identity: `SqliteClient.open` keeps one object per path and hands it out again
    // once the engine accepts the request.
    expect(await sqlite.open(path, bookmarkSchema)).toBe(db);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // The row is still there, so the second open did not start from a new table.
    expect(await db.query('SELECT count(*) AS n FROM bookmark')).toEqual([{ n: 1 }]);
    // The client sends the open request before it looks at its own map, so a connection it already
    // holds does not hide the conflict in modes.
    await expect(sqlite.open(path, { readOnly: true })).rejects.toThrow(/already open read-write/);
  });

  it('runs a failed creation step not at all, so that a later open can run it again', async () => {
    const sqlite = new MemorySqlite();
    const path = '/tmp/fresh.db';
    // The first CREATE succeeds and the added one fails on the same table name, so there is
    // finished work to undo.
    const broken = {
      ...bookmarkSchema,
      onCreate: [...bookmarkSchema.onCreate, 'CREATE TABLE bookmark (a)'],
    };
    await expect(sqlite.open(path, broken)).rejects.toThrow(/already exists/);
    const db = await sqlite.open(path, bookmarkSchema);
    // SQLite makes `sqlite_sequence` itself for AUTOINCREMENT. Had the first CREATE survived the
    // failed open, running it again would have failed with "already exists".
    expect(await db.query('SELECT name FROM sqlite_master')).toEqual([
      { name: 'bookmark' },
      { name: 'sqlite_sequence' },
    ]);
  });

  it('refuses a file at another schema version', async () => {
    const sqlite = new MemorySqlite();
    sqlite.assets.set(
      '/assets/v2.db',
      await databaseFile('CREATE TABLE t (a); PRAGMA user_version = 2'),
    );
    await sqlite.installAsset('/tmp/v2.db', 'assets/v2.db');
    // The file is newer than the requested version 1, and `bookmarkSchema` has no upgrade steps.
    await expect(sqlite.open('/tmp/v2.db', bookmarkSchema)).rejects.toThrow(
      /schema version 2, not 1/,
    );
  });
});

describe('upgrade steps', () => {
  // Keys in `upgrades` are the version a list of statements leads to: going from 1 to 3 takes the
  // lists under 2 and 3.
  const v3 = (upgrades: Record<number, string[]>): OpenOptions => ({
    readOnly: false,
    version: 3,
    onCreate: ['CREATE TABLE t (a)'],
    upgrades,
  });
  async function fileAtVersion1(sqlite: MemorySqlite) {
    sqlite.assets.set(
      '/assets/v1.db',
      await databaseFile(
        "CREATE TABLE t (a); INSERT INTO t VALUES ('kept'); PRAGMA user_version = 1",
      ),
    );
    await sqlite.installAsset('/tmp/v1.db', 'assets/v1.db');
  }

  it('bring an older file up from its version, in order, and keep its rows', async () => {
    const sqlite = new MemorySqlite();
    await fileAtVersion1(sqlite);
    // Step 3 writes the column that step 2 adds, so running them in the other order would fail.
    const db = await sqlite.open(
      '/tmp/v1.db',
      v3({ 2: ['ALTER TABLE t ADD COLUMN b'], 3: ["UPDATE t SET b = 'three'"] }),
    );
    expect(await db.query('SELECT * FROM t')).toEqual([{ a: 'kept', b: 'three' }]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it('change nothing when a step is missing or fails', async () => {
    const sqlite = new MemorySqlite();
    await fileAtVersion1(sqlite);
    // Step 3 exists but step 2 does not, so the chain from version 1 has a gap and the open is
    // refused.
    await expect(sqlite.open('/tmp/v1.db', v3({ 3: ['SELECT 1'] }))).rejects.toThrow(
      /schema version 1, not 3/,
    );
    // Here step 2 works before step 3 fails, so the new column has to be rolled back too.
    await expect(
      sqlite.open(
        '/tmp/v1.db',
        v3({ 2: ['ALTER TABLE t ADD COLUMN b'], 3: ['SELECT * FROM missing'] }),
      ),
    ).rejects.toThrow(/no such table/);
    // Opening at version 1 works only if `user_version` was left at 1. A surviving column `b`
    // would show in the row as `b: null`.
    const db = await sqlite.open('/tmp/v1.db', { ...bookmarkSchema, version: 1 });
    expect(await db.query('SELECT * FROM t')).toEqual([{ a: 'kept' }]);
  });
});

describe('statements', () => {
  it('insert binds the values and gives each new row id', async () => {
    const db = await bookmarks();
    expect(await db.insert('bookmark', entry)).toBe(1);
    expect(await db.insert('bookmark', entry)).toBe(2);
    expect(await db.query('SELECT * FROM bookmark WHERE id = ?', [2])).toEqual([
      { ...entry, id: 2 },
    ]);
  });

  it('a batch takes effect whole or not at all', async () => {
    const db = await bookmarks();
    await db.insert('bookmark', entry);
    const remove = { sql: 'DELETE FROM bookmark WHERE id=?', params: [1] };
    // The valid delete comes first, so row 1 is gone inside the transaction when the second
    // statement fails, and must come back.
    await expect(db.batch([remove, { sql: 'DELETE FROM missing' }])).rejects.toThrow(
      /no such table/,
    );
    expect(await db.query('SELECT id FROM bookmark')).toEqual([{ id: 1 }]);
    // A delete that matches no row, as for id 99, is not a failure, so the batch commits and row 1
    // goes.
    await db.batch([remove, { ...remove, params: [99] }]);
    await db.batch([]);
    expect(await db.query('SELECT id FROM bookmark')).toEqual([]);
  });

  it('a batch gives each statement its own rows, a write its RETURNING rows', async () => {
    const db = await bookmarks();
    // The bound value decides whether the SELECT yields a row: 1 inserts one and returns its id, 0
    // inserts nothing and returns none.
    const sql =
      "INSERT INTO bookmark (tr_cn, sm_cn, pinyin, target) SELECT '學', '学', 'xue2', '' WHERE ? RETURNING id";
    // Results line up with statements by position, so a statement without rows still takes its
    // place as an empty array.
    expect(
      await db.batch([
        { sql, params: [1] },
        { sql, params: [0] },
        { sql: 'UPDATE bookmark SET target = ?', params: ['x'] },
        { sql: 'SELECT sm_cn, target FROM bookmark' },
      ]),
    ).toEqual([[{ id: 1 }], [], [], [{ sm_cn: '学', target: 'x' }]]);
  });

  it('runs requests in the order issued, past a failing one', async () => {
    const db = await bookmarks();
    // Nothing is awaited here: all four requests are issued before the first is answered, which
    // makes their order worth testing.
    const issued = [
      db.insert('bookmark', entry),
      db.query('SELECT nonsense'),
      db.insert('bookmark', entry),
      db.query('SELECT id FROM bookmark'),
    ];
    // `Promise.all` would reject with the second request and hide the outcome of the others.
    const settled = await Promise.allSettled(issued);
    expect(settled.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect(settled[3]).toEqual({ status: 'fulfilled', value: [{ id: 1 }, { id: 2 }] });
  });
});

describe('prepared statements kept between queries', () => {
  it('binds every value afresh, also after a statement that failed as it ran', async () => {
    const db = await bookmarks();
    // `json(?)` can only fail once a value is bound and the statement runs, so the error comes
    // from a statement that was prepared successfully.
    const sql = 'SELECT ? AS a, ? AS b, json(?) AS c';
    expect(await db.query(sql, [1, 2, '{}'])).toEqual([{ a: 1, b: 2, c: '{}' }]);
    await expect(db.query(sql, [1, 2, '{'])).rejects.toThrow(/malformed JSON/);
    // A value not given is NULL, as in a statement prepared anew.
    expect(await db.query(sql, [3])).toEqual([{ a: 3, b: null, c: null }]);
  });

  it('answers past more statements than are kept, and refuses a second statement', async () => {
    const db = await bookmarks();
    // Each number makes a different SQL text, so no pass can reuse the statement of an earlier
    // one.
    for (let n = 0; n < 40; n++) expect(await db.query(`SELECT ${n} AS n`)).toEqual([{ n }]);
    // This is the first text of the loop, hence the one unused for longest.
    expect(await db.query('SELECT 0 AS n')).toEqual([{ n: 0 }]);
    await expect(db.query("SELECT 1; INSERT INTO bookmark (target) VALUES ('x')")).rejects.toThrow(
      /one statement/,
    );
    // The refusal must come before the INSERT has any effect, so the table is still empty.
    expect(await db.query('SELECT count(*) AS n FROM bookmark')).toEqual([{ n: 0 }]);
  });

  it('a read-only file replaced while open answers from the new file', async () => {
    const sqlite = new MemorySqlite();
    const file = (target: string) =>
      databaseFile(`CREATE TABLE dic (id, target); INSERT INTO dic VALUES (1, '${target}')`);
    sqlite.assets.set('/assets/db/ce.db', await file('old'));
    await sqlite.installAsset('/tmp/ce.db', 'assets/db/ce.db');
    const db = await sqlite.open('/tmp/ce.db', { readOnly: true });
    const sql = 'SELECT target FROM dic WHERE id = ?';
    expect(await db.query(sql, [1])).toEqual([{ target: 'old' }]);
    await sqlite.installFile('/tmp/ce.db', new Uint8Array(await file('new')));
    // The same SQL text runs through the same `db` object, so a statement still tied to the
    // replaced file would answer `old`.
    expect(await db.query(sql, [1])).toEqual([{ target: 'new' }]);
  });

  it('replaces a file only while it is the one read, however it changed since', async () => {
    const file = async (target: string) =>
      new Uint8Array(
        await databaseFile(
          `CREATE TABLE dic (id, target); INSERT INTO dic VALUES (1, '${target}')`,
        ),
      );
    // Each case changes the file after its digest was read. The first changes nothing and is the
    // only one where the replacement should go through.
    const changes: [string, (sqlite: MemorySqlite) => Promise<unknown>][] = [
      ['nothing', async () => {}],
      ['installed over', async (sqlite) => sqlite.installFile('/tmp/a.db', await file('other'))],
      [
        'replaced',
        async (sqlite) => {
          // This inner digest is current, so the inner replacement succeeds and leaves the outer
          // digest stale.
          const { digest } = await sqlite.readFile('/tmp/a.db');
          await sqlite.replaceFile('/tmp/a.db', await file('other'), digest);
        },
      ],
    ];
    for (const [change, run] of changes) {
      const sqlite = new MemorySqlite();
      await sqlite.installFile('/tmp/a.db', await file('old'));
      const { digest } = await sqlite.readFile('/tmp/a.db');
      await run(sqlite);
      const replaced = await sqlite.replaceFile('/tmp/a.db', await file('new'), digest);
      // The second argument to `expect` names the failing case, which a loop would otherwise not
      // show.
      expect(replaced, change).toBe(change === 'nothing');
    }
  });
});

describe('installing an asset', () => {
  async function withDictionary() {
    const sqlite = new MemorySqlite();
    // 3000 rows make the file big enough for its copy to report progress more than once.
    const rows = Array.from({ length: 3000 }, (_, n) => `(${n}, 'meaning ${n}')`).join(',');
    const bytes = await databaseFile(
      `CREATE TABLE dic (id, target); INSERT INTO dic VALUES ${rows}`,
    );
    sqlite.assets.set('/assets/db/ce.db', bytes);
    return { sqlite, bytes, path: `${await sqlite.getDatabasesPath()}/ce.db` };
  }

  it('copies once when two installs of the file are under way at once', async () => {
    const { sqlite, bytes, path } = await withDictionary();
    const first: InstallProgress[] = [];
    const second: InstallProgress[] = [];
    // The second call finds the first one's entry in `installs` and only adds its listener, early
    // enough to receive the same progress from the start.
    await Promise.all([
      sqlite.installAsset(path, 'assets/db/ce.db', (p) => first.push(p)),
      sqlite.installAsset(path, 'assets/db/ce.db', (p) => second.push(p)),
    ]);
    // By now the entry is gone, so this call reaches the engine, which finds the file in place and
    // copies nothing.
    await sqlite.installAsset(path, 'assets/db/ce.db');
    expect(sqlite.copied).toEqual(['/assets/db/ce.db']);
    expect(first.length).toBeGreaterThan(1);
    expect(first.at(-1)).toEqual({ received: bytes.byteLength, total: bytes.byteLength });
    expect(second).toEqual(first);
    const db = await sqlite.open(path, { readOnly: true });
    expect(await db.query('SELECT count(*) AS n FROM dic')).toEqual([{ n: 3000 }]);
    await expect(db.query("INSERT INTO dic VALUES (0, 'x')")).rejects.toThrow(/readonly/);
  });

  it('answers other requests while files come in, and takes two files side by side', async () => {
    const { sqlite, bytes, path } = await withDictionary();
    sqlite.assets.set('/assets/db/cf.db', bytes);
    const events: string[] = [];
    // The installs are started but not awaited, so the open and insert below compete with them.
    const installs = (['ce.db', 'cf.db'] as const).map((file) =>
      sqlite.installAsset(path.replace('ce.db', file), `assets/db/${file}`, (progress) =>
        events.push(`${file} ${progress.received === progress.total ? 'done' : 'part'}`),
      ),
    );
    const db = await sqlite.open(path.replace('ce.db', 'pinyin_bookmark.db'), bookmarkSchema);
    await db.insert('bookmark', entry);
    events.push('bookmark');
    await Promise.all(installs);
    expect(events.indexOf('bookmark')).toBeLessThan(events.indexOf('ce.db done'));
    // Part of the second file arrives before the first is complete, so the copies interleave
    // rather than queue.
    expect(events.indexOf('cf.db part')).toBeLessThan(events.indexOf('ce.db done'));
  });

  // The first case drops the last 4096 bytes and keeps a valid beginning; the second is 1500 bytes
  // of text that never was a database.
  it.each([
    ['cut short', (bytes: Uint8Array) => bytes.subarray(0, bytes.byteLength - 4096), /cut short/],
    [
      'not a database',
      () => new TextEncoder().encode('<!doctype html>'.repeat(100)),
      /not an SQLite/,
    ],
  ])('leaves no file when the copy is %s', async (_case, damage, message) => {
    const { sqlite, bytes, path } = await withDictionary();
    sqlite.assets.set('/assets/db/ce.db', damage(bytes));
    await expect(sqlite.installAsset(path, 'assets/db/ce.db')).rejects.toThrow(message);
    expect(await sqlite.exists(path)).toBe(false);
    // With good bytes back, the retry has to copy again: the failed install has left `installs`,
    // so its rejection is not handed out a second time.
    sqlite.assets.set('/assets/db/ce.db', bytes);
    await sqlite.installAsset(path, 'assets/db/ce.db');
    expect(await sqlite.exists(path)).toBe(true);
  });

  it('reports an asset this build does not have', async () => {
    const sqlite = new MemorySqlite();
    // Nothing was put in `assets`. The class is checked, since callers tell a missing asset from
    // other failures by it.
    await expect(sqlite.installAsset('/tmp/cd.db', 'assets/db/cd.db')).rejects.toBeInstanceOf(
      AssetMissingError,
    );
  });
});
