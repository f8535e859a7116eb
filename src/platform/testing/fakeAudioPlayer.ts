import type { AudioPlayback, AudioPlaybackEvents, AudioPlayer } from '../audioPlayer';

export interface FakePlayback extends AudioPlayback {
  readonly source: string;
  rate: number | undefined;
  state: 'new' | 'playing' | 'paused' | 'ended';
  /** How many times `play` was asked. */
  plays: number;
  /** The sound plays to its end. */
  end(): void;
  /** The device reports that it cannot play the sound. */
  fail(): void;
}

export interface FakeAudioPlayer extends AudioPlayer {
  /** Every player made, in order. */
  readonly opened: FakePlayback[];
  /** When set, every `play` rejects with it, as a device that blocks sound does. */
  refusal: Error | undefined;
}

export function createFakeAudioPlayer(): FakeAudioPlayer {
  const fake: FakeAudioPlayer = {
    opened: [],
    refusal: undefined,
    open(source: string, events: AudioPlaybackEvents) {
      const playback: FakePlayback = {
        source,
        rate: undefined,
        state: 'new',
        plays: 0,
        play() {
          playback.plays += 1;
          if (fake.refusal) return Promise.reject(fake.refusal);
          playback.state = 'playing';
          return Promise.resolve();
        },
        pause() {
          playback.state = 'paused';
        },
        setRate(rate) {
          playback.rate = rate;
        },
        end() {
          playback.state = 'ended';
          events.onEnded();
        },
        fail() {
          events.onError();
        },
      };
      fake.opened.push(playback);
      return playback;
    },
  };
  return fake;
}
