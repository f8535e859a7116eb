// The widget's device preferences: written at once, and a store that refuses a write leaves
// the change in force for this page anyway.
import type { KeyValueStore } from '../../platform/storage';

export const DISMISSED_KEY = 'nivro-chat-dismissed';
export const VOICE_KEY = 'nivro-voz';

export function lerDispensado(store: KeyValueStore): boolean {
  return store.getItem(DISMISSED_KEY) === '1';
}

export function gravarDispensado(store: KeyValueStore, dispensado: boolean): void {
  if (dispensado) store.setItem(DISMISSED_KEY, '1');
  else store.removeItem(DISMISSED_KEY);
}

export function lerVozLigada(store: KeyValueStore): boolean {
  return store.getItem(VOICE_KEY) !== '0';
}

export function gravarVozLigada(store: KeyValueStore, ligada: boolean): void {
  store.setItem(VOICE_KEY, ligada ? '1' : '0');
}
