/**
 * The media recorder over a video stream, and the local addresses of the
 * finished videos. Errors of the browser (a recorder that cannot be created or
 * started) pass through unchanged.
 */

import { wrapMediaRecorder, type AudioRecorder, type RecorderEvents } from './media';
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
    create: (stream, mimeType, events) => wrapMediaRecorder(nativeStreamOf(stream), mimeType, events),
    addressOf: (video) => URL.createObjectURL(video),
    release: (address) => URL.revokeObjectURL(address),
  };
}
