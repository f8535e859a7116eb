import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { inTransaction, Rollback, type Db } from '../storage/database';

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

export async function listEstablishments(
  database: Db,
  representativeId: string,
): Promise<EstablishmentRecord[]> {
  // rowid follows insertion, which is the order the representative registered them in.
  const { rows } = await sql<EstablishmentRow>`
    SELECT id, name, city, company_id FROM establishments
     WHERE representative_id = ${representativeId} ORDER BY rowid`.execute(database);
  return rows.map(toRecord);
}

export async function insertEstablishment(
  database: Db,
  representativeId: string,
  establishment: { name: string; city: string },
  now: number,
): Promise<EstablishmentRecord> {
  const id = randomUUID();
  await sql`
    INSERT INTO establishments (id, representative_id, name, city, created_at)
    VALUES (${id}, ${representativeId}, ${establishment.name}, ${establishment.city}, ${now})`.execute(
    database,
  );
  return { id, name: establishment.name, city: establishment.city };
}

/** Someone else's establishment and a missing one look the same from here. */
export async function findOwnEstablishment(
  database: Db,
  representativeId: string,
  establishmentId: string,
): Promise<EstablishmentRecord | undefined> {
  const { rows } = await sql<EstablishmentRow>`
    SELECT id, name, city, company_id FROM establishments
     WHERE id = ${establishmentId} AND representative_id = ${representativeId}`.execute(database);
  return rows[0] && toRecord(rows[0]);
}

export async function countLinkedEstablishments(database: Db, representativeId: string): Promise<number> {
  const { rows } = await sql<{ linked: number }>`
    SELECT COUNT(*) AS linked FROM establishments
     WHERE representative_id = ${representativeId} AND company_id IS NOT NULL`.execute(database);
  return rows[0]?.linked ?? 0;
}

export async function storeLinkCode(
  database: Db,
  establishmentId: string,
  codeHash: string,
  now: number,
  expiresAt: number,
): Promise<void> {
  await sql`
    INSERT INTO link_codes (code_hash, establishment_id, created_at, expires_at)
    VALUES (${codeHash}, ${establishmentId}, ${now}, ${expiresAt})`.execute(database);
}

/**
 * Links the establishment of a live code to the company and burns every code
 * of that establishment. The code is burned by a conditional update, which
 * of two managers sending it at once only one can win, on either engine; an
 * establishment linked meanwhile by another code undoes the burn.
 */
export async function redeemLinkCode(
  database: Db,
  codeHash: string,
  companyId: string,
  now: number,
): Promise<EstablishmentRecord | undefined> {
  return inTransaction(database, async (trx): Promise<EstablishmentRecord | undefined> => {
    const { rows: burned } = await sql<{ establishment_id: string }>`
      UPDATE link_codes SET burned_at = ${now}
       WHERE code_hash = ${codeHash} AND burned_at IS NULL AND expires_at > ${now}
       RETURNING establishment_id`.execute(trx);
    const establishmentId = burned[0]?.establishment_id;
    if (establishmentId === undefined) return undefined;
    const { rows } = await sql<EstablishmentRow>`
      UPDATE establishments SET company_id = ${companyId}
       WHERE id = ${establishmentId} AND company_id IS NULL
       RETURNING id, name, city, company_id`.execute(trx);
    if (!rows[0]) throw new Rollback(undefined);
    await sql`
      UPDATE link_codes SET burned_at = ${now}
       WHERE establishment_id = ${establishmentId} AND burned_at IS NULL`.execute(trx);
    return toRecord(rows[0]);
  });
}
