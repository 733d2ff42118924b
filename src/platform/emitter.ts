// Subscriptions as the ports hand them out (the map view's): each subscribe returns its own unsubscribe.
import type { Unsubscribe } from './index.ts';

export interface Emitter<Args extends unknown[]> {
  // Plain functions, so that a view can hand `subscribe` on as it is.
  subscribe: (fn: (...args: Args) => void) => Unsubscribe;
  emit: (...args: Args) => void;
  /** Drops every subscription (the view is gone). */
  clear: () => void;
  readonly size: number;
}

export function emitter<Args extends unknown[] = []>(): Emitter<Args> {
  const fns = new Set<(...args: Args) => void>();
  return {
    subscribe: (fn) => {
      fns.add(fn);
      return () => void fns.delete(fn);
    },
    // Over a copy: a listener that unsubscribes itself or another still lets this round finish.
    emit: (...args) => {
      for (const fn of [...fns]) fn(...args);
    },
    clear: () => fns.clear(),
    get size() {
      return fns.size;
    },
  };
}
