import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMedia } from '../../../platform/testing/fakeMedia';
import { BargeInDetector } from './bargeInDetector';

let media: FakeMedia;

beforeEach(() => {
  vi.useFakeTimers();
  media = new FakeMedia();
});

afterEach(() => {
  vi.useRealTimers();
});

async function running() {
  const interrupted = vi.fn();
  const detector = new BargeInDetector(media, interrupted);
  await detector.iniciar();
  return { detector, interrupted };
}

describe('BargeInDetector', () => {
  it('opens its own microphone with echo cancellation and without gain control, on a 512-sample window', async () => {
    await running();
    expect(media.preferences).toEqual([
      { echoCancellation: true, noiseSuppression: true, autoGainControl: false },
    ]);
    expect(media.analysers[0]?.sampleCount).toBe(512);
  });

  it.each([
    [3, false],
    [4, true],
  ])('%i loud ticks in a row interrupt: %s', async (ticks, interrupts) => {
    const { interrupted } = await running();
    media.level = 0.3;
    await vi.advanceTimersByTimeAsync(60 * ticks);
    media.level = 0;
    await vi.advanceTimersByTimeAsync(600);
    expect(interrupted).toHaveBeenCalledTimes(interrupts ? 1 : 0);
  });

  it('a quiet tick starts the count again, and a level just under the threshold is not loud', async () => {
    const { interrupted } = await running();
    for (const level of [0.3, 0.3, 0.3, 0, 0.3, 0.3, 0.3, 0.21, 0.3]) {
      media.level = level;
      await vi.advanceTimersByTimeAsync(60);
    }
    expect(interrupted).not.toHaveBeenCalled();
  });

  it('releases the microphone and the analysis when it fires or is stopped, twice doing no harm', async () => {
    const { detector } = await running();
    media.level = 0.5;
    await vi.advanceTimersByTimeAsync(240);
    detector.parar();
    expect(media.microphones[0]?.stopCalls).toBe(1);
    expect(media.analysers[0]?.closed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stopped before the microphone opened, it lets go of it at once', async () => {
    const detector = new BargeInDetector(media, vi.fn());
    const starting = detector.iniciar();
    detector.parar();
    await starting;
    expect(media.microphones[0]?.stopCalls).toBe(1);
    expect(media.analysers).toHaveLength(0);
  });

  it.each([
    ['the microphone is refused', () => (media.microphoneError = new Error('NotAllowedError'))],
    ['no audio analysis exists', () => (media.analyserError = new Error('sem AudioContext'))],
  ])('does nothing when %s', async (_case, breakIt) => {
    breakIt();
    const { interrupted } = await running();
    media.level = 0.5;
    await vi.advanceTimersByTimeAsync(600);
    expect(interrupted).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
