import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';

/** A tiny store of immutable snapshots that lives outside the components that read it. */
export interface Store<State> {
  get(): State;
  set(update: Partial<State> | ((state: State) => Partial<State>)): void;
  subscribe(listener: () => void): () => void;
}

export function createStore<State extends object>(initial: State): Store<State> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(update) {
      const patch = typeof update === 'function' ? update(state) : update;
      state = { ...state, ...patch };
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * Reads one slice; the component re-renders only when that slice changes.
 * Selectors must return stored references or primitives. Written on plain
 * hooks rather than the compatibility layer, which would weigh on the first
 * screen's script.
 */
export function useStore<State, Slice>(store: Store<State>, select: (state: State) => Slice): Slice {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const slice = select(store.get());
  const shown = useRef(slice);
  shown.current = slice;
  useLayoutEffect(() => {
    const check = () => {
      if (!Object.is(select(store.get()), shown.current)) rerender(undefined);
    };
    check();
    return store.subscribe(check);
  }, [store, select]);
  return slice;
}
