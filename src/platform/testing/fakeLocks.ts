import type { LockHold, Locks } from '../locks';

export interface FakeLocks extends Locks {
  /** The names asked for, in order. */
  readonly requests: readonly string[];
  /** Another tab takes `name`, which must be free; the returned function lets go. */
  holdElsewhere(name: string): () => void;
  /** Every hold given so far answers false from now on, as a lease another tab took over. */
  loseHolds(): void;
}

/** Locks that really make tasks take turns, in one test's memory. */
export function createFakeLocks(): FakeLocks {
  const requests: string[] = [];
  const held = new Set<string>();
  const waiting = new Map<string, (() => void)[]>();
  // Holds given before the latest loseHolds() are lost.
  let generation = 0;

  function acquire(name: string, patienceMs: number): Promise<boolean> {
    if (!held.has(name)) {
      held.add(name);
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const queue = waiting.get(name) ?? [];
      waiting.set(name, queue);
      const turn = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        queue.splice(queue.indexOf(turn), 1);
        resolve(false);
      }, patienceMs);
      queue.push(turn);
    });
  }

  function release(name: string) {
    const next = waiting.get(name)?.shift();
    if (next) next();
    else held.delete(name);
  }

  return {
    requests,
    async request(name, patienceMs, task) {
      requests.push(name);
      if (!(await acquire(name, patienceMs))) return { acquired: false };
      const given = generation;
      const hold: LockHold = { stillHeld: () => given === generation };
      try {
        return { acquired: true, value: await task(hold) };
      } finally {
        release(name);
      }
    },
    holdElsewhere(name) {
      if (held.has(name)) throw new Error(`${name} is already held`);
      held.add(name);
      let released = false;
      return () => {
        if (!released) release(name);
        released = true;
      };
    },
    loseHolds() {
      generation += 1;
    },
  };
}
