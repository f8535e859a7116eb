/*
 * Serves a signed-in account its tip of the day and takes a vote on it. A read turns the
 * preferences into a tip day and tastes, and chooseTip runs only when no tip is stored for that
 * day. A vote depends on such a read, since it updates the stored row.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { signedInAccount, type AccountEnv } from '../assistant/assistantAccount';
import { strictBody } from '../assistant/assistantFields';
import { tipDay, tipOfTheDay, voteOnTip } from './dailyTips';
import { ApiError } from '../errors';
import { readPreferences } from './preferences';
import { readBody } from '../web/requestBody';
import type { ServiceContext } from '../serviceContext';
import { chooseTip } from './tipChoice';

const INVALID_DAY = 'Informe o dia da dica no formato AAAA-MM-DD.';

/**
 * The pattern checks the shape alone: 2025-99-99 passes here and ends in the 404 below, as no tip
 * is stored under it.
 */
const voteSchema = strictBody({
  dia: z.string({ error: INVALID_DAY }).regex(/^\d{4}-\d{2}-\d{2}$/, INVALID_DAY),
  voto: z.enum(['mais', 'menos'], { error: 'O voto precisa ser "mais" ou "menos".' }),
});

export function dailyTipRoutes(context: ServiceContext): Hono<AccountEnv> {
  const { database } = context;
  const routes = new Hono<AccountEnv>();
  const signedIn = signedInAccount(context);

  routes.get('/dica-do-dia', signedIn, async (c) => {
    const me = c.var.account;
    const preferences = await readPreferences(database, me);
    // Leaving here, before tipOfTheDay, means that no tip is chosen or stored while the setting is
    // off.
    if (!preferences.dicaDiaAtiva) return c.json({});
    const day = tipDay(context.now(), preferences.dicaDiaHorario);
    const tastes = {
      gostos: preferences.dicaDiaGostos,
      idioma: preferences.dicaDiaIdioma,
      nivel: preferences.dicaDiaNivel,
    };
    const dica = await tipOfTheDay(database, me, day, () => chooseTip(tastes, `${me.kind}:${me.id}`, day));
    return c.json({ dica });
  });

  routes.post('/dica-do-dia/voto', signedIn, async (c) => {
    const me = c.var.account;
    const { dia, voto } = await readBody(c, voteSchema);
    if (!(await voteOnTip(database, me, dia, voto))) throw new ApiError(404, 'Dica do dia não encontrada.');
    return c.body(null, 204);
  });

  return routes;
}
