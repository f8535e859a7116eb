import type { MotionPreference } from '../motionPreference';

/** Counts the reads, so a test can tell the preference is taken once and not on every render. */
export function createFakeMotionPreference(
  reduced = false,
): MotionPreference & { reduced: boolean; reads: number } {
  const fake = {
    reduced,
    reads: 0,
    prefersReducedMotion() {
      fake.reads += 1;
      return fake.reduced;
    },
  };
  return fake;
}
