import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebAudioPlayer } from './audioPlayer';

class RecordedAudio extends EventTarget {
  static made: RecordedAudio[] = [];
  playbackRate = 1;
  paused = true;
  refusal: Error | undefined;
  constructor(readonly src: string) {
    super();
    RecordedAudio.made.push(this);
  }
  play() {
    if (this.refusal) return Promise.reject(this.refusal);
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  RecordedAudio.made = [];
});

describe('createWebAudioPlayer', () => {
  it('plays the data address at the rate given and reports its end and its errors', async () => {
    vi.stubGlobal('Audio', RecordedAudio);
    const events = { onEnded: vi.fn(), onError: vi.fn() };

    const playback = createWebAudioPlayer().open('data:audio/wav;base64,AAAA', events);
    const audio = RecordedAudio.made[0]!;
    playback.setRate(1.5);
    await playback.play();
    audio.dispatchEvent(new Event('ended'));
    audio.dispatchEvent(new Event('error'));

    expect(audio).toMatchObject({ src: 'data:audio/wav;base64,AAAA', playbackRate: 1.5, paused: false });
    expect(events.onEnded).toHaveBeenCalledOnce();
    expect(events.onError).toHaveBeenCalledOnce();

    playback.pause();
    expect(audio.paused).toBe(true);
  });

  it('passes the refusal of a device that blocks sound', async () => {
    vi.stubGlobal('Audio', RecordedAudio);
    const playback = createWebAudioPlayer().open('data:audio/wav;base64,AAAA', {
      onEnded: vi.fn(),
      onError: vi.fn(),
    });
    RecordedAudio.made[0]!.refusal = new Error('play() failed because the user did not interact');

    await expect(playback.play()).rejects.toThrow('the user did not interact');
  });
});
