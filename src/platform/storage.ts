// Whether the browser keeps the origin's storage (bookmarks, installed dictionaries) under
// storage pressure, and how much of it is used.
export interface StorageUse {
  /** Bytes the origin uses. */
  readonly usage: number;
  /** Bytes the origin may use in all. */
  readonly quota: number;
}

export interface DurableStorage {
  /** Whether this browser can be asked to keep the storage at all. */
  canAsk(): boolean;
  /** True once the browser has promised to keep the storage; false where it cannot tell. */
  persisted(): Promise<boolean>;
  /** Asks the browser to keep the storage; the answer, false where it cannot be asked. */
  persist(): Promise<boolean>;
  /** Space used and available, or null where the browser does not say. */
  estimate(): Promise<StorageUse | null>;
}

const manager = (): StorageManager | undefined =>
  typeof navigator !== 'undefined' ? navigator.storage : undefined;

export const browserDurableStorage: DurableStorage = {
  canAsk: () => typeof manager()?.persist === 'function',
  persisted: async () => (await manager()?.persisted?.()) ?? false,
  persist: async () => (await manager()?.persist?.()) ?? false,
  async estimate() {
    const estimate = await manager()?.estimate?.();
    if (estimate?.usage === undefined || estimate.quota === undefined) return null;
    return { usage: estimate.usage, quota: estimate.quota };
  },
};
