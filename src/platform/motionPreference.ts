/** Whether the person asked the device to keep movement on screen to a minimum. */
export interface MotionPreference {
  prefersReducedMotion(): boolean;
}

export function createWebMotionPreference(): MotionPreference {
  return {
    prefersReducedMotion() {
      try {
        return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
      } catch {
        // Engines without media queries have no such setting to honour.
        return false;
      }
    },
  };
}
