import { useSyncExternalStore } from 'react';
import { Listeners } from '../platform/events.ts';

/** A state that views follow: every `set` redraws each observer. */
export class StateModel<S> {
  private readonly observers = new Listeners<void>();

  constructor(private state: S) {}

  getState = (): S => this.state;

  subscribe = (observer: () => void): (() => void) => {
    return this.observers.subscribe(observer);
  };

  protected set(state: S): void {
    this.state = state;
    this.observers.emit();
  }
}

/** The model's state, observed: the calling view redraws on every change. */
export function useModelState<S>(model: StateModel<S>): S {
  return useSyncExternalStore(model.subscribe, model.getState);
}
