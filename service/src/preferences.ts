/*
 * Keeps each account's assistant preferences as one JSON object in a single row, keyed by account
 * kind and id. The same field schemas check what a request may change and what an earlier write
 * left in the row. Reads lay the stored fields over the defaults, and writes merge the changes
 * into the stored fields before replacing the row. Defaults are filled in on the way out and not
 * saved for fields that were never set.
 */
import type { Database } from 'better-sqlite3';
import { z } from 'zod';
import type { Owner } from './assistantAccount';
import { conversationIdField, strictBody } from './assistantFields';

function flagField(field: string) {
  return z.boolean({ error: `${field} precisa ser true ou false.` });
}

/**
 * One message serves both a wrong type and a text that is too long. Length counts UTF-16 units, so
 * many emoji take two of the 60.
 */
function shortTextField(field: string, maxLength: number) {
  const error = `${field} precisa ser um texto de até ${maxLength} caracteres.`;
  return z.string({ error }).max(maxLength, error);
}

/**
 * A single bad item fails the whole list. In a request that is an error; in a stored row the
 * entire list falls back to its default.
 */
function listField<Item extends z.ZodType>(field: string, item: Item, maxItems: number) {
  return z
    .array(item, { error: `${field} precisa ser uma lista de textos.` })
    .max(maxItems, `${field} pode ter no máximo ${maxItems} itens.`);
}

/**
 * Both digits of the hour are required: 08:00 and 23:59 match, 8:00 and 24:00 don't.
 */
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

/**
 * Every field becomes optional, so a body may carry a single change.
 */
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
  // `null` needs its own test because its typeof is also 'object'. An array gets through, but has
  // none of the named fields and so yields nothing.
  if (typeof fields !== 'object' || fields === null) return {};
  const read: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(preferenceFields)) {
    // A field missing from the row is undefined, which these schemas refuse, so it is left out
    // here and can't cover a default later. Names that are no longer in `preferenceFields` are not
    // looked at.
    const parsed = schema.safeParse((fields as Record<string, unknown>)[name]);
    if (parsed.success) read[name] = parsed.data;
  }
  return read as PreferenceChanges;
}

function storedFields(database: Database, owner: Owner): PreferenceChanges {
  const row = database
    .prepare<[string, string], { fields: string }>(
      'SELECT fields FROM assistant_preferences WHERE account_kind = ? AND account_id = ?',
    )
    .get(owner.kind, owner.id);
  return readStoredFields(row?.fields);
}

export function readPreferences(database: Database, owner: Owner): Preferences {
  return { ...DEFAULT_PREFERENCES, ...storedFields(database, owner) };
}

/** Only the fields given change; the others keep what was stored, or their defaults. */
export function changePreferences(database: Database, owner: Owner, changes: PreferenceChanges): Preferences {
  // Reading and writing share one transaction, so a failed write rolls back and no other writer
  // can slip a change between the two on this row.
  return database.transaction(() => {
    // Later spreads win: stored `{ jeitoDeFalar: 'curto' }` with the change `{ dicaDiaAtiva: true
    // }` gives both fields. Stored values that no longer fit were dropped by the read, so this
    // write removes them from the row for good.
    const fields = { ...storedFields(database, owner), ...changes };
    database
      .prepare(
        `INSERT INTO assistant_preferences (account_kind, account_id, fields) VALUES (?, ?, ?)
         ON CONFLICT (account_kind, account_id) DO UPDATE SET fields = excluded.fields`,
      )
      .run(owner.kind, owner.id, JSON.stringify(fields));
    return { ...DEFAULT_PREFERENCES, ...fields };
  })();
}
