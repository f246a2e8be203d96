// A chunk that cannot be fetched (a page older than the deployed version, a dropped
// connection) makes Vite's preload reject. One reload fetches the page anew; if that does not
// mend it, the part's own error boundary offers a reload instead of looping.

const reloadedKey = 'talvenor-chunk-reload';
/** A reload this long after the last one is a new failure, not the same one again. */
const sameFailureMs = 60_000;

export function reloadOnStaleChunk(): void {
  // A page being left aborts its own fetches: those failures are not the app's to mend, and
  // a reload from the dying page would cut the navigation that is under way.
  let leaving = false;
  const leave = () => {
    leaving = true;
  };
  window.addEventListener('beforeunload', leave);
  window.addEventListener('pagehide', leave);
  window.addEventListener('pageshow', () => {
    leaving = false;
  });
  window.addEventListener('vite:preloadError', () => {
    const last = Number(sessionStorage.getItem(reloadedKey) ?? 0);
    if (Date.now() - last < sameFailureMs) return;
    // The page's unload comes a turn after the aborted fetch.
    setTimeout(() => {
      if (leaving) return;
      sessionStorage.setItem(reloadedKey, String(Date.now()));
      location.reload();
    }, 0);
  });
}
