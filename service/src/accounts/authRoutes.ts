import { Hono } from 'hono';
import { bearerToken, signedIn, type PrincipalEnv } from './authentication';
import { revokeSession } from './sessions';
import type { ServiceContext } from '../serviceContext';

export function authRoutes(context: ServiceContext): Hono<PrincipalEnv> {
  const routes = new Hono<PrincipalEnv>();
  const session = signedIn(context);

  // The app checks the session on every return to the foreground; it gets a
  // new token only once the current one has used up half of its lifetime.
  routes.get('/sessao', session, async (c) => {
    const principal = c.var.principal;
    const remaining = principal.expiresAt - context.now() / 1000;
    const lifetime = principal.expiresAt - principal.issuedAt;
    const token =
      remaining < lifetime / 2 ? await context.tokens.issue(principal, principal.sessionId) : bearerToken(c);
    return c.json({ token });
  });

  routes.post('/refresh', session, async (c) => {
    const principal = c.var.principal;
    return c.json({ token: await context.tokens.issue(principal, principal.sessionId) });
  });

  routes.post('/logout', session, async (c) => {
    const principal = c.var.principal;
    await revokeSession(context.database, principal.sessionId, context.now());
    return c.body(null, 204);
  });

  return routes;
}
