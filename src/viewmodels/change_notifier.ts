import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useState,
  useSyncExternalStore,
} from 'react';
import { Listeners } from '../platform/events.ts';

// The chart-wide set of played items. Every addition is a change that redraws all observers.
export class TappedItemsModel {
  private readonly items = new Set<string>();
  private readonly observers = new Listeners<void>();
  private version = 0;

  add(item: string): void {
    this.items.add(item);
    this.version++;
    this.observers.emit();
  }

  isTapped(item: string): boolean {
    return this.items.has(item);
  }

  subscribe = (observer: () => void): (() => void) => {
    return this.observers.subscribe(observer);
  };

  getVersion = (): number => this.version;
}

const TappedItemsContext = createContext<TappedItemsModel | null>(null);

// Holds one model for the views below it; it lives as long as the holder does.
export function TappedItemsProvider({ children }: { children: ReactNode }) {
  const [model] = useState(() => new TappedItemsModel());
  return createElement(TappedItemsContext.Provider, { value: model }, children);
}

// The model, observed: the calling view redraws whenever an item is added.
export function useTappedItems(): TappedItemsModel {
  const model = useContext(TappedItemsContext);
  if (!model) throw new Error('no TappedItemsProvider above this view');
  useSyncExternalStore(model.subscribe, model.getVersion);
  return model;
}
