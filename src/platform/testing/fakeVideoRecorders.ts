import type { AudioRecorder, RecorderEvents, RecorderState } from '../media';
import type { CapturedStream } from '../videoCapture';
import type { VideoRecorders } from '../videoRecorder';

export class FakeVideoRecorder implements AudioRecorder {
  state: RecorderState = 'inactive';
  timesliceMs: number | undefined;

  constructor(
    readonly stream: CapturedStream,
    readonly requestedType: string | undefined,
    readonly mimeType: string,
    private readonly events: RecorderEvents,
    private readonly startError: unknown,
  ) {}

  start(timesliceMs: number): void {
    if (this.startError !== undefined) throw this.startError;
    this.timesliceMs = timesliceMs;
    this.state = 'recording';
  }

  pause(): void {
    this.state = 'paused';
  }

  resume(): void {
    this.state = 'recording';
  }

  /** As a browser does: inactive at once, the last slice and the stop event on a later task. */
  stop(): void {
    this.state = 'inactive';
    queueMicrotask(() => {
      this.events.onData(new Blob(['fim'], { type: this.mimeType }));
      this.events.onStop();
    });
  }

  /** One slice of the recorder's time slices, empty ones included. */
  hand(content: string): void {
    this.events.onData(new Blob(content ? [content] : [], { type: this.mimeType }));
  }
}

export class FakeVideoRecorders implements VideoRecorders {
  supportedTypes = ['video/webm;codecs=vp8,opus', 'video/webm'];
  /** The type the recorder reports it writes; by default the one asked for. */
  actualType: string | undefined = undefined;
  createError: unknown = undefined;
  startError: unknown = undefined;
  readonly recorders: FakeVideoRecorder[] = [];
  readonly addresses: Blob[] = [];
  readonly released: string[] = [];

  isTypeSupported(mimeType: string): boolean {
    return this.supportedTypes.includes(mimeType);
  }

  create(stream: CapturedStream, mimeType: string | undefined, events: RecorderEvents): AudioRecorder {
    if (this.createError !== undefined) throw this.createError;
    const recorder = new FakeVideoRecorder(
      stream,
      mimeType,
      this.actualType ?? mimeType ?? '',
      events,
      this.startError,
    );
    this.recorders.push(recorder);
    return recorder;
  }

  addressOf(video: Blob): string {
    this.addresses.push(video);
    return `blob:video-${this.addresses.length}`;
  }

  release(address: string): void {
    this.released.push(address);
  }

  get recorder(): FakeVideoRecorder {
    const last = this.recorders.at(-1);
    if (!last) throw new Error('No recorder was created');
    return last;
  }
}
