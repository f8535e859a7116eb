/*
 * Drives the representative's client against a fake HTTP layer and an in-memory store, so a case
 * can check both the request that left and what the caller got back. Answers are registered with
 * `http.on` before the call; afterwards the case reads `http.requests` or the settled promise.
 * Together the cases pin down the address, the order in which headers win, and the three ways a
 * call can end: a parsed body, a refusal with a text to show, or the connection's own error.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHttp, json } from '../platform/testing/fakeHttp';
import { createMemoryStore } from '../platform/testing/memoryStorage';
import { createRepresentativeClient, REPRESENTATIVE_TOKEN_KEY } from './representativeClient';

function setup(token?: string) {
  const http = createFakeHttp();
  const storage = createMemoryStore(token ? { [REPRESENTATIVE_TOKEN_KEY]: token } : {});
  // The address ends in a slash that the client has to strip; the URLs expected below would
  // otherwise hold `//api`.
  const client = createRepresentativeClient({ http, storage, serviceAddress: 'https://servico.example/' });
  return { http, storage, client };
}

describe('chamarRepresentante', () => {
  it('sends to the configured address with the stored token read afresh, extra headers winning', async () => {
    const { http, storage, client } = setup();
    http.on('GET', '/api/representantes/equipe', () => json({ equipe: [] }));

    await client.chamarRepresentante('/representantes/equipe');
    expect(http.requests[0]).toMatchObject({
      url: 'https://servico.example/api/representantes/equipe',
      method: 'GET',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(http.requests[0]?.headers).not.toHaveProperty('Authorization');

    // The token is stored after the client was created and has already sent a request, so a client
    // that kept its first reading would still send no Authorization here.
    storage.setItem(REPRESENTATIVE_TOKEN_KEY, 'tok-1');
    await client.chamarRepresentante('/representantes/equipe', { headers: { 'Content-Type': 'text/plain' } });
    expect(http.requests[1]?.headers).toEqual({
      'Content-Type': 'text/plain',
      Authorization: 'Bearer tok-1',
    });
  });

  it('places the establishment id in the path exactly as given and sends no body when none', async () => {
    const { http, client } = setup('tok');
    http.on('POST', /codigo$/, () => json({ code: 'ABCD-EFGH' }));
    await client.chamarRepresentante('/representantes/estabelecimentos/e%201/codigo', { method: 'POST' });
    // The client only joins strings. Encoding the path again would turn `e%201` into `e%25201` and
    // name another establishment.
    expect(http.requests[0]?.url).toBe(
      'https://servico.example/api/representantes/estabelecimentos/e%201/codigo',
    );
    expect(http.requests[0]?.body).toBeUndefined();
  });

  // Only a non-empty string under `error` reaches the screen. The empty and the HTML bodies both
  // parse to `{}`, and an object under `error` fails the type check, so those rows end in the same
  // fallback text.
  it.each([
    [
      'a 401 with an error text',
      new Response('{"error":"Sessão inválida."}', { status: 401 }),
      'Sessão inválida.',
    ],
    ['a 401 with an empty body', new Response('', { status: 401 }), 'Não foi possível concluir a operação.'],
    [
      'a 500 with an HTML body',
      new Response('<html><body>Internal Server Error</body></html>', { status: 500 }),
      'Não foi possível concluir a operação.',
    ],
    [
      'a 400 whose error is not text',
      json({ error: { code: 1 } }, 400),
      'Não foi possível concluir a operação.',
    ],
  ])('refuses %s with the text to show', async (_label, response, message) => {
    const { http, client } = setup('tok');
    http.on('GET', '/api/representantes/comissao', () => response);
    await expect(client.chamarRepresentante('/representantes/comissao')).rejects.toMatchObject({ message });
  });

  // A 2xx answer is not refused for its body, so callers must check the fields they need.
  it.each([
    ['an empty 200', ''],
    ['a 200 that is not JSON', 'ok, feito'],
  ])('answers an empty object for %s', async (_label, text) => {
    const { http, client } = setup('tok');
    http.on('POST', '/api/representantes/estabelecimentos', () => new Response(text, { status: 200 }));
    await expect(
      client.chamarRepresentante('/representantes/estabelecimentos', { method: 'POST', body: '{}' }),
    ).resolves.toEqual({});
  });

  it('passes the client error of an unreachable service through unchanged', async () => {
    const { http, client } = setup();
    const unreachable = new Error('Não foi possível conectar ao servidor.');
    http.on('POST', '/api/representantes/login', () => Promise.reject(unreachable));
    // `toBe` asks for the very same error object. Wrapping it in a `RequestRefused` would make the
    // pending sign-outs take a lost connection for an answer from the service.
    await expect(client.chamarRepresentante('/representantes/login', { method: 'POST' })).rejects.toBe(
      unreachable,
    );
  });
});
