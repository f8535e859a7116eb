import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Owner } from './assistantAccount';

export type FeedbackVote = 'positivo' | 'negativo';

export function addFeedback(
  database: Database,
  owner: Owner,
  feedback: { tipo: FeedbackVote; pergunta: string; resposta: string },
  mark: { appId: string | undefined; now: number },
): void {
  database
    .prepare(
      `INSERT INTO assistant_feedback (id, account_kind, account_id, vote, question, answer, app_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      randomUUID(),
      owner.kind,
      owner.id,
      feedback.tipo,
      feedback.pergunta,
      feedback.resposta,
      mark.appId ?? null,
      mark.now,
    );
}
