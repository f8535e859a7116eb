import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** As the app reads it: company_id appears only once a manager has confirmed the link. */
export interface EstablishmentRecord {
  id: string;
  name: string;
  city: string;
  company_id?: string;
}

interface EstablishmentRow {
  id: string;
  name: string;
  city: string;
  company_id: string | null;
}

function toRecord(row: EstablishmentRow): EstablishmentRecord {
  const record: EstablishmentRecord = { id: row.id, name: row.name, city: row.city };
  if (row.company_id) record.company_id = row.company_id;
  return record;
}

export function listEstablishments(database: Database, representativeId: string): EstablishmentRecord[] {
  return (
    database
      // rowid follows insertion, which is the order the representative registered them in.
      .prepare<[string], EstablishmentRow>(
        'SELECT id, name, city, company_id FROM establishments WHERE representative_id = ? ORDER BY rowid',
      )
      .all(representativeId)
      .map(toRecord)
  );
}

export function insertEstablishment(
  database: Database,
  representativeId: string,
  establishment: { name: string; city: string },
  now: number,
): EstablishmentRecord {
  const id = randomUUID();
  database
    .prepare(
      'INSERT INTO establishments (id, representative_id, name, city, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(id, representativeId, establishment.name, establishment.city, now);
  return { id, name: establishment.name, city: establishment.city };
}

/** Someone else's establishment and a missing one look the same from here. */
export function findOwnEstablishment(
  database: Database,
  representativeId: string,
  establishmentId: string,
): EstablishmentRecord | undefined {
  const row = database
    .prepare<[string, string], EstablishmentRow>(
      'SELECT id, name, city, company_id FROM establishments WHERE id = ? AND representative_id = ?',
    )
    .get(establishmentId, representativeId);
  return row && toRecord(row);
}

export function countLinkedEstablishments(database: Database, representativeId: string): number {
  const row = database
    .prepare<[string], { linked: number }>(
      'SELECT COUNT(*) AS linked FROM establishments WHERE representative_id = ? AND company_id IS NOT NULL',
    )
    .get(representativeId);
  return row?.linked ?? 0;
}

export function storeLinkCode(
  database: Database,
  establishmentId: string,
  codeHash: string,
  now: number,
  expiresAt: number,
): void {
  database
    .prepare(
      'INSERT INTO link_codes (code_hash, establishment_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(codeHash, establishmentId, now, expiresAt);
}

/**
 * Links the establishment of a live code to the company and burns every code
 * of that establishment, in one transaction so a code is never used twice.
 */
export function redeemLinkCode(
  database: Database,
  codeHash: string,
  companyId: string,
  now: number,
): EstablishmentRecord | undefined {
  return database.transaction((): EstablishmentRecord | undefined => {
    const code = database
      .prepare<[string, number], { establishment_id: string }>(
        `SELECT c.establishment_id FROM link_codes c JOIN establishments e ON e.id = c.establishment_id
          WHERE c.code_hash = ? AND c.burned_at IS NULL AND c.expires_at > ? AND e.company_id IS NULL`,
      )
      .get(codeHash, now);
    if (!code) return undefined;
    database
      .prepare('UPDATE establishments SET company_id = ? WHERE id = ?')
      .run(companyId, code.establishment_id);
    database
      .prepare('UPDATE link_codes SET burned_at = ? WHERE establishment_id = ? AND burned_at IS NULL')
      .run(now, code.establishment_id);
    const row = database
      .prepare<[string], EstablishmentRow>(
        'SELECT id, name, city, company_id FROM establishments WHERE id = ?',
      )
      .get(code.establishment_id);
    return row && toRecord(row);
  })();
}
