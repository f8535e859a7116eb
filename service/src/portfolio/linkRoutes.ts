import { Hono } from 'hono';
import { z } from 'zod';
import { signedInManager, type ManagerEnv } from '../accounts/authentication';
import { tooManyAttempts } from '../accounts/credentials';
import { ApiError } from '../errors';
import { redeemLinkCode } from './establishments';
import { hashLinkCode, normaliseLinkCode } from './linkCodes';
import { readBody } from '../web/requestBody';
import type { ServiceContext } from '../serviceContext';

const linkSchema = z.object({
  codigo: z.string({ error: 'Informe o código.' }).trim().min(1, 'Informe o código.'),
});

const INVALID_CODE = 'Código inválido ou expirado.';
const TOO_MANY_CODES = 'Muitas tentativas com códigos.';

export function linkRoutes(context: ServiceContext): Hono<ManagerEnv> {
  const routes = new Hono<ManagerEnv>();

  routes.post('/vinculo', signedInManager(context), async (c) => {
    const manager = c.var.manager;
    const { codigo } = await readBody(c, linkSchema);
    const result = await context.linkGuard.attempt(manager.managerId, context.clientAddress(c), async () => {
      const code = normaliseLinkCode(codigo);
      if (code === undefined) return undefined;
      const codeHash = hashLinkCode(code, context.settings.tokenSecret);
      return await redeemLinkCode(context.database, codeHash, manager.companyId, context.now());
    });
    if (result.outcome === 'limited') throw tooManyAttempts(TOO_MANY_CODES, result.retryAfterSeconds);
    if (result.outcome === 'failure') throw new ApiError(400, INVALID_CODE);
    return c.json({ estabelecimento: result.value });
  });

  return routes;
}
