import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Settings } from '../settings';
import { jsonReply, startFakeModelServer, type FakeModelServer } from '../testing/fakeModelServer';
import { registerRepresentative, startTestService, type TestService } from '../testing/serviceFixture';

let service: TestService;
let token: string;
async function start(overrides: Partial<Settings> = {}): Promise<void> {
  service = await startTestService(overrides);
  token = await registerRepresentative(service);
}
afterEach(() => service.close());

const AUDIO = Buffer.from('OggS-pedaço-de-áudio');
const dictation = (audio: Buffer = AUDIO, mimeType = 'audio/webm;codecs=opus') => ({
  audioBase64: audio.toString('base64'),
  mimeType,
  durationMs: 1200,
});
const transcribe = (body: unknown, options: { token?: string } = { token }) =>
  service.call('POST', '/api/transcribe', { ...options, body });

describe('transcription without an engine', () => {
  it('answers 422 with the code the callers count as nothing understood', async () => {
    await start();
    const answer = await transcribe(dictation());
    expect(answer.status).toBe(422);
    expect(answer.json).toEqual({
      error: 'Nenhum mecanismo de transcrição está configurado neste serviço.',
      code: 'AUDIO_INCOMPREENSIVEL',
    });
  });
});

describe('transcription with the fixed text of the tests', () => {
  it('answers the text for any audio, and refuses an empty one as not understood', async () => {
    await start({ transcriptionFixedText: 'Quero falar com o gestor.' });
    expect((await transcribe(dictation())).json).toEqual({ text: 'Quero falar com o gestor.' });

    const empty = await transcribe(dictation(Buffer.alloc(0)));
    expect(empty.status).toBe(422);
    expect(empty.json).toEqual({
      error: 'A gravação ficou vazia. Tente falar novamente.',
      code: 'AUDIO_INCOMPREENSIVEL',
    });
  });

  it('needs a session', async () => {
    await start({ transcriptionFixedText: 'x' });
    expect((await transcribe(dictation(), {})).status).toBe(401);
  });

  it.each([
    [{ ...dictation(), audioBase64: 'não é base64!' }, 'audioBase64 precisa ser o áudio em base64.'],
    [{ ...dictation(), mimeType: 'text/html' }, 'mimeType precisa ser o tipo do áudio, como audio/webm.'],
    [{ ...dictation(), durationMs: -1 }, 'durationMs precisa ser a duração em milissegundos.'],
    [{ mimeType: 'audio/webm' }, 'audioBase64 precisa ser o áudio em base64.'],
  ])('refuses %j', async (body, error) => {
    await start({ transcriptionFixedText: 'x' });
    const answer = await transcribe(body);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error });
  });

  it('refuses audio over 25 MB with 413', async () => {
    await start({ transcriptionFixedText: 'x' });
    const answer = await transcribe(dictation(Buffer.alloc(25 * 1024 * 1024 + 1)));
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({ error: 'O áudio passa do limite de 25 MB.' });
  });
});

describe('transcription with a model', () => {
  let model: FakeModelServer;
  beforeAll(async () => {
    model = await startFakeModelServer();
  });
  afterAll(() => model.close());

  const withModel = () =>
    start({ transcriptionModel: { baseUrl: model.baseUrl, model: 'whisper-1', apiKey: 'sk-stt' } });

  it('sends the audio as a file in Portuguese and answers the trimmed text', async () => {
    model.answerWith(jsonReply(200, { text: '  Bom dia, gestor.  ' }));
    await withModel();

    expect((await transcribe(dictation())).json).toEqual({ text: 'Bom dia, gestor.' });

    const request = model.received.at(-1);
    expect(request?.path).toBe('/v1/audio/transcriptions');
    expect(request?.headers.authorization).toBe('Bearer sk-stt');
    const form = await new Response(new Uint8Array(request?.body ?? Buffer.alloc(0)), {
      headers: { 'Content-Type': String(request?.headers['content-type']) },
    }).formData();
    expect(form.get('model')).toBe('whisper-1');
    expect(form.get('language')).toBe('pt');
    const file = form.get('file') as File;
    expect(file.name).toBe('audio.webm');
    expect(Buffer.from(await file.arrayBuffer()).equals(AUDIO)).toBe(true);
  });

  it.each([
    ['an empty text', jsonReply(200, { text: ' ' }), 422],
    ['an error', jsonReply(500, { error: 'falhou' }), 502],
    ['no text at all', jsonReply(200, { resultado: 'x' }), 502],
  ])('answers %s from the model with %i', async (_case, reply, status) => {
    model.answerWith(reply);
    await withModel();
    expect((await transcribe(dictation())).status).toBe(status);
  });
});
