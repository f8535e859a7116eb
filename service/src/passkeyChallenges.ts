import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Owner } from './assistantAccount';

/** A registration for the account, or a signature that opens or changes one history. */
export type ChallengePurpose = { kind: 'registro' } | { kind: 'historia'; historyId: string };

// Long enough for the prompt's own minute and a slow hand; short enough that a stolen id is soon worthless.
const CHALLENGE_LIFETIME_MS = 5 * 60_000;
// Options asked for and never used pile up; an account keeps only its newest few.
const MAX_OPEN_PER_ACCOUNT = 10;

export function storeChallenge(
  database: Database,
  owner: Owner,
  purpose: ChallengePurpose,
  challenge: string,
  now: number,
): string {
  const id = randomUUID();
  database.transaction(() => {
    database.prepare('DELETE FROM passkey_challenges WHERE expires_at <= ?').run(now);
    database
      .prepare(
        `INSERT INTO passkey_challenges
           (id, account_kind, account_id, purpose, history_id, challenge, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        owner.kind,
        owner.id,
        purpose.kind,
        purpose.kind === 'historia' ? purpose.historyId : null,
        challenge,
        now,
        now + CHALLENGE_LIFETIME_MS,
      );
    database
      .prepare(
        `DELETE FROM passkey_challenges WHERE account_kind = ? AND account_id = ? AND id NOT IN (
           SELECT id FROM passkey_challenges WHERE account_kind = ? AND account_id = ?
            ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(owner.kind, owner.id, owner.kind, owner.id, MAX_OPEN_PER_ACCOUNT);
  })();
  return id;
}

/**
 * Takes the challenge out for good, whatever the signature turns out to be:
 * each challenge is used once, and only by the account and for the purpose it
 * was made for.
 */
export function takeChallenge(
  database: Database,
  owner: Owner,
  purpose: ChallengePurpose,
  requestId: string,
  now: number,
): string | undefined {
  const row = database
    .prepare<[string, string, string, string, string | null], { challenge: string; expires_at: number }>(
      `DELETE FROM passkey_challenges
        WHERE id = ? AND account_kind = ? AND account_id = ? AND purpose = ? AND history_id IS ?
        RETURNING challenge, expires_at`,
    )
    .get(
      requestId,
      owner.kind,
      owner.id,
      purpose.kind,
      purpose.kind === 'historia' ? purpose.historyId : null,
    );
  return row && row.expires_at > now ? row.challenge : undefined;
}
