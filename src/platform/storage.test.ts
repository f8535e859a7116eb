import { describe, expect, it } from 'vitest';
import { createResilientStore } from './storage';

function refusingStore(refuse: { read?: boolean; write?: boolean }) {
  const data = new Map<string, string>();
  return {
    data,
    getItem(key: string) {
      if (refuse.read) throw new DOMException('blocked', 'SecurityError');
      return data.get(key) ?? null;
    },
    setItem(key: string, value: string) {
      if (refuse.write) throw new DOMException('full', 'QuotaExceededError');
      data.set(key, value);
    },
    removeItem(key: string) {
      if (refuse.write) throw new DOMException('full', 'QuotaExceededError');
      data.delete(key);
    },
  };
}

describe('createResilientStore', () => {
  it.each([
    ['a store that refuses everything', { read: true, write: true }],
    ['a store that is full', { write: true }],
  ])('keeps writes for the page life with %s', (_label, refuse) => {
    const store = createResilientStore(() => refusingStore(refuse));
    expect(store.getItem('k')).toBeNull();
    store.setItem('k', 'v');
    expect(store.getItem('k')).toBe('v');
    store.removeItem('k');
    expect(store.getItem('k')).toBeNull();
  });

  it('survives a store whose very access throws', () => {
    const store = createResilientStore(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    store.setItem('k', 'v');
    expect(store.getItem('k')).toBe('v');
  });

  it('reads through to the real store once writes work again', () => {
    const refuse = { write: true };
    const backing = refusingStore(refuse);
    const store = createResilientStore(() => backing);
    store.setItem('k', 'memória');
    refuse.write = false;
    store.setItem('k', 'gravado');
    backing.data.set('k', 'de outra aba');
    expect(store.getItem('k')).toBe('de outra aba');
  });
});
