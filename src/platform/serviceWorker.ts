/// <reference types="vite-plugin-pwa/vanillajs" />
import { whenIdle } from './idle.ts';
import { quietFailure } from './quietly.ts';

// The service worker precaches the app shell and keeps each sound once played, so a reload
// off-line still shows the chart, plays what was heard and searches the installed dictionaries
// (those live in the SQLite pool, not in a cache). It registers once the page has loaded and the
// browser is idle, so it never competes with the first screen; a new version takes over and
// reloads the page at once (the dictionaries, bookmarks and settings live outside its caches).
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const register = () =>
    whenIdle(
      () =>
        void import('virtual:pwa-register')
          .then(({ registerSW }) => registerSW({ immediate: true, onRegisterError: quietFailure }))
          .catch(quietFailure),
    );
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
