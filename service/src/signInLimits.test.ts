import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  MINUTE,
  PASSWORD,
  registerManager,
  registerRepresentative,
  startTestService,
  type TestService,
} from './testing/serviceFixture';

let service: TestService;
beforeEach(() => {
  service = startTestService({
    signInWindowMs: 10 * MINUTE,
    signInMaxFailuresPerEmail: 3,
    signInMaxFailuresPerAddress: 5,
  });
});
afterEach(() => service.close());

const TOO_MANY = { error: 'Muitas tentativas de acesso. Tente de novo em alguns minutos.' };

describe.each([
  ['representatives', '/api/representantes/login', registerRepresentative],
  ['managers', '/api/gestores/login', registerManager],
])('signing in as %s', (_kind, loginPath, register) => {
  const signIn = (email: string, password: string) =>
    service.call('POST', loginPath, { body: { email, password } });

  it('is refused per e-mail once the failures reach the limit, even with the right password', async () => {
    await register(service, 'alvo@exemplo.com.br');
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect((await signIn('alvo@exemplo.com.br', 'senha-errada-123')).status).toBe(401);
    }

    const blocked = await signIn('ALVO@exemplo.com.br', PASSWORD);
    expect(blocked).toMatchObject({ status: 429, json: TOO_MANY });
    expect(blocked.headers.get('Retry-After')).toBe(String(10 * 60));

    service.comeFrom('203.0.113.50');
    expect((await signIn('alvo@exemplo.com.br', PASSWORD)).status).toBe(429);
  });

  it('slides: each failure leaves the count when its own window has passed', async () => {
    await register(service, 'alvo@exemplo.com.br');
    await signIn('alvo@exemplo.com.br', 'senha-errada-123');
    service.advance(4 * MINUTE);
    await signIn('alvo@exemplo.com.br', 'senha-errada-123');
    await signIn('alvo@exemplo.com.br', 'senha-errada-123');

    service.advance(6 * MINUTE - 1000);
    const blocked = await signIn('alvo@exemplo.com.br', PASSWORD);
    expect(blocked.status).toBe(429);
    expect(blocked.headers.get('Retry-After')).toBe('1');

    service.advance(1000);
    expect((await signIn('alvo@exemplo.com.br', PASSWORD)).status).toBe(200);
  });

  it('is refused per address across e-mails, and a success there does not reopen it', async () => {
    await register(service, 'certo@exemplo.com.br');
    for (const email of ['a@exemplo.com.br', 'b@exemplo.com.br', 'c@exemplo.com.br', 'd@exemplo.com.br']) {
      expect((await signIn(email, 'senha-errada-123')).status).toBe(401);
    }
    expect((await signIn('certo@exemplo.com.br', PASSWORD)).status).toBe(200);
    expect((await signIn('e@exemplo.com.br', 'senha-errada-123')).status).toBe(401);

    expect(await signIn('certo@exemplo.com.br', PASSWORD)).toMatchObject({ status: 429, json: TOO_MANY });

    service.comeFrom('203.0.113.50');
    expect((await signIn('certo@exemplo.com.br', PASSWORD)).status).toBe(200);
    service.comeFrom('198.51.100.7');
    service.advance(10 * MINUTE);
    expect((await signIn('certo@exemplo.com.br', PASSWORD)).status).toBe(200);
  });

  it('counts guesses sent in parallel before any of them has failed', async () => {
    await register(service, 'alvo@exemplo.com.br');
    const burst = await Promise.all(
      Array.from({ length: 8 }, (_, index) => signIn('alvo@exemplo.com.br', `palpite-errado-${index}`)),
    );
    const statuses = burst.map((answer) => answer.status).sort();
    expect(statuses).toEqual([401, 401, 401, 429, 429, 429, 429, 429]);
  });

  it('forgets an e-mail’s failures after a success', async () => {
    await register(service, 'alvo@exemplo.com.br');
    await signIn('alvo@exemplo.com.br', 'senha-errada-123');
    await signIn('alvo@exemplo.com.br', 'senha-errada-123');
    expect((await signIn('alvo@exemplo.com.br', PASSWORD)).status).toBe(200);
    service.comeFrom('203.0.113.50');
    await signIn('alvo@exemplo.com.br', 'senha-errada-123');
    await signIn('alvo@exemplo.com.br', 'senha-errada-123');
    expect((await signIn('alvo@exemplo.com.br', PASSWORD)).status).toBe(200);
  });
});

it('counts a representative’s and a manager’s failures for the same e-mail apart', async () => {
  await registerManager(service, 'dupla@exemplo.com.br');
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await service.call('POST', '/api/representantes/login', {
      body: { email: 'dupla@exemplo.com.br', password: 'senha-errada-123' },
    });
  }
  service.comeFrom('203.0.113.50');
  const manager = await service.call('POST', '/api/gestores/login', {
    body: { email: 'dupla@exemplo.com.br', password: PASSWORD },
  });
  expect(manager.status).toBe(200);
});
