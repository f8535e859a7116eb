/*
 * Serves the HTTP side of notes and memory items for a signed-in account. The signedIn handler
 * runs first on each route and leaves the account in c.var.account, which scopes the storage call
 * that follows. Bodies pass through a strict schema before anything is stored, and the two routes
 * that add rows also ask requireRoom first. The storage functions report a refused or unmatched
 * change as a return value, and the routes turn that into a 403 or 404 with a Portuguese message.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { signedInAccount, type AccountEnv } from '../assistant/assistantAccount';
import { strictBody } from '../assistant/assistantFields';
import { MAX_ITEM_LENGTH, sortMemory } from './automaticMemory';
import { ApiError } from '../errors';
import {
  addMemoryItems,
  addNote,
  changeMemoryItem,
  changeNote,
  DEFAULT_CATEGORY,
  listNotes,
  memoryItemTexts,
  type NoteRefusal,
  removeAllMemoryItems,
  removeMemoryItem,
  removeNote,
} from './notes';
import { byteLength, requireRoom } from '../assistant/quotas';
import { readBody } from '../web/requestBody';
import type { ServiceContext } from '../serviceContext';

const NOTE_NOT_FOUND = 'Anotação não encontrada.';
const NOT_THE_AUTHOR = 'Só quem escreveu esta anotação pode alterá-la ou apagá-la.';
const MEMORY_ITEM_NOT_FOUND = 'Item da memória não encontrado.';
const MAX_STORY_LENGTH = 20_000;

/**
 * Trimming comes before both length checks, so a text of spaces alone is refused as empty and
 * spaces around the text don't count towards the maximum. New notes, edited notes and edited
 * memory items share this rule.
 */
const noteTextField = z
  .string({ error: 'Escreva o texto da anotação.' })
  .trim()
  .min(1, 'Escreva o texto da anotação.')
  .max(MAX_ITEM_LENGTH, `A anotação pode ter no máximo ${MAX_ITEM_LENGTH} caracteres.`);

/**
 * A category left out becomes DEFAULT_CATEGORY, and so does one of spaces only: "   " is trimmed
 * to nothing, and the transform then swaps it for "geral".
 */
const newNoteSchema = strictBody({
  texto: noteTextField,
  escopo: z.enum(['pessoal', 'empresa'], {
    error: 'O escopo da anotação precisa ser "pessoal" ou "empresa".',
  }),
  categoria: z
    .string({ error: 'A categoria precisa ser um texto de até 40 caracteres.' })
    .trim()
    .max(40, 'A categoria precisa ser um texto de até 40 caracteres.')
    .transform((category) => category || DEFAULT_CATEGORY)
    .default(DEFAULT_CATEGORY),
});

const noteTextSchema = strictBody({ texto: noteTextField });

const storySchema = strictBody({
  texto: z
    .string({ error: 'Envie o texto para guardar na memória.' })
    .trim()
    .min(1, 'Envie o texto para guardar na memória.')
    .max(MAX_STORY_LENGTH, `O texto para a memória pode ter no máximo ${MAX_STORY_LENGTH} caracteres.`),
});

/**
 * Expects a real refusal: anything other than 'missing' becomes a 403, so callers must rule out
 * success first.
 */
function refused(refusal: NoteRefusal): ApiError {
  return refusal === 'missing' ? new ApiError(404, NOTE_NOT_FOUND) : new ApiError(403, NOT_THE_AUTHOR);
}

export function noteRoutes(context: ServiceContext): Hono<AccountEnv> {
  const { database } = context;
  const routes = new Hono<AccountEnv>();
  const signedIn = signedInAccount(context);

  routes.get('/anotacoes', signedIn, async (c) => {
    const me = c.var.account;
    return c.json(await listNotes(database, me));
  });

  routes.post('/anotacoes', signedIn, async (c) => {
    const me = c.var.account;
    const note = await readBody(c, newNoteSchema);
    // Awaited before the insert, so a rejection here leaves no row behind.
    await requireRoom(database, me, context.settings.quotas, {
      notes: 1,
      storedBytes: byteLength(note.texto),
    });
    return c.json(await addNote(database, me, note, context.now()), 201);
  });

  // The memory routes come before "/anotacoes/:id", which would otherwise take "memoria" for a note id.
  routes.post('/anotacoes/memoria-automatica', signedIn, async (c) => {
    const me = c.var.account;
    const { texto } = await readBody(c, storySchema);
    // Texts already in memory go in beside the new story. Of the result only items is stored;
    // healthLeftOut is just reported back.
    const { items, healthLeftOut } = sortMemory(texto, await memoryItemTexts(database, me), !me.isCompany);
    // The whole batch is measured at once: two items of 10 and 15 bytes ask for 2 notes and 25
    // bytes. With no items both figures are 0 and the answer is still a success.
    await requireRoom(database, me, context.settings.quotas, {
      notes: items.length,
      storedBytes: items.reduce((sum, item) => sum + byteLength(item), 0),
    });
    await addMemoryItems(database, me, items, context.now());
    return c.json({ guardados: items.length, deSaudeNaoGuardados: healthLeftOut });
  });

  routes.delete('/anotacoes/memoria', signedIn, async (c) => {
    const me = c.var.account;
    // Answers 204 even when there was nothing to delete, so repeating the request does no harm.
    await removeAllMemoryItems(database, me);
    return c.body(null, 204);
  });

  routes.put('/anotacoes/memoria/:id', signedIn, async (c) => {
    const me = c.var.account;
    const { texto } = await readBody(c, noteTextSchema);
    const item = await changeMemoryItem(database, me, c.req.param('id'), texto);
    // An unknown id, another account's item and an ordinary note all end here, with the same
    // answer.
    if (!item) throw new ApiError(404, MEMORY_ITEM_NOT_FOUND);
    return c.json(item);
  });

  routes.delete('/anotacoes/memoria/:id', signedIn, async (c) => {
    const me = c.var.account;
    if (!(await removeMemoryItem(database, me, c.req.param('id'))))
      throw new ApiError(404, MEMORY_ITEM_NOT_FOUND);
    return c.body(null, 204);
  });

  routes.put('/anotacoes/:id', signedIn, async (c) => {
    const me = c.var.account;
    const { texto } = await readBody(c, noteTextSchema);
    const note = await changeNote(database, me, c.req.param('id'), texto);
    // Refusals are strings and records are objects, so typeof is enough to tell them apart.
    if (typeof note === 'string') throw refused(note);
    return c.json(note);
  });

  routes.delete('/anotacoes/:id', signedIn, async (c) => {
    const me = c.var.account;
    const refusal = await removeNote(database, me, c.req.param('id'));
    if (refusal) throw refused(refusal);
    return c.body(null, 204);
  });

  return routes;
}
