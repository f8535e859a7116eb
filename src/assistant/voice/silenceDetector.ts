/**
 * The decision of a dictation's silence detector, one tick at a time. It has
 * no clock of its own: each tick says how long the recording has run, so the
 * same sequence of levels always ends the same way.
 */

export const DETECTOR_TICK_MS = 100;
export const DETECTOR_SAMPLE_COUNT = 1024;
export const CALIBRATION_TICKS = 5;
export const STARTING_NOISE_FLOOR = 0.01;
export const HIGHEST_CALIBRATED_FLOOR = 0.02;
/** Speech during calibration, and also the highest floor that adaptation may reach. */
export const CALIBRATION_SPEECH_LEVEL = 0.03;
export const LOWEST_SPEECH_THRESHOLD = 0.015;
export const QUIET_AFTER_SPEECH_MS = 4000;
export const DEFAULT_NO_SPEECH_LIMIT_MS = 8000;

export interface DetectorState {
  noiseFloor: number;
  ticks: number;
  speechHeard: boolean;
  /** Recording time at which the current run of quiet began. */
  quietSinceMs: number | null;
}

export interface DetectorTick {
  paused: boolean;
  /** The root mean square of the tick's samples; unused while paused. */
  level: number;
  /** Time since the recording started, pauses included. */
  elapsedMs: number;
  /** Absent: nobody waits for the end of a silent start. */
  noSpeechLimitMs?: number;
}

export type DetectorVerdict = 'listening' | 'silence' | 'noSpeech';

export const initialDetectorState: DetectorState = {
  noiseFloor: STARTING_NOISE_FLOOR,
  ticks: 0,
  speechHeard: false,
  quietSinceMs: null,
};

export function rootMeanSquare(samples: Float32Array): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  return Math.sqrt(sum / samples.length);
}

export function speechThreshold(noiseFloor: number): number {
  return Math.max(LOWEST_SPEECH_THRESHOLD, 2 * noiseFloor);
}

export function advanceDetector(
  state: DetectorState,
  tick: DetectorTick,
): { state: DetectorState; verdict: DetectorVerdict } {
  // Paused time never counts towards the quiet that ends a dictation.
  if (tick.paused) return { state: { ...state, quietSinceMs: null }, verdict: 'listening' };

  const ticks = state.ticks + 1;
  const { level } = tick;

  if (ticks <= CALIBRATION_TICKS) {
    if (level >= CALIBRATION_SPEECH_LEVEL)
      return { state: { ...state, ticks, speechHeard: true }, verdict: 'listening' };
    const noiseFloor = Math.max(state.noiseFloor, Math.min(level, HIGHEST_CALIBRATED_FLOOR));
    return { state: { ...state, ticks, noiseFloor }, verdict: 'listening' };
  }

  if (level > speechThreshold(state.noiseFloor)) {
    return { state: { ...state, ticks, speechHeard: true, quietSinceMs: null }, verdict: 'listening' };
  }

  if (!state.speechHeard) {
    const gaveUp = tick.noSpeechLimitMs !== undefined && tick.elapsedMs > tick.noSpeechLimitMs;
    return { state: { ...state, ticks }, verdict: gaveUp ? 'noSpeech' : 'listening' };
  }

  // The floor follows the room's noise slowly, so a fan switched on mid-sentence does not read as speech.
  const noiseFloor = Math.min(CALIBRATION_SPEECH_LEVEL, 0.95 * state.noiseFloor + 0.05 * level);
  const quietSinceMs = state.quietSinceMs ?? tick.elapsedMs;
  const verdict = tick.elapsedMs - quietSinceMs >= QUIET_AFTER_SPEECH_MS ? 'silence' : 'listening';
  return { state: { ...state, ticks, noiseFloor, quietSinceMs }, verdict };
}
