// The voice preferences live on this device only and are read at each use, so a change
// applies to the next thing spoken. The store never throws; a value out of range reads as
// the default.
import type { KeyValueStore } from '../../platform/storage';

export const CHOSEN_VOICE_KEY = 'nivro-voz-escolhida';
export const SPEED_KEY = 'nivro-voz-vel';
export const TONE_KEY = 'nivro-voz-tom';

export const SPEED_MIN = 0.25;
export const SPEED_MAX = 3;
const DEFAULT_SPEED = 1;

/** In the order the settings panel shows them. */
export const TONES = [
  { id: 'normal', nome: 'Normal', altura: 1 },
  { id: 'grave', nome: 'Grave', altura: 0.7 },
  { id: 'muito-grave', nome: 'Bem grave', altura: 0.45 },
] as const;

export type ToneId = (typeof TONES)[number]['id'];

export function lerVozEscolhida(store: KeyValueStore): string {
  return store.getItem(CHOSEN_VOICE_KEY) ?? '';
}

export function gravarVozEscolhida(store: KeyValueStore, id: string): void {
  if (id) store.setItem(CHOSEN_VOICE_KEY, id);
  else store.removeItem(CHOSEN_VOICE_KEY);
}

export function lerVelocidade(store: KeyValueStore): number {
  const stored = store.getItem(SPEED_KEY);
  const speed = stored === null || stored.trim() === '' ? NaN : Number(stored);
  return Number.isFinite(speed) && speed >= SPEED_MIN && speed <= SPEED_MAX ? speed : DEFAULT_SPEED;
}

export function gravarVelocidade(store: KeyValueStore, speed: number): void {
  const kept = Number.isFinite(speed) ? Math.min(SPEED_MAX, Math.max(SPEED_MIN, speed)) : DEFAULT_SPEED;
  store.setItem(SPEED_KEY, String(kept));
}

/** 1 → "1,0x", 1.25 → "1,25x", 0.5 → "0,5x". */
export function rotuloDeVelocidade(speed: number): string {
  return `${speed.toFixed(2).replace(/0$/, '').replace('.', ',')}x`;
}

export function lerTom(store: KeyValueStore): ToneId {
  const stored = store.getItem(TONE_KEY);
  return TONES.find((tone) => tone.id === stored)?.id ?? 'normal';
}

export function gravarTom(store: KeyValueStore, id: ToneId): void {
  store.setItem(TONE_KEY, id);
}

/** The pitch factor the phone plugin and the web synthesiser get for the current tone. */
export function alturaDoTom(store: KeyValueStore): number {
  const current = lerTom(store);
  return TONES.find((tone) => tone.id === current)?.altura ?? 1;
}
