import { useSyncExternalStore } from 'react';
import { processWide, services } from '../platform/index.ts';

export type OfflineSoundsState =
  | { phase: 'unknown' }
  | { phase: 'idle' }
  | { phase: 'saving'; done: number; total: number }
  | { phase: 'done' }
  | { phase: 'failed' };

/**
 * "Make all sounds available offline", one for the whole run: its progress outlives the drawer
 * that shows it.
 */
export class OfflineSoundsModel {
  private static readonly instance = processWide(() => new OfflineSoundsModel());

  static get offlineSounds(): OfflineSoundsModel {
    return OfflineSoundsModel.instance();
  }

  private state: OfflineSoundsState = { phase: 'unknown' };
  private readonly observers = new Set<() => void>();

  getState = (): OfflineSoundsState => this.state;

  subscribe = (observer: () => void): (() => void) => {
    this.observers.add(observer);
    return () => void this.observers.delete(observer);
  };

  /** Finds out, once, whether every sound is kept already. */
  check(): void {
    if (this.state.phase !== 'unknown') return;
    this.set({ phase: 'idle' });
    services()
      .soundCache.countKept()
      .then(
        ({ kept, total }) => {
          if (this.state.phase === 'idle' && total > 0 && kept === total) {
            this.set({ phase: 'done' });
          }
        },
        // Off-line before the list was ever fetched: the offer stays.
        () => undefined,
      );
  }

  /** Keeps every sound not kept yet; does nothing while that is under way. */
  start(): void {
    if (this.state.phase === 'saving') return;
    this.set({ phase: 'saving', done: 0, total: 0 });
    services()
      .soundCache.keepAll(({ done, total }) => this.set({ phase: 'saving', done, total }))
      .then(
        ({ failed }) => this.set(failed === 0 ? { phase: 'done' } : { phase: 'failed' }),
        () => this.set({ phase: 'failed' }),
      );
  }

  private set(state: OfflineSoundsState): void {
    this.state = state;
    for (const observer of [...this.observers]) observer();
  }
}

export function useOfflineSounds(): OfflineSoundsState {
  const model = OfflineSoundsModel.offlineSounds;
  return useSyncExternalStore(model.subscribe, model.getState);
}
