import type { Composition, CompositionLayout, StreamComposer } from '../streamComposition';
import type { CapturedStream, VideoSize } from '../videoCapture';
import { FakeCapturedStream } from './fakeVideoCapture';

export class FakeComposition implements Composition {
  stopCalls = 0;

  constructor(
    readonly stream: FakeCapturedStream,
    readonly sources: CapturedStream[],
    readonly layout: (cameraSize: VideoSize | null) => CompositionLayout,
    readonly framesPerSecond: number,
  ) {}

  stop(): void {
    this.stopCalls += 1;
  }
}

export class FakeStreamComposer implements StreamComposer {
  readonly made: FakeComposition[] = [];

  compose(
    screen: CapturedStream,
    camera: CapturedStream,
    layout: (cameraSize: VideoSize | null) => CompositionLayout,
    framesPerSecond: number,
  ): Composition {
    const size = layout(null);
    const stream = new FakeCapturedStream('composition', null, screen.hasAudio || camera.hasAudio, size);
    const composition = new FakeComposition(stream, [screen, camera], layout, framesPerSecond);
    this.made.push(composition);
    return composition;
  }
}
