import type { ScreenWakeLock, WakeLockHold } from '../wakeLock';

export interface FakeWakeLock extends ScreenWakeLock {
  /** False: every request answers null, as a browser without the facility. */
  available: boolean;
  readonly requests: number;
  /** Holds given out and not released yet. */
  readonly held: number;
}

export function createFakeWakeLock(): FakeWakeLock {
  const holds = new Set<WakeLockHold>();
  let requests = 0;
  return {
    available: true,
    async acquire() {
      requests += 1;
      if (!this.available) return null;
      const hold: WakeLockHold = { release: () => holds.delete(hold) };
      holds.add(hold);
      return hold;
    },
    get requests() {
      return requests;
    },
    get held() {
      return holds.size;
    },
  };
}
