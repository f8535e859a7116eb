/** A held screen wake lock; letting go twice does no harm. */
export interface WakeLockHold {
  release(): void;
}

/** Keeps the screen on while the person talks hands-free. */
export interface ScreenWakeLock {
  /**
   * Null where the browser has no wake lock or refuses it. The browser lets go by itself
   * when the page is hidden, so callers ask again when it comes back. Never rejects.
   */
  acquire(): Promise<WakeLockHold | null>;
}

export function createWebWakeLock(): ScreenWakeLock {
  return {
    async acquire() {
      const navigator = window.navigator;
      if (!('wakeLock' in navigator) || typeof navigator.wakeLock?.request !== 'function') return null;
      try {
        const sentinel = await navigator.wakeLock.request('screen');
        return {
          release: () => {
            if (!sentinel.released) sentinel.release().catch(() => undefined);
          },
        };
      } catch {
        // Refused (a hidden page, a battery saver): the screen simply follows its own timeout.
        return null;
      }
    },
  };
}
