import { Send } from 'lucide-preact';
import { useStore } from '../../../ui/externalStore';
import { useChatContext } from '../chatContext';
import type { ComposerState, ConversationState } from '../ConversationController';
import styles from '../Composer.module.css';

const selectBlank = (state: ComposerState) => state.texto.trim() === '';
const selectHasAttachment = (state: ComposerState) => state.imagem !== null || state.arquivo !== null;
const selectBusy = (state: ConversationState) => state.ocupado;
const selectSendOptions = (state: ConversationState) => state.opcoesEnvio;

/** Sends, or while a reply is on its way opens and closes the send options. */
export function SendButton() {
  const { controller } = useChatContext();
  const conversa = controller.conversa;
  const blank = useStore(conversa.composer, selectBlank);
  const hasAttachment = useStore(conversa.composer, selectHasAttachment);
  const busy = useStore(conversa.store, selectBusy);
  const sendOptions = useStore(conversa.store, selectSendOptions);
  return (
    <button
      type="button"
      class={`${styles.roundButton} ${styles.sendButton}`}
      aria-label="Enviar"
      aria-expanded={busy ? sendOptions : undefined}
      disabled={blank && !hasAttachment}
      onClick={() => (busy ? conversa.alternarOpcoesEnvio() : void conversa.enviarMensagem())}
    >
      <Send size={16} aria-hidden="true" />
    </button>
  );
}
