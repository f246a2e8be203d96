// Builds a dictionary database from a file the learner picks, and the indexes of a downloaded
// one, in a worker of its own, so that parsing and indexing a large file never holds up the
// screen or the SQLite worker's queue.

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
  /** The whole file of the dictionary database `database` (which it takes over) with its indexes. */
  index(database: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
}

/**
 * What the page sends the build worker: a file to import with the ranking asset's JSON (or
 * null), or a database to index.
 */
export type DictionaryBuildRequest =
  | { kind: 'import'; file: Blob; rank: string | null; source: string }
  | { kind: 'index'; database: Uint8Array<ArrayBuffer> };

export type DictionaryBuildReply =
  | { kind: 'phase'; phase: DictionaryBuildPhase }
  | { kind: 'result'; result: DictionaryBuildResult }
  | { kind: 'indexed'; database: Uint8Array<ArrayBuffer> }
  | { kind: 'refused'; refusal: DictionaryRefusal; message: string }
  | { kind: 'error'; name: string; message: string };

/** `createWorker` starts the build worker; `rankUrl` is where the ranking asset is served. */
export function workerDictionaryBuilder(
  createWorker: () => Worker,
  rankUrl: () => string,
): DictionaryBuilder {
  // One worker a request, stopped once it has answered or `signal` aborts (an import's).
  const ask = <T>(
    request: DictionaryBuildRequest,
    answer: (reply: DictionaryBuildReply) => T | undefined,
    { signal, onPhase }: { signal?: AbortSignal; onPhase?: (phase: DictionaryBuildPhase) => void },
  ) => {
    const worker = createWorker();
    return new Promise<T>((resolve, reject) => {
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
        const result = answer(data);
        if (result !== undefined) resolve(result);
        else if (data.kind === 'refused') {
          reject(new DictionaryFileError(data.refusal, data.message));
        } else if (data.kind === 'error') {
          reject(Object.assign(new Error(data.message), { name: data.name }));
        } else reject(new Error(`the dictionary build worker answered ${data.kind}`));
      };
      worker.onerror = (event) => {
        finish();
        reject(new Error(event.message || 'the dictionary build worker failed'));
      };
      worker.postMessage(request, request.kind === 'index' ? [request.database.buffer] : []);
    });
  };
  return {
    async build(file, source, { signal, onPhase } = {}) {
      signal?.throwIfAborted();
      // Without the ranking (off-line before it was ever fetched) rows keep the file's order.
      const rank = await fetch(rankUrl(), { signal }).then(
        (response) => (response.ok ? response.text() : null),
        () => null,
      );
      signal?.throwIfAborted();
      return ask(
        { kind: 'import', file, rank, source },
        (reply) => (reply.kind === 'result' ? reply.result : undefined),
        { signal, onPhase },
      );
    },
    index(database) {
      return ask(
        { kind: 'index', database },
        (reply) => (reply.kind === 'indexed' ? reply.database : undefined),
        {},
      );
    },
  };
}
