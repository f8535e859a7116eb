import { createHmac } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import { z } from 'zod';
import type { AssistantAccount } from '../assistant/assistantAccount';
import type { HistoryProtection } from './histories';

/** What the client keeps for a history: the token and when it stops opening it (ms since the epoch). */
export interface UnlockGrant {
  token: string;
  expiraEm: number;
}

export interface GrantService {
  issue(account: AssistantAccount, history: HistoryProtection): Promise<UnlockGrant>;
  /** The histories the given tokens open for this account and session, each with the revision it was granted at. */
  read(account: AssistantAccount, tokens: readonly string[]): Promise<Map<string, number>>;
}

const ALGORITHM = 'HS256';
const AUDIENCE = 'nivro-desbloqueio-historias';
// A tab holds one grant per history it opened; more than this is not a tab.
const MAX_TOKENS = 100;
const MAX_TOKEN_LENGTH = 2000;

const claimsSchema = z.object({
  h: z.string().min(1),
  k: z.enum(['representante', 'gestor']),
  a: z.string().min(1),
  s: z.string().min(1),
  r: z.number().int(),
});

/**
 * Grants are signed with a key of their own, derived from the service's key,
 * so a grant can never pass for a session token nor a session token for a grant.
 */
export function createGrantService(options: {
  secret: Uint8Array;
  lifetimeMs: number;
  now: () => number;
}): GrantService {
  const key = new Uint8Array(createHmac('sha256', options.secret).update(AUDIENCE).digest());

  return {
    async issue(account, history) {
      const expiresAt = Math.floor((options.now() + options.lifetimeMs) / 1000);
      const token = await new SignJWT({
        h: history.id,
        k: account.kind,
        a: account.id,
        s: account.sessionId,
        r: history.revision,
      })
        .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
        .setAudience(AUDIENCE)
        .setIssuedAt(Math.floor(options.now() / 1000))
        .setExpirationTime(expiresAt)
        .sign(key);
      return { token, expiraEm: expiresAt * 1000 };
    },

    async read(account, tokens) {
      const opened = new Map<string, number>();
      for (const token of tokens.slice(0, MAX_TOKENS)) {
        if (token.length > MAX_TOKEN_LENGTH) continue;
        try {
          const { payload } = await jwtVerify(token, key, {
            algorithms: [ALGORITHM],
            audience: AUDIENCE,
            currentDate: new Date(options.now()),
            requiredClaims: ['exp'],
          });
          const claims = claimsSchema.safeParse(payload);
          // A grant opens only for the account and the session it was handed to.
          if (
            claims.success &&
            claims.data.k === account.kind &&
            claims.data.a === account.id &&
            claims.data.s === account.sessionId
          ) {
            opened.set(claims.data.h, claims.data.r);
          }
        } catch {
          // An expired, altered or foreign token opens nothing; the others still count.
        }
      }
      return opened;
    },
  };
}
