/*
 * Drives the counter with a hand-moved clock, so waits, expiry and the cap on keys are checked
 * without real time passing.
 */
import { expect, it } from 'vitest';
import { SlidingWindowCounter } from './attemptLimits';

function counter(limit: number, maxKeys?: number) {
  let now = 1_000_000;
  return {
    counter: new SlidingWindowCounter(60_000, limit, () => now, maxKeys),
    advance: (ms: number) => {
      now += ms;
    },
  };
}

it('answers how long until the oldest failure that counts leaves the window', () => {
  const { counter: failures, advance } = counter(2);
  failures.record('a');
  advance(10_000);
  failures.record('a');
  // The failures are at 1,000,000 and 1,010,000; the first leaves at 1,060,000, hence 50,000. At
  // that exact moment it no longer counts.
  expect(failures.retryAfterMs('a')).toBe(50_000);
  expect(failures.retryAfterMs('b')).toBe(0);
  advance(50_000);
  expect(failures.retryAfterMs('a')).toBe(0);
});

it('drops keys whose failures have all left the window', () => {
  const { counter: failures, advance } = counter(5);
  for (let key = 0; key < 100; key += 1) failures.record(`old-${key}`);
  // A full window since the last sweep, so the next new key triggers another.
  advance(60_000);
  failures.record('new');
  expect(failures.size).toBe(1);
});

it('never holds more keys than its cap, even under a flood inside one window', () => {
  const { counter: failures } = counter(5, 50);
  for (let key = 0; key < 1000; key += 1) failures.record(`flood-${key}`);
  expect(failures.size).toBe(50);
  // The newest key survives the cap, but one failure is below the limit of 5.
  expect(failures.retryAfterMs('flood-999')).toBe(0);
});
