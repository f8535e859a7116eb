/*
 * Stores notes and memory items in one table, assistant_notes, where the scope column separates
 * personal notes, company notes and memory. Personal and memory rows are found by account kind and
 * id together, company rows by company key. Rows leave through toRecord, which renames the columns
 * for the answer and drops the owner. Changing or removing a note first goes through
 * findWritableNote, while the memory functions put the owner and scope conditions into the
 * statement itself.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { AssistantAccount, Owner } from '../assistant/assistantAccount';
import { affectedRows, inTransaction, type Db } from '../storage/database';

/**
 * Leaves out 'memoria' on purpose of typing: addNote takes this type, so a memory item can't be
 * passed in as a user's note.
 */
export type NoteScope = 'pessoal' | 'empresa';

export interface NoteRecord {
  id: string;
  texto: string;
  categoria: string;
  autor: string;
  criadaEm: string;
}

export interface NoteLists {
  pessoais: NoteRecord[];
  empresa: NoteRecord[];
  memorias: NoteRecord[];
}

/**
 * The fields match NOTE_COLUMNS; add a column to both or toRecord will read undefined. created_at
 * is in milliseconds, as Date takes it.
 */
interface NoteRow {
  id: string;
  account_kind: string;
  account_id: string;
  text: string;
  category: string;
  author_name: string;
  created_at: number;
}

export const DEFAULT_CATEGORY = 'geral';
const MEMORY_AUTHOR = 'NIVRO AI';
const MEMORY_SCOPE = 'memoria';

/**
 * The time goes out as UTC text: a created_at of 0 gives "1970-01-01T00:00:00.000Z".
 */
function toRecord(row: NoteRow): NoteRecord {
  return {
    id: row.id,
    texto: row.text,
    categoria: row.category,
    autor: row.author_name,
    criadaEm: new Date(row.created_at).toISOString(),
  };
}

/**
 * Raw SQL is pasted into the statement unescaped, so these two constants must stay fixed text.
 * Values from callers go in as ordinary placeholders, which kysely binds as parameters.
 */
const NOTE_COLUMNS = sql.raw('id, account_kind, account_id, text, category, author_name, created_at');
/**
 * Items added in one batch share the same created_at, so the time alone would leave their order
 * open; rowid settles it.
 */
const OLDEST_FIRST = sql.raw('ORDER BY created_at, rowid');

async function ownNotes(database: Db, owner: Owner, scope: string): Promise<NoteRecord[]> {
  const { rows } = await sql<NoteRow>`
    SELECT ${NOTE_COLUMNS} FROM assistant_notes
     WHERE account_kind = ${owner.kind} AND account_id = ${owner.id} AND scope = ${scope} ${OLDEST_FIRST}`.execute(
    database,
  );
  return rows.map(toRecord);
}

/**
 * The company list is not narrowed to the author, so a company note the account wrote itself shows
 * up under empresa and not under pessoais.
 */
export async function listNotes(database: Db, account: AssistantAccount): Promise<NoteLists> {
  const { rows } = await sql<NoteRow>`
    SELECT ${NOTE_COLUMNS} FROM assistant_notes
     WHERE scope = 'empresa' AND company_key = ${account.companyKey} ${OLDEST_FIRST}`.execute(database);
  return {
    pessoais: await ownNotes(database, account, 'pessoal'),
    empresa: rows.map(toRecord),
    memorias: await ownNotes(database, account, MEMORY_SCOPE),
  };
}

async function insertNote(
  database: Db,
  owner: Owner,
  note: {
    scope: NoteScope | typeof MEMORY_SCOPE;
    companyKey: string | null;
    text: string;
    category: string;
    author: string;
  },
  now: number,
): Promise<NoteRecord> {
  // The returned record is built from this object, not read back, so the INSERT below has to store
  // these same values.
  const row: NoteRow = {
    id: randomUUID(),
    account_kind: owner.kind,
    account_id: owner.id,
    text: note.text,
    category: note.category,
    author_name: note.author,
    created_at: now,
  };
  await sql`
    INSERT INTO assistant_notes
      (id, account_kind, account_id, scope, company_key, text, category, author_name, created_at)
    VALUES (${row.id}, ${owner.kind}, ${owner.id}, ${note.scope}, ${note.companyKey}, ${row.text},
            ${row.category}, ${row.author_name}, ${now})`.execute(database);
  return toRecord(row);
}

export async function addNote(
  database: Db,
  account: AssistantAccount,
  note: { texto: string; escopo: NoteScope; categoria: string },
  now: number,
): Promise<NoteRecord> {
  return insertNote(
    database,
    account,
    {
      scope: note.escopo,
      companyKey: note.escopo === 'empresa' ? account.companyKey : null,
      text: note.texto,
      category: note.categoria,
      author: account.name,
    },
    now,
  );
}

/** Why a note cannot be changed: the account cannot see it, or can see it but did not write it. */
export type NoteRefusal = 'missing' | 'not-author';

/**
 * A company note is seen by the whole company but changed only by whoever
 * wrote it; a note the account cannot see at all looks missing.
 */
async function findWritableNote(
  database: Db,
  account: AssistantAccount,
  noteId: string,
): Promise<NoteRow | NoteRefusal> {
  // Memory rows fit neither branch, so a memory item's id given to the note functions comes back
  // as 'missing'.
  const { rows } = await sql<NoteRow>`
    SELECT ${NOTE_COLUMNS} FROM assistant_notes
     WHERE id = ${noteId}
       AND ((scope = 'pessoal' AND account_kind = ${account.kind} AND account_id = ${account.id})
            OR (scope = 'empresa' AND company_key = ${account.companyKey}))`.execute(database);
  const row = rows[0];
  if (!row) return 'missing';
  // Only a company note can fail this test, since the query already ties personal notes to the
  // account. Kind and id are compared together because an owner is identified by the pair.
  if (row.account_kind !== account.kind || row.account_id !== account.id) return 'not-author';
  return row;
}

export async function changeNote(
  database: Db,
  account: AssistantAccount,
  noteId: string,
  text: string,
): Promise<NoteRecord | NoteRefusal> {
  const found = await findWritableNote(database, account, noteId);
  if (typeof found === 'string') return found;
  await sql`UPDATE assistant_notes SET text = ${text} WHERE id = ${found.id}`.execute(database);
  // Merges the new text into the row read earlier, which saves a second query; author, category
  // and creation time stay as they were.
  return toRecord({ ...found, text });
}

/**
 * Resolves to undefined when the note was deleted, so a truthy result always means a refusal.
 */
export async function removeNote(
  database: Db,
  account: AssistantAccount,
  noteId: string,
): Promise<NoteRefusal | undefined> {
  const found = await findWritableNote(database, account, noteId);
  if (typeof found === 'string') return found;
  await sql`DELETE FROM assistant_notes WHERE id = ${found.id}`.execute(database);
  return undefined;
}

export async function memoryItemTexts(database: Db, owner: Owner): Promise<string[]> {
  return (await ownNotes(database, owner, MEMORY_SCOPE)).map((item) => item.texto);
}

export async function addMemoryItems(
  database: Db,
  owner: Owner,
  texts: readonly string[],
  now: number,
): Promise<void> {
  // The inserts must use trx, not database, to belong to the transaction; a failure halfway then
  // doesn't leave part of the batch stored. They run one after another, in the order of texts.
  await inTransaction(database, async (trx) => {
    for (const text of texts) {
      await insertNote(
        trx,
        owner,
        { scope: MEMORY_SCOPE, companyKey: null, text, category: DEFAULT_CATEGORY, author: MEMORY_AUTHOR },
        now,
      );
    }
  });
}

export async function changeMemoryItem(
  database: Db,
  owner: Owner,
  itemId: string,
  text: string,
): Promise<NoteRecord | undefined> {
  // Check and change are a single statement: when id, scope or owner doesn't match, RETURNING
  // yields no row and the result is undefined.
  const { rows } = await sql<NoteRow>`
    UPDATE assistant_notes SET text = ${text}
     WHERE id = ${itemId} AND scope = 'memoria' AND account_kind = ${owner.kind} AND account_id = ${owner.id}
     RETURNING ${NOTE_COLUMNS}`.execute(database);
  return rows[0] && toRecord(rows[0]);
}

export async function removeMemoryItem(database: Db, owner: Owner, itemId: string): Promise<boolean> {
  const deleted = await sql`
    DELETE FROM assistant_notes
     WHERE id = ${itemId} AND scope = 'memoria' AND account_kind = ${owner.kind} AND account_id = ${owner.id}`.execute(
    database,
  );
  // Zero affected rows means that no memory item of this owner had the id, which the caller
  // reports as not found.
  return affectedRows(deleted) > 0;
}

/** Only what the assistant wrote by itself: the user's own notes stay. */
export async function removeAllMemoryItems(database: Db, owner: Owner): Promise<void> {
  await sql`
    DELETE FROM assistant_notes
     WHERE scope = 'memoria' AND account_kind = ${owner.kind} AND account_id = ${owner.id}`.execute(database);
}
