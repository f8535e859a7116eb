import type { CompositionLayout } from '../../platform/streamComposition';
import type { VideoSize } from '../../platform/videoCapture';

export type SourceKind = 'ambas' | 'tela' | 'camera' | 'nenhuma';

export function tipoDeFonte(tela: unknown, camera: unknown): SourceKind {
  if (tela && camera) return 'ambas';
  if (tela) return 'tela';
  return camera ? 'camera' : 'nenhuma';
}

/** Best first: VP9 keeps a screen's text sharpest at a given size; Safari only writes MP4. */
const RECORDING_TYPES = [
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
  'video/mp4',
] as const;

/** The first type the recorder writes, or none to let it choose its own. */
export function tipoDeGravacao(isSupported: (mimeType: string) => boolean): string | undefined {
  return RECORDING_TYPES.find((type) => isSupported(type));
}

export const COMPOSITION_FPS = 30;
const FALLBACK_OUTPUT: VideoSize = { width: 1280, height: 720 };
const WINDOW_SHARE = 0.24;
const MARGIN_SHARE = 0.02;

/**
 * Where the camera goes over the screen: a window 24 % of the output wide, at
 * the camera's own aspect (16:9 until its size is known), 2 % from the right
 * and bottom edges. The output keeps the screen's size.
 */
export function geometriaDaComposicao(screen: VideoSize | null, camera: VideoSize | null): CompositionLayout {
  const { width, height } = screen ?? FALLBACK_OUTPUT;
  const windowWidth = Math.round(width * WINDOW_SHARE);
  const aspect = camera && camera.width > 0 ? camera.height / camera.width : 9 / 16;
  const windowHeight = Math.round(windowWidth * aspect);
  const margin = Math.round(width * MARGIN_SHARE);
  return {
    width,
    height,
    janela: {
      x: width - margin - windowWidth,
      y: height - margin - windowHeight,
      width: windowWidth,
      height: windowHeight,
    },
  };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "nivro-lirna-" and the time in UTC to the minute; always ".webm", whatever was recorded. */
export function nomeDaGravacao(now: Date): string {
  const parts = [
    now.getUTCFullYear(),
    twoDigits(now.getUTCMonth() + 1),
    twoDigits(now.getUTCDate()),
    twoDigits(now.getUTCHours()),
    twoDigits(now.getUTCMinutes()),
  ];
  return `nivro-lirna-${parts.join('-')}.webm`;
}

/** Phone and tablet browsers offer no screen to share even where the call exists. */
export function podeGravarTela(canCaptureScreen: boolean, userAgent: string): boolean {
  return canCaptureScreen && !/android|iphone|ipad|ipod/i.test(userAgent);
}
