import type { AudioAnalyser, Media, MicrophoneStream } from '../../../platform/media';

export const BARGE_IN_WINDOW = 512;
export const BARGE_IN_TICK_MS = 60;
export const BARGE_IN_THRESHOLD = 0.22;
/** About 240 ms of loud sound without a gap: a cough or a door is shorter. */
export const BARGE_IN_LOUD_TICKS = 4;

// Echo cancellation keeps the reply coming out of the speaker from counting as the person.
const PREFERENCES = { echoCancellation: true, noiseSuppression: true, autoGainControl: false };

/** The peak of 8-bit samples (silence at 128) as a share of full scale. */
export function picoDoSinal(samples: Uint8Array): number {
  let peak = 0;
  for (const sample of samples) peak = Math.max(peak, Math.abs(sample - 128));
  return peak / 128;
}

/**
 * Listens on its own microphone while a Live reply is spoken and calls `aoInterromper`
 * once when the person talks over it. Every failure ends it silently.
 */
export class BargeInDetector {
  private stopped = false;
  private microphone: MicrophoneStream | null = null;
  private analyser: AudioAnalyser | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private loudTicks = 0;

  constructor(
    private readonly media: Media,
    private readonly aoInterromper: () => void,
  ) {}

  async iniciar(): Promise<void> {
    let microphone: MicrophoneStream;
    try {
      microphone = await this.media.openMicrophone(PREFERENCES);
    } catch {
      return;
    }
    if (this.stopped) {
      microphone.stop();
      return;
    }
    this.microphone = microphone;
    try {
      this.analyser = this.media.createAnalyser(microphone, BARGE_IN_WINDOW);
    } catch {
      this.parar();
      return;
    }
    const samples = new Uint8Array(BARGE_IN_WINDOW);
    this.timer = setInterval(() => this.tick(samples), BARGE_IN_TICK_MS);
  }

  parar(): void {
    this.stopped = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    try {
      this.microphone?.stop();
      this.analyser?.close();
    } catch {
      // Releasing is all that is left to do; a failure here changes nothing for the person.
    }
    this.microphone = null;
    this.analyser = null;
  }

  private tick(samples: Uint8Array): void {
    try {
      this.analyser?.readByteSamples(samples);
    } catch {
      this.parar();
      return;
    }
    this.loudTicks = picoDoSinal(samples) > BARGE_IN_THRESHOLD ? this.loudTicks + 1 : 0;
    if (this.loudTicks < BARGE_IN_LOUD_TICKS) return;
    this.parar();
    this.aoInterromper();
  }
}
