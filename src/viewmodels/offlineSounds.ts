import { processWide, services } from '../platform/index.ts';
import { StateModel, useModelState } from './stateModel.ts';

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
export class OfflineSoundsModel extends StateModel<OfflineSoundsState> {
  private static readonly instance = processWide(() => new OfflineSoundsModel());

  static get offlineSounds(): OfflineSoundsModel {
    return OfflineSoundsModel.instance();
  }

  constructor() {
    super({ phase: 'unknown' });
  }

  /** Finds out, once, whether every sound is kept already. */
  check(): void {
    if (this.getState().phase !== 'unknown') return;
    this.set({ phase: 'idle' });
    services()
      .soundCache.countKept()
      .then(
        ({ kept, total }) => {
          if (this.getState().phase === 'idle' && total > 0 && kept === total) {
            this.set({ phase: 'done' });
          }
        },
        // Off-line before the list was ever fetched: the offer stays.
        () => undefined,
      );
  }

  /** Keeps every sound not kept yet; does nothing while that is under way. */
  start(): void {
    if (this.getState().phase === 'saving') return;
    this.set({ phase: 'saving', done: 0, total: 0 });
    services()
      .soundCache.keepAll(({ done, total }) => this.set({ phase: 'saving', done, total }))
      .then(
        ({ failed }) => this.set(failed === 0 ? { phase: 'done' } : { phase: 'failed' }),
        () => this.set({ phase: 'failed' }),
      );
  }
}

export function useOfflineSounds(): OfflineSoundsState {
  const model = OfflineSoundsModel.offlineSounds;
  return useModelState(model);
}
