import type { ConversationSummary, HistoryRecord } from '../client/assistantRecords';
import { pinnedFirst } from './historyList';

const RECENT_KEPT = 30;
const RECENT_SHOWN = 8;
const RECENT_SHOWN_WHILE_SEARCHING = 30;

/** The menu's search is a plain lower-case match: accents count. */
export function searchKeyOf(text: string): string {
  return text.trim().toLowerCase();
}

export function matchesSearch(label: string, key: string): boolean {
  return label.toLowerCase().includes(key);
}

/** What one load keeps for the recent list: the first conversations that hold messages. */
export function recentConversations(conversas: readonly ConversationSummary[]): ConversationSummary[] {
  return conversas.filter((conversa) => conversa.mensagens > 0).slice(0, RECENT_KEPT);
}

export function shownRecent(
  recentes: readonly ConversationSummary[],
  key: string,
  fixadas: readonly string[],
): ConversationSummary[] {
  const found = recentes.filter((conversa) => matchesSearch(conversa.titulo, key));
  return pinnedFirst(found, fixadas).slice(0, key ? RECENT_SHOWN_WHILE_SEARCHING : RECENT_SHOWN);
}

/** All of a history's conversations, empty ones too: pinned first, then the latest change first. */
export function conversationsInHistory(
  conversas: readonly ConversationSummary[],
  historiaId: string,
  fixadas: readonly string[],
): ConversationSummary[] {
  const pinned = (conversa: ConversationSummary) => (fixadas.includes(conversa.id) ? 1 : 0);
  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return conversas
    .filter((conversa) => conversa.historiaId === historiaId)
    .sort((a, b) => pinned(b) - pinned(a) || byText(b.atualizadaEm, a.atualizadaEm));
}

/** A history shows when its name matches, or the title of one of its conversations does. */
export function shownHistories(
  historias: readonly HistoryRecord[],
  conversas: readonly ConversationSummary[],
  key: string,
): HistoryRecord[] {
  if (!key) return [...historias];
  return historias.filter(
    (history) =>
      matchesSearch(history.nome, key) ||
      conversas.some((conversa) => conversa.historiaId === history.id && matchesSearch(conversa.titulo, key)),
  );
}

/** How a kept shortcut is named in `menuAtalhos`; the app prefix lets the ecosystem's apps share the list. */
export function shortcutKey(appId: string | undefined, shortcutId: string): string {
  return `${appId || 'app'}:${shortcutId}`;
}
