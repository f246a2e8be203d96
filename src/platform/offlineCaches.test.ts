/*
 * Runs engineKind over built paths and checks that only hashed SQLite files give a name.
 */
import { expect, it } from 'vitest';
import { engineKind } from './offlineCaches.ts';

// The hash a_-Z09xy holds a hyphen itself, yet exactly the eight characters before the extension
// are cut.
it.each([
  ['static/sqlite.worker-BDNhXQuV.js', 'sqlite.worker.js'],
  ['http://127.0.0.1:4173/static/sqlite3-1OfyVWLO.wasm', 'sqlite3.wasm'],
  ['static/sqlite3-opfs-async-proxy-DZfWh9lZ.js', 'sqlite3-opfs-async-proxy.js'],
  ['static/sqlite3-a_-Z09xy.wasm', 'sqlite3.wasm'],
  ['static/index-BnYp91pE.js', undefined],
  ['static/Search-DomNgHyq.js', undefined],
  ['assets/db/ce.db', undefined],
  ['static/sqlite.worker.js', undefined],
])('%s is of kind %s', (path, kind) => {
  expect(engineKind(path)).toBe(kind);
});
