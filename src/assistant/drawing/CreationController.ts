import type { HttpClient } from '../../platform/http';
import type { Pictures } from '../../platform/pictures';
import { createStore, type Store } from '../../ui/externalStore';
import { cabecalhoApp } from '../client/assistantClient';
import { desenharAoVivo, type MarkedPicture } from './drawingStream';
import { base64DeTexto, enderecoDeSvg } from './svgText';

/** A picture as the drawing surface shows it and a message carries it. */
export interface Picture {
  base64: string;
  mimeType: string;
}

export interface CreationState {
  /** Which panel is open: image creation, live drawing, or neither. */
  modo: 'imagem' | 'desenho' | null;
  /** What the next image request edits: the last created image, or a picture with pen marks. */
  imagemAtual: Picture | null;
  /** What the drawing surface shows. */
  imagemMostrada: Picture | null;
  /** The last finished live drawing, which the next drawing request changes. */
  desenhoAtual: string;
}

/** A message as the conversation keeps it; only the fields this side writes. */
export interface CreationMessage {
  role: 'user' | 'assistant';
  content: string;
  at: string;
  imageBase64?: string;
  imageMimeType?: string;
}

/** What the conversation lends to the two branches of a send. */
export interface CreationHost {
  http: HttpClient;
  pictures: Pictures;
  now: () => number;
  options: () => { apiBase: string; getToken: () => string; appId?: string | undefined };
  /** Adds a message after the base the send started from, with the title rule applied. */
  adicionarPedido(mensagem: CreationMessage): void;
  /** Adds the answer at the end of the conversation the request was made in. */
  adicionarResposta(conversationId: string, mensagem: CreationMessage): void;
  conversaAtual(): string;
  erro(texto: string | null): void;
  definirOcupado(ocupado: boolean): void;
  enviarMensagem(texto: string): void;
  focarComposer(): void;
  /** Ends a reading in progress; the panels above the conversation show one thing at a time. */
  pararLeitura(): void;
  /** Whether the reader feeds the camera to image creation ("Criar com a câmera"). */
  criandoComCamera(): boolean;
  /** The camera's current picture while creating with it. */
  quadroDaCamera(): Picture | null;
}

const COMPOSER_FOCUS_MS = 80;
const PNG_WIDTH = 800;
const PNG_HEIGHT = 600;
const IMAGE_FAILED = 'Não consegui criar a imagem agora.';
const CONNECTION_FAILED = 'Erro de conexão';
const DRAWING_DONE = 'Pronto! Pode riscar com a caneta ou pedir ajustes, que eu continuo daqui.';
const IMAGE_DONE = 'Pronto! Pode pedir ajustes, que eu continuo daqui.';

const isCancel = (failure: unknown) => (failure as { name?: unknown } | null)?.name === 'AbortError';

function imageAnswerOf(body: unknown): {
  imageBase64?: string;
  mimeType?: string;
  texto?: string;
  error?: string;
} {
  if (typeof body !== 'object' || body === null) return {};
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  const answer = body as Record<string, unknown>;
  return {
    imageBase64: text(answer.imageBase64),
    mimeType: text(answer.mimeType),
    texto: text(answer.texto),
    error: text(answer.error),
  };
}

/**
 * Image creation and live drawing: the two panels' state and the two branches a send takes
 * while one of them is open. One request at a time; a newer one, a stop or a panel's
 * "Fechar" cancels the one on its way, whose late outcome is then dropped.
 */
export class CreationController {
  readonly store: Store<CreationState> = createStore<CreationState>({
    modo: null,
    imagemAtual: null,
    imagemMostrada: null,
    desenhoAtual: '',
  });
  private request: AbortController | null = null;
  private focusTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: CreationHost) {}

  /** Whether the next send is a creation request rather than a chat request. */
  ativa(): boolean {
    return this.store.get().modo !== null || this.host.criandoComCamera();
  }

  /** Creating with the camera: the next request starts from the camera's picture, or from this image. */
  private desenhando(): boolean {
    return this.store.get().modo === 'desenho' && !this.host.criandoComCamera();
  }

  abrirCriarImagem(): void {
    this.cancelar();
    this.host.pararLeitura();
    this.store.set({ modo: 'imagem', imagemAtual: null, imagemMostrada: null, desenhoAtual: '' });
    if (this.focusTimer !== null) clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => {
      this.focusTimer = null;
      this.host.focarComposer();
    }, COMPOSER_FOCUS_MS);
  }

  abrirDesenho(): void {
    this.cancelar();
    this.host.pararLeitura();
    this.store.set({ modo: 'desenho', imagemAtual: null, imagemMostrada: null, desenhoAtual: '' });
  }

  /** Before creating with the camera: its first request starts from the camera, not from an older image. */
  criarComCamera(): void {
    this.store.set({ imagemAtual: null });
  }

  /** "Recomeçar da câmera", and the end of a camera creation: the next request starts from the camera again. */
  recomecarDaCamera(): void {
    this.store.set({ imagemAtual: null, imagemMostrada: null });
  }

  /** A panel's "Fechar": what was on its way stops, and what it showed is forgotten. */
  fechar(): void {
    if (this.cancelar()) this.host.definirOcupado(false);
    this.store.set({ modo: null, imagemAtual: null, imagemMostrada: null, desenhoAtual: '' });
  }

  /** The surface's "Parar": the request stops and the last state stays on screen. */
  parar(): void {
    if (this.cancelar()) this.host.definirOcupado(false);
  }

  /** The pen marks and what to do there: the marked picture goes with the request this sends. */
  enviarMarcacao(marcada: MarkedPicture, texto: string): void {
    this.store.set({ imagemAtual: marcada });
    this.host.enviarMensagem(
      this.desenhando()
        ? `O que está riscado em vermelho mostra onde mexer. Pedido: ${texto}.`
        : `O que está riscado em vermelho na imagem mostra onde mexer. Pedido: ${texto}. No resultado, tire as marcas vermelhas.`,
    );
  }

  /** Cancels the request on its way; true when there was one. */
  cancelar(): boolean {
    const running = this.request;
    this.request = null;
    running?.abort();
    return running !== null;
  }

  dispose(): void {
    this.cancelar();
    if (this.focusTimer !== null) clearTimeout(this.focusTimer);
    this.focusTimer = null;
  }

  /** The send of `texto` while a panel is open; the common steps of a send have run already. */
  async enviar(texto: string): Promise<void> {
    const at = () => new Date(this.host.now()).toISOString();
    if (this.desenhando()) await this.draw(texto, at);
    else await this.create(texto, at);
  }

  private begin(): { signal: AbortSignal; conversationId: string; current: () => boolean } {
    this.cancelar();
    const request = new AbortController();
    this.request = request;
    this.host.definirOcupado(true);
    return {
      signal: request.signal,
      conversationId: this.host.conversaAtual(),
      current: () => this.request === request,
    };
  }

  private finish(current: () => boolean): void {
    if (!current()) return;
    this.request = null;
    this.host.definirOcupado(false);
  }

  private async draw(texto: string, at: () => string): Promise<void> {
    this.host.adicionarPedido({ role: 'user', content: texto, at: at() });
    const marcas = this.store.get().imagemAtual ?? undefined;
    this.store.set({ imagemAtual: null });
    const flight = this.begin();
    const { apiBase, getToken, appId } = this.host.options();
    try {
      const svg = await desenharAoVivo(this.host.http, this.host.now, {
        apiBase,
        token: getToken(),
        appId,
        pedido: texto,
        svgAtual: this.store.get().desenhoAtual || undefined,
        marcas: marcas && { base64: marcas.base64, mimeType: 'image/png' },
        signal: flight.signal,
        aoMudar: (partial) => {
          if (flight.current())
            this.store.set({ imagemMostrada: { base64: base64DeTexto(partial), mimeType: 'image/svg+xml' } });
        },
      });
      if (!flight.current()) return;
      this.store.set({ desenhoAtual: svg });
      const png = await this.host.pictures.pngSobreBranco(enderecoDeSvg(svg), PNG_WIDTH, PNG_HEIGHT);
      if (!flight.current()) return;
      const reply: CreationMessage = { role: 'assistant', content: DRAWING_DONE, at: at() };
      if (png) {
        reply.imageBase64 = png;
        reply.imageMimeType = 'image/png';
      }
      this.host.adicionarResposta(flight.conversationId, reply);
    } catch (failure) {
      if (flight.current() && !isCancel(failure))
        this.host.erro(failure instanceof Error && failure.message ? failure.message : CONNECTION_FAILED);
    } finally {
      this.finish(flight.current);
    }
  }

  private async create(texto: string, at: () => string): Promise<void> {
    const source =
      this.store.get().imagemAtual ?? (this.host.criandoComCamera() ? this.host.quadroDaCamera() : null);
    const message: CreationMessage = { role: 'user', content: texto, at: at() };
    if (source) {
      message.imageBase64 = source.base64;
      message.imageMimeType = source.mimeType;
      this.store.set({ imagemMostrada: source });
    }
    this.host.adicionarPedido(message);
    const flight = this.begin();
    const { apiBase, getToken, appId } = this.host.options();
    const body: Record<string, string> = { pedido: texto };
    if (source) {
      body.imageBase64 = source.base64;
      body.mimeType = source.mimeType;
    }
    try {
      const answer = await this.host.http.fetch(`${apiBase}/api/niv/criar-imagem`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${getToken()}`,
          ...cabecalhoApp(appId),
        },
        body: JSON.stringify(body),
        signal: flight.signal,
      });
      let parsed: unknown = null;
      try {
        parsed = await answer.json();
      } catch {
        parsed = null;
      }
      if (!flight.current()) return;
      const result = imageAnswerOf(parsed);
      if (!answer.ok || !result.imageBase64) {
        this.host.erro(result.error ?? IMAGE_FAILED);
        return;
      }
      const image: Picture = { base64: result.imageBase64, mimeType: result.mimeType ?? 'image/png' };
      this.store.set({ imagemAtual: image, imagemMostrada: image });
      this.host.adicionarResposta(flight.conversationId, {
        role: 'assistant',
        content: result.texto ?? IMAGE_DONE,
        imageBase64: image.base64,
        imageMimeType: image.mimeType,
        at: at(),
      });
    } catch (failure) {
      if (flight.current() && !isCancel(failure)) this.host.erro(CONNECTION_FAILED);
    } finally {
      this.finish(flight.current);
    }
  }
}
