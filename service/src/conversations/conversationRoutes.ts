/*
 * Serves the signed-in account's conversations over HTTP: the list, one conversation, its saving
 * and deletion, and a small sync check. Each handler runs after the signedIn middleware and hands
 * the account it finds in the request context to the storage functions, which filter by it. Locks
 * are read anew in each request: the list and the sync leave locked histories' conversations out
 * of their queries, while the routes for one conversation find its history first and then call
 * requireOpen on it. Saving and deleting do this before they write.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { signedInAccount, type AccountEnv } from '../assistant/assistantAccount';
import { INVALID_CONVERSATION_ID, isConversationId, strictBody } from '../assistant/assistantFields';
import {
  conversationHistoryId,
  deleteConversation,
  latestConversation,
  listConversations,
  messageListSchema,
  openConversation,
  saveConversation,
} from './conversations';
import { ApiError } from '../errors';
import { findHistory, listHistories } from './histories';
import { readHistoryLocks } from './historyLocks';
import { quotaError } from '../assistant/quotas';
import { readBody } from '../web/requestBody';
import type { ServiceContext } from '../serviceContext';

const CONVERSATION_NOT_FOUND = 'Conversa não encontrada.';
const HISTORY_NOT_FOUND = 'História não encontrada.';
const INVALID_BASE = 'revisaoBase precisa ser um número inteiro maior ou igual a zero.';
const STALE_SAVE = 'A conversa mudou em outro aparelho.';
const INVALID_UPDATE_TIME = 'atualizadaEm precisa ser uma data e hora ISO 8601.';

/**
 * Absent and null differ for historiaId: absent keeps the stored history, null takes the
 * conversation out of it. The transform on atualizadaEm turns any offset into UTC, so 10:00 at
 * -03:00 is stored as 13:00Z and the stored times, which decide the newest conversation, share one
 * format.
 */
const conversationBodySchema = strictBody({
  mensagens: messageListSchema.optional(),
  historiaId: z
    .string({ error: 'historiaId precisa ser o id de uma história ou null.' })
    .max(120, HISTORY_NOT_FOUND)
    .nullable()
    .optional(),
  titulo: z
    .string({ error: 'O título da conversa precisa ser um texto.' })
    .trim()
    .min(1, 'O título da conversa não pode ficar vazio.')
    .max(200, 'O título da conversa pode ter no máximo 200 caracteres.')
    .optional(),
  atualizadaEm: z.iso
    .datetime({ offset: true, error: INVALID_UPDATE_TIME })
    .transform((text) => new Date(text).toISOString())
    .optional(),
  revisaoBase: z.number({ error: INVALID_BASE }).int(INVALID_BASE).min(0, INVALID_BASE).optional(),
});

export function conversationRoutes(context: ServiceContext): Hono<AccountEnv> {
  const { database } = context;
  const routes = new Hono<AccountEnv>();
  const signedIn = signedInAccount(context);

  // A locked history's conversations are left out of the list and the sync, and refused one by one.
  routes.get('/conversas', signedIn, async (c) => {
    const me = c.var.account;
    const locks = await readHistoryLocks(context, c, me);
    return c.json({
      historias: await listHistories(database, me),
      conversas: await listConversations(database, me, locks.lockedIds),
    });
  });

  routes.get('/conversas/:id', signedIn, async (c) => {
    const me = c.var.account;
    const id = c.req.param('id');
    // An id that could never be saved is never looked up: not every engine can even compare it.
    const conversation = isConversationId(id) ? await openConversation(database, me, id) : undefined;
    if (!conversation) throw new ApiError(404, CONVERSATION_NOT_FOUND);
    // The lock check needs the stored historiaId, so it comes after the lookup, but it has to pass
    // before any message is returned.
    (await readHistoryLocks(context, c, me)).requireOpen(conversation.historiaId);
    return c.json(conversation);
  });

  routes.put('/conversas/:id', signedIn, async (c) => {
    const me = c.var.account;
    const id = c.req.param('id');
    if (!isConversationId(id)) throw new ApiError(400, INVALID_CONVERSATION_ID);
    const changes = await readBody(c, conversationBodySchema);
    // Only a string names a history that must exist; null and absent skip the lookup. Another
    // account's history is not found either, so it gets the same 400.
    if (typeof changes.historiaId === 'string' && !(await findHistory(database, me, changes.historiaId))) {
      throw new ApiError(400, HISTORY_NOT_FOUND);
    }
    // Both ends of a move need the grant: out of a locked history, and into one.
    const locks = await readHistoryLocks(context, c, me);
    // For a new id this passes undefined, and for a conversation outside any history null.
    locks.requireOpen(await conversationHistoryId(database, me, id));
    locks.requireOpen(changes.historiaId);
    // A date ahead of the clock would keep the conversation first in every sync check.
    if (changes.atualizadaEm && Date.parse(changes.atualizadaEm) > context.now()) {
      throw new ApiError(400, 'atualizadaEm não pode estar no futuro.');
    }
    const { quotas } = context.settings;
    const outcome = await saveConversation(
      database,
      me,
      id,
      changes,
      { appId: me.appId, now: context.now() },
      quotas,
    );
    // Both refusals have saved false, and only the quota one carries `over`, so it has to be told
    // apart before the 409 below reads `current`.
    if (!outcome.saved && 'over' in outcome) throw quotaError(outcome.over, quotas);
    // The current summary lets the sender fetch the newer copy and merge before it saves again.
    if (!outcome.saved) return c.json({ error: STALE_SAVE, conversa: outcome.current }, 409);
    return c.json(outcome.conversation, outcome.created ? 201 : 200);
  });

  routes.delete('/conversas/:id', signedIn, async (c) => {
    const me = c.var.account;
    const id = c.req.param('id');
    const historyId = isConversationId(id) ? await conversationHistoryId(database, me, id) : undefined;
    // The comparison with undefined is strict because null means the conversation exists without a
    // history; a plain truthiness test would answer 404 for it.
    if (historyId === undefined) throw new ApiError(404, CONVERSATION_NOT_FOUND);
    (await readHistoryLocks(context, c, me)).requireOpen(historyId);
    await deleteConversation(database, me, id);
    return c.body(null, 204);
  });

  routes.get('/sincronia', signedIn, async (c) => {
    const me = c.var.account;
    const locks = await readHistoryLocks(context, c, me);
    // With no visible conversation the answer is an empty object, still with status 200.
    return c.json((await latestConversation(database, me, locks.lockedIds)) ?? {});
  });

  return routes;
}
