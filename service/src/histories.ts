import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Owner } from './assistantAccount';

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
  revision: number;
}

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

const HISTORY_COLUMNS =
  'id, name, colour, icon, password_hash, passkey_enabled, passkey_enabled_at, protection_revision';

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

function ownRows(database: Database, owner: Owner): HistoryRow[] {
  return database
    .prepare<[string, string], HistoryRow>(
      `SELECT ${HISTORY_COLUMNS} FROM assistant_histories
        WHERE account_kind = ? AND account_id = ? ORDER BY created_at, rowid`,
    )
    .all(owner.kind, owner.id);
}

function findRow(database: Database, owner: Owner, historyId: string): HistoryRow | undefined {
  return database
    .prepare<[string, string, string], HistoryRow>(
      `SELECT ${HISTORY_COLUMNS} FROM assistant_histories
        WHERE id = ? AND account_kind = ? AND account_id = ?`,
    )
    .get(historyId, owner.kind, owner.id);
}

export function listHistories(database: Database, owner: Owner): HistoryRecord[] {
  return ownRows(database, owner).map(toRecord);
}

/** The protected histories of the account, for telling which conversations a request may see. */
export function protectedHistories(database: Database, owner: Owner): HistoryProtection[] {
  return ownRows(database, owner)
    .filter((row) => row.password_hash !== null || row.passkey_enabled === 1)
    .map(toProtection);
}

/** Someone else's history and a missing one look the same from here. */
export function findHistory(database: Database, owner: Owner, historyId: string): HistoryRecord | undefined {
  const row = findRow(database, owner, historyId);
  return row && toRecord(row);
}

export function findHistoryProtection(
  database: Database,
  owner: Owner,
  historyId: string,
): (HistoryProtection & { record: HistoryRecord }) | undefined {
  const row = findRow(database, owner, historyId);
  return row && { ...toProtection(row), record: toRecord(row) };
}

/**
 * Changes the password (a hash, or null for none) or the passkey switch, and
 * moves the revision on, so every grant handed out before no longer opens it.
 */
export function changeProtection(
  database: Database,
  owner: Owner,
  historyId: string,
  changes: { passwordHash?: string | null; passkeyEnabled?: boolean },
  now: number,
): (HistoryProtection & { record: HistoryRecord }) | undefined {
  return database.transaction(() => {
    const current = findRow(database, owner, historyId);
    if (!current) return undefined;
    const passkeyEnabled = changes.passkeyEnabled ?? current.passkey_enabled === 1;
    const passkeyEnabledAt = changes.passkeyEnabled === undefined ? current.passkey_enabled_at : now;
    database
      .prepare(
        `UPDATE assistant_histories
            SET password_hash = ?, passkey_enabled = ?, passkey_enabled_at = ?,
                protection_revision = protection_revision + 1
          WHERE id = ?`,
      )
      .run(
        changes.passwordHash === undefined ? current.password_hash : changes.passwordHash,
        passkeyEnabled ? 1 : 0,
        passkeyEnabled ? passkeyEnabledAt : null,
        current.id,
      );
    return findHistoryProtection(database, owner, historyId);
  })();
}

export function insertHistory(
  database: Database,
  owner: Owner,
  history: {
    nome: string;
    cor?: string | null;
    icone?: string | null;
    passwordHash?: string | null;
    passkeyEnabled?: boolean;
  },
  now: number,
): HistoryProtection & { record: HistoryRecord } {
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
  database
    .prepare(
      `INSERT INTO assistant_histories
         (id, account_kind, account_id, name, colour, icon, password_hash, passkey_enabled,
          passkey_enabled_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      row.id,
      owner.kind,
      owner.id,
      row.name,
      row.colour,
      row.icon,
      row.password_hash,
      row.passkey_enabled,
      row.passkey_enabled_at,
      now,
    );
  return { ...toProtection(row), record: toRecord(row) };
}

/** Changes only the fields given; a null colour or icon goes back to none. */
export function updateHistory(
  database: Database,
  owner: Owner,
  historyId: string,
  changes: HistoryChanges,
): HistoryRecord | undefined {
  return database.transaction((): HistoryRecord | undefined => {
    const current = findRow(database, owner, historyId);
    if (!current) return undefined;
    const next: HistoryRow = {
      ...current,
      name: changes.nome ?? current.name,
      colour: changes.cor === undefined ? current.colour : changes.cor,
      icon: changes.icone === undefined ? current.icon : changes.icone,
    };
    database
      .prepare('UPDATE assistant_histories SET name = ?, colour = ?, icon = ? WHERE id = ?')
      .run(next.name, next.colour, next.icon, next.id);
    return toRecord(next);
  })();
}

/** Its conversations stay, without a history (the foreign key sets theirs to null). */
export function deleteHistory(database: Database, owner: Owner, historyId: string): boolean {
  return (
    database
      .prepare('DELETE FROM assistant_histories WHERE id = ? AND account_kind = ? AND account_id = ?')
      .run(historyId, owner.kind, owner.id).changes > 0
  );
}
