/*
 * Keeps one reading going and publishes its progress in a store. A start obtains a stream or
 * checks the connector, then sets the mode and the timer; each tick reads a picture over HTTP or
 * the page through the connector and adds what is new to the excerpts, which may also be spoken.
 * Two guards hold this together: the busy flag keeps reads from overlapping, and the generation
 * number lets code after an await see that the reading it belongs to was stopped or replaced. Code
 * that awaits must therefore compare the generation before it writes to the store.
 */
import type { CameraFacing } from '../../platform/camera';
import type { HttpClient } from '../../platform/http';
import type { CapturedStream, VideoCapture } from '../../platform/videoCapture';
import type { VideoFrames, WatchedVideo } from '../../platform/videoFrames';
import { createStore, type Store } from '../../ui/externalStore';
import { cabecalhoApp } from '../client/assistantClient';
import type { ConnectorBridge, ConnectorReply } from '../client/connectorBridge';
import type { SpeechOutput } from '../voice/speechOutput';
import {
  comTrecho,
  parteNovaDaPagina,
  quadroMudou,
  resultadoDaLeitura,
  tamanhoDaFoto,
  THUMBNAIL_HEIGHT,
  THUMBNAIL_WIDTH,
  type ReadingMode,
  type ReadingOutcome,
} from './readingRules';

export interface VisionReaderState {
  /**
   * Null while no reading is on, and also while a start still waits for the device or the
   * connector.
   */
  modo: ReadingMode | null;
  trechos: readonly string[];
  /**
   * A pause leaves the timer running; the ticks just refuse to read.
   */
  pausada: boolean;
  /** A read request (or a connector read) is in flight. */
  lendo: boolean;
  /**
   * A start or a stop does not reset this, nor soMarcado. rolarSozinho, in contrast, goes back to
   * false at each start.
   */
  falarNovos: boolean;
  facing: CameraFacing;
  /** The live picture, for the panel's preview. */
  stream: CapturedStream | null;
  erro: string | null;
  rolarSozinho: boolean;
  soMarcado: boolean;
}

export interface VisionReaderServices {
  captura: VideoCapture;
  quadros: VideoFrames;
  http: HttpClient;
  conector: ConnectorBridge;
  voz: Pick<SpeechOutput, 'falar' | 'pararFala'>;
}

export interface VisionReaderOptions {
  /**
   * Asked again for every picture sent, so the reader keeps no token of its own.
   */
  getToken: () => string;
  appId?: string | null;
  /** Continuous reading; without it nothing is read on a timer. */
  continua: boolean;
}

export interface Picture {
  base64: string;
  mimeType: 'image/jpeg';
}

const TICK_MS = 3000;
const PING_LIMIT_MS = 1200;
const CAMERA_IDEAL_WIDTH = 1920;
const JPEG_QUALITY = 0.75;
/**
 * Less than a full window, so consecutive views overlap: at a height of 1000 the page moves 800
 * and 200 pixels stay in sight.
 */
const SCROLL_SHARE = 0.8;
/**
 * Used when the reply brings no positive window height.
 */
const SCROLL_FALLBACK_PX = 700;
// A read that takes longer than this is given up, so the next tick can try again.
const READ_LIMIT_MS = 30_000;

const NO_CONNECTOR = 'Instale o Conector do Chrome da NIVRO AI para ler a página.';
const NO_CAMERA = 'Este aparelho não deixa usar a câmera.';
const SCREEN_FAILED = 'Não consegui ler a tela. Escolha a tela ou a janela que a NIVRO AI deve ler.';
const CAMERA_FAILED = 'Não consegui abrir a câmera. Libere a câmera nas permissões do aparelho.';
const SWITCH_FAILED = 'Não consegui virar a câmera.';
const READ_FAILED = 'Não consegui ler agora.';
const OFFLINE = 'Sem internet para ler agora.';
const NOTHING_SELECTED = 'Marque (selecione) o texto na página que quer que eu leia.';
/**
 * Keyed by the connector's error code; a code that is not listed gets PAGE_FAILED.
 */
const PAGE_ERRORS: Record<string, string> = {
  'sem-aba-liberada': 'Clique no ícone verde da NIVRO AI (barra do Chrome) na aba que quer que eu leia.',
  'nao-instalado': 'O Conector do Chrome não está instalado neste navegador.',
};
const PAGE_FAILED = 'Não consegui ler a página agora.';

/**
 * Lets callers look up fields without checking the body first. A body that is not JSON, or is JSON
 * but a number or null, becomes an empty object, so a 500 with the text 'oops' ends in the
 * fallback message.
 */
async function answerFields(answer: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = JSON.parse(await answer.text());
    return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Reads what the person shows: the shared screen, a book in front of the
 * camera, or the browser page through the connector. One per widget. Every
 * start, stop, pause and switch of reading aloud advances the generation, so
 * an answer that comes back later than that is dropped; one read is in flight
 * at a time and a tick that finds it running does nothing.
 */
export class VisionReader {
  readonly store: Store<VisionReaderState>;
  /**
   * Identifies the current run. Code captures it before an await and compares it afterwards; a
   * different number means its result is no longer wanted.
   */
  private generation = 0;
  private busy = false;
  /**
   * Thumbnail of the last picture that was read successfully. Null makes the next picture count as
   * new.
   */
  private lastThumbnail: Uint8ClampedArray | null = null;
  /**
   * The page text as of the last read, against which the next one is compared to find the added
   * part.
   */
  private lastPage = '';
  private speechQueue: string[] = [];
  /**
   * True from handing a text to the voice until its end is reported or the speech is silenced.
   */
  private speaking = false;
  private video: WatchedVideo | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private inFlight: AbortController | null = null;

  constructor(
    private readonly services: VisionReaderServices,
    private readonly options: () => VisionReaderOptions,
  ) {
    this.store = createStore<VisionReaderState>({
      modo: null,
      trechos: [],
      pausada: false,
      lendo: false,
      falarNovos: false,
      facing: 'environment',
      stream: null,
      erro: null,
      rolarSozinho: false,
      soMarcado: false,
    });
  }

  /**
   * Resolves to true once the mode is on, and to false when the start failed or was overtaken by a
   * stop or another start.
   */
  async iniciar(modo: ReadingMode, facing: CameraFacing = this.store.get().facing): Promise<boolean> {
    this.dropStream();
    this.stopTimer();
    // Taken before the first await, so an earlier start that is still waiting finds its own number
    // outdated and backs out.
    const generation = this.advance();
    this.lastThumbnail = null;
    this.lastPage = '';
    this.store.set({ modo: null, trechos: [], erro: null, pausada: false, rolarSozinho: false, facing });

    if (modo === 'pagina') {
      const reply = await this.services.conector.pedirAoConector('ping', {}, PING_LIMIT_MS);
      if (generation !== this.generation) return false;
      if (reply.ok !== true) {
        this.store.set({ erro: NO_CONNECTOR });
        return false;
      }
    } else {
      // A shared screen needs no camera, so it skips this test.
      if (modo !== 'tela' && !this.services.captura.hasCamera()) {
        this.store.set({ erro: NO_CAMERA });
        return false;
      }
      let stream: CapturedStream;
      try {
        stream = await this.open(modo, facing);
      } catch {
        // An overtaken start stays silent; its error would otherwise appear over the reading that
        // replaced it.
        if (generation === this.generation)
          this.store.set({ erro: modo === 'tela' ? SCREEN_FAILED : CAMERA_FAILED });
        return false;
      }
      // Stopped or restarted while the device was asking: this stream is nobody's.
      if (generation !== this.generation) {
        stream.stop();
        return false;
      }
      if (modo === 'tela') stream.onVideoEnded(() => this.screenEnded(stream));
      this.hold(stream);
    }
    // The mode goes in after the stream and before the timer: startTimer may read the page at
    // once, and canRead refuses while the store still says null.
    this.store.set({ modo });
    this.startTimer(modo);
    return true;
  }

  parar(): ReadingOutcome {
    // Read out first, because the excerpts are emptied below and the result is built from them.
    const { modo, trechos } = this.store.get();
    this.advance();
    this.stopTimer();
    this.dropStream();
    this.store.set({ modo: null, pausada: false, trechos: [] });
    this.silence();
    return resultadoDaLeitura(modo, trechos);
  }

  /** The widget went away: nothing it holds keeps running. */
  dispose(): void {
    this.advance();
    this.stopTimer();
    this.dropStream();
    this.speechQueue = [];
  }

  async trocarCamera(): Promise<void> {
    const { facing, modo } = this.store.get();
    const next: CameraFacing = facing === 'user' ? 'environment' : 'user';
    // Stored even when no camera is open, since iniciar uses it as its default direction.
    this.store.set({ facing: next });
    if (modo !== 'livro' && modo !== 'criar') return;
    // The old camera is released before the other is requested, as a device may refuse to run two
    // at once.
    this.dropStream();
    const generation = this.generation;
    try {
      const stream = await this.open(modo, next);
      // A stop or a new start during the wait leaves this stream without an owner, so it is
      // stopped here.
      if (generation !== this.generation || this.store.get().modo !== modo) {
        stream.stop();
        return;
      }
      this.hold(stream);
      // The other camera shows another scene, so its first picture is to count as new.
      this.lastThumbnail = null;
    } catch {
      if (generation === this.generation) this.store.set({ erro: SWITCH_FAILED });
    }
  }

  /** The current picture, at most 1280 wide, as JPEG; null while there is no frame. */
  quadro(): Picture | null {
    const size = this.video?.frameSize();
    if (!this.video || !size) return null;
    const { width, height } = tamanhoDaFoto(size);
    const base64 = this.video.jpeg(width, height, JPEG_QUALITY);
    return base64 ? { base64, mimeType: 'image/jpeg' } : null;
  }

  setPausada(pausada: boolean): void {
    // Setting the same value again must do nothing: afterSwitch could otherwise abort a running
    // read and cut off speech.
    if (this.store.get().pausada === pausada) return;
    this.store.set({ pausada });
    this.afterSwitch();
  }

  setFalarNovos(falarNovos: boolean): void {
    if (this.store.get().falarNovos === falarNovos) return;
    this.store.set({ falarNovos });
    this.afterSwitch();
  }

  setRolarSozinho(rolarSozinho: boolean): void {
    this.store.set({ rolarSozinho });
  }

  setSoMarcado(soMarcado: boolean): void {
    this.store.set({ soMarcado });
  }

  /** The picture that goes with a message sent while the screen or a book is being read. */
  quadroParaMensagem(): Picture | null {
    // 'criar' has a camera as well, but its picture is not attached to messages.
    const { modo } = this.store.get();
    return modo === 'tela' || modo === 'livro' ? this.quadro() : null;
  }

  setErro(erro: string | null): void {
    this.store.set({ erro });
  }

  private open(modo: ReadingMode, facing: CameraFacing): Promise<CapturedStream> {
    const { captura } = this.services;
    return modo === 'tela'
      ? captura.openScreen({ audio: false })
      : captura.openCamera({ facing, idealWidth: CAMERA_IDEAL_WIDTH, audio: false });
  }

  private hold(stream: CapturedStream): void {
    this.video = this.services.quadros.watch(stream);
    this.store.set({ stream });
  }

  private dropStream(): void {
    // The watcher is stopped before the stream it watches. Calling this with nothing open is
    // harmless, and the store is then left untouched.
    this.video?.stop();
    this.video = null;
    this.store.get().stream?.stop();
    if (this.store.get().stream) this.store.set({ stream: null });
  }

  /** The person stopped sharing from the browser's own bar. */
  private screenEnded(stream: CapturedStream): void {
    // The end of a stream that has already been replaced must not end the reading that uses the
    // new one.
    if (this.store.get().stream !== stream) return;
    this.advance();
    this.stopTimer();
    this.dropStream();
    // Unlike parar, this leaves the excerpts in the store.
    this.store.set({ modo: null });
    this.silence();
  }

  private advance(): number {
    this.generation += 1;
    // The aborted fetch rejects later, and its handler then sees an old generation and reports no
    // error.
    this.inFlight?.abort();
    this.inFlight = null;
    return this.generation;
  }

  private afterSwitch(): void {
    const { pausada, falarNovos } = this.store.get();
    // Resuming with reading aloud on, or turning it on while not paused, lets a running read
    // finish. The other switches drop that read and the speech.
    if (!pausada && falarNovos) return;
    this.advance();
    this.silence();
  }

  private silence(): void {
    this.speechQueue = [];
    // Has to be reset by hand: once the generation has advanced, the end callback of the stopped
    // speech returns early and would leave this true.
    this.speaking = false;
    this.services.voz.pararFala();
  }

  private startTimer(modo: ReadingMode): void {
    // 'criar' shows the camera without reading it, so it gets no timer.
    if (!this.options().continua || modo === 'criar') return;
    const tick = modo === 'pagina' ? () => void this.lerPagina() : () => void this.lerQuadro();
    // A page is read straight away; the picture modes wait for their first tick.
    if (modo === 'pagina') tick();
    this.timer = setInterval(tick, TICK_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private canRead(modos: readonly ReadingMode[]): boolean {
    const { modo, pausada } = this.store.get();
    // The callers go on to whileBusy without an await in between, so two ticks cannot both pass
    // this test.
    return modo !== null && modos.includes(modo) && !pausada && !this.busy;
  }

  private async lerQuadro(): Promise<void> {
    if (!this.canRead(['tela', 'livro']) || !this.video) return;
    // The cheap test first: a picture that did not change is never scaled, encoded or sent.
    const thumbnail = this.video.thumbnail(THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT);
    if (!thumbnail || !quadroMudou(this.lastThumbnail, thumbnail)) return;
    const picture = this.quadro();
    if (!picture) return;
    const modo = this.store.get().modo;
    await this.whileBusy(async (generation, signal) => {
      let answer: Response;
      let fields: Record<string, unknown>;
      try {
        answer = await this.services.http.fetch('/api/niv/leitura', {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${this.options().getToken()}`,
            ...cabecalhoApp(this.options().appId),
          },
          body: JSON.stringify({ imageBase64: picture.base64, mimeType: picture.mimeType, modo }),
          signal,
        });
        fields = await answerFields(answer);
      } catch {
        // This test comes first, so an abort caused by a stop or a pause says nothing. If the
        // generation still holds, an aborted signal means the time limit ran out, and any other
        // rejection is reported as being offline.
        if (generation !== this.generation) return;
        this.store.set({ erro: signal.aborted ? READ_FAILED : OFFLINE });
        return;
      }
      if (generation !== this.generation) return;
      if (!answer.ok) {
        // The thumbnail is not kept, so the next tick sends the same picture again.
        this.store.set({ erro: textOf(fields.error) || READ_FAILED });
        return;
      }
      // This is the thumbnail taken before the request, so a change on screen during a slow read
      // is still noticed at the next tick.
      this.lastThumbnail = thumbnail;
      this.store.set({ erro: null });
      this.addExcerpt(textOf(fields.texto).trim());
    });
  }

  private async lerPagina(): Promise<void> {
    if (!this.canRead(['pagina'])) return;
    await this.whileBusy(async (generation) => {
      const { conector } = this.services;
      const reply = await conector.pedirAoConector('ler', { soMarcado: this.store.get().soMarcado });
      if (generation !== this.generation) return;
      if (reply.ok !== true) {
        this.store.set({ erro: PAGE_ERRORS[textOf(reply.erro)] ?? PAGE_FAILED });
        return;
      }
      // The connector answered, but nothing is selected on the page; any text in the reply is
      // ignored.
      if (reply.semMarcacao === true) {
        this.store.set({ erro: NOTHING_SELECTED });
        return;
      }
      this.store.set({ erro: null });
      this.addPagePart(reply);
      if (!this.store.get().rolarSozinho) return;
      // A height of 1000 gives 800 pixels; a missing height or 0 gives 700.
      const height =
        typeof reply.alturaJanela === 'number' && reply.alturaJanela > 0 ? reply.alturaJanela : null;
      const pixels = Math.round(height === null ? SCROLL_FALLBACK_PX : SCROLL_SHARE * height);
      const scrolled = await conector.pedirAoConector('rolar', { pixels });
      if (generation !== this.generation) return;
      if (scrolled.ok === true && scrolled.fim === true) {
        this.store.set({ rolarSozinho: false });
        // At the end of the page the reading pauses itself instead of asking for the same text on
        // every tick. This advances the generation from inside the read, and whileBusy still
        // clears its flags afterwards.
        this.setPausada(true);
      }
    });
  }

  /**
   * Wraps a single read: raises the busy flag, starts the time limit and undoes both in the
   * finally block, even if the read throws. Call it only after canRead has said yes.
   */
  private async whileBusy(read: (generation: number, signal: AbortSignal) => Promise<void>): Promise<void> {
    const controller = new AbortController();
    this.inFlight = controller;
    const limit = setTimeout(() => controller.abort(), READ_LIMIT_MS);
    this.busy = true;
    this.store.set({ lendo: true });
    try {
      await read(this.generation, controller.signal);
    } finally {
      clearTimeout(limit);
      // A pause or a stop may have taken the controller away already.
      if (this.inFlight === controller) this.inFlight = null;
      this.busy = false;
      this.store.set({ lendo: false });
    }
  }

  private addExcerpt(texto: string): void {
    const trechos = this.store.get().trechos;
    const next = comTrecho(trechos, texto);
    // Getting the very same array back means there was nothing to add, so nothing is stored or
    // spoken.
    if (next === trechos) return;
    this.store.set({ trechos: next });
    if (this.store.get().falarNovos) this.queueSpeech(texto);
  }

  private addPagePart(reply: ConnectorReply): void {
    const { parte, pagina } = parteNovaDaPagina(this.lastPage, textOf(reply.texto));
    // Remembered even when no part is new, so the next comparison starts from the latest text.
    this.lastPage = pagina;
    if (!parte) return;
    const titulo = textOf(reply.titulo).trim();
    // The title heads the stored excerpt but is not spoken: 'Notícias' with 'Linha 2' is stored as
    // two lines, while the voice gets 'Linha 2'.
    this.store.set((state) => ({ trechos: [...state.trechos, titulo ? `${titulo}\n${parte}` : parte] }));
    if (this.store.get().falarNovos) this.queueSpeech(parte);
  }

  private queueSpeech(texto: string): void {
    this.speechQueue.push(texto);
    this.speakNext();
  }

  private speakNext(): void {
    const { modo, pausada } = this.store.get();
    // Without an active reading the queue is thrown away, so old texts are not spoken after a
    // resume.
    if (modo === null || pausada) {
      this.speechQueue = [];
      this.speaking = false;
      return;
    }
    const next = this.speechQueue.shift();
    if (this.speaking || next === undefined) {
      // Something is still being spoken: the text goes back to the front, which keeps the order,
      // and the end callback fetches it later.
      if (next !== undefined) this.speechQueue.unshift(next);
      return;
    }
    this.speaking = true;
    const generation = this.generation;
    this.services.voz.falar(next, () => {
      // Speech stopped by a pause or a stop: its queue is gone already.
      if (generation !== this.generation) return;
      // Cleared before the call below, which would otherwise put the next text back. This is how
      // the queue is worked off one text at a time.
      this.speaking = false;
      this.speakNext();
    });
  }
}
