import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../platform/testing/deferred';
import { FakeMedia } from '../../platform/testing/fakeMedia';
import { gravarEmPartes, type ChunkedRecordingOptions, type RecordedPart } from './chunkedRecording';

let media: FakeMedia;

beforeEach(() => {
  vi.useFakeTimers();
  media = new FakeMedia();
});

afterEach(() => {
  vi.useRealTimers();
});

const MINUTE = 60000;

function recordingWith(overrides: Partial<ChunkedRecordingOptions> = {}) {
  const parts: RecordedPart[] = [];
  const slices: [number, number][] = [];
  const options = {
    aoParte: vi.fn(async (part: RecordedPart) => {
      parts.push(part);
    }),
    aoErro: vi.fn(),
    aoPedaco: vi.fn((_slice: Blob, part: number, sliceNumber: number) => {
      slices.push([part, sliceNumber]);
    }),
    ...overrides,
  };
  return { options, parts, slices };
}

/** Settles what is pending and tells whether the promise has settled, and how. */
async function outcome(promise: Promise<unknown>): Promise<'pending' | 'done' | string> {
  let state: string = 'pending';
  promise.then(
    () => (state = 'done'),
    (error: Error) => (state = error.message),
  );
  await vi.advanceTimersByTimeAsync(0);
  return state;
}

function expectReleased() {
  expect(media.microphones.map((microphone) => microphone.stopCalls)).toEqual([1]);
  expect(media.analysers.every((analyser) => analyser.closed)).toBe(true);
  expect(vi.getTimerCount()).toBe(0);
}

describe('gravarEmPartes', () => {
  it('cuts a 10-minute story into two parts of four minutes and one of two, each from its own recorder', async () => {
    const { options, parts, slices } = recordingWith();
    const recording = await gravarEmPartes(media, options);

    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    await recording.parar();

    expect(parts.map((part) => part.durationMs)).toEqual([4 * MINUTE, 4 * MINUTE, 2 * MINUTE]);
    expect(parts.map((part) => part.mimeType)).toEqual(Array(3).fill('audio/webm;codecs=opus'));
    expect(media.recorders.map((recorder) => recorder.stream)).toEqual(Array(3).fill(media.microphones[0]));
    const perPart = [0, 1, 2].map((part) =>
      slices.filter(([number]) => number === part).map(([, slice]) => slice),
    );
    expect(perPart.map((numbers) => numbers.length)).toEqual([240, 240, 120]);
    expect(perPart.every((numbers) => numbers.every((slice, index) => slice === index))).toBe(true);
    expect(await parts[0]!.blob.text()).toMatch(/^fatia1;fatia2;.*fatia240;$/);
    expectReleased();
  });

  it.each([
    ['the type chosen once', ['audio/ogg'], 'audio/ogg', 'audio/ogg'],
    ['the recorder’s own default when no type is taken', [], undefined, 'audio/webm'],
  ])('records every part on %s', async (_case, supported, requested, mimeType) => {
    media.supportedTypes = supported;
    const { options, parts } = recordingWith();
    const recording = await gravarEmPartes(media, options);

    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    await recording.parar();

    expect(media.recorders.map((recorder) => recorder.requestedType)).toEqual([requested, requested]);
    expect(parts.map((part) => part.mimeType)).toEqual([mimeType, mimeType]);
  });

  it.each([
    ['a pause mid-part leaves its remaining time', 100000, 140000],
    ['a pause 500 ms before the end still leaves 1000 ms', 239500, 1000],
  ])('%s', async (_case, recordedBeforePause, leftAfterPause) => {
    const { options, parts } = recordingWith();
    const recording = await gravarEmPartes(media, options);
    await vi.advanceTimersByTimeAsync(recordedBeforePause);
    recording.pausar();
    await vi.advanceTimersByTimeAsync(30000);
    recording.continuar();

    await vi.advanceTimersByTimeAsync(leftAfterPause - 1);
    expect(media.recorders).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);

    expect(media.recorders).toHaveLength(2);
    expect(parts.map((part) => part.durationMs)).toEqual([recordedBeforePause + 30000 + leftAfterPause]);
    recording.cancelar();
  });

  it('never ends a part while it is paused', async () => {
    const { options } = recordingWith();
    const recording = await gravarEmPartes(media, options);
    await vi.advanceTimersByTimeAsync(MINUTE);
    recording.pausar();

    await vi.advanceTimersByTimeAsync(10 * MINUTE);

    expect(media.recorders).toHaveLength(1);
    expect(media.recorder.state).toBe('paused');
    recording.cancelar();
  });

  it('hands a paused part over on stop', async () => {
    const { options, parts } = recordingWith();
    const recording = await gravarEmPartes(media, options);
    await vi.advanceTimersByTimeAsync(2000);
    recording.pausar();
    await vi.advanceTimersByTimeAsync(3000);

    await recording.parar();

    expect(parts.map((part) => part.durationMs)).toEqual([5000]);
    expectReleased();
  });

  it('starts a part’s handler on a later turn, once the next part records', async () => {
    const recordersWhenHandled: number[] = [];
    const { options } = recordingWith({
      aoParte: async () => {
        recordersWhenHandled.push(media.recorders.length);
      },
    });
    const recording = await gravarEmPartes(media, options);

    await vi.advanceTimersByTimeAsync(4 * MINUTE);

    expect(recordersWhenHandled).toEqual([2]);
    expect(media.recorder.state).toBe('recording');
    recording.cancelar();
  });

  it('waits in parar for every pending handler, in whatever order they finish', async () => {
    const handlers = [deferred<void>(), deferred<void>()];
    let handed = 0;
    const { options } = recordingWith({ aoParte: () => handlers[handed++]!.promise });
    const recording = await gravarEmPartes(media, options);
    await vi.advanceTimersByTimeAsync(5 * MINUTE);

    const stopped = recording.parar();
    expect(recording.parar()).toBe(stopped);
    handlers[1]!.resolve();
    expect(await outcome(stopped)).toBe('pending');
    handlers[0]!.resolve();

    expect(await outcome(stopped)).toBe('done');
    expectReleased();
  });

  it.each([
    ['its own error', new Error('Falha ao transcrever'), 'Falha ao transcrever'],
    [
      'a fixed text for a failure that is no error',
      'recusado',
      'Não foi possível transcrever um trecho da gravação.',
    ],
  ])(
    'reports a handler failure once with %s, keeps recording and fails the stop with it',
    async (_case, failure, message) => {
      const later = deferred<void>();
      const handlers = [
        () => Promise.reject(failure),
        () => Promise.reject(new Error('segunda')),
        () => later.promise,
      ];
      let handed = 0;
      const { options } = recordingWith({ aoParte: vi.fn(() => handlers[handed++]!()) });
      const recording = await gravarEmPartes(media, options);

      await vi.advanceTimersByTimeAsync(9 * MINUTE);
      const stopped = recording.parar();

      expect(await outcome(stopped)).toBe('pending');
      expect(options.aoParte).toHaveBeenCalledTimes(3);
      expect(options.aoErro).toHaveBeenCalledTimes(1);
      expect(options.aoErro).toHaveBeenCalledWith(new Error(message));
      later.resolve();
      expect(await outcome(stopped)).toBe(message);
    },
  );

  it('ignores what the slice keeper throws or rejects', async () => {
    const { options, parts } = recordingWith({
      aoPedaco: vi
        .fn()
        .mockImplementationOnce(() => {
          throw new Error('banco cheio');
        })
        .mockImplementation(() => Promise.reject(new Error('banco cheio'))),
    });
    const recording = await gravarEmPartes(media, options);
    await vi.advanceTimersByTimeAsync(3000);

    await recording.parar();

    expect(options.aoPedaco).toHaveBeenCalledTimes(3);
    expect(parts).toHaveLength(1);
    expect(options.aoErro).not.toHaveBeenCalled();
  });

  it('on a recorder break still hands the current part over, reports it and fails the stop', async () => {
    const { options, parts } = recordingWith();
    const recording = await gravarEmPartes(media, options);
    await vi.advanceTimersByTimeAsync(5 * MINUTE);

    media.recorder.fail();

    expect(await outcome(recording.parar())).toBe('A gravação de áudio foi interrompida.');
    expect(options.aoErro).toHaveBeenCalledTimes(1);
    expect(options.aoErro).toHaveBeenCalledWith(new Error('A gravação de áudio foi interrompida.'));
    expect(parts.map((part) => part.durationMs)).toEqual([4 * MINUTE, MINUTE]);
    expect(media.recorders).toHaveLength(2);
    expectReleased();
  });

  it('fails the recording when a later part cannot be created', async () => {
    const { options, parts } = recordingWith();
    const recording = await gravarEmPartes(media, options);
    const refusal = new Error('Recorder unavailable');
    media.createRecorderError = refusal;

    await vi.advanceTimersByTimeAsync(4 * MINUTE);

    expect(options.aoErro).toHaveBeenCalledWith(refusal);
    expect(parts).toHaveLength(1);
    expect(await outcome(recording.parar())).toBe('Recorder unavailable');
    expectReleased();
  });

  it('hands nothing more over on cancel, releases the microphone and never settles', async () => {
    const { options, parts } = recordingWith();
    const recording = await gravarEmPartes(media, options);
    await vi.advanceTimersByTimeAsync(5 * MINUTE);

    recording.cancelar();
    media.recorder.fail();

    expect(await outcome(recording.parar())).toBe('pending');
    expect(parts).toHaveLength(1);
    expect(options.aoErro).not.toHaveBeenCalled();
    expectReleased();
  });

  it.each<[string, (fake: FakeMedia) => unknown]>([
    [
      'the microphone is refused',
      (fake) => (fake.microphoneError = new DOMException('denied', 'NotAllowedError')),
    ],
    [
      'the first recorder cannot be created',
      (fake) => (fake.createRecorderError = new Error('NotSupportedError')),
    ],
    ['the first recorder cannot start', (fake) => (fake.startError = new Error('InvalidStateError'))],
  ])('fails with the platform’s own error when %s, reporting nothing else', async (_case, arrange) => {
    const error = arrange(media);
    const { options } = recordingWith();

    await expect(gravarEmPartes(media, options)).rejects.toBe(error);

    expect(options.aoErro).not.toHaveBeenCalled();
    expect(media.microphones.map((microphone) => microphone.stopCalls)).toEqual(
      media.microphoneError ? [] : [1],
    );
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with a fixed text when the first part did not start for something that is no error', async () => {
    media.startError = 'busy';

    await expect(gravarEmPartes(media, recordingWith().options)).rejects.toThrow(
      'Não foi possível iniciar a gravação.',
    );
  });

  it.each([
    ['silence', 0, 0],
    ['a loud voice', 0.5, 0.5],
    ['clipping', 1, 1],
  ])('measures %s as the peak of 512 samples', async (_case, level, expected) => {
    const recording = await gravarEmPartes(media, recordingWith().options);
    media.level = level;

    expect(recording.nivel()).toBeCloseTo(expected, 2);
    expect(media.analysers.map((analyser) => analyser.sampleCount)).toEqual([512]);
    recording.cancelar();
  });

  it('gives -1 for the level without a meter, and records all the same', async () => {
    media.analyserError = new Error('no AudioContext');
    const { options, parts } = recordingWith();
    const recording = await gravarEmPartes(media, options);
    await vi.advanceTimersByTimeAsync(2000);

    expect(recording.nivel()).toBe(-1);
    await recording.parar();
    expect(parts).toHaveLength(1);
  });
});
