import type { KeyValueStore } from '../../platform/storage';

export const SAVED_PARTS_KEY = 'nivro-gravacao-partes-guardadas';
export const SAVED_PARTS_LIMIT = 200;

export const partMark = (sessao: string, parte: number) => `${sessao}:${parte}`;

/**
 * The marks of the parts already dealt with, or null when what is stored cannot
 * be read: then nothing counts as dealt with, and nothing is written over it.
 */
export function readSavedParts(store: KeyValueStore): string[] | null {
  const stored = store.getItem(SAVED_PARTS_KEY);
  if (stored === null) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) && parsed.every((mark) => typeof mark === 'string') ? parsed : null;
  } catch {
    return null;
  }
}

/** The list with the mark at its end, keeping only the newest entries. */
export function withMark(marks: readonly string[], mark: string): string[] {
  return [...marks.filter((kept) => kept !== mark), mark].slice(-SAVED_PARTS_LIMIT);
}

export function markPartSaved(store: KeyValueStore, mark: string): void {
  const marks = readSavedParts(store);
  if (marks === null) return;
  store.setItem(SAVED_PARTS_KEY, JSON.stringify(withMark(marks, mark)));
}
