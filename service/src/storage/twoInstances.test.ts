import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addEstablishment,
  openSharedPostgres,
  PASSWORD,
  registerManager,
  registerRepresentative,
  requestCode,
  startTestService,
  type TestService,
} from '../testing/serviceFixture';
import { VirtualAuthenticator } from '../testing/virtualAuthenticator';

const url = process.env.NIVRO_DATABASE_URL;

// Two instances need a database server; npm test runs this file a second time on a
// throw-away PostgreSQL, where it must run.
describe.skipIf(!url)('two instances of the service on one PostgreSQL database', () => {
  let first: TestService;
  let second: TestService;

  beforeEach(async () => {
    const [one, two] = await openSharedPostgres(url ?? '');
    // The same key on both, as NIVRO_TOKEN_SECRET gives them.
    const tokenSecret = new Uint8Array(randomBytes(32));
    const limits = { tokenSecret, signInMaxFailuresPerEmail: 3 };
    first = await startTestService(limits, one);
    second = await startTestService(limits, two);
  });
  afterEach(async () => {
    await first.database.destroy();
    await second.database.destroy();
  });

  it('burn a link code once when two managers send it at the same moment', async () => {
    const representative = await registerRepresentative(first);
    const code = await requestCode(first, representative, await addEstablishment(first, representative));
    const managers = [await registerManager(first), await registerManager(second)];

    const answers = await Promise.all(
      [first, second].map((service, index) =>
        service.call('POST', '/api/estabelecimentos/vinculo', {
          token: managers[index],
          body: { codigo: code },
        }),
      ),
    );

    expect(answers.map(({ status }) => status).sort()).toEqual([200, 400]);
  });

  it('count the wrong passwords sent to either toward one sign-in limit', async () => {
    const email = 'rita.alvo@exemplo.com.br';
    await registerRepresentative(first, email);
    const signIn = (service: TestService, password: string) =>
      service.call('POST', '/api/representantes/login', { body: { email, password } });

    for (const service of [first, second, first])
      expect((await signIn(service, 'errada-123')).status).toBe(401);

    expect(await signIn(second, PASSWORD)).toMatchObject({ status: 429 });
  });

  it('refuse on one a session that was ended on the other', async () => {
    const token = await registerRepresentative(first);
    expect((await second.call('GET', '/api/auth/sessao', { token })).status).toBe(200);

    expect((await first.call('POST', '/api/auth/logout', { token })).status).toBe(204);

    expect((await second.call('GET', '/api/auth/sessao', { token })).status).toBe(401);
  });

  it('verify on one a passkey challenge issued by the other, and only once', async () => {
    const token = await registerRepresentative(first);
    const started = await first.call('POST', '/api/auth/passkeys/client/register/options', { token });
    const { requestId, options } = started.json as { requestId: string; options: { challenge: string } };
    const body = {
      requestId,
      response: new VirtualAuthenticator('http://localhost:5180').createCredential(options),
    };

    const verified = await second.call('POST', '/api/auth/passkeys/client/register/verify', { token, body });
    const replayed = await first.call('POST', '/api/auth/passkeys/client/register/verify', { token, body });

    expect(verified).toMatchObject({ status: 200, json: { ativada: true } });
    expect(replayed.status).toBe(400);
  });

  it('keep one account per e-mail under simultaneous sign-ups', async () => {
    const signUps = await Promise.all(
      [first, second].map((service) =>
        service.call('POST', '/api/representantes/register', {
          body: { name: 'Rita', email: 'rita.dupla@exemplo.com.br', password: 'senha-bem-longa' },
        }),
      ),
    );
    expect(signUps.map(({ status }) => status).sort()).toEqual([201, 409]);
  });
});
