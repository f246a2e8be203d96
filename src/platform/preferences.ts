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

export class LocalStoragePreferences extends MemoryPreferences {
  constructor(private readonly storage: Storage) {
    super();
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (!name?.startsWith(prefix)) continue;
      const value = Number(storage.getItem(name));
      if (Number.isInteger(value)) this.values.set(name.slice(prefix.length), value);
    }
  }

  override setInt(key: PreferenceKey, value: number): Promise<void> {
    void super.setInt(key, value);
    return new Promise((resolve, reject) => {
      // Persist after the caller has gone on; the copy above already answers reads.
      queueMicrotask(() => {
        try {
          this.storage.setItem(prefix + key, String(value));
          resolve();
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    });
  }
}

// localStorage may be unavailable (blocked storage, private modes): the app then keeps its
// choices for the session only.
export function browserPreferences(): PreferenceStore {
  try {
    return new LocalStoragePreferences(window.localStorage);
  } catch {
    return new MemoryPreferences();
  }
}
