import type { LockHold, Locks } from '../../platform/locks';
import type { DeviceStorage, KeyValueStore } from '../../platform/storage';
import { AssistantError, type AssistantClient } from '../client/assistantClient';
import { isObject } from '../client/assistantRecords';
import { identificarConta } from '../client/tokenClaims';
import { readHistoryList } from './historyList';
import { oldFolderLink, oldFolderName, readOldConversation, readOldList } from './oldDeviceData';

export const MIGRATION_DONE_KEY = 'nivro-conversas-importadas-v1';
export const OLD_FOLDERS_KEY = 'niv-folders-v2';
export const OLD_CONVERSATIONS_KEY = 'niv-conversations-v2';
/** What a move cut short had already written, so the next attempt goes on from there. */
export const MIGRATION_PROGRESS_KEY = `${MIGRATION_DONE_KEY}:progresso`;
/** Held by the tab that moves, so two tabs opening the panel together do not both move. */
export const MIGRATION_LOCK = `${MIGRATION_DONE_KEY}:vez`;
/**
 * How long a load waits for another tab's move. Past it the panel lists what the service
 * has, rather than stay empty behind a move stuck on a request that never answers.
 */
export const MIGRATION_PATIENCE_MS = 20_000;

interface MovedConversation {
  /** Chosen before the save, so a save whose answer was lost is repeated under the same id. */
  id: string;
  salva: boolean;
  /** Refused by the service for what it holds: it stays on the device and is not sent again. */
  recusada?: true;
}

/** Keyed by position in the old lists, which nothing writes any more. */
interface Progress {
  /** The ids are the service's ids of one account; another account starts over. */
  conta: string | null;
  historias: Record<string, string>;
  /**
   * The account's histories before the move made any, and the folders whose
   * creation was sent without an answer coming back: a history of that name
   * that is neither one of those nor already taken was made by that request.
   */
  anteriores?: string[];
  enviadas: Record<string, true>;
  conversas: Record<string, MovedConversation>;
}

function entriesWhere<T>(value: unknown, guard: (item: unknown) => item is T): Record<string, T> {
  if (!isObject(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, T] => guard(entry[1])));
}

const isHistoryId = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isMovedConversation = (value: unknown): value is MovedConversation =>
  isObject(value) &&
  typeof value.id === 'string' &&
  value.id !== '' &&
  typeof value.salva === 'boolean' &&
  (value.recusada === undefined || value.recusada === true);

function readProgress(store: KeyValueStore, conta: string | null): Progress {
  const fresh: Progress = { conta, historias: {}, enviadas: {}, conversas: {} };
  try {
    const stored: unknown = JSON.parse(store.getItem(MIGRATION_PROGRESS_KEY) ?? 'null');
    if (!isObject(stored) || stored.conta !== conta) return fresh;
    const anteriores = stored.anteriores;
    return {
      conta,
      historias: entriesWhere(stored.historias, isHistoryId),
      ...(Array.isArray(anteriores) && anteriores.every(isHistoryId) ? { anteriores } : {}),
      enviadas: entriesWhere(stored.enviadas, (sent): sent is true => sent === true),
      conversas: entriesWhere(stored.conversas, isMovedConversation),
    };
  } catch {
    // Damaged progress only costs a fresh start.
    return fresh;
  }
}

type MigrationClient = Pick<
  AssistantClient,
  'criarHistoria' | 'salvarConversa' | 'novoIdConversa' | 'listarConversas' | 'abrirConversa'
>;

/** Statuses that say nothing about the conversation itself: the next attempt may pass. */
const PASSING_STATUSES = new Set([401, 403, 408, 409, 429]);

/** A refusal the service would repeat for this conversation whenever it is sent. */
function refusedForItsContent(error: unknown): boolean {
  return (
    error instanceof AssistantError &&
    error.status >= 400 &&
    error.status < 500 &&
    !PASSING_STATUSES.has(error.status)
  );
}

const LOCKED_HISTORY = 'HISTORIA_PROTEGIDA';

async function listedHistories(token: string, client: MigrationClient) {
  return readHistoryList(await client.listarConversas(token)).historias;
}

async function move(
  token: string,
  client: MigrationClient,
  store: KeyValueStore,
  hold: LockHold,
): Promise<number> {
  // Read under the lock: a run that waited for another finds its flag or its progress.
  if (store.getItem(MIGRATION_DONE_KEY) === '1') return 0;
  const folders = readOldList(store.getItem(OLD_FOLDERS_KEY));
  const conversations = readOldList(store.getItem(OLD_CONVERSATIONS_KEY));
  const progress = readProgress(store, identificarConta(token));
  // A tab that lost its hold stops before its next write; the tab that holds it now goes on.
  const stillHeld = () => {
    if (!hold.stillHeld()) throw new Error('Another tab took the move over.');
  };
  const keepProgress = () => {
    stillHeld();
    store.setItem(MIGRATION_PROGRESS_KEY, JSON.stringify(progress));
  };

  /** The history a creation sent before made, when its answer was lost on the way back. */
  async function madeBefore(nome: string, anteriores: readonly string[]): Promise<string | undefined> {
    const taken = new Set([...anteriores, ...Object.values(progress.historias)]);
    // The service keeps names without their surrounding blanks.
    const found = (await listedHistories(token, client)).find(
      (historia) => historia.nome === nome.trim() && !taken.has(historia.id),
    );
    return found?.id;
  }

  const historyOfFolder = new Map<string, string>();
  for (const [position, folder] of folders.entries()) {
    let historiaId = progress.historias[position];
    if (historiaId === undefined) {
      const nome = oldFolderName(folder);
      if (progress.anteriores === undefined) {
        progress.anteriores = (await listedHistories(token, client)).map((historia) => historia.id);
        keepProgress();
      }
      if (progress.enviadas[position]) historiaId = await madeBefore(nome, progress.anteriores);
      if (historiaId === undefined) {
        progress.enviadas[position] = true;
        keepProgress();
        const created = await client.criarHistoria(token, nome, '', false);
        if (!isHistoryId(created.id)) throw new Error('A history was created without an id.');
        historiaId = created.id;
      }
      progress.historias[position] = historiaId;
      keepProgress();
    }
    const link = oldFolderLink(folder);
    if (link !== undefined) historyOfFolder.set(link, historiaId);
  }

  /**
   * Whether a save sent by an attempt cut short reached the service. Sending it again
   * would put back the old copy over messages added since on another device.
   */
  async function reachedService(id: string): Promise<boolean> {
    try {
      await client.abrirConversa(token, id);
      return true;
    } catch (error) {
      if (!(error instanceof AssistantError)) throw error;
      if (error.status === 404) return false;
      // Its history was locked since: the conversation is there, out of this tab's reach.
      if (error.codigo === LOCKED_HISTORY) return true;
      throw error;
    }
  }

  let moved = 0;
  for (const [position, old] of conversations.entries()) {
    const { mensagens, folderLink, titulo } = readOldConversation(old);
    if (mensagens.length === 0) continue;
    let conversation = progress.conversas[position];
    if (conversation?.recusada) continue;
    if (conversation === undefined) {
      conversation = { id: client.novoIdConversa(), salva: false };
      progress.conversas[position] = conversation;
      keepProgress();
    } else if (!conversation.salva && (await reachedService(conversation.id))) {
      conversation.salva = true;
      keepProgress();
    }
    if (!conversation.salva) {
      stillHeld();
      try {
        await client.salvarConversa(token, conversation.id, {
          mensagens,
          historiaId: (folderLink !== undefined ? historyOfFolder.get(folderLink) : undefined) ?? null,
          ...(titulo !== undefined ? { titulo } : {}),
        });
        conversation.salva = true;
      } catch (error) {
        if (!refusedForItsContent(error)) throw error;
        // Too long a title, too many messages: it would be refused again, so the rest goes on.
        conversation.recusada = true;
      }
      keepProgress();
    }
    if (conversation.salva) moved += 1;
  }

  stillHeld();
  store.setItem(MIGRATION_DONE_KEY, '1');
  store.removeItem(MIGRATION_PROGRESS_KEY);
  return moved;
}

/**
 * Moves the folders and conversations that an earlier form of the assistant
 * kept on this device to the service, once per device and in one tab at a time.
 * Answers how many conversations the move put on the service (those of earlier
 * attempts cut short included, those the service refused left out), or 0 when it
 * was already done, had nothing to move, waited too long for another tab or
 * failed; it never throws, and a failed move goes on at the next call.
 */
export async function migrateDeviceConversations(
  token: string,
  deps: { client: MigrationClient; storage: DeviceStorage; locks: Locks },
): Promise<number> {
  try {
    const run = await deps.locks.request(MIGRATION_LOCK, MIGRATION_PATIENCE_MS, (hold) =>
      move(token, deps.client, deps.storage.persistent, hold),
    );
    return run.acquired ? run.value : 0;
  } catch {
    return 0;
  }
}
