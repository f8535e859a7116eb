/**
 * The camera and screen capture as still pictures: a live picture to aim with,
 * and one frame taken at the source's own size. Errors of the browser (a refused
 * camera, a cancelled screen choice) pass through unchanged.
 */

export type CameraFacing = 'environment' | 'user';

/** An open camera or screen; `stop` ends every one of its tracks. */
export interface VideoSource {
  stop(): void;
}

export interface Camera {
  /** Inside the phone package; a browser page never is. */
  isPhoneApp(): boolean;
  hasCamera(): boolean;
  canCaptureScreen(): boolean;
  openCamera(facing: CameraFacing): Promise<VideoSource>;
  /** Plays the source in `video`, silent and inline, so the person sees what will be taken. */
  show(source: VideoSource, video: HTMLVideoElement): void;
  /**
   * One frame at the source's full size as a JPEG data address, or null while
   * the source has no picture yet (a width of zero).
   */
  grabStill(source: VideoSource): Promise<string | null>;
}

const JPEG_QUALITY = 0.9;
const FIRST_FRAME_WAIT_MS = 2000;

class WebVideoSource implements VideoSource {
  constructor(readonly stream: MediaStream) {}

  stop(): void {
    for (const track of this.stream.getTracks()) track.stop();
  }
}

function nativeStream(source: VideoSource): MediaStream {
  if (!(source instanceof WebVideoSource)) throw new TypeError('Video source from another camera');
  return source.stream;
}

function mediaDevices(): MediaDevices | undefined {
  return window.navigator.mediaDevices;
}

/** Resolves once the element holds a frame, or after a short wait when none comes. */
function firstFrame(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      video.removeEventListener('loadeddata', done);
      resolve();
    };
    const timer = setTimeout(done, FIRST_FRAME_WAIT_MS);
    video.addEventListener('loadeddata', done);
  });
}

async function grabStill(source: VideoSource): Promise<string | null> {
  const video = window.document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = nativeStream(source);
  try {
    await video.play();
    await firstFrame(video);
    const { videoWidth: width, videoHeight: height } = video;
    if (!width || !height) return null;
    const canvas = window.document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(video, 0, 0, width, height);
    return canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  } finally {
    video.pause();
    video.srcObject = null;
  }
}

/** `insidePhoneApp`: the phone package's web view cannot capture its screen, so "Ler minha tela" reads the page. */
export function createWebCamera(insidePhoneApp: () => boolean): Camera {
  return {
    isPhoneApp: insidePhoneApp,
    hasCamera: () => typeof mediaDevices()?.getUserMedia === 'function',
    canCaptureScreen: () => typeof mediaDevices()?.getDisplayMedia === 'function',
    async openCamera(facing) {
      const devices = mediaDevices();
      if (typeof devices?.getUserMedia !== 'function') throw new Error('Câmera indisponível');
      return new WebVideoSource(await devices.getUserMedia({ video: { facingMode: facing }, audio: false }));
    },
    show(source, video) {
      video.muted = true;
      video.playsInline = true;
      video.srcObject = nativeStream(source);
      // A picture that does not start playing stays black; the capture then finds no width.
      video.play().catch(() => {});
    },
    grabStill,
  };
}
