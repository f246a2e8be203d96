import type { PreferenceKey } from '../Settings.ts';

// Key-value store of integers. A write updates the in-memory copy at once, so every read that
// starts after it sees the value, whether or not it has reached storage yet.
export interface PreferenceStore {
  getInt(key: PreferenceKey): number | undefined;
  setInt(key: PreferenceKey, value: number): Promise<void>;
}

const prefix = 'talvenor.';

export class MemoryPreferences implements PreferenceStore {
  protected readonly values = new Map<string, number>();

  getInt(key: PreferenceKey): number | undefined {
    return this.values.get(key);
  }

  setInt(key: PreferenceKey, value: number): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
}

// Opened on first use: the first touch of localStorage reads the whole store, which need not
// hold up the start of the page.
export class LocalStoragePreferences extends MemoryPreferences {
  // undefined until first use; null where localStorage is unavailable (blocked storage, private
  // modes): the app then keeps its choices for the session only.
  private storage: Storage | null | undefined;

  constructor(private readonly openStorage: () => Storage) {
    super();
  }

  private opened(): Storage | null {
    if (this.storage !== undefined) return this.storage;
    try {
      const storage = this.openStorage();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (!name?.startsWith(prefix)) continue;
        const value = Number(storage.getItem(name));
        if (Number.isInteger(value)) this.values.set(name.slice(prefix.length), value);
      }
      this.storage = storage;
    } catch {
      this.storage = null;
    }
    return this.storage;
  }

  override getInt(key: PreferenceKey): number | undefined {
    this.opened();
    return super.getInt(key);
  }

  override setInt(key: PreferenceKey, value: number): Promise<void> {
    const storage = this.opened();
    void super.setInt(key, value);
    if (!storage) return Promise.resolve();
    return new Promise((resolve, reject) => {
      // Persist after the caller has gone on; the copy above already answers reads.
      queueMicrotask(() => {
        try {
          storage.setItem(prefix + key, String(value));
          resolve();
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    });
  }
}

export function browserPreferences(): PreferenceStore {
  return new LocalStoragePreferences(() => window.localStorage);
}
