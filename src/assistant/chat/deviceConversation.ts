import type { KeyValueStore } from '../../platform/storage';
import { storedForm, validMessages, type ChatMessage } from './chatMessage';

const KEY_PREFIX = 'nivro-chat-conversa:';
const DEVICE_COPY_LIMIT = 200;
// Every app of the ecosystem names its user differently; the first claim present decides.
const USER_CLAIMS = [
  'globalUserId',
  'supergestoraId',
  'employeeId',
  'ownerId',
  'clientId',
  'representativeId',
  'userId',
  'companyId',
  'id',
] as const;

function readClaims(token: string): Record<string, unknown> | null {
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    const bytes = Uint8Array.from(atob(padded), (char) => char.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The device key of the signed-in user's conversation, or null when the token names no one usable. */
export function chaveDaConversaLocal(token: string): string | null {
  const claims = readClaims(token);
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
