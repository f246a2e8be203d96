// Why the app cannot keep its data, in terms a screen can tell the learner.

/** The browser gives the app no storage at all (private modes that refuse every store). */
export class StorageUnavailableError extends Error {
  override readonly name = 'StorageUnavailableError';
}

export type StorageProblem = 'unavailable' | 'full';

// A DOMException is an Error in browsers, but not in every test environment.
function described(error: unknown): { name: string; message: string } | undefined {
  return error instanceof Error ||
    (typeof DOMException !== 'undefined' && error instanceof DOMException)
    ? error
    : undefined;
}

/** The storage problem behind an error, or undefined for any other failure. */
export function storageProblem(thrown: unknown): StorageProblem | undefined {
  const error = described(thrown);
  if (!error) return undefined;
  if (error.name === 'StorageUnavailableError') return 'unavailable';
  // The browser's quota error, or SQLite's "disk full" when its file cannot grow.
  if (error.name === 'QuotaExceededError' || /QuotaExceeded|SQLITE_FULL/.test(error.message))
    return 'full';
  return undefined;
}

/** Errors that no retry mends: the API is missing or refused, or the storage is full. */
export function isPermanent(thrown: unknown): boolean {
  if (storageProblem(thrown)) return true;
  const error = described(thrown);
  if (!error) return false;
  return (
    ['NotSupportedError', 'SecurityError'].includes(error.name) ||
    /Missing required OPFS APIs/.test(error.message)
  );
}
