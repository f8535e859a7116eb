import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Owner } from '../assistant/assistantAccount';
import { inTransaction, type Db } from '../storage/database';

/** A registration for the account, or a signature that opens or changes one history. */
export type ChallengePurpose = { kind: 'registro' } | { kind: 'historia'; historyId: string };

// Long enough for the prompt's own minute and a slow hand; short enough that a stolen id is soon worthless.
const CHALLENGE_LIFETIME_MS = 5 * 60_000;
// Options asked for and never used pile up; an account keeps only its newest few.
const MAX_OPEN_PER_ACCOUNT = 10;

export async function storeChallenge(
  database: Db,
  owner: Owner,
  purpose: ChallengePurpose,
  challenge: string,
  now: number,
): Promise<string> {
  const id = randomUUID();
  await inTransaction(database, async (trx) => {
    await sql`DELETE FROM passkey_challenges WHERE expires_at <= ${now}`.execute(trx);
    await sql`
      INSERT INTO passkey_challenges
        (id, account_kind, account_id, purpose, history_id, challenge, created_at, expires_at)
      VALUES (${id}, ${owner.kind}, ${owner.id}, ${purpose.kind},
              ${purpose.kind === 'historia' ? purpose.historyId : null}, ${challenge}, ${now},
              ${now + CHALLENGE_LIFETIME_MS})`.execute(trx);
    await sql`
      DELETE FROM passkey_challenges WHERE account_kind = ${owner.kind} AND account_id = ${owner.id}
         AND id NOT IN (
           SELECT id FROM passkey_challenges WHERE account_kind = ${owner.kind} AND account_id = ${owner.id}
            ORDER BY created_at DESC, rowid DESC LIMIT ${MAX_OPEN_PER_ACCOUNT})`.execute(trx);
  });
  return id;
}

/**
 * Takes the challenge out for good, whatever the signature turns out to be:
 * each challenge is used once, and only by the account and for the purpose it
 * was made for. The delete is the test, so two instances never both take it.
 */
export async function takeChallenge(
  database: Db,
  owner: Owner,
  purpose: ChallengePurpose,
  requestId: string,
  now: number,
): Promise<string | undefined> {
  const history =
    purpose.kind === 'historia' ? sql`history_id = ${purpose.historyId}` : sql`history_id IS NULL`;
  const { rows } = await sql<{ challenge: string; expires_at: number }>`
    DELETE FROM passkey_challenges
     WHERE id = ${requestId} AND account_kind = ${owner.kind} AND account_id = ${owner.id}
       AND purpose = ${purpose.kind} AND ${history}
     RETURNING challenge, expires_at`.execute(database);
  const row = rows[0];
  return row && row.expires_at > now ? row.challenge : undefined;
}
