import { Hono } from 'hono';
import { z } from 'zod';
import { signedInAccount, type AccountEnv } from '../assistant/assistantAccount';
import { strictBody } from '../assistant/assistantFields';
import { ApiError } from '../errors';
import { deleteHistory, findHistory, insertHistory, updateHistory } from './histories';
import { newHistoryPasswordField } from './historyPasswords';
import { readHistoryLocks, withGrant } from './historyLocks';
import { hasPasskey, noPasskeyError } from '../accounts/passkeys';
import { requireRoom } from '../assistant/quotas';
import { readBody } from '../web/requestBody';
import type { ServiceContext } from '../serviceContext';

const HISTORY_NOT_FOUND = 'História não encontrada.';

const nameField = z
  .string({ error: 'Informe o nome da história.' })
  .trim()
  .min(1, 'Informe o nome da história.')
  .max(120, 'O nome da história pode ter no máximo 120 caracteres.');

function appearanceField(what: string) {
  const error = `${what} da história precisa ser um texto de até 40 caracteres, ou null.`;
  // An empty text means no choice, as null does.
  return z
    .string({ error })
    .trim()
    .max(40, error)
    .transform((key) => key || null)
    .nullable()
    .optional();
}

const newHistorySchema = strictBody({
  nome: nameField,
  senha: newHistoryPasswordField.optional(),
  biometria: z.boolean({ error: 'biometria precisa ser true ou false.' }).optional(),
  cor: appearanceField('A cor'),
  icone: appearanceField('O ícone'),
});

// The protection changes through its own routes, each with the proof it needs.
const historyChangesSchema = strictBody({
  nome: nameField.optional(),
  cor: appearanceField('A cor'),
  icone: appearanceField('O ícone'),
}).refine(
  (changes) => changes.nome !== undefined || changes.cor !== undefined || changes.icone !== undefined,
  'Informe o nome, a cor ou o ícone da história.',
);

export function historyRoutes(context: ServiceContext): Hono<AccountEnv> {
  const { database } = context;
  const routes = new Hono<AccountEnv>();
  const signedIn = signedInAccount(context);

  routes.post('/historias', signedIn, async (c) => {
    const me = c.var.account;
    const { senha, biometria, ...appearance } = await readBody(c, newHistorySchema);
    if (biometria && !(await hasPasskey(context, me))) throw noPasskeyError();
    const passwordHash = senha ? await context.passwords.hash(senha) : null;
    // After the hash and with no wait before the insert, so parallel requests cannot all pass the check.
    await requireRoom(database, me, context.settings.quotas, { histories: 1 });
    const history = await insertHistory(
      database,
      me,
      { ...appearance, passwordHash, passkeyEnabled: biometria === true },
      context.now(),
    );
    return c.json(await withGrant(context, me, history), 201);
  });

  // Its name and colour are what the person sees of a locked history, so they change only with its grant.
  routes.patch('/historias/:id', signedIn, async (c) => {
    const me = c.var.account;
    const id = c.req.param('id');
    const changes = await readBody(c, historyChangesSchema);
    if (!(await findHistory(database, me, id))) throw new ApiError(404, HISTORY_NOT_FOUND);
    (await readHistoryLocks(context, c, me)).requireOpen(id);
    const history = await updateHistory(database, me, id, changes);
    if (!history) throw new ApiError(404, HISTORY_NOT_FOUND);
    return c.json(history);
  });

  // Its conversations would come out of it into the open, so a locked history is deleted only with its grant.
  routes.delete('/historias/:id', signedIn, async (c) => {
    const me = c.var.account;
    const id = c.req.param('id');
    if (!(await findHistory(database, me, id))) throw new ApiError(404, HISTORY_NOT_FOUND);
    (await readHistoryLocks(context, c, me)).requireOpen(id);
    await deleteHistory(database, me, id);
    return c.body(null, 204);
  });

  return routes;
}
