import { Hono } from 'hono';
import { assistantAccount } from '../assistant/assistantAccount';
import { changePreferences, preferenceChangesSchema, readPreferences } from './preferences';
import { readBody } from '../web/requestBody';
import type { ServiceContext } from '../serviceContext';

export function preferenceRoutes(context: ServiceContext): Hono {
  const { database } = context;
  const routes = new Hono();

  routes.get('/preferencias', async (c) => {
    const me = await assistantAccount(context, c);
    return c.json(await readPreferences(database, me));
  });

  routes.put('/preferencias', async (c) => {
    const me = await assistantAccount(context, c);
    const changes = await readBody(c, preferenceChangesSchema);
    return c.json(await changePreferences(database, me, changes));
  });

  return routes;
}
