// One rule for the failures the app goes on without: development builds report them, production
// builds keep quiet, so that their log holds the app's own lines only.

/** The handler of a failure that changes nothing for the user: `.catch(quietFailure)`. */
export function quietFailure(error: unknown): void {
  // The build tools import app modules outside Vite, where there is no env: quiet there too.
  if (import.meta.env?.DEV) console.warn('quiet failure:', error);
}

/** For work that nobody waits for: its failure is quiet. */
export function quietly(work: Promise<unknown>): void {
  work.catch(quietFailure);
}
