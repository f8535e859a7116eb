import type { Context, MiddlewareHandler } from 'hono';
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

/** The signed-in session on the request, for routes any kind of account may call. */
export interface PrincipalEnv {
  Variables: { principal: Principal };
}

export interface RepresentativeEnv {
  Variables: { representative: RepresentativePrincipal };
}

export interface ManagerEnv {
  Variables: { manager: ManagerPrincipal };
}

/** Refuses the request unless a live session signed it, and puts that session on the context. */
export function signedIn(context: ServiceContext): MiddlewareHandler<PrincipalEnv> {
  return async (c, next) => {
    c.set('principal', await authenticate(context, c));
    await next();
  };
}

/** As `signedIn`, for a representative's session only; any other gets the same 401. */
export function signedInRepresentative(context: ServiceContext): MiddlewareHandler<RepresentativeEnv> {
  return async (c, next) => {
    const principal = await authenticate(context, c);
    if (principal.kind !== 'representante') throw new ApiError(401, INVALID_SESSION);
    c.set('representative', principal);
    await next();
  };
}

/** As `signedIn`, for a manager's session only; any other gets the same 401. */
export function signedInManager(context: ServiceContext): MiddlewareHandler<ManagerEnv> {
  return async (c, next) => {
    const principal = await authenticate(context, c);
    if (principal.kind !== 'gestor') throw new ApiError(401, INVALID_SESSION);
    c.set('manager', principal);
    await next();
  };
}
