import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHttp, json, type FakeHttp } from '../../../platform/testing/fakeHttp';
import { FakeMedia } from '../../../platform/testing/fakeMedia';
import { createMemoryStorage } from '../../../platform/testing/memoryStorage';
import { createDictation } from '../../voice/dictation';
import { resolverOpcoes } from '../chatOptions';
import { DictationController } from './DictationController';

let media: FakeMedia;
let http: FakeHttp;

function setup({ phone = false } = {}) {
  const host = {
    options: () => options,
    erro: vi.fn(),
    calarResposta: vi.fn(),
    enviarMensagem: vi.fn(),
  };
  const options = resolverOpcoes({ getToken: () => 'tok-1', appId: 'representante' }, createMemoryStorage());
  const voz = { destravarAudio: vi.fn() };
  const controller = new DictationController(
    { ditado: createDictation(media), http, voz, noAppDoCelular: () => phone },
    host,
  );
  return { controller, host, voz };
}

const status = (controller: DictationController) => controller.store.get().status;
const lastError = (host: { erro: ReturnType<typeof vi.fn> }) => host.erro.mock.calls.at(-1)?.[0];

async function recording(controller: DictationController) {
  await controller.iniciar();
  expect(status(controller)).toBe('gravando');
  await vi.advanceTimersByTimeAsync(1500);
}

beforeEach(() => {
  vi.useFakeTimers();
  media = new FakeMedia();
  http = createFakeHttp();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('starting a dictation', () => {
  it('silences the reply, unlocks audio, opens the microphone and clears the error line', async () => {
    const { controller, host, voz } = setup();
    await controller.iniciar();
    expect(host.calarResposta).toHaveBeenCalled();
    expect(voz.destravarAudio).toHaveBeenCalled();
    expect(media.microphones).toHaveLength(1);
    expect(host.erro).toHaveBeenLastCalledWith(null);
    expect(status(controller)).toBe('gravando');
  });

  it.each([
    [true, 'Este celular não deixa usar o microfone.'],
    [false, 'Este navegador não deixa usar o microfone.'],
  ])('without a recorder (phone app %s) says so and opens nothing', async (phone, text) => {
    media.recordingAvailable = false;
    const { controller, host } = setup({ phone });
    await controller.iniciar();
    expect(lastError(host)).toBe(text);
    expect(media.preferences).toHaveLength(0);
    expect(status(controller)).toBe('livre');
  });

  it.each([
    [true, new Error('Permissão negada pelo sistema.'), 'Permissão negada pelo sistema.'],
    [
      true,
      new Error(''),
      'Para falar com a NIVRO AI, libere o microfone: Configurações do celular → Aplicativos → NIVRO → Permissões → Microfone.',
    ],
    [false, new Error('NotAllowedError'), 'Libere o microfone para a NIVRO AI nas permissões do navegador.'],
  ])('a refused microphone (phone app %s) shows its text', async (phone, failure, text) => {
    media.microphoneError = failure;
    const { controller, host } = setup({ phone });
    await controller.iniciar();
    expect(lastError(host)).toBe(text);
    expect(status(controller)).toBe('livre');
  });

  it('ignores a second tap while the microphone is still opening, and a tap while transcribing', async () => {
    const { controller } = setup();
    const first = controller.iniciar();
    controller.tocarMicrofone();
    await first;
    expect(media.microphones).toHaveLength(1);

    http.on('POST', '/api/transcribe', () => new Promise<Response>(() => undefined));
    await vi.advanceTimersByTimeAsync(1500);
    void controller.pararETranscrever();
    expect(status(controller)).toBe('transcrevendo');
    controller.tocarMicrofone();
    await vi.advanceTimersByTimeAsync(10);
    expect(media.microphones).toHaveLength(1);
    controller.dispose();
  });

  it('pauses and resumes the recording on the next taps', async () => {
    const { controller } = setup();
    await recording(controller);
    controller.tocarMicrofone();
    expect(status(controller)).toBe('pausado');
    controller.tocarMicrofone();
    expect(status(controller)).toBe('gravando');
    expect(media.recorder.calls).toEqual(['start', 'pause', 'resume']);
  });

  it('"Cancelar" drops the recording, releases the microphone and clears the error line', async () => {
    const { controller, host } = setup();
    await recording(controller);
    host.erro.mockClear();
    controller.cancelar();
    await vi.advanceTimersByTimeAsync(0);
    expect(status(controller)).toBe('livre');
    expect(media.microphones[0]?.stopCalls).toBe(1);
    expect(host.erro).toHaveBeenCalledWith(null);
    expect(http.requests).toHaveLength(0);
  });

  it('a recording that breaks resets the dictation and shows why', async () => {
    const { controller, host } = setup();
    await recording(controller);
    media.recorder.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(status(controller)).toBe('livre');
    expect(lastError(host)).toBe('A gravação de áudio foi interrompida.');
  });
});

describe('stopping and transcribing', () => {
  it('sends the recording with the token and app id, then sends the text it gave', async () => {
    http.on('POST', '/api/transcribe', () => json({ text: '  Quero ver minha carteira. ' }));
    const { controller, host } = setup();
    await recording(controller);
    const done = controller.pararETranscrever();
    expect(status(controller)).toBe('transcrevendo');
    await done;
    expect(host.enviarMensagem).toHaveBeenCalledWith('Quero ver minha carteira.');
    expect(status(controller)).toBe('livre');
    const [request] = http.requests;
    expect(request?.headers).toMatchObject({
      Authorization: 'Bearer tok-1',
      'X-NIVRO-App-Id': 'representante',
    });
    expect(JSON.parse(request?.body ?? '{}')).toMatchObject({ mimeType: 'audio/webm;codecs=opus' });
  });

  it('stops by itself after speech followed by four seconds of quiet', async () => {
    http.on('POST', '/api/transcribe', () => json({ text: 'oi' }));
    const { controller, host } = setup();
    media.level = 0.2;
    await recording(controller);
    media.level = 0;
    await vi.advanceTimersByTimeAsync(4200);
    expect(host.enviarMensagem).toHaveBeenCalledWith('oi');
  });

  it.each([
    [
      'a 2xx without text',
      () => json({ text: '   ' }),
      'Não entendi o áudio. Fale de novo, mais perto do celular.',
    ],
    [
      'a refusal with its error',
      () => json({ error: 'Cota de áudio esgotada.' }, 429),
      'Cota de áudio esgotada.',
    ],
    [
      'a refusal without error',
      () => new Response('<html>', { status: 502 }),
      'Não consegui ouvir agora. Tente de novo.',
    ],
    ['a network failure', () => Promise.reject(new Error('Sem conexão.')), 'Sem conexão.'],
  ])('%s shows its text and sends nothing', async (_case, answer, text) => {
    http.on('POST', '/api/transcribe', answer);
    const { controller, host } = setup();
    await recording(controller);
    await controller.pararETranscrever();
    expect(lastError(host)).toBe(text);
    expect(host.enviarMensagem).not.toHaveBeenCalled();
    expect(status(controller)).toBe('livre');
  });

  it('an empty recording is reported with the engine’s text', async () => {
    http.on('POST', '/api/transcribe', () => json({ text: 'oi' }));
    const { controller, host } = setup();
    await controller.iniciar();
    await controller.pararETranscrever();
    expect(lastError(host)).toBe('A gravação ficou vazia. Tente falar novamente.');
    expect(http.requests).toHaveLength(0);
  });

  it('gives up after 60 seconds without an answer', async () => {
    http.on('POST', '/api/transcribe', () => new Promise<Response>(() => undefined));
    const { controller, host } = setup();
    await recording(controller);
    void controller.pararETranscrever();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(status(controller)).toBe('transcrevendo');
    await vi.advanceTimersByTimeAsync(1);
    expect(lastError(host)).toBe('A transcrição demorou demais. Verifique sua conexão e tente novamente.');
    expect(host.enviarMensagem).not.toHaveBeenCalled();
    expect(status(controller)).toBe('livre');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without a recording does nothing', async () => {
    const { controller } = setup();
    await controller.pararETranscrever();
    expect(status(controller)).toBe('livre');
    expect(http.requests).toHaveLength(0);
  });
});

describe('disposing', () => {
  it('cancels a recording in progress and leaves no timer', async () => {
    const { controller } = setup();
    media.level = 0.2;
    await recording(controller);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(media.microphones[0]?.stopCalls).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('aborts a transcription on its way: nothing is sent nor shown', async () => {
    let answer: (response: Response) => void = () => undefined;
    http.on('POST', '/api/transcribe', () => new Promise<Response>((resolve) => (answer = resolve)));
    const { controller, host } = setup();
    await recording(controller);
    const done = controller.pararETranscrever();
    await vi.advanceTimersByTimeAsync(10);
    host.erro.mockClear();
    controller.dispose();
    answer(json({ text: 'tarde demais' }));
    await done;
    expect(host.enviarMensagem).not.toHaveBeenCalled();
    expect(host.erro).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closes a microphone that opens after the widget went away', async () => {
    const { controller } = setup();
    const starting = controller.iniciar();
    controller.dispose();
    await starting;
    await vi.advanceTimersByTimeAsync(0);
    expect(media.microphones[0]?.stopCalls).toBe(1);
    expect(status(controller)).toBe('livre');
  });
});
