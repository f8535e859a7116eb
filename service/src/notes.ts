/*
 * Stores and reads the assistant's notes in the `assistant_notes` table, where the scope column
 * tells personal notes, company notes and remembered items apart. Personal and remembered rows are
 * found by the owner's kind and id together, company rows by the company key. Changing or removing
 * a note first goes through a shared lookup that decides on refusal, while remembered items carry
 * the ownership test inside the statement itself. The caller passes in the open database and the
 * current time, and rows leave as records with Portuguese field names.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { AssistantAccount, Owner } from './assistantAccount';

/**
 * The scopes a caller may pick for a note. The remembered items' scope is left out, so the type
 * keeps `addNote` from writing one. The values are stored as they stand and repeated in the SQL
 * below.
 */
export type NoteScope = 'pessoal' | 'empresa';

/**
 * Carries no owner id and no scope; `criadaEm` is an ISO 8601 string in UTC.
 */
export interface NoteRecord {
  id: string;
  texto: string;
  categoria: string;
  autor: string;
  criadaEm: string;
}

/**
 * Each list runs oldest first. A company note the account wrote itself appears under `empresa`,
 * not under `pessoais`.
 */
export interface NoteLists {
  pessoais: NoteRecord[];
  empresa: NoteRecord[];
  memorias: NoteRecord[];
}

/**
 * Mirrors `NOTE_COLUMNS`, so a field added here must be added there too. `created_at` is in
 * milliseconds since the epoch.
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
/**
 * Some statements below spell this value out as a literal, so it cannot be changed here alone.
 */
const MEMORY_SCOPE = 'memoria';

function toRecord(row: NoteRow): NoteRecord {
  return {
    id: row.id,
    texto: row.text,
    categoria: row.category,
    autor: row.author_name,
    criadaEm: new Date(row.created_at).toISOString(),
  };
}

const NOTE_COLUMNS = 'id, account_kind, account_id, text, category, author_name, created_at';
/**
 * Items saved in one batch share the same `created_at`; `rowid` settles the tie, normally in the
 * order they were inserted.
 */
const OLDEST_FIRST = 'ORDER BY created_at, rowid';

/**
 * Kind and id are both needed to name an owner: the same id under another kind is a different one.
 */
function ownNotes(database: Database, owner: Owner, scope: string): NoteRecord[] {
  return database
    .prepare<[string, string, string], NoteRow>(
      `SELECT ${NOTE_COLUMNS} FROM assistant_notes
        WHERE account_kind = ? AND account_id = ? AND scope = ? ${OLDEST_FIRST}`,
    )
    .all(owner.kind, owner.id, scope)
    .map(toRecord);
}

export function listNotes(database: Database, account: AssistantAccount): NoteLists {
  // Filtered by company key alone, so notes by colleagues are included. Personal and remembered
  // rows hold a null key, which `=` never matches in SQL.
  const empresa = database
    .prepare<[string], NoteRow>(
      `SELECT ${NOTE_COLUMNS} FROM assistant_notes
        WHERE scope = 'empresa' AND company_key = ? ${OLDEST_FIRST}`,
    )
    .all(account.companyKey)
    .map(toRecord);
  return {
    pessoais: ownNotes(database, account, 'pessoal'),
    empresa,
    memorias: ownNotes(database, account, MEMORY_SCOPE),
  };
}

/**
 * Shared by notes and remembered items. The record returned is built from the values just written,
 * without reading the row back.
 */
function insertNote(
  database: Database,
  owner: Owner,
  note: {
    scope: NoteScope | typeof MEMORY_SCOPE;
    /**
     * Null for anything but a company note.
     */
    companyKey: string | null;
    text: string;
    category: string;
    author: string;
  },
  now: number,
): NoteRecord {
  const row: NoteRow = {
    id: randomUUID(),
    account_kind: owner.kind,
    account_id: owner.id,
    text: note.text,
    category: note.category,
    author_name: note.author,
    created_at: now,
  };
  // The values are bound by position, so the column list, the nine placeholders and the arguments
  // of `run` must keep the same order.
  database
    .prepare(
      `INSERT INTO assistant_notes
         (id, account_kind, account_id, scope, company_key, text, category, author_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      row.id,
      owner.kind,
      owner.id,
      note.scope,
      note.companyKey,
      row.text,
      row.category,
      row.author_name,
      now,
    );
  return toRecord(row);
}

/**
 * The author's name is copied into the row at the time of writing, while the right to change the
 * note later rests on the account's kind and id.
 */
export function addNote(
  database: Database,
  account: AssistantAccount,
  note: { texto: string; escopo: NoteScope; categoria: string },
  now: number,
): NoteRecord {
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
function findWritableNote(
  database: Database,
  account: AssistantAccount,
  noteId: string,
): NoteRow | NoteRefusal {
  // Remembered items match neither branch, so their ids look missing here. So does a company note
  // once its author's account has another company key.
  const row = database
    .prepare<[string, string, string, string], NoteRow>(
      `SELECT ${NOTE_COLUMNS} FROM assistant_notes
        WHERE id = ?
          AND ((scope = 'pessoal' AND account_kind = ? AND account_id = ?)
               OR (scope = 'empresa' AND company_key = ?))`,
    )
    .get(noteId, account.kind, account.id, account.companyKey);
  if (!row) return 'missing';
  // A personal row already matched on kind and id in the query, so only a colleague's company note
  // can end here.
  if (row.account_kind !== account.kind || row.account_id !== account.id) return 'not-author';
  return row;
}

export function changeNote(
  database: Database,
  account: AssistantAccount,
  noteId: string,
  text: string,
): NoteRecord | NoteRefusal {
  const found = findWritableNote(database, account, noteId);
  // Refusals are strings and rows are objects, so the type check alone tells them apart.
  if (typeof found === 'string') return found;
  // The id is enough here because the lookup above has already settled who may write.
  database.prepare('UPDATE assistant_notes SET text = ? WHERE id = ?').run(text, found.id);
  return toRecord({ ...found, text });
}

/**
 * Returns undefined when the note was removed, and the reason otherwise.
 */
export function removeNote(
  database: Database,
  account: AssistantAccount,
  noteId: string,
): NoteRefusal | undefined {
  const found = findWritableNote(database, account, noteId);
  if (typeof found === 'string') return found;
  database.prepare('DELETE FROM assistant_notes WHERE id = ?').run(found.id);
  return undefined;
}

/**
 * Gives the bare texts, oldest first.
 */
export function memoryItemTexts(database: Database, owner: Owner): string[] {
  return ownNotes(database, owner, MEMORY_SCOPE).map((item) => item.texto);
}

export function addMemoryItems(
  database: Database,
  owner: Owner,
  texts: readonly string[],
  now: number,
): void {
  // `transaction` only wraps the function; the trailing call runs it. If one insert throws, the
  // whole batch is rolled back, so the items are saved together or not at all. An empty list
  // writes nothing.
  database.transaction(() => {
    for (const text of texts) {
      insertNote(
        database,
        owner,
        { scope: MEMORY_SCOPE, companyKey: null, text, category: DEFAULT_CATEGORY, author: MEMORY_AUTHOR },
        now,
      );
    }
  })();
}

/**
 * Test and change are one statement, and `RETURNING` hands back the row with its new text. An
 * unknown id, another owner's item or an ordinary note updates nothing and gives undefined.
 */
export function changeMemoryItem(
  database: Database,
  owner: Owner,
  itemId: string,
  text: string,
): NoteRecord | undefined {
  const row = database
    .prepare<[string, string, string, string], NoteRow>(
      `UPDATE assistant_notes SET text = ?
        WHERE id = ? AND scope = 'memoria' AND account_kind = ? AND account_id = ?
        RETURNING ${NOTE_COLUMNS}`,
    )
    .get(text, itemId, owner.kind, owner.id);
  return row && toRecord(row);
}

/**
 * True only if a row was really deleted, so removing the same item twice gives true and then
 * false.
 */
export function removeMemoryItem(database: Database, owner: Owner, itemId: string): boolean {
  return (
    database
      .prepare(
        `DELETE FROM assistant_notes WHERE id = ? AND scope = 'memoria' AND account_kind = ? AND account_id = ?`,
      )
      .run(itemId, owner.kind, owner.id).changes > 0
  );
}

/** Only what the assistant wrote by itself: the user's own notes stay. */
export function removeAllMemoryItems(database: Database, owner: Owner): void {
  // With nothing remembered this deletes no rows and raises no error.
  database
    .prepare(`DELETE FROM assistant_notes WHERE scope = 'memoria' AND account_kind = ? AND account_id = ?`)
    .run(owner.kind, owner.id);
}
