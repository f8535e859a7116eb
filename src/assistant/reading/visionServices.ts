import type { StreamComposer } from '../../platform/streamComposition';
import type { VideoCapture } from '../../platform/videoCapture';
import type { VideoFrames } from '../../platform/videoFrames';
import type { VideoRecorders } from '../../platform/videoRecorder';

/** The device's live video facilities that reading and recording share. */
export interface VisionServices {
  captura: VideoCapture;
  quadros: VideoFrames;
  composicao: StreamComposer;
  gravadores: VideoRecorders;
}
