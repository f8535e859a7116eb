export interface AudioPlaybackEvents {
  /** The sound has played to its end. */
  onEnded(): void;
  /** The device could not decode or go on playing the sound. */
  onError(): void;
}

export interface AudioPlayback {
  /** Resolves once the sound has begun; rejects with the device's refusal (a blocked autoplay, say). */
  play(): Promise<void>;
  pause(): void;
  /** 1 is the recorded pace. */
  setRate(rate: number): void;
}

/** Plays sounds held in data addresses ("data:audio/wav;base64,…"). */
export interface AudioPlayer {
  /** Nothing is heard before `play`. */
  open(source: string, events: AudioPlaybackEvents): AudioPlayback;
}

export function createWebAudioPlayer(): AudioPlayer {
  return {
    open(source, events) {
      const audio = new Audio(source);
      audio.addEventListener('ended', () => events.onEnded());
      audio.addEventListener('error', () => events.onError());
      return {
        async play() {
          // Older engines return nothing from play(); awaiting covers both forms.
          await audio.play();
        },
        pause() {
          audio.pause();
        },
        setRate(rate) {
          try {
            audio.playbackRate = rate;
          } catch {
            // A rate the engine does not support leaves the recorded pace.
          }
        },
      };
    },
  };
}
