import { whenIdle } from './idle.ts';
import { newVersionMessage } from './offlineCaches.ts';
import { quietFailure } from './quietly.ts';

// The service worker precaches the app shell and keeps each sound once played, so a reload
// off-line still shows the chart, plays what was heard and searches the installed dictionaries
// (those live in the SQLite pool, not in a cache). It registers once the page has loaded and the
// browser is idle, so it never competes with the first screen; a new version takes over and
// reloads the page at once (the dictionaries, bookmarks and settings live outside its caches).
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const { serviceWorker } = navigator;
  // A page that a worker answered runs that worker's version, so another worker taking it over
  // is a new version. The first one to take over a page that none answered (a first visit)
  // serves the version the page runs already. Heard from the start, not from the registration:
  // the browser looks for a new version by itself after each load, and on a busy page that one
  // may be installed, and take over, before the registration below has even been answered.
  const servedAtStart = serviceWorker.controller !== null;
  let controlled = servedAtStart;
  serviceWorker.addEventListener('controllerchange', () => {
    if (controlled) window.location.reload();
    controlled = true;
  });
  // The same news, for a page taken over before the listener above was there (a page whose
  // script came late): the new worker's message waits until the page has loaded.
  serviceWorker.addEventListener('message', (event) => {
    if (servedAtStart && event.data === newVersionMessage) window.location.reload();
  });
  const base = import.meta.env.BASE_URL;
  const register = () =>
    whenIdle(
      () => void serviceWorker.register(`${base}sw.js`, { scope: base }).catch(quietFailure),
    );
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
