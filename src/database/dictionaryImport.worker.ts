import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  type DictionaryBuildReply,
  type DictionaryBuildRequest,
  DictionaryFileError,
} from '../platform/dictionaryBuilder.ts';
import { rankFromAsset } from './cedict.ts';
import { dictionaryText } from './dictionaryFile.ts';
import { buildDictionaryDatabase } from './dictionaryImport.ts';
import { withSearchIndex } from './indexBuild.ts';

// One build per worker: the page starts a worker for a file, or for the indexes of a database,
// and stops it when done or cancelled.

declare const self: DedicatedWorkerGlobalScope;

const reply = (message: DictionaryBuildReply, transfer: Transferable[] = []) =>
  self.postMessage(message, transfer);

/** A database to build in, and its bytes once built. */
interface Workspace {
  readonly db: Database;
  /** Closes the database and gives its file. */
  finish(): Uint8Array<ArrayBuffer>;
  /** Lets go of what is left; also after a failure. */
  dispose(): Promise<void>;
}

const fileName = '/dictionary.db';

// A file in a pool of its own (the app's databases are the SQLite worker's): its pages are on
// disk, not in memory. Another tab building at the same time holds that pool; then memory.
async function workspace(sqlite3: Sqlite3Static): Promise<Workspace> {
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: 'talvenor-build',
      directory: '.talvenor-build',
      clearOnInit: true,
      // The database, and the temporary files of its sorting and of VACUUM.
      initialCapacity: 8,
    });
    const db = new pool.OpfsSAHPoolDb(fileName);
    // A throw-away file until it is installed: no journal. Large pages while building, as each
    // read and write of the pool's files costs a call (in a private window, one to another
    // process); the final VACUUM writes the shipped files' page size. Sorting and VACUUM's copy
    // stay in memory, and the page cache small.
    db.exec('PRAGMA page_size = 65536; PRAGMA journal_mode = OFF; PRAGMA cache_size = -8192');
    return {
      db,
      finish() {
        db.close();
        return pool.exportFile(fileName) as Uint8Array<ArrayBuffer>;
      },
      async dispose() {
        if (db.isOpen()) db.close();
        await pool.removeVfs();
      },
    };
  } catch {
    const db = new sqlite3.oo1.DB(':memory:');
    return {
      db,
      finish() {
        const bytes = sqlite3.capi.sqlite3_js_db_export(db);
        db.close();
        return bytes;
      },
      async dispose() {
        if (db.isOpen()) db.close();
      },
    };
  }
}

// The text, and a word once it is all read: what is left is sorting.
async function* announced(text: AsyncIterable<string>): AsyncGenerator<string, void, undefined> {
  yield* text;
  reply({ kind: 'phase', phase: 'building' });
}

async function build(data: DictionaryBuildRequest & { kind: 'import' }) {
  let space: Workspace | undefined;
  try {
    reply({ kind: 'phase', phase: 'reading' });
    const rank = data.rank
      ? rankFromAsset(data.rank)
      : { hskLevel: new Map(), charRank: new Map(), wordTier: new Map(), hskPinyin: new Map() };
    space = await workspace(await sqlite3InitModule());
    const built = await buildDictionaryDatabase(
      space.db,
      announced(dictionaryText(data.file)),
      rank,
      data.source,
    );
    const database = space.finish();
    reply({ kind: 'result', result: { database, ...built } }, [database.buffer]);
  } catch (error) {
    failed(error);
  } finally {
    await space?.dispose().catch(() => undefined);
  }
}

async function index({ database }: DictionaryBuildRequest & { kind: 'index' }) {
  try {
    const indexed = withSearchIndex(await sqlite3InitModule(), database);
    reply({ kind: 'indexed', database: indexed }, [indexed.buffer]);
  } catch (error) {
    failed(error);
  }
}

function failed(error: unknown) {
  if (error instanceof DictionaryFileError) {
    reply({ kind: 'refused', refusal: error.refusal, message: error.message });
  } else {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    reply({ kind: 'error', name, message });
  }
}

self.onmessage = ({ data }: MessageEvent<DictionaryBuildRequest>) =>
  data.kind === 'index' ? index(data) : build(data);
