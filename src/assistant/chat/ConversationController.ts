import type { HttpClient } from '../../platform/http';
import type { PageAttention } from '../../platform/pageAttention';
import type { PageText } from '../../platform/pageText';
import type { DeviceStorage } from '../../platform/storage';
import { cabecalhoApp, type AssistantClient } from '../client/assistantClient';
import { isObject } from '../client/assistantRecords';
import { createUnlockGrantStore, type UnlockGrantStore } from '../client/unlockGrants';
import { createStore, type Store } from '../../ui/externalStore';
import { SequentialReader } from '../voice/sequentialReader';
import type { SpeechOutput } from '../voice/speechOutput';
import { lerRespostaDoChat, NO_REPLY_TEXT, textoDeFalhaSemResposta } from './chatAnswer';
import {
  lastUserMessage,
  storedForm,
  validMessages,
  type ChatMessage,
  type QueuedMessage,
  type SendMode,
  type SpeakingState,
  type Vote,
} from './chatMessage';
import type { WidgetOptions } from './chatOptions';
import { decidirSincronia, readLatest } from './conversationSync';
import { NEW_CONVERSATION_TITLE, tituloDepoisDoEnvio } from './conversationTitle';
import {
  chaveDaConversaLocal,
  gravarCopiaLocal,
  gravarIdLocal,
  lerCopiaLocal,
  lerIdLocal,
} from './deviceConversation';
import {
  corpoDoFeedback,
  DISLIKE_FOLLOW_UP,
  pedacosParaMemoria,
  pedidoDeRefazer,
  type RedoKind,
} from './messageActions';
import { montarJanelaDeMensagens } from './messageWindow';
import { juntarTextoDaTela } from './screenText';

/** What the conversation asks of the speech engine; every call is safe when nothing is speaking. */
export type ReplyVoice = Pick<
  SpeechOutput,
  'falar' | 'pararFala' | 'pausarFala' | 'continuarFala' | 'podePausar' | 'destravarAudio'
>;

/** The widget's error and status lines, which the shell owns and other features write too. */
export interface ConversationLines {
  erro(texto: string | null): void;
  aviso(texto: string, ms: number): void;
}

export interface ConversationServices {
  client: AssistantClient;
  http: HttpClient;
  storage: DeviceStorage;
  attention: PageAttention;
  pageText: PageText;
  voz: ReplyVoice;
  now: () => number;
  /** The plain text of a formatted reply, as the feedback sends it. */
  textoSimples: (content: string) => string;
}

export interface ConversationHost {
  options: () => WidgetOptions;
  lines: ConversationLines;
  vozLigada: () => boolean;
  /** Live mode speaks every reply, whatever the voice switch says. */
  liveLigado: () => boolean;
  /** A new conversation shows the conversation view with every panel closed. */
  mostrarConversa: () => void;
  /** An opened conversation closes the histories panel. */
  fecharHistorias: () => void;
}

export interface ImageAttachment {
  base64: string;
  mimeType: string;
  previewUrl: string;
}

export interface FileAttachment {
  nome: string;
  texto: string;
  cortado: boolean;
}

export interface ComposerState {
  texto: string;
  focado: boolean;
  imagem: ImageAttachment | null;
  arquivo: FileAttachment | null;
  /** Bumped when something asks the text box for the focus (editing a sent message). */
  pedidoDeFoco: number;
}

export interface ConversationState {
  mensagens: readonly ChatMessage[];
  id: string;
  historiaId: string | null;
  titulo: string;
  editando: number | null;
  ocupado: boolean;
  fila: readonly QueuedMessage[];
  opcoesEnvio: boolean;
  falando: SpeakingState | null;
  /** By message position; kept in memory only. */
  votos: Readonly<Record<number, Vote>>;
  guardadas: readonly number[];
  /** Where the reader of several messages stands, and whether it is paused. */
  leitorAtual: number | null;
  leitorPausado: boolean;
}

const SAVE_DELAY_MS = 250;
const SYNC_EVERY_MS = 1000;
const MENUS_CLOSE_MS = 3000;
const STOPPED_NOTICE_MS = 1800;
const SAVED_NOTICE_MS = 2500;
const OPEN_FALLBACK = 'Não foi possível abrir a conversa.';
const MEMORY_FAILURE = 'Não consegui guardar na memória agora. Tente de novo.';

interface PendingSave {
  id: string;
  historiaId: string | null;
  mensagens: readonly ChatMessage[];
  timer: ReturnType<typeof setTimeout>;
}

/** A request on its way, and the conversation it was asked in. */
interface InFlight {
  sequence: number;
  abort: AbortController;
  conversationId: string;
}

/**
 * The conversation of one mounted widget: its messages, the exchange with the chat
 * endpoint, and where the conversation is kept (memory, the device, the service).
 */
export class ConversationController {
  readonly store: Store<ConversationState>;
  /** The composer's own store, so typing never touches what the message list reads. */
  readonly composer: Store<ComposerState>;
  private readonly leitor: SequentialReader;
  private readonly grants: UnlockGrantStore;
  private sequence = 0;
  private inFlight: InFlight | null = null;
  private lastActivity = 0;
  private readonly savedIds = new Set<string>();
  private lastOpenedJson = '';
  private pendingSave: PendingSave | null = null;
  private openSequence = 0;
  /** Opens the person asked for that are still on their way; following elsewhere waits for them. */
  private personOpening = 0;
  private syncTimer: ReturnType<typeof setInterval> | null = null;
  private syncInFlight = false;
  private menusTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly stopListening: (() => void)[] = [];
  private shown = false;
  private disposed = false;
  private lastToken: string;
  /** Messages of a conversation left while its reply was on the way, by conversation id. */
  private readonly leftBehind = new Map<string, { historiaId: string | null; mensagens: ChatMessage[] }>();

  constructor(
    private readonly services: ConversationServices,
    private readonly host: ConversationHost,
  ) {
    this.grants = createUnlockGrantStore({ perTab: services.storage.perTab, now: services.now });
    this.lastToken = host.options().getToken();
    const key = chaveDaConversaLocal(this.lastToken);
    const persistent = services.storage.persistent;
    const restoredId = key ? lerIdLocal(persistent, key) : null;
    this.store = createStore<ConversationState>({
      mensagens: key && restoredId ? lerCopiaLocal(persistent, key) : [],
      id: restoredId ?? services.client.novoIdConversa(),
      historiaId: null,
      titulo: NEW_CONVERSATION_TITLE,
      editando: null,
      ocupado: false,
      fila: [],
      opcoesEnvio: false,
      falando: null,
      votos: {},
      guardadas: [],
      leitorAtual: null,
      leitorPausado: false,
    });
    this.leitor = new SequentialReader(services.voz);
    this.composer = createStore<ComposerState>({
      texto: '',
      focado: false,
      imagem: null,
      arquivo: null,
      pedidoDeFoco: 0,
    });
  }

  start(): void {
    this.writeDeviceId();
    this.stopListening.push(
      this.leitor.subscribe(() => {
        const { atual, pausado } = this.leitor.estado();
        this.store.set({ leitorAtual: atual, leitorPausado: pausado });
      }),
    );
    const { attention } = this.services;
    this.stopListening.push(attention.onReturn(() => this.checkLatest()));
    // A tab closed within the quiet moment would otherwise keep the change on the device only.
    this.stopListening.push(attention.onLeave(() => this.flushPendingSave()));
    // What was restored from the device goes back to the service shortly after mount.
    this.scheduleSave();
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stopListening.splice(0)) stop();
    this.leitor.descartar();
    this.definirVisivel(false);
    if (this.menusTimer !== null) clearTimeout(this.menusTimer);
    this.menusTimer = null;
    // A change still waiting its quiet moment is sent now rather than lost with the widget.
    this.flushPendingSave();
    this.sequence += 1;
    this.inFlight?.abort.abort();
    this.inFlight = null;
  }

  /** The shell reports whether the panel is on screen; the latest conversation is followed only then. */
  definirVisivel(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    if (shown && !this.disposed) {
      this.syncTimer = setInterval(() => this.checkLatest(), SYNC_EVERY_MS);
    } else if (this.syncTimer !== null) {
      clearInterval(this.syncTimer);
      this.syncTimer = null;
    }
  }

  /** Each render may bring another token: a save still waiting restarts its quiet moment. */
  tokenTalvezMudou(): void {
    const token = this.host.options().getToken();
    if (token === this.lastToken) return;
    this.lastToken = token;
    this.writeDeviceId();
    if (this.pendingSave) this.scheduleSave();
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
    this.lastActivity = this.services.now();
    if (fromComposer && !quick) this.composer.set({ texto: '' });
    this.host.lines.erro(null);
    if (this.host.vozLigada() && !daFila) this.silence();

    // Image creation and live drawing take the send here once their panels exist; every
    // send is a chat request until then.
    const at = new Date(this.services.now()).toISOString();
    let toSend: ChatMessage[];
    if (quick && lastUser) {
      toSend = [lastUser];
    } else {
      const { imagem, arquivo } = composer;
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
      this.setMessages(toSend, {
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
        headers: this.chatHeaders(),
        body: JSON.stringify(this.chatBody(toSend, quick)),
        signal: flight.abort.signal,
      });
      const bodyText = await answer.text();
      if (flight.sequence === this.sequence) this.receive(flight, lerRespostaDoChat(answer.status, bodyText));
    } catch (failure) {
      const shown = textoDeFalhaSemResposta(failure);
      if (flight.sequence === this.sequence && shown !== null) this.host.lines.erro(shown);
    } finally {
      this.lastActivity = this.services.now();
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
    this.lastActivity = this.services.now();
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

  /** A fresh conversation, created on the service at once when it belongs to a history. */
  novaConversa(historiaId: string | null = null): void {
    this.lastActivity = this.services.now();
    // An open still on its way must not replace the conversation asked for now.
    this.openSequence += 1;
    this.services.voz.pararFala();
    this.leitor.parar();
    this.detachFromCurrent();
    const id = this.services.client.novoIdConversa();
    this.composer.set({ texto: '' });
    this.replaceConversation({ id, historiaId, titulo: NEW_CONVERSATION_TITLE, mensagens: [] });
    this.host.mostrarConversa();
    const token = this.host.options().getToken();
    if (historiaId && token) {
      this.services.client.salvarConversa(token, id, { mensagens: [], historiaId }).then(
        () => this.savedIds.add(id),
        () => undefined,
      );
    }
  }

  async abrirConversa(id: string): Promise<boolean> {
    this.personOpening += 1;
    try {
      return await this.abrir(id);
    } finally {
      this.personOpening -= 1;
    }
  }

  /**
   * `seguindo` marks an open that follows the latest conversation: it gives way to whatever
   * the person started while it was on its way, and a reopen of the current one keeps the draft.
   */
  private async abrir(id: string, seguindo?: 'reabrir' | 'abrir-outra'): Promise<boolean> {
    this.lastActivity = this.services.now();
    const sequence = ++this.openSequence;
    let record: Record<string, unknown>;
    try {
      record = await this.services.client.abrirConversa(this.host.options().getToken(), id);
    } catch (failure) {
      if (sequence === this.openSequence && !this.disposed) {
        this.host.lines.erro(failure instanceof Error && failure.message ? failure.message : OPEN_FALLBACK);
      }
      return false;
    }
    if (sequence !== this.openSequence || this.disposed) return false;
    if (seguindo && this.personWentOn(seguindo)) return false;
    const recordId = typeof record.id === 'string' && record.id ? record.id : id;
    const mensagens = validMessages(record.mensagens);
    this.services.voz.pararFala();
    this.leitor.parar();
    if (recordId !== this.store.get().id) this.detachFromCurrent();
    this.savedIds.add(recordId);
    if (seguindo !== 'reabrir') this.composer.set({ texto: '' });
    this.lastOpenedJson = JSON.stringify(mensagens);
    this.replaceConversation({
      id: recordId,
      historiaId: typeof record.historiaId === 'string' && record.historiaId ? record.historiaId : null,
      titulo: typeof record.titulo === 'string' && record.titulo ? record.titulo : NEW_CONVERSATION_TITLE,
      mensagens,
    });
    this.host.fecharHistorias();
    return true;
  }

  private personWentOn(seguindo: 'reabrir' | 'abrir-outra'): boolean {
    const { ocupado, editando } = this.store.get();
    if (ocupado || editando !== null) return true;
    return seguindo === 'abrir-outra' && this.composer.get().texto.trim() !== '';
  }

  /** Something the person did elsewhere in the widget counts as activity here too. */
  marcarAtividade(): void {
    this.lastActivity = this.services.now();
  }

  /** The service knows a better title (another app renamed the conversation). */
  adotarTitulo(titulo: string): void {
    if (titulo && titulo !== this.store.get().titulo) this.store.set({ titulo });
  }

  private receive(flight: InFlight, outcome: ReturnType<typeof lerRespostaDoChat>): void {
    if (outcome.kind === 'error') {
      this.host.lines.erro(outcome.text);
      return;
    }
    const reply: ChatMessage = {
      role: 'assistant',
      content: outcome.message ?? NO_REPLY_TEXT,
      at: new Date(this.services.now()).toISOString(),
    };
    if (flight.conversationId !== this.store.get().id) {
      this.keepWithLeftConversation(flight.conversationId, reply);
      return;
    }
    const mensagens = [...this.store.get().mensagens, reply];
    this.setMessages(mensagens);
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

  private busyOff(): void {
    this.store.set({ ocupado: false });
    const [next, ...rest] = this.store.get().fila;
    if (!next || this.disposed) return;
    this.store.set({ fila: rest });
    void this.send(next.texto, next.oculto, 'normal', true);
  }

  private cancelInFlight(): void {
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

  private chatHeaders(): Record<string, string> {
    const { getToken, appId } = this.host.options();
    return {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${getToken()}`,
      ...cabecalhoApp(appId),
      ...this.grants.cabecalhoDesbloqueio(),
    };
  }

  private chatBody(list: readonly ChatMessage[], quick: boolean): Record<string, unknown> {
    const options = this.host.options();
    return {
      messages: montarJanelaDeMensagens(list),
      ...(quick ? { quickResponse: true } : {}),
      ...(options.ownerName !== undefined ? { ownerName: options.ownerName } : {}),
      ...(options.companyName !== undefined ? { companyName: options.companyName } : {}),
      language: options.idioma,
      conversationId: this.store.get().id,
      ...(options.appId ? { appId: options.appId } : {}),
      ...(options.contextoExtra !== undefined ? { restaurantContext: options.contextoExtra } : {}),
    };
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

  private setMessages(mensagens: readonly ChatMessage[], extra: Partial<ConversationState> = {}): void {
    this.store.set({ ...extra, mensagens });
    this.writeDeviceCopy();
    this.scheduleSave();
  }

  private replaceConversation(next: {
    id: string;
    historiaId: string | null;
    titulo: string;
    mensagens: ChatMessage[];
  }): void {
    this.store.set({
      ...next,
      editando: null,
      falando: null,
      votos: {},
      guardadas: [],
    });
    this.writeDeviceId();
    this.writeDeviceCopy();
    this.scheduleSave();
  }

  /**
   * Before another conversation becomes current: a save still waiting goes out for the
   * conversation it belongs to, and a reply on its way will be kept with that one too.
   */
  private detachFromCurrent(): void {
    this.flushPendingSave();
    const { id, historiaId, mensagens } = this.store.get();
    if (this.inFlight?.conversationId === id)
      this.leftBehind.set(id, { historiaId, mensagens: [...mensagens] });
  }

  private keepWithLeftConversation(conversationId: string, reply: ChatMessage): void {
    const left = this.leftBehind.get(conversationId);
    if (!left) return;
    this.leftBehind.delete(conversationId);
    left.mensagens.push(reply);
    this.saveNow(conversationId, left.historiaId, left.mensagens);
  }

  private writeDeviceCopy(): void {
    const key = chaveDaConversaLocal(this.host.options().getToken());
    if (key) gravarCopiaLocal(this.services.storage.persistent, key, this.store.get().mensagens);
  }

  private writeDeviceId(): void {
    const key = chaveDaConversaLocal(this.host.options().getToken());
    if (key) gravarIdLocal(this.services.storage.persistent, key, this.store.get().id);
  }

  private scheduleSave(): void {
    const { id, historiaId, mensagens } = this.store.get();
    const waiting = this.pendingSave;
    if (waiting) clearTimeout(waiting.timer);
    this.pendingSave = null;
    if (mensagens.length === 0) return;
    if (this.lastOpenedJson) {
      if (JSON.stringify(mensagens.map(storedForm)) === this.lastOpenedJson) return;
      this.lastOpenedJson = '';
    }
    const timer = setTimeout(() => this.flushPendingSave(), SAVE_DELAY_MS);
    this.pendingSave = { id, historiaId, mensagens, timer };
  }

  private flushPendingSave(): void {
    const waiting = this.pendingSave;
    if (!waiting) return;
    clearTimeout(waiting.timer);
    this.pendingSave = null;
    this.saveNow(waiting.id, waiting.historiaId, waiting.mensagens);
  }

  private saveNow(id: string, historiaId: string | null, mensagens: readonly ChatMessage[]): void {
    const token = this.host.options().getToken();
    if (!token) return;
    const body = {
      mensagens: mensagens.map(storedForm),
      ...(historiaId && !this.savedIds.has(id) ? { historiaId } : {}),
    };
    this.services.client.salvarConversa(token, id, body).then(
      () => this.savedIds.add(id),
      // The next change saves the whole list again.
      () => undefined,
    );
  }

  private checkLatest(): void {
    if (!this.shown || this.disposed || this.syncInFlight || this.personOpening > 0) return;
    if (this.services.attention.isHidden() || this.store.get().ocupado) return;
    const token = this.host.options().getToken();
    if (!token) return;
    const composerVazio = this.composer.get().texto.trim() === '';
    this.syncInFlight = true;
    this.services.client.lerSincronia(token).then(
      (answer) => {
        this.syncInFlight = false;
        const latest = isObject(answer) ? readLatest(answer) : null;
        const state = this.store.get();
        if (this.disposed || !latest || state.ocupado) return;
        const decision = decidirSincronia(
          latest,
          {
            id: state.id,
            mensagens: state.mensagens.length,
            composerVazio,
            ultimaAtividade: this.lastActivity,
          },
          this.services.now(),
        );
        if (decision === 'reabrir') void this.abrir(latest.id, 'reabrir');
        if (decision === 'abrir-outra') {
          void this.abrir(latest.id, 'abrir-outra').then((opened) => {
            if (opened) this.lastActivity = 0;
          });
        }
      },
      () => {
        this.syncInFlight = false;
      },
    );
  }
}
