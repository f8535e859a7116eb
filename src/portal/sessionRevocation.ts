import type { KeyValueStore } from '../platform/storage';
import { REPRESENTATIVE_TOKEN_KEY, RequestRefused, type RepresentativeClient } from './representativeClient';

/** Sessions signed out on this device whose end the service has not heard of yet. */
export const PENDING_SIGN_OUTS_KEY = `${REPRESENTATIVE_TOKEN_KEY}:sair`;
// A device signed out many times without a network keeps only the newest few to end later.
const KEPT = 5;

function pending(storage: KeyValueStore): string[] {
  try {
    const list: unknown = JSON.parse(storage.getItem(PENDING_SIGN_OUTS_KEY) ?? '[]');
    return Array.isArray(list)
      ? list.filter((token): token is string => typeof token === 'string' && !!token)
      : [];
  } catch {
    return [];
  }
}

function keep(storage: KeyValueStore, tokens: readonly string[]): void {
  if (tokens.length === 0) storage.removeItem(PENDING_SIGN_OUTS_KEY);
  else storage.setItem(PENDING_SIGN_OUTS_KEY, JSON.stringify(tokens.slice(-KEPT)));
}

/**
 * Ends a signed-out session on the service too, so a copy of its token stops working at
 * once. The sign-out itself never waits for this: a session the service could not be told
 * about is kept and told at the next start.
 */
export function encerrarNoServico(
  client: RepresentativeClient,
  storage: KeyValueStore,
  token: string,
): Promise<void> {
  keep(storage, [...pending(storage).filter((kept) => kept !== token), token]);
  return tell(client, storage, token);
}

/** At start: the sessions signed out earlier without a network. */
export async function encerrarPendentes(client: RepresentativeClient, storage: KeyValueStore): Promise<void> {
  for (const token of pending(storage)) await tell(client, storage, token);
}

async function tell(client: RepresentativeClient, storage: KeyValueStore, token: string): Promise<void> {
  try {
    await client.chamarRepresentante('/auth/logout', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
  } catch (failure) {
    // No network or a service that is down: tried again at the next start. Any refusal
    // (an expired or already ended session) means there is nothing left to end.
    if (!(failure instanceof RequestRefused) || failure.status >= 500) return;
  }
  keep(
    storage,
    pending(storage).filter((kept) => kept !== token),
  );
}
