import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../../platform/testing/memoryStorage';
import { gravarDispensado, gravarVozLigada, lerDispensado, lerVozLigada } from './deviceFlags';

describe('device flags', () => {
  it.each([
    [{}, false, true],
    [{ 'nivro-chat-dismissed': '1', 'nivro-voz': '0' }, true, false],
    [{ 'nivro-chat-dismissed': 'true', 'nivro-voz': 'off' }, false, true],
  ])('reads %o', (initial, dismissed, voice) => {
    const store = createMemoryStore(initial);
    expect(lerDispensado(store)).toBe(dismissed);
    expect(lerVozLigada(store)).toBe(voice);
  });

  it('removes the dismissal rather than writing it off, and writes the voice as 0 or 1', () => {
    const store = createMemoryStore();
    gravarDispensado(store, true);
    gravarVozLigada(store, false);
    expect(Object.fromEntries(store.entries)).toEqual({ 'nivro-chat-dismissed': '1', 'nivro-voz': '0' });
    gravarDispensado(store, false);
    gravarVozLigada(store, true);
    expect(Object.fromEntries(store.entries)).toEqual({ 'nivro-voz': '1' });
  });
});
