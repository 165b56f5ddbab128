/*
 * Holds a value, tells its listeners when a different one is set, and lets a component follow it
 * through a hook.
 */
import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** A value that screens follow, for the flags that drive buttons. */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    // An object changed in place and set again is the same reference, so nobody is told.
    if (Object.is(next, this.current)) {
      return;
    }
    this.current = next;
    // Iterates over a copy, so listeners may subscribe or unsubscribe during the round.
    for (const listener of [...this.listeners]) {
      listener();
    }
  }

  /**
   * An arrow field keeps `this` bound and its identity stable, which spares the hook a new
   * subscription on each render.
   */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(
    observable.subscribe,
    () => observable.value,
    () => observable.value,
  );
}
