import type { Media, MicrophonePreferences } from '../../platform/media';

/** Every recorder hands over its data once a second. */
export const SLICE_MS = 1000;

export const MICROPHONE_PREFERENCES: MicrophonePreferences = {
  channelCount: 1,
  echoCancellation: true,
  noiseSuppression: true,
  autoGainControl: true,
};

/** Best first: opus keeps speech smallest; Safari records only mp4, so it comes before ogg. */
export const RECORDING_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg'] as const;

/** None when the device takes none of them, so its recorder falls back on its own default. */
export function chooseRecordingType(media: Media): string | undefined {
  return RECORDING_TYPES.find((type) => media.isRecordingTypeSupported(type));
}

/** What a finished recording is labelled with, best known first. */
export function recordingType(...candidates: (string | undefined)[]): string {
  return candidates.find((type) => !!type) ?? 'audio/webm';
}
