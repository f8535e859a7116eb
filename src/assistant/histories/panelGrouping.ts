import type { ConversationSummary, HistoryRecord } from '../client/assistantRecords';
import { pinnedFirst } from './historyList';

export interface PanelGroups {
  /** Every listed history's conversations, by history id. */
  porHistoria: ReadonlyMap<string, ConversationSummary[]>;
  /** Conversations of no history, and of a history that is not listed. */
  outras: ConversationSummary[];
}

export function groupForPanel(
  historias: readonly HistoryRecord[],
  conversas: readonly ConversationSummary[],
  fixadas: readonly string[],
): PanelGroups {
  const listed = new Set(historias.map((history) => history.id));
  const porHistoria = new Map<string, ConversationSummary[]>();
  for (const history of historias) {
    const own = conversas.filter((conversa) => conversa.historiaId === history.id);
    porHistoria.set(history.id, pinnedFirst(own, fixadas));
  }
  const outras = conversas.filter((conversa) => !conversa.historiaId || !listed.has(conversa.historiaId));
  return { porHistoria, outras: pinnedFirst(outras, fixadas) };
}
