// The service worker's run-time caches, shared with the page that fills one of them.

/** Sounds, each kept once played, or all at once from the options drawer. */
export const soundCacheName = 'talvenor-sounds';

const soundPath = /\/assets\/sound\/[^/]+\.mp3$/;
/**
 * How the page fetches the sounds it keeps itself: asking for no stored copy, it passes the
 * service worker's sound route and the HTTP cache, so that each sound is written once.
 */
export const keepingFetch: RequestInit = { cache: 'no-store' };

/** Whether the service worker keeps this request's sound as it passes: a played one. */
export function keptOnTheWay(request: Request): boolean {
  return soundPath.test(new URL(request.url).pathname) && request.cache !== keepingFetch.cache;
}
/** The SQLite worker and engine, kept once used. */
export const engineCacheName = 'talvenor-engine';

/** The page's word to the service worker that the engine is in use: keep every file of it. */
export const keepEngineMessage = 'talvenor-keep-engine';
/** From a new version of the service worker, once it has taken the pages over. */
export const newVersionMessage = 'talvenor-new-version';

/**
 * Called as the page starts the SQLite worker. A start before the service worker took over
 * fetched the engine past it: it is told once it answers the page, so off-line searches work.
 */
export function keepEngine(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const { serviceWorker } = navigator;
  const tell = () => serviceWorker.controller?.postMessage(keepEngineMessage);
  if (serviceWorker.controller) tell();
  else serviceWorker.addEventListener('controllerchange', tell, { once: true });
}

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
