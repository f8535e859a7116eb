import {
  isConversationSummary,
  isHistoryRecord,
  isObject,
  readPreferences,
  recordsOf,
  type ConversationSummary,
  type HistoryRecord,
} from '../client/assistantRecords';

export interface HistoryList {
  historias: HistoryRecord[];
  conversas: ConversationSummary[];
}

// A history whose colour or icon was taken away may come back with null there; it is still a
// history, only without that field.
function withoutNullAppearance(value: unknown): unknown {
  if (!isObject(value)) return value;
  const { cor, icone, ...rest } = value;
  return { ...rest, ...(cor === null ? {} : { cor }), ...(icone === null ? {} : { icone }) };
}

const isListedHistory = (value: unknown): value is HistoryRecord =>
  isHistoryRecord(withoutNullAppearance(value));

/** The histories and conversations of `listarConversas`' answer; entries of another form are left out. */
export function readHistoryList(answer: unknown): HistoryList {
  const fields = isObject(answer) ? answer : {};
  return {
    historias: recordsOf(fields.historias, isListedHistory).map(
      (history) => withoutNullAppearance(history) as HistoryRecord,
    ),
    conversas: recordsOf(fields.conversas, isConversationSummary),
  };
}

export function readPinned(preferences: unknown): string[] {
  return readPreferences(preferences).conversasFixadas ?? [];
}

export function readShortcutKeys(preferences: unknown): string[] {
  return readPreferences(preferences).menuAtalhos ?? [];
}

/** Drops the entry when present, otherwise appends it, so the list keeps the order of choosing. */
export function toggleEntry(list: readonly string[], entry: string): string[] {
  return list.includes(entry) ? list.filter((kept) => kept !== entry) : [...list, entry];
}

/** Older records lack `comSenha`; a protected one of them is taken to have a password. */
export function hasPassword(history: HistoryRecord): boolean {
  return history.comSenha ?? history.protegida;
}

/** Pinned conversations ahead of the others, each part keeping its order. */
export function pinnedFirst(
  conversas: readonly ConversationSummary[],
  fixadas: readonly string[],
): ConversationSummary[] {
  const pinned = (conversa: ConversationSummary) => (fixadas.includes(conversa.id) ? 1 : 0);
  return [...conversas].sort((a, b) => pinned(b) - pinned(a));
}
