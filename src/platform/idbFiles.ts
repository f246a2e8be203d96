import { StorageUnavailableError } from './storageErrors.ts';

// Whole files kept by path in one IndexedDB object store, where the origin private file system
// cannot serve. A write resolves only once its transaction has committed. Bytes, not Blobs:
// WebKit aborts the transaction of a Blob in some sessions.
//
// Beside each file, under the key [path], is its stamp, new with every write: a tab that holds
// a copy of the file tells by the stamp alone whether another tab has written it since. Arrays
// sort after strings, so the files and the stamps are two ranges of one store, and the store
// needs no new version.

const storeName = 'files';
const stampKey = (path: string) => [path];
const fileKeys = () => IDBKeyRange.upperBound([], true);
const stampKeys = () => IDBKeyRange.lowerBound([]);

function newStamp(): string {
  return Array.from(crypto.getRandomValues(new Uint32Array(2)), (n) => n.toString(36)).join('.');
}

function done(request: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const fail = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}

export class IdbFiles {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly name: string) {}

  /** Whether IndexedDB opens at all here; private modes may refuse it. */
  async usable(): Promise<boolean> {
    return this.open().then(
      () => true,
      () => false,
    );
  }

  async get(path: string): Promise<Uint8Array<ArrayBuffer> | undefined> {
    const store = (await this.open()).transaction(storeName).objectStore(storeName);
    return (await done(store.get(path))) as Uint8Array<ArrayBuffer> | undefined;
  }

  /** Gives the file's new stamp. */
  async put(path: string, value: Uint8Array): Promise<string> {
    const stamp = newStamp();
    await this.write((store) => {
      store.put(value, path);
      store.put(stamp, stampKey(path));
    });
    return stamp;
  }

  async delete(path: string): Promise<void> {
    await this.write((store) => {
      store.delete(path);
      store.delete(stampKey(path));
    });
  }

  async paths(): Promise<string[]> {
    const store = (await this.open()).transaction(storeName).objectStore(storeName);
    return ((await done(store.getAllKeys(fileKeys()))) as IDBValidKey[]).map(String);
  }

  /** Each file's path and stamp; undefined for a file written before files had stamps. */
  async stamps(): Promise<Map<string, string | undefined>> {
    const store = (await this.open()).transaction(storeName).objectStore(storeName);
    const [paths, stamped, stamps] = (await Promise.all([
      done(store.getAllKeys(fileKeys())),
      done(store.getAllKeys(stampKeys())),
      done(store.getAll(stampKeys())),
    ])) as [string[], [string][], string[]];
    const byPath = new Map(stamped.map(([path], i) => [path, stamps[i]]));
    return new Map(paths.map((path) => [path, byPath.get(path)]));
  }

  private async write(change: (store: IDBObjectStore) => void): Promise<void> {
    const transaction = (await this.open()).transaction(storeName, 'readwrite', {
      durability: 'strict',
    });
    change(transaction.objectStore(storeName));
    await committed(transaction);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new StorageUnavailableError('no IndexedDB'));
        return;
      }
      const request = indexedDB.open(this.name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () =>
        reject(
          request.error?.name === 'QuotaExceededError'
            ? request.error
            : new StorageUnavailableError(request.error?.message ?? 'IndexedDB refused'),
        );
    });
    // A refusal now may not be one later (a quota freed, a mode left): ask again next time.
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }
}
