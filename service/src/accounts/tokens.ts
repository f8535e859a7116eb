/*
 * Signs the bearer token of a session and later turns such a token back into a principal. Issuing
 * only signs claims; authenticating runs a chain in which each step needs the one before: jose
 * verifies signature and times, the schema checks the shape, the database names the active
 * session's identity, and the claims must match it. The returned identity comes from the database,
 * while the session id and the times come from the token. Both directions share one secret and one
 * clock.
 */
import { jwtVerify, SignJWT } from 'jose';
import { z } from 'zod';
import type { Db } from '../storage/database';
import { activeSessionIdentity, type Identity } from './sessions';

/** A verified bearer: the session's owner plus the token's own times, in seconds. */
export type Principal = Identity & { sessionId: string; issuedAt: number; expiresAt: number };
export type RepresentativePrincipal = Extract<Principal, { kind: 'representante' }>;
export type ManagerPrincipal = Extract<Principal, { kind: 'gestor' }>;

export interface TokenService {
  issue(identity: Identity, sessionId: string): Promise<string>;
  /** None for any token that must be refused: the caller never learns why. */
  authenticate(token: string): Promise<Principal | undefined>;
}

const ALGORITHM = 'HS256';

/**
 * Strips what it does not list, so the name and email signed into a representative's token are
 * dropped here.
 */
const claimsSchema = z.intersection(
  z.object({ sid: z.string().min(1), iat: z.number(), exp: z.number() }),
  z.discriminatedUnion('kind', [
    z.object({ kind: z.literal('representante'), representativeId: z.string().min(1) }),
    z.object({ kind: z.literal('gestor'), managerId: z.string().min(1), companyId: z.string().min(1) }),
  ]),
);

export function createTokenService(options: {
  database: Db;
  secret: Uint8Array;
  lifetimeMs: number;
  now: () => number;
}): TokenService {
  const { database, secret, lifetimeMs, now } = options;

  return {
    async issue(identity, sessionId) {
      // JWT times are whole seconds while the clock gives milliseconds: 1700000000900 becomes
      // 1700000000, and a lifetime of 90500 ms adds 90.
      const issuedAt = Math.floor(now() / 1000);
      const claims =
        identity.kind === 'representante'
          ? {
              kind: identity.kind,
              representativeId: identity.representativeId,
              name: identity.name,
              email: identity.email,
            }
          : { kind: identity.kind, managerId: identity.managerId, companyId: identity.companyId };
      return new SignJWT({ ...claims, sid: sessionId })
        .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + Math.floor(lifetimeMs / 1000))
        .sign(secret);
    },

    async authenticate(token) {
      let payload: unknown;
      try {
        // The clock is the one that stamped the token. An absent exp would skip the expiry check
        // in jose, so both times are required.
        ({ payload } = await jwtVerify(token, secret, {
          algorithms: [ALGORITHM],
          currentDate: new Date(now()),
          requiredClaims: ['iat', 'exp'],
        }));
      } catch {
        // Malformed, forged and expired tokens end alike. The try covers jose alone, so a database
        // failure below rejects instead of passing for a bad token.
        return undefined;
      }
      const claims = claimsSchema.safeParse(payload);
      if (!claims.success) return undefined;
      const { sid, iat, exp } = claims.data;
      const owner = await activeSessionIdentity(database, sid);
      if (!owner || !belongsTo(claims.data, owner)) return undefined;
      return { ...owner, sessionId: sid, issuedAt: iat, expiresAt: exp };
    },
  };
}

type Claims = z.output<typeof claimsSchema>;

/** A session id is only honoured together with the account it was opened for. */
function belongsTo(claims: Claims, owner: Identity): boolean {
  if (claims.kind === 'representante') {
    return owner.kind === 'representante' && owner.representativeId === claims.representativeId;
  }
  // The company counts too: a token naming another company than the session's current identity is
  // refused.
  return (
    owner.kind === 'gestor' && owner.managerId === claims.managerId && owner.companyId === claims.companyId
  );
}
