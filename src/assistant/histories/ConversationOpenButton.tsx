import { MessageSquare } from 'lucide-preact';
import type { ConversationSummary } from '../client/assistantRecords';
import { menuTimeLabel, panelTimeLabel } from './conversationTime';
import { rowMainClass, type RowPlace } from './rowPlace';
import styles from './historyRow.module.css';

export interface ConversationOpenButtonProps {
  conversa: ConversationSummary;
  lugar: RowPlace;
  agora: Date;
  /** The colour of the conversation's history; without one the glyph takes the text's. */
  cor?: string;
  /** The conversation shown in the chat. */
  atual?: boolean;
  onAbrir: () => void;
}

/** A conversation's main button: its title and when it last changed, the menu's time shorter. */
export function ConversationOpenButton({
  conversa,
  lugar,
  agora,
  cor,
  atual,
  onAbrir,
}: ConversationOpenButtonProps) {
  const hora =
    lugar === 'menu'
      ? menuTimeLabel(conversa.atualizadaEm, agora)
      : panelTimeLabel(conversa.atualizadaEm, agora);
  return (
    <button
      type="button"
      class={rowMainClass(lugar)}
      aria-current={atual ? 'true' : undefined}
      onClick={onAbrir}
    >
      <MessageSquare size={lugar === 'menu' ? 15 : 16} color={cor} aria-hidden="true" />
      <span class={styles.rowTitle}>{conversa.titulo}</span> <span class={styles.aside}>{hora}</span>
    </button>
  );
}
