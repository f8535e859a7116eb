import type { Context } from 'hono';
import { ApiError, INVALID_SESSION } from '../errors';
import type { ServiceContext } from '../serviceContext';
import type { ManagerPrincipal, Principal, RepresentativePrincipal } from './tokens';

export function bearerToken(c: Context): string | undefined {
  return /^Bearer +(\S+)$/i.exec(c.req.header('Authorization') ?? '')?.[1];
}

/** Any refusal (no token, a bad one, a revoked or expired session) gets the same answer. */
export async function authenticate(context: ServiceContext, c: Context): Promise<Principal> {
  const token = bearerToken(c);
  const principal = token === undefined ? undefined : await context.tokens.authenticate(token);
  if (!principal) throw new ApiError(401, INVALID_SESSION);
  return principal;
}

export async function requireRepresentative(
  context: ServiceContext,
  c: Context,
): Promise<RepresentativePrincipal> {
  const principal = await authenticate(context, c);
  if (principal.kind !== 'representante') throw new ApiError(401, INVALID_SESSION);
  return principal;
}

export async function requireManager(context: ServiceContext, c: Context): Promise<ManagerPrincipal> {
  const principal = await authenticate(context, c);
  if (principal.kind !== 'gestor') throw new ApiError(401, INVALID_SESSION);
  return principal;
}
