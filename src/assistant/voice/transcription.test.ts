import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNREACHABLE_MESSAGE } from '../../platform/http';
import { createFakeHttp, json, type FakeHttp } from '../../platform/testing/fakeHttp';
import type { DictationResult } from './dictationRecording';
import { TranscriptionError, transcreverDitado } from './transcription';

const dictation: DictationResult = {
  base64: 'T2zDoQ==',
  mimeType: 'audio/webm;codecs=opus',
  durationMs: 3200,
};
let http: FakeHttp;

beforeEach(() => {
  vi.useFakeTimers();
  http = createFakeHttp();
});

afterEach(() => {
  vi.useRealTimers();
});

const answering = (answer: () => Response | Promise<Response>) => http.on('POST', '/api/transcribe', answer);
const transcribe = (overrides: Partial<Parameters<typeof transcreverDitado>[1]> = {}) =>
  transcreverDitado(http, {
    token: 'tok-1',
    appId: 'representante',
    audio: Promise.resolve(dictation),
    ...overrides,
  });

async function failure(pending: Promise<unknown>): Promise<TranscriptionError> {
  const error = await pending.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(TranscriptionError);
  return error as TranscriptionError;
}

describe('transcreverDitado', () => {
  it('posts the dictation as JSON with the bearer token and the app id, and gives the trimmed text', async () => {
    answering(() => json({ text: '  Quero ver minha carteira.  ' }));

    await expect(transcribe()).resolves.toBe('Quero ver minha carteira.');

    expect(http.requests).toEqual([
      {
        url: '/api/transcribe',
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: 'Bearer tok-1',
          'X-NIVRO-App-Id': 'representante',
        },
        body: JSON.stringify({
          audioBase64: 'T2zDoQ==',
          mimeType: 'audio/webm;codecs=opus',
          durationMs: 3200,
        }),
      },
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends no app id header without an app id', async () => {
    answering(() => json({ text: 'Oi' }));

    await transcribe({ appId: null });

    expect(Object.keys(http.requests[0]!.headers)).toEqual(['Content-Type', 'Authorization']);
  });

  it.each<[string, () => Response, string, boolean]>([
    [
      'a blank text',
      () => json({ text: '   ' }),
      'Não entendi o áudio. Fale de novo, mais perto do celular.',
      true,
    ],
    ['no text at all', () => json({}), 'Não entendi o áudio. Fale de novo, mais perto do celular.', true],
    [
      'an unreadable body',
      () => new Response('<html>', { status: 200 }),
      'Não entendi o áudio. Fale de novo, mais perto do celular.',
      true,
    ],
    [
      'the service’s code for no speech',
      () => json({ error: 'Não ouvi nenhuma fala.', code: 'AUDIO_INCOMPREENSIVEL' }, 400),
      'Não ouvi nenhuma fala.',
      true,
    ],
    ['status 422 without a text', () => json({}, 422), 'Não consegui ouvir agora. Tente de novo.', true],
    [
      'a refusal with its own text',
      () => json({ error: 'Áudio grande demais.' }, 413),
      'Áudio grande demais.',
      false,
    ],
    [
      'a 500 with an empty body',
      () => new Response('', { status: 500 }),
      'Não consegui ouvir agora. Tente de novo.',
      false,
    ],
  ])('fails on %s', async (_case, answer, message, incompreensivel) => {
    answering(answer);

    const error = await failure(transcribe());

    expect([error.message, error.incompreensivel]).toEqual([message, incompreensivel]);
  });

  it('keeps the service’s code and status for callers that act on them', async () => {
    answering(() => json({ error: 'Não ouvi nenhuma fala.', code: 'AUDIO_INCOMPREENSIVEL' }, 400));

    const error = await failure(transcribe());

    expect([error.codigo, error.status]).toEqual(['AUDIO_INCOMPREENSIVEL', 400]);
  });

  it.each<[string, () => Promise<DictationResult>, string]>([
    [
      'an empty recording',
      () => Promise.reject(new Error('A gravação ficou vazia. Tente falar novamente.')),
      'A gravação ficou vazia. Tente falar novamente.',
    ],
    [
      'a stop that failed with no error',
      () => Promise.reject('quebrou'),
      'Não consegui ouvir agora. Tente de novo.',
    ],
  ])('passes on %s without asking the service', async (_case, audio, message) => {
    const error = await failure(transcribe({ audio: audio() }));

    expect(error.message).toBe(message);
    expect(http.requests).toEqual([]);
  });

  it('passes on the HTTP client’s own text when the service cannot be reached', async () => {
    answering(() => Promise.reject(new Error(UNREACHABLE_MESSAGE)));

    expect((await failure(transcribe())).message).toBe(UNREACHABLE_MESSAGE);
  });

  it.each<[string, Partial<Parameters<typeof transcreverDitado>[1]>]>([
    ['a service that does not answer', {}],
    ['a stop that never ends', { audio: new Promise<DictationResult>(() => {}) }],
  ])('gives up after 60000 ms on %s', async (_case, overrides) => {
    answering(() => new Promise<Response>(() => {}));
    let settled = false;
    const pending = failure(transcribe(overrides).finally(() => (settled = true)));

    await vi.advanceTimersByTimeAsync(59999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect((await pending).message).toBe(
      'A transcrição demorou demais. Verifique sua conexão e tente novamente.',
    );
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rejects with the abort itself when the caller aborts, so nothing is shown', async () => {
    answering(() => new Promise<Response>(() => {}));
    const caller = new AbortController();
    const pending = transcribe({ signal: caller.signal });

    caller.abort();

    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(vi.getTimerCount()).toBe(0);
  });
});
