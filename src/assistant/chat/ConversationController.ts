/*
 * Builds the two halves of a widget's conversation around one pair of stores and presents them as
 * a single object. The constructor reads the conversation kept on the device, seeds the stores
 * with it, and creates the exchange before the keeping, which takes the finished exchange as an
 * argument. Calls going the other way, from exchange to keeping, pass through callbacks. The
 * exchange's methods are republished as bound functions and the keeping's as arrow functions, so
 * callers can hand them around freely. After construction come start() and, at the end, dispose(),
 * each covering both halves.
 */
import type { Store } from '../../ui/externalStore';
import { chaveDaConversaLocal, lerConversaGuardada } from './deviceConversation';
import {
  ConversationExchange,
  type ExchangeHost,
  type ExchangeServices,
} from './conversation/ConversationExchange';
import {
  ConversationKeeping,
  type KeepingHost,
  type KeepingServices,
} from './conversation/ConversationKeeping';
import {
  createConversationStores,
  type ComposerState,
  type ConversationState,
} from './conversation/conversationState';

/** The facilities both sides use: the exchange's and the keeping's together. */
export type ConversationServices = ExchangeServices & KeepingServices;

/**
 * One host object is passed to both constructors, so it has to satisfy both contracts at once.
 */
export type ConversationHost = ExchangeHost & KeepingHost;

/**
 * The conversation of one mounted widget: the exchange with the chat endpoint and the
 * keeping of the list (device, service, other devices), which share its two stores and
 * meet only through the narrow links each hands the other.
 */
export class ConversationController {
  readonly store: Store<ConversationState>;
  readonly composer: Store<ComposerState>;
  readonly troca: ConversationExchange;
  readonly guarda: ConversationKeeping;
  /**
   * These types are looked up on ConversationExchange, so a signature changed there carries over
   * here. Each new entry also needs its bind in the constructor.
   */
  readonly escrever: ConversationExchange['escrever'];
  readonly definirFoco: ConversationExchange['definirFoco'];
  readonly anexarImagem: ConversationExchange['anexarImagem'];
  readonly anexarArquivo: ConversationExchange['anexarArquivo'];
  readonly enviarMensagem: ConversationExchange['enviarMensagem'];
  readonly responderAgora: ConversationExchange['responderAgora'];
  readonly parar: ConversationExchange['parar'];
  readonly encerrarLive: ConversationExchange['encerrarLive'];
  readonly calarResposta: ConversationExchange['calarResposta'];
  readonly limparFila: ConversationExchange['limparFila'];
  readonly alternarOpcoesEnvio: ConversationExchange['alternarOpcoesEnvio'];
  readonly abrirOpcoesEnvio: ConversationExchange['abrirOpcoesEnvio'];
  readonly reiniciarFechamentoDosMenus: ConversationExchange['reiniciarFechamentoDosMenus'];
  readonly editar: ConversationExchange['editar'];
  readonly cancelarEdicao: ConversationExchange['cancelarEdicao'];
  readonly votar: ConversationExchange['votar'];
  readonly refazer: ConversationExchange['refazer'];
  readonly guardarNaMemoria: ConversationExchange['guardarNaMemoria'];
  readonly lerAPartirDe: ConversationExchange['lerAPartirDe'];
  readonly lerCodigo: ConversationExchange['lerCodigo'];
  readonly citarNoComposer: ConversationExchange['citarNoComposer'];
  readonly coletarTextoDaTela: ConversationExchange['coletarTextoDaTela'];

  constructor(services: ConversationServices, host: ConversationHost) {
    // The storage key derives from the host's current token. Without a key nothing is read from
    // the device and the conversation starts fresh.
    const key = chaveDaConversaLocal(host.options().getToken());
    const kept = key ? lerConversaGuardada(services.storage, key) : null;
    // Each field falls back separately. With nothing kept, the stores begin with a newly generated
    // id, an empty message list and a null historiaId; with a kept conversation its own id is
    // reused and novoIdConversa is not called.
    const stores = createConversationStores({
      id: kept?.id ?? services.client.novoIdConversa(),
      mensagens: kept?.mensagens ?? [],
      historiaId: kept?.historiaId ?? null,
    });
    this.store = stores.store;
    this.composer = stores.composer;
    // Each side reaches the other only through a link that is bound after both exist.
    let guarda: ConversationKeeping | null = null;
    // The arrows look up guarda when they are called, not when they are created. A call made while
    // the exchange is still being constructed finds null and does nothing, thanks to the optional
    // chaining.
    const troca = new ConversationExchange(stores, services, host, {
      definirMensagens: (mensagens, extra) => guarda?.definirMensagens(mensagens, extra),
      guardarRespostaDeOutra: (id, reply) => guarda?.guardarRespostaDeOutra(id, reply),
      marcarAtividade: () => guarda?.marcarAtividade(),
    });
    // From this assignment on, the three callbacks above reach the real object. The keeping also
    // receives kept, the same record that seeded the stores.
    guarda = new ConversationKeeping(stores, services, host, troca, kept);
    this.troca = troca;
    this.guarda = guarda;
    // Binding keeps `this` on the exchange when a method is passed alone, for instance as an event
    // handler.
    this.escrever = troca.escrever.bind(troca);
    this.definirFoco = troca.definirFoco.bind(troca);
    this.anexarImagem = troca.anexarImagem.bind(troca);
    this.anexarArquivo = troca.anexarArquivo.bind(troca);
    this.enviarMensagem = troca.enviarMensagem.bind(troca);
    this.responderAgora = troca.responderAgora.bind(troca);
    this.parar = troca.parar.bind(troca);
    this.encerrarLive = troca.encerrarLive.bind(troca);
    this.calarResposta = troca.calarResposta.bind(troca);
    this.limparFila = troca.limparFila.bind(troca);
    this.alternarOpcoesEnvio = troca.alternarOpcoesEnvio.bind(troca);
    this.abrirOpcoesEnvio = troca.abrirOpcoesEnvio.bind(troca);
    this.reiniciarFechamentoDosMenus = troca.reiniciarFechamentoDosMenus.bind(troca);
    this.editar = troca.editar.bind(troca);
    this.cancelarEdicao = troca.cancelarEdicao.bind(troca);
    this.votar = troca.votar.bind(troca);
    this.refazer = troca.refazer.bind(troca);
    this.guardarNaMemoria = troca.guardarNaMemoria.bind(troca);
    this.lerAPartirDe = troca.lerAPartirDe.bind(troca);
    this.lerCodigo = troca.lerCodigo.bind(troca);
    this.citarNoComposer = troca.citarNoComposer.bind(troca);
    this.coletarTextoDaTela = troca.coletarTextoDaTela.bind(troca);
  }

  start(): void {
    this.troca.start();
    this.guarda.start();
  }

  /**
   * The exchange is silenced while it is still whole, then disposed, and the keeping goes last, so
   * its callbacks still have a live target during the exchange's teardown.
   */
  dispose(): void {
    this.troca.calar();
    this.troca.dispose();
    this.guarda.dispose();
  }

  // The widget's pieces reach both sides through these few names.
  definirVisivel = (shown: boolean) => this.guarda.definirVisivel(shown);
  tokenTalvezMudou = () => this.guarda.tokenTalvezMudou();
  marcarAtividade = () => this.guarda.marcarAtividade();
  adotarTitulo = (titulo: string) => this.guarda.adotarTitulo(titulo);
  /**
   * Called without an argument, it passes null, so the new conversation belongs to no história.
   */
  novaConversa = (historiaId: string | null = null) => this.guarda.novaConversa(historiaId);
  abrirConversa = (id: string) => this.guarda.abrirConversa(id);
}
