import { useStore } from '../../ui/externalStore';
import { ErrorLine } from '../../ui/ErrorLine';
import { useChatContext, useLines } from './chatContext';
import type { ConversationState } from './conversation/conversationState';
import type { DictationState } from './dictation/DictationController';
import { linhaDaFila } from './messageActions';
import type { StatusLinesState } from './shell/statusLines';
import styles from './FloatingChat.module.css';

const selectBusy = (state: ConversationState) => state.ocupado;
const selectHasQuestion = (state: ConversationState) =>
  state.mensagens.some((message) => message.role === 'user');
const selectQueued = (state: ConversationState) => state.fila.length;
const selectError = (state: StatusLinesState) => state.erro;
const selectNotice = (state: StatusLinesState) => state.aviso;
const selectTranscribing = (state: DictationState) => state.status === 'transcrevendo';

/** The lines under the messages, in their fixed order. */
export function MessageLines() {
  const { controller } = useChatContext();
  const conversa = controller.conversa;
  const busy = useStore(conversa.store, selectBusy);
  const hasQuestion = useStore(conversa.store, selectHasQuestion);
  const queued = useStore(conversa.store, selectQueued);
  const error = useLines(selectError);
  const notice = useLines(selectNotice);
  const transcribing = useStore(controller.ditado.store, selectTranscribing);
  return (
    <>
      {transcribing && (
        <p class={styles.busyLine} role="status">
          Ouvindo o que você falou...
        </p>
      )}
      {busy && (
        // Not a live region of its own: the conversation's announcer says it once.
        <p class={styles.busyLine}>
          Só um minuto, vou consultar…
          {hasQuestion && (
            <button
              type="button"
              class={styles.lineButton}
              title="Troca esta tentativa por uma resposta usando só sua última pergunta, sem buscar histórico ou memórias."
              onClick={() => conversa.responderAgora()}
            >
              Responder agora
            </button>
          )}
        </p>
      )}
      {queued > 0 && (
        <p class={styles.statusLine}>
          {linhaDaFila(queued)}
          <button type="button" class={styles.lineLink} onClick={() => conversa.limparFila()}>
            limpar a fila
          </button>
        </p>
      )}
      <ErrorLine texto={error} />
      {notice && (
        <p role="status" class={styles.statusLine}>
          {notice}
        </p>
      )}
    </>
  );
}
