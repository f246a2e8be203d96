// A listener registration that its owner cancels when it no longer wants the events.
export interface Subscription {
  cancel(): void;
}

export class Listeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Subscription {
    // Wrapped so that adding the same function twice gives two independent registrations.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  /** `add` as React's useSyncExternalStore takes it: gives the function that removes it. */
  subscribe(listener: (value: T) => void): () => void {
    const subscription = this.add(listener);
    return () => subscription.cancel();
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  clear(): void {
    this.listeners.clear();
  }
}
