import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import {
  isForgotten,
  runWait,
  windowWait,
  type DelayRules,
  type EventWindow,
  type FailureLog,
} from './attemptLimits';
import type { Db } from '../storage/database';

// Keys hold e-mails and client addresses; the table needs only to tell them apart.
function storedKey(kind: string, key: string): string {
  return createHash('sha256').update(`${kind}\n${key}`).digest('base64url');
}

/**
 * Runs of failures in the database, so every instance of the service sees the
 * failures made at any other. A failure is one upsert, which adds to the run
 * atomically; only the start of a new run after a forgotten one reads first.
 */
export class StoredFailureLog implements FailureLog {
  #lastSweep = 0;

  constructor(
    private readonly database: Db,
    private readonly kind: string,
    private readonly rules: DelayRules,
    private readonly now: () => number,
  ) {}

  async #run(key: string) {
    const { rows } = await sql<{ failures: number; last_at: number }>`
      SELECT failures, last_at FROM attempt_failures WHERE key = ${storedKey(this.kind, key)}`.execute(
      this.database,
    );
    const row = rows[0];
    const run = row && { count: row.failures, lastAt: row.last_at };
    return run && !isForgotten(run, this.rules, this.now()) ? run : undefined;
  }

  async waitMs(key: string, pending = 0): Promise<number> {
    return runWait(await this.#run(key), pending, this.rules, this.now());
  }

  async record(key: string): Promise<void> {
    const now = this.now();
    const ongoing = (await this.#run(key)) !== undefined;
    await sql`
      INSERT INTO attempt_failures (key, failures, last_at) VALUES (${storedKey(this.kind, key)}, 1, ${now})
      ON CONFLICT (key) DO UPDATE SET
        failures = ${ongoing ? sql`attempt_failures.failures + 1` : sql`1`}, last_at = ${now}`.execute(
      this.database,
    );
    await this.#sweep(now);
  }

  async clear(key: string): Promise<void> {
    await sql`DELETE FROM attempt_failures WHERE key = ${storedKey(this.kind, key)}`.execute(this.database);
  }

  // Once a window, runs that even the longest wait has outlived go.
  async #sweep(now: number): Promise<void> {
    const keptFor = Math.max(this.rules.forgetAfterMs, this.rules.maxWaitMs);
    if (now - this.#lastSweep < this.rules.forgetAfterMs) return;
    this.#lastSweep = now;
    await sql`DELETE FROM attempt_failures WHERE last_at <= ${now - keptFor}`.execute(this.database);
  }
}

/** Moments per key in a sliding window, in the database, for limits that hold across instances. */
export class StoredEventWindow implements EventWindow {
  constructor(
    private readonly database: Db,
    private readonly kind: string,
    private readonly windowMs: number,
    private readonly limit: number,
    private readonly now: () => number,
  ) {}

  async retryAfterMs(key: string, pending = 0): Promise<number> {
    const now = this.now();
    const { rows } = await sql<{ at: number }>`
      SELECT at FROM attempt_events WHERE key = ${storedKey(this.kind, key)} AND at > ${now - this.windowMs}
       ORDER BY at DESC LIMIT ${this.limit}`.execute(this.database);
    const recent = rows.map((row) => row.at).reverse();
    return windowWait(recent, pending, { windowMs: this.windowMs, limit: this.limit, now });
  }

  async record(key: string): Promise<void> {
    const now = this.now();
    const stored = storedKey(this.kind, key);
    await sql`INSERT INTO attempt_events (key, at) VALUES (${stored}, ${now})`.execute(this.database);
    await sql`DELETE FROM attempt_events WHERE key = ${stored} AND at <= ${now - this.windowMs}`.execute(
      this.database,
    );
  }
}
