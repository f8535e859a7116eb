/*
 * Stores one vote on a reply, together with the question, the answer, the voting account, the app
 * and the moment.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Owner } from '../assistant/assistantAccount';
import type { Db } from '../storage/database';

export type FeedbackVote = 'positivo' | 'negativo';

export async function addFeedback(
  database: Db,
  owner: Owner,
  feedback: { tipo: FeedbackVote; pergunta: string; resposta: string },
  mark: { appId: string | undefined; now: number },
): Promise<void> {
  // Nothing here looks for an earlier vote: a second one on the same reply is inserted under a new
  // id.
  await sql`
    INSERT INTO assistant_feedback (id, account_kind, account_id, vote, question, answer, app_id, created_at)
    VALUES (${randomUUID()}, ${owner.kind}, ${owner.id}, ${feedback.tipo}, ${feedback.pergunta},
            ${feedback.resposta}, ${mark.appId ?? null}, ${mark.now})`.execute(database);
}
