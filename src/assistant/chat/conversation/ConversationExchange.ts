import type { HttpClient } from '../../../platform/http';
import type { PageText } from '../../../platform/pageText';
import type { Pictures } from '../../../platform/pictures';
import type { DeviceStorage } from '../../../platform/storage';
import { cabecalhoApp } from '../../client/assistantClient';
import { createUnlockGrantStore, type UnlockGrantStore } from '../../client/unlockGrants';
import { CreationController } from '../../drawing/CreationController';
import { SequentialReader } from '../../voice/sequentialReader';
import type { SpeechOutput } from '../../voice/speechOutput';
import { lerRespostaDoChat, NO_REPLY_TEXT, textoDeFalhaSemResposta } from '../chatAnswer';
import { lastUserMessage, type ChatMessage, type SendMode, type Vote } from '../chatMessage';
import type { WidgetOptions } from '../chatOptions';
import { NEW_CONVERSATION_TITLE, tituloDepoisDoEnvio } from '../conversationTitle';
import {
  corpoDoFeedback,
  DISLIKE_FOLLOW_UP,
  pedacosParaMemoria,
  pedidoDeRefazer,
  type RedoKind,
} from '../messageActions';
import { juntarTextoDaTela } from '../screenText';
import { cabecalhosDoChat, corpoDoChat } from './chatRequest';
import type { ConversationLines } from './ConversationKeeping';
import type {
  ConversationState,
  ConversationStores,
  FileAttachment,
  ImageAttachment,
} from './conversationState';

/** What the conversation asks of the speech engine; every call is safe when nothing is speaking. */
export type ReplyVoice = Pick<
  SpeechOutput,
  'falar' | 'pararFala' | 'pausarFala' | 'continuarFala' | 'podePausar' | 'destravarAudio'
>;

export interface ExchangeServices {
  http: HttpClient;
  storage: DeviceStorage;
  pageText: PageText;
  pictures: Pictures;
  voz: ReplyVoice;
  now: () => number;
  /** The plain text of a formatted reply, as the feedback sends it. */
  textoSimples: (content: string) => string;
}

export interface ExchangeHost {
  options: () => WidgetOptions;
  lines: ConversationLines;
  vozLigada: () => boolean;
  /** Live mode speaks every reply, whatever the voice switch says. */
  liveLigado: () => boolean;
  /** The current picture of a screen or book being read, for a message sent without a picture of its own. */
  quadroDaLeitura?: () => { base64: string; mimeType: string } | null;
  /** Ends a reading in progress without a summary: opening a creation panel takes its place. */
  pararLeitura?: () => void;
  /** Whether the reader feeds the camera to image creation, and the camera's current picture. */
  criandoComCamera?: () => boolean;
  quadroDaCamera?: () => { base64: string; mimeType: string } | null;
}

/** What the exchange asks of the keeping: where a changed list and a late reply go. */
export interface KeepingLink {
  definirMensagens(mensagens: readonly ChatMessage[], extra?: Partial<ConversationState>): void;
  guardarRespostaDeOutra(conversationId: string, reply: ChatMessage): void;
  marcarAtividade(): void;
}

const MENUS_CLOSE_MS = 3000;
const STOPPED_NOTICE_MS = 1800;
const SAVED_NOTICE_MS = 2500;
const MEMORY_FAILURE = 'Não consegui guardar na memória agora. Tente de novo.';

/** A request on its way, and the conversation it was asked in. */
interface InFlight {
  sequence: number;
  abort: AbortController;
  conversationId: string;
}

/**
 * The exchange of one conversation with the chat endpoint: sending, the queue, stopping,
 * redoing, votes, saving to memory and reading messages aloud. Where the list is kept
 * is the keeping's job; this side only hands it every change.
 */
export class ConversationExchange {
  private readonly leitor: SequentialReader;
  private readonly grants: UnlockGrantStore;
  /** Image creation and live drawing, which take the send while one of their panels is open. */
  readonly criacao: CreationController;
  private sequence = 0;
  private inFlight: InFlight | null = null;
  private menusTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly stopListening: (() => void)[] = [];
  private disposed = false;

  constructor(
    private readonly stores: ConversationStores,
    private readonly services: ExchangeServices,
    private readonly host: ExchangeHost,
    private readonly keeping: KeepingLink,
  ) {
    this.grants = createUnlockGrantStore({ perTab: services.storage.perTab, now: services.now });
    this.leitor = new SequentialReader(services.voz);
    this.criacao = new CreationController({
      ...services,
      options: () => host.options(),
      pararLeitura: () => host.pararLeitura?.(),
      criandoComCamera: () => host.criandoComCamera?.() ?? false,
      quadroDaCamera: () => host.quadroDaCamera?.() ?? null,
      conversaAtual: () => this.store.get().id,
      erro: (texto) => host.lines.erro(texto),
      definirOcupado: (ocupado) => (ocupado ? this.store.set({ ocupado }) : this.busyOff()),
      enviarMensagem: (texto) => void this.enviarMensagem(texto),
      focarComposer: () => this.composer.set((composer) => ({ pedidoDeFoco: composer.pedidoDeFoco + 1 })),
      adicionarPedido: (mensagem) => {
        const { editando, mensagens, titulo } = this.store.get();
        const base = editando !== null ? mensagens.slice(0, editando) : mensagens;
        const novo =
          tituloDepoisDoEnvio(titulo, base.length === 0, mensagem.content) || NEW_CONVERSATION_TITLE;
        keeping.definirMensagens([...base, mensagem], { editando: null, titulo: novo });
      },
      adicionarResposta: (id, mensagem) =>
        id === this.store.get().id
          ? keeping.definirMensagens([...this.store.get().mensagens, mensagem])
          : keeping.guardarRespostaDeOutra(id, mensagem),
    });
  }

  private get store() {
    return this.stores.store;
  }

  private get composer() {
    return this.stores.composer;
  }

  start(): void {
    this.stopListening.push(
      this.leitor.subscribe(() => {
        const { atual, pausado } = this.leitor.estado();
        this.store.set({ leitorAtual: atual, leitorPausado: pausado });
      }),
    );
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stopListening.splice(0)) stop();
    this.leitor.descartar();
    this.criacao.dispose();
    if (this.menusTimer !== null) clearTimeout(this.menusTimer);
    this.menusTimer = null;
    this.sequence += 1;
    this.inFlight?.abort.abort();
    this.inFlight = null;
  }

  /** The conversation a reply is on its way for, if any. */
  conversaEmVoo(): string | null {
    return this.inFlight?.conversationId ?? null;
  }

  /** Another conversation becomes current: nothing goes on speaking the old one. */
  calar(): void {
    this.services.voz.pararFala();
    this.leitor.parar();
  }

  escrever(texto: string): void {
    this.composer.set({ texto });
  }

  definirFoco(focado: boolean): void {
    if (focado !== this.composer.get().focado) this.composer.set({ focado });
  }

  anexarImagem(imagem: ImageAttachment | null): void {
    this.composer.set({ imagem });
  }

  anexarArquivo(arquivo: FileAttachment | null): void {
    this.composer.set({ arquivo });
  }

  /** Sends a message; without `texto` the composer's text goes, and the composer is cleared. */
  enviarMensagem(texto?: string, oculto?: string, modo: SendMode = 'normal'): Promise<void> {
    return this.send(texto, oculto, modo, false);
  }

  /**
   * A queued message goes out right after the reply before it has begun to be read: stopping
   * the voice, as a send of the person's own does, would cut that reply before anyone heard it.
   */
  private async send(
    texto: string | undefined,
    oculto: string | undefined,
    modo: SendMode,
    daFila: boolean,
  ): Promise<void> {
    const fromComposer = texto === undefined;
    const composer = this.composer.get();
    const text = (texto ?? composer.texto).trim();
    const state = this.store.get();
    const lastUser = lastUserMessage(state.mensagens);
    const quick = modo === 'resposta-rapida';
    if (quick ? !lastUser : !text && !composer.imagem && !composer.arquivo) return;

    if (state.ocupado && modo === 'fila') {
      this.store.set({
        fila: [...state.fila, oculto === undefined ? { texto: text } : { texto: text, oculto }],
      });
      if (fromComposer) this.composer.set({ texto: '' });
      this.fecharOpcoesEnvio();
      return;
    }
    if (state.ocupado && modo === 'normal') return;

    if (state.ocupado) this.cancelInFlight();
    this.fecharOpcoesEnvio();
    this.keeping.marcarAtividade();
    if (fromComposer && !quick) this.composer.set({ texto: '' });
    this.host.lines.erro(null);
    if (this.host.vozLigada() && !daFila) this.silence();

    if (this.criacao.ativa()) {
      await this.criacao.enviar(text);
      return;
    }

    const at = new Date(this.services.now()).toISOString();
    let toSend: ChatMessage[];
    if (quick && lastUser) {
      toSend = [lastUser];
    } else {
      const { arquivo } = composer;
      const imagem = composer.imagem ?? this.host.quadroDaLeitura?.() ?? null;
      const fileText = arquivo
        ? `[Arquivo anexado: ${arquivo.nome}${arquivo.cortado ? ' (só o começo, o arquivo é maior)' : ''}]\n${arquivo.texto}`
        : '';
      const hidden = [oculto ?? '', fileText].filter((part) => part !== '').join('\n\n');
      const base = state.editando !== null ? state.mensagens.slice(0, state.editando) : state.mensagens;
      const message: ChatMessage = {
        role: 'user',
        content: text || (arquivo ? `(arquivo enviado: ${arquivo.nome})` : '(imagem enviada)'),
        at,
      };
      if (imagem) {
        message.imageBase64 = imagem.base64;
        message.imageMimeType = imagem.mimeType;
      }
      if (hidden) message.oculto = hidden;
      toSend = [...base, message];
      this.composer.set({ imagem: null, arquivo: null });
      this.keeping.definirMensagens(toSend, {
        editando: null,
        titulo: tituloDepoisDoEnvio(state.titulo, base.length === 0, message.content),
        // Marks of the messages an edit replaced would otherwise show on the ones that take their places.
        ...(state.editando !== null
          ? {
              votos: Object.fromEntries(
                Object.entries(state.votos).filter(([posicao]) => Number(posicao) < base.length),
              ),
              guardadas: state.guardadas.filter((posicao) => posicao < base.length),
            }
          : {}),
      });
    }

    this.sequence += 1;
    const flight: InFlight = {
      sequence: this.sequence,
      abort: new AbortController(),
      conversationId: this.store.get().id,
    };
    this.inFlight = flight;
    this.store.set({ ocupado: true });
    try {
      const answer = await this.services.http.fetch(this.host.options().endpoint, {
        method: 'POST',
        headers: cabecalhosDoChat(this.host.options(), this.grants.cabecalhoDesbloqueio()),
        body: JSON.stringify(corpoDoChat(this.host.options(), toSend, this.store.get().id, quick)),
        signal: flight.abort.signal,
      });
      const bodyText = await answer.text();
      if (flight.sequence === this.sequence) this.receive(flight, lerRespostaDoChat(answer.status, bodyText));
    } catch (failure) {
      const shown = textoDeFalhaSemResposta(failure);
      if (flight.sequence === this.sequence && shown !== null && this.stillCurrent(flight))
        this.host.lines.erro(shown);
    } finally {
      this.keeping.marcarAtividade();
      if (this.inFlight === flight) this.inFlight = null;
      if (flight.sequence === this.sequence) this.busyOff();
    }
  }

  /** "Responder agora": the last question again, alone and fast, in place of the reply on its way. */
  responderAgora(): void {
    void this.enviarMensagem(undefined, undefined, 'resposta-rapida');
  }

  /** "Parar": nothing that was on its way is shown, and nothing queued goes out. */
  parar(): void {
    this.sequence += 1;
    this.cancelInFlight();
    this.store.set({ fila: [], ocupado: false, opcoesEnvio: false, falando: null });
    this.services.voz.pararFala();
    this.leitor.parar();
    this.host.lines.aviso('Parado.', STOPPED_NOTICE_MS);
  }

  /**
   * The end of Live mode: the reply on its way is dropped and the voice stops, but the
   * queue stays, so a queued message can go out right after.
   */
  encerrarLive(): void {
    this.sequence += 1;
    this.cancelInFlight();
    this.services.voz.pararFala();
    this.leitor.parar();
    this.store.set({ falando: null });
    if (this.store.get().ocupado) this.busyOff();
  }

  /** Live mode's barge-in and pause: what is being said stops, nothing else. */
  calarResposta(): void {
    this.services.voz.pararFala();
    this.leitor.parar();
    this.store.set({ falando: null });
  }

  limparFila(): void {
    this.store.set({ fila: [] });
  }

  alternarOpcoesEnvio(): void {
    this.store.set((state) => ({ opcoesEnvio: !state.opcoesEnvio }));
    this.restartMenusTimer();
  }

  abrirOpcoesEnvio(): void {
    if (this.store.get().opcoesEnvio) return;
    this.store.set({ opcoesEnvio: true });
    this.restartMenusTimer();
  }

  /** The composer's camera menu closes together with the send options, so it restarts their shared wait. */
  reiniciarFechamentoDosMenus(): void {
    this.restartMenusTimer();
  }

  /** Puts a sent message back in the composer; the next send replaces it and what followed it. */
  editar(posicao: number): void {
    const message = this.store.get().mensagens[posicao];
    if (message?.role !== 'user') return;
    this.keeping.marcarAtividade();
    this.store.set({ editando: posicao });
    this.composer.set((composer) => ({ texto: message.content, pedidoDeFoco: composer.pedidoDeFoco + 1 }));
  }

  cancelarEdicao(): void {
    this.store.set({ editando: null });
    this.composer.set({ texto: '' });
  }

  votar(posicao: number, voto: Vote): void {
    const state = this.store.get();
    if (state.votos[posicao] === voto || state.mensagens[posicao]?.role !== 'assistant') return;
    this.store.set({ votos: { ...state.votos, [posicao]: voto } });
    const body = corpoDoFeedback(state.mensagens, posicao, voto, this.services.textoSimples);
    // A vote that does not reach the service changes nothing the person sees.
    this.postDirect('/api/niv/feedback', body).catch(() => undefined);
    if (voto === 'negativo')
      void this.enviarMensagem(DISLIKE_FOLLOW_UP.texto, DISLIKE_FOLLOW_UP.oculto, 'agora');
  }

  refazer(kind: RedoKind): void {
    const { texto, oculto } = pedidoDeRefazer(kind);
    void this.enviarMensagem(texto, oculto, 'agora');
  }

  /** Saves a text as the person's own notes, in pieces the service accepts. */
  async guardarNaMemoria(texto: string, posicao?: number): Promise<boolean> {
    const pieces = pedacosParaMemoria(texto);
    if (pieces.length === 0) return false;
    for (const piece of pieces) {
      let saved = false;
      try {
        saved = (await this.postDirect('/api/niv/anotacoes', { texto: piece, escopo: 'pessoal' })).ok;
      } catch {
        saved = false;
      }
      if (!saved) {
        this.host.lines.erro(MEMORY_FAILURE);
        return false;
      }
    }
    if (posicao !== undefined) {
      this.store.set((state) =>
        state.guardadas.includes(posicao) ? {} : { guardadas: [...state.guardadas, posicao] },
      );
    }
    this.host.lines.aviso('Guardado na memória.', SAVED_NOTICE_MS);
    return true;
  }

  /**
   * A message's read control: it pauses or resumes what is speaking from this message,
   * or reads from here to the end of the conversation.
   */
  lerAPartirDe(posicao: number): void {
    const { falando, mensagens } = this.store.get();
    const { voz, textoSimples } = this.services;
    if (falando?.i === posicao) {
      if (falando.pausado) voz.continuarFala();
      else voz.pausarFala();
      this.store.set({ falando: { i: posicao, pausado: !falando.pausado } });
    } else if (this.leitor.atual === posicao) {
      this.leitor.pausarOuContinuar();
    } else {
      voz.pararFala();
      this.store.set({ falando: null });
      this.leitor.ler(
        mensagens.map((message) => textoSimples(message.content)),
        posicao,
      );
    }
  }

  /** A code block's "Ouvir": the code alone, as written. */
  lerCodigo(codigo: string): void {
    const { voz } = this.services;
    // The reader would step on to its next message once the code's speech took over.
    this.leitor.parar();
    voz.pararFala();
    this.store.set({ falando: null });
    voz.destravarAudio();
    voz.falar(codigo, () => undefined);
  }

  /** The selection's "Responder": the quote goes into the composer, which takes the focus. */
  citarNoComposer(comCitacao: (texto: string) => string): void {
    this.composer.set((composer) => ({
      texto: comCitacao(composer.texto),
      pedidoDeFoco: composer.pedidoDeFoco + 1,
    }));
  }

  coletarTextoDaTela(): string {
    return juntarTextoDaTela(this.services.pageText.visiblePieces());
  }

  private receive(flight: InFlight, outcome: ReturnType<typeof lerRespostaDoChat>): void {
    if (outcome.kind === 'error') {
      // The failure of a conversation the person has left is not this one's to show.
      if (this.stillCurrent(flight)) this.host.lines.erro(outcome.text);
      return;
    }
    const reply: ChatMessage = {
      role: 'assistant',
      content: outcome.message ?? NO_REPLY_TEXT,
      at: new Date(this.services.now()).toISOString(),
    };
    if (flight.conversationId !== this.store.get().id) {
      this.keeping.guardarRespostaDeOutra(flight.conversationId, reply);
      return;
    }
    const mensagens = [...this.store.get().mensagens, reply];
    this.keeping.definirMensagens(mensagens);
    // Speech follows the person's switch, and Live mode speaks with the voice off too.
    if (outcome.message === undefined || !(this.host.vozLigada() || this.host.liveLigado())) return;
    // Whatever still speaks ends here: a reading's next entry, or the server voice's next
    // group of the reply before, would otherwise talk over this one.
    this.leitor.parar();
    const position = mensagens.length - 1;
    this.store.set({ falando: { i: position, pausado: false } });
    this.services.voz.falar(outcome.message, () => {
      if (this.store.get().falando?.i === position) this.store.set({ falando: null });
    });
  }

  private stillCurrent(flight: InFlight): boolean {
    return flight.conversationId === this.store.get().id;
  }

  private busyOff(): void {
    this.store.set({ ocupado: false });
    const [next, ...rest] = this.store.get().fila;
    if (!next || this.disposed) return;
    this.store.set({ fila: rest });
    void this.send(next.texto, next.oculto, 'normal', true);
  }

  private cancelInFlight(): void {
    this.criacao.cancelar();
    this.inFlight?.abort.abort();
    this.inFlight = null;
  }

  private silence(): void {
    this.leitor.parar();
    this.services.voz.pararFala();
    this.store.set({ falando: null });
    this.services.voz.destravarAudio();
  }

  private fecharOpcoesEnvio(): void {
    if (this.store.get().opcoesEnvio) {
      this.store.set({ opcoesEnvio: false });
      this.restartMenusTimer();
    }
  }

  private restartMenusTimer(): void {
    if (this.menusTimer !== null) clearTimeout(this.menusTimer);
    this.menusTimer = null;
    if (this.disposed) return;
    this.menusTimer = setTimeout(() => {
      this.menusTimer = null;
      this.store.set({ opcoesEnvio: false });
    }, MENUS_CLOSE_MS);
  }

  /** The widget's own small requests: no unlock grants go with them. */
  private postDirect(path: string, body: unknown): Promise<Response> {
    const { getToken, appId, apiBase } = this.host.options();
    return this.services.http.fetch(apiBase + path, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${getToken()}`,
        ...cabecalhoApp(appId),
      },
      body: JSON.stringify(body),
    });
  }
}
