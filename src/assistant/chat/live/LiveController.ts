import type { Media } from '../../../platform/media';
import type { PageAttention } from '../../../platform/pageAttention';
import type { ScreenWakeLock, WakeLockHold } from '../../../platform/wakeLock';
import { createStore, type Store } from '../../../ui/externalStore';
import type { ConversationController } from '../ConversationController';
import type { DictationController } from '../dictation/DictationController';
import type { StatusLines } from '../shell/statusLines';
import { BargeInDetector } from './bargeInDetector';
import type { LiveForegroundNotice } from './liveForegroundNotice';
import { LIVE_DESLIGADA, proximoEstadoDaLive, type LiveEvent, type LiveState } from './liveState';

export const LISTENING_DELAY_MS = 450;
const SILENCE_NOTICE_MS = 6000;
const SILENCE_NOTICE = 'Live desligada porque ficou em silêncio. Toque em Live para continuar.';
const ATTACHED_REQUEST = 'Leia o que anexei e me explique o que é importante.';
const ASSISTANT_NAME = 'NIVRO AI/Lirna';

export interface LiveServices {
  /** The barge-in detector's own microphone, apart from the dictation's. */
  media: Media;
  telaAcesa: ScreenWakeLock;
  aviso: LiveForegroundNotice;
  attention: PageAttention;
  now: () => number;
}

/**
 * What Live mode reads and drives of the widget it runs in. The widget ends Live itself when
 * the panel can no longer be seen.
 */
export interface LiveShell {
  readonly conversa: ConversationController;
  readonly ditado: DictationController;
  readonly linhas: Pick<StatusLines, 'store' | 'erro' | 'aviso'>;
}

/**
 * The hands-free conversation: listen, transcribe, send, speak, listen again. Driven by
 * the state of the stores it watches, so a turn starts only once every other step is done.
 */
export class LiveController {
  readonly store: Store<LiveState> = createStore<LiveState>(LIVE_DESLIGADA);
  private readonly stops: (() => void)[] = [];
  private listeningKey = '';
  private listeningTimer: ReturnType<typeof setTimeout> | null = null;
  private detector: BargeInDetector | null = null;
  private wakeLock: WakeLockHold | null = null;
  private wakeLockWanted = false;
  private noticeOn = false;
  private disposed = false;

  constructor(
    private readonly services: LiveServices,
    private readonly shell: LiveShell,
  ) {}

  start(): void {
    const { conversa, ditado } = this.shell;
    const react = () => this.react();
    for (const store of [
      this.store,
      ditado.store,
      conversa.store,
      conversa.composer,
      this.shell.linhas.store,
    ]) {
      this.stops.push(store.subscribe(react));
    }
    // The browser lets go of the wake lock whenever the page is hidden.
    this.stops.push(this.services.attention.onReturn(() => this.renewWakeLock()));
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    if (this.store.get().status !== 'desligada') this.shell.ditado.descartar();
    this.store.set(LIVE_DESLIGADA);
    this.clearListening();
    this.stopDetector();
    this.setWakeLock(false);
    if (this.noticeOn) this.services.aviso.parar();
    this.noticeOn = false;
  }

  /** The composer's Live button. */
  ligar(): void {
    this.shell.linhas.erro(null);
    // The Live button is there while the composer's microphone is still opening; that dictation
    // has no no-speech limit, so it gives way to Live's own turn, which ends Live on silence.
    const { status } = this.shell.ditado.store.get();
    if (this.store.get().status === 'desligada' && status !== 'livre' && status !== 'transcrevendo') {
      this.shell.ditado.interromper();
    }
    this.dispatch({ tipo: 'ligar' });
  }

  /** "Terminar a Live": the reply on its way is dropped, the queue stays. */
  terminar(): void {
    if (this.store.get().status === 'desligada') return;
    this.dispatch({ tipo: 'desligar' });
    this.shell.ditado.descartar();
    this.shell.conversa.encerrarLive();
  }

  pausarOuContinuar(): void {
    this.dispatch({ tipo: 'pausarOuContinuar' });
  }

  /** A pointer release on the Live screen outside its buttons, or on the blanked screen. */
  toque(): void {
    this.dispatch({ tipo: 'toque', em: this.services.now() });
  }

  apagarTela(): void {
    this.dispatch({ tipo: 'apagarTela' });
  }

  /** "Tentar de novo": the loop goes on once the error line is clear. */
  tentarDeNovo(): void {
    this.shell.linhas.erro(null);
  }

  /** A file was attached from the Live screen: it goes out when nothing is on its way. */
  anexado(): void {
    this.dispatch({ tipo: 'anexoEscolhido' });
  }

  private dispatch(evento: LiveEvent): void {
    if (this.disposed) return;
    const before = this.store.get();
    const after = proximoEstadoDaLive(before, evento);
    if (after === before) return;
    if (before.status === 'ativa' && after.status === 'pausada') {
      this.shell.ditado.interromper();
      this.shell.conversa.calarResposta();
    }
    this.store.set(after);
  }

  private semFala(): void {
    if (this.store.get().status === 'desligada') return;
    this.dispatch({ tipo: 'desligar' });
    this.shell.ditado.interromper();
    this.shell.linhas.aviso(SILENCE_NOTICE, SILENCE_NOTICE_MS);
  }

  /** Brings timers, microphone, wake lock and notice in line with the stores. */
  private react(): void {
    if (this.disposed) return;
    const live = this.store.get();
    const on = live.status !== 'desligada';
    const { ocupado, falando } = this.shell.conversa.store.get();
    const { erro } = this.shell.linhas.store.get();
    const dictation = this.shell.ditado.store.get().status;
    const listening = live.status === 'ativa' && dictation === 'livre' && !ocupado && !falando && !erro;
    const key = JSON.stringify([live.status, dictation, ocupado, falando !== null, erro !== null]);
    if (key !== this.listeningKey) {
      this.listeningKey = key;
      this.clearListening();
      if (listening) this.listeningTimer = setTimeout(() => this.listen(), LISTENING_DELAY_MS);
    }
    if (live.status === 'ativa' && falando) this.startDetector();
    else this.stopDetector();
    this.setWakeLock(live.status === 'ativa');
    if (on !== this.noticeOn) {
      this.noticeOn = on;
      if (on) void this.services.aviso.iniciar(ASSISTANT_NAME);
      else this.services.aviso.parar();
    }
    const { imagem, arquivo } = this.shell.conversa.composer.get();
    if (live.anexoPendente && !ocupado && (imagem || arquivo)) {
      this.dispatch({ tipo: 'anexoEnviado' });
      void this.shell.conversa.enviarMensagem(ATTACHED_REQUEST);
    }
  }

  private listen(): void {
    this.listeningTimer = null;
    if (this.store.get().status !== 'ativa') return;
    void this.shell.ditado.iniciar(() => this.semFala());
  }

  private clearListening(): void {
    if (this.listeningTimer !== null) clearTimeout(this.listeningTimer);
    this.listeningTimer = null;
  }

  private startDetector(): void {
    if (this.detector) return;
    const detector = new BargeInDetector(this.services.media, () => {
      if (this.detector === detector) this.detector = null;
      this.shell.conversa.calarResposta();
    });
    this.detector = detector;
    void detector.iniciar();
  }

  private stopDetector(): void {
    this.detector?.parar();
    this.detector = null;
  }

  private setWakeLock(wanted: boolean): void {
    if (wanted === this.wakeLockWanted) return;
    this.wakeLockWanted = wanted;
    if (wanted) void this.acquireWakeLock();
    else {
      this.wakeLock?.release();
      this.wakeLock = null;
    }
  }

  private renewWakeLock(): void {
    if (!this.wakeLockWanted) return;
    this.wakeLock?.release();
    this.wakeLock = null;
    void this.acquireWakeLock();
  }

  private async acquireWakeLock(): Promise<void> {
    const hold = await this.services.telaAcesa.acquire();
    if (!hold) return;
    // Paused or ended while the browser was deciding, or renewed twice in a row.
    if (!this.wakeLockWanted || this.wakeLock) hold.release();
    else this.wakeLock = hold;
  }
}
