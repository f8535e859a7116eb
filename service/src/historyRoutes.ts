import { Hono } from 'hono';
import { z } from 'zod';
import { assistantAccount } from './assistantAccount';
import { strictBody } from './assistantFields';
import { ApiError } from './errors';
import { deleteHistory, insertHistory, updateHistory } from './histories';
import { readBody } from './requestBody';
import type { ServiceContext } from './serviceContext';

const HISTORY_NOT_FOUND = 'História não encontrada.';
const PROTECTION_UNAVAILABLE = 'Proteção de histórias ainda não está disponível neste serviço.';

// Listed first, so a request for protection is refused before anything else
// is checked: no one may believe a history is protected when it is not.
const protectionFields = {
  senha: z.never({ error: PROTECTION_UNAVAILABLE }).optional(),
  biometria: z.never({ error: PROTECTION_UNAVAILABLE }).optional(),
};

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
  ...protectionFields,
  nome: nameField,
  cor: appearanceField('A cor'),
  icone: appearanceField('O ícone'),
});

const historyChangesSchema = strictBody({
  ...protectionFields,
  nome: nameField.optional(),
  cor: appearanceField('A cor'),
  icone: appearanceField('O ícone'),
}).refine(
  (changes) => changes.nome !== undefined || changes.cor !== undefined || changes.icone !== undefined,
  'Informe o nome, a cor ou o ícone da história.',
);

export function historyRoutes(context: ServiceContext): Hono {
  const { database } = context;
  const routes = new Hono();

  routes.post('/historias', async (c) => {
    const me = await assistantAccount(context, c);
    const history = await readBody(c, newHistorySchema);
    return c.json(insertHistory(database, me, history, context.now()), 201);
  });

  routes.patch('/historias/:id', async (c) => {
    const me = await assistantAccount(context, c);
    const changes = await readBody(c, historyChangesSchema);
    const history = updateHistory(database, me, c.req.param('id'), changes);
    if (!history) throw new ApiError(404, HISTORY_NOT_FOUND);
    return c.json(history);
  });

  routes.delete('/historias/:id', async (c) => {
    const me = await assistantAccount(context, c);
    if (!deleteHistory(database, me, c.req.param('id'))) throw new ApiError(404, HISTORY_NOT_FOUND);
    return c.body(null, 204);
  });

  return routes;
}
