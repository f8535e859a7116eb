/*
 * Calls the assistant endpoints of a running service to pin down how they treat the session and
 * the app id header. Requests without a valid session must all get the same 401. With a valid one,
 * the app id is checked and recorded, yet must not alter which records the account sees. Each test
 * gets its own service, and the recorded apps are read straight from the tables with SQL. Time
 * moves only where a test advances the service's clock.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_ID_HEADER, conversationPath, messages, niv, putConversation } from '../testing/assistantFixture';
import {
  HOUR,
  registerManager,
  registerRepresentative,
  START,
  startTestService,
  type CallOptions,
  type TestService,
  selectRows,
} from '../testing/serviceFixture';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

describe('the assistant endpoints without a valid session', () => {
  it.each([
    ['GET', '/conversas'],
    ['GET', '/conversas/c1'],
    ['PUT', '/conversas/c1'],
    ['DELETE', '/conversas/c1'],
    ['GET', '/sincronia'],
    ['POST', '/historias'],
    ['PATCH', '/historias/h1'],
    ['DELETE', '/historias/h1'],
    ['GET', '/anotacoes'],
    ['POST', '/anotacoes'],
    ['PUT', '/anotacoes/n1'],
    ['DELETE', '/anotacoes/n1'],
    ['POST', '/anotacoes/memoria-automatica'],
    ['PUT', '/anotacoes/memoria/m1'],
    ['DELETE', '/anotacoes/memoria/m1'],
    ['DELETE', '/anotacoes/memoria'],
    ['GET', '/preferencias'],
    ['PUT', '/preferencias'],
    ['GET', '/dica-do-dia'],
    ['POST', '/dica-do-dia/voto'],
  ])('%s /api/niv%s answers 401 before it reads anything', async (method, path) => {
    // A token that was good until its logout: the clock has not moved, so the refusal must come
    // from the ended session rather than from expiry.
    const revoked = await registerRepresentative(service);
    await service.call('POST', '/api/auth/logout', { token: revoked });
    const attempts: CallOptions[] = [
      {},
      { token: 'nao-e-um-token' },
      { token: revoked },
      { headers: { Authorization: `Basic ${Buffer.from('a:b').toString('base64')}` } },
      // A bad app id must not tell a stranger anything either.
      { token: 'nao-e-um-token', headers: { [APP_ID_HEADER]: 'com espaço' } },
    ];
    for (const options of attempts) {
      // Broken JSON would draw a different error if the route parsed the body before checking the
      // session. GET requests cannot carry a body.
      const rawBody = method === 'GET' ? undefined : '{"quebrado":';
      const answer = await niv(service, method, path, { ...options, rawBody });
      expect(answer).toMatchObject({ status: 401, json: { error: 'Sessão inválida. Entre novamente.' } });
    }
    // COUNT gives one row even for an empty table, hence a zero here and not an empty list.
    expect(await selectRows(service, sql`SELECT COUNT(*) AS seen FROM assistant_apps_seen`)).toEqual([
      { seen: 0 },
    ]);
  });
});

describe('the app id header', () => {
  // Sorted by app id so that the exact comparisons below do not depend on the order of insertion.
  const appsSeen = () =>
    selectRows(
      service,
      sql`SELECT account_kind, app_id, first_seen_at, last_seen_at FROM assistant_apps_seen ORDER BY app_id`,
    );
  // Undefined means there is no such conversation, null that it was stored without an app; the
  // null check below therefore also proves the row exists.
  const appOfConversation = async (id: string) =>
    (
      await selectRows<{ app_id: string | null }>(
        service,
        sql`SELECT app_id FROM assistant_conversations WHERE id = ${id}`,
      )
    )[0]?.app_id;

  it('is recorded per account and on the conversation as the app of its last change', async () => {
    const token = await registerRepresentative(service);
    await putConversation(service, token, 'c1', { mensagens: messages('Oi') });
    expect(await appOfConversation('c1')).toBeNull();

    // Changing the title alone is enough to put the sending app on a conversation that had none.
    await niv(service, 'PUT', conversationPath('c1'), {
      token,
      headers: { [APP_ID_HEADER]: 'representante' },
      body: { titulo: 'Primeira' },
    });
    expect(await appOfConversation('c1')).toBe('representante');

    // Separates the two times: an app seen before keeps its first moment and moves only the last,
    // while a new app gets the later hour for both.
    service.advance(HOUR);
    await niv(service, 'GET', '/conversas', { token, headers: { [APP_ID_HEADER]: 'gestor' } });
    await niv(service, 'GET', '/preferencias', { token, headers: { [APP_ID_HEADER]: 'representante' } });
    // The account kind stays "representante" even for the app id "gestor", since it comes from the
    // token and not from the header.
    expect(await appsSeen()).toEqual([
      {
        account_kind: 'representante',
        app_id: 'gestor',
        first_seen_at: START + HOUR,
        last_seen_at: START + HOUR,
      },
      {
        account_kind: 'representante',
        app_id: 'representante',
        first_seen_at: START,
        last_seen_at: START + HOUR,
      },
    ]);
  });

  it('never changes what the account sees: every app reads and changes the same records', async () => {
    const token = await registerManager(service);
    const fromApp = (appId: string) => ({ token, headers: { [APP_ID_HEADER]: appId } });
    await niv(service, 'PUT', conversationPath('c1'), {
      ...fromApp('gestor'),
      body: { mensagens: messages('Oi') },
    });
    await niv(service, 'PUT', '/preferencias', { ...fromApp('gestor'), body: { jeitoDeFalar: 'direto' } });
    await niv(service, 'POST', '/anotacoes', {
      ...fromApp('gestor'),
      body: { texto: 'Nota', escopo: 'pessoal' },
    });

    // Reads once under another app id and once without any. Arrays in toMatchObject must agree in
    // length, so exactly one conversation and one personal note may come back.
    for (const options of [fromApp('representante'), { token }]) {
      expect((await niv(service, 'GET', '/conversas', options)).json).toMatchObject({
        conversas: [{ id: 'c1' }],
      });
      expect((await niv(service, 'GET', '/preferencias', options)).json).toMatchObject({
        jeitoDeFalar: 'direto',
      });
      expect((await niv(service, 'GET', '/anotacoes', options)).json).toMatchObject({
        pessoais: [{ texto: 'Nota' }],
      });
    }
  });

  // Blank counts as absent, not as malformed: the request succeeds and leaves no row.
  it('is left out when empty', async () => {
    const token = await registerRepresentative(service);
    const answer = await niv(service, 'GET', '/conversas', { token, headers: { [APP_ID_HEADER]: '  ' } });
    expect(answer.status).toBe(200);
    expect(await appsSeen()).toEqual([]);
  });

  // Each value breaks the pattern in its own way: a space, 61 characters where 60 fit, a slash,
  // quotes with semicolons, and a hyphen, which is allowed but not in first place.
  it.each(['com espaço', 'a'.repeat(61), 'app/../x', "x'; DROP TABLE assistant_apps_seen; --", '-inicio'])(
    'refuses %j with 400 and records nothing',
    async (appId) => {
      // The session is checked before the header, so a valid token is needed to reach the 400 at
      // all.
      const token = await registerRepresentative(service);
      const answer = await niv(service, 'GET', '/conversas', { token, headers: { [APP_ID_HEADER]: appId } });
      expect(answer).toMatchObject({
        status: 400,
        json: {
          error:
            'O cabeçalho X-NIVRO-App-Id precisa ter até 60 letras sem acento, números, "-", "_", "." ou ":".',
        },
      });
      expect(await appsSeen()).toEqual([]);
    },
  );
});
