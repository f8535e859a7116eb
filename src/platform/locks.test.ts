import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLeaseLocks, createWebLocks, LEASE_MS, SETTLE_MS, type LockHold } from './locks';
import { createMemoryStore } from './testing/memoryStorage';
import { deferred } from './testing/deferred';

const NAME = 'nivro-teste:trava';

/** Two tabs of one site: a lock each, over the one persistent store they share. */
function twoTabs(initial: Record<string, string> = {}) {
  const store = createMemoryStore(initial);
  let owners = 0;
  const tab = () => createLeaseLocks(store, () => `tab-${++owners}`);
  return { store, first: tab(), second: tab() };
}

/** A task that records when it runs and ends when the test says so. */
function pendingTask(log: string[], label: string) {
  const end = deferred<string>();
  let hold: LockHold | undefined;
  return {
    end,
    hold: () => hold,
    run: (given: LockHold) => {
      hold = given;
      log.push(`${label} começa`);
      return end.promise.finally(() => log.push(`${label} acaba`));
    },
  };
}

describe('createLeaseLocks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    const timersLeft = vi.getTimerCount();
    vi.useRealTimers();
    expect(timersLeft).toBe(0);
  });

  it.each([
    ['in one tab', false],
    ['across two tabs', true],
  ])('runs one task at a time %s', async (_label, acrossTabs) => {
    const { first, second } = twoTabs();
    const log: string[] = [];
    const a = pendingTask(log, 'a');
    const b = pendingTask(log, 'b');

    const ranA = first.request(NAME, 60_000, a.run);
    const ranB = (acrossTabs ? second : first).request(NAME, 60_000, b.run);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(log).toEqual(['a começa']);

    a.end.resolve('A');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(log).toEqual(['a começa', 'a acaba', 'b começa']);
    b.end.resolve('B');
    await expect(ranA).resolves.toEqual({ acquired: true, value: 'A' });
    await expect(ranB).resolves.toEqual({ acquired: true, value: 'B' });
  });

  it('keeps the lease while a task runs longer than a lease lasts, and frees it at the end', async () => {
    const { store, first, second } = twoTabs();
    const log: string[] = [];
    const long = pendingTask(log, 'longa');
    const other = pendingTask(log, 'outra');

    void first.request(NAME, 60_000, long.run);
    const ranOther = second.request(NAME, 60_000, other.run);
    await vi.advanceTimersByTimeAsync(LEASE_MS * 3);
    expect(log).toEqual(['longa começa']);
    expect(long.hold()?.stillHeld()).toBe(true);

    long.end.resolve('');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(log).toContain('outra começa');
    other.end.resolve('');
    await ranOther;
    expect(store.getItem(NAME)).toBeNull();
  });

  it.each<[string, (now: number) => string, number]>([
    ['a lease that lapsed', (now) => JSON.stringify({ owner: 'morta', until: now - 1 }), 0],
    ['a damaged lease', () => '{"owner":', 0],
    ['a lease of another shape', () => JSON.stringify({ owner: 7, until: 'amanhã' }), 0],
    [
      'a lease dated past any renewal (a clock set back)',
      (now) => JSON.stringify({ owner: 'x', until: now + LEASE_MS * 100 }),
      0,
    ],
    [
      'the lease of a tab that died holding it',
      (now) => JSON.stringify({ owner: 'morta', until: now + LEASE_MS }),
      LEASE_MS,
    ],
  ])('takes over %s in the time it takes', async (_label, lease, wait) => {
    const { first } = twoTabs({ [NAME]: lease(Date.now()) });
    const log: string[] = [];
    const task = pendingTask(log, 'tarefa');
    void first.request(NAME, 60_000, task.run);

    if (wait > 0) {
      await vi.advanceTimersByTimeAsync(wait - 500);
      expect(log).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(wait > 0 ? 1_000 : SETTLE_MS);
    expect(log).toEqual(['tarefa começa']);
    task.end.resolve('');
    await vi.advanceTimersByTimeAsync(0);
  });

  it('gives up past its patience without running, and the next request still gets its turn', async () => {
    const { store, first, second } = twoTabs();
    const log: string[] = [];
    const holder = pendingTask(log, 'dona');
    void first.request(NAME, 60_000, holder.run);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);

    const waiters = [second, first].map((tab) => tab.request(NAME, 2_000, async () => log.push('não devia')));
    await vi.advanceTimersByTimeAsync(2_500);
    await expect(Promise.all(waiters)).resolves.toEqual([{ acquired: false }, { acquired: false }]);
    expect(JSON.parse(store.getItem(NAME)!)).toMatchObject({ owner: 'tab-1' });

    holder.end.resolve('');
    await vi.advanceTimersByTimeAsync(0);
    const later = first.request(NAME, 2_000, async () => 'depois');
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    await expect(later).resolves.toEqual({ acquired: true, value: 'depois' });
    expect(log).toEqual(['dona começa', 'dona acaba']);
  });

  it('tells the task when another tab took the lease over', async () => {
    const { store, first } = twoTabs();
    const task = pendingTask([], 'tarefa');
    void first.request(NAME, 60_000, task.run);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(task.hold()?.stillHeld()).toBe(true);

    store.setItem(NAME, JSON.stringify({ owner: 'outra', until: Date.now() + LEASE_MS }));
    expect(task.hold()?.stillHeld()).toBe(false);
    task.end.resolve('');
    await vi.advanceTimersByTimeAsync(0);
    // The lease is the other tab's now, so the end of this task leaves it alone.
    expect(JSON.parse(store.getItem(NAME)!)).toMatchObject({ owner: 'outra' });
  });

  it('passes a failing task on and frees the lease for the next', async () => {
    const { store, first } = twoTabs();
    const failing = first.request(NAME, 1_000, () => Promise.reject(new Error('falhou')));
    const next = first.request(NAME, 1_000, async () => 'seguinte');
    const settled = expect(failing).rejects.toThrow('falhou');
    await vi.advanceTimersByTimeAsync(1_000);
    await settled;
    await expect(next).resolves.toEqual({ acquired: true, value: 'seguinte' });
    expect(store.getItem(NAME)).toBeNull();
  });
});

describe('createWebLocks', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('uses the browser locks where there are some, and gives up on them past its patience', async () => {
    const requested: string[] = [];
    let holder: Promise<unknown> = Promise.resolve();
    // One lock, shared, whose waiting requests leave on their signal as the browser's do.
    const locks = {
      request(name: string, options: { signal: AbortSignal }, callback: () => Promise<unknown>) {
        requested.push(name);
        const turn = holder.then(() => {
          if (options.signal.aborted) throw new DOMException('gave up', 'AbortError');
          return callback();
        });
        holder = turn.catch(() => undefined);
        const leaving = new Promise((_resolve, reject) =>
          options.signal.addEventListener('abort', () => reject(new DOMException('gave up', 'AbortError'))),
        );
        return Promise.race([turn, leaving]);
      },
    };
    vi.stubGlobal('navigator', { locks });
    const store = createMemoryStore();
    const web = createWebLocks(store);

    const end = deferred<string>();
    const first = web.request(NAME, 1_000, (hold) => (hold.stillHeld() ? end.promise : Promise.resolve('')));
    const second = web.request(NAME, 50, async () => 'não devia');
    await expect(second).resolves.toEqual({ acquired: false });
    end.resolve('primeira');
    await expect(first).resolves.toEqual({ acquired: true, value: 'primeira' });
    expect(requested).toEqual([NAME, NAME]);
    // The lease is only for web views without locks.
    expect(store.entries.size).toBe(0);
  });

  it('falls back to the lease in web views without locks', async () => {
    vi.stubGlobal('navigator', {});
    const store = createMemoryStore();
    const seen = await createWebLocks(store).request(NAME, 1_000, async () => store.getItem(NAME));
    expect(seen).toMatchObject({ acquired: true, value: expect.stringContaining('"until"') });
  });
});
