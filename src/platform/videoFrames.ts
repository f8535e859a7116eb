/**
 * Drawing what a live stream shows: a small thumbnail's pixels, a JPEG of the
 * frame, and the preview in an element a component holds. Each stream is
 * played in its own hidden, muted element, so a frame can be drawn at any tick.
 */

import { nativeStreamOf, type CapturedStream, type VideoSize } from './videoCapture';

export interface WatchedVideo {
  /** The size of the frame being played, or null before the first one. */
  frameSize(): VideoSize | null;
  /** The current frame drawn at this size as RGBA bytes, or null before the first frame. */
  thumbnail(width: number, height: number): Uint8ClampedArray | null;
  /** The current frame drawn at this size as JPEG, in base64 without prefix; null before the first frame. */
  jpeg(width: number, height: number, quality: number): string | null;
  stop(): void;
}

export interface VideoFrames {
  watch(stream: CapturedStream): WatchedVideo;
  /** Plays the stream in the component's own element, silent and inline; null empties it. */
  show(stream: CapturedStream | null, element: HTMLVideoElement): void;
}

function playSilently(element: HTMLVideoElement, stream: MediaStream | null): void {
  element.muted = true;
  element.playsInline = true;
  element.srcObject = stream;
  // A picture that does not start playing stays black and reports no size.
  if (stream) element.play().catch(() => {});
}

export function createWebVideoFrames(): VideoFrames {
  return {
    watch(stream) {
      const video = window.document.createElement('video');
      playSilently(video, nativeStreamOf(stream));
      const canvas = window.document.createElement('canvas');
      // Read back every tick: the hint keeps the pixels on the processor.
      const context = canvas.getContext('2d', { willReadFrequently: true });
      const draw = (width: number, height: number) => {
        if (!context || !video.videoWidth || !video.videoHeight) return false;
        if (canvas.width !== width) canvas.width = width;
        if (canvas.height !== height) canvas.height = height;
        context.drawImage(video, 0, 0, width, height);
        return true;
      };
      return {
        frameSize: () =>
          video.videoWidth && video.videoHeight
            ? { width: video.videoWidth, height: video.videoHeight }
            : null,
        thumbnail: (width, height) =>
          draw(width, height) && context ? context.getImageData(0, 0, width, height).data : null,
        jpeg(width, height, quality) {
          if (!draw(width, height)) return null;
          const address = canvas.toDataURL('image/jpeg', quality);
          const comma = address.indexOf(',');
          return comma < 0 ? null : address.slice(comma + 1);
        },
        stop() {
          video.pause();
          video.srcObject = null;
        },
      };
    },
    show(stream, element) {
      playSilently(element, stream ? nativeStreamOf(stream) : null);
    },
  };
}
