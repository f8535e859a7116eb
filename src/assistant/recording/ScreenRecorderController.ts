import type { AudioRecorder } from '../../platform/media';
import type { Composition } from '../../platform/streamComposition';
import type { CapturedStream } from '../../platform/videoCapture';
import { createStore, type Store } from '../../ui/externalStore';
import type { VisionServices } from '../reading/visionServices';
import {
  COMPOSITION_FPS,
  geometriaDaComposicao,
  podeGravarTela,
  tipoDeFonte,
  tipoDeGravacao,
} from './recordingRules';

export interface ScreenRecorderState {
  tela: CapturedStream | null;
  camera: CapturedStream | null;
  gravando: boolean;
  /** The local address of the last recorded video. */
  video: string | null;
  erro: string;
}

const SCREEN_REFUSED = 'A captura de tela foi cancelada ou não está disponível neste navegador.';
const CAMERA_REFUSED = 'A câmera e o microfone precisam de permissão para iniciar.';
const RECORDING_FAILED =
  'Não foi possível iniciar a gravação neste navegador. Tente o Chrome ou o Edge atualizados.';
const SLICE_MS = 1000;

/**
 * The recorder panel's sources, recording and finished video. Nothing leaves
 * the device: the video is a local address until it is downloaded or cleared,
 * and a replaced address is released at once.
 */
export class ScreenRecorderController {
  readonly store: Store<ScreenRecorderState>;
  readonly podeGravarTela: boolean;
  private recorder: AudioRecorder | null = null;
  private composition: Composition | null = null;
  private chunks: Blob[] = [];
  // Bumped whenever the panel is left, so a source granted after that is stopped at once.
  private visit = 0;

  constructor(private readonly services: Pick<VisionServices, 'captura' | 'composicao' | 'gravadores'>) {
    this.store = createStore<ScreenRecorderState>({
      tela: null,
      camera: null,
      gravando: false,
      video: null,
      erro: '',
    });
    this.podeGravarTela = podeGravarTela(services.captura.canCaptureScreen(), services.captura.userAgent());
  }

  fonte() {
    const { tela, camera } = this.store.get();
    return tipoDeFonte(tela, camera);
  }

  async escolherTela(): Promise<void> {
    this.store.set({ erro: '' });
    this.store.get().tela?.stop();
    this.store.set({ tela: null });
    const visit = this.visit;
    try {
      const tela = await this.services.captura.openScreen({ audio: true });
      if (visit !== this.visit) return tela.stop();
      tela.onVideoEnded(() => {
        if (this.store.get().tela === tela) this.store.set({ tela: null });
      });
      this.store.set({ tela });
    } catch {
      this.store.set({ erro: SCREEN_REFUSED });
    }
  }

  async escolherCamera(): Promise<void> {
    this.store.set({ erro: '' });
    this.store.get().camera?.stop();
    this.store.set({ camera: null });
    const visit = this.visit;
    try {
      const camera = await this.services.captura.openCamera({ facing: 'user', audio: true });
      if (visit !== this.visit) return camera.stop();
      this.store.set({ camera });
    } catch {
      this.store.set({ erro: CAMERA_REFUSED });
    }
  }

  gravar(): void {
    const { tela, camera, gravando } = this.store.get();
    if (gravando || (!tela && !camera)) return;
    this.store.set({ erro: '' });
    const { composicao, gravadores } = this.services;
    try {
      let source: CapturedStream;
      if (tela && camera) {
        const screenSize = tela.videoSize();
        this.composition = composicao.compose(
          tela,
          camera,
          (cameraSize) => geometriaDaComposicao(screenSize, cameraSize),
          COMPOSITION_FPS,
        );
        source = this.composition.stream;
      } else {
        source = (tela ?? camera) as CapturedStream;
      }
      this.chunks = [];
      const recorder = gravadores.create(
        source,
        tipoDeGravacao((type) => gravadores.isTypeSupported(type)),
        {
          onData: (slice) => {
            if (slice.size > 0) this.chunks.push(slice);
          },
          onError: () => {},
          onStop: () => this.finished(recorder),
        },
      );
      this.recorder = recorder;
      recorder.start(SLICE_MS);
      this.store.set({ gravando: true });
    } catch {
      this.recorder = null;
      this.composition?.stop();
      this.composition = null;
      this.store.set({ erro: RECORDING_FAILED });
    }
  }

  parar(): void {
    this.store.set({ erro: '' });
    const recorder = this.recorder;
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    this.store.set({ gravando: false });
  }

  /** Drops both sources and the video; a recording that was running still becomes its video once it has stopped. */
  limpar(): void {
    this.parar();
    const { tela, camera, video } = this.store.get();
    tela?.stop();
    camera?.stop();
    if (video) this.services.gravadores.release(video);
    this.store.set({ tela: null, camera: null, video: null });
  }

  /**
   * The panel went away: the recording stops and every source is let go, but the
   * video, and the one that recording becomes, stay for the next visit: the person
   * made it and has not downloaded it yet.
   */
  soltar(): void {
    this.visit += 1;
    this.parar();
    const { tela, camera } = this.store.get();
    tela?.stop();
    camera?.stop();
    this.store.set({ tela: null, camera: null });
  }

  private finished(recorder: AudioRecorder): void {
    this.composition?.stop();
    this.composition = null;
    if (this.recorder !== recorder) return;
    this.recorder = null;
    const video = new Blob(this.chunks, { type: recorder.mimeType || 'video/webm' });
    this.chunks = [];
    const previous = this.store.get().video;
    if (previous) this.services.gravadores.release(previous);
    this.store.set({ video: this.services.gravadores.addressOf(video) });
  }
}
