/*
 * Checks which origins may read the service's answers from a browser, for preflights and for real
 * calls. Each test starts its own service, since the host list is fixed at start, and `afterEach`
 * closes it. The helpers send a preflight like the app's and list the CORS headers of an answer.
 * Refusal shows as missing headers and not as an error status, because it is the browser that acts
 * on them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerRepresentative, startTestService, type TestService } from '../testing/serviceFixture';

let service: TestService | undefined;
afterEach(() => service?.close());

/**
 * The service must be started before this is called. The Access-Control-Request-Method header is
 * what marks an OPTIONS call as a preflight; without it the call would go on to the routes.
 */
const preflight = (origin: string, method = 'PUT') =>
  service!.call('OPTIONS', '/api/niv/conversas/c1', {
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': method,
      'Access-Control-Request-Headers': 'authorization,content-type,x-nivro-app-id,x-desbloqueio-historias',
    },
  });

/**
 * `Headers` yields its names in lower case, so a lower-case prefix finds them all. `Vary` is not
 * counted, as it is sent to refused origins too.
 */
const corsHeaders = (headers: Headers) =>
  [...headers.keys()].filter((name) => name.startsWith('access-control-')).sort();

describe('cross-origin calls with the loopback default', () => {
  it.each([
    'http://localhost:5173',
    'https://localhost',
    'http://127.0.0.1:8080',
    'http://127.20.30.40:5180',
    'http://[::1]:5180',
    'http://LOCALHOST:5173',
  ])('answers the preflight of %s with what the app sends', async (origin) => {
    service = await startTestService();
    const answer = await preflight(origin);
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    expect(answer.headers.get('access-control-allow-methods')?.split(', ')).toEqual(
      expect.arrayContaining(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']),
    );
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase().split(', ')).toEqual(
      expect.arrayContaining(['authorization', 'content-type', 'x-nivro-app-id', 'x-desbloqueio-historias']),
    );
    expect(answer.headers.get('access-control-allow-credentials')).toBeNull();
    expect(answer.headers.get('vary')).toContain('Origin');
  });

  it.each([
    'http://nivro.exemplo.com.br',
    'http://localhost.exemplo.com.br',
    'http://127.0.0.1.exemplo.com.br',
    'http://128.0.0.1',
    'http://192.168.0.10:5180',
    'null',
    'file://',
    'não é origem',
  ])('gives %s no CORS header, on the preflight or the call', async (origin) => {
    service = await startTestService();
    expect(corsHeaders((await preflight(origin)).headers)).toEqual([]);
    const token = await registerRepresentative(service);
    const call = await service.call('GET', '/api/niv/conversas', { token, headers: { Origin: origin } });
    // The call itself still succeeds: an origin that is not allowed changes the headers, not the
    // work done.
    expect(call.status).toBe(200);
    expect(corsHeaders(call.headers)).toEqual([]);
  });

  it('lets an allowed page read both the answers and the refusals', async () => {
    service = await startTestService();
    const origin = 'http://127.0.0.1:5190';
    const token = await registerRepresentative(service);

    const listed = await service.call('GET', '/api/niv/conversas', { token, headers: { Origin: origin } });
    expect(listed.status).toBe(200);
    expect(listed.headers.get('access-control-allow-origin')).toBe(origin);

    // Without the header on the 401, the page could not read the refusal and would see just a
    // failed request.
    const refused = await service.call('GET', '/api/niv/conversas', { headers: { Origin: origin } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('adds nothing to a same-origin call, which sends no Origin', async () => {
    service = await startTestService();
    const token = await registerRepresentative(service);
    const call = await service.call('GET', '/api/niv/conversas', { token });
    expect(corsHeaders(call.headers)).toEqual([]);
  });
});

it.each([
  ['https://homolog.exemplo.com.br', true],
  ['http://localhost:5173', false],
  ['http://127.0.0.1:5173', false],
])('with its own host list, %s is allowed: %s', async (origin, allowed) => {
  service = await startTestService({ corsOriginHosts: ['homolog.exemplo.com.br'] });
  const answer = await preflight(origin, 'DELETE');
  expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
});
