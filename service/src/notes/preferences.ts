import { sql } from 'kysely';
import { z } from 'zod';
import type { Owner } from '../assistant/assistantAccount';
import { inTransaction, type Db } from '../storage/database';
import { conversationIdField, strictBody } from '../assistant/assistantFields';

function flagField(field: string) {
  return z.boolean({ error: `${field} precisa ser true ou false.` });
}

function shortTextField(field: string, maxLength: number) {
  const error = `${field} precisa ser um texto de até ${maxLength} caracteres.`;
  return z.string({ error }).max(maxLength, error);
}

function listField<Item extends z.ZodType>(field: string, item: Item, maxItems: number) {
  return z
    .array(item, { error: `${field} precisa ser uma lista de textos.` })
    .max(maxItems, `${field} pode ter no máximo ${maxItems} itens.`);
}

const HOUR_AND_MINUTE = /^([01]\d|2[0-3]):[0-5]\d$/;
const INVALID_TIP_HOUR = 'dicaDiaHorario precisa ser a hora no formato HH:MM, de 00:00 a 23:59.';

const preferenceFields = {
  boasVindasVistas: flagField('boasVindasVistas'),
  onboardingMemoriaConcluido: flagField('onboardingMemoriaConcluido'),
  jeitoDeFalar: shortTextField('jeitoDeFalar', 60),
  dicaDiaAtiva: flagField('dicaDiaAtiva'),
  dicaDiaHorario: z.string({ error: INVALID_TIP_HOUR }).regex(HOUR_AND_MINUTE, INVALID_TIP_HOUR),
  dicaDiaGostos: listField('dicaDiaGostos', shortTextField('Cada item de dicaDiaGostos', 60), 50),
  dicaDiaNivel: shortTextField('dicaDiaNivel', 60),
  dicaDiaIdioma: shortTextField('dicaDiaIdioma', 60),
  conversasFixadas: listField('conversasFixadas', conversationIdField, 500),
  menuAtalhos: listField('menuAtalhos', shortTextField('Cada item de menuAtalhos', 120), 100),
};

export const preferenceChangesSchema = strictBody(preferenceFields).partial();

export type Preferences = z.output<z.ZodObject<typeof preferenceFields>>;
export type PreferenceChanges = Partial<Preferences>;

export const DEFAULT_PREFERENCES: Preferences = {
  boasVindasVistas: false,
  onboardingMemoriaConcluido: false,
  jeitoDeFalar: '',
  // Off until the person says yes on the welcome card, which saves it as true;
  // skipping the card saves nothing here, so no tip shows after "Agora não".
  dicaDiaAtiva: false,
  dicaDiaHorario: '08:00',
  dicaDiaGostos: [],
  dicaDiaNivel: '',
  dicaDiaIdioma: '',
  conversasFixadas: [],
  menuAtalhos: [],
};

// Stored fields are read field by field, so one that no longer fits falls back
// to its default without taking the others with it.
function readStoredFields(stored: string | undefined): PreferenceChanges {
  if (stored === undefined) return {};
  let fields: unknown;
  try {
    fields = JSON.parse(stored);
  } catch {
    return {};
  }
  if (typeof fields !== 'object' || fields === null) return {};
  const read: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(preferenceFields)) {
    const parsed = schema.safeParse((fields as Record<string, unknown>)[name]);
    if (parsed.success) read[name] = parsed.data;
  }
  return read as PreferenceChanges;
}

async function storedFields(database: Db, owner: Owner): Promise<PreferenceChanges> {
  const { rows } = await sql<{ fields: string }>`
    SELECT fields FROM assistant_preferences
     WHERE account_kind = ${owner.kind} AND account_id = ${owner.id}`.execute(database);
  return readStoredFields(rows[0]?.fields);
}

export async function readPreferences(database: Db, owner: Owner): Promise<Preferences> {
  return { ...DEFAULT_PREFERENCES, ...(await storedFields(database, owner)) };
}

/** Only the fields given change; the others keep what was stored, or their defaults. */
export async function changePreferences(
  database: Db,
  owner: Owner,
  changes: PreferenceChanges,
): Promise<Preferences> {
  return inTransaction(database, async (trx) => {
    // The row is made first and then read locked, so two instances merging at once
    // take turns instead of each writing back the fields it read before the other's.
    await sql`
      INSERT INTO assistant_preferences (account_kind, account_id, fields)
      VALUES (${owner.kind}, ${owner.id}, '{}') ON CONFLICT (account_kind, account_id) DO NOTHING`.execute(
      trx,
    );
    await sql`
      UPDATE assistant_preferences SET fields = fields
       WHERE account_kind = ${owner.kind} AND account_id = ${owner.id}`.execute(trx);
    const fields = { ...(await storedFields(trx, owner)), ...changes };
    await sql`
      UPDATE assistant_preferences SET fields = ${JSON.stringify(fields)}
       WHERE account_kind = ${owner.kind} AND account_id = ${owner.id}`.execute(trx);
    return { ...DEFAULT_PREFERENCES, ...fields };
  });
}
