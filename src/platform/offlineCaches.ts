// The service worker's run-time caches, shared with the page that fills one of them.

/** Sounds, each kept once played, or all at once from the options drawer. */
export const soundCacheName = 'talvenor-sounds';
/** The SQLite worker and engine, kept once used. */
export const engineCacheName = 'talvenor-engine';

// static/sqlite.worker-<hash>.js, static/sqlite3-<hash>.wasm, …
const engineFile = /(?:^|\/)(sqlite[^/]*)-[\w-]{8}(\.(?:js|wasm))$/;

/**
 * For a built file of the SQLite worker or engine, its name without the hash ("sqlite3.wasm"),
 * the same from one version to the next; undefined for any other file.
 */
export function engineKind(path: string): string | undefined {
  const match = engineFile.exec(path);
  return match ? match[1] + match[2] : undefined;
}
