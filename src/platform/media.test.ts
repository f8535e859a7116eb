import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebMedia } from './media';

const preferences = {
  channelCount: 1,
  echoCancellation: true,
  noiseSuppression: true,
  autoGainControl: true,
};

function stubMicrophone() {
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  const nativeStream = { getTracks: () => tracks };
  const getUserMedia = vi.fn(async () => nativeStream);
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  return { tracks, nativeStream, getUserMedia };
}

class StubRecorder extends EventTarget {
  static isTypeSupported = vi.fn((type: string) => type === 'audio/mp4');
  static made: StubRecorder[] = [];
  state = 'inactive';
  mimeType = 'audio/mp4';
  start = vi.fn(() => (this.state = 'recording'));
  pause = vi.fn();
  resume = vi.fn();
  stop = vi.fn();

  constructor(
    readonly stream: unknown,
    readonly options: unknown,
  ) {
    super();
    StubRecorder.made.push(this);
  }
}

function stubAudioContext(state: 'running' | 'suspended') {
  const source = { connect: vi.fn(), disconnect: vi.fn() };
  const analyser = { fftSize: 2048, getFloatTimeDomainData: vi.fn(), getByteTimeDomainData: vi.fn() };
  const context = {
    state,
    createMediaStreamSource: vi.fn(() => source),
    createAnalyser: vi.fn(() => analyser),
    resume: vi.fn(async () => {}),
    close: vi.fn(async () => {}),
  };
  vi.stubGlobal(
    'AudioContext',
    vi.fn(function () {
      return context;
    }),
  );
  return { source, analyser, context };
}

afterEach(() => {
  vi.unstubAllGlobals();
  StubRecorder.made = [];
});

describe('createWebMedia', () => {
  it.each([
    ['a microphone and a recorder', true, true, true],
    ['no recorder', true, false, false],
    ['no microphone capture', false, true, false],
  ])('can record with %s: %s', (_case, withMicrophone, withRecorder, expected) => {
    vi.stubGlobal('navigator', withMicrophone ? { mediaDevices: { getUserMedia: vi.fn() } } : {});
    vi.stubGlobal('MediaRecorder', withRecorder ? StubRecorder : undefined);

    expect(createWebMedia().canRecord()).toBe(expected);
  });

  it('asks for audio alone with the preferences, and stops every track on stop', async () => {
    const { tracks, getUserMedia } = stubMicrophone();

    const microphone = await createWebMedia().openMicrophone(preferences);
    microphone.stop();

    expect(getUserMedia).toHaveBeenCalledWith({ audio: preferences });
    expect(tracks.map((track) => track.stop.mock.calls.length)).toEqual([1, 1]);
  });

  it('passes a refused microphone on unchanged and says so in pt-BR where there is none', async () => {
    const refusal = new DOMException('Permission denied', 'NotAllowedError');
    vi.stubGlobal('navigator', {
      mediaDevices: { getUserMedia: vi.fn(async () => Promise.reject(refusal)) },
    });
    await expect(createWebMedia().openMicrophone(preferences)).rejects.toBe(refusal);

    vi.stubGlobal('navigator', {});
    await expect(createWebMedia().openMicrophone(preferences)).rejects.toThrow(
      'Este aparelho não deixa usar o microfone.',
    );
  });

  it.each([
    ['a type the recorder takes', StubRecorder, 'audio/mp4', true],
    ['a type it refuses', StubRecorder, 'audio/ogg', false],
    ['a recorder with no way to ask', class {}, 'audio/mp4', false],
    [
      'a recorder whose test throws',
      {
        isTypeSupported: () => {
          throw new Error('broken');
        },
      },
      'audio/mp4',
      false,
    ],
    ['no recorder', undefined, 'audio/mp4', false],
  ])('answers for %s', (_case, recorder, type, expected) => {
    vi.stubGlobal('MediaRecorder', recorder);

    expect(createWebMedia().isRecordingTypeSupported(type)).toBe(expected);
  });

  it.each([
    ['with the type asked for', 'audio/mp4', { mimeType: 'audio/mp4' }],
    ['with no options when no type is asked for', undefined, undefined],
  ])('creates a recorder on the microphone %s, forwarding its events', async (_case, type, options) => {
    const { nativeStream } = stubMicrophone();
    vi.stubGlobal('MediaRecorder', StubRecorder);
    const media = createWebMedia();
    const events = { onData: vi.fn(), onError: vi.fn(), onStop: vi.fn() };

    const recorder = media.createRecorder(await media.openMicrophone(preferences), type, events);
    recorder.start(1000);
    const made = StubRecorder.made[0]!;
    const slice = new Blob(['a']);
    made.dispatchEvent(Object.assign(new Event('dataavailable'), { data: slice }));
    made.dispatchEvent(new Event('error'));
    made.dispatchEvent(new Event('stop'));

    expect([made.stream, made.options]).toEqual([nativeStream, options]);
    expect(made.start).toHaveBeenCalledWith(1000);
    expect([recorder.state, recorder.mimeType]).toEqual(['recording', 'audio/mp4']);
    expect(events.onData).toHaveBeenCalledWith(slice);
    expect([events.onError.mock.calls.length, events.onStop.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    ['resumes a context created suspended', 'suspended' as const, 1],
    ['leaves a running context alone', 'running' as const, 0],
  ])('builds an analyser of the given window and %s', async (_case, state, resumes) => {
    stubMicrophone();
    const { source, analyser, context } = stubAudioContext(state);
    const media = createWebMedia();

    const chain = media.createAnalyser(await media.openMicrophone(preferences), 512);
    const samples = new Uint8Array(512);
    chain.readByteSamples(samples);
    chain.close();

    expect(analyser.fftSize).toBe(512);
    expect(source.connect).toHaveBeenCalledWith(analyser);
    expect(context.resume).toHaveBeenCalledTimes(resumes);
    expect(analyser.getByteTimeDomainData).toHaveBeenCalledWith(samples);
    expect(source.disconnect).toHaveBeenCalled();
    expect(context.close).toHaveBeenCalled();
  });

  it('throws where there is no audio analysis', async () => {
    stubMicrophone();
    vi.stubGlobal('AudioContext', undefined);
    const media = createWebMedia();
    const microphone = await media.openMicrophone(preferences);

    expect(() => media.createAnalyser(microphone, 1024)).toThrow();
  });

  it('reads audio as a data address', async () => {
    const read = await createWebMedia().readAsDataAddress(new Blob(['Olá'], { type: 'audio/webm' }));

    expect(read).toEqual({ kind: 'read', address: 'data:audio/webm;base64,T2zDoQ==' });
  });

  it.each([
    [
      'a failed read with the reader’s error',
      'error',
      { kind: 'failed', error: new Error('NotReadableError') },
    ],
    ['an aborted read', 'abort', { kind: 'aborted' }],
  ])('tells %s apart', async (_case, ending, expected) => {
    vi.stubGlobal(
      'FileReader',
      class {
        error = ending === 'error' ? new Error('NotReadableError') : null;
        onerror: (() => void) | null = null;
        onabort: (() => void) | null = null;
        readAsDataURL() {
          queueMicrotask(() => (ending === 'error' ? this.onerror?.() : this.onabort?.()));
        }
      },
    );

    expect(await createWebMedia().readAsDataAddress(new Blob(['x']))).toEqual(expected);
  });
});
