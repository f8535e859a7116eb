/*
 * Sends votes on replies through the feedback route and then reads the table itself, because what
 * counts is the stored row and the 204 answer carries no data. Each test starts with a fresh
 * service, so an empty table after a refusal means that the refused vote left nothing.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_ID_HEADER, niv } from '../testing/assistantFixture';
import {
  registerManager,
  registerRepresentative,
  START,
  startTestService,
  type TestService,
  selectRows,
} from '../testing/serviceFixture';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

const VOTE = { tipo: 'positivo', pergunta: 'Que horas são?', resposta: 'Agora são 09:05.' };

/**
 * Both votes of the first test carry the same created_at, START, so the time alone does not settle
 * their order. account_kind in descending order does: "representante" comes before "gestor".
 */
function storedVotes(): Promise<Record<string, unknown>[]> {
  return selectRows(
    service,
    sql<Record<string, unknown>>`
      SELECT account_kind, vote, question, answer, app_id, created_at FROM assistant_feedback
       ORDER BY created_at, account_kind DESC`,
  );
}

describe('votes on replies', () => {
  it('are stored for the account that voted, with the app and the moment', async () => {
    const representative = await registerRepresentative(service);
    const manager = await registerManager(service);

    const answer = await niv(service, 'POST', '/feedback', {
      token: representative,
      body: VOTE,
      headers: { [APP_ID_HEADER]: 'representante' },
    });
    // Sent without the app header, which is why app_id is expected to be null in the second row.
    await niv(service, 'POST', '/feedback', {
      token: manager,
      body: { tipo: 'negativo', pergunta: '', resposta: 'Longa demais.' },
    });

    expect(answer.status).toBe(204);
    expect(answer.text).toBe('');
    expect(await storedVotes()).toEqual([
      {
        account_kind: 'representante',
        vote: 'positivo',
        question: 'Que horas são?',
        answer: 'Agora são 09:05.',
        app_id: 'representante',
        created_at: START,
      },
      {
        account_kind: 'gestor',
        vote: 'negativo',
        question: '',
        answer: 'Longa demais.',
        app_id: null,
        created_at: START,
      },
    ]);
  });

  // The body is a valid one, so the 401 can only come from the missing token.
  it('need a session', async () => {
    expect((await niv(service, 'POST', '/feedback', { body: VOTE })).status).toBe(401);
    expect(await storedVotes()).toEqual([]);
  });

  // The long answer is one character over its limit of 2000, and the unknown field shows that
  // extra data is refused rather than dropped.
  it.each([
    [{ ...VOTE, tipo: 'talvez' }, 'tipo precisa ser "positivo" ou "negativo".'],
    [{ tipo: 'positivo', resposta: 'x' }, 'pergunta precisa ser um texto.'],
    [{ ...VOTE, resposta: 'x'.repeat(2001) }, 'resposta pode ter no máximo 2000 caracteres.'],
    [{ ...VOTE, nota: 5 }, 'Campo desconhecido: nota.'],
  ])('refuse %j', async (body, error) => {
    const token = await registerRepresentative(service);
    const answer = await niv(service, 'POST', '/feedback', { token, body });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error });
    expect(await storedVotes()).toEqual([]);
  });
});
