import { Hono } from 'hono';
import { z } from 'zod';
import { assistantAccount } from '../assistant/assistantAccount';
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
export function passkeyRoutes(context: ServiceContext): Hono {
  const routes = new Hono();

  routes.post('/:kind/register/options', async (c) => {
    if (!ACCOUNT_KINDS.has(c.req.param('kind'))) throw new ApiError(404, ROUTE_NOT_FOUND);
    const me = await assistantAccount(context, c);
    return c.json(await registrationOptions(context, me));
  });

  routes.post('/:kind/register/verify', async (c) => {
    if (!ACCOUNT_KINDS.has(c.req.param('kind'))) throw new ApiError(404, ROUTE_NOT_FOUND);
    const me = await assistantAccount(context, c);
    const { requestId, response } = await readBody(c, verifySchema);
    await verifyRegistration(context, me, requestId, response);
    return c.json({ ativada: true });
  });

  return routes;
}
