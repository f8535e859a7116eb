import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** Who a session belongs to, with the facts that its tokens carry. */
export type Identity =
  | { kind: 'representante'; representativeId: string; name: string; email: string }
  | { kind: 'gestor'; managerId: string; companyId: string };

export function openSession(database: Database, identity: Identity, now: number): string {
  const id = randomUUID();
  database
    .prepare('INSERT INTO sessions (id, representative_id, manager_id, created_at) VALUES (?, ?, ?, ?)')
    .run(
      id,
      identity.kind === 'representante' ? identity.representativeId : null,
      identity.kind === 'gestor' ? identity.managerId : null,
      now,
    );
  return id;
}

export function revokeSession(database: Database, sessionId: string, now: number): void {
  database
    .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
    .run(now, sessionId);
}

interface SessionRow {
  representative_id: string | null;
  name: string | null;
  email: string | null;
  manager_id: string | null;
  company_id: string | null;
}

/** The session's owner as stored now; none when the session is revoked or its account is gone. */
export function activeSessionIdentity(database: Database, sessionId: string): Identity | undefined {
  const row = database
    .prepare<[string], SessionRow>(
      `SELECT r.id AS representative_id, r.name, r.email, m.id AS manager_id, m.company_id
         FROM sessions s
         LEFT JOIN representatives r ON r.id = s.representative_id
         LEFT JOIN managers m ON m.id = s.manager_id
        WHERE s.id = ? AND s.revoked_at IS NULL`,
    )
    .get(sessionId);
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
