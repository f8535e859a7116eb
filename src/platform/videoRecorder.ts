/**
 * The media recorder over a video stream, and the local addresses of the
 * finished videos. Errors of the browser (a recorder that cannot be created or
 * started) pass through unchanged.
 */

import type { AudioRecorder, RecorderEvents } from './media';
import { nativeStreamOf, type CapturedStream } from './videoCapture';

export interface VideoRecorders {
  /** False also where the recorder offers no way to ask. */
  isTypeSupported(mimeType: string): boolean;
  /** Without a type the recorder picks its own default. */
  create(stream: CapturedStream, mimeType: string | undefined, events: RecorderEvents): AudioRecorder;
  /** A local address for the finished video; nothing leaves the device. */
  addressOf(video: Blob): string;
  release(address: string): void;
}

export function createWebVideoRecorders(): VideoRecorders {
  return {
    isTypeSupported(mimeType) {
      try {
        return (
          typeof MediaRecorder?.isTypeSupported === 'function' && MediaRecorder.isTypeSupported(mimeType)
        );
      } catch {
        return false;
      }
    },
    create(stream, mimeType, events) {
      const recorder = new MediaRecorder(nativeStreamOf(stream), mimeType ? { mimeType } : undefined);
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
    },
    addressOf: (video) => URL.createObjectURL(video),
    release: (address) => URL.revokeObjectURL(address),
  };
}
