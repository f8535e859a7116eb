import { describe, expect, it } from 'vitest';
import {
  advanceDetector,
  initialDetectorState,
  rootMeanSquare,
  speechThreshold,
  type DetectorState,
  type DetectorVerdict,
} from './silenceDetector';

/** A level per tick of 100 ms; `null` is a tick while paused. */
type Tick = number | null;

const repeat = (tick: Tick, count: number): Tick[] => Array.from({ length: count }, () => tick);
const QUIET = 0.001;
const SPEECH = 0.2;

function run(ticks: Tick[], noSpeechLimitMs?: number) {
  let state: DetectorState = initialDetectorState;
  for (const [index, tick] of ticks.entries()) {
    const step = advanceDetector(state, {
      paused: tick === null,
      level: tick ?? 0,
      elapsedMs: (index + 1) * 100,
      noSpeechLimitMs,
    });
    state = step.state;
    if (step.verdict !== 'listening') return { verdict: step.verdict, atMs: (index + 1) * 100, state };
  }
  return { verdict: 'listening' as DetectorVerdict, atMs: null, state };
}

describe('calibration over the first five ticks', () => {
  it.each([
    ['keeps the starting floor in a silent room', [0.001, 0.002, 0.0, 0.005, 0.003], 0.01, false],
    ['raises the floor to the loudest noise', [0.005, 0.012, 0.008, 0.01, 0.004], 0.012, false],
    ['caps the floor at 0.02', [0.025, 0.029, 0.021, 0.022, 0.02], 0.02, false],
    ['counts 0.03 as speech without moving the floor', [0.03, 0.001, 0.001, 0.001, 0.001], 0.01, true],
    ['counts speech once and keeps calibrating', [0.004, 0.5, 0.015, 0.004, 0.004], 0.015, true],
    ['ignores a sixth tick', [0.001, 0.001, 0.001, 0.001, 0.001, 0.018], 0.01, false],
  ])('%s', (_case, levels, floor, speechHeard) => {
    const { state } = run(levels);

    expect(state.noiseFloor).toBeCloseTo(floor, 10);
    expect(state.speechHeard).toBe(speechHeard);
  });
});

describe('speechThreshold', () => {
  it.each([
    [0.005, 0.015],
    [0.0075, 0.015],
    [0.01, 0.02],
    [0.02, 0.04],
    [0.03, 0.06],
  ])('floor %f gives %f', (floor, threshold) => {
    expect(speechThreshold(floor)).toBeCloseTo(threshold, 10);
  });

  it.each([
    ['at the threshold is still quiet', 0.02, 'silence'],
    ['just above the threshold is speech', 0.0201, 'listening'],
  ])('after calibration a level %s', (_case, level, verdict) => {
    // Speech during calibration, then 4 s of the level under test: quiet ends the recording, speech keeps it.
    const { verdict: outcome } = run([SPEECH, ...repeat(QUIET, 4), ...repeat(level, 41)]);

    expect(outcome).toBe(verdict);
  });
});

describe('the end of a dictation', () => {
  it.each<[string, Tick[], number | undefined, DetectorVerdict, number | null]>([
    ['quiet alone never ends it without a no-speech limit', repeat(QUIET, 600), undefined, 'listening', null],
    ['quiet alone gives up once the limit has passed, not at it', repeat(QUIET, 600), 8000, 'noSpeech', 8100],
    ['a custom limit is kept', repeat(QUIET, 600), 3000, 'noSpeech', 3100],
    [
      'speech while calibrating is followed by 4000 ms counted from the first later quiet tick',
      [SPEECH, ...repeat(QUIET, 100)],
      8000,
      'silence',
      4600,
    ],
    [
      'speech resets the count: 3 s of quiet, speech, then 4 s of unbroken quiet',
      [...repeat(QUIET, 10), SPEECH, ...repeat(QUIET, 30), SPEECH, ...repeat(QUIET, 100)],
      8000,
      'silence',
      4300 + 4000,
    ],
    [
      'late speech is never a silent start',
      [...repeat(QUIET, 70), SPEECH, ...repeat(QUIET, 100)],
      8000,
      'silence',
      7200 + 4000,
    ],
    [
      'a pause clears the count and paused time never counts as quiet',
      [SPEECH, ...repeat(QUIET, 25), ...repeat(null, 100), ...repeat(QUIET, 100)],
      8000,
      'silence',
      12700 + 4000,
    ],
    [
      'a pause longer than the limit gives up at the first tick after it',
      [...repeat(QUIET, 10), ...repeat(null, 100), QUIET],
      8000,
      'noSpeech',
      11100,
    ],
  ])('%s', (_case, ticks, limit, verdict, atMs) => {
    const outcome = run(ticks, limit);

    expect([outcome.verdict, outcome.atMs]).toEqual([verdict, atMs]);
  });

  it('lets the floor follow the noise after speech, never beyond 0.03', () => {
    // A fan at 0.04 after speech: below the rising threshold, so it reads as quiet while the floor climbs.
    const { state } = run([...repeat(0.02, 5), SPEECH, ...repeat(0.04, 35)]);

    expect(state.noiseFloor).toBe(0.03);
    expect(state.speechHeard).toBe(true);
  });
});

describe('rootMeanSquare', () => {
  it.each([
    [[], 0],
    [[0, 0, 0, 0], 0],
    [[0.5, -0.5, 0.5, -0.5], 0.5],
    [[1, 0, 0, 0], 0.5],
  ])('of %j is %f', (samples, level) => {
    expect(rootMeanSquare(Float32Array.from(samples))).toBeCloseTo(level, 10);
  });
});
