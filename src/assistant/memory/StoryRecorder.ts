/*
 * Drives a story recording from microphone to memory and keeps a copy on the device as the safety
 * net. Starting opens the microphone with callbacks: slices go to the device store, and finished
 * parts go to the service while recording continues. Each change of status passes through one
 * transition check, which also stops the meter and lets the screen go whenever recording is not
 * running. Sending waits for the microphone to stop, then deletes the slices only if nothing
 * failed; otherwise the recording is listed as pending and can be sent again or discarded. Session
 * names tie callbacks, slices and marks to one recording.
 */
import type { WakeLockHold } from '../../platform/wakeLock';
import { createStore, type Store } from '../../ui/externalStore';
import { textoDaFalha } from '../../ui/failureText';
import type { ChunkedRecording, RecordedPart } from '../voice/chunkedRecording';
import { finalNotice } from './finalNotice';
import { LEVEL_TICK_MS, levelAtStart, nextLevel, type LevelReading } from './levelMeter';
import type { MemoryServices } from './memoryServices';
import { partsToSend, RecordingStore, type PendingRecording } from './recordingStore';
import { readSavedParts } from './savedParts';
import { storePart, type PartOutcome, type PartToStore } from './storyPart';
import { nextStatus, type RecordingEvent, type RecordingStatus } from './recordingStatus';

const NO_MICROPHONE = 'Este aparelho ou navegador não disponibiliza um microfone para gravação.';
const DID_NOT_START = 'Não foi possível iniciar o microfone.';
const MICROPHONE_REFUSED =
  'O navegador não deixou usar o microfone. Libere o microfone para a NIVRO AI nas permissões do navegador e toque de novo.';
const MICROPHONE_MISSING =
  'Não encontrei nenhum microfone neste aparelho. Ligue um microfone e tente de novo.';
const MICROPHONE_BUSY = 'O microfone está sendo usado por outro programa. Feche-o e tente de novo.';
const PART_FAILED = 'Não consegui guardar um trecho.';
const KEPT_ON_DEVICE =
  'Não consegui guardar agora (internet ou servidor). A gravação está salva neste aparelho: toque em “Guardar agora” para tentar de novo.';
const RETRY_FAILED = 'Ainda não consegui guardar. Tente de novo mais tarde; a gravação continua salva.';
const HEALTH_LEFT_OUT =
  'Parte do que você contou é sobre saúde. Aqui eu só guardo isso em contas de pessoa, não em conta de empresa.';
const DISCARD_QUESTION = 'Descartar esta gravação? Ela será apagada deste aparelho.';

/** The browser's own words for a refused microphone are English and technical: these say what to do. */
export function startFailureText(error: unknown): string {
  // The cast and the optional chaining let any thrown value through, including null: without a
  // known name it falls to the general text below.
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return MICROPHONE_REFUSED;
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return MICROPHONE_MISSING;
  if (name === 'NotReadableError') return MICROPHONE_BUSY;
  return textoDaFalha(error, DID_NOT_START);
}

export interface RecorderState {
  status: RecordingStatus;
  pendentes: PendingRecording[];
}

/** What the recorder tells the panel around it. */
export interface RecorderHost {
  /**
   * Asked again for each part, so a long recording uses the token that is current when a part is
   * sent.
   */
  token(): string;
  erro(texto: string | null): void;
  aviso(texto: string | null): void;
  /**
   * Awaited before the closing message, so the panel is up to date when the person reads it.
   */
  recarregar(): Promise<void>;
}

/**
 * Story recording: the microphone in parts, each part transcribed and handed to
 * the automatic memory while the next one records, and every slice kept on the
 * device until the whole recording is stored. The level lives in a store of its
 * own, so its 200 ms ticks re-render only the bar.
 */
export class StoryRecorder {
  /**
   * Updates set one field and leave the other, so status and the pending list can change
   * independently.
   */
  readonly store: Store<RecorderState> = createStore<RecorderState>({ status: 'parado', pendentes: [] });
  readonly nivel: Store<LevelReading>;
  private readonly gravacoes: RecordingStore;
  /**
   * Passed to storePart with each part and joined with the persistent list on a retry, so a part
   * known to either one is skipped.
   */
  private readonly marked = new Set<string>();
  /**
   * Set while recording or paused. Sending and cancelling clear it first, so later steps work on
   * their own local reference.
   */
  private recording: ChunkedRecording | null = null;
  /**
   * Covers the wait for the microphone, when the status is still 'parado' and a second tap would
   * open another recording.
   */
  private starting = false;
  private sessao = '';
  /**
   * Once true it stays true until the next recording starts: one failed part is enough to keep the
   * whole recording on the device.
   */
  private falhou = false;
  /**
   * Both counters belong to one run of sending. They are reset at a start and at a retry, and
   * choose the closing message.
   */
  private incompreensiveis = 0;
  private guardadas = 0;
  /** Recordings cancelled or discarded: a slice the recorder still hands over is not written. */
  private readonly discarded = new Set<string>();
  /**
   * Slice writes still under way, which forget waits for before deleting.
   */
  private readonly writes = new Set<Promise<void>>();
  private levelTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Goes up with each request for the screen and each release, so an answer that comes late can be
   * recognised as outdated.
   */
  private wakeGeneration = 0;
  private wakeHold: WakeLockHold | null = null;
  private disposed = false;

  constructor(
    private readonly services: MemoryServices,
    private readonly host: RecorderHost,
  ) {
    this.gravacoes = new RecordingStore(services.gravacoes, services.now);
    this.nivel = createStore(levelAtStart(services.now()));
  }

  get status(): RecordingStatus {
    return this.store.get().status;
  }

  async lerPendentes(): Promise<void> {
    const pendentes = await this.gravacoes.pendentes();
    // After the panel is gone the list is read but no longer published.
    if (!this.disposed) this.store.set({ pendentes });
  }

  /** The large round button: start, pause or continue; nothing while storing. */
  botaoMicrofone(): Promise<void> {
    const { status } = this;
    if (status === 'gravando') this.pausar();
    else if (status === 'pausado') this.continuar();
    else if (status === 'parado') return this.comecar();
    return Promise.resolve();
  }

  async enviar(): Promise<void> {
    const recording = this.recording;
    // The move to storing happens before the first await, so a second tap finds an event that no
    // longer fits and returns.
    if (!recording || !this.move('enviou')) return;
    this.recording = null;
    const sessao = this.sessao;
    try {
      await recording.parar();
    } catch {
      // Not rethrown: a recorder that fails to stop takes the same path as a part that could not
      // be stored.
      this.falhou = true;
    }
    // Read only after stopping, because partDelivered reports failures through this flag and not
    // by throwing. It therefore covers early parts as well as the last one.
    if (this.falhou) {
      this.host.erro(KEPT_ON_DEVICE);
    } else {
      await this.forget(sessao);
      await this.host.recarregar();
      this.announceFinal();
    }
    // The list is refreshed before the status returns to 'parado', so the panel does not show
    // pending recordings from an old list.
    await this.lerPendentes();
    this.move('terminou');
  }

  async cancelar(): Promise<void> {
    const recording = this.recording;
    if (!recording || !this.move('cancelou')) return;
    this.recording = null;
    // Must come before the microphone is cancelled, which may still hand over a slice; keepSlice
    // then drops it.
    this.discarded.add(this.sessao);
    recording.cancelar();
    await this.forget(this.sessao);
    await this.lerPendentes();
  }

  /** Sends the parts of a kept recording that were not dealt with yet, each from its joined slices. */
  async guardarAgora(sessao: string): Promise<void> {
    // Refuses while a recording runs or another storing is under way, because the event does not
    // fit those statuses.
    if (!this.move('guardarAgora')) return;
    this.host.erro(null);
    this.incompreensiveis = 0;
    this.guardadas = 0;
    try {
      const parts = await this.gravacoes.partesDe(sessao);
      // The persistent list may be unavailable, so it falls back to empty and the marks in memory
      // still count. With parts 0 and 1 on the device and part 0 marked, only part 1 is sent.
      const dealtWith = new Set([...(readSavedParts(this.services.persistent) ?? []), ...this.marked]);
      // One part at a time, in order. The first failure leaves the loop and skips the delete
      // below, so the slices remain for another try.
      for (const part of partsToSend(sessao, parts, dealtWith)) {
        await this.guardarParte({
          sessao,
          parte: part.parte,
          blob: part.blob,
          mimeType: part.mimeType,
          durationMs: 0,
        });
      }
      await this.forget(sessao);
      await this.host.recarregar();
      this.announceFinal();
    } catch (error) {
      this.host.erro(textoDaFalha(error, RETRY_FAILED));
    } finally {
      await this.lerPendentes();
      this.move('terminou');
    }
  }

  async descartar(sessao: string): Promise<void> {
    if (!this.services.confirmar(DISCARD_QUESTION)) return;
    // Marked before the delete, so a slice handed over meanwhile is not written afterwards.
    this.discarded.add(sessao);
    await this.forget(sessao);
    await this.lerPendentes();
  }

  /**
   * Leaving the panel: the microphone goes, the slices stay, so the recording
   * shows as pending next time. Parts already handed over finish storing.
   */
  dispose(): void {
    // Set first, so the steps below and any work still running no longer publish a status or a
    // pending list.
    this.disposed = true;
    this.recording?.cancelar();
    this.recording = null;
    this.stopLevel();
    this.releaseScreen();
  }

  private async comecar(): Promise<void> {
    if (this.starting) return;
    const { ditado, now } = this.services;
    if (!ditado.podeGravar()) {
      this.host.erro(NO_MICROPHONE);
      return;
    }
    // Kept in a local constant because the callbacks must stay with their own recording even after
    // this.sessao names a newer one.
    const sessao = `g${now()}`;
    this.sessao = sessao;
    this.falhou = false;
    this.incompreensiveis = 0;
    this.guardadas = 0;
    this.host.erro(null);
    this.host.aviso(null);
    this.starting = true;
    let entregues = 0;
    let recording: ChunkedRecording;
    try {
      recording = await ditado.gravarEmPartes({
        // The number is fixed on delivery, so a slow part never shifts the ones after it.
        aoParte: (part) => this.partDelivered(sessao, entregues++, part),
        aoErro: (error) => {
          // Recording is not stopped here, but the flag prevents the device copy from being
          // deleted at the end.
          this.falhou = true;
          this.host.erro(textoDaFalha(error, PART_FAILED));
        },
        aoPedaco: (slice, parte, sequencia) => this.keepSlice(sessao, parte, sequencia, slice),
      });
    } catch (error) {
      // The status has not moved yet, so after a refusal the button is ready for another attempt.
      this.host.erro(startFailureText(error));
      return;
    } finally {
      this.starting = false;
    }
    // The panel may have closed while the browser was asking for permission. The microphone is
    // then released at once and nothing starts.
    if (this.disposed) {
      recording.cancelar();
      return;
    }
    // Assigned before the meter starts, since each tick reads the level from this field.
    this.recording = recording;
    this.move('comecou');
    this.startLevel();
    this.holdScreen();
  }

  private pausar(): void {
    this.recording?.pausar();
    // The transition itself stops the meter and releases the screen, so nothing more is needed
    // here.
    this.move('pausou');
  }

  private continuar(): void {
    this.recording?.continuar();
    this.move('continuou');
    // Starts from a fresh reading, so the paused time does not count as silence.
    this.startLevel();
    this.holdScreen();
  }

  private async partDelivered(sessao: string, parte: number, part: RecordedPart): Promise<void> {
    try {
      await this.guardarParte({
        sessao,
        parte,
        blob: part.blob,
        mimeType: part.mimeType,
        durationMs: part.durationMs,
      });
    } catch (error) {
      // The error ends here so that the parts after this one still record and store. The slices
      // stay because enviar sees the flag.
      this.falhou = true;
      this.host.erro(textoDaFalha(error, PART_FAILED));
    }
  }

  private async guardarParte(part: PartToStore): Promise<PartOutcome> {
    const outcome = await storePart(
      {
        client: this.services.client,
        media: this.services.media,
        persistent: this.services.persistent,
        token: this.host.token(),
        marked: this.marked,
      },
      part,
    );
    // Counted by outcome, not by part. A failure throws before this point and changes neither
    // counter.
    if (outcome.kind === 'incompreensivel') this.incompreensiveis += 1;
    if (outcome.kind === 'guardada') {
      this.guardadas += 1;
      if (outcome.deSaude) this.host.aviso(HEALTH_LEFT_OUT);
    }
    return outcome;
  }

  private keepSlice(sessao: string, parte: number, sequencia: number, slice: Blob): void {
    if (this.discarded.has(sessao)) return;
    const write = this.gravacoes.guardarPedaco(sessao, parte, sequencia, slice);
    this.writes.add(write);
    void write.finally(() => this.writes.delete(write));
  }

  /** Deletes a recording's slices once every write already started has landed, so none outlives the delete. */
  private async forget(sessao: string): Promise<void> {
    // allSettled, because a failed write must not prevent the delete. The set is copied, as
    // entries remove themselves when they finish.
    await Promise.allSettled([...this.writes]);
    await this.gravacoes.apagar(sessao);
  }

  private announceFinal(): void {
    // With two parts stored and none unclear the text goes to the notice line; with one unclear
    // and none stored it goes to the error line.
    const notice = finalNotice(this.incompreensiveis, this.guardadas);
    if (notice.line === 'erro') this.host.erro(notice.texto);
    else this.host.aviso(notice.texto);
  }

  /** Applies one event; false when it does not fit the status, so the caller does nothing. */
  private move(event: RecordingEvent): boolean {
    const previous = this.status;
    const status = nextStatus(previous, event);
    // An unchanged status is how nextStatus says that the event does not fit, so a transition to
    // the same status would also count as refused.
    if (status === previous) return false;
    if (!this.disposed) this.store.set({ status });
    // Paused or done, the screen may sleep again: continuing takes it once more.
    if (status !== 'gravando') {
      this.stopLevel();
      this.releaseScreen();
    }
    return true;
  }

  private startLevel(): void {
    // Clears an earlier interval first, so at most one is running.
    this.stopLevel();
    this.nivel.set(levelAtStart(this.services.now()));
    this.levelTimer = setInterval(() => {
      const recording = this.recording;
      if (!recording) return;
      this.nivel.set(nextLevel(this.nivel.get(), recording.nivel(), this.services.now()));
    }, LEVEL_TICK_MS);
  }

  private stopLevel(): void {
    if (this.levelTimer !== null) clearInterval(this.levelTimer);
    this.levelTimer = null;
    const { percent, silenceWarning } = this.nivel.get();
    // Writes only when something would change, so a bar already at rest causes no update. The
    // other fields of the reading are left alone.
    if (percent !== 0 || silenceWarning) this.nivel.set({ percent: 0, silenceWarning: false });
  }

  private holdScreen(): void {
    // The hold arrives later. If a request takes number 1 and a pause raises the counter to 2
    // before the answer, that hold is released on arrival instead of keeping the screen on. The
    // answer may also be null, hence the optional call.
    const generation = ++this.wakeGeneration;
    void this.services.telaAcesa.acquire().then((hold) => {
      if (generation !== this.wakeGeneration || this.disposed) hold?.release();
      else this.wakeHold = hold;
    });
  }

  private releaseScreen(): void {
    // Raised even when nothing is held, so that a request still on its way is cancelled too.
    this.wakeGeneration += 1;
    this.wakeHold?.release();
    this.wakeHold = null;
  }
}
