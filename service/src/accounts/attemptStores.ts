import {
  FailureDelays,
  SlidingWindowCounter,
  type DelayRules,
  type EventWindow,
  type FailureLog,
} from './attemptLimits';
import type { Db } from '../storage/database';
import { StoredEventWindow, StoredFailureLog } from './storedAttempts';

export interface AttemptStores {
  failures(kind: string, rules: DelayRules): FailureLog;
  events(kind: string, windowMs: number, limit: number): EventWindow;
}

/**
 * Chosen once at start-up. On a database server several instances answer for
 * one address, so the limits live in the database where all of them see every
 * attempt; on the SQLite file there is one process, and its memory is enough.
 */
export function attemptStores(database: Db, shared: boolean, now: () => number): AttemptStores {
  if (shared) {
    return {
      failures: (kind, rules) => new StoredFailureLog(database, kind, rules, now),
      events: (kind, windowMs, limit) => new StoredEventWindow(database, kind, windowMs, limit, now),
    };
  }
  return {
    failures: (_kind, rules) => new FailureDelays(rules, now),
    events: (_kind, windowMs, limit) => new SlidingWindowCounter(windowMs, limit, now),
  };
}
