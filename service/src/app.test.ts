/*
 * Provokes failures the service does not expect and checks that the reply stays generic and the
 * log holds no secret.
 */
import { inspect } from 'node:util';
import { expect, it, vi } from 'vitest';
import { PASSWORD, registerRepresentative, startTestService } from './testing/serviceFixture';

it('answers 500 with a plain text for an unexpected failure, and logs neither password nor token', async () => {
  const service = await startTestService();
  const token = await registerRepresentative(service);
  // Keeps the output quiet while recording the arguments searched below.
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  // Closed only after the registration, which needs a working service to yield the token.
  service.close();

  const answers = [
    await service.call('POST', '/api/representantes/register', {
      body: { name: 'Rita', email: 'rita@exemplo.com.br', password: PASSWORD },
    }),
    await service.call('GET', '/api/representantes/estabelecimentos', { token }),
  ];

  for (const answer of answers)
    expect(answer).toMatchObject({ status: 500, json: { error: 'Erro interno do servidor.' } });
  expect(logged).toHaveBeenCalled();
  // The default depth of 2 would shorten nested objects and could hide a secret from the search.
  const log = inspect(logged.mock.calls, { depth: 5 });
  expect(log).not.toContain(PASSWORD);
  expect(log).not.toContain(token);
});
