import type { Row, SqlValue } from '../platform/sqlite/protocol.ts';

// The rows of a statement as one text value, `rows`: far cheaper to read out of SQLite and to
// pass between threads than row objects. Each row is an array of its columns, so that the names
// are not built, copied and parsed again in every row.

/** The one-row statement whose `rows` column holds the rows of `sql`, in its order. */
export function rowsAsJson(columns: readonly string[], sql: string): string {
  return `SELECT json_group_array(json_array(${columns.join(', ')})) AS rows FROM (${sql})`;
}

/** The rows of a `rowsAsJson` text, column name to value. */
export function jsonRows(columns: readonly string[], json: string): Row[] {
  return (JSON.parse(json) as SqlValue[][]).map((values) => {
    const row: Row = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
    return row;
  });
}
