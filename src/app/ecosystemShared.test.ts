import { describe, expect, it } from 'vitest';
import { deferred } from '../platform/testing/deferred';
import { createFakeHttp, json } from '../platform/testing/fakeHttp';
import { createMemoryStore } from '../platform/testing/memoryStorage';
import { createEcosystemShared } from './ecosystemShared';

const KEY = 'nivro-representante-token';

function setup(token?: string) {
  const http = createFakeHttp();
  const storage = createMemoryStore(token ? { [KEY]: token } : {});
  return { http, storage, shared: createEcosystemShared({ http, storage }) };
}

describe('verificarSessao', () => {
  it.each([
    ['the same token', () => json({ token: 'tok' }), { resultado: 'ok', token: 'tok' }, 'tok'],
    ['a renewed token', () => json({ token: 'tok-2' }), { resultado: 'ok', token: 'tok-2' }, 'tok-2'],
    ['a 401', () => json({ error: 'Sessão inválida.' }, 401), { resultado: 'invalida' }, 'tok'],
    ['a 403', () => new Response('', { status: 403 }), { resultado: 'invalida' }, 'tok'],
    [
      'a 500 with HTML',
      () => new Response('<h1>erro</h1>', { status: 500 }),
      { resultado: 'indisponivel' },
      'tok',
    ],
    ['a 200 that is not JSON', () => new Response('ok'), { resultado: 'indisponivel' }, 'tok'],
    ['a 200 without token', () => json({}), { resultado: 'indisponivel' }, 'tok'],
    ['an unreachable service', () => Promise.reject(new Error('rede')), { resultado: 'indisponivel' }, 'tok'],
  ])('answers %s', async (_label, respond, expected, stored) => {
    const { http, storage, shared } = setup('tok');
    http.on('GET', '/api/auth/sessao', respond);
    await expect(shared.verificarSessao(KEY, 'http://servico.local/')).resolves.toEqual(expected);
    expect(storage.getItem(KEY)).toBe(stored);
    expect(http.requests[0]).toMatchObject({
      url: 'http://servico.local/api/auth/sessao',
      headers: { Authorization: 'Bearer tok' },
    });
  });

  it('sends nothing without a stored token', async () => {
    const { http, shared } = setup();
    await expect(shared.verificarSessao(KEY, 'http://servico.local')).resolves.toEqual({
      resultado: 'sem-token',
    });
    expect(http.requests).toHaveLength(0);
  });

  it('does not bring back a token removed while the check was in flight', async () => {
    const { http, storage, shared } = setup('tok');
    const answer = deferred<Response>();
    http.on('GET', '/api/auth/sessao', () => answer.promise);
    const check = shared.verificarSessao(KEY, 'http://servico.local');
    storage.removeItem(KEY);
    answer.resolve(json({ token: 'tok-2' }));
    await check;
    expect(storage.getItem(KEY)).toBeNull();
  });
});
