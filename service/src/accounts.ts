import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Identity } from './sessions';

export type AccountKind = Identity['kind'];

export interface SignInAccount {
  passwordHash: string;
  identity: Identity;
}

export const EMAIL_TAKEN = 'email-taken';

export function findSignInAccount(
  database: Database,
  kind: AccountKind,
  email: string,
): SignInAccount | undefined {
  if (kind === 'representante') {
    const row = database
      .prepare<[string], { id: string; name: string; email: string; password_hash: string }>(
        'SELECT id, name, email, password_hash FROM representatives WHERE email = ?',
      )
      .get(email);
    return (
      row && {
        passwordHash: row.password_hash,
        identity: { kind, representativeId: row.id, name: row.name, email: row.email },
      }
    );
  }
  const row = database
    .prepare<[string], { id: string; company_id: string; password_hash: string }>(
      'SELECT id, company_id, password_hash FROM managers WHERE email = ?',
    )
    .get(email);
  return (
    row && {
      passwordHash: row.password_hash,
      identity: { kind, managerId: row.id, companyId: row.company_id },
    }
  );
}

export function insertRepresentative(
  database: Database,
  account: { name: string; email: string; passwordHash: string; linkExistingAccount: boolean },
  now: number,
): Identity | typeof EMAIL_TAKEN {
  const id = randomUUID();
  const inserted = database
    .prepare(
      `INSERT INTO representatives (id, name, email, password_hash, link_existing_account, created_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING`,
    )
    .run(id, account.name, account.email, account.passwordHash, account.linkExistingAccount ? 1 : 0, now);
  if (inserted.changes === 0) return EMAIL_TAKEN;
  return { kind: 'representante', representativeId: id, name: account.name, email: account.email };
}

/** A manager signs up together with the company that their establishments will join. */
export function insertManager(
  database: Database,
  account: { name: string; email: string; passwordHash: string; companyName: string },
  now: number,
): Identity | typeof EMAIL_TAKEN {
  return database.transaction((): Identity | typeof EMAIL_TAKEN => {
    const taken = database.prepare('SELECT 1 FROM managers WHERE email = ?').get(account.email);
    if (taken) return EMAIL_TAKEN;
    const companyId = randomUUID();
    const managerId = randomUUID();
    database
      .prepare('INSERT INTO companies (id, name, created_at) VALUES (?, ?, ?)')
      .run(companyId, account.companyName, now);
    database
      .prepare(
        'INSERT INTO managers (id, name, email, password_hash, company_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(managerId, account.name, account.email, account.passwordHash, companyId, now);
    return { kind: 'gestor', managerId, companyId };
  })();
}
