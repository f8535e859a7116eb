import type {
  AudioAnalyser,
  AudioRecorder,
  DataAddressRead,
  Media,
  MicrophonePreferences,
  MicrophoneStream,
  RecorderEvents,
  RecorderState,
} from '../media';

export class FakeMicrophone implements MicrophoneStream {
  stopCalls = 0;

  stop(): void {
    this.stopCalls += 1;
  }
}

/**
 * Behaves as a browser recorder does on the clock of the fake timers: one
 * non-empty slice per timeslice of recording time, the rest (empty when no
 * time has passed) on `stop`, and the stop event on a later microtask.
 */
export class FakeRecorder implements AudioRecorder {
  state: RecorderState = 'inactive';
  timesliceMs: number | undefined;
  readonly calls: string[] = [];
  private sliceTimer: ReturnType<typeof setInterval> | undefined;
  private lastSliceAt = 0;
  private slicesMade = 0;

  constructor(
    readonly stream: FakeMicrophone,
    readonly requestedType: string | undefined,
    readonly mimeType: string,
    private readonly events: RecorderEvents,
    private readonly media: FakeMedia,
  ) {}

  start(timesliceMs: number): void {
    this.calls.push('start');
    if (this.media.startError) throw this.media.startError;
    this.timesliceMs = timesliceMs;
    this.state = 'recording';
    this.runSlices();
  }

  pause(): void {
    this.calls.push('pause');
    if (this.state !== 'recording') throw new Error('InvalidStateError');
    this.state = 'paused';
    clearInterval(this.sliceTimer);
  }

  resume(): void {
    this.calls.push('resume');
    if (this.state !== 'paused') throw new Error('InvalidStateError');
    this.state = 'recording';
    this.runSlices();
  }

  stop(): void {
    this.calls.push('stop');
    if (this.state === 'inactive') throw new Error('InvalidStateError');
    this.end();
  }

  /** Breaks as a browser's recorder does: inactive at once, the error event, then its data and stop event. */
  fail(): void {
    if (this.state !== 'inactive') this.end();
    this.events.onError();
  }

  /** Ends by itself, as when the microphone is unplugged. */
  stopBySelf(): void {
    this.end();
  }

  private end(): void {
    const wasRecording = this.state === 'recording';
    clearInterval(this.sliceTimer);
    this.state = 'inactive';
    queueMicrotask(() => {
      const hasRest = wasRecording && this.media.now() > this.lastSliceAt;
      this.events.onData(hasRest ? this.slice() : new Blob([], { type: this.mimeType }));
      this.events.onStop();
    });
  }

  private runSlices(): void {
    this.lastSliceAt = this.media.now();
    this.sliceTimer = setInterval(() => {
      this.lastSliceAt = this.media.now();
      this.events.onData(this.slice());
    }, this.timesliceMs);
  }

  private slice(): Blob {
    this.slicesMade += 1;
    return new Blob([`fatia${this.slicesMade};`], { type: this.mimeType });
  }
}

export class FakeAnalyser implements AudioAnalyser {
  closed = false;

  constructor(
    readonly sampleCount: number,
    private readonly media: FakeMedia,
  ) {}

  /** A constant signal of the fake's `level`, so its RMS is that level. */
  readFloatSamples(into: Float32Array): void {
    into.fill(this.media.level);
  }

  /** A square wave of the fake's `level`, so its peak is that level. */
  readByteSamples(into: Uint8Array): void {
    const swing = Math.round(this.media.level * 128);
    into.forEach((_, index) => (into[index] = Math.min(255, 128 + (index % 2 === 0 ? swing : -swing))));
  }

  close(): void {
    this.closed = true;
  }
}

/**
 * The microphone, recorders and analysis on the clock of the fake timers
 * (`now` is `Date.now`, which `vi.useFakeTimers` moves). Its fields decide
 * what the device offers; its lists record what it was asked.
 */
export class FakeMedia implements Media {
  recordingAvailable = true;
  /** Refuses the microphone with this error. */
  microphoneError: unknown = undefined;
  /** The types the recorder accepts, in no particular order. */
  supportedTypes: string[] = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg'];
  /** The type the recorder reports it writes; by default the one asked for, or none. */
  actualType: string | undefined = undefined;
  createRecorderError: unknown = undefined;
  startError: unknown = undefined;
  analyserError: unknown = undefined;
  /** What the microphone hears right now: the analysers read it. */
  level = 0;
  /** Replaces the reading of audio as a data address. */
  readOverride: ((audio: Blob) => Promise<DataAddressRead>) | undefined = undefined;

  readonly microphones: FakeMicrophone[] = [];
  readonly preferences: MicrophonePreferences[] = [];
  readonly recorders: FakeRecorder[] = [];
  readonly analysers: FakeAnalyser[] = [];

  now(): number {
    return Date.now();
  }

  canRecord(): boolean {
    return this.recordingAvailable;
  }

  async openMicrophone(preferences: MicrophonePreferences): Promise<MicrophoneStream> {
    this.preferences.push(preferences);
    if (this.microphoneError !== undefined) throw this.microphoneError;
    const microphone = new FakeMicrophone();
    this.microphones.push(microphone);
    return microphone;
  }

  isRecordingTypeSupported(mimeType: string): boolean {
    return this.supportedTypes.includes(mimeType);
  }

  createRecorder(
    stream: MicrophoneStream,
    mimeType: string | undefined,
    events: RecorderEvents,
  ): AudioRecorder {
    if (this.createRecorderError !== undefined) throw this.createRecorderError;
    const recorder = new FakeRecorder(
      stream as FakeMicrophone,
      mimeType,
      this.actualType ?? mimeType ?? '',
      events,
      this,
    );
    this.recorders.push(recorder);
    return recorder;
  }

  createAnalyser(_stream: MicrophoneStream, sampleCount: number): AudioAnalyser {
    if (this.analyserError !== undefined) throw this.analyserError;
    const analyser = new FakeAnalyser(sampleCount, this);
    this.analysers.push(analyser);
    return analyser;
  }

  async readAsDataAddress(audio: Blob): Promise<DataAddressRead> {
    if (this.readOverride) return this.readOverride(audio);
    const bytes = new Uint8Array(await audio.arrayBuffer());
    const base64 = btoa(String.fromCharCode(...bytes));
    return { kind: 'read', address: `data:${audio.type || 'application/octet-stream'};base64,${base64}` };
  }

  /** The recorder made last, which is the one running. */
  get recorder(): FakeRecorder {
    const last = this.recorders.at(-1);
    if (!last) throw new Error('No recorder was created');
    return last;
  }
}
