import { useCallback, useRef, useSyncExternalStore } from 'react';

export type SetState<T> = (partial: Partial<T> | T | ((state: T) => Partial<T> | T)) => void;
export type GetState<T> = () => T;
export type Listener = () => void;

export type StoreApi<T> = {
  getState: GetState<T>;
  setState: SetState<T>;
  subscribe: (listener: Listener) => () => void;
};

/** The accessor: a hook over the whole state or a selected slice, plus the store's own operations. */
export type UseStore<T> = {
  (): T;
  <U>(selector: (state: T) => U): U;
} & StoreApi<T>;

const identity = <T>(state: T) => state;

/**
 * A small process-wide store. `setState` merges shallowly and wakes every listener synchronously,
 * in subscription order; handing back the current state object itself is the one way to change
 * nothing and wake nobody.
 */
export function create<T extends object>(initializer: (set: SetState<T>, get: GetState<T>) => T): UseStore<T> {
  let state: T;
  const listeners = new Set<Listener>();

  const getState: GetState<T> = () => state;
  const setState: SetState<T> = (partial) => {
    const next = typeof partial === 'function' ? partial(state) : partial;
    if (Object.is(next, state)) return;
    state = { ...state, ...next };
    for (const listener of Array.from(listeners)) listener();
  };
  const subscribe = (listener: Listener) => {
    // A wrapper per subscription, so the same function subscribed twice is two listeners.
    const entry: Listener = () => listener();
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  };

  state = initializer(setState, getState);

  function useStore<U>(selector?: (state: T) => U): U | T {
    const select = (selector ?? identity) as (state: T) => U | T;
    // The last selected value, kept so that an unchanged result (by identity) keeps the same
    // snapshot and the caller does not render again.
    const last = useRef<{ state: T; select: typeof select; value: U | T } | null>(null);
    const getSnapshot = useCallback(() => {
      const current = getState();
      const memo = last.current;
      if (memo && memo.state === current && memo.select === select) return memo.value;
      const value = select(current);
      if (memo && Object.is(memo.value, value)) {
        last.current = { state: current, select, value: memo.value };
        return memo.value;
      }
      last.current = { state: current, select, value };
      return value;
    }, [select]);
    return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  }

  return Object.assign(useStore as UseStore<T>, { getState, setState, subscribe });
}
