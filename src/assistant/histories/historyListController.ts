import { textoDaFalha } from '../../ui/failureText';
import { createStore, type Store } from '../../ui/externalStore';
import type { ConversationSummary, HistoryAppearance, HistoryRecord } from '../client/assistantRecords';
import { BiometriaCancelada } from '../client/passkeyCeremonies';
import { readHistoryList, readPinned, readShortcutKeys, toggleEntry } from './historyList';
import { type ListServices, type MenuServices, type PanelServices } from './historyServices';

const TITLE_LIMIT = 120;

export interface HistoryListState {
  historias: readonly HistoryRecord[];
  conversas: readonly ConversationSummary[];
  fixadas: readonly string[];
  /** The host app's shortcuts kept in the side menu, as `menuAtalhos` names them. */
  atalhos: readonly string[];
  /** True until the first load has answered. */
  carregando: boolean;
  /** The list's one error line; empty for none. */
  erro: string;
  /** A history creation is on its way. */
  criando: boolean;
}

/** The fixed text of each action, shown when its failure has no words of its own. */
export interface FailureTexts {
  carregar: string;
  fixar: string;
  guardarAtalho: string;
  renomearConversa: string;
  mover: string;
  apagar: string;
  criar: string;
  renomearHistoria: string;
  mudarCor: string;
  mudarIcone: string;
  mudarSenha: string;
  mudarBiometria: string;
}

const FAILURE_TEXTS: FailureTexts = {
  carregar: 'Não foi possível carregar.',
  fixar: 'Não foi possível fixar a conversa.',
  guardarAtalho: 'Não foi possível guardar o atalho.',
  renomearConversa: 'Não foi possível renomear a conversa.',
  mover: 'Não foi possível mover.',
  apagar: 'Não foi possível apagar.',
  criar: 'Não foi possível criar.',
  renomearHistoria: 'Não foi possível renomear.',
  mudarCor: 'Não foi possível mudar a cor.',
  mudarIcone: 'Não foi possível mudar o ícone.',
  mudarSenha: 'Não foi possível mudar a senha.',
  mudarBiometria: 'Não foi possível mudar a biometria.',
};

export interface HistoryListOptions<S extends ListServices> {
  services: S;
  token: string;
  /** Awaited before every load: the move of the conversations kept on this device. Its failure is its own business. */
  migrar?: () => Promise<unknown>;
  /** The OK/Cancel dialog of the deletions; without one nothing is deleted. */
  confirmar?: (texto: string) => boolean | Promise<boolean>;
  /** A list with nothing to offer about a failed load keeps what it holds without a word. */
  avisarFalhaDaCarga?: boolean;
  textos?: Partial<FailureTexts>;
}

export interface NewHistory {
  nome: string;
  /** Empty for none. */
  senha: string;
  biometria: boolean;
  /** Sent with the creation itself. */
  aparencia?: HistoryAppearance;
}

export type UnlockOutcome = { aberta: true } | { aberta: false; erro: string };

const INITIAL: HistoryListState = {
  historias: [],
  conversas: [],
  fixadas: [],
  atalhos: [],
  carregando: true,
  erro: '',
  criando: false,
};

/**
 * The state and the operations of one mounted list of histories and conversations:
 * the side menu and the histories panel each own one, so the two never share state.
 * Answers that come after `encerrar`, or after a newer load began, are dropped.
 */
export class HistoryListController<S extends ListServices = ListServices> {
  readonly store: Store<HistoryListState> = createStore(INITIAL);
  private readonly textos: FailureTexts;
  private geracao = 0;
  private encerrada = false;
  // Pins and shortcuts are saved as whole lists: each write starts from the one before it, and
  // a load that read the preferences around a write does not bring the older list back.
  private filaDePreferencias: Promise<unknown> = Promise.resolve();
  private escritasDePreferencias = 0;
  private escritasPendentes = 0;

  constructor(private readonly options: HistoryListOptions<S>) {
    this.textos = { ...FAILURE_TEXTS, ...options.textos };
  }

  encerrar(): void {
    this.encerrada = true;
  }

  async carregar(): Promise<void> {
    const geracao = ++this.geracao;
    const { services, token, migrar } = this.options;
    await migrar?.().catch(() => undefined);
    if (this.passou(geracao)) return;
    const escritasAntes = this.escritasDePreferencias;
    const semEscrita = this.escritasPendentes === 0;
    const [lista, preferencias] = await Promise.allSettled([
      services.listarConversas(token),
      services.lerPreferencias(token),
    ]);
    if (this.passou(geracao)) return;
    const patch: Partial<HistoryListState> = { carregando: false };
    if (lista.status === 'fulfilled') {
      const { historias, conversas } = readHistoryList(lista.value);
      patch.historias = historias;
      patch.conversas = conversas;
    }
    if (preferencias.status === 'fulfilled' && semEscrita && escritasAntes === this.escritasDePreferencias) {
      patch.fixadas = readPinned(preferencias.value);
      patch.atalhos = readShortcutKeys(preferencias.value);
    }
    if (this.options.avisarFalhaDaCarga) {
      const falha = [lista, preferencias].find((answer) => answer.status === 'rejected');
      patch.erro = falha ? textoDaFalha(falha.reason, this.textos.carregar) : '';
    }
    this.store.set(patch);
  }

  /** Puts a refusal of the list's own forms on the error line, or clears it with an empty text. */
  mostrarErro(texto: string): void {
    this.store.set({ erro: texto });
  }

  alternarFixa(conversaId: string): Promise<boolean> {
    return this.escreverPreferencias(this.textos.fixar, async ({ fixadas }) => {
      const nova = toggleEntry(fixadas, conversaId);
      await this.options.services.salvarPreferencias(this.options.token, { conversasFixadas: nova });
      return { fixadas: nova };
    });
  }

  alternarAtalho(this: HistoryListController<MenuServices>, chave: string): Promise<boolean> {
    return this.escreverPreferencias(this.textos.guardarAtalho, async ({ atalhos }) => {
      const nova = toggleEntry(atalhos, chave);
      await this.options.services.salvarAtalhosMenu(this.options.token, nova);
      return { atalhos: nova };
    });
  }

  renomearConversa(conversaId: string, titulo: string): Promise<boolean> {
    const { services, token } = this.options;
    return this.mudar(this.textos.renomearConversa, () =>
      services.renomearConversa(token, conversaId, titulo.slice(0, TITLE_LIMIT)),
    );
  }

  /** `null` takes the conversation out of its history. */
  moverConversa(conversaId: string, historiaId: string | null): Promise<boolean> {
    const { services, token } = this.options;
    return this.mudar(this.textos.mover, () => services.salvarConversa(token, conversaId, { historiaId }));
  }

  async apagarConversa(this: HistoryListController<PanelServices>, conversa: ConversationSummary) {
    if (!(await this.confirmado(`Apagar a conversa "${conversa.titulo}"? Não dá para desfazer.`)))
      return false;
    const { services, token } = this.options;
    return this.mudar(this.textos.apagar, () => services.apagarConversa(token, conversa.id));
  }

  async apagarHistoria(this: HistoryListController<PanelServices>, historia: HistoryRecord) {
    const texto = `Apagar a história "${historia.nome}"? As conversas dela não se perdem: ficam em "Outras conversas".`;
    if (!(await this.confirmado(texto))) return false;
    const { services, token } = this.options;
    return this.mudar(this.textos.apagar, () => services.apagarHistoria(token, historia.id));
  }

  renomearHistoria(this: HistoryListController<PanelServices>, historiaId: string, nome: string) {
    const { services, token } = this.options;
    return this.mudar(this.textos.renomearHistoria, () => services.renomearHistoria(token, historiaId, nome));
  }

  /** `null` takes the colour away. */
  mudarCor(this: HistoryListController<PanelServices>, historiaId: string, cor: string | null) {
    const { services, token } = this.options;
    return this.mudar(this.textos.mudarCor, () => services.mudarCorHistoria(token, historiaId, cor));
  }

  mudarIcone(this: HistoryListController<PanelServices>, historiaId: string, icone: string) {
    const { services, token } = this.options;
    return this.mudar(this.textos.mudarIcone, () => services.mudarIconeHistoria(token, historiaId, icone));
  }

  /** An empty `senha` removes the password; `atual` goes only when given. */
  definirSenha(
    this: HistoryListController<PanelServices>,
    historiaId: string,
    senha: string,
    atual?: string,
  ) {
    const { services, token } = this.options;
    return this.mudar(this.textos.mudarSenha, () =>
      services.definirSenhaHistoria(token, historiaId, senha, atual),
    );
  }

  alternarBiometria(this: HistoryListController<PanelServices>, historia: HistoryRecord) {
    const { services, token } = this.options;
    return this.mudar(this.textos.mudarBiometria, () =>
      services.comBiometriaDaConta(token, () =>
        services.ligarBiometriaHistoria(token, historia.id, !historia.comBiometria),
      ),
    );
  }

  /** Answers the new history, already at the top of the list; null when it was not made (the error line says why). */
  async criarHistoria(pedido: NewHistory): Promise<HistoryRecord | null> {
    const { services, token } = this.options;
    // The panel's form sends no appearance at all, so none is passed rather than an empty one.
    const aparencia = pedido.aparencia ? [pedido.aparencia] : [];
    this.store.set({ criando: true });
    let historia: HistoryRecord;
    try {
      const answer = await services.comBiometriaDaConta(token, () =>
        services.criarHistoria(token, pedido.nome, pedido.senha, pedido.biometria, ...aparencia),
      );
      if (typeof answer.id !== 'string') throw new Error('');
      historia = {
        id: answer.id,
        nome: pedido.nome,
        ...pedido.aparencia,
        protegida: answer.protegida === true,
        comSenha: pedido.senha !== '',
        comBiometria: answer.comBiometria === true,
      };
    } catch (failure) {
      if (this.encerrada) return null;
      this.store.set({
        criando: false,
        erro:
          failure instanceof BiometriaCancelada
            ? 'Biometria cancelada. A história não foi criada.'
            : textoDaFalha(failure, this.textos.criar),
      });
      return null;
    }
    if (this.encerrada) return null;
    this.store.set((state) => ({ criando: false, historias: [historia, ...state.historias] }));
    return historia;
  }

  /** Creates a history by its name alone, then gives it the colour chosen beside the name. */
  async criarHistoriaComCor(this: HistoryListController<PanelServices>, nome: string, cor: string) {
    const historia = await this.criarHistoria({ nome, senha: '', biometria: false });
    if (!historia) return null;
    const { services, token } = this.options;
    // The history exists either way; a colour that did not stick is not worth a word.
    const coloured = await services.mudarCorHistoria(token, historia.id, cor).then(
      () => true,
      () => false,
    );
    if (this.encerrada) return null;
    if (coloured) this.trocarHistoria({ ...historia, cor });
    return historia;
  }

  /** By password when one is given, else by passkey; the outcome's text belongs to the unlock form. */
  async abrirHistoria(
    this: HistoryListController<MenuServices>,
    historia: HistoryRecord,
    senha?: string,
  ): Promise<UnlockOutcome> {
    const { services, token } = this.options;
    try {
      if (senha !== undefined) await services.destrancarComSenha(token, historia.id, senha);
      else await services.destrancarComBiometria(token, historia.id);
    } catch (failure) {
      const erro =
        senha !== undefined
          ? textoDaFalha(failure, 'Não foi possível abrir.')
          : failure instanceof BiometriaCancelada
            ? 'Biometria cancelada. Toque para tentar de novo.'
            : textoDaFalha(failure, 'Não foi possível abrir com a biometria.');
      return { aberta: false, erro };
    }
    if (!this.encerrada) void this.carregar();
    return { aberta: true };
  }

  private trocarHistoria(historia: HistoryRecord): void {
    this.store.set((state) => ({
      historias: state.historias.map((kept) => (kept.id === historia.id ? historia : kept)),
    }));
  }

  private passou(geracao: number): boolean {
    return this.encerrada || geracao !== this.geracao;
  }

  private async confirmado(texto: string): Promise<boolean> {
    return this.options.confirmar ? await this.options.confirmar(texto) : false;
  }

  /** Runs a change; on success clears the error line and loads again, on failure says why. */
  private async mudar(fallback: string, work: () => Promise<unknown>): Promise<boolean> {
    try {
      await work();
    } catch (failure) {
      if (!this.encerrada) this.store.set({ erro: textoDaFalha(failure, fallback) });
      return false;
    }
    if (this.encerrada) return false;
    this.store.set({ erro: '' });
    void this.carregar();
    return true;
  }

  private escreverPreferencias(
    fallback: string,
    work: (state: HistoryListState) => Promise<Partial<HistoryListState>>,
  ): Promise<boolean> {
    this.escritasDePreferencias += 1;
    this.escritasPendentes += 1;
    const run = this.filaDePreferencias.then(async () => {
      try {
        const patch = await work(this.store.get());
        if (this.encerrada) return false;
        this.store.set({ ...patch, erro: '' });
        return true;
      } catch (failure) {
        if (!this.encerrada) this.store.set({ erro: textoDaFalha(failure, fallback) });
        return false;
      } finally {
        this.escritasPendentes -= 1;
      }
    });
    this.filaDePreferencias = run;
    return run;
  }
}
