import type { Media } from '../../platform/media';
import { gravarEmPartes, type ChunkedRecording, type ChunkedRecordingOptions } from './chunkedRecording';
import { gravarDitado, type DictationOptions, type DictationSession } from './dictationRecording';

/** Recording from the microphone: one dictated message, or a long story in parts. */
export interface Dictation {
  /** Test it before offering a recording: the device has microphone capture and a media recorder. */
  podeGravar(): boolean;
  gravarDitado(opcoes?: DictationOptions): Promise<DictationSession>;
  gravarEmPartes(opcoes: ChunkedRecordingOptions): Promise<ChunkedRecording>;
}

export function createDictation(media: Media): Dictation {
  return {
    podeGravar: () => media.canRecord(),
    gravarDitado: (opcoes) => gravarDitado(media, opcoes),
    gravarEmPartes: (opcoes) => gravarEmPartes(media, opcoes),
  };
}
