// A tiny observable list for the app-wide overlays (messages, dialogs, pages): React reads it with
// useSyncExternalStore, flows outside React change it.
import { useSyncExternalStore } from 'react';

export class ListStore<T> {
  private _items: readonly T[] = [];
  private readonly _listeners = new Set<() => void>();

  get items(): readonly T[] {
    return this._items;
  }

  set(items: readonly T[]): void {
    this._items = items;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

/** The store's items, redrawing the component when they change. */
export function useListStore<T>(store: ListStore<T>): readonly T[] {
  return useSyncExternalStore(store.subscribe, () => store.items);
}
