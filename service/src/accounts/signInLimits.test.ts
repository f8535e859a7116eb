/*
 * Replays sign-ins against the service as tables of steps, each with the status and wait expected,
 * to pin down how failures make a guesser wait. Two counts are at play: failures for one e-mail
 * from one address, and failures from one address over all e-mails. Time passes through the
 * service's own clock, so waits of minutes cost nothing. Every test gets a fresh service, so no
 * count carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  MINUTE,
  PASSWORD,
  registerManager,
  registerRepresentative,
  startTestService,
  type TestService,
} from '../testing/serviceFixture';

let service: TestService;
beforeEach(async () => {
  // The tables below depend on these numbers: the third failure on an e-mail, or the sixth from an
  // address, starts a 30-second wait, which doubles up to four minutes.
  service = await startTestService({
    signInWindowMs: 10 * MINUTE,
    signInMaxFailuresPerEmail: 3,
    signInMaxFailuresPerAddress: 6,
    signInFirstWaitMs: 30_000,
    signInMaxWaitMs: 4 * MINUTE,
  });
});
afterEach(() => service.close());

const WRONG = 'senha-errada-123';
const OWNER = 'alvo@exemplo.com.br';
// Client addresses: the guesser's, the owner's own and an office shared by many.
const GUESSER = '203.0.113.50';
const HOME = '198.51.100.7';

/**
 * One sign-in: from where, which e-mail, the right password or a wrong one,
 * the status expected and, for a 429, the wait its text names and its
 * Retry-After. Or a pause of the service's clock.
 */
type Step =
  | [from: string, email: string, password: 'certa' | 'errada', status: 200 | 401]
  | [from: string, email: string, password: 'certa' | 'errada', status: 429, wait: string, retryAfter: number]
  | { espera: number };

/**
 * Each step expects a 401, so `times` must not pass the three free failures: a fourth in a row
 * would get a 429.
 */
const fails = (times: number, from = GUESSER, email = OWNER): Step[] =>
  Array.from({ length: times }, () => [from, email, 'errada', 401] as Step);
/**
 * Each e-mail in a call differs, so only the address count nears its limit. A second call starts
 * again at `outra0`, which then has two failures, still below three.
 */
const otherEmails = (count: number, from = GUESSER): Step[] =>
  Array.from({ length: count }, (_, index) => [from, `outra${index}@exemplo.com.br`, 'errada', 401] as Step);

describe.each([
  ['representatives', '/api/representantes/login', registerRepresentative],
  ['managers', '/api/gestores/login', registerManager],
])('signing in as %s', (_kind, loginPath, register) => {
  // In the doubling case the waits run 30 seconds, then 1, 2 and 4 minutes, and 4 again where
  // doubling would give 8. A refused try does not lengthen the wait: 59 seconds into the minute,
  // one second is left. In the last case five failures, a success and one more failure still make
  // six for the address, so a success clears the e-mail's count but not the address's.
  it.each<[string, Step[]]>([
    [
      'a stranger’s wrong guesses never stop the owner at another address',
      [...fails(3), [GUESSER, OWNER, 'errada', 429, '30 segundos', 30], [HOME, OWNER, 'certa', 200]],
    ],
    [
      'after the free failures the guessing address waits, even with the right password',
      [...fails(3), [GUESSER, OWNER, 'certa', 429, '30 segundos', 30]],
    ],
    [
      'the e-mail is matched in any case',
      [...fails(3), [GUESSER, 'ALVO@exemplo.com.br', 'certa', 429, '30 segundos', 30]],
    ],
    ['the wait ends when the answer said', [...fails(3), { espera: 30_000 }, [GUESSER, OWNER, 'certa', 200]]],
    [
      'each further failure doubles the wait, up to the longest',
      [
        ...fails(3),
        { espera: 30_000 },
        [GUESSER, OWNER, 'errada', 401],
        [GUESSER, OWNER, 'certa', 429, '1 minuto', 60],
        { espera: 59_000 },
        [GUESSER, OWNER, 'certa', 429, '1 segundo', 1],
        { espera: 1000 },
        [GUESSER, OWNER, 'errada', 401],
        [GUESSER, OWNER, 'errada', 429, '2 minutos', 120],
        { espera: 2 * MINUTE },
        [GUESSER, OWNER, 'errada', 401],
        { espera: 4 * MINUTE },
        [GUESSER, OWNER, 'errada', 401],
        [GUESSER, OWNER, 'certa', 429, '4 minutos', 240],
      ],
    ],
    [
      'a run of failures is forgotten a window after its last one',
      [...fails(3), { espera: 10 * MINUTE }, ...fails(3), [GUESSER, OWNER, 'certa', 429, '30 segundos', 30]],
    ],
    [
      'a success forgets the e-mail’s failures from that address',
      [...fails(2), [GUESSER, OWNER, 'certa', 200], ...fails(2), [GUESSER, OWNER, 'certa', 200]],
    ],
    [
      'an address that sprays many e-mails waits, and only that address',
      [
        ...otherEmails(6),
        [GUESSER, 'mais-uma@exemplo.com.br', 'errada', 429, '30 segundos', 30],
        [GUESSER, OWNER, 'certa', 429, '30 segundos', 30],
        [HOME, OWNER, 'certa', 200],
        { espera: 30_000 },
        [GUESSER, OWNER, 'certa', 200],
      ],
    ],
    [
      'a right password does not reopen a spray from the same address',
      [
        ...otherEmails(5),
        [GUESSER, OWNER, 'certa', 200],
        ...otherEmails(1),
        [GUESSER, OWNER, 'certa', 429, '30 segundos', 30],
      ],
    ],
  ])('%s', async (_case, steps) => {
    await register(service, OWNER);
    for (const [index, step] of steps.entries()) {
      if (!Array.isArray(step)) {
        service.advance(step.espera);
        continue;
      }
      const [from, email, password, status, wait, retryAfter] = step;
      // Set on every step, because the address stays in force for the calls that follow.
      service.comeFrom(from);
      const answer = await service.call('POST', loginPath, {
        body: { email, password: password === 'certa' ? PASSWORD : WRONG },
      });
      // Steps are numbered from 1 as expanded: `fails(3)` takes three numbers and a pause takes
      // one.
      expect(answer.status, `step ${index + 1}`).toBe(status);
      // Only 429 steps carry a wait and a Retry-After; for the others both are undefined.
      if (status !== 429) continue;
      expect(answer.json).toEqual({ error: `Muitas tentativas de acesso. Tente de novo em ${wait}.` });
      expect(answer.headers.get('Retry-After')).toBe(String(retryAfter));
    }
  });

  it('counts guesses sent in parallel before any of them has failed', async () => {
    await register(service, OWNER);
    service.comeFrom(GUESSER);
    const burst = await Promise.all(
      Array.from({ length: 8 }, (_, index) =>
        service.call('POST', loginPath, { body: { email: OWNER, password: `palpite-errado-${index}` } }),
      ),
    );
    // Three guesses use up the free failures and five are refused. Were failures counted only once
    // known, all eight could reach the password check and answer 401.
    const statuses = burst.map((answer) => answer.status).sort();
    expect(statuses).toEqual([401, 401, 401, 429, 429, 429, 429, 429]);
  });
});

it('counts a representative’s and a manager’s failures for the same e-mail apart', async () => {
  await registerManager(service, 'dupla@exemplo.com.br');
  // No representative has this e-mail, yet these count as failures all the same. Three would make
  // the next try wait, so the manager's 200 from the same address shows a separate count.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await service.call('POST', '/api/representantes/login', {
      body: { email: 'dupla@exemplo.com.br', password: WRONG },
    });
  }
  const manager = await service.call('POST', '/api/gestores/login', {
    body: { email: 'dupla@exemplo.com.br', password: PASSWORD },
  });
  expect(manager.status).toBe(200);
});
