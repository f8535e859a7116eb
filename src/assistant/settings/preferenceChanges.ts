import type { Preferences } from '../client/assistantRecords';

/** One optimistic change on its way to the service: the fields it set, and what they held just before. */
export interface PendingChange {
  id: number;
  antes: Preferences;
  depois: Preferences;
}

const fieldsOf = (fields: Preferences) => Object.keys(fields) as (keyof Preferences)[];

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function withField(record: Preferences, field: keyof Preferences, value: unknown): Preferences {
  const next: Record<string, unknown> = { ...record };
  if (value === undefined) delete next[field];
  else next[field] = value;
  return next as Preferences;
}

/**
 * A change the service refused. Each of its fields goes back to what it held just before
 * that change, unless the person has since set that field again: then the newer choice
 * stays on screen, and the change still waiting behind it learns the value to fall back
 * to, so its own failure never brings back a value the service never took. Other fields
 * are never touched, so a change made in between is not lost.
 */
export function desfazer(
  atual: Preferences,
  falhou: PendingChange,
  pendentes: readonly PendingChange[],
): { preferencias: Preferences; pendentes: PendingChange[] } {
  let preferencias = atual;
  const later = pendentes.filter((change) => change.id !== falhou.id).map((change) => ({ ...change }));
  for (const field of fieldsOf(falhou.depois)) {
    const next = later.find((change) => change.id > falhou.id && field in change.depois);
    if (next) next.antes = withField(next.antes, field, falhou.antes[field]);
    else if (sameValue(atual[field], falhou.depois[field])) {
      preferencias = withField(preferencias, field, falhou.antes[field]);
    }
  }
  return { preferencias, pendentes: later };
}

const HOUR_AND_MINUTE = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Two-digit hours 00 to 23, a colon, two-digit minutes 00 to 59. */
export function horarioValido(texto: string): boolean {
  return HOUR_AND_MINUTE.test(texto);
}
