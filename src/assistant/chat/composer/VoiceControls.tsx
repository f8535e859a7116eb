import { AudioLines, LoaderCircle, Mic, Pause, Play, X } from 'lucide-preact';
import { useStore } from '../../../ui/externalStore';
import { useChatContext } from '../chatContext';
import type { DictationState } from '../dictation/DictationController';
import styles from '../Composer.module.css';
import spinner from '../../../ui/spinner.module.css';
import own from './VoiceControls.module.css';

const selectStatus = (state: DictationState) => state.status;

/** "Cancelar", the Live button and the microphone, shown while no reply is on its way. */
export function VoiceControls() {
  const { controller } = useChatContext();
  const { ditado, live } = controller;
  const status = useStore(ditado.store, selectStatus);
  const recording = status === 'gravando' || status === 'pausado';
  return (
    <>
      {recording && (
        <button
          type="button"
          class={styles.roundButton}
          aria-label="Cancelar a gravação"
          title="Cancelar a gravação"
          onClick={() => ditado.cancelar()}
        >
          <X size={16} aria-hidden="true" />
        </button>
      )}
      {!recording && ditado.podeGravar() && (
        <button
          type="button"
          class={styles.roundButton}
          aria-label="Conversar por voz ao vivo"
          title="Live: conversar por voz, sem mãos"
          onClick={() => live.ligar()}
        >
          <AudioLines size={16} aria-hidden="true" />
        </button>
      )}
      <MicrophoneButton status={status} onClick={() => ditado.tocarMicrofone()} />
    </>
  );
}

function MicrophoneButton({ status, onClick }: { status: DictationState['status']; onClick: () => void }) {
  if (status === 'gravando' || status === 'pausado') {
    const paused = status === 'pausado';
    const name = paused ? 'Continuar a gravar' : 'Pausar a gravação';
    return (
      <button
        type="button"
        class={`${styles.roundButton} ${own.labelled} ${own.recording}`}
        aria-label={name}
        title={name}
        onClick={onClick}
      >
        {paused ? <Play size={14} aria-hidden="true" /> : <Pause size={14} aria-hidden="true" />}
        <span>{paused ? 'Continuar' : 'Pausar'}</span>
      </button>
    );
  }
  const transcribing = status === 'transcrevendo';
  return (
    <button
      type="button"
      class={styles.roundButton}
      aria-label="Falar com a NIVRO AI"
      title="Toque para falar"
      disabled={transcribing}
      onClick={onClick}
    >
      {transcribing ? (
        <LoaderCircle size={16} class={spinner.spinner} aria-hidden="true" />
      ) : (
        <Mic size={16} aria-hidden="true" />
      )}
    </button>
  );
}
