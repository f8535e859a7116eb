import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { affectedRows, inTransaction, Rollback, type Db } from '../storage/database';
import type { Identity } from './sessions';

export type AccountKind = Identity['kind'];

export interface SignInAccount {
  passwordHash: string;
  identity: Identity;
}

export const EMAIL_TAKEN = 'email-taken';

export async function findSignInAccount(
  database: Db,
  kind: AccountKind,
  email: string,
): Promise<SignInAccount | undefined> {
  if (kind === 'representante') {
    const { rows } = await sql<{ id: string; name: string; email: string; password_hash: string }>`
      SELECT id, name, email, password_hash FROM representatives WHERE email = ${email}`.execute(database);
    const row = rows[0];
    return (
      row && {
        passwordHash: row.password_hash,
        identity: { kind, representativeId: row.id, name: row.name, email: row.email },
      }
    );
  }
  const { rows } = await sql<{ id: string; company_id: string; password_hash: string }>`
    SELECT id, company_id, password_hash FROM managers WHERE email = ${email}`.execute(database);
  const row = rows[0];
  return (
    row && {
      passwordHash: row.password_hash,
      identity: { kind, managerId: row.id, companyId: row.company_id },
    }
  );
}

/** The unique e-mail decides between two sign-ups at once: the second insert changes nothing. */
export async function insertRepresentative(
  database: Db,
  account: { name: string; email: string; passwordHash: string; linkExistingAccount: boolean },
  now: number,
): Promise<Identity | typeof EMAIL_TAKEN> {
  const id = randomUUID();
  const inserted = await sql`
    INSERT INTO representatives (id, name, email, password_hash, link_existing_account, created_at)
    VALUES (${id}, ${account.name}, ${account.email}, ${account.passwordHash},
            ${account.linkExistingAccount ? 1 : 0}, ${now})
    ON CONFLICT (email) DO NOTHING`.execute(database);
  if (affectedRows(inserted) === 0) return EMAIL_TAKEN;
  return { kind: 'representante', representativeId: id, name: account.name, email: account.email };
}

/** A manager signs up together with the company that their establishments will join. */
export async function insertManager(
  database: Db,
  account: { name: string; email: string; passwordHash: string; companyName: string },
  now: number,
): Promise<Identity | typeof EMAIL_TAKEN> {
  return inTransaction(database, async (trx): Promise<Identity | typeof EMAIL_TAKEN> => {
    const companyId = randomUUID();
    const managerId = randomUUID();
    await sql`INSERT INTO companies (id, name, created_at) VALUES (${companyId}, ${account.companyName}, ${now})`.execute(
      trx,
    );
    const inserted = await sql`
      INSERT INTO managers (id, name, email, password_hash, company_id, created_at)
      VALUES (${managerId}, ${account.name}, ${account.email}, ${account.passwordHash}, ${companyId}, ${now})
      ON CONFLICT (email) DO NOTHING`.execute(trx);
    // The company made for a taken e-mail goes with the refusal.
    if (affectedRows(inserted) === 0) throw new Rollback(EMAIL_TAKEN);
    return { kind: 'gestor', managerId, companyId };
  });
}
