import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { InstallProgress } from './protocol.ts';

// A database as text, which compresses far better than the file itself (its pages, record
// headers and free space): one JSON value a line. The first line is the header; each string after
// it is a statement, run as it stands; each array is a row for the latest statement, which takes
// a run of rows as its one parameter, the JSON array of them (`jsonb_each(jsonb(?))`: read once
// into SQLite's binary form, where picking a row's values reads no text again): SQLite reads them
// far faster than values bound one by one. The header states the text's length, so that a text cut
// short is never taken for a database.

export interface DumpHeader {
  /** The version of this format. */
  sqliteDump: 1;
  /** The length of the whole text, header and its line break included, in UTF-8 bytes. */
  bytes: number;
}

const newline = 0x0a;

/** Whether `head`, the first bytes of an asset, begin a dump. */
export const isDump = (head: Uint8Array): boolean => head[0] === 0x7b; // "{"

/**
 * The database file a dump's text makes, read chunk by chunk as it comes: the statements of a
 * chunk run before the next is read, so that other tasks run between two chunks. Progress counts
 * the bytes of the text, out of the length its header states.
 */
export async function databaseFromDump(
  sqlite3: Sqlite3Static,
  next: () => Promise<Uint8Array | undefined>,
  progress: (progress: InstallProgress) => void,
): Promise<Uint8Array> {
  const db = new sqlite3.oo1.DB(':memory:');
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let statement: ReturnType<typeof db.prepare> | undefined;
  let header: DumpHeader | undefined;
  let received = 0;
  let rest = '';
  // The rows read since the latest statement last ran, as their JSON texts.
  let rows: string[] = [];
  const flush = () => {
    if (rows.length === 0) return;
    if (statement?.parameterCount !== 1)
      throw new Error('not a database dump: rows without a statement');
    statement.bind([`[${rows.join(',')}]`]).stepReset();
    rows = [];
  };
  const line = (text: string) => {
    if (header && text.startsWith('[')) return void rows.push(text);
    flush();
    const value = JSON.parse(text) as unknown;
    if (!header) {
      header = dumpHeader(value);
      db.exec('PRAGMA journal_mode = OFF; BEGIN');
    } else if (typeof value === 'string') {
      statement?.finalize();
      statement = db.prepare(value);
      if (statement.parameterCount === 0) {
        statement.step();
        statement.finalize();
        statement = undefined;
      }
    } else {
      throw new Error(`not a database dump: ${text.slice(0, 40)}`);
    }
  };
  try {
    for (let chunk = await next(); chunk; chunk = await next()) {
      received += chunk.byteLength;
      const end = chunk.lastIndexOf(newline);
      if (end < 0) {
        rest += decoder.decode(chunk, { stream: true });
      } else {
        const lines = (rest + decoder.decode(chunk.subarray(0, end), { stream: true })).split('\n');
        rest = decoder.decode(chunk.subarray(end + 1), { stream: true });
        for (const text of lines) if (text) line(text);
        flush();
      }
      progress({ received, total: header?.bytes });
    }
    rest += decoder.decode();
    if (rest) line(rest);
    flush();
    if (!header) throw new Error('not a database dump');
    if (received !== header.bytes) {
      throw new Error(`database dump cut short: ${received} of ${header.bytes} bytes`);
    }
    statement?.finalize();
    statement = undefined;
    db.exec('COMMIT');
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    statement?.finalize();
    db.close();
  }
}

function dumpHeader(value: unknown): DumpHeader {
  const header = value as Partial<DumpHeader> | null;
  if (header?.sqliteDump !== 1 || !Number.isSafeInteger(header.bytes)) {
    throw new Error('not a database dump');
  }
  return header as DumpHeader;
}
