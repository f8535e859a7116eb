import { AssistantError, type AssistantClient } from '../../client/assistantClient';
import { isConversationSummary, isHistoryRecord, recordsOf } from '../../client/assistantRecords';
import type { ParsedConversation } from './exportReader';
import { idImportado } from './importId';
import { noCounters, type ImportCounters } from './importSummary';

export const IMPORT_FOLDER = 'Importadas do ChatGPT';
const FOLDER_NAME_LENGTH = 60;
/** Saves in flight at once: enough to keep the line busy, few enough not to crowd the service. */
const WORKERS = 3;

export type ImportClient = Pick<AssistantClient, 'listarConversas' | 'criarHistoria' | 'salvarConversa'>;

/** What storing an import needs: the service, and the clock its dates are checked against. */
export interface ImportDeps {
  client: ImportClient;
  now: () => number;
}

export interface ImportTarget {
  historiaId: string;
  /** Ids of the conversations already on the service when the import began. */
  presentes: ReadonlySet<string>;
}

/** The history imports go to, made when missing, and what the service already holds. */
export async function pastaDeImportacao(
  client: ImportClient,
  token: string,
  nome = IMPORT_FOLDER,
): Promise<ImportTarget> {
  const name = nome.slice(0, FOLDER_NAME_LENGTH);
  const listed = await client.listarConversas(token);
  const presentes = new Set(recordsOf(listed.conversas, isConversationSummary).map((c) => c.id));
  const existing = recordsOf(listed.historias, isHistoryRecord).find((history) => history.nome === name);
  if (existing) return { historiaId: existing.id, presentes };
  const created = await client.criarHistoria(token, name, '', false);
  if (typeof created.id !== 'string' || !created.id)
    throw new Error('Não consegui criar a pasta “Importadas do ChatGPT”.');
  return { historiaId: created.id, presentes };
}

export type ConversationOutcome = 'importada' | 'presente';

/**
 * Stores one conversation as new. The save says it builds on no revision, so a conversation
 * already under that id (one a retried or parallel import stored after the listing, and
 * maybe talked on since) is refused by the service and kept, never overwritten.
 */
export async function importarConversa(
  { client, now }: ImportDeps,
  token: string,
  historiaId: string,
  conversa: ParsedConversation,
): Promise<ConversationOutcome> {
  const { atualizadaEm } = conversa;
  try {
    await client.salvarConversa(token, idImportado(conversa.idOriginal), {
      mensagens: conversa.mensagens,
      historiaId,
      titulo: conversa.titulo,
      // A date ahead of this device's clock is not one the service takes; it then dates it itself.
      ...(atualizadaEm && Date.parse(atualizadaEm) <= now() ? { atualizadaEm } : {}),
      revisaoBase: 0,
    });
    return 'importada';
  } catch (error) {
    if (error instanceof AssistantError && error.status === 409) return 'presente';
    throw error;
  }
}

export function count(counters: ImportCounters, outcome: ConversationOutcome | 'falha'): void {
  if (outcome === 'importada') counters.importadas += 1;
  else if (outcome === 'presente') counters.puladas += 1;
  else counters.falhas += 1;
}

/**
 * Stores a list read from export files, three at a time. A conversation the service
 * refuses is counted and the others go on; a stop request lets the saves in flight end
 * and starts no new one. Fails only when the target history can be neither found nor made.
 */
export async function importarLista(
  deps: ImportDeps,
  token: string,
  conversas: readonly ParsedConversation[],
  onProgress: (feitas: number, total: number) => void,
  pararPedido: () => boolean,
): Promise<ImportCounters> {
  const { historiaId, presentes } = await pastaDeImportacao(deps.client, token);
  const counters = noCounters();
  let next = 0;
  let feitas = 0;
  async function worker(): Promise<void> {
    while (next < conversas.length) {
      if (pararPedido()) {
        counters.parou = true;
        return;
      }
      const conversa = conversas[next]!;
      next += 1;
      if (presentes.has(idImportado(conversa.idOriginal))) count(counters, 'presente');
      else {
        count(
          counters,
          await importarConversa(deps, token, historiaId, conversa).catch(() => 'falha' as const),
        );
      }
      feitas += 1;
      onProgress(feitas, conversas.length);
    }
  }
  await Promise.all(Array.from({ length: WORKERS }, worker));
  return counters;
}
