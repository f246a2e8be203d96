import { type Subscription, Listeners } from './events.ts';

// What the app knows about its network and about assets it could not fetch.

/** Why an asset could not be had: the build lacks it, or the network did not answer. */
export type Unavailable = 'missing' | 'offline';

export interface Connectivity {
  /** False when the browser knows it has no network; true promises nothing. */
  readonly online: boolean;
  /** Tells `listener` each time the browser regains its network. */
  onOnline(listener: () => void): Subscription;
}

export function browserConnectivity(): Connectivity {
  const listeners = new Listeners<void>();
  window.addEventListener('online', () => listeners.emit());
  return {
    get online() {
      return navigator.onLine;
    },
    onOnline: (listener) => listeners.add(listener),
  };
}

/** An off-line failure is tried again after this long, or as soon as the network is back. */
export const offlineRetryMs = 60_000;

/**
 * The assets that could not be had while the app runs, so that a keystroke or a tap does not
 * ask the network again each time. A missing asset stays missing; an off-line one is
 * forgotten once the browser is back on-line, or after `offlineRetryMs`.
 */
export class UnavailableAssets {
  private readonly known = new Map<string, { why: Unavailable; at: number }>();

  constructor(
    connectivity: Connectivity,
    private readonly now: () => number = () => Date.now(),
  ) {
    connectivity.onOnline(() => {
      for (const [asset, { why }] of this.known) if (why === 'offline') this.known.delete(asset);
    });
  }

  remember(asset: string, why: Unavailable): void {
    this.known.set(asset, { why, at: this.now() });
  }

  /** The asset is there after all (made in the app, for example). */
  forget(asset: string): void {
    this.known.delete(asset);
  }

  recall(asset: string): Unavailable | undefined {
    const entry = this.known.get(asset);
    if (entry?.why === 'offline' && this.now() - entry.at >= offlineRetryMs) {
      this.known.delete(asset);
      return undefined;
    }
    return entry?.why;
  }
}

/** An asset known to be unavailable, and why. */
export class AssetUnavailableError extends Error {
  override readonly name = 'AssetUnavailableError';

  constructor(
    readonly asset: string,
    readonly why: Unavailable,
  ) {
    super(`${asset} is ${why === 'missing' ? 'not in this build' : 'out of reach off-line'}`);
  }
}
