import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Settings } from '../settings';
import { niv } from '../testing/assistantFixture';
import { startFakeModelServer, type FakeModelServer } from '../testing/fakeModelServer';
import { registerRepresentative, startTestService, type TestService } from '../testing/serviceFixture';

let service: TestService;
let token: string;
async function start(overrides: Partial<Settings> = {}): Promise<void> {
  service = await startTestService(overrides);
  token = await registerRepresentative(service);
}
afterEach(() => service.close());

const speak = (body: unknown) => niv(service, 'POST', '/voz', { token, body });

interface Wav {
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  dataBytes: number;
}

/** Reads the WAV as a player would: RIFF/WAVE, then the chunks by their own sizes. */
function decodeWav(audio: Buffer): Wav {
  expect(audio.toString('latin1', 0, 4)).toBe('RIFF');
  expect(audio.readUInt32LE(4)).toBe(audio.length - 8);
  expect(audio.toString('latin1', 8, 12)).toBe('WAVE');
  let offset = 12;
  let format: Omit<Wav, 'dataBytes'> | undefined;
  while (offset + 8 <= audio.length) {
    const id = audio.toString('latin1', offset, offset + 4);
    const size = audio.readUInt32LE(offset + 4);
    if (id === 'fmt ') {
      format = {
        format: audio.readUInt16LE(offset + 8),
        channels: audio.readUInt16LE(offset + 10),
        sampleRate: audio.readUInt32LE(offset + 12),
        bitsPerSample: audio.readUInt16LE(offset + 22),
      };
    }
    if (id === 'data') {
      expect(offset + 8 + size).toBe(audio.length);
      if (!format) throw new Error('data chunk before the fmt chunk');
      return { ...format, dataBytes: size };
    }
    offset += 8 + size + (size % 2);
  }
  throw new Error('no data chunk');
}

async function spokenAudio(body: unknown): Promise<Buffer> {
  const answer = await speak(body);
  expect(answer.status).toBe(200);
  const { audioBase64, mimeType } = answer.json as { audioBase64: string; mimeType: string };
  expect(mimeType).toBe('audio/wav');
  return Buffer.from(audioBase64, 'base64');
}

describe('the server voice with espeak-ng', () => {
  it('answers a WAV that decodes, in the tone asked', async () => {
    await start();
    const normal = await spokenAudio({ texto: 'Oi, eu sou a NIVRO AI.' });
    const deep = await spokenAudio({ texto: 'Oi, eu sou a NIVRO AI.', tom: 'muito-grave' });

    expect(decodeWav(normal)).toEqual({
      format: 1,
      channels: 1,
      sampleRate: 22_050,
      bitsPerSample: 16,
      dataBytes: expect.any(Number),
    });
    expect(decodeWav(normal).dataBytes).toBeGreaterThan(1000);
    expect(deep.equals(normal)).toBe(false);
  });

  it.each(['--help', '-v en --stdout', `; touch ${join(tmpdir(), 'nivro-voz-marca')} $(id) \`id\` | cat`])(
    'speaks %j instead of running it',
    async (texto) => {
      await start();
      expect(decodeWav(await spokenAudio({ texto })).dataBytes).toBeGreaterThan(1000);
      expect(existsSync(join(tmpdir(), 'nivro-voz-marca'))).toBe(false);
    },
  );

  // espeak-ng obeys the control character 1 followed by a number and a letter as a change of speed, pitch or volume.
  it.each([
    ['speed', '\u0001450S'],
    ['pitch', '\u000199P'],
    ['volume', '\u0001200A'],
  ])('keeps the tone asked when the text carries a %s command', async (_command, command) => {
    await start();
    const text = `${command}Oi, eu sou a NIVRO AI.`;
    const commanded = await spokenAudio({ texto: text, tom: 'grave' });
    const asWords = await spokenAudio({ texto: text.replace('\u0001', ''), tom: 'grave' });
    expect(commanded.equals(asWords)).toBe(true);
  });

  it('answers 503 when espeak-ng is not where the setting says', async () => {
    await start({ espeakPath: join(tmpdir(), 'nao-existe', 'espeak-ng') });
    const answer = await speak({ texto: 'Oi' });
    expect(answer.status).toBe(503);
    expect(answer.json).toEqual({
      error: 'A voz do servidor não está disponível: o espeak-ng não está instalado neste serviço.',
    });
  });

  it.each([
    [{ texto: '   ' }, 'Informe o texto a falar.'],
    [{ texto: 'x'.repeat(1001) }, 'O texto a falar pode ter no máximo 1000 caracteres.'],
    [{ texto: 'Oi', tom: 'agudo' }, 'tom precisa ser "normal", "grave" ou "muito-grave".'],
    [{ texto: 'Oi', velocidade: 2 }, 'Campo desconhecido: velocidade.'],
  ])('refuses %j', async (body, error) => {
    await start();
    const answer = await speak(body);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error });
  });

  it('needs a session', async () => {
    await start();
    expect((await niv(service, 'POST', '/voz', { body: { texto: 'Oi' } })).status).toBe(401);
  });
});

describe('the server voice with a speech model', () => {
  let model: FakeModelServer;
  beforeAll(async () => {
    model = await startFakeModelServer();
  });
  afterAll(() => model.close());

  it('asks the model for the text in its voice and passes its audio on', async () => {
    model.answerWith((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'audio/mpeg' });
      response.end(Buffer.from('ID3-audio'));
    });
    await start({ speechModel: { baseUrl: model.baseUrl, model: 'tts-1', apiKey: 'sk-voz', voice: 'nova' } });

    const answer = await speak({ texto: 'Bom dia!', tom: 'grave' });

    expect(answer.json).toEqual({
      audioBase64: Buffer.from('ID3-audio').toString('base64'),
      mimeType: 'audio/mpeg',
    });
    const request = model.received.at(-1);
    expect(request?.path).toBe('/v1/audio/speech');
    expect(request?.headers.authorization).toBe('Bearer sk-voz');
    expect(JSON.parse(request?.body.toString() ?? '')).toEqual({
      model: 'tts-1',
      voice: 'nova',
      input: 'Bom dia!',
      response_format: 'wav',
    });
  });

  it('speaks at most two texts at once per account and four in all', async () => {
    const held: ServerResponse[] = [];
    model.answerWith((_request, response) => held.push(response));
    await start({
      speechModel: { baseUrl: model.baseUrl, model: 'tts-1', apiKey: undefined, voice: 'nova' },
    });
    const others = [await registerRepresentative(service), await registerRepresentative(service)];
    const as = (who: string) => niv(service, 'POST', '/voz', { token: who, body: { texto: 'Oi' } });

    const mine = [as(token), as(token)];
    await vi.waitFor(() => expect(held).toHaveLength(2));
    const third = await as(token);
    expect(third).toMatchObject({
      status: 429,
      json: { error: 'Muitas falas ao mesmo tempo nesta conta. Espere uma terminar e tente de novo.' },
    });
    expect(third.headers.get('Retry-After')).toBe('2');

    const theirs = [as(others[0] ?? ''), as(others[0] ?? '')];
    await vi.waitFor(() => expect(held).toHaveLength(4));
    expect((await as(others[1] ?? '')).status).toBe(503);

    const answer = (response: ServerResponse) => {
      response.writeHead(200, { 'Content-Type': 'audio/wav' });
      response.end(Buffer.from('RIFF'));
    };
    model.answerWith((_request, response) => answer(response));
    held.forEach(answer);
    expect((await Promise.all([...mine, ...theirs])).map((answer) => answer.status)).toEqual([
      200, 200, 200, 200,
    ]);
    expect((await as(token)).status).toBe(200);
  });

  it('answers 502 when the model gives no audio', async () => {
    model.answerWith((_request, response) => response.end());
    await start({
      speechModel: { baseUrl: model.baseUrl, model: 'tts-1', apiKey: undefined, voice: 'nova' },
    });
    expect((await speak({ texto: 'Oi' })).status).toBe(502);
  });
});
