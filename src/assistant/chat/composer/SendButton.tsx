import { Send } from 'lucide-preact';
import { useStore } from '../../../ui/externalStore';
import { useChatContext } from '../chatContext';
import type { ComposerState, ConversationState } from '../conversation/conversationState';
import type { DictationState } from '../dictation/DictationController';
import styles from '../Composer.module.css';

const selectBlank = (state: ComposerState) => state.texto.trim() === '';
const selectHasAttachment = (state: ComposerState) => state.imagem !== null || state.arquivo !== null;
const selectBusy = (state: ConversationState) => state.ocupado;
const selectSendOptions = (state: ConversationState) => state.opcoesEnvio;
const selectRecording = (state: DictationState) => state.status === 'gravando' || state.status === 'pausado';

/** Sends; while recording it sends the audio; while a reply is on its way it opens the send options. */
export function SendButton() {
  const { controller } = useChatContext();
  const conversa = controller.conversa;
  const blank = useStore(conversa.composer, selectBlank);
  const hasAttachment = useStore(conversa.composer, selectHasAttachment);
  const busy = useStore(conversa.store, selectBusy);
  const sendOptions = useStore(conversa.store, selectSendOptions);
  const recording = useStore(controller.ditado.store, selectRecording);
  const onClick = () => {
    if (recording) void controller.ditado.pararETranscrever();
    else if (busy) conversa.alternarOpcoesEnvio();
    else void conversa.enviarMensagem();
  };
  return (
    <button
      type="button"
      class={`${styles.roundButton} ${styles.sendButton}`}
      aria-label={recording ? 'Enviar o áudio' : 'Enviar'}
      aria-expanded={busy ? sendOptions : undefined}
      disabled={!recording && blank && !hasAttachment}
      onClick={onClick}
    >
      <Send size={16} aria-hidden="true" />
    </button>
  );
}
