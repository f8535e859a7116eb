import type { HttpClient } from '../../platform/http';
import type { KeyValueStore } from '../../platform/storage';
import {
  isObject,
  isUnlockGrant,
  type AssistantAnswer,
  type ConversationBody,
  type HistoryAppearance,
  type NoteScope,
  type Preferences,
  type TipVote,
} from './assistantRecords';
import { createUnlockGrantStore } from './unlockGrants';

export const APP_ID_HEADER = 'X-NIVRO-App-Id';

const REFUSED_FALLBACK = 'Não foi possível falar com o servidor.';

export interface AssistantErrorDetails {
  /** The service's "code", for the callers that act on it (e.g. "SEM_BIOMETRIA"). */
  codigo?: string;
  /** The protected history that refused, and how it can be unlocked. */
  historiaId?: string;
  comBiometria?: boolean;
  comSenha?: boolean;
}

/** A request the assistant service answered outside 2xx; the message is the text to show. */
export class AssistantError extends Error {
  readonly codigo?: string;
  readonly historiaId?: string;
  readonly comBiometria?: boolean;
  readonly comSenha?: boolean;

  constructor(
    message: string,
    readonly status: number,
    details: AssistantErrorDetails = {},
  ) {
    super(message);
    this.name = 'AssistantError';
    this.codigo = details.codigo;
    this.historiaId = details.historiaId;
    this.comBiometria = details.comBiometria;
    this.comSenha = details.comSenha;
  }
}

export interface AssistantRequest {
  method?: string;
  /** JSON text. */
  body?: string;
  /** Sent last, so they replace the client's own headers of the same name. */
  headers?: Record<string, string>;
}

export interface AssistantClient {
  /** The text less one trailing "/"; empty keeps requests on bare "/api…" paths. */
  definirEnderecoAssistente(endereco: string): void;
  /** The base address as last set, for the direct requests that must follow it too. */
  enderecoAssistente(): string;
  definirAppId(appId: string | null | undefined): void;
  /** `path` lies under "/api" and begins with "/". Raises `AssistantError` on a refusal. */
  chamarAssistente(token: string, path: string, options?: AssistantRequest): Promise<AssistantAnswer>;
  /** An id for a conversation made on this device; its first save creates it on the service. */
  novoIdConversa(): string;

  listarConversas(token: string): Promise<AssistantAnswer>;
  abrirConversa(token: string, id: string): Promise<AssistantAnswer>;
  salvarConversa(token: string, id: string, body: ConversationBody): Promise<AssistantAnswer>;
  apagarConversa(token: string, id: string): Promise<AssistantAnswer>;
  renomearConversa(token: string, id: string, titulo: string): Promise<AssistantAnswer>;

  /** Stores the answer's grant for the new history before answering. */
  criarHistoria(
    token: string,
    nome: string,
    senha: string,
    biometria: boolean,
    aparencia?: HistoryAppearance,
  ): Promise<AssistantAnswer>;
  renomearHistoria(token: string, id: string, nome: string): Promise<AssistantAnswer>;
  /** null takes the colour away. */
  mudarCorHistoria(token: string, id: string, cor: string | null): Promise<AssistantAnswer>;
  mudarIconeHistoria(token: string, id: string, icone: string): Promise<AssistantAnswer>;
  apagarHistoria(token: string, id: string): Promise<AssistantAnswer>;

  listarAnotacoes(token: string): Promise<AssistantAnswer>;
  criarAnotacao(
    token: string,
    texto: string,
    escopo: NoteScope,
    categoria?: string,
  ): Promise<AssistantAnswer>;
  apagarAnotacao(token: string, id: string): Promise<AssistantAnswer>;
  apagarItemMemoria(token: string, id: string): Promise<AssistantAnswer>;
  alterarAnotacao(token: string, id: string, texto: string): Promise<AssistantAnswer>;
  alterarItemMemoria(token: string, id: string, texto: string): Promise<AssistantAnswer>;
  /** Removes every memory item the assistant wrote by itself. */
  apagarMemoria(token: string): Promise<AssistantAnswer>;
  guardarMemoriaAutomatica(token: string, texto: string): Promise<AssistantAnswer>;

  transcrever(
    token: string,
    audioBase64: string,
    mimeType: string,
    durationMs: number,
  ): Promise<AssistantAnswer>;
  lerSincronia(token: string): Promise<AssistantAnswer>;
  lerPreferencias(token: string): Promise<AssistantAnswer>;
  salvarPreferencias(token: string, campos: Preferences): Promise<AssistantAnswer>;
  salvarAtalhosMenu(token: string, lista: string[]): Promise<AssistantAnswer>;
  /** `documento` is the backup file's parsed content, sent as it is. */
  restaurarBackup(token: string, documento: unknown): Promise<AssistantAnswer>;
  lerDicaDoDia(token: string): Promise<AssistantAnswer>;
  votarDicaDoDia(token: string, dia: string, voto: TipVote): Promise<AssistantAnswer>;
}

/** The app id header of the direct requests, or no header when there is no app id. */
export function cabecalhoApp(appId: string | null | undefined): Record<string, string> {
  return appId ? { [APP_ID_HEADER]: appId } : {};
}

/** The answer's JSON object; anything else, an empty body included, reads as an empty object. */
export async function readAnswer(answer: Response): Promise<AssistantAnswer> {
  try {
    const parsed: unknown = JSON.parse(await answer.text());
    return isObject(parsed) ? parsed : {};
  } catch {
    // An empty body, a proxy's HTML page or a connection cut mid-body: nothing to read.
    return {};
  }
}

function refusal(answer: AssistantAnswer, status: number): AssistantError {
  const text = (field: string) => (typeof answer[field] === 'string' ? (answer[field] as string) : undefined);
  const flag = (field: string) =>
    typeof answer[field] === 'boolean' ? (answer[field] as boolean) : undefined;
  return new AssistantError(text('error') || REFUSED_FALLBACK, status, {
    codigo: text('code'),
    historiaId: text('historiaId'),
    comBiometria: flag('comBiometria'),
    comSenha: flag('comSenha'),
  });
}

/** The caller's headers replace the client's own ones whatever their letter case. */
function mergeHeaders(own: Record<string, string>, extra: Record<string, string>): Record<string, string> {
  const replaced = new Set(Object.keys(extra).map((name) => name.toLowerCase()));
  const kept = Object.entries(own).filter(([name]) => !replaced.has(name.toLowerCase()));
  return { ...Object.fromEntries(kept), ...extra };
}

// Ids go into one path segment each, whatever characters they hold.
const segment = encodeURIComponent;
const json = (body: unknown) => JSON.stringify(body);

export function createAssistantClient(deps: {
  http: HttpClient;
  /** The tab's store, where the unlock grants live. */
  perTab: KeyValueStore;
  now: () => number;
  /** A number in [0, 1), as Math.random gives. */
  random: () => number;
}): AssistantClient {
  const grants = createUnlockGrantStore({ perTab: deps.perTab, now: deps.now });
  let baseAddress = '';
  let appId: string | null | undefined;

  async function chamarAssistente(
    token: string,
    path: string,
    options: AssistantRequest = {},
  ): Promise<AssistantAnswer> {
    // Settings and grants are read now, so each request carries those valid when it leaves.
    const headers = mergeHeaders(
      {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        ...cabecalhoApp(appId),
        ...grants.cabecalhoDesbloqueio(),
      },
      options.headers ?? {},
    );
    const answer = await deps.http.fetch(`${baseAddress}/api${path}`, {
      method: options.method ?? 'GET',
      headers,
      ...(options.body !== undefined ? { body: options.body } : {}),
    });
    const body = await readAnswer(answer);
    if (answer.status < 200 || answer.status > 299) throw refusal(body, answer.status);
    return body;
  }

  const get = (token: string, path: string) => chamarAssistente(token, path);
  const remove = (token: string, path: string) => chamarAssistente(token, path, { method: 'DELETE' });
  const send = (token: string, method: string, path: string, body: unknown) =>
    chamarAssistente(token, path, { method, body: json(body) });

  return {
    definirEnderecoAssistente(endereco) {
      baseAddress = endereco.endsWith('/') ? endereco.slice(0, -1) : endereco;
    },
    enderecoAssistente: () => baseAddress,
    definirAppId(id) {
      appId = id;
    },
    chamarAssistente,
    novoIdConversa() {
      let suffix = '';
      for (let drawn = 0; drawn < 6; drawn += 1) suffix += Math.floor(deps.random() * 36).toString(36);
      return `c${deps.now().toString(36)}${suffix}`;
    },

    listarConversas: (token) => get(token, '/niv/conversas'),
    abrirConversa: (token, id) => get(token, `/niv/conversas/${segment(id)}`),
    salvarConversa: (token, id, body) => send(token, 'PUT', `/niv/conversas/${segment(id)}`, body),
    apagarConversa: (token, id) => remove(token, `/niv/conversas/${segment(id)}`),
    renomearConversa: (token, id, titulo) => send(token, 'PUT', `/niv/conversas/${segment(id)}`, { titulo }),

    async criarHistoria(token, nome, senha, biometria, aparencia = {}) {
      const answer = await send(token, 'POST', '/niv/historias', {
        nome,
        ...(aparencia.cor ? { cor: aparencia.cor } : {}),
        ...(aparencia.icone ? { icone: aparencia.icone } : {}),
        ...(senha ? { senha } : {}),
        ...(biometria ? { biometria: true } : {}),
      });
      if (typeof answer.id === 'string' && isUnlockGrant(answer.desbloqueio)) {
        grants.guardarDesbloqueio(answer.id, answer.desbloqueio);
      }
      return answer;
    },
    renomearHistoria: (token, id, nome) => send(token, 'PATCH', `/niv/historias/${segment(id)}`, { nome }),
    mudarCorHistoria: (token, id, cor) => send(token, 'PATCH', `/niv/historias/${segment(id)}`, { cor }),
    mudarIconeHistoria: (token, id, icone) =>
      send(token, 'PATCH', `/niv/historias/${segment(id)}`, { icone }),
    apagarHistoria: (token, id) => remove(token, `/niv/historias/${segment(id)}`),

    listarAnotacoes: (token) => get(token, '/niv/anotacoes'),
    criarAnotacao: (token, texto, escopo, categoria) =>
      send(token, 'POST', '/niv/anotacoes', { texto, escopo, ...(categoria ? { categoria } : {}) }),
    apagarAnotacao: (token, id) => remove(token, `/niv/anotacoes/${segment(id)}`),
    apagarItemMemoria: (token, id) => remove(token, `/niv/anotacoes/memoria/${segment(id)}`),
    alterarAnotacao: (token, id, texto) => send(token, 'PUT', `/niv/anotacoes/${segment(id)}`, { texto }),
    alterarItemMemoria: (token, id, texto) =>
      send(token, 'PUT', `/niv/anotacoes/memoria/${segment(id)}`, { texto }),
    apagarMemoria: (token) => remove(token, '/niv/anotacoes/memoria'),
    guardarMemoriaAutomatica: (token, texto) =>
      send(token, 'POST', '/niv/anotacoes/memoria-automatica', { texto }),

    transcrever: (token, audioBase64, mimeType, durationMs) =>
      send(token, 'POST', '/transcribe', { audioBase64, mimeType, durationMs }),
    lerSincronia: (token) => get(token, '/niv/sincronia'),
    lerPreferencias: (token) => get(token, '/niv/preferencias'),
    salvarPreferencias: (token, campos) => send(token, 'PUT', '/niv/preferencias', campos),
    salvarAtalhosMenu: (token, lista) => send(token, 'PUT', '/niv/preferencias', { menuAtalhos: lista }),
    restaurarBackup: (token, documento) => send(token, 'POST', '/niv/backup/restaurar', documento),
    lerDicaDoDia: (token) => get(token, '/niv/dica-do-dia'),
    votarDicaDoDia: (token, dia, voto) => send(token, 'POST', '/niv/dica-do-dia/voto', { dia, voto }),
  };
}
