/**
 * Live video of the screen or the camera as streams that other adapters play,
 * draw, mix or record. Errors of the browser (a refused camera, a cancelled
 * screen choice, a camera held by another app) pass through unchanged: the
 * callers turn them into their own texts.
 */

import type { CameraFacing } from './camera';

export interface VideoSize {
  width: number;
  height: number;
}

/** An open screen or camera. */
export interface CapturedStream {
  readonly hasAudio: boolean;
  /** The size the device reports for the video track, or null when it reports none. */
  videoSize(): VideoSize | null;
  /** Called once when the video ends by itself (the person stopped sharing from the browser's bar). */
  onVideoEnded(listener: () => void): void;
  stop(): void;
}

export interface CameraRequest {
  facing: CameraFacing;
  /** A preference the device may ignore. */
  idealWidth?: number;
  audio: boolean;
}

export interface VideoCapture {
  /** Inside the phone package; a browser page never is. */
  isPhoneApp(): boolean;
  hasCamera(): boolean;
  canCaptureScreen(): boolean;
  /** How the browser names itself, for telling phone browsers apart. */
  userAgent(): string;
  openScreen(options: { audio: boolean }): Promise<CapturedStream>;
  openCamera(request: CameraRequest): Promise<CapturedStream>;
}

export class WebCapturedStream implements CapturedStream {
  constructor(readonly stream: MediaStream) {}

  get hasAudio(): boolean {
    return this.stream.getAudioTracks().length > 0;
  }

  videoSize(): VideoSize | null {
    const settings = this.stream.getVideoTracks()[0]?.getSettings();
    return settings?.width && settings.height ? { width: settings.width, height: settings.height } : null;
  }

  onVideoEnded(listener: () => void): void {
    this.stream.getVideoTracks()[0]?.addEventListener('ended', listener, { once: true });
  }

  stop(): void {
    for (const track of this.stream.getTracks()) track.stop();
  }
}

/** The browser's own stream behind a captured one, for the other adapters of this folder. */
export function nativeStreamOf(stream: CapturedStream): MediaStream {
  if (!(stream instanceof WebCapturedStream)) throw new TypeError('Stream from another capture');
  return stream.stream;
}

function mediaDevices(): MediaDevices | undefined {
  return window.navigator.mediaDevices;
}

export function createWebVideoCapture(): VideoCapture {
  return {
    isPhoneApp: () => false,
    hasCamera: () => typeof mediaDevices()?.getUserMedia === 'function',
    canCaptureScreen: () => typeof mediaDevices()?.getDisplayMedia === 'function',
    userAgent: () => window.navigator.userAgent ?? '',
    async openScreen({ audio }) {
      const devices = mediaDevices();
      if (typeof devices?.getDisplayMedia !== 'function') throw new Error('Captura de tela indisponível');
      return new WebCapturedStream(await devices.getDisplayMedia({ video: true, audio }));
    },
    async openCamera({ facing, idealWidth, audio }) {
      const devices = mediaDevices();
      if (typeof devices?.getUserMedia !== 'function') throw new Error('Câmera indisponível');
      const video: MediaTrackConstraints = { facingMode: facing };
      if (idealWidth) video.width = { ideal: idealWidth };
      return new WebCapturedStream(await devices.getUserMedia({ video, audio }));
    },
  };
}
