/**
 * The microphone, the media recorder and audio analysis, as narrow as the
 * recording engine needs them. Errors of the browser (a refused microphone, a
 * recorder that cannot be created or started) pass through unchanged: the
 * callers turn them into their own texts.
 */

/** Preferences the device may ignore; none of them is a hard requirement. */
export interface MicrophonePreferences {
  channelCount?: number;
  echoCancellation: boolean;
  noiseSuppression: boolean;
  autoGainControl: boolean;
}

/** An open microphone; `stop` ends every one of its tracks. */
export interface MicrophoneStream {
  stop(): void;
}

export type RecorderState = 'inactive' | 'recording' | 'paused';

export interface RecorderEvents {
  /** Every slice the recorder hands over, empty ones included. */
  onData(slice: Blob): void;
  onError(): void;
  onStop(): void;
}

export interface AudioRecorder {
  readonly state: RecorderState;
  /** The type the recorder actually writes; may be empty until it has started. */
  readonly mimeType: string;
  start(timesliceMs: number): void;
  pause(): void;
  resume(): void;
  stop(): void;
}

/** An analysis chain on a microphone stream, reading the latest window of samples. */
export interface AudioAnalyser {
  /** Fills the array with samples between -1 and 1. */
  readFloatSamples(into: Float32Array): void;
  /** Fills the array with 8-bit samples where silence is 128. */
  readByteSamples(into: Uint8Array): void;
  close(): void;
}

export type DataAddressRead =
  { kind: 'read'; address: string } | { kind: 'failed'; error: unknown } | { kind: 'aborted' };

export interface Media {
  /** Milliseconds on a clock that only moves forward. */
  now(): number;
  /** Microphone capture and a media recorder both exist. */
  canRecord(): boolean;
  openMicrophone(preferences: MicrophonePreferences): Promise<MicrophoneStream>;
  /** False also where the recorder offers no way to ask. */
  isRecordingTypeSupported(mimeType: string): boolean;
  /** Without a type the recorder picks its own default. */
  createRecorder(
    stream: MicrophoneStream,
    mimeType: string | undefined,
    events: RecorderEvents,
  ): AudioRecorder;
  /** `sampleCount` is the analysis window, a power of two from 32 to 32768. */
  createAnalyser(stream: MicrophoneStream, sampleCount: number): AudioAnalyser;
  readAsDataAddress(audio: Blob): Promise<DataAddressRead>;
}

class WebMicrophone implements MicrophoneStream {
  constructor(readonly stream: MediaStream) {}

  stop(): void {
    for (const track of this.stream.getTracks()) track.stop();
  }
}

function nativeStream(stream: MicrophoneStream): MediaStream {
  if (!(stream instanceof WebMicrophone)) throw new TypeError('Microphone stream from another source');
  return stream.stream;
}

type AudioContextConstructor = new () => AudioContext;

function audioContextConstructor(): AudioContextConstructor | undefined {
  const prefixed = (window as { webkitAudioContext?: AudioContextConstructor }).webkitAudioContext;
  return typeof AudioContext === 'function' ? AudioContext : prefixed;
}

function createWebAnalyser(stream: MicrophoneStream, sampleCount: number): AudioAnalyser {
  const Context = audioContextConstructor();
  if (!Context) throw new Error('Audio analysis unavailable');
  const context = new Context();
  try {
    const source = context.createMediaStreamSource(nativeStream(stream));
    const analyser = context.createAnalyser();
    analyser.fftSize = sampleCount;
    source.connect(analyser);
    // Phones create contexts suspended until a gesture; a suspended one reads only silence.
    if (context.state === 'suspended') context.resume().catch(() => {});
    return {
      readFloatSamples: (into) => analyser.getFloatTimeDomainData(into as Float32Array<ArrayBuffer>),
      readByteSamples: (into) => analyser.getByteTimeDomainData(into as Uint8Array<ArrayBuffer>),
      close() {
        source.disconnect();
        context.close().catch(() => {});
      },
    };
  } catch (error) {
    context.close().catch(() => {});
    throw error;
  }
}

function createWebRecorder(
  stream: MicrophoneStream,
  mimeType: string | undefined,
  events: RecorderEvents,
): AudioRecorder {
  return wrapMediaRecorder(nativeStream(stream), mimeType, events);
}

/** The browser's recorder behind the narrow face the app records with, sound or video alike. */
export function wrapMediaRecorder(
  native: MediaStream,
  mimeType: string | undefined,
  events: RecorderEvents,
): AudioRecorder {
  const recorder = new MediaRecorder(native, mimeType ? { mimeType } : undefined);
  recorder.addEventListener('dataavailable', (event) => events.onData(event.data));
  recorder.addEventListener('error', () => events.onError());
  recorder.addEventListener('stop', () => events.onStop());
  return {
    get state() {
      return recorder.state;
    },
    get mimeType() {
      return recorder.mimeType;
    },
    start: (timesliceMs) => recorder.start(timesliceMs),
    pause: () => recorder.pause(),
    resume: () => recorder.resume(),
    stop: () => recorder.stop(),
  };
}

function readWithFileReader(audio: Blob): Promise<DataAddressRead> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve({ kind: 'read', address: String(reader.result ?? '') });
    reader.onerror = () => resolve({ kind: 'failed', error: reader.error });
    reader.onabort = () => resolve({ kind: 'aborted' });
    reader.readAsDataURL(audio);
  });
}

export function createWebMedia(): Media {
  return {
    now: () => performance.now(),
    canRecord: () =>
      typeof window.navigator.mediaDevices?.getUserMedia === 'function' &&
      typeof MediaRecorder === 'function',
    async openMicrophone(preferences) {
      const devices = window.navigator.mediaDevices;
      if (typeof devices?.getUserMedia !== 'function') {
        throw new Error('Este aparelho não deixa usar o microfone.');
      }
      return new WebMicrophone(await devices.getUserMedia({ audio: { ...preferences } }));
    },
    isRecordingTypeSupported(mimeType) {
      try {
        return (
          typeof MediaRecorder?.isTypeSupported === 'function' && MediaRecorder.isTypeSupported(mimeType)
        );
      } catch {
        return false;
      }
    },
    createRecorder: createWebRecorder,
    createAnalyser: createWebAnalyser,
    readAsDataAddress: readWithFileReader,
  };
}
