import { describe, expect, it } from 'vitest';
import { createFakeHttp, json } from '../../platform/testing/fakeHttp';
import { pedirVozDoServidor, type ServerVoiceConfig } from './serverVoice';

const config: ServerVoiceConfig = {
  getToken: () => 'tok-1',
  apiBase: 'https://servico.exemplo/',
  appId: 'representante',
};

describe('pedirVozDoServidor', () => {
  it('posts the text and the tone with the bearer token and the app id, and no unlock grant', async () => {
    const http = createFakeHttp();
    http.on('POST', '/api/niv/voz', () => json({ audioBase64: 'UklGRg==', mimeType: 'audio/mpeg' }));

    const audio = await pedirVozDoServidor(http, config, 'Oi. Tudo bem?', 'grave');

    expect(audio).toBe('data:audio/mpeg;base64,UklGRg==');
    expect(http.requests).toEqual([
      {
        url: 'https://servico.exemplo/api/niv/voz',
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: 'Bearer tok-1',
          'X-NIVRO-App-Id': 'representante',
        },
        body: JSON.stringify({ texto: 'Oi. Tudo bem?', tom: 'grave' }),
      },
    ]);
  });

  it('stays on the client address and sends no app header when both are empty', async () => {
    const http = createFakeHttp();
    http.on('POST', '/api/niv/voz', () => json({ audioBase64: 'AAAA' }));

    const audio = await pedirVozDoServidor(http, { ...config, apiBase: '', appId: '' }, 'Oi', 'normal');

    expect(audio).toBe('data:audio/wav;base64,AAAA');
    expect(http.requests[0]?.url).toBe('/api/niv/voz');
    expect(http.requests[0]?.headers).not.toHaveProperty('X-NIVRO-App-Id');
  });

  it.each([
    [
      'the service refuses with a message',
      () => json({ error: 'Limite de voz atingido.' }, 429),
      'Limite de voz atingido.',
    ],
    ['the service refuses without a message', () => new Response('<html>', { status: 502 }), 'servidor 502'],
    ['a success carries no audio', () => json({ audioBase64: '' }), 'servidor 200'],
    ['the body is not an object', () => json(['audio']), 'servidor 200'],
  ])('fails when %s', async (_case, respond, message) => {
    const http = createFakeHttp();
    http.on('POST', '/api/niv/voz', respond);

    await expect(pedirVozDoServidor(http, config, 'Oi', 'normal')).rejects.toThrow(message);
  });

  it('fails without a request before the chat has configured it', async () => {
    const http = createFakeHttp();

    await expect(pedirVozDoServidor(http, undefined, 'Oi', 'normal')).rejects.toThrow(
      'voz do servidor não configurada',
    );
    expect(http.requests).toEqual([]);
  });
});
