/**
 * Draws the screen with the camera in a corner window onto one surface and
 * captures it as a stream, with the sounds of both sources mixed. Where the
 * window goes is the caller's: `layout` is asked at every frame, since the
 * camera's own size is only known once its first frame has arrived.
 */

import { nativeStreamOf, WebCapturedStream, type CapturedStream, type VideoSize } from './videoCapture';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CompositionLayout {
  width: number;
  height: number;
  janela: Rect;
}

export interface Composition {
  stream: CapturedStream;
  stop(): void;
}

export interface StreamComposer {
  compose(
    screen: CapturedStream,
    camera: CapturedStream,
    layout: (cameraSize: VideoSize | null) => CompositionLayout,
    framesPerSecond: number,
  ): Composition;
}

type AudioContextConstructor = new () => AudioContext;

function audioContextConstructor(): AudioContextConstructor | undefined {
  const prefixed = (window as { webkitAudioContext?: AudioContextConstructor }).webkitAudioContext;
  return typeof AudioContext === 'function' ? AudioContext : prefixed;
}

function hiddenVideo(stream: MediaStream): HTMLVideoElement {
  const video = window.document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  video.play().catch(() => {});
  return video;
}

export function createWebStreamComposer(): StreamComposer {
  return {
    compose(screen, camera, layout, framesPerSecond) {
      const screenVideo = hiddenVideo(nativeStreamOf(screen));
      const cameraVideo = hiddenVideo(nativeStreamOf(camera));
      const first = layout(null);
      const canvas = window.document.createElement('canvas');
      canvas.width = first.width;
      canvas.height = first.height;
      const context = canvas.getContext('2d');
      let running = true;
      let frame = 0;
      const draw = () => {
        if (!running || !context) return;
        const cameraSize = cameraVideo.videoWidth
          ? { width: cameraVideo.videoWidth, height: cameraVideo.videoHeight }
          : null;
        const { width, height, janela } = layout(cameraSize);
        context.fillStyle = '#000';
        context.fillRect(0, 0, width, height);
        if (screenVideo.videoWidth) context.drawImage(screenVideo, 0, 0, width, height);
        if (cameraSize) context.drawImage(cameraVideo, janela.x, janela.y, janela.width, janela.height);
        frame = window.requestAnimationFrame(draw);
      };
      frame = window.requestAnimationFrame(draw);
      const output = canvas.captureStream(framesPerSecond);

      let mixer: AudioContext | null = null;
      const withSound = [screen, camera].filter((source) => source.hasAudio);
      const Context = audioContextConstructor();
      if (withSound.length > 0 && Context) {
        mixer = new Context();
        const destination = mixer.createMediaStreamDestination();
        for (const source of withSound)
          mixer.createMediaStreamSource(nativeStreamOf(source)).connect(destination);
        for (const track of destination.stream.getAudioTracks()) output.addTrack(track);
      }

      return {
        stream: new WebCapturedStream(output),
        stop() {
          running = false;
          window.cancelAnimationFrame(frame);
          for (const track of output.getTracks()) track.stop();
          screenVideo.srcObject = null;
          cameraVideo.srcObject = null;
          mixer?.close().catch(() => {});
        },
      };
    },
  };
}
