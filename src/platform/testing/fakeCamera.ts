import type { Camera, CameraFacing, VideoSource } from '../camera';

export class FakeVideoSource implements VideoSource {
  stopCalls = 0;

  constructor(
    readonly kind: 'camera' | 'screen',
    readonly facing: CameraFacing | null,
  ) {}

  stop(): void {
    this.stopCalls += 1;
  }
}

/**
 * A camera whose fields decide what the device offers and answers; its lists
 * record what it was asked, in order.
 */
export class FakeCamera implements Camera {
  phoneApp = false;
  cameraAvailable = true;
  screenCaptureAvailable = true;
  /** Refuses the next camera opens with this error (a refused permission, a missing lens). */
  cameraError: unknown = undefined;
  /** What the next grab gives; null stands for a picture without a width yet. */
  still: string | null = 'data:image/jpeg;base64,Zm90bw==';

  readonly opened: FakeVideoSource[] = [];
  readonly shown: { source: VideoSource; video: HTMLVideoElement }[] = [];
  readonly grabbed: VideoSource[] = [];

  isPhoneApp(): boolean {
    return this.phoneApp;
  }

  hasCamera(): boolean {
    return this.cameraAvailable;
  }

  canCaptureScreen(): boolean {
    return this.screenCaptureAvailable;
  }

  async openCamera(facing: CameraFacing): Promise<VideoSource> {
    if (this.cameraError !== undefined) throw this.cameraError;
    const source = new FakeVideoSource('camera', facing);
    this.opened.push(source);
    return source;
  }

  show(source: VideoSource, video: HTMLVideoElement): void {
    this.shown.push({ source, video });
  }

  async grabStill(source: VideoSource): Promise<string | null> {
    this.grabbed.push(source);
    return this.still;
  }

  /** The source opened last. */
  get last(): FakeVideoSource {
    const source = this.opened.at(-1);
    if (!source) throw new Error('Nothing was opened');
    return source;
  }
}
