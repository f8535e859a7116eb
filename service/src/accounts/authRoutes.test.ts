/*
 * Drives the session endpoints of a running test service through HTTP-style calls and checks which
 * bearer tokens they accept, renew or refuse. A new service is started before each test and closed
 * after it, and time moves only when a test advances its clock, so expiry is tested without
 * waiting. Tests register an account to get a genuine token, then age it, refresh it, log it out
 * or tamper with it. A representative's endpoint outside the auth routes serves as the probe for
 * whether a token still works.
 */
import { sql } from 'kysely';
import { SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DAY,
  registerManager,
  registerRepresentative,
  START,
  startTestService,
  tokenOf,
  type TestService,
} from '../testing/serviceFixture';

let service: TestService;
// Ten days puts the renewal threshold at exactly five, which the one-second offsets in the tests
// below depend on.
beforeEach(async () => {
  service = await startTestService({ tokenLifetimeMs: 10 * DAY });
});
afterEach(() => service.close());

const INVALID_SESSION = { error: 'Sessão inválida. Entre novamente.' };
const portfolio = (token: string) => service.call('GET', '/api/representantes/estabelecimentos', { token });

/**
 * Reads the payload without checking the signature, so it works on any token whose middle part is
 * base64url JSON.
 */
function claimsOf(token: string): Record<string, unknown> {
  const [, payload = ''] = token.split('.');
  return JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
}

describe('GET /api/auth/sessao', () => {
  it('answers the same token while more than half of its lifetime remains', async () => {
    const token = await registerRepresentative(service);
    // Leaves five days and one second of ten, just over half, so the route hands back the bearer
    // token it was sent.
    service.advance(5 * DAY - 1000);
    expect(await service.call('GET', '/api/auth/sessao', { token })).toMatchObject({
      status: 200,
      json: { token },
    });
  });

  it('answers a fresh token of the same session once less than half remains', async () => {
    const token = await registerRepresentative(service);
    // Two seconds later than in the test above: five days less one second remain, which is under
    // half.
    service.advance(5 * DAY + 1000);
    const fresh = tokenOf(await service.call('GET', '/api/auth/sessao', { token }));

    expect(fresh).not.toBe(token);
    expect(claimsOf(fresh)).toMatchObject({
      sid: claimsOf(token).sid,
      representativeId: claimsOf(token).representativeId,
    });
    // Now 11 days and a second after registration: the first token ended at day 10, while the
    // fresh one, issued just past day 5, runs until just past day 15.
    service.advance(6 * DAY);
    expect((await portfolio(token)).status).toBe(401);
    expect((await portfolio(fresh)).status).toBe(200);
  });

  it('serves a manager’s session too', async () => {
    const token = await registerManager(service);
    expect(await service.call('GET', '/api/auth/sessao', { token })).toMatchObject({
      status: 200,
      json: { token },
    });
  });
});

describe('POST /api/auth/refresh', () => {
  it('gives a fresh token for the same session, with a new expiry', async () => {
    const token = await registerRepresentative(service);
    service.advance(DAY);
    const answer = await service.call('POST', '/api/auth/refresh', { token });

    expect(answer.status).toBe(200);
    const fresh = tokenOf(answer);
    // The lifetime is fixed, so a token issued a day later expires a day later. `exp` is in
    // seconds and DAY in milliseconds, hence the division.
    expect(claimsOf(fresh)).toMatchObject({
      sid: claimsOf(token).sid,
      kind: 'representante',
      exp: (claimsOf(token).exp as number) + DAY / 1000,
    });
  });
});

describe('POST /api/auth/logout', () => {
  it('revokes every token of the session, and only of that session', async () => {
    const token = await registerRepresentative(service);
    const refreshed = tokenOf(await service.call('POST', '/api/auth/refresh', { token }));
    const otherSession = await registerRepresentative(service);

    const answer = await service.call('POST', '/api/auth/logout', { token });
    expect(answer.status).toBe(204);
    expect(answer.text).toBe('');

    // Logout ends the session both tokens name, not the one token sent. A second logout gets 401
    // too, because the session check runs before the handler.
    for (const revoked of [token, refreshed]) {
      expect(await portfolio(revoked)).toMatchObject({ status: 401, json: INVALID_SESSION });
      expect((await service.call('GET', '/api/auth/sessao', { token: revoked })).status).toBe(401);
      expect((await service.call('POST', '/api/auth/refresh', { token: revoked })).status).toBe(401);
      expect((await service.call('POST', '/api/auth/logout', { token: revoked })).status).toBe(401);
    }
    expect((await portfolio(otherSession)).status).toBe(200);
  });
});

describe('tokens that must be refused', () => {
  // Signs with the service's own key unless given another, so the signature holds and the refusal
  // has to come from the claims. A claim set to undefined is dropped when the payload is
  // serialized.
  async function forged(claims: Record<string, unknown>, secret: Uint8Array = service.settings.tokenSecret) {
    const now = Math.floor(START / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(secret);
  }

  it.each<[string, (genuine: string) => Promise<string> | string]>([
    ['garbage', () => 'abc.def.ghi'],
    [
      'a token whose payload was edited',
      (genuine) => {
        // Header and signature stay as they were, so the signature no longer matches the new
        // payload.
        const [header, , signature] = genuine.split('.');
        const payload = Buffer.from(
          JSON.stringify({ ...claimsOf(genuine), representativeId: 'outro' }),
        ).toString('base64url');
        return `${header}.${payload}.${signature}`;
      },
    ],
    [
      'an unsigned token',
      (genuine) => {
        // The claims stay genuine; only the algorithm and the missing signature are wrong.
        const header = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
        return `${header}.${genuine.split('.')[1]}.`;
      },
    ],
    ['one signed with another key', (genuine) => forged(claimsOf(genuine), new Uint8Array(32).fill(7))],
    [
      'one whose session belongs to another account',
      (genuine) => forged({ ...claimsOf(genuine), representativeId: 'x' }),
    ],
    ['one of a session that does not exist', (genuine) => forged({ ...claimsOf(genuine), sid: 'inventada' })],
    ['one without a kind', (genuine) => forged({ ...claimsOf(genuine), kind: undefined })],
  ])('refuses %s on every session endpoint', async (_case, makeToken) => {
    const token = await makeToken(await registerRepresentative(service));
    for (const [method, path] of [
      ['GET', '/api/auth/sessao'],
      ['POST', '/api/auth/refresh'],
      ['POST', '/api/auth/logout'],
      ['GET', '/api/representantes/estabelecimentos'],
    ] as const) {
      expect(await service.call(method, path, { token })).toMatchObject({
        status: 401,
        json: INVALID_SESSION,
      });
    }
  });

  it('refuses a token issued by a service with another signing key over the same data', async () => {
    // Both services share one database, so the session exists for either and only the signature
    // can tell them apart.
    const elsewhere = await startTestService({}, service.database);
    const token = await registerRepresentative(elsewhere);
    expect((await elsewhere.call('GET', '/api/representantes/estabelecimentos', { token })).status).toBe(200);
    expect(await portfolio(token)).toMatchObject({ status: 401, json: INVALID_SESSION });
  });

  it('refuses an expired token on every endpoint, refresh included', async () => {
    const token = await registerRepresentative(service);
    // Lands exactly on the expiry moment, which already counts as expired.
    service.advance(10 * DAY);
    expect((await portfolio(token)).status).toBe(401);
    expect((await service.call('POST', '/api/auth/refresh', { token })).status).toBe(401);
  });

  it('refuses the token of an account that no longer exists', async () => {
    const token = await registerRepresentative(service);
    // Its sessions go with it, as the foreign key says.
    await sql`DELETE FROM representatives`.execute(service.database);
    // The token itself is still correctly signed and unexpired, so this refusal depends on looking
    // up stored data.
    expect(await portfolio(token)).toMatchObject({ status: 401, json: INVALID_SESSION });
  });
});
