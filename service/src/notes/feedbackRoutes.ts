/*
 * Takes a signed-in account's vote on a reply, checks it against a strict schema and hands it to
 * addFeedback. Both texts must be present and within their limits before anything is stored.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { signedInAccount, type AccountEnv } from '../assistant/assistantAccount';
import { strictBody } from '../assistant/assistantFields';
import { addFeedback } from './feedback';
import { readBody } from '../web/requestBody';
import type { ServiceContext } from '../serviceContext';

// The client cuts both texts before sending; the room above its cut allows for how other apps count characters.
const feedbackSchema = strictBody({
  tipo: z.enum(['positivo', 'negativo'], { error: 'tipo precisa ser "positivo" ou "negativo".' }),
  pergunta: z
    .string({ error: 'pergunta precisa ser um texto.' })
    .max(1000, 'pergunta pode ter no máximo 1000 caracteres.'),
  resposta: z
    .string({ error: 'resposta precisa ser um texto.' })
    .max(2000, 'resposta pode ter no máximo 2000 caracteres.'),
});

export function feedbackRoutes(context: ServiceContext): Hono<AccountEnv> {
  const routes = new Hono<AccountEnv>();
  const signedIn = signedInAccount(context);

  routes.post('/feedback', signedIn, async (c) => {
    const me = c.var.account;
    const feedback = await readBody(c, feedbackSchema);
    // The app comes from the account and the moment from the service's clock. The schema has no
    // field for either, so a body that tries to set them is refused.
    await addFeedback(context.database, me, feedback, { appId: me.appId, now: context.now() });
    return c.body(null, 204);
  });

  return routes;
}
