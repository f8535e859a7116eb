/**
 * Key-value stores that never throw. Private windows, a full quota or a
 * policy that blocks storage must not stop the app: a write the browser
 * refuses is kept in memory for the page's life, and reads see it.
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface DeviceStorage {
  /** Survives reloads and restarts (the browser's local storage). */
  persistent: KeyValueStore;
  /** Lives as long as the tab (the browser's session storage). */
  perTab: KeyValueStore;
}

type BackingStore = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>;

const REMOVED = Symbol('removed');

/** Wraps a backing store (or a getter that may itself throw) with an in-memory overlay. */
export function createResilientStore(backing: () => BackingStore | null): KeyValueStore {
  // Keys whose last write or removal the backing store refused.
  const overlay = new Map<string, string | typeof REMOVED>();

  function tryBacking<T>(action: (store: BackingStore) => T): { ok: true; value: T } | { ok: false } {
    try {
      const store = backing();
      if (!store) return { ok: false };
      return { ok: true, value: action(store) };
    } catch {
      return { ok: false };
    }
  }

  return {
    getItem(key) {
      const kept = overlay.get(key);
      if (kept !== undefined) return kept === REMOVED ? null : kept;
      const read = tryBacking((store) => store.getItem(key));
      return read.ok ? read.value : null;
    },
    setItem(key, value) {
      const written = tryBacking((store) => store.setItem(key, value));
      if (written.ok) overlay.delete(key);
      else overlay.set(key, value);
    },
    removeItem(key) {
      const removed = tryBacking((store) => store.removeItem(key));
      if (removed.ok) overlay.delete(key);
      else overlay.set(key, REMOVED);
    },
  };
}

export function createWebStorage(): DeviceStorage {
  return {
    persistent: createResilientStore(() => window.localStorage),
    perTab: createResilientStore(() => window.sessionStorage),
  };
}
