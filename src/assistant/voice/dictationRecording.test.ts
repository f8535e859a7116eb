import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMedia } from '../../platform/testing/fakeMedia';
import { gravarDitado, type DictationOptions } from './dictationRecording';

let media: FakeMedia;

beforeEach(() => {
  vi.useFakeTimers();
  media = new FakeMedia();
});

afterEach(() => {
  vi.useRealTimers();
});

const decoded = (base64: string) => atob(base64);
const microphoneStops = () => media.microphones.map((microphone) => microphone.stopCalls);
const handlers = () => ({ aoSilencio: vi.fn(), aoErro: vi.fn(), aoSemFala: vi.fn() });

/** The microphone is let go exactly once and nothing keeps ticking. */
function expectReleased() {
  expect(microphoneStops()).toEqual([1]);
  expect(vi.getTimerCount()).toBe(0);
}

describe('gravarDitado', () => {
  it('records from a mono microphone with cleaning on and yields every slice in order', async () => {
    const session = await gravarDitado(media);
    await vi.advanceTimersByTimeAsync(2500);

    const result = await session.parar();

    expect(media.preferences).toEqual([
      { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    ]);
    expect(media.recorder.timesliceMs).toBe(1000);
    expect(decoded(result.base64)).toBe('fatia1;fatia2;fatia3;');
    expect(result).toMatchObject({ mimeType: 'audio/webm;codecs=opus', durationMs: 2500 });
    expectReleased();
  });

  it.each<[string, string[], string | undefined, string | undefined, string]>([
    [
      'the first type the device takes',
      ['audio/ogg', 'audio/mp4', 'audio/webm'],
      undefined,
      'audio/webm',
      'audio/webm',
    ],
    ['mp4 before ogg', ['audio/ogg', 'audio/mp4'], undefined, 'audio/mp4', 'audio/mp4'],
    [
      'the type the recorder reports over the one asked for',
      ['audio/webm'],
      'audio/webm;codecs=vp8',
      'audio/webm',
      'audio/webm;codecs=vp8',
    ],
    ['the recorder’s own default when no type is taken', [], 'audio/aac', undefined, 'audio/aac'],
    ['webm when nothing is known', [], undefined, undefined, 'audio/webm'],
  ])('labels the audio with %s', async (_case, supported, actual, requested, mimeType) => {
    media.supportedTypes = supported;
    media.actualType = actual;
    const session = await gravarDitado(media);
    await vi.advanceTimersByTimeAsync(1500);

    const result = await session.parar();

    expect(media.recorder.requestedType).toBe(requested);
    expect(result.mimeType).toBe(mimeType);
  });

  it('ends by itself after speech and 4000 ms of quiet, and the caller then stops it', async () => {
    const callbacks = handlers();
    const session = await gravarDitado(media, callbacks);
    media.level = 0.2;
    await vi.advanceTimersByTimeAsync(1500);
    media.level = 0.001;
    // The first quiet tick comes at 1600 ms, so the quiet is complete at 5600 ms.
    await vi.advanceTimersByTimeAsync(4099);
    expect(callbacks.aoSilencio).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);

    expect(callbacks.aoSilencio).toHaveBeenCalledTimes(1);
    expect(media.analysers.map((analyser) => [analyser.sampleCount, analyser.closed])).toEqual([
      [1024, true],
    ]);
    // The detector is done; the recording lasts until the caller's stop.
    expect(media.recorder.state).toBe('recording');
    await vi.advanceTimersByTimeAsync(20000);
    expect(callbacks.aoSilencio).toHaveBeenCalledTimes(1);
    await session.parar();
    expect(callbacks.aoErro).not.toHaveBeenCalled();
    expectReleased();
  });

  it.each<[string, DictationOptions['limiteSemFalaMs'], number]>([
    ['the default 8000 ms', undefined, 8100],
    ['the limit it was given', 3000, 3100],
  ])('gives up when nobody speaks within %s', async (_case, limiteSemFalaMs, firesAtMs) => {
    const callbacks = handlers();
    const session = await gravarDitado(media, { ...callbacks, limiteSemFalaMs });

    await vi.advanceTimersByTimeAsync(firesAtMs - 1);
    expect(callbacks.aoSemFala).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);

    expect(callbacks.aoSemFala).toHaveBeenCalledTimes(1);
    expect(callbacks.aoSilencio).not.toHaveBeenCalled();
    session.cancelar();
    await vi.advanceTimersByTimeAsync(0);
    expectReleased();
  });

  it.each<[string, Partial<DictationOptions>]>([
    ['without aoSilencio nothing listens, not even for a silent start', { aoSemFala: vi.fn() }],
    [
      'a failed analysis chain leaves a recording without detector',
      { aoSilencio: vi.fn(), aoSemFala: vi.fn() },
    ],
  ])('%s', async (_case, options) => {
    if (options.aoSilencio) media.analyserError = new Error('no AudioContext');
    const session = await gravarDitado(media, options);

    await vi.advanceTimersByTimeAsync(60000);

    expect(media.analysers).toEqual([]);
    expect(options.aoSemFala).not.toHaveBeenCalled();
    expect(decoded((await session.parar()).base64)).toMatch(/^fatia1;.*fatia60;$/);
    expectReleased();
  });

  it('leaves paused time out of the duration, also a pause still running at the stop', async () => {
    const session = await gravarDitado(media);
    await vi.advanceTimersByTimeAsync(2000);
    session.pausar();
    await vi.advanceTimersByTimeAsync(5000);
    session.continuar();
    await vi.advanceTimersByTimeAsync(1000);
    session.pausar();
    await vi.advanceTimersByTimeAsync(4000);

    const { durationMs } = await session.parar();

    expect(durationMs).toBe(3000);
    expect(media.recorder.calls).toEqual(['start', 'pause', 'resume', 'pause', 'stop']);
  });

  it('pauses only while recording and resumes only while paused', async () => {
    const session = await gravarDitado(media);
    session.continuar();
    session.pausar();
    session.pausar();
    session.continuar();
    session.continuar();

    expect(media.recorder.calls).toEqual(['start', 'pause', 'resume']);
  });

  it('clears the quiet count over a pause, so quiet is counted again after it', async () => {
    const callbacks = handlers();
    const session = await gravarDitado(media, callbacks);
    media.level = 0.2;
    await vi.advanceTimersByTimeAsync(1000);
    media.level = 0.001;
    await vi.advanceTimersByTimeAsync(3000);
    session.pausar();
    await vi.advanceTimersByTimeAsync(10000);
    session.continuar();
    await vi.advanceTimersByTimeAsync(3900);
    expect(callbacks.aoSilencio).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(200);

    expect(callbacks.aoSilencio).toHaveBeenCalledTimes(1);
  });

  it('gives one result to two stops', async () => {
    const session = await gravarDitado(media);
    await vi.advanceTimersByTimeAsync(1000);

    const first = session.parar();
    const second = session.parar();

    expect(second).toBe(first);
    await first;
    expect(media.recorder.calls.filter((call) => call === 'stop')).toHaveLength(1);
  });

  it('releases the microphone on cancel and reports nothing, not even a later break', async () => {
    const callbacks = handlers();
    const session = await gravarDitado(media, callbacks);
    await vi.advanceTimersByTimeAsync(3000);

    session.cancelar();
    media.recorder.fail();
    await vi.advanceTimersByTimeAsync(0);

    expect(callbacks.aoErro).not.toHaveBeenCalled();
    expectReleased();
  });

  it.each<[string, (fake: FakeMedia) => void]>([
    [
      'the microphone is refused',
      (fake) => (fake.microphoneError = new DOMException('Permission denied', 'NotAllowedError')),
    ],
    [
      'the recorder cannot be created',
      (fake) => (fake.createRecorderError = new DOMException('bad type', 'NotSupportedError')),
    ],
    [
      'the recorder cannot start',
      (fake) => (fake.startError = new DOMException('no source', 'InvalidStateError')),
    ],
  ])('fails with the platform’s own error when %s, holding no microphone', async (_case, arrange) => {
    arrange(media);
    const error = media.microphoneError ?? media.createRecorderError ?? media.startError;

    await expect(gravarDitado(media, handlers())).rejects.toBe(error);

    expect(microphoneStops()).toEqual(media.microphoneError ? [] : [1]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports a recorder break once, releases, and fails the stop with the same text', async () => {
    const callbacks = handlers();
    const session = await gravarDitado(media, callbacks);
    await vi.advanceTimersByTimeAsync(1000);

    media.recorder.fail();
    await vi.advanceTimersByTimeAsync(0);

    expect(callbacks.aoErro).toHaveBeenCalledTimes(1);
    expect(callbacks.aoErro).toHaveBeenCalledWith(new Error('A gravação de áudio foi interrompida.'));
    await expect(session.parar()).rejects.toThrow('A gravação de áudio foi interrompida.');
    expectReleased();
  });

  it('reports a recorder that stopped by itself and still gives its audio to the stop', async () => {
    const callbacks = handlers();
    const session = await gravarDitado(media, callbacks);
    await vi.advanceTimersByTimeAsync(1200);

    media.recorder.stopBySelf();
    await vi.advanceTimersByTimeAsync(0);

    expect(callbacks.aoErro).toHaveBeenCalledWith(
      new Error('A gravação foi interrompida antes de ser enviada.'),
    );
    expect(decoded((await session.parar()).base64)).toBe('fatia1;fatia2;');
    expect(callbacks.aoErro).toHaveBeenCalledTimes(1);
    expectReleased();
  });

  it('fails the stop of a recording with no audio', async () => {
    const session = await gravarDitado(media);

    await expect(session.parar()).rejects.toThrow('A gravação ficou vazia. Tente falar novamente.');
    expectReleased();
  });

  it.each<[string, Awaited<ReturnType<FakeMedia['readAsDataAddress']>>, string]>([
    ['the reader’s own error', { kind: 'failed', error: new Error('NotReadableError') }, 'NotReadableError'],
    [
      'a fixed text when the reader gives none',
      { kind: 'failed', error: null },
      'Não foi possível ler o áudio gravado.',
    ],
    ['a cancelled read', { kind: 'aborted' }, 'A leitura do áudio foi cancelada.'],
    [
      'an address with no data',
      { kind: 'read', address: 'data:audio/webm;base64,' },
      'A gravação ficou vazia. Tente falar novamente.',
    ],
  ])('fails the stop with %s', async (_case, read, message) => {
    media.readOverride = async () => read;
    const session = await gravarDitado(media);
    await vi.advanceTimersByTimeAsync(1000);

    await expect(session.parar()).rejects.toThrow(message);
    expectReleased();
  });
});
