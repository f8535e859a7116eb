import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../../platform/testing/memoryStorage';
import {
  alturaDoTom,
  gravarTom,
  gravarVelocidade,
  gravarVozEscolhida,
  lerTom,
  lerVelocidade,
  lerVozEscolhida,
  rotuloDeVelocidade,
} from './voicePreferences';

describe('speed', () => {
  it.each([
    ['missing', undefined, 1],
    ['not a number', 'rápido', 1],
    ['empty', '', 1],
    ['zero', '0', 1],
    ['above the range', '5', 1],
    ['infinite', 'Infinity', 1],
    ['the lowest', '0.25', 0.25],
    ['the highest', '3', 3],
    ['in between', '1.35', 1.35],
  ])('reads a stored speed that is %s', (_case, stored, speed) => {
    const store = createMemoryStore(stored === undefined ? {} : { 'nivro-voz-vel': stored });
    expect(lerVelocidade(store)).toBe(speed);
  });

  it.each([
    [5, '3'],
    [0.1, '0.25'],
    [1.5, '1.5'],
    [Number.NaN, '1'],
  ])('saves %s as %s', (speed, stored) => {
    const store = createMemoryStore();
    gravarVelocidade(store, speed);
    expect(store.entries.get('nivro-voz-vel')).toBe(stored);
  });

  it.each([
    [1, '1,0x'],
    [1.25, '1,25x'],
    [0.5, '0,5x'],
    [3, '3,0x'],
    [1.05, '1,05x'],
    [0.25, '0,25x'],
  ])('labels %s as %s', (speed, label) => {
    expect(rotuloDeVelocidade(speed)).toBe(label);
  });
});

describe('tone', () => {
  it.each([
    [undefined, 'normal', 1],
    ['grave', 'grave', 0.7],
    ['muito-grave', 'muito-grave', 0.45],
    ['agudo', 'normal', 1],
  ])('reads the stored tone %s as %s with pitch %s', (stored, id, pitch) => {
    const store = createMemoryStore(stored === undefined ? {} : { 'nivro-voz-tom': stored });
    expect(lerTom(store)).toBe(id);
    expect(alturaDoTom(store)).toBe(pitch);
  });

  it('keeps a saved tone for the next read', () => {
    const store = createMemoryStore();
    gravarTom(store, 'muito-grave');
    expect(store.entries.get('nivro-voz-tom')).toBe('muito-grave');
  });
});

describe('chosen web voice', () => {
  it('is empty until chosen, and choosing nothing removes the key', () => {
    const store = createMemoryStore();
    expect(lerVozEscolhida(store)).toBe('');

    gravarVozEscolhida(store, 'urn:voz:luciana');
    expect(lerVozEscolhida(store)).toBe('urn:voz:luciana');

    gravarVozEscolhida(store, '');
    expect(store.entries.has('nivro-voz-escolhida')).toBe(false);
  });
});
