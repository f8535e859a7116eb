// Blocked only by attempts still running: they end within a password check.
const PENDING_WAIT_MS = 1000;

/** Moments per key in a sliding window, kept in this process or in the database. */
export interface EventWindow {
  retryAfterMs(key: string, pending?: number): number | Promise<number>;
  record(key: string): void | Promise<void>;
}

/** Runs of failures per key, kept in this process or in the database. */
export interface FailureLog {
  waitMs(key: string, pending?: number): number | Promise<number>;
  record(key: string): void | Promise<void>;
  clear(key: string): void | Promise<void>;
}

/** How long until a key with these recent moments (oldest first) may go again; 0 when it may now. */
export function windowWait(
  recent: readonly number[],
  pending: number,
  rules: { windowMs: number; limit: number; now: number },
): number {
  if (recent.length + pending < rules.limit) return 0;
  if (recent.length < rules.limit) return PENDING_WAIT_MS;
  const oldestThatCounts = recent[recent.length - rules.limit] ?? 0;
  return Math.max(1, oldestThatCounts + rules.windowMs - rules.now);
}

/** The wait left for a run of failures (none for no run), counting attempts still running. */
export function runWait(
  run: { count: number; lastAt: number } | undefined,
  pending: number,
  rules: DelayRules,
  now: number,
): number {
  const failures = run?.count ?? 0;
  const wait = run ? run.lastAt + waitAfterFailures(failures, rules) - now : 0;
  if (wait > 0) return wait;
  if (pending > 0 && waitAfterFailures(failures + pending, rules) > 0) return PENDING_WAIT_MS;
  return 0;
}

/** A run is forgotten a window after its last failure, or when its wait ends if that is later. */
export function isForgotten(run: { count: number; lastAt: number }, rules: DelayRules, now: number): boolean {
  return now - run.lastAt >= Math.max(rules.forgetAfterMs, waitAfterFailures(run.count, rules));
}

/**
 * Events per key in a sliding window (failures, or sign-ups from one address). Each key keeps at most `limit`
 * moments (older ones cannot change the answer), and keys whose moments have
 * all left the window are dropped, so memory follows recent traffic only.
 */
export class SlidingWindowCounter implements EventWindow {
  readonly #failures = new Map<string, number[]>();
  #lastSweep = 0;

  constructor(
    private readonly windowMs: number,
    private readonly limit: number,
    private readonly now: () => number,
    private readonly maxKeys = 10_000,
  ) {}

  /**
   * 0 while the key may try again, otherwise how long until it may.
   * `pending` counts attempts still running, which may yet turn into failures.
   */
  retryAfterMs(key: string, pending = 0): number {
    return windowWait(this.#recent(key), pending, {
      windowMs: this.windowMs,
      limit: this.limit,
      now: this.now(),
    });
  }

  record(key: string): void {
    const recent = this.#recent(key);
    recent.push(this.now());
    if (recent.length > this.limit) recent.splice(0, recent.length - this.limit);
    if (!this.#failures.has(key)) {
      this.#failures.set(key, recent);
      this.#keepBounded();
    }
  }

  clear(key: string): void {
    this.#failures.delete(key);
  }

  get size(): number {
    return this.#failures.size;
  }

  #recent(key: string): number[] {
    const moments = this.#failures.get(key);
    if (!moments) return [];
    const windowStart = this.now() - this.windowMs;
    while (moments.length > 0 && (moments[0] ?? 0) <= windowStart) moments.shift();
    if (moments.length === 0) this.#failures.delete(key);
    return moments;
  }

  #keepBounded(): void {
    const now = this.now();
    if (now - this.#lastSweep >= this.windowMs) {
      this.#lastSweep = now;
      for (const [key, moments] of this.#failures) {
        if ((moments[moments.length - 1] ?? 0) <= now - this.windowMs) this.#failures.delete(key);
      }
    }
    // Under a flood of fresh keys the oldest ones give way; Map keeps insertion order.
    for (const key of this.#failures.keys()) {
      if (this.#failures.size <= this.maxKeys) break;
      this.#failures.delete(key);
    }
  }
}

/** Attempts still running per key, in this process. */
class RunningCounts {
  readonly #counts = new Map<string, number>();

  /**
   * Counts one more attempt under each key. Gives how many were running under each before
   * it, and the stop that takes it off again; calling the stop a second time changes nothing.
   */
  start(...keys: string[]): { before: number[]; stop: () => void } {
    const before = keys.map((key) => this.#counts.get(key) ?? 0);
    keys.forEach((key, at) => this.#counts.set(key, before[at]! + 1));
    let running = true;
    const stop = () => {
      if (!running) return;
      running = false;
      for (const key of keys) {
        const left = (this.#counts.get(key) ?? 1) - 1;
        if (left > 0) this.#counts.set(key, left);
        else this.#counts.delete(key);
      }
    };
    return { before, stop };
  }
}

/**
 * Events per key in a window (sign-ups per client address). Runs still going
 * count too, so a burst cannot all pass before the first is recorded; a run
 * that throws (refused for load before it did anything) is not counted.
 */
export class EventLimit {
  readonly #running = new RunningCounts();

  constructor(private readonly counter: EventWindow) {}

  async run<T>(
    key: string,
    work: () => Promise<T>,
  ): Promise<{ outcome: 'done'; value: T } | { outcome: 'limited'; retryAfterSeconds: number }> {
    // Counted as running before the first wait on the store, as the guard does.
    const { before, stop } = this.#running.start(key);
    const pending = before[0] ?? 0;
    try {
      const waitMs = await this.counter.retryAfterMs(key, pending);
      if (waitMs > 0) return { outcome: 'limited', retryAfterSeconds: Math.ceil(waitMs / 1000) };
      const value = await work();
      // As in AttemptGuard: running until recorded, and no longer once it is.
      const write = this.counter.record(key);
      if (write instanceof Promise) await write;
      stop();
      return { outcome: 'done', value };
    } finally {
      stop();
    }
  }
}

export interface DelayRules {
  /** Failures that cost nothing; each one after them doubles the wait. */
  freeFailures: number;
  firstWaitMs: number;
  maxWaitMs: number;
  /** A run of failures is forgotten this long after its last one, or when its wait ends if that is later. */
  forgetAfterMs: number;
}

/** The wait after `failures` failures in a row: none while free, then the first wait, doubling up to the cap. */
export function waitAfterFailures(failures: number, rules: DelayRules): number {
  if (failures < rules.freeFailures) return 0;
  const doublings = Math.min(failures - rules.freeFailures, 40);
  return Math.min(rules.maxWaitMs, rules.firstWaitMs * 2 ** doublings);
}

interface FailureRun {
  count: number;
  lastAt: number;
}

/**
 * Runs of failures per key, each bringing a wait from its last failure that
 * grows with its length. Memory follows recent traffic only: forgotten runs
 * are swept, and under a flood of fresh keys the oldest give way.
 */
export class FailureDelays implements FailureLog {
  readonly #runs = new Map<string, FailureRun>();
  #lastSweep = 0;

  constructor(
    private readonly rules: DelayRules,
    private readonly now: () => number,
    private readonly maxKeys = 10_000,
  ) {}

  /**
   * 0 while the key may try, otherwise how long until it may. `pending`
   * counts attempts still running, which may yet turn into failures.
   */
  waitMs(key: string, pending = 0): number {
    return runWait(this.#current(key), pending, this.rules, this.now());
  }

  record(key: string): void {
    const count = (this.#current(key)?.count ?? 0) + 1;
    // Deleted first, so the key moves to the end of the map's order and is the last to give way.
    this.#runs.delete(key);
    this.#runs.set(key, { count, lastAt: this.now() });
    this.#keepBounded();
  }

  clear(key: string): void {
    this.#runs.delete(key);
  }

  get size(): number {
    return this.#runs.size;
  }

  #isForgotten(run: FailureRun, now: number): boolean {
    return isForgotten(run, this.rules, now);
  }

  #current(key: string): FailureRun | undefined {
    const run = this.#runs.get(key);
    if (run && this.#isForgotten(run, this.now())) {
      this.#runs.delete(key);
      return undefined;
    }
    return run;
  }

  #keepBounded(): void {
    const now = this.now();
    if (now - this.#lastSweep >= this.rules.forgetAfterMs) {
      this.#lastSweep = now;
      for (const [key, run] of this.#runs) if (this.#isForgotten(run, now)) this.#runs.delete(key);
    }
    for (const key of this.#runs.keys()) {
      if (this.#runs.size <= this.maxKeys) break;
      this.#runs.delete(key);
    }
  }
}

export type AttemptResult<T> =
  | { outcome: 'success'; value: T }
  | { outcome: 'failure' }
  | { outcome: 'limited'; retryAfterSeconds: number };

/**
 * Makes guessing slow without letting anyone lock others out. Failures count
 * per (subject, address), so wrong guesses at an account from one place never
 * delay its owner somewhere else, and per address across subjects, so one
 * place cannot spray guesses at many accounts. There is no limit on a subject
 * from everywhere: that is exactly what let a stranger lock an account.
 * Attempts still running count too, or a burst of parallel guesses would all
 * pass the check before the first one failed; those are counted per process,
 * since they last no longer than one password check.
 */
export class AttemptGuard {
  readonly #byPair: FailureLog;
  readonly #byAddress: FailureLog;
  readonly #running = new RunningCounts();

  constructor(logs: { perPair: FailureLog; perAddress: FailureLog }) {
    this.#byPair = logs.perPair;
    this.#byAddress = logs.perAddress;
  }

  /** Runs `attempt` unless a wait is due; an attempt that gives no value is a failure. */
  async attempt<T>(
    subject: string,
    address: string,
    attempt: () => Promise<T | undefined>,
  ): Promise<AttemptResult<T>> {
    const pairKey = JSON.stringify([subject, address]);
    const addressKey = `address:${address}`;
    // Taken before the first wait on the store: each attempt counts those that started
    // before it, as if the checks ran one after another.
    const {
      before: [pairPending = 0, addressPending = 0],
      stop,
    } = this.#running.start(pairKey, addressKey);
    try {
      // Both logs are asked in the same step as the counts above were taken, so a failure
      // recorded in between is never seen both in a log and among the running.
      const waits = await Promise.all([
        this.#byPair.waitMs(pairKey, pairPending),
        this.#byAddress.waitMs(address, addressPending),
      ]);
      const waitMs = Math.max(...waits);
      if (waitMs > 0) return { outcome: 'limited', retryAfterSeconds: Math.ceil(waitMs / 1000) };
      const value = await attempt();
      if (value === undefined) {
        // Counted as running until the failure is in both logs, so no check in between sees
        // neither. A log kept in this process records at once and the count drops in that same
        // step, so no check sees both either; with a log in the database a check can still see
        // both for the moment between the write and the drop, which only makes a guess wait.
        const writes = [this.#byPair.record(pairKey), this.#byAddress.record(address)].filter(
          (write) => write instanceof Promise,
        );
        if (writes.length > 0) await Promise.all(writes);
        stop();
        return { outcome: 'failure' };
      }
      // The address keeps its count: one good password must not reopen a spray from there.
      await this.#byPair.clear(pairKey);
      return { outcome: 'success', value };
    } finally {
      stop();
    }
  }
}
