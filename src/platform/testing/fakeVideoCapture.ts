import type { CameraFacing } from '../camera';
import type { CameraRequest, CapturedStream, VideoCapture, VideoSize } from '../videoCapture';

export class FakeCapturedStream implements CapturedStream {
  stopCalls = 0;
  private endedListeners: (() => void)[] = [];

  constructor(
    readonly kind: 'screen' | 'camera' | 'composition',
    readonly facing: CameraFacing | null,
    readonly hasAudio: boolean,
    readonly size: VideoSize | null = null,
  ) {}

  videoSize(): VideoSize | null {
    return this.size;
  }

  onVideoEnded(listener: () => void): void {
    this.endedListeners.push(listener);
  }

  stop(): void {
    this.stopCalls += 1;
  }

  /** As when the person presses the browser's own "stop sharing". */
  endByItself(): void {
    const listeners = this.endedListeners;
    this.endedListeners = [];
    for (const listener of listeners) listener();
  }
}

/** A device whose fields decide what it offers and answers; its lists record what it was asked. */
export class FakeVideoCapture implements VideoCapture {
  phoneApp = false;
  cameraAvailable = true;
  screenCaptureAvailable = true;
  agent = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0';
  screenError: unknown = undefined;
  cameraError: unknown = undefined;
  screenSize: VideoSize | null = { width: 1920, height: 1080 };
  /** Holds the next opens until released, to test answers that come late. */
  hold: Promise<void> | null = null;

  readonly opened: FakeCapturedStream[] = [];
  readonly screenRequests: { audio: boolean }[] = [];
  readonly cameraRequests: CameraRequest[] = [];

  isPhoneApp(): boolean {
    return this.phoneApp;
  }

  hasCamera(): boolean {
    return this.cameraAvailable;
  }

  canCaptureScreen(): boolean {
    return this.screenCaptureAvailable;
  }

  userAgent(): string {
    return this.agent;
  }

  async openScreen(options: { audio: boolean }): Promise<CapturedStream> {
    this.screenRequests.push(options);
    if (this.hold) await this.hold;
    if (this.screenError !== undefined) throw this.screenError;
    const stream = new FakeCapturedStream('screen', null, options.audio, this.screenSize);
    this.opened.push(stream);
    return stream;
  }

  async openCamera(request: CameraRequest): Promise<CapturedStream> {
    this.cameraRequests.push(request);
    if (this.hold) await this.hold;
    if (this.cameraError !== undefined) throw this.cameraError;
    const stream = new FakeCapturedStream('camera', request.facing, request.audio, {
      width: 640,
      height: 480,
    });
    this.opened.push(stream);
    return stream;
  }

  get last(): FakeCapturedStream {
    const stream = this.opened.at(-1);
    if (!stream) throw new Error('Nothing was opened');
    return stream;
  }
}
