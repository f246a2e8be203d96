// Builds a dictionary database from a file the learner picks, in a worker of its own, so that
// parsing and indexing a large file never holds up the screen or the SQLite worker's queue.

export type DictionaryBuildPhase = 'reading' | 'building';

export interface DictionaryBuildResult {
  /** The bytes of a whole SQLite database file. */
  readonly database: Uint8Array<ArrayBuffer>;
  readonly entries: number;
  /** How many lines were skipped as malformed. */
  readonly malformed: number;
}

/** Why a file was not made a dictionary. */
export type DictionaryRefusal =
  | { readonly reason: 'notDictionary' }
  | { readonly reason: 'tooLarge'; readonly limitBytes: number }
  | { readonly reason: 'mostlyMalformed'; readonly entries: number; readonly malformed: number }
  | { readonly reason: 'tooFew'; readonly entries: number; readonly minimum: number };

/** The file holds no dictionary the app would install; nothing was changed. */
export class DictionaryFileError extends Error {
  override readonly name = 'DictionaryFileError';

  constructor(
    readonly refusal: DictionaryRefusal,
    message: string = refusal.reason,
  ) {
    super(message);
  }
}

export interface DictionaryBuilder {
  /**
   * Rejects with a `DictionaryFileError` when the file holds no dictionary, and with an
   * "AbortError" once `signal` aborts: the worker is stopped and nothing is kept.
   */
  build(
    file: Blob,
    source: string,
    options?: { signal?: AbortSignal; onPhase?: (phase: DictionaryBuildPhase) => void },
  ): Promise<DictionaryBuildResult>;
}

/** What the page sends the build worker: the file, the ranking asset's JSON (or null). */
export interface DictionaryBuildRequest {
  file: Blob;
  rank: string | null;
  source: string;
}

export type DictionaryBuildReply =
  | { kind: 'phase'; phase: DictionaryBuildPhase }
  | { kind: 'result'; result: DictionaryBuildResult }
  | { kind: 'refused'; refusal: DictionaryRefusal; message: string }
  | { kind: 'error'; name: string; message: string };

/** `createWorker` starts the build worker; `rankUrl` is where the ranking asset is served. */
export function workerDictionaryBuilder(
  createWorker: () => Worker,
  rankUrl: () => string,
): DictionaryBuilder {
  return {
    async build(file, source, { signal, onPhase } = {}) {
      signal?.throwIfAborted();
      // Without the ranking (off-line before it was ever fetched) rows keep the file's order.
      const rank = await fetch(rankUrl(), { signal }).then(
        (response) => (response.ok ? response.text() : null),
        () => null,
      );
      signal?.throwIfAborted();
      const worker = createWorker();
      return new Promise<DictionaryBuildResult>((resolve, reject) => {
        const stop = () => {
          worker.terminate();
          reject(signal?.reason ?? new DOMException('aborted', 'AbortError'));
        };
        signal?.addEventListener('abort', stop, { once: true });
        const finish = () => {
          signal?.removeEventListener('abort', stop);
          worker.terminate();
        };
        worker.onmessage = ({ data }: MessageEvent<DictionaryBuildReply>) => {
          if (data.kind === 'phase') return onPhase?.(data.phase);
          finish();
          if (data.kind === 'result') resolve(data.result);
          else if (data.kind === 'refused') {
            reject(new DictionaryFileError(data.refusal, data.message));
          } else reject(Object.assign(new Error(data.message), { name: data.name }));
        };
        worker.onerror = (event) => {
          finish();
          reject(new Error(event.message || 'the dictionary build worker failed'));
        };
        worker.postMessage({ file, rank, source } satisfies DictionaryBuildRequest);
      });
    },
  };
}
