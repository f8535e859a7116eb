/*
 * Stores an account's histories together with their protection, which is a password hash, a
 * passkey switch or both. Reads go through ownRows and findRow, which filter by owner, and the
 * rows then take one of two shapes: toRecord reduces the protection to booleans, while
 * toProtection keeps the hash and the revision for checking locks. Name, colour and icon change
 * through updateHistory, which leaves the revision alone; changeProtection raises it. Both read
 * the row and write it back inside one transaction.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Owner } from '../assistant/assistantAccount';
import { affectedRows, inTransaction, type Db } from '../storage/database';

export interface HistoryRecord {
  id: string;
  nome: string;
  cor?: string;
  icone?: string;
  /** Its conversations open only with an unlock grant. */
  protegida: boolean;
  comSenha: boolean;
  comBiometria: boolean;
}

/** What the locks need of a history; the password hash never leaves the service. */
export interface HistoryProtection {
  id: string;
  passwordHash: string | null;
  passkeyEnabled: boolean;
  /** Since when it opens with a passkey; only the account's passkeys registered by then open it. */
  passkeyEnabledAt: number | null;
  /**
   * Starts at 0 and grows by one with each changeProtection call, even one that sets the same
   * values again.
   */
  revision: number;
}

/**
 * An absent field keeps its stored value. Only the colour and the icon accept null, since a
 * history always has a name.
 */
export interface HistoryChanges {
  nome?: string;
  cor?: string | null;
  icone?: string | null;
}

interface HistoryRow {
  id: string;
  name: string;
  colour: string | null;
  icon: string | null;
  password_hash: string | null;
  passkey_enabled: number;
  passkey_enabled_at: number | null;
  protection_revision: number;
}

const HISTORY_COLUMNS = sql.raw(
  'id, name, colour, icon, password_hash, passkey_enabled, passkey_enabled_at, protection_revision',
);

/**
 * Either kind of protection is enough: a row with no hash and passkey_enabled 1 gives comSenha
 * false, comBiometria true and protegida true. The hash itself is not copied.
 */
function toRecord(row: HistoryRow): HistoryRecord {
  const comSenha = row.password_hash !== null;
  const comBiometria = row.passkey_enabled === 1;
  const record: HistoryRecord = {
    id: row.id,
    nome: row.name,
    protegida: comSenha || comBiometria,
    comSenha,
    comBiometria,
  };
  // A null colour or icon leaves the key out of the record, so callers see it as absent and not as
  // null.
  if (row.colour !== null) record.cor = row.colour;
  if (row.icon !== null) record.icone = row.icon;
  return record;
}

function toProtection(row: HistoryRow): HistoryProtection {
  return {
    id: row.id,
    passwordHash: row.password_hash,
    passkeyEnabled: row.passkey_enabled === 1,
    passkeyEnabledAt: row.passkey_enabled_at,
    revision: row.protection_revision,
  };
}

async function ownRows(database: Db, owner: Owner): Promise<HistoryRow[]> {
  // rowid breaks ties between histories with the same created_at, so the order of the list stays
  // stable.
  const { rows } = await sql<HistoryRow>`
    SELECT ${HISTORY_COLUMNS} FROM assistant_histories
     WHERE account_kind = ${owner.kind} AND account_id = ${owner.id} ORDER BY created_at, rowid`.execute(
    database,
  );
  return rows;
}

/**
 * The owner is part of the condition, so another account's id gives undefined just as an unknown
 * one does. The updates below rely on this check.
 */
async function findRow(database: Db, owner: Owner, historyId: string): Promise<HistoryRow | undefined> {
  const { rows } = await sql<HistoryRow>`
    SELECT ${HISTORY_COLUMNS} FROM assistant_histories
     WHERE id = ${historyId} AND account_kind = ${owner.kind} AND account_id = ${owner.id}`.execute(database);
  return rows[0];
}

export async function listHistories(database: Db, owner: Owner): Promise<HistoryRecord[]> {
  return (await ownRows(database, owner)).map(toRecord);
}

/** The protected histories of the account, for telling which conversations a request may see. */
export async function protectedHistories(database: Db, owner: Owner): Promise<HistoryProtection[]> {
  // This is the same condition that makes protegida true in toRecord; the two must change
  // together, or a history would be shown as protected without being listed here.
  return (await ownRows(database, owner))
    .filter((row) => row.password_hash !== null || row.passkey_enabled === 1)
    .map(toProtection);
}

/** Someone else's history and a missing one look the same from here. */
export async function findHistory(
  database: Db,
  owner: Owner,
  historyId: string,
): Promise<HistoryRecord | undefined> {
  const row = await findRow(database, owner, historyId);
  return row && toRecord(row);
}

export async function findHistoryProtection(
  database: Db,
  owner: Owner,
  historyId: string,
): Promise<(HistoryProtection & { record: HistoryRecord }) | undefined> {
  const row = await findRow(database, owner, historyId);
  return row && { ...toProtection(row), record: toRecord(row) };
}

/**
 * Changes the password (a hash, or null for none) or the passkey switch, and
 * moves the revision on, so every grant handed out before no longer opens it.
 */
export async function changeProtection(
  database: Db,
  owner: Owner,
  historyId: string,
  changes: { passwordHash?: string | null; passkeyEnabled?: boolean },
  now: number,
): Promise<(HistoryProtection & { record: HistoryRecord }) | undefined> {
  return inTransaction(database, async (trx) => {
    const current = await findRow(trx, owner, historyId);
    if (!current) return undefined;
    // The comparison binds tighter than ??, so the stored 0 or 1 becomes a boolean only when the
    // caller left the switch out.
    const passkeyEnabled = changes.passkeyEnabled ?? current.passkey_enabled === 1;
    // Sending the switch restarts the time even if it was already on. With a stored time of 1000,
    // a change of password alone keeps 1000, while passkeyEnabled true sent at 5000 stores 5000;
    // turning it off stores null below.
    const passkeyEnabledAt = changes.passkeyEnabled === undefined ? current.passkey_enabled_at : now;
    // The hash is compared with undefined because null is a real value here: it removes the
    // password, which ?? would turn into keeping the old one. Filtering by id alone is enough, as
    // findRow has just matched the owner in this transaction.
    await sql`
      UPDATE assistant_histories
         SET password_hash = ${changes.passwordHash === undefined ? current.password_hash : changes.passwordHash},
             passkey_enabled = ${passkeyEnabled ? 1 : 0},
             passkey_enabled_at = ${passkeyEnabled ? passkeyEnabledAt : null},
             protection_revision = protection_revision + 1
       WHERE id = ${current.id}`.execute(trx);
    // Read again through the same transaction, so the result carries the revision that the UPDATE
    // computed in the database.
    return findHistoryProtection(trx, owner, historyId);
  });
}

export async function insertHistory(
  database: Db,
  owner: Owner,
  history: {
    nome: string;
    cor?: string | null;
    icone?: string | null;
    passwordHash?: string | null;
    passkeyEnabled?: boolean;
  },
  now: number,
): Promise<HistoryProtection & { record: HistoryRecord }> {
  // The result is built from this object without reading the row back. The INSERT does not name
  // protection_revision, so the column's default has to be 0 too for the returned revision to
  // match the stored one.
  const row: HistoryRow = {
    id: randomUUID(),
    name: history.nome,
    colour: history.cor ?? null,
    icon: history.icone ?? null,
    password_hash: history.passwordHash ?? null,
    passkey_enabled: history.passkeyEnabled ? 1 : 0,
    passkey_enabled_at: history.passkeyEnabled ? now : null,
    protection_revision: 0,
  };
  await sql`
    INSERT INTO assistant_histories
      (id, account_kind, account_id, name, colour, icon, password_hash, passkey_enabled,
       passkey_enabled_at, created_at)
    VALUES (${row.id}, ${owner.kind}, ${owner.id}, ${row.name}, ${row.colour}, ${row.icon},
            ${row.password_hash}, ${row.passkey_enabled}, ${row.passkey_enabled_at}, ${now})`.execute(
    database,
  );
  return { ...toProtection(row), record: toRecord(row) };
}

/** Changes only the fields given; a null colour or icon goes back to none. */
export async function updateHistory(
  database: Db,
  owner: Owner,
  historyId: string,
  changes: HistoryChanges,
): Promise<HistoryRecord | undefined> {
  return inTransaction(database, async (trx): Promise<HistoryRecord | undefined> => {
    const current = await findRow(trx, owner, historyId);
    if (!current) return undefined;
    // The spread carries the protection fields over, so the returned record still tells whether
    // the history is protected, although the UPDATE writes only name, colour and icon.
    const next: HistoryRow = {
      ...current,
      name: changes.nome ?? current.name,
      colour: changes.cor === undefined ? current.colour : changes.cor,
      icon: changes.icone === undefined ? current.icon : changes.icone,
    };
    await sql`
      UPDATE assistant_histories SET name = ${next.name}, colour = ${next.colour}, icon = ${next.icon}
       WHERE id = ${next.id}`.execute(trx);
    return toRecord(next);
  });
}

/** Its conversations stay, without a history (the foreign key sets theirs to null). */
export async function deleteHistory(database: Db, owner: Owner, historyId: string): Promise<boolean> {
  const deleted = await sql`
    DELETE FROM assistant_histories
     WHERE id = ${historyId} AND account_kind = ${owner.kind} AND account_id = ${owner.id}`.execute(database);
  // False means that no row matched, whether the history is missing or belongs to another account.
  return affectedRows(deleted) > 0;
}
