import { Hono, type MiddlewareHandler } from 'hono';
import { z } from 'zod';
import { signedInAccount, type AccountEnv } from '../assistant/assistantAccount';
import { strictBody } from '../assistant/assistantFields';
import { ApiError, ROUTE_NOT_FOUND } from '../errors';
import { creationSchema, registrationOptions, verifyRegistration } from './passkeys';
import { readBody } from '../web/requestBody';
import type { ServiceContext } from '../serviceContext';

// The ecosystem's apps name their accounts "client" or "owner"; here both are whoever the token belongs to.
const ACCOUNT_KINDS = new Set(['client', 'owner']);

const verifySchema = strictBody({
  requestId: z.string({ error: 'Informe o requestId da biometria.' }).min(1).max(100),
  response: creationSchema,
});

/** Registration of a passkey for the account, which then opens the histories that allow it. */
// An unknown kind is a path that does not exist, whoever asks: checked before the session.
const knownKind: MiddlewareHandler = async (c, next) => {
  if (!ACCOUNT_KINDS.has(c.req.param('kind') ?? '')) throw new ApiError(404, ROUTE_NOT_FOUND);
  await next();
};

export function passkeyRoutes(context: ServiceContext): Hono<AccountEnv> {
  const routes = new Hono<AccountEnv>();
  const signedIn = signedInAccount(context);

  routes.post('/:kind/register/options', knownKind, signedIn, async (c) => {
    return c.json(await registrationOptions(context, c.var.account));
  });

  routes.post('/:kind/register/verify', knownKind, signedIn, async (c) => {
    const me = c.var.account;
    const { requestId, response } = await readBody(c, verifySchema);
    await verifyRegistration(context, me, requestId, response);
    return c.json({ ativada: true });
  });

  return routes;
}
