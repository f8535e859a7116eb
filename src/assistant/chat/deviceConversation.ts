import type { KeyValueStore } from '../../platform/storage';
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
