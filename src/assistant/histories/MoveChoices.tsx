import type { ConversationSummary, HistoryRecord } from '../client/assistantRecords';
import styles from './historyRow.module.css';

export interface MoveChoicesProps {
  conversa: ConversationSummary;
  historias: readonly HistoryRecord[];
  /** The chip that takes the conversation out of its history. */
  rotuloTirar: string;
  onMoverPara: (historiaId: string | null) => void;
}

/** A chip for every other history, and one to take the conversation out of its own. */
export function MoveChoices({ conversa, historias, rotuloTirar, onMoverPara }: MoveChoicesProps) {
  return (
    <>
      {historias
        .filter((historia) => historia.id !== conversa.historiaId)
        .map((historia) => (
          <button
            key={historia.id}
            type="button"
            class={styles.chip}
            onClick={() => onMoverPara(historia.id)}
          >
            {historia.nome}
          </button>
        ))}
      {conversa.historiaId && (
        <button type="button" class={styles.chip} onClick={() => onMoverPara(null)}>
          {rotuloTirar}
        </button>
      )}
    </>
  );
}
