import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../storage/database';

/** Who a session belongs to, with the facts that its tokens carry. */
export type Identity =
  | { kind: 'representante'; representativeId: string; name: string; email: string }
  | { kind: 'gestor'; managerId: string; companyId: string };

export async function openSession(database: Db, identity: Identity, now: number): Promise<string> {
  const id = randomUUID();
  await sql`
    INSERT INTO sessions (id, representative_id, manager_id, created_at)
    VALUES (${id}, ${identity.kind === 'representante' ? identity.representativeId : null},
            ${identity.kind === 'gestor' ? identity.managerId : null}, ${now})`.execute(database);
  return id;
}

export async function revokeSession(database: Db, sessionId: string, now: number): Promise<void> {
  await sql`UPDATE sessions SET revoked_at = ${now} WHERE id = ${sessionId} AND revoked_at IS NULL`.execute(
    database,
  );
}

interface SessionRow {
  representative_id: string | null;
  name: string | null;
  email: string | null;
  manager_id: string | null;
  company_id: string | null;
}

/**
 * The session's owner as stored now; none when the session is revoked or its
 * account is gone. Read on every request, so a revocation by any instance
 * holds at once on all of them.
 */
export async function activeSessionIdentity(database: Db, sessionId: string): Promise<Identity | undefined> {
  const { rows } = await sql<SessionRow>`
    SELECT r.id AS representative_id, r.name, r.email, m.id AS manager_id, m.company_id
      FROM sessions s
      LEFT JOIN representatives r ON r.id = s.representative_id
      LEFT JOIN managers m ON m.id = s.manager_id
     WHERE s.id = ${sessionId} AND s.revoked_at IS NULL`.execute(database);
  const row = rows[0];
  if (row?.representative_id && row.name !== null && row.email !== null) {
    return {
      kind: 'representante',
      representativeId: row.representative_id,
      name: row.name,
      email: row.email,
    };
  }
  if (row?.manager_id && row.company_id) {
    return { kind: 'gestor', managerId: row.manager_id, companyId: row.company_id };
  }
  return undefined;
}
