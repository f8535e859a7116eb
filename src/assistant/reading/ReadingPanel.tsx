/*
 * Draws the controls of a running reading, and nothing at all while the reader has no mode. Values
 * flow in from the reader's, the conversation's and the creation's stores through small selectors;
 * clicks flow out as calls on those objects or on the hook that ends a reading. The panel keeps no
 * state of its own, so a button changes its look once the store it acts on has changed. Which
 * buttons appear follows from the mode, the live reading option and whether a voice exists.
 */
import { useEffect, useRef } from 'preact/hooks';
import type { CapturedStream } from '../../platform/videoCapture';
import { useStore } from '../../ui/externalStore';
import { useChatContext } from '../chat/chatContext';
import type { ConversationState } from '../chat/conversation/conversationState';
import { LazyPanel } from '../chat/shell/panels/LazyPanel';
import { loadCameraCreationSurface } from '../chat/shell/panels/panelRegistry';
import type { CreationState } from '../drawing/CreationController';
import { linhaDeEstado } from './readingPanelTexts';
import { useEndReading } from './useEndReading';
import type { VisionReaderState } from './VisionReader';
import styles from './ReadingPanel.module.css';

/**
 * The selectors live outside the component, so every render hands useStore the same functions.
 * They return a primitive or an object already in the state, not one built per call.
 */
const selectMode = (state: VisionReaderState) => state.modo;
const selectCount = (state: VisionReaderState) => state.trechos.length;
const selectReading = (state: VisionReaderState) => state.lendo;
const selectPaused = (state: VisionReaderState) => state.pausada;
const selectAloud = (state: VisionReaderState) => state.falarNovos;
const selectScrolling = (state: VisionReaderState) => state.rolarSozinho;
const selectSelected = (state: VisionReaderState) => state.soMarcado;
const selectError = (state: VisionReaderState) => state.erro;
const selectStream = (state: VisionReaderState) => state.stream;
const selectBusy = (state: ConversationState) => state.ocupado;
/**
 * Reduced to a yes or no, which is what the preview rule needs; anything but null counts as shown.
 */
const selectImageShown = (state: CreationState) => state.imagemMostrada !== null;

const READ_NOW = 'Leia a minha tela e me diga o que está acontecendo.';

function LivePicture({ stream }: { stream: CapturedStream | null }) {
  const { services } = useChatContext();
  const video = useRef<HTMLVideoElement>(null);
  // The video element exists only after the first render, so the stream is attached in an effect.
  // When the stream changes from A to B the cleanup runs in between: show(A), show(null), show(B).
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    services.visao.quadros.show(stream, element);
    return () => services.visao.quadros.show(null, element);
  }, [services, stream]);
  return <video ref={video} class={styles.preview} muted playsInline aria-label="Imagem da câmera" />;
}

/** What the reader is doing and what the person can do about it, above the messages while a reading is on. */
export function ReadingPanel() {
  const { controller, options, services } = useChatContext();
  const leitor = controller.leitura;
  const modo = useStore(leitor.store, selectMode);
  const count = useStore(leitor.store, selectCount);
  const lendo = useStore(leitor.store, selectReading);
  const pausada = useStore(leitor.store, selectPaused);
  const falarNovos = useStore(leitor.store, selectAloud);
  const rolarSozinho = useStore(leitor.store, selectScrolling);
  const soMarcado = useStore(leitor.store, selectSelected);
  const erro = useStore(leitor.store, selectError);
  const stream = useStore(leitor.store, selectStream);
  // Busy here means the conversation, not the reader; lendo covers a read in flight.
  const busy = useStore(controller.conversa.store, selectBusy);
  const criacao = controller.conversa.troca.criacao;
  const imageShown = useStore(criacao.store, selectImageShown);
  const terminar = useEndReading();
  // This return must stay below the hook calls, useEndReading included. Hooks have to run in the
  // same order on each render, and modo can switch between null and a mode while the panel is
  // mounted.
  if (modo === null) return null;

  const aoVivo = options.visaoAoVivo;
  // With modo 'tela' and live reading off this is false: no pause, summary or save button, and the
  // last button says 'Parar' instead of 'Terminar'.
  const reads = modo !== 'criar' && aoVivo;
  // A shared screen has a stream too, but gets no preview and no camera switch here.
  const camera = modo === 'livro' || modo === 'criar';
  // Both screen buttons send the same text. An idle conversation gets 'normal'; a busy one gets
  // 'agora' from the first button or 'fila' from the second, which is drawn just then.
  const enviar = (modoDeEnvio: 'normal' | 'agora' | 'fila') =>
    void controller.conversa.enviarMensagem(READ_NOW, undefined, modoDeEnvio);

  // In 'criar' the preview gives way once an image is shown, and a creation surface that fails to
  // load ends the reading as 'parar'. Summary and save are disabled while the conversation is
  // busy, but the stop button stays usable.
  return (
    <section class={styles.panel} aria-label="Leitura">
      <p class={styles.status} role="status">
        <span class={`${styles.dot} ${lendo ? styles.pulsing : ''}`} aria-hidden="true" />
        {linhaDeEstado({ modo, quantidade: count, lendo, pausada, aoVivo })}
      </p>
      {camera && !(modo === 'criar' && imageShown) && <LivePicture stream={stream} />}
      {modo === 'criar' && (
        <LazyPanel load={loadCameraCreationSurface} aoFalhar={() => terminar('parar')} espera={false} />
      )}
      {erro && <p class={styles.error}>{erro}</p>}
      <div class={styles.buttons}>
        {reads && (
          <button type="button" class={styles.button} onClick={() => leitor.setPausada(!pausada)}>
            {pausada ? 'Continuar' : 'Pausar'}
          </button>
        )}
        {modo === 'pagina' && (
          <button
            type="button"
            class={styles.button}
            aria-pressed={rolarSozinho}
            onClick={() => leitor.setRolarSozinho(!rolarSozinho)}
          >
            Rolar sozinha
          </button>
        )}
        {reads && services.voz.temVoz() && (
          <button
            type="button"
            class={styles.button}
            aria-pressed={falarNovos}
            onClick={() => leitor.setFalarNovos(!falarNovos)}
          >
            Ler em voz alta
          </button>
        )}
        {camera && (
          <button type="button" class={styles.button} onClick={() => void leitor.trocarCamera()}>
            Virar a câmera
          </button>
        )}
        {modo === 'criar' && (
          <button type="button" class={styles.button} onClick={() => criacao.recomecarDaCamera()}>
            Recomeçar da câmera
          </button>
        )}
        {modo === 'tela' && (
          <button type="button" class={styles.button} onClick={() => enviar(busy ? 'agora' : 'normal')}>
            Ler agora
          </button>
        )}
        {modo === 'tela' && busy && (
          <button type="button" class={styles.button} onClick={() => enviar('fila')}>
            na fila
          </button>
        )}
        {modo === 'pagina' && (
          <button
            type="button"
            class={styles.button}
            aria-pressed={soMarcado}
            onClick={() => leitor.setSoMarcado(!soMarcado)}
          >
            Só o que marquei
          </button>
        )}
        {reads && (
          <>
            <button type="button" class={styles.button} disabled={busy} onClick={() => terminar('resumir')}>
              Resumir
            </button>
            <button type="button" class={styles.button} disabled={busy} onClick={() => terminar('guardar')}>
              Guardar na memória
            </button>
          </>
        )}
        <button type="button" class={styles.button} onClick={() => terminar('parar')}>
          {reads ? 'Terminar' : 'Parar'}
        </button>
      </div>
    </section>
  );
}
