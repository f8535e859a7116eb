import type { AudioPlayback } from '../../platform/audioPlayer';
import type { ServerVoiceConfig } from './serverVoice';

/**
 * What the whole app shares about speech, whichever screen speaks. A request stays live
 * while its generation is the counter's value; every stop and every newer request moves it on.
 */
export interface SpeechEngineState {
  generation: number;
  /** The server voice's player that plays now or played last; only a stop forgets it. */
  currentPlayer: AudioPlayback | undefined;
  serverConfig: ServerVoiceConfig | undefined;
}

export function estadoInicialDaFala(): SpeechEngineState {
  return { generation: 0, currentPlayer: undefined, serverConfig: undefined };
}
