import { textoDaFalha } from '../../../ui/failureText';
import type { HttpClient } from '../../../platform/http';
import { createStore, type Store } from '../../../ui/externalStore';
import type { Dictation } from '../../voice/dictation';
import type { DictationSession } from '../../voice/dictationRecording';
import type { SpeechOutput } from '../../voice/speechOutput';
import { transcreverDitado } from '../../voice/transcription';
import type { WidgetOptions } from '../chatOptions';
import { proximoStatusDoDitado, type DictationEvent, type DictationStatus } from './dictationStatus';

export interface DictationState {
  status: DictationStatus;
}

export interface DictationServices {
  ditado: Dictation;
  http: HttpClient;
  voz: Pick<SpeechOutput, 'destravarAudio'>;
  noAppDoCelular: () => boolean;
}

export interface DictationHost {
  options: () => WidgetOptions;
  erro: (texto: string | null) => void;
  /** What is being said stops before the microphone opens, so the recording does not hear it. */
  calarResposta: () => void;
  enviarMensagem: (texto: string) => void;
}

const NO_SPEECH_LIMIT_MS = 8000;
const PHONE_CANNOT_RECORD = 'Este celular não deixa usar o microfone.';
const BROWSER_CANNOT_RECORD = 'Este navegador não deixa usar o microfone.';
const PHONE_MICROPHONE_REFUSED =
  'Para falar com a NIVRO AI, libere o microfone: Configurações do celular → Aplicativos → NIVRO → Permissões → Microfone.';
const BROWSER_MICROPHONE_REFUSED = 'Libere o microfone para a NIVRO AI nas permissões do navegador.';
const NOT_HEARD = 'Não consegui ouvir agora. Tente de novo.';

/**
 * The composer's dictation: the microphone's tap records, a second tap pauses, the
 * silence after speech (or the send button) transcribes and sends. Live mode drives the
 * same dictation, turn after turn.
 */
export class DictationController {
  readonly store: Store<DictationState> = createStore<DictationState>({ status: 'livre' });
  private session: DictationSession | null = null;
  private transcription: AbortController | null = null;
  // Bumped by every cancel, so a microphone that opens after it is closed again at once.
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly services: DictationServices,
    private readonly host: DictationHost,
  ) {}

  podeGravar(): boolean {
    return this.services.ditado.podeGravar();
  }

  /** The microphone button: starts a dictation, or pauses or resumes the one recording. */
  tocarMicrofone(): void {
    const { status } = this.store.get();
    if (status === 'gravando') this.pausar();
    else if (status === 'pausado') this.continuar();
    else void this.iniciar();
  }

  /** `aoSemFala` is Live mode's: without it nobody waits for a silent start. */
  async iniciar(aoSemFala?: () => void): Promise<void> {
    if (this.disposed || this.store.get().status !== 'livre') return;
    const { ditado, voz, noAppDoCelular } = this.services;
    if (!ditado.podeGravar()) {
      this.host.erro(noAppDoCelular() ? PHONE_CANNOT_RECORD : BROWSER_CANNOT_RECORD);
      return;
    }
    this.move('iniciar');
    const generation = this.generation;
    this.host.calarResposta();
    voz.destravarAudio();
    let session: DictationSession;
    try {
      session = await ditado.gravarDitado({
        aoSilencio: () => {
          if (this.session === session) void this.pararETranscrever();
        },
        aoErro: (failure) => {
          if (this.session !== session) return;
          this.session = null;
          this.move('falhou');
          this.host.erro(textoDaFalha(failure, NOT_HEARD));
        },
        aoSemFala: aoSemFala && (() => this.session === session && aoSemFala()),
        limiteSemFalaMs: NO_SPEECH_LIMIT_MS,
      });
    } catch (failure) {
      if (generation !== this.generation) return;
      this.move('falhou');
      this.host.erro(
        noAppDoCelular() ? textoDaFalha(failure, PHONE_MICROPHONE_REFUSED) : BROWSER_MICROPHONE_REFUSED,
      );
      return;
    }
    if (generation !== this.generation) {
      session.cancelar();
      return;
    }
    this.session = session;
    this.host.erro(null);
    this.move('gravou');
  }

  pausar(): void {
    if (this.store.get().status !== 'gravando') return;
    this.session?.pausar();
    this.move('pausar');
  }

  continuar(): void {
    if (this.store.get().status !== 'pausado') return;
    this.session?.continuar();
    this.move('continuar');
  }

  /** "Cancelar": the recording is dropped and the error line cleared. */
  cancelar(): void {
    this.interromper();
    this.host.erro(null);
  }

  /** Drops the recording (or the start under way) and leaves the lines alone. */
  interromper(): void {
    this.generation += 1;
    this.session?.cancelar();
    this.session = null;
    this.move('cancelar');
  }

  /** Drops the recording and the transcription on its way: nothing of it will be sent. */
  descartar(): void {
    this.interromper();
    const transcription = this.transcription;
    this.transcription = null;
    transcription?.abort();
    this.move('concluir');
  }

  /** The send button while recording, and the quiet after speech. */
  async pararETranscrever(): Promise<void> {
    const session = this.session;
    if (!session) return;
    this.session = null;
    this.move('transcrever');
    const cancel = new AbortController();
    this.transcription = cancel;
    const { getToken, appId } = this.host.options();
    try {
      const texto = await transcreverDitado(this.services.http, {
        token: getToken(),
        appId,
        audio: session.parar(),
        signal: cancel.signal,
      });
      if (!cancel.signal.aborted) this.host.enviarMensagem(texto);
    } catch (failure) {
      if (!cancel.signal.aborted) this.host.erro(textoDaFalha(failure, NOT_HEARD));
    } finally {
      if (this.transcription === cancel) {
        this.transcription = null;
        this.move('concluir');
      }
    }
  }

  dispose(): void {
    this.descartar();
    this.disposed = true;
  }

  private move(evento: DictationEvent): void {
    const { status } = this.store.get();
    const next = proximoStatusDoDitado(status, evento);
    if (next !== status) this.store.set({ status: next });
  }
}
