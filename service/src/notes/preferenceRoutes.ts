/*
 * Lets a signed-in account read and change its own preferences. Both routes answer the complete
 * record, with defaults filled in, so a client can replace its copy after a PUT.
 */
import { Hono } from 'hono';
import { signedInAccount, type AccountEnv } from '../assistant/assistantAccount';
import { changePreferences, preferenceChangesSchema, readPreferences } from './preferences';
import { readBody } from '../web/requestBody';
import type { ServiceContext } from '../serviceContext';

export function preferenceRoutes(context: ServiceContext): Hono<AccountEnv> {
  const { database } = context;
  const routes = new Hono<AccountEnv>();
  const signedIn = signedInAccount(context);

  routes.get('/preferencias', signedIn, async (c) => {
    const me = c.var.account;
    return c.json(await readPreferences(database, me));
  });

  routes.put('/preferencias', signedIn, async (c) => {
    const me = c.var.account;
    // Validation covers the whole body before changePreferences runs, so one bad field stops them
    // all.
    const changes = await readBody(c, preferenceChangesSchema);
    return c.json(await changePreferences(database, me, changes));
  });

  return routes;
}
