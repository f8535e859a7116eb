/*
 * Lets a signed-in account download its records as JSON or Markdown and restore them from such a
 * JSON document. Each handler takes the account left by the sign-in middleware and passes the ids
 * of the histories locked for this request to the backup functions. A restore parses and checks
 * the whole body before it reads the locks or touches the database.
 */
import { Hono } from 'hono';
import { signedInAccount, type AccountEnv } from '../assistant/assistantAccount';
import { backupSummary, buildBackup, NOT_A_BACKUP, readBackup, restoreBackup } from './backup';
import { ApiError } from '../errors';
import { readHistoryLocks } from './historyLocks';
import type { ServiceContext } from '../serviceContext';

export function backupRoutes(context: ServiceContext): Hono<AccountEnv> {
  const { database } = context;
  const routes = new Hono<AccountEnv>();
  const signedIn = signedInAccount(context);

  routes.get('/backup', signedIn, async (c) => {
    const me = c.var.account;
    const locks = await readHistoryLocks(context, c, me);
    return c.json(await buildBackup(database, me, locks.lockedIds, context.now()));
  });

  routes.get('/backup/texto', signedIn, async (c) => {
    const me = c.var.account;
    const locks = await readHistoryLocks(context, c, me);
    const document = await buildBackup(database, me, locks.lockedIds, context.now());
    return c.body(backupSummary(document), 200, { 'Content-Type': 'text/markdown; charset=utf-8' });
  });

  routes.post('/backup/restaurar', signedIn, async (c) => {
    const me = c.var.account;
    let body: unknown;
    try {
      // Parsed by hand so that broken JSON gets the same "not a backup" answer as a wrong
      // document.
      body = JSON.parse(await c.req.text());
    } catch (error) {
      // A body cut off at its size limit says so itself.
      if (error instanceof ApiError) throw error;
      throw new ApiError(400, NOT_A_BACKUP);
    }
    const read = readBackup(body);
    // `readBackup` returns its refusal as a value; past this line `read.backup` is present.
    if ('error' in read) throw new ApiError(400, read.error);
    const locks = await readHistoryLocks(context, c, me);
    return c.json(
      await restoreBackup(database, me, read.backup, locks.lockedIds, context.now(), context.settings.quotas),
    );
  });

  return routes;
}
