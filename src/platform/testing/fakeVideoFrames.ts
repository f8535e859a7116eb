import type { CapturedStream, VideoSize } from '../videoCapture';
import type { VideoFrames, WatchedVideo } from '../videoFrames';

/**
 * Frames decided by the test: `shade` paints every thumbnail pixel one grey,
 * so moving it by more than 3 is a changed picture; null stands for a video
 * without a frame yet. Every drawing is recorded.
 */
export class FakeVideoFrames implements VideoFrames {
  shade: number | null = 100;
  size: VideoSize = { width: 1920, height: 1080 };
  jpegBase64: string | null = 'cXVhZHJv';
  readonly thumbnails: { width: number; height: number }[] = [];
  readonly jpegs: { width: number; height: number; quality: number }[] = [];
  readonly watched: CapturedStream[] = [];
  readonly stopped: CapturedStream[] = [];
  readonly shown: (CapturedStream | null)[] = [];

  watch(stream: CapturedStream): WatchedVideo {
    this.watched.push(stream);
    return {
      frameSize: () => (this.shade === null ? null : this.size),
      thumbnail: (width, height) => {
        this.thumbnails.push({ width, height });
        if (this.shade === null) return null;
        const pixels = new Uint8ClampedArray(width * height * 4);
        pixels.fill(this.shade);
        return pixels;
      },
      jpeg: (width, height, quality) => {
        this.jpegs.push({ width, height, quality });
        return this.shade === null ? null : this.jpegBase64;
      },
      stop: () => {
        this.stopped.push(stream);
      },
    };
  }

  show(stream: CapturedStream | null): void {
    this.shown.push(stream);
  }
}
