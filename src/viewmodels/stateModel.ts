import { useSyncExternalStore } from 'react';

/** A state that views follow: every `set` redraws each observer. */
export class StateModel<S> {
  private readonly observers = new Set<() => void>();

  constructor(private state: S) {}

  getState = (): S => this.state;

  subscribe = (observer: () => void): (() => void) => {
    this.observers.add(observer);
    return () => void this.observers.delete(observer);
  };

  protected set(state: S): void {
    this.state = state;
    for (const observer of [...this.observers]) observer();
  }
}

/** The model's state, observed: the calling view redraws on every change. */
export function useModelState<S>(model: StateModel<S>): S {
  return useSyncExternalStore(model.subscribe, model.getState);
}
