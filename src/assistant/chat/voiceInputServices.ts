import type { PhoneForegroundService } from '../../platform/foregroundService';
import type { Media } from '../../platform/media';
import type { ScreenWakeLock } from '../../platform/wakeLock';
import type { Dictation } from '../voice/dictation';

/** What dictation and Live mode need of the device. */
export interface VoiceInputServices {
  ditado: Dictation;
  /** Live's barge-in detector opens a microphone of its own here. */
  media: Media;
  telaAcesa: ScreenWakeLock;
  servicoEmPrimeiroPlano: PhoneForegroundService;
  /** The phone package words the microphone's texts for the phone's own settings. */
  noAppDoCelular: () => boolean;
}
