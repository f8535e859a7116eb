/*
 * Drives the service over its routes while password hashes are held halfway, to see what is
 * refused under load and what counts towards the sign-up limit per address. Most tests pass in a
 * gated hasher, start calls without awaiting them, wait until the hasher or the answers show the
 * expected state, and then open the gate. Each test assigns the shared `service` itself, and it is
 * closed after each one. The last cases check only the wording of a wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PasswordHasher } from './passwords';
import { waitInWords } from './waitText';
import { niv } from '../testing/assistantFixture';
import {
  HOUR,
  MINUTE,
  PASSWORD,
  registerRepresentative,
  startTestService,
  uniqueEmail,
  type Answer,
  type TestService,
} from '../testing/serviceFixture';

/** A hasher whose every hash waits until the test lets it finish, counting how many run at once. */
function gatedHasher() {
  let running = 0;
  // The highest `running` ever reached, so a bound broken for a moment still shows after
  // everything has finished.
  let most = 0;
  let open = false;
  const gates: (() => void)[] = [];
  // Counts a hash as running from its start until its release. With the gate open it still counts
  // itself in and out, so `most` stays right after `openAll`.
  const gate = async <T>(value: T): Promise<T> => {
    running += 1;
    most = Math.max(most, running);
    if (!open) await new Promise<void>((resolve) => gates.push(resolve));
    running -= 1;
    return value;
  };
  const hasher: PasswordHasher = {
    hash: (password) => gate(`falso$${password}`),
    verify: (password, stored) => gate(stored === `falso$${password}`),
    verifyDecoy: () => gate(undefined),
  };
  return {
    hasher,
    // Functions rather than plain values, since a number copied into this object would stay at
    // zero.
    running: () => running,
    most: () => most,
    /** Lets every hash waiting now, and every later one, finish. */
    openAll() {
      open = true;
      // `splice(0)` empties the list as it reads it, so a later `openAll` does not release the
      // same gates again.
      for (const release of gates.splice(0)) release();
    },
    /** Holds every later hash until `openAll`. */
    hold() {
      open = false;
    },
  };
}

/**
 * Compared whole with the answer's error, so it must match the text in hashQueue.ts exactly.
 */
const BUSY = 'Muitas tentativas ao mesmo tempo. Tente de novo em alguns segundos.';

let service: TestService;
afterEach(() => service.close());

/**
 * The default e-mail is made anew on each call, so sign-ups in a burst do not collide as already
 * taken.
 */
function register(email = uniqueEmail(), path = '/api/representantes/register'): Promise<Answer> {
  const body = { name: 'Rita', email, password: PASSWORD, companyName: 'Bar Ltda' };
  return service.call('POST', path, { body });
}

/** Starts the calls and tells which have answered so far, without waiting for the rest. */
function track(calls: Promise<Answer>[]) {
  // Filled in the order the answers arrive, not the order of the calls.
  const answered: Answer[] = [];
  for (const call of calls) void call.then((answer) => answered.push(answer));
  return { answered, all: () => Promise.all(calls) };
}

describe('password hashes at once', () => {
  it('run at most the bound, queue a few more and refuse the rest with 429 at once', async () => {
    const fake = gatedHasher();
    // Of seven sign-ups, two hash, three wait and two are refused.
    service = await startTestService({ hashesAtOnce: 2, hashQueueLength: 3 }, undefined, fake.hasher);
    const burst = track(Array.from({ length: 7 }, () => register()));

    // With the gate shut nothing else can answer, so the first two answers have to be the
    // refusals.
    await vi.waitFor(() => expect(burst.answered).toHaveLength(2));
    expect(fake.running()).toBe(2);
    for (const refused of burst.answered) {
      expect(refused).toMatchObject({ status: 429, json: { error: BUSY } });
      expect(refused.headers.get('Retry-After')).toBe('2');
    }

    fake.openAll();
    const statuses = (await burst.all()).map((answer) => answer.status).sort();
    expect(statuses).toEqual([201, 201, 201, 201, 201, 429, 429]);
    // Still two after the three waiting ones ran: each finished hash hands its place to one other,
    // not to several.
    expect(fake.most()).toBe(2);
  });

  it('bound sign-ins and history passwords too, and a refusal for load is not a wrong guess', async () => {
    const fake = gatedHasher();
    // Opened first, or the registration below would wait forever for its own hash.
    fake.openAll();
    service = await startTestService({ hashesAtOnce: 1, hashQueueLength: 0 }, undefined, fake.hasher);
    const token = await registerRepresentative(service, 'rita@exemplo.com.br');
    const signIn = (password: string) =>
      service.call('POST', '/api/representantes/login', { body: { email: 'rita@exemplo.com.br', password } });

    fake.hold();
    const blocker = register();
    // The blocker must be inside the hasher before the sign-ins start; otherwise one of them could
    // take the only place.
    await vi.waitFor(() => expect(fake.running()).toBe(1));
    for (let attempt = 0; attempt < 6; attempt += 1) {
      expect(await signIn('senha-errada-123')).toMatchObject({ status: 429, json: { error: BUSY } });
    }
    expect(
      await niv(service, 'POST', '/historias', { token, body: { nome: 'Segredos', senha: 'cofre' } }),
    ).toMatchObject({ status: 429, json: { error: BUSY } });
    // Requests that hash nothing answer while the hashes are held.
    expect((await niv(service, 'GET', '/sincronia', { token })).status).toBe(200);

    fake.openAll();
    expect((await blocker).status).toBe(201);
    // The right password enters straight away, so the six busy refusals left no wait on this
    // e-mail.
    expect((await signIn(PASSWORD)).status).toBe(200);
  });
});

describe('sign-ups per address', () => {
  it('count those still hashing, and not those refused because the service was busy', async () => {
    const fake = gatedHasher();
    service = await startTestService(
      { registrationMaxPerAddress: 2, hashesAtOnce: 1, hashQueueLength: 0 },
      undefined,
      fake.hasher,
    );
    const first = register();
    await vi.waitFor(() => expect(fake.running()).toBe(1));
    // Three refusals would use up the limit of two if they counted. Afterwards the first sign-up
    // and one more still get 201, and only the next is refused.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect(await register()).toMatchObject({ status: 429, json: { error: BUSY } });
    }
    fake.openAll();
    expect((await first).status).toBe(201);
    expect((await register()).status).toBe(201);
    expect((await register()).status).toBe(429);
  });

  it('count those still hashing, so a burst cannot pass before the first is counted', async () => {
    const fake = gatedHasher();
    // A queue of five holds the whole burst, so the one refusal must come from the address limit
    // and not from load.
    service = await startTestService(
      { registrationMaxPerAddress: 2, hashesAtOnce: 1, hashQueueLength: 5 },
      undefined,
      fake.hasher,
    );
    const burst = track([register(), register(), register()]);
    await vi.waitFor(() => expect(burst.answered).toHaveLength(1));
    // The wait named is one second while the other two are undecided; the next test, with finished
    // sign-ups and a window of an hour, gets 60 minutes.
    expect(burst.answered[0]).toMatchObject({
      status: 429,
      json: { error: 'Muitos cadastros feitos deste endereço. Tente de novo em 1 segundo.' },
    });
    fake.openAll();
    expect((await burst.all()).map((answer) => answer.status).sort()).toEqual([201, 201, 429]);
  });

  it('are limited across representatives and managers, per address, for the window', async () => {
    service = await startTestService({ registrationMaxPerAddress: 3, registrationWindowMs: HOUR });
    expect((await register('um@exemplo.com.br')).status).toBe(201);
    // A sign-up refused as taken still cost a hash, so it counts.
    expect((await register('um@exemplo.com.br')).status).toBe(409);
    expect((await register(uniqueEmail(), '/api/gestores/register')).status).toBe(201);

    // The limit of three is spent by a 201, a 409 and a manager's 201, so both kinds of account
    // draw on one count.
    const refused = await register();
    expect(refused).toMatchObject({
      status: 429,
      json: { error: 'Muitos cadastros feitos deste endereço. Tente de novo em 60 minutos.' },
    });
    expect(refused.headers.get('Retry-After')).toBe(String(60 * 60));
    expect((await register(uniqueEmail(), '/api/gestores/register')).status).toBe(429);

    service.comeFrom('203.0.113.9');
    expect((await register()).status).toBe(201);
    service.comeFrom('198.51.100.7');
    // One minute short of the hour the first address is still refused; the last minute completes
    // the window and frees it.
    service.advance(HOUR - MINUTE);
    expect((await register()).status).toBe(429);
    service.advance(MINUTE);
    expect((await register()).status).toBe(201);
  });
});

// Waits round up, so nobody is told to return too early: 0.2 s reads as one second and 61 s as two
// minutes. Minutes begin at exactly 60.
it.each([
  [0.2, '1 segundo'],
  [1, '1 segundo'],
  [30, '30 segundos'],
  [59, '59 segundos'],
  [60, '1 minuto'],
  [61, '2 minutos'],
  [900, '15 minutos'],
])('a wait of %s s reads "%s"', (seconds, words) => {
  expect(waitInWords(seconds)).toBe(words);
});
