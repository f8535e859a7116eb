import { describe, expect, it, vi } from 'vitest';
import {
  AttemptGuard,
  EventLimit,
  FailureDelays,
  SlidingWindowCounter,
  waitAfterFailures,
  type FailureLog,
} from './attemptLimits';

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
  expect(failures.retryAfterMs('a')).toBe(50_000);
  expect(failures.retryAfterMs('b')).toBe(0);
  advance(50_000);
  expect(failures.retryAfterMs('a')).toBe(0);
});

it('drops keys whose failures have all left the window', () => {
  const { counter: failures, advance } = counter(5);
  for (let key = 0; key < 100; key += 1) failures.record(`old-${key}`);
  advance(60_000);
  failures.record('new');
  expect(failures.size).toBe(1);
});

it('never holds more keys than its cap, even under a flood inside one window', () => {
  const { counter: failures } = counter(5, 50);
  for (let key = 0; key < 1000; key += 1) failures.record(`flood-${key}`);
  expect(failures.size).toBe(50);
  expect(failures.retryAfterMs('flood-999')).toBe(0);
});

describe('growing waits', () => {
  const rules = { freeFailures: 3, firstWaitMs: 30_000, maxWaitMs: 240_000, forgetAfterMs: 600_000 };

  it.each([
    [0, 0],
    [2, 0],
    [3, 30_000],
    [4, 60_000],
    [6, 240_000],
    [9, 240_000],
    [5000, 240_000],
  ])('after %i failures in a row the wait is %i ms', (failures, wait) => {
    expect(waitAfterFailures(failures, rules)).toBe(wait);
  });

  function delays(maxKeys?: number) {
    let now = 1_000_000;
    return {
      delays: new FailureDelays(rules, () => now, maxKeys),
      advance: (ms: number) => {
        now += ms;
      },
    };
  }

  it('forgets a run a window after its last failure', () => {
    const { delays: runs, advance } = delays();
    for (let failure = 0; failure < 3; failure += 1) runs.record('a');
    advance(599_999);
    expect(runs.waitMs('a', 1)).toBeGreaterThan(0);
    advance(1);
    expect(runs.waitMs('a', 1)).toBe(0);
    expect(runs.size).toBe(0);
  });

  it('keeps a run whose wait outlasts the window until the wait is over', () => {
    let now = 0;
    const runs = new FailureDelays({ ...rules, maxWaitMs: 3_600_000 }, () => now);
    for (let failure = 0; failure < 12; failure += 1) runs.record('a');
    now = 3_599_000;
    expect(runs.waitMs('a')).toBe(1000);
    now = 3_600_000;
    expect(runs.waitMs('a')).toBe(0);
  });

  it('never holds more keys than its cap, dropping the longest quiet first', () => {
    const { delays: runs } = delays(50);
    for (let failure = 0; failure < 3; failure += 1) runs.record('kept');
    for (let key = 0; key < 1000; key += 1) {
      runs.record(`flood-${key}`);
      if (key % 40 === 0) runs.record('kept');
    }
    expect(runs.size).toBe(50);
    expect(runs.waitMs('kept')).toBeGreaterThan(0);
  });
});

describe('attempts running side by side', () => {
  const rules = { freeFailures: 3, firstWaitMs: 30_000, maxWaitMs: 240_000, forgetAfterMs: 600_000 };
  const now = () => 1_000_000;

  /** A guess held open until `fail` is called, when it turns out wrong. */
  function heldGuess() {
    let fail = () => {};
    const wrong = new Promise<undefined>((resolve) => {
      fail = () => resolve(undefined);
    });
    return { guess: () => wrong, fail: () => fail() };
  }

  /** The per-pair log, taking `afterRecord` to run once its first record has returned. */
  function pairLog(writes: 'at once' | 'later', afterRecord: () => void): FailureLog {
    const inner = new FailureDelays(rules, now);
    let first = true;
    return {
      waitMs: (key, pending) => inner.waitMs(key, pending),
      clear: (key) => inner.clear(key),
      record(key) {
        const write = () => {
          inner.record(key);
          if (first) queueMicrotask(afterRecord);
          first = false;
        };
        if (writes === 'at once') return write();
        return new Promise<void>((resolve) => setTimeout(() => resolve(write()), 5));
      },
    };
  }

  // Three free failures: with one failure recorded and one guess still running, a third may go.
  it('a guess that starts just as another one fails counts it once', async () => {
    let third: Promise<unknown> | undefined;
    const guard: AttemptGuard = new AttemptGuard({
      perPair: pairLog('at once', () => {
        third = guard.attempt('alvo', 'endereço', async () => 'entrou');
      }),
      perAddress: new FailureDelays({ ...rules, freeFailures: 6 }, now),
    });
    const first = heldGuess();
    const second = heldGuess();
    const firstDone = guard.attempt('alvo', 'endereço', first.guess);
    const secondDone = guard.attempt('alvo', 'endereço', second.guess);
    first.fail();
    expect(await firstDone).toEqual({ outcome: 'failure' });
    await vi.waitFor(() => expect(third).toBeDefined());
    expect(await third).toEqual({ outcome: 'success', value: 'entrou' });
    second.fail();
    await secondDone;
  });

  it('a guess that starts while a failure is still being written counts it as running', async () => {
    const guard = new AttemptGuard({
      perPair: pairLog('later', () => {}),
      perAddress: new FailureDelays({ ...rules, freeFailures: 6 }, now),
    });
    const guesses = [heldGuess(), heldGuess(), heldGuess()];
    const results = guesses.map(({ guess }) => guard.attempt('alvo', 'endereço', guess));
    guesses[0]!.fail();
    // The first failure is on its way to the log: the fourth guess still finds three ahead of it.
    await Promise.resolve();
    expect(await guard.attempt('alvo', 'endereço', async () => 'entrou')).toEqual({
      outcome: 'limited',
      retryAfterSeconds: 1,
    });
    for (const { fail } of guesses) fail();
    await Promise.all(results);
  });
});

it('a sign-up that starts just as another one is recorded counts it once', async () => {
  const inner = new SlidingWindowCounter(60_000, 2, () => 1_000_000);
  let second: Promise<unknown> | undefined;
  const limit: EventLimit = new EventLimit({
    retryAfterMs: (key, pending) => inner.retryAfterMs(key, pending),
    record(key) {
      inner.record(key);
      queueMicrotask(() => {
        second ??= limit.run('endereço', async () => 'segunda');
      });
    },
  });
  expect(await limit.run('endereço', async () => 'primeira')).toEqual({ outcome: 'done', value: 'primeira' });
  await vi.waitFor(() => expect(second).toBeDefined());
  expect(await second).toEqual({ outcome: 'done', value: 'segunda' });
});
