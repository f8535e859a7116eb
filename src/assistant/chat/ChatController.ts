import type { Camera } from '../../platform/camera';
import type { Clipboard } from '../../platform/clipboard';
import type { ConfirmDialog } from '../../platform/confirmDialog';
import type { HistoryServices } from '../histories/historyServices';
import { withChangeNotice } from '../histories/withChangeNotice';
import type { ExternalLinks } from '../../platform/externalLinks';
import type { Files } from '../../platform/files';
import type { HttpClient } from '../../platform/http';
import type { ListObserver } from '../../platform/listObserver';
import type { TextAreaCopy } from '../../platform/textAreaCopy';
import type { TextSelection } from '../../platform/textSelection';
import type { MotionPreference } from '../../platform/motionPreference';
import type { PageAttention } from '../../platform/pageAttention';
import type { PageText } from '../../platform/pageText';
import type { WebSpeech } from '../../platform/speech';
import type { AssistantClient } from '../client/assistantClient';
import type { ConnectorBridge } from '../client/connectorBridge';
import {
  isConversationSummary,
  isDailyTip,
  isHistoryRecord,
  isObject,
  readPreferences,
  recordsOf,
  type DailyTip,
  type Preferences,
} from '../client/assistantRecords';
import type { PageScroll } from '../../platform/pageScroll';
import type { PointerPosition, PointerTracking } from '../../platform/pointerTracking';
import type { DeviceStorage } from '../../platform/storage';
import type { Viewport } from '../../platform/viewport';
import type { WindowEvents } from '../../platform/windowEvents';
import { createStore, type Store } from '../../ui/externalStore';
import type { WidgetOptions } from './chatOptions';
import { gravarDispensado, gravarVozLigada, lerDispensado, lerVozLigada } from './deviceFlags';
import {
  dragPosition,
  releasedPosition,
  resizedSize,
  startDrag,
  travelled,
  type Drag,
  type DragKind,
} from './dragging';
import {
  CLOSED_SIZE,
  clampClosed,
  clampShown,
  firstPanelSize,
  firstPosition,
  isPhoneLayout,
  keyboardInset,
  toggleMaximise,
  type KeyboardInset,
  type Placement,
  type WindowSize,
} from './geometry';
import { isShown, type PanelFlags, type PanelView } from './presentation';
import type { SpeechOutput } from '../voice/speechOutput';
import { ConversationController, type ConversationState } from './ConversationController';
import { DictationController } from './dictation/DictationController';
import { estaGravando } from './dictation/dictationStatus';
import { createLiveForegroundNotice } from './live/liveForegroundNotice';
import { LiveController } from './live/LiveController';
import type { VoiceInputServices } from './voiceInputServices';

/** The facilities a mounted widget works with; the app builds the real ones, tests the fakes. */
export interface ChatServices {
  client: AssistantClient;
  http: HttpClient;
  storage: DeviceStorage;
  attention: PageAttention;
  pageText: PageText;
  windowEvents: WindowEvents;
  viewport: Viewport;
  pointer: PointerTracking;
  pageScroll: PageScroll;
  /** Reads replies aloud; `pararFala` silences every voice that may be speaking. */
  voz: SpeechOutput;
  now: () => number;
  /** The plain text of a formatted reply. */
  textoSimples: (content: string) => string;
  clipboard: Clipboard;
  textAreaCopy: TextAreaCopy;
  links: ExternalLinks;
  listObserver: ListObserver;
  selection: TextSelection;
  /** Where the support chat and the manual page are, as the app's settings say. */
  enderecos: { sac: string; manual: string };
  /** The service and protection operations of the histories panel and the side menu. */
  historias: HistoryServices;
  /** Moves the conversations an older version kept on this device to the service. */
  migrar: (token: string) => Promise<unknown>;
  confirmacao: ConfirmDialog;
  /** The web synthesiser, which the daily tip uses directly in the tip's language. */
  speech: WebSpeech;
  movimento: MotionPreference;
  entradaDeVoz: VoiceInputServices;
  /** Reading what the person attaches or pastes. */
  files: Files;
  camera: Camera;
  conector: ConnectorBridge;
}

/** What the shell reads of the conversation on screen; the message exchange keeps it. */
export interface CurrentConversation {
  id: string | null;
  historiaId: string | null;
  titulo: string;
  mensagens: number;
  respostas: number;
}

export interface ChatState {
  open: boolean;
  minimised: boolean;
  dismissed: boolean;
  maximised: boolean;
  menuOpen: boolean;
  view: PanelView;
  panels: PanelFlags;
  placement: Placement;
  savedPlacement: Placement | null;
  window: WindowSize;
  phoneLayout: boolean;
  inset: KeyboardInset | null;
  preferences: Preferences | null;
  dica: DailyTip | null;
  dicaFechada: boolean;
  conversa: CurrentConversation;
  nomeHistoria: string;
  erro: string | null;
  aviso: string | null;
  vozLigada: boolean;
}

export const OPEN_REQUESTED = 'nivro-chat-open-requested';
export const HIDE_REQUESTED = 'nivro-chat-hide-requested';
export const MEMORY_REQUESTED = 'nivro-memoria-open-requested';
export const SETTINGS_REQUESTED = 'nivro-config-open-requested';
export const HISTORY_REQUESTED = 'nivro-chat-history-open-requested';
export const VISIBILITY_CHANGED = 'nivro-chat-visibility-changed';
export const VOICE_EVENT = 'nivro-voz';

const NOTICE_MS = 2500;
const MENU_AUTO_CLOSE_MS = 3000;

function summaryOf(state: ConversationState): CurrentConversation {
  return {
    id: state.id,
    historiaId: state.historiaId,
    titulo: state.titulo,
    mensagens: state.mensagens.length,
    respostas: state.mensagens.filter((message) => message.role === 'assistant').length,
  };
}

function sameSummary(a: CurrentConversation, b: CurrentConversation): boolean {
  return (
    a.id === b.id &&
    a.historiaId === b.historiaId &&
    a.titulo === b.titulo &&
    a.mensagens === b.mensagens &&
    a.respostas === b.respostas
  );
}
const NO_PANEL: PanelFlags = { historias: false, memoria: false, configuracoes: false };
const ONBOARDING_FALLBACK = 'Não foi possível verificar o onboarding da memória.';
const IDENTIFICATION_FALLBACK = 'Não foi possível carregar o nome da conversa.';

function messageOf(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message ? failure.message : fallback;
}

/**
 * One mounted widget's shell: where it sits, which face and panel it shows, and the few
 * decisions taken when it first opens. Never shared between mounts.
 */
export class ChatController {
  readonly store: Store<ChatState>;
  readonly conversa: ConversationController;
  readonly ditado: DictationController;
  readonly live: LiveController;
  /** What the side menu and the histories panel change the service with. */
  readonly historias: HistoryServices;
  private options: WidgetOptions;
  private readonly stops: (() => void)[] = [];
  private drag: Drag | null = null;
  private stopFollowing: (() => void) | null = null;
  private justDragged = false;
  private justDraggedTimer: ReturnType<typeof setTimeout> | null = null;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private menuTimer: ReturnType<typeof setTimeout> | null = null;
  private pointerOverMenu = false;
  private menuLocked = false;
  private releaseScroll: (() => void) | null = null;
  // Bumped whenever the panel stops being shown and at unmount: answers started earlier are dropped.
  private shownGeneration = 0;
  private disposed = false;
  private readonly onboardedTokens = new Set<string>();
  private readonly tipAskedTokens = new Set<string>();
  private identificationKey: string | null = null;
  private serverVoiceKey: string | null = null;
  /** Set by Live mode while it runs: replies are spoken then even with the voice off. */
  liveLigado = false;
  private identificationSequence = 0;

  constructor(
    private readonly services: ChatServices,
    options: WidgetOptions,
  ) {
    this.options = options;
    const win = services.viewport.size();
    const persistent = services.storage.persistent;
    let placement: Placement = {
      size: firstPanelSize(win),
      position: firstPosition(win, options.margemInferior),
    };
    if (isShown(options.iniciarAberto, options.telaCheia)) placement = clampShown(placement, false, win);
    this.conversa = new ConversationController(services, {
      options: () => this.options,
      lines: {
        erro: (texto) => this.apply(() => ({ erro: texto })),
        aviso: (texto, ms) => this.mostrarAviso(texto, ms),
      },
      vozLigada: () => this.store.get().vozLigada,
      liveLigado: () => this.liveLigado,
      mostrarConversa: () => this.apply(() => ({ view: 'conversa', panels: NO_PANEL })),
      fecharHistorias: () => this.fecharHistorias(),
    });
    this.historias = withChangeNotice(services.historias, () => this.conversa.marcarAtividade());
    const voiceInput = services.entradaDeVoz;
    this.ditado = new DictationController(
      {
        ditado: voiceInput.ditado,
        http: services.http,
        voz: services.voz,
        noAppDoCelular: voiceInput.noAppDoCelular,
      },
      {
        options: () => this.options,
        erro: (texto) => this.mostrarErro(texto),
        calarResposta: () => this.conversa.calarResposta(),
        enviarMensagem: (texto) => void this.conversa.enviarMensagem(texto),
      },
    );
    this.live = new LiveController(
      {
        media: voiceInput.media,
        telaAcesa: voiceInput.telaAcesa,
        aviso: createLiveForegroundNotice(voiceInput.servicoEmPrimeiroPlano),
        attention: services.attention,
        now: services.now,
      },
      this,
    );
    this.store = createStore<ChatState>({
      open: options.iniciarAberto,
      minimised: false,
      dismissed: lerDispensado(persistent),
      maximised: false,
      menuOpen: false,
      view: 'conversa',
      panels: NO_PANEL,
      placement,
      savedPlacement: null,
      window: win,
      phoneLayout: isPhoneLayout(win),
      inset: null,
      preferences: null,
      dica: null,
      dicaFechada: false,
      conversa: summaryOf(this.conversa.store.get()),
      nomeHistoria: '',
      erro: null,
      aviso: null,
      vozLigada: lerVozLigada(persistent),
    });
  }

  start(): void {
    const { windowEvents, viewport } = this.services;
    const on = (name: string, listener: (detail: unknown) => void) =>
      this.stops.push(windowEvents.listen(name, listener));
    on(OPEN_REQUESTED, () => this.abrir());
    on(HIDE_REQUESTED, () => this.fechar());
    on(MEMORY_REQUESTED, () => this.abrir({ historias: false, configuracoes: false, memoria: true }));
    on(SETTINGS_REQUESTED, () => this.abrir({ historias: false, memoria: false, configuracoes: true }));
    on(HISTORY_REQUESTED, () => {
      this.abrir(NO_PANEL);
      this.apply(() => ({ menuOpen: true }));
      this.restartMenuTimer();
    });
    on(VISIBILITY_CHANGED, () =>
      this.apply(() => ({ dismissed: lerDispensado(this.services.storage.persistent) })),
    );
    on(VOICE_EVENT, (detail) => this.receiveVoiceReport(detail));
    this.stops.push(viewport.onResize(() => this.followWindow()));
    this.stops.push(viewport.onVisualAreaChange(() => this.followVisualArea()));
    this.stops.push(this.store.subscribe(() => this.react()));
    this.stops.push(this.conversa.store.subscribe(() => this.followConversation()));
    this.conversa.start();
    this.live.start();
    this.followVisualArea();
    this.react();
  }

  /** Called on every render with the options of that render, which may carry a new token. */
  desenhado(options: WidgetOptions): void {
    this.options = options;
    this.services.client.definirEnderecoAssistente(options.apiBase);
    this.services.client.definirAppId(options.appId);
    this.conversa.tokenTalvezMudou();
    const voiceKey = JSON.stringify([options.getToken(), options.apiBase, options.appId ?? '']);
    if (voiceKey !== this.serverVoiceKey) {
      this.serverVoiceKey = voiceKey;
      this.services.voz.configurarVozDoServidor({
        getToken: options.getToken,
        apiBase: options.apiBase,
        appId: options.appId ?? '',
      });
    }
    this.react();
  }

  dispose(): void {
    this.disposed = true;
    this.shownGeneration += 1;
    for (const stop of this.stops.splice(0)) stop();
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.clearNotice();
    this.cancelMenuTimer();
    if (this.justDraggedTimer) clearTimeout(this.justDraggedTimer);
    this.justDraggedTimer = null;
    this.releaseScroll?.();
    this.releaseScroll = null;
    this.live.dispose();
    this.ditado.dispose();
    this.conversa.dispose();
    this.services.voz.pararFala();
  }

  get shown(): boolean {
    return isShown(this.store.get().open, this.options.telaCheia);
  }

  abrir(panels?: PanelFlags): void {
    gravarDispensado(this.services.storage.persistent, false);
    this.apply(() => ({ open: true, minimised: false, dismissed: false, ...(panels ? { panels } : {}) }));
  }

  fechar(): void {
    if (this.options.telaCheia) return;
    this.apply(() => ({ open: false }));
  }

  /** The click of the bubble: a click that ends a drag only clears the flag. */
  abrirPelaBolha(): void {
    if (this.consumeJustDragged()) return;
    this.apply(() => ({ open: true, minimised: false, maximised: false }));
  }

  /** The bubble's close button: the widget shrinks to the "Mostrar NIVRO AI" pill. */
  dispensar(): void {
    gravarDispensado(this.services.storage.persistent, true);
    this.apply(() => ({ dismissed: true, open: false }));
  }

  /** The "Mostrar NIVRO AI" pill; other widgets on the page follow through the event. */
  mostrarDeNovo(): void {
    gravarDispensado(this.services.storage.persistent, false);
    this.apply(() => ({ dismissed: false }));
    this.services.windowEvents.send(VISIBILITY_CHANGED);
  }

  minimizar(): void {
    this.apply(() => ({ minimised: true }));
  }

  restaurarDoMinimizado(): void {
    if (this.consumeJustDragged()) return;
    this.apply(() => ({ minimised: false }));
  }

  alternarMaximizado(): void {
    this.apply((state) => {
      const toggled = toggleMaximise({
        maximised: state.maximised,
        placement: state.placement,
        saved: state.savedPlacement,
      });
      return { maximised: toggled.maximised, placement: toggled.placement, savedPlacement: toggled.saved };
    });
  }

  voltarAoChat(): void {
    this.apply(() => ({ panels: NO_PANEL, view: 'conversa' }));
  }

  alternarVoz(): void {
    const ligada = !this.store.get().vozLigada;
    gravarVozLigada(this.services.storage.persistent, ligada);
    if (!ligada) this.services.voz.pararFala();
    this.apply(() => ({ vozLigada: ligada }));
  }

  iniciarArrasto(kind: DragKind, pointer: PointerPosition): void {
    const state = this.store.get();
    if (state.maximised || (kind === 'resize' && !this.shown)) return;
    this.stopFollowing?.();
    this.drag = startDrag(kind, pointer, state.placement.size, state.placement.position);
    this.stopFollowing = this.services.pointer.follow(
      (moved) => this.moveDrag(moved),
      () => this.endDrag(),
    );
  }

  alternarMenu(): void {
    if (this.store.get().menuOpen) this.fecharMenu();
    else {
      this.apply(() => ({ menuOpen: true }));
      this.restartMenuTimer();
    }
  }

  fecharMenu(): void {
    this.cancelMenuTimer();
    this.apply(() => ({ menuOpen: false }));
  }

  ponteiroSobreMenu(over: boolean): void {
    this.pointerOverMenu = over;
    this.restartMenuTimer();
  }

  travarMenu(locked: boolean): void {
    this.menuLocked = locked;
    this.restartMenuTimer();
  }

  atividadeNoMenu(): void {
    this.restartMenuTimer();
  }

  /** The side menu's new conversation: outside any history, back on the conversation. */
  novaConversaFora(): void {
    this.conversa.novaConversa(null);
  }

  /** A conversation chosen in the side menu takes the panel back to the conversation. */
  abrirConversaDoMenu(id: string): void {
    this.apply(() => ({ panels: NO_PANEL, view: 'conversa' }));
    void this.conversa.abrirConversa(id);
  }

  /** The side menu's "Ver todas": the histories panel. */
  verHistorias(): void {
    this.apply((state) => ({
      view: 'conversa',
      panels: { ...state.panels, memoria: false, configuracoes: false, historias: true },
    }));
  }

  fecharHistorias(): void {
    this.apply((state) => ({ panels: { ...state.panels, historias: false } }));
  }

  /** The small button above the messages: a fresh conversation in the history on screen. */
  novaConversa(): void {
    this.conversa.novaConversa(this.conversa.store.get().historiaId);
  }

  /** The welcome card saved these fields: they can bring in the greeting and the tip at once. */
  concluirBoasVindas(campos: Preferences): void {
    this.apply((state) => ({ preferences: { ...state.preferences, ...campos } }));
  }

  fecharDica(): void {
    this.apply(() => ({ dicaFechada: true }));
  }

  private apply(change: (state: ChatState) => Partial<ChatState>): void {
    const before = this.store.get();
    const next = { ...before, ...change(before) };
    const wasShown = isShown(before.open, this.options.telaCheia);
    const nowShown = isShown(next.open, this.options.telaCheia);
    if (wasShown && !nowShown) {
      this.shownGeneration += 1;
      next.placement = { ...next.placement, position: clampClosed(next.placement.position, next.window) };
    } else if (
      nowShown &&
      (!wasShown ||
        before.maximised !== next.maximised ||
        before.phoneLayout !== next.phoneLayout ||
        before.placement.size !== next.placement.size)
    ) {
      next.placement = clampShown(next.placement, next.maximised, next.window);
    }
    this.store.set(next);
  }

  private consumeJustDragged(): boolean {
    const was = this.justDragged;
    this.justDragged = false;
    return was;
  }

  private moveDrag(pointer: PointerPosition): void {
    const drag = this.drag;
    if (!drag) return;
    drag.moved = travelled(drag, pointer);
    this.apply((state) => {
      if (drag.kind === 'resize') {
        return { placement: { ...state.placement, size: resizedSize(drag, pointer, state.window) } };
      }
      const box = this.shown ? state.placement.size : CLOSED_SIZE;
      return { placement: { ...state.placement, position: dragPosition(drag, pointer, box, state.window) } };
    });
  }

  private endDrag(): void {
    const drag = this.drag;
    this.drag = null;
    this.stopFollowing = null;
    if (!drag) return;
    if (drag.moved) {
      this.justDragged = true;
      // Only the click that this release produces is swallowed: it is dispatched before any
      // timer runs. A drag of the header produces no click on the bubble or the pill, and
      // the person's next real click there must not be lost.
      if (this.justDraggedTimer) clearTimeout(this.justDraggedTimer);
      this.justDraggedTimer = setTimeout(() => {
        this.justDraggedTimer = null;
        this.justDragged = false;
      }, 0);
    }
    if (drag.kind === 'move') {
      this.apply((state) => ({
        placement: { ...state.placement, position: releasedPosition(state.placement.position, state.window) },
      }));
    }
  }

  private followWindow(): void {
    const win = this.services.viewport.size();
    this.apply(() => ({ window: win, phoneLayout: isPhoneLayout(win) }));
  }

  private followVisualArea(): void {
    const area = this.services.viewport.visualArea();
    if (!area) return;
    const inset = keyboardInset(this.services.viewport.size(), area);
    const current = this.store.get().inset;
    if (inset?.altura === current?.altura && inset?.topo === current?.topo) return;
    this.apply(() => ({ inset }));
  }

  private receiveVoiceReport(detail: unknown): void {
    if (!isObject(detail) || typeof detail.mensagem !== 'string') return;
    const mensagem = detail.mensagem;
    if (detail.tipo === 'erro') {
      this.apply(() => ({ erro: mensagem }));
      return;
    }
    this.mostrarAviso(mensagem, NOTICE_MS);
  }

  /** The error line of the widget; null clears it. */
  mostrarErro(texto: string | null): void {
    this.apply(() => ({ erro: texto }));
  }

  /** A passing notice on the status line; a later one replaces it and lasts its own time. */
  mostrarAviso(texto: string, ms: number): void {
    this.clearNotice();
    this.apply(() => ({ aviso: texto }));
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      this.apply(() => ({ aviso: null }));
    }, ms);
  }

  private followConversation(): void {
    const summary = summaryOf(this.conversa.store.get());
    if (!sameSummary(summary, this.store.get().conversa)) this.apply(() => ({ conversa: summary }));
  }

  private clearNotice(): void {
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
  }

  private cancelMenuTimer(): void {
    if (this.menuTimer !== null) clearTimeout(this.menuTimer);
    this.menuTimer = null;
  }

  private restartMenuTimer(): void {
    this.cancelMenuTimer();
    if (!this.store.get().menuOpen || this.pointerOverMenu || this.menuLocked || this.disposed) return;
    this.menuTimer = setTimeout(() => {
      this.menuTimer = null;
      this.apply(() => ({ menuOpen: false }));
    }, MENU_AUTO_CLOSE_MS);
  }

  /** Brings the side effects in line with the state: scroll lock, first opening, tip, identification. */
  private react(): void {
    if (this.disposed) return;
    const state = this.store.get();
    const shown = this.shown;
    this.conversa.definirVisivel(shown);
    // Behind a closed panel a dictation would keep the microphone open unseen and send on its own.
    const dictation = this.ditado.store.get().status;
    if (!shown && (dictation === 'iniciando' || estaGravando(dictation))) this.ditado.interromper();
    const lockScroll = shown && state.phoneLayout;
    if (lockScroll && !this.releaseScroll) this.releaseScroll = this.services.pageScroll.lock();
    if (!lockScroll && this.releaseScroll) {
      this.releaseScroll();
      this.releaseScroll = null;
    }
    const token = this.options.getToken();
    if (shown && token && !this.onboardedTokens.has(token)) {
      this.onboardedTokens.add(token);
      void this.runOnboarding(token);
    }
    this.askForTip(token);
    this.readIdentification(token);
  }

  private async runOnboarding(token: string): Promise<void> {
    const generation = this.shownGeneration;
    const { client } = this.services;
    let preferences: Preferences;
    try {
      preferences = readPreferences(await client.lerPreferencias(token));
    } catch (failure) {
      if (generation === this.shownGeneration) {
        this.apply(() => ({ erro: messageOf(failure, ONBOARDING_FALLBACK) }));
      }
      return;
    }
    if (generation !== this.shownGeneration) return;
    const opensMemory = preferences.boasVindasVistas === true && !preferences.onboardingMemoriaConcluido;
    this.apply(() => ({
      preferences,
      ...(opensMemory
        ? { view: 'conversa', panels: { historias: false, configuracoes: false, memoria: true } }
        : {}),
    }));
    if (preferences.onboardingMemoriaConcluido) return;
    const done = { onboardingMemoriaConcluido: true };
    client.salvarPreferencias(token, done).then(
      () => {
        if (!this.disposed) this.concluirBoasVindas(done);
      },
      // The card or the panel has already been decided; a later mount simply tries again.
      () => {},
    );
  }

  private askForTip(token: string): void {
    const { preferences, dica } = this.store.get();
    if (!this.shown || !token || dica || this.tipAskedTokens.has(token)) return;
    if (!preferences?.boasVindasVistas || !preferences.dicaDiaAtiva) return;
    this.tipAskedTokens.add(token);
    this.services.client.lerDicaDoDia(token).then(
      (answer) => {
        if (!this.disposed && isDailyTip(answer.dica)) {
          const tip = answer.dica;
          this.apply(() => ({ dica: tip }));
        }
      },
      // Without a tip the message list simply starts with the greeting.
      () => {},
    );
  }

  private readIdentification(token: string): void {
    const { conversa, panels } = this.store.get();
    if (this.options.appId !== 'supergestora' || !token) return;
    const key = JSON.stringify([
      token,
      this.options.appId,
      conversa.id,
      conversa.historiaId,
      panels.historias,
      panels.memoria,
    ]);
    if (key === this.identificationKey) return;
    this.identificationKey = key;
    const sequence = ++this.identificationSequence;
    const current = (): boolean => !this.disposed && sequence === this.identificationSequence;
    this.services.client.listarConversas(token).then(
      (answer) => {
        if (!current()) return;
        const state = this.store.get();
        const found = recordsOf(answer.conversas, isConversationSummary).find(
          (summary) => summary.id === state.conversa.id,
        );
        const historiaId = found ? (found.historiaId ?? null) : state.conversa.historiaId;
        const historia = recordsOf(answer.historias, isHistoryRecord).find(
          (record) => record.id === historiaId,
        );
        this.apply(() => ({ nomeHistoria: historia?.nome ?? '' }));
        if (found) this.conversa.adotarTitulo(found.titulo);
      },
      (failure) => {
        if (current()) this.apply(() => ({ erro: messageOf(failure, IDENTIFICATION_FALLBACK) }));
      },
    );
  }
}
