export const LEVEL_TICK_MS = 200;
const LEVEL_SCALE = 220;
const SOUND_THRESHOLD = 0.02;
export const SILENCE_WARNING_MS = 5000;

export interface LevelReading {
  /** Width of the level bar, 0 to 100. */
  percent: number;
  /** When the microphone last heard something (or the recording started or resumed). */
  lastSoundAt: number;
  silenceWarning: boolean;
}

export const levelAtStart = (now: number): LevelReading => ({
  percent: 0,
  lastSoundAt: now,
  silenceWarning: false,
});

/** One reading of the recorder's level; a negative level cannot be measured and changes nothing. */
export function nextLevel(previous: LevelReading, level: number, now: number): LevelReading {
  if (level < 0) return previous;
  const percent = Math.min(100, Math.round(level * LEVEL_SCALE));
  if (level > SOUND_THRESHOLD) return { percent, lastSoundAt: now, silenceWarning: false };
  return {
    percent,
    lastSoundAt: previous.lastSoundAt,
    silenceWarning: now - previous.lastSoundAt > SILENCE_WARNING_MS,
  };
}
