import type { DeviceStorage, KeyValueStore } from '../../platform/storage';
import { lerClaims, USER_CLAIMS } from '../client/tokenClaims';
import { storedForm, validMessages, type ChatMessage } from './chatMessage';

const KEY_PREFIX = 'nivro-chat-conversa:';
const DEVICE_COPY_LIMIT = 200;

/** The device key of the signed-in user's conversation, or null when the token names no one usable. */
export function chaveDaConversaLocal(token: string): string | null {
  const claims = lerClaims(token);
  if (!claims) return null;
  for (const claim of USER_CLAIMS) {
    const value = claims[claim];
    if (value === undefined || value === null) continue;
    return typeof value === 'string' && value ? KEY_PREFIX + value : null;
  }
  return null;
}

export function lerCopiaLocal(store: KeyValueStore, key: string): ChatMessage[] {
  const text = store.getItem(key);
  if (!text) return [];
  try {
    return validMessages(JSON.parse(text));
  } catch {
    return [];
  }
}

/** Only the newest messages and only what can be shown again: images and hidden context stay in memory. */
export function gravarCopiaLocal(store: KeyValueStore, key: string, messages: readonly ChatMessage[]): void {
  store.setItem(key, JSON.stringify(messages.slice(-DEVICE_COPY_LIMIT).map(storedForm)));
}

export function lerIdLocal(store: KeyValueStore, key: string): string | null {
  return store.getItem(`${key}:id`) || null;
}

export function gravarIdLocal(store: KeyValueStore, key: string, id: string): void {
  store.setItem(`${key}:id`, id);
}

/** What the device kept of the current conversation, and whether it was the tab's own copy. */
export interface KeptConversation {
  id: string;
  mensagens: ChatMessage[];
  /** Kept with the tab's copy only, so the tab can tell when the history's grant lapses. */
  historiaId: string | null;
  soNestaAba: boolean;
}

/**
 * A conversation of a protected history is kept only in the tab's store, so it leaves
 * the device with the tab and never lies in clear beside the unprotected ones.
 */
export function lerConversaGuardada(storage: DeviceStorage, key: string): KeptConversation | null {
  for (const [store, soNestaAba] of [
    [storage.perTab, true],
    [storage.persistent, false],
  ] as const) {
    const id = lerIdLocal(store, key);
    const historiaId = soNestaAba ? store.getItem(`${key}:historia`) || null : null;
    if (id) return { id, mensagens: lerCopiaLocal(store, key), historiaId, soNestaAba };
  }
  return null;
}

export function gravarConversaGuardada(
  storage: DeviceStorage,
  key: string,
  conversa: { id: string; mensagens: readonly ChatMessage[]; historiaId: string | null; soNestaAba: boolean },
): void {
  const [kept, other] = conversa.soNestaAba
    ? [storage.perTab, storage.persistent]
    : [storage.persistent, storage.perTab];
  gravarIdLocal(kept, key, conversa.id);
  gravarCopiaLocal(kept, key, conversa.mensagens);
  if (conversa.soNestaAba && conversa.historiaId) kept.setItem(`${key}:historia`, conversa.historiaId);
  else kept.removeItem(`${key}:historia`);
  esquecerConversa(other, key);
}

/** Drops a protected conversation's tab copy when its grant has lapsed. */
export function esquecerConversa(store: KeyValueStore, key: string): void {
  store.removeItem(key);
  store.removeItem(`${key}:id`);
  store.removeItem(`${key}:historia`);
}
