import { cortarMarcasEmExcesso } from '../messages/combiningMarks';
import { useRef } from 'preact/hooks';
import { useStore } from '../../../ui/externalStore';
import { useFocusInside } from '../../../ui/useFocusInside';
import { RotatingAvatar } from '../../settings/RotatingAvatar';
import { ErrorLine } from '../../../ui/ErrorLine';
import { useChatContext, useLines } from '../chatContext';
import type { ComposerState, ConversationState } from '../conversation/conversationState';
import { CHOOSER_ACCEPTS } from '../composer/attachRules';
import { useAttachmentTools } from '../composer/useAttachmentTools';
import type { DictationState } from '../dictation/DictationController';
import { linhaDeEstadoDaLive, linhaDoAnexo } from './liveLines';
import type { LiveState } from './liveState';
import type { StatusLinesState } from '../shell/statusLines';
import styles from './LiveScreen.module.css';

const selectLive = (state: LiveState) => state;
const selectDictation = (state: DictationState) => state.status;
const selectBusy = (state: ConversationState) => state.ocupado;
const selectSpeaking = (state: ConversationState) => state.falando !== null;
const selectLastReply = (state: ConversationState) => {
  for (let index = state.mensagens.length - 1; index >= 0; index -= 1) {
    const message = state.mensagens[index];
    if (message?.role === 'assistant') return message.content;
  }
  return null;
};
const selectFile = (state: ComposerState) => state.arquivo;
const selectHasImage = (state: ComposerState) => state.imagem !== null;
const selectError = (state: StatusLinesState) => state.erro;

// Taps on the buttons must not count towards a double tap of the screen.
const keepToButtons = (event: PointerEvent) => event.stopPropagation();

/** Covers the panel while Live mode runs; a double tap anywhere off the buttons pauses or resumes. */
export function LiveScreen() {
  const { controller, services } = useChatContext();
  const { live, ditado, conversa } = controller;
  const state = useStore(live.store, selectLive);
  const dictation = useStore(ditado.store, selectDictation);
  const busy = useStore(conversa.store, selectBusy);
  const speaking = useStore(conversa.store, selectSpeaking);
  const lastReply = useStore(conversa.store, selectLastReply);
  const file = useStore(conversa.composer, selectFile);
  const hasImage = useStore(conversa.composer, selectHasImage);
  const error = useLines(selectError);
  const tools = useAttachmentTools();
  const chooser = useRef<HTMLInputElement>(null);
  const screenRef = useRef<HTMLDivElement>(null);
  const on = state.status !== 'desligada';
  useFocusInside(screenRef, { active: on });
  if (!on) return null;
  const paused = state.status === 'pausada';
  const listening = dictation === 'gravando' || dictation === 'pausado';
  const attached = linhaDoAnexo(file, hasImage);
  const onChosen = async (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    const chosen = input.files?.[0];
    // Cleared at once, so choosing the same file again still reports a change.
    input.value = '';
    if (!chosen) return;
    // A refused or unreadable file leaves nothing waiting to go out.
    if (await tools.anexar(chosen)) live.anexado();
  };
  const ring = [
    styles.ring,
    paused ? styles.dimmed : '',
    listening ? styles.listening : '',
    speaking ? styles.speaking : '',
  ].join(' ');
  return (
    <>
      <div
        ref={screenRef}
        class={styles.screen}
        tabIndex={-1}
        role="dialog"
        aria-modal="true"
        aria-label="Conversa por voz ao vivo"
        onPointerUp={() => live.toque()}
      >
        <p class={styles.title}>Live · conversa por voz</p>
        <p class={styles.hint}>
          Eu estou te ouvindo. Dois toques em qualquer lugar pausam. Para economizar energia, apague a tela e
          continue falando.
        </p>
        <div class={ring}>
          <RotatingAvatar tamanho={120} movimento={services.movimento} />
        </div>
        <p class={styles.state} role="status">
          {linhaDeEstadoDaLive({
            status: state.status,
            erro: error,
            ditado: dictation,
            ocupado: busy,
            falando: speaking,
          })}
        </p>
        {paused ? (
          <p class={styles.detail}>Toque duas vezes na tela para continuar.</p>
        ) : error ? (
          <ErrorLine texto={error} class={styles.errorDetail} />
        ) : (
          lastReply !== null && (
            <p class={styles.detail}>{cortarMarcasEmExcesso(services.textoSimples(lastReply))}</p>
          )
        )}
        {attached && <p class={styles.attached}>{attached}</p>}
        <div class={styles.buttons} onPointerUp={keepToButtons}>
          {error && (
            <button type="button" class={styles.button} onClick={() => live.tentarDeNovo()}>
              Tentar de novo
            </button>
          )}
          <button type="button" class={styles.button} onClick={() => chooser.current?.click()}>
            Anexar
          </button>
          <input ref={chooser} type="file" accept={CHOOSER_ACCEPTS} hidden onChange={onChosen} />
          <button type="button" class={styles.button} onClick={() => live.pausarOuContinuar()}>
            {paused ? 'Continuar' : 'Pausar'}
          </button>
          <button type="button" class={styles.button} disabled={paused} onClick={() => live.apagarTela()}>
            Apagar a tela (economiza energia)
          </button>
          <button type="button" class={`${styles.button} ${styles.end}`} onClick={() => live.terminar()}>
            Terminar a Live
          </button>
        </div>
      </div>
      {state.telaApagada && (
        <div
          class={styles.blank}
          onPointerUp={(event) => {
            event.stopPropagation();
            live.toque();
          }}
        >
          Estou te ouvindo. Toque duas vezes para acender a tela.
        </div>
      )}
    </>
  );
}
