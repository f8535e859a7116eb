import type { AudioSliceStore } from '../../platform/audioSlices';
import type { Camera } from '../../platform/camera';
import type { Clipboard } from '../../platform/clipboard';
import type { ConfirmDialog } from '../../platform/confirmDialog';
import type { Downloads } from '../../platform/downloads';
import type { ShareSheet } from '../../platform/share';
import { keepComposerDraft } from './composer/composerDraft';
import type { HistoryServices } from '../histories/historyServices';
import { withChangeNotice } from '../histories/withChangeNotice';
import type { ExternalLinks } from '../../platform/externalLinks';
import type { Files } from '../../platform/files';
import type { HttpClient } from '../../platform/http';
import type { ListObserver } from '../../platform/listObserver';
import type { TextAreaCopy } from '../../platform/textAreaCopy';
import type { TextSelection } from '../../platform/textSelection';
import type { MotionPreference } from '../../platform/motionPreference';
import type { KeyboardPresence } from '../../platform/keyboardPresence';
import type { PageAttention } from '../../platform/pageAttention';
import type { Pictures } from '../../platform/pictures';
import type { PageText } from '../../platform/pageText';
import type { WebSpeech } from '../../platform/speech';
import type { AssistantClient } from '../client/assistantClient';
import type { ConnectorBridge } from '../client/connectorBridge';
import { isObject, type Preferences } from '../client/assistantRecords';
import type { PageScroll } from '../../platform/pageScroll';
import type { PointerPosition, PointerTracking } from '../../platform/pointerTracking';
import type { DeviceStorage } from '../../platform/storage';
import type { Viewport } from '../../platform/viewport';
import type { WindowEvents } from '../../platform/windowEvents';
import { createStore, type Store } from '../../ui/externalStore';
import type { WidgetOptions } from './chatOptions';
import { gravarDispensado, gravarVozLigada, lerDispensado, lerVozLigada } from './deviceFlags';
import type { DragKind } from './dragging';
import { isShown, presentationOf } from './presentation';
import type { SpeechOutput } from '../voice/speechOutput';
import { ConversationController } from './ConversationController';
import { DictationController } from './dictation/DictationController';
import { estaGravando } from './dictation/dictationStatus';
import { createLiveForegroundNotice } from './live/liveForegroundNotice';
import { LiveController } from './live/LiveController';
import { PlacementController } from './shell/placement/PlacementController';
import {
  WIDGET_PANELS,
  type OtherPanel,
  type PanelName,
  type PanelRegistry,
} from './shell/panels/panelRegistry';
import { StatusLines } from './shell/statusLines';
import { WelcomeFlow } from './shell/welcome/WelcomeFlow';
import type { VoiceInputServices } from './voiceInputServices';
import type { VisionServices } from '../reading/visionServices';
import { VisionReader } from '../reading/VisionReader';

/** The facilities a mounted widget works with; the app builds the real ones, tests the fakes. */
export interface ChatServices {
  client: AssistantClient;
  http: HttpClient;
  storage: DeviceStorage;
  attention: PageAttention;
  pageText: PageText;
  /** Turns drawings and marked pictures into PNG. */
  pictures: Pictures;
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
  /** Whether the text box takes the focus when the panel opens. */
  teclado: KeyboardPresence;
  entradaDeVoz: VoiceInputServices;
  /** Reading what the person attaches or pastes. */
  files: Files;
  camera: Camera;
  conector: ConnectorBridge;
  /** The device copy of story recordings, kept until each is stored in memory. */
  gravacoes: AudioSliceStore;
  /** Files the assistant makes for the person, such as the backup. */
  downloads: Downloads;
  /** The screen and the camera as live video: reading and recording. */
  visao: VisionServices;
  /** The system's share sheet, for replies and conversations as Markdown. */
  compartilhamento: ShareSheet;
}

export interface ChatState {
  open: boolean;
  minimised: boolean;
  dismissed: boolean;
  menuOpen: boolean;
  /** What fills the panel below the header. */
  painel: PanelName;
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
const PANEL_NOT_LOADED = 'Não foi possível abrir esta parte da NIVRO AI. Confira a internet e tente de novo.';

/**
 * One mounted widget: it wires the owners of the conversation, dictation, Live, placement,
 * the welcome flow and the status lines together, and keeps only what is its own: open,
 * minimised, dismissed, the side menu and which panel is shown. Never shared between mounts.
 */
export class ChatController {
  readonly store: Store<ChatState>;
  readonly linhas = new StatusLines();
  readonly posicao: PlacementController;
  readonly boasVindas: WelcomeFlow;
  readonly conversa: ConversationController;
  readonly ditado: DictationController;
  readonly live: LiveController;
  /** Reads the screen, a book or the browser page while the person shows them. */
  readonly leitura: VisionReader;
  /** What the side menu and the histories panel change the service with. */
  readonly historias: HistoryServices;
  private options: WidgetOptions;
  private readonly stops: (() => void)[] = [];
  private menuTimer: ReturnType<typeof setTimeout> | null = null;
  private pointerOverMenu = false;
  private menuLocked = false;
  private releaseScroll: (() => void) | null = null;
  private disposed = false;
  private serverVoiceKey: string | null = null;

  constructor(
    private readonly services: ChatServices,
    options: WidgetOptions,
    /** The panels this widget can show, each loaded on first use. */
    readonly paineis: PanelRegistry = WIDGET_PANELS,
  ) {
    this.options = options;
    const persistent = services.storage.persistent;
    this.store = createStore<ChatState>({
      open: options.iniciarAberto,
      minimised: false,
      dismissed: lerDispensado(persistent),
      menuOpen: false,
      painel: 'conversa',
      vozLigada: lerVozLigada(persistent),
    });
    this.posicao = new PlacementController(services, () => this.shown, options.margemInferior);
    this.conversa = new ConversationController(services, {
      options: () => this.options,
      lines: this.linhas,
      vozLigada: () => this.store.get().vozLigada,
      liveLigado: () => this.live.store.get().status !== 'desligada',
      mostrarConversa: () => this.apply({ painel: 'conversa' }),
      fecharHistorias: () => this.fecharHistorias(),
      quadroDaLeitura: () => this.leitura.quadroParaMensagem(),
      pararLeitura: () => {
        if (this.leitura.store.get().modo !== null) this.leitura.parar();
      },
      criandoComCamera: () => this.leitura.store.get().modo === 'criar',
      quadroDaCamera: () => this.leitura.quadro(),
    });
    this.leitura = new VisionReader(
      { ...services.visao, http: services.http, conector: services.conector, voz: services.voz },
      () => ({
        getToken: this.options.getToken,
        appId: this.options.appId,
        continua: this.options.visaoAoVivo,
      }),
    );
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
        erro: (texto) => this.linhas.erro(texto),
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
      { conversa: this.conversa, ditado: this.ditado, linhas: this.linhas },
    );
    this.boasVindas = new WelcomeFlow({
      client: services.client,
      options: () => this.options,
      shown: () => this.shown,
      erro: (texto) => this.linhas.erro(texto),
      identificacao: () => {
        const { id, historiaId } = this.conversa.store.get();
        const { painel } = this.store.get();
        // Only these panels change which conversation the line names.
        return {
          id,
          historiaId,
          painel: painel === 'historias' || painel === 'memoria' ? painel : 'conversa',
        };
      },
      adotarTitulo: (titulo) => this.conversa.adotarTitulo(titulo),
      abrirMemoria: () => this.mostrarPainel('memoria'),
    });
  }

  start(): void {
    const { windowEvents } = this.services;
    const on = (name: string, listener: (detail: unknown) => void) =>
      this.stops.push(windowEvents.listen(name, listener));
    on(OPEN_REQUESTED, () => this.abrir());
    on(HIDE_REQUESTED, () => this.fechar());
    on(MEMORY_REQUESTED, () => this.pedirPainel('memoria'));
    on(SETTINGS_REQUESTED, () => this.pedirPainel('configuracoes'));
    on(HISTORY_REQUESTED, () => {
      this.abrir();
      this.pedirPainel(null);
      this.abrirMenu();
    });
    on(VISIBILITY_CHANGED, () => this.apply({ dismissed: lerDispensado(this.services.storage.persistent) }));
    on(VOICE_EVENT, (detail) => this.receiveVoiceReport(detail));
    this.stops.push(this.store.subscribe(() => this.react()));
    this.stops.push(this.posicao.store.subscribe(() => this.react()));
    this.stops.push(this.conversa.store.subscribe(() => this.boasVindas.acompanhar()));
    this.stops.push(keepComposerDraft(this.conversa.composer, this.services.storage.perTab));
    this.stops.push(this.boasVindas.store.subscribe(() => this.boasVindas.acompanhar()));
    this.posicao.start();
    this.conversa.start();
    this.live.start();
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
    this.boasVindas.dispose();
    for (const stop of this.stops.splice(0)) stop();
    this.posicao.dispose();
    this.linhas.dispose();
    this.cancelMenuTimer();
    this.releaseScroll?.();
    this.releaseScroll = null;
    this.live.dispose();
    this.leitura.dispose();
    this.ditado.dispose();
    this.conversa.dispose();
    this.services.voz.pararFala();
  }

  get shown(): boolean {
    return isShown(this.store.get().open, this.options.telaCheia);
  }

  abrir(): void {
    gravarDispensado(this.services.storage.persistent, false);
    this.apply({ open: true, minimised: false, dismissed: false });
  }

  fechar(): void {
    if (this.options.telaCheia) return;
    this.apply({ open: false });
  }

  /** The click of the bubble: a click that ends a drag only clears the flag. */
  abrirPelaBolha(): void {
    if (this.posicao.consumirArrasto()) return;
    this.posicao.sairDoMaximizado();
    this.apply({ open: true, minimised: false });
  }

  /** The bubble's close button: the widget shrinks to the "Mostrar NIVRO AI" pill. */
  dispensar(): void {
    gravarDispensado(this.services.storage.persistent, true);
    this.apply({ dismissed: true, open: false });
  }

  /** The "Mostrar NIVRO AI" pill; other widgets on the page follow through the event. */
  mostrarDeNovo(): void {
    gravarDispensado(this.services.storage.persistent, false);
    this.apply({ dismissed: false });
    this.services.windowEvents.send(VISIBILITY_CHANGED);
  }

  minimizar(): void {
    this.apply({ minimised: true });
  }

  restaurarDoMinimizado(): void {
    if (this.posicao.consumirArrasto()) return;
    this.apply({ minimised: false });
  }

  alternarMaximizado(): void {
    this.posicao.alternarMaximizado();
  }

  iniciarArrasto(kind: DragKind, pointer: PointerPosition): void {
    this.posicao.iniciarArrasto(kind, pointer);
  }

  voltarAoChat(): void {
    this.apply({ painel: 'conversa' });
  }

  /**
   * Shows a panel the person asked for; one this widget does not have shows the conversation.
   * Opening one counts as activity, so following another device does not swap the conversation under it.
   */
  mostrarPainel(painel: PanelName): void {
    const shown = painel === 'conversa' || this.paineis[painel] ? painel : 'conversa';
    if (shown !== 'conversa') this.conversa.marcarAtividade();
    this.apply({ painel: shown });
  }

  /** A panel's module could not be fetched: back on the conversation, where the error line says so. */
  painelNaoCarregou(): void {
    this.apply({ painel: 'conversa' });
    this.linhas.erro(PANEL_NOT_LOADED);
  }

  /** The side menu's module could not be fetched. */
  menuNaoCarregou(): void {
    this.fecharMenu();
    this.linhas.erro(PANEL_NOT_LOADED);
  }

  alternarVoz(): void {
    const ligada = !this.store.get().vozLigada;
    gravarVozLigada(this.services.storage.persistent, ligada);
    // Also drops the marker of the message being read, which would otherwise stay lit.
    if (!ligada) this.conversa.calarResposta();
    this.apply({ vozLigada: ligada });
  }

  alternarMenu(): void {
    if (this.store.get().menuOpen) this.fecharMenu();
    else this.abrirMenu();
  }

  fecharMenu(): void {
    this.cancelMenuTimer();
    this.apply({ menuOpen: false });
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
    this.apply({ painel: 'conversa' });
    void this.conversa.abrirConversa(id);
  }

  /** The side menu's "Ver todas": the histories panel. */
  verHistorias(): void {
    this.mostrarPainel('historias');
  }

  /** The side menu's settings entry. */
  abrirConfiguracoes(): void {
    this.mostrarPainel('configuracoes');
  }

  fecharHistorias(): void {
    if (this.store.get().painel === 'historias') this.apply({ painel: 'conversa' });
  }

  /** The small button above the messages: a fresh conversation in the history on screen. */
  novaConversa(): void {
    this.conversa.novaConversa(this.conversa.store.get().historiaId);
  }

  /** The welcome card saved these fields: they can bring in the greeting and the tip at once. */
  concluirBoasVindas(campos: Preferences): void {
    this.boasVindas.preferenciasMudaram(campos);
  }

  fecharDica(): void {
    this.boasVindas.fecharDica();
  }

  /**
   * A window event's request for a panel (null: the conversation). The recording view stays in
   * front of it, since a recording in progress is not pulled away by another app's request.
   */
  private pedirPainel(painel: OtherPanel | null): void {
    this.abrir();
    if (this.store.get().painel === 'gravar') return;
    this.mostrarPainel(painel ?? 'conversa');
  }

  /**
   * The move of old device conversations writes conversations on the service, which would
   * otherwise look like another device's latest one: it counts as the person's activity.
   */
  async migrarConversasAntigas(token: string): Promise<void> {
    try {
      await this.services.migrar(token);
    } finally {
      this.conversa.marcarAtividade();
    }
  }

  private abrirMenu(): void {
    this.conversa.marcarAtividade();
    this.apply({ menuOpen: true });
    this.restartMenuTimer();
  }

  private apply(patch: Partial<ChatState>): void {
    const wasShown = this.shown;
    this.store.set(patch);
    const nowShown = this.shown;
    if (wasShown === nowShown) return;
    if (!nowShown) this.boasVindas.escondido();
    this.posicao.visibilidadeMudou(nowShown);
  }

  private receiveVoiceReport(detail: unknown): void {
    if (!isObject(detail) || typeof detail.mensagem !== 'string') return;
    if (detail.tipo === 'erro') this.linhas.erro(detail.mensagem);
    else this.linhas.aviso(detail.mensagem, NOTICE_MS);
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
      this.apply({ menuOpen: false });
    }, MENU_AUTO_CLOSE_MS);
  }

  /** Brings the side effects in line with the state: microphone, scroll lock, the welcome flow. */
  private react(): void {
    if (this.disposed) return;
    const state = this.store.get();
    const { phoneLayout } = this.posicao.store.get();
    const shown = this.shown;
    this.conversa.definirVisivel(shown);
    const seen =
      presentationOf({
        dismissed: state.dismissed,
        telaCheia: this.options.telaCheia,
        open: state.open,
        minimised: state.minimised,
        phoneLayout,
      }) === 'panel';
    // Behind a closed or minimised panel the microphone would stay open unseen and send on its own.
    if (!seen) {
      this.live.terminar();
      const dictation = this.ditado.store.get().status;
      if (dictation === 'iniciando' || estaGravando(dictation)) this.ditado.interromper();
    }
    const lockScroll = shown && phoneLayout;
    if (lockScroll && !this.releaseScroll) this.releaseScroll = this.services.pageScroll.lock();
    if (!lockScroll && this.releaseScroll) {
      this.releaseScroll();
      this.releaseScroll = null;
    }
    this.boasVindas.acompanhar();
  }
}
