/*
 * Draws the recording box and the list of recordings left on the device, both from the recorder's
 * stores. Clicks go straight to the recorder's methods, and the screen changes only when those
 * methods publish a new status or list. The status picks the icon, the line of text and the
 * buttons. The volume bar exists only while recording runs, so its frequent updates have no
 * subscriber at other times.
 */
import { LoaderCircle, Mic, Pause } from 'lucide-preact';
import { useStore } from '../../ui/externalStore';
import spinner from '../../ui/spinner.module.css';
import type { LevelReading } from './levelMeter';
import { microphoneButtonLabel } from './recordingStatus';
import type { RecorderState, StoryRecorder } from './StoryRecorder';
import styles from './MemoryPanel.module.css';

/**
 * The selectors live outside the components, so each render passes the same function, and each one
 * picks a single field.
 */
const selectStatus = (state: RecorderState) => state.status;
const selectPending = (state: RecorderState) => state.pendentes;
const selectPercent = (state: LevelReading) => state.percent;
const selectWarning = (state: LevelReading) => state.silenceWarning;

/**
 * Keyed by status, so a new status needs an entry here. Null means that no line is drawn, which is
 * the case at rest.
 */
const STATUS_LINE = {
  gravando: 'Estou ouvindo… toque para pausar',
  pausado: 'Pausado. Toque para continuar.',
  guardando: 'Guardando na sua memória…',
  parado: null,
} as const;

/** Its own component, so the level's ticks re-render the bar and nothing else. */
function LevelBar({ recorder }: { recorder: StoryRecorder }) {
  // One number drives both the width and the value announced to screen readers: 55 gives a bar of
  // 55% and a meter value of 55.
  const percent = useStore(recorder.nivel, selectPercent);
  const warning = useStore(recorder.nivel, selectWarning);
  return (
    <>
      <div
        class={styles.levelTrack}
        role="meter"
        aria-label="Volume do microfone"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div class={styles.levelBar} style={{ width: `${percent}%` }} />
      </div>
      {warning && (
        <p class={styles.warning} role="status">
          Não estou ouvindo nada. Confira se o microfone certo está ligado e fale perto dele.
        </p>
      )}
    </>
  );
}

/**
 * The notice comes in as a prop because the recorder reports it to its host and does not keep it
 * in its own store.
 */
export function StoryRecorderBox({ recorder, aviso }: { recorder: StoryRecorder; aviso: string | null }) {
  const status = useStore(recorder.store, selectStatus);
  const line = STATUS_LINE[status];
  // Sending and cancelling need a live recording, which exists in just these two statuses. While
  // storing, the buttons are gone and the microphone button is disabled.
  const running = status === 'gravando' || status === 'pausado';
  return (
    <section class={styles.box} aria-labelledby="nivro-memoria-gravar">
      <h3 id="nivro-memoria-gravar" class={styles.subtitle}>
        Grave aqui.
      </h3>
      <p class={styles.muted}>
        Quanto mais eu souber de você, mais eu consigo ajudar. Fale sem pressa: não tem limite de tempo, eu
        separo por assunto sozinha e você pode pausar quando quiser.
      </p>
      <button
        type="button"
        class={styles.microphone}
        aria-label={microphoneButtonLabel(status)}
        title={microphoneButtonLabel(status)}
        disabled={status === 'guardando'}
        onClick={() => void recorder.botaoMicrofone()}
      >
        {status === 'guardando' ? (
          <LoaderCircle size={28} class={spinner.spinner} aria-hidden="true" />
        ) : status === 'gravando' ? (
          <Pause size={28} aria-hidden="true" />
        ) : (
          <Mic size={28} aria-hidden="true" />
        )}
      </button>
      {line && (
        <p class={styles.status} role="status">
          {status === 'gravando' && <span class={styles.dot} aria-hidden="true" />}
          {line}
        </p>
      )}
      {status === 'gravando' && <LevelBar recorder={recorder} />}
      {running && (
        <div class={styles.actions}>
          <button type="button" class={styles.primary} onClick={() => void recorder.enviar()}>
            Enviar
          </button>
          <button type="button" class={styles.secondary} onClick={() => void recorder.cancelar()}>
            Cancelar
          </button>
        </div>
      )}
      {aviso && (
        <p class={styles.notice} role="status">
          {aviso}
        </p>
      )}
    </section>
  );
}

/**
 * Offers a retry and a discard for each kept recording, identified by its session name.
 */
export function PendingRecordings({ recorder }: { recorder: StoryRecorder }) {
  const status = useStore(recorder.store, selectStatus);
  const pending = useStore(recorder.store, selectPending);
  // Hidden unless the recorder is at rest. Tapping "Guardar agora" moves the status to storing, so
  // the whole section disappears and no second retry can be started from it. If the retry fails,
  // the recording shows up again once the status returns.
  if (status !== 'parado' || pending.length === 0) return null;
  return (
    <section class={styles.box} aria-label="Gravação guardada neste aparelho">
      <p class={styles.lead}>Uma gravação sua ficou guardada neste aparelho e ainda não entrou na memória.</p>
      {pending.map((recording) => (
        <div key={recording.sessao} class={styles.actions}>
          <button
            type="button"
            class={styles.primary}
            onClick={() => void recorder.guardarAgora(recording.sessao)}
          >
            Guardar agora
          </button>
          <button
            type="button"
            class={styles.secondary}
            onClick={() => void recorder.descartar(recording.sessao)}
          >
            Descartar
          </button>
        </div>
      ))}
    </section>
  );
}
