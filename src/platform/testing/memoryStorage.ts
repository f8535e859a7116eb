import type { KeyValueStore, DeviceStorage } from '../storage';

export interface MemoryStore extends KeyValueStore {
  readonly entries: Map<string, string>;
}

export function createMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}

export function createMemoryStorage(persistent: Record<string, string> = {}): DeviceStorage & {
  persistent: MemoryStore;
  perTab: MemoryStore;
} {
  return { persistent: createMemoryStore(persistent), perTab: createMemoryStore() };
}
