import { isObject } from './assistantRecords';
import { deBase64Url } from './base64Url';

/** The claims of a JWT (its middle part), or null when the token cannot be read as one. */
export function lerClaims(token: string): Record<string, unknown> | null {
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const claims: unknown = JSON.parse(new TextDecoder().decode(deBase64Url(payload)));
    return isObject(claims) ? claims : null;
  } catch {
    return null;
  }
}

export type AccountKind = 'client' | 'owner';

/** Which passkey registration serves the account; a token that cannot be read counts as a client's. */
export function tipoDeConta(token: string): AccountKind {
  const claims = lerClaims(token);
  if (!claims) return 'client';
  const clientId = claims.clientId;
  return clientId !== undefined && clientId !== null && clientId !== '' ? 'client' : 'owner';
}

// Every app of the ecosystem names its user with a claim of its own; the first one present decides.
export const USER_CLAIMS = [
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

/**
 * Who the token belongs to, the same across sign-ins of one account and apart
 * from every other account; null when the token names no one.
 */
export function identificarConta(token: string): string | null {
  const claims = lerClaims(token);
  if (!claims) return null;
  for (const claim of USER_CLAIMS) {
    const value = claims[claim];
    if (value === undefined || value === null) continue;
    return value === '' ? null : JSON.stringify([claim, value]);
  }
  return null;
}
