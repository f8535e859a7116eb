// Blocked only by attempts still running: they end within a password check.
const PENDING_WAIT_MS = 1000;

/**
 * Failures per key in a sliding window. Each key keeps at most `limit`
 * moments (older ones cannot change the answer), and keys whose moments have
 * all left the window are dropped, so memory follows recent traffic only.
 */
export class SlidingWindowCounter {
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
    const recent = this.#recent(key);
    if (recent.length + pending < this.limit) return 0;
    if (recent.length < this.limit) return PENDING_WAIT_MS;
    const oldestThatCounts = recent[recent.length - this.limit] ?? 0;
    return Math.max(1, oldestThatCounts + this.windowMs - this.now());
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

export type AttemptResult<T> =
  | { outcome: 'success'; value: T }
  | { outcome: 'failure' }
  | { outcome: 'limited'; retryAfterSeconds: number };

/**
 * Limits attempts on one subject (an e-mail, a manager) and from one client
 * address at once, so neither guessing one account nor spraying many works.
 * Attempts still running count against the limit too: otherwise a burst of
 * parallel guesses would all pass the check before the first one failed.
 */
export class AttemptGuard {
  readonly #bySubject: SlidingWindowCounter;
  readonly #byAddress: SlidingWindowCounter;
  readonly #running = new Map<string, number>();

  constructor(options: {
    windowMs: number;
    maxPerSubject: number;
    maxPerAddress: number;
    now: () => number;
  }) {
    this.#bySubject = new SlidingWindowCounter(options.windowMs, options.maxPerSubject, options.now);
    this.#byAddress = new SlidingWindowCounter(options.windowMs, options.maxPerAddress, options.now);
  }

  /** Runs `attempt` unless a limit is reached; an attempt that gives no value is a failure. */
  async attempt<T>(
    subject: string,
    address: string,
    attempt: () => Promise<T | undefined>,
  ): Promise<AttemptResult<T>> {
    const subjectKey = `subject:${subject}`;
    const addressKey = `address:${address}`;
    const waitMs = Math.max(
      this.#bySubject.retryAfterMs(subject, this.#running.get(subjectKey)),
      this.#byAddress.retryAfterMs(address, this.#running.get(addressKey)),
    );
    if (waitMs > 0) return { outcome: 'limited', retryAfterSeconds: Math.ceil(waitMs / 1000) };

    this.#changeRunning(subjectKey, 1);
    this.#changeRunning(addressKey, 1);
    let value: T | undefined;
    try {
      value = await attempt();
    } finally {
      this.#changeRunning(subjectKey, -1);
      this.#changeRunning(addressKey, -1);
    }
    if (value === undefined) {
      this.#bySubject.record(subject);
      this.#byAddress.record(address);
      return { outcome: 'failure' };
    }
    // The address keeps its count: one good password must not reopen a spray from there.
    this.#bySubject.clear(subject);
    return { outcome: 'success', value };
  }

  #changeRunning(key: string, change: number): void {
    const running = (this.#running.get(key) ?? 0) + change;
    if (running > 0) this.#running.set(key, running);
    else this.#running.delete(key);
  }
}
