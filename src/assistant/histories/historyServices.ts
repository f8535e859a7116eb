import type {
  AssistantAnswer,
  ConversationBody,
  HistoryAppearance,
  Preferences,
} from '../client/assistantRecords';

/**
 * What the histories panel and the side menu ask of the assistant service and
 * of the tab's protection state. The widget binds it to the service client and
 * the protection operations; every call takes the bearer token first, as the
 * client does.
 */
export interface HistoryServices {
  listarConversas(token: string): Promise<AssistantAnswer>;
  lerPreferencias(token: string): Promise<AssistantAnswer>;
  salvarPreferencias(token: string, campos: Preferences): Promise<unknown>;
  salvarAtalhosMenu(token: string, lista: string[]): Promise<unknown>;

  salvarConversa(token: string, id: string, body: ConversationBody): Promise<unknown>;
  renomearConversa(token: string, id: string, titulo: string): Promise<unknown>;
  apagarConversa(token: string, id: string): Promise<unknown>;

  /** Answers the new history's record; a grant for it is already kept when the answer has one. */
  criarHistoria(
    token: string,
    nome: string,
    senha: string,
    biometria: boolean,
    aparencia?: HistoryAppearance,
  ): Promise<AssistantAnswer>;
  renomearHistoria(token: string, id: string, nome: string): Promise<unknown>;
  /** null takes the colour away. */
  mudarCorHistoria(token: string, id: string, cor: string | null): Promise<unknown>;
  mudarIconeHistoria(token: string, id: string, icone: string): Promise<unknown>;
  apagarHistoria(token: string, id: string): Promise<unknown>;

  destrancarComSenha(token: string, id: string, senha: string): Promise<unknown>;
  destrancarComBiometria(token: string, id: string): Promise<unknown>;
  ligarBiometriaHistoria(token: string, id: string, ativar: boolean): Promise<unknown>;
  /** An empty `senha` removes the password; `atual` goes only when given. */
  definirSenhaHistoria(token: string, id: string, senha: string, atual?: string): Promise<unknown>;
  /**
   * Runs a change that needs a passkey on the account; when the account has
   * none yet, registers one and runs the change once more.
   */
  comBiometriaDaConta<T>(token: string, mudanca: () => Promise<T>): Promise<T>;

  estaDesbloqueada(historiaId: string): boolean;
  temPasskeys(): boolean;
}

/** What every list of histories asks of the service; the panel and the side menu each add their own. */
export type ListServices = Pick<
  HistoryServices,
  | 'listarConversas'
  | 'lerPreferencias'
  | 'salvarPreferencias'
  | 'salvarConversa'
  | 'renomearConversa'
  | 'criarHistoria'
  | 'comBiometriaDaConta'
  | 'estaDesbloqueada'
  | 'temPasskeys'
>;

export type PanelServices = ListServices &
  Pick<
    HistoryServices,
    | 'apagarConversa'
    | 'renomearHistoria'
    | 'mudarCorHistoria'
    | 'mudarIconeHistoria'
    | 'apagarHistoria'
    | 'ligarBiometriaHistoria'
    | 'definirSenhaHistoria'
  >;

export type MenuServices = ListServices &
  Pick<HistoryServices, 'salvarAtalhosMenu' | 'destrancarComSenha' | 'destrancarComBiometria'>;
