/*
 * Draws the recorder panel from the store of ScreenRecorderController and passes each click back
 * to it, keeping no recording state of its own. The chosen streams go to Preview, which attaches
 * them to video elements through VideoFrames. Leaving the panel calls soltar, while the controller
 * itself lives on outside the component, so a finished video can be offered on the next visit.
 */
import { Camera } from 'lucide-preact';
import { useEffect, useRef } from 'preact/hooks';
import type { CapturedStream } from '../../platform/videoCapture';
import type { VideoFrames } from '../../platform/videoFrames';
import { useStore } from '../../ui/externalStore';
import { nomeDaGravacao, tipoDeFonte } from './recordingRules';
import type { ScreenRecorderController, ScreenRecorderState } from './ScreenRecorderController';
import styles from './ScreenRecorder.module.css';

/**
 * Defined outside the component so that useStore receives the same function on every render.
 */
const selectScreen = (state: ScreenRecorderState) => state.tela;
const selectCamera = (state: ScreenRecorderState) => state.camera;
const selectRecording = (state: ScreenRecorderState) => state.gravando;
const selectVideo = (state: ScreenRecorderState) => state.video;
const selectError = (state: ScreenRecorderState) => state.erro;

function Preview({
  stream,
  frames,
  className,
}: {
  stream: CapturedStream;
  frames: VideoFrames;
  className: string;
}) {
  const video = useRef<HTMLVideoElement>(null);
  // When the stream changes, the cleanup detaches the old one before the new one is shown. The
  // element is held in a constant because the ref may already be cleared when the cleanup runs on
  // unmount.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    frames.show(stream, element);
    return () => frames.show(null, element);
  }, [frames, stream]);
  // Muted so that sound captured with the picture is not played back into the microphone;
  // playsInline keeps phone browsers from opening the video full screen.
  return <video ref={video} class={className} muted playsInline />;
}

/** Records the screen, the camera or both, on the device only; the compact layout the chat shows. */
export function ScreenRecorder({
  recorder,
  frames,
  now,
}: {
  recorder: ScreenRecorderController;
  frames: VideoFrames;
  /**
   * Called while rendering to build the download's file name; taken as a function so that a test
   * can supply its own clock.
   */
  now: () => number;
}) {
  // Does nothing on mount: the effect only returns its cleanup, so soltar runs when the panel goes
  // away or is given another recorder.
  useEffect(() => () => recorder.soltar(), [recorder]);
  const tela = useStore(recorder.store, selectScreen);
  const camera = useStore(recorder.store, selectCamera);
  const gravando = useStore(recorder.store, selectRecording);
  const video = useStore(recorder.store, selectVideo);
  const erro = useStore(recorder.store, selectError);
  // 'nenhuma' disables "Gravar" and hides "Limpar". With a source chosen, "Limpar" stays usable
  // during a recording, unlike the source buttons.
  const fonte = tipoDeFonte(tela, camera);
  // The screen takes the large stage whenever there is one. The camera moves to the corner only
  // when both are chosen, and fills the stage when alone.
  const main = tela ?? camera;
  // When false, the "Tela" button is left out, "Câmera" takes the main button's style and the hint
  // speaks of the camera only.
  const comTela = recorder.podeGravarTela;

  return (
    <div class={styles.recorder}>
      <div class={styles.stage}>
        {main ? (
          <Preview stream={main} frames={frames} className={styles.main ?? ''} />
        ) : (
          <Camera size={40} aria-hidden="true" />
        )}
        {tela && camera && <Preview stream={camera} frames={frames} className={styles.corner ?? ''} />}
        {gravando && <span class={styles.badge}>● Gravando</span>}
      </div>
      <div class={styles.buttons}>
        {comTela && (
          <button
            type="button"
            class={styles.button}
            disabled={gravando}
            onClick={() => void recorder.escolherTela()}
          >
            Tela
          </button>
        )}
        <button
          type="button"
          class={`${styles.button} ${comTela ? '' : styles['main-button']}`}
          disabled={gravando}
          onClick={() => void recorder.escolherCamera()}
        >
          Câmera
        </button>
        {fonte !== 'nenhuma' && (
          <button type="button" class={styles.button} onClick={() => recorder.limpar()}>
            Limpar
          </button>
        )}
        {gravando ? (
          <button
            type="button"
            class={`${styles.button} ${styles['main-button']}`}
            onClick={() => recorder.parar()}
          >
            Parar
          </button>
        ) : (
          <button
            type="button"
            class={`${styles.button} ${styles['main-button']}`}
            disabled={fonte === 'nenhuma'}
            onClick={() => recorder.gravar()}
          >
            Gravar
          </button>
        )}
      </div>
      <p class={styles.hint}>
        {comTela ? 'Grave a tela, a câmera ou as duas.' : 'Grave com a câmera.'} O vídeo fica só no aparelho;
        baixe e compartilhe.
      </p>
      {video && (
        <a class={styles.download} href={video} download={nomeDaGravacao(new Date(now()))}>
          Baixar gravação
        </a>
      )}
      {erro && (
        <p class={styles.error} role="alert">
          {erro}
        </p>
      )}
    </div>
  );
}
