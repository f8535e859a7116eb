import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Owner } from './assistantAccount';

/** Protection is not offered yet, so every history says plainly that it has none. */
export interface HistoryRecord {
  id: string;
  nome: string;
  cor?: string;
  icone?: string;
  protegida: false;
  comSenha: false;
  comBiometria: false;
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
}

function toRecord(row: HistoryRow): HistoryRecord {
  const record: HistoryRecord = {
    id: row.id,
    nome: row.name,
    protegida: false,
    comSenha: false,
    comBiometria: false,
  };
  if (row.colour !== null) record.cor = row.colour;
  if (row.icon !== null) record.icone = row.icon;
  return record;
}

export function listHistories(database: Database, owner: Owner): HistoryRecord[] {
  return database
    .prepare<[string, string], HistoryRow>(
      `SELECT id, name, colour, icon FROM assistant_histories
        WHERE account_kind = ? AND account_id = ? ORDER BY created_at, rowid`,
    )
    .all(owner.kind, owner.id)
    .map(toRecord);
}

/** Someone else's history and a missing one look the same from here. */
export function findHistory(database: Database, owner: Owner, historyId: string): HistoryRecord | undefined {
  const row = database
    .prepare<[string, string, string], HistoryRow>(
      `SELECT id, name, colour, icon FROM assistant_histories
        WHERE id = ? AND account_kind = ? AND account_id = ?`,
    )
    .get(historyId, owner.kind, owner.id);
  return row && toRecord(row);
}

export function insertHistory(
  database: Database,
  owner: Owner,
  history: { nome: string; cor?: string | null; icone?: string | null },
  now: number,
): HistoryRecord {
  const row: HistoryRow = {
    id: randomUUID(),
    name: history.nome,
    colour: history.cor ?? null,
    icon: history.icone ?? null,
  };
  database
    .prepare(
      `INSERT INTO assistant_histories (id, account_kind, account_id, name, colour, icon, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(row.id, owner.kind, owner.id, row.name, row.colour, row.icon, now);
  return toRecord(row);
}

/** Changes only the fields given; a null colour or icon goes back to none. */
export function updateHistory(
  database: Database,
  owner: Owner,
  historyId: string,
  changes: HistoryChanges,
): HistoryRecord | undefined {
  return database.transaction((): HistoryRecord | undefined => {
    const current = findHistory(database, owner, historyId);
    if (!current) return undefined;
    const next: HistoryRow = {
      id: current.id,
      name: changes.nome ?? current.nome,
      colour: changes.cor === undefined ? (current.cor ?? null) : changes.cor,
      icon: changes.icone === undefined ? (current.icone ?? null) : changes.icone,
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
