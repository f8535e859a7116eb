import type { KeyValueStore } from './storage';

/** What a task can ask of the lock it runs under. */
export interface LockHold {
  /**
   * False once another tab may hold the lock too. The browser's own locks never lapse;
   * the lease of older web views can, when a throttled tab failed to renew it in time.
   * Ask before each step that must not run twice.
   */
  stillHeld(): boolean;
}

export type LockOutcome<T> = { acquired: true; value: T } | { acquired: false };

/** Named locks shared by every tab of the site. */
export interface Locks {
  /**
   * Runs `task` while no other task under `name` runs, in this tab or another one.
   * Waits at most `patienceMs` for its turn; past that the task does not run.
   * The task's own rejection passes through.
   */
  request<T>(name: string, patienceMs: number, task: (hold: LockHold) => Promise<T>): Promise<LockOutcome<T>>;
}

const alwaysHeld: LockHold = { stillHeld: () => true };

function browserLocks(manager: LockManager): Locks {
  return {
    async request(name, patienceMs, task) {
      const gaveUp = new AbortController();
      const timer = setTimeout(() => gaveUp.abort(), patienceMs);
      let granted = false;
      try {
        const value = await manager.request(name, { signal: gaveUp.signal }, () => {
          granted = true;
          clearTimeout(timer);
          return task(alwaysHeld);
        });
        return { acquired: true, value };
      } catch (error) {
        if (!granted && gaveUp.signal.aborted) return { acquired: false };
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** How long a lease lasts unless renewed; a tab that died holding it blocks the others this long at most. */
export const LEASE_MS = 10_000;
const RENEW_MS = 3_000;
/** Time for a rival tab's write of the same moment to land before the lease is read back. */
export const SETTLE_MS = 100;
const POLL_MS = 250;

interface Lease {
  owner: string;
  until: number;
}

function readLease(store: KeyValueStore, name: string): Lease | undefined {
  try {
    const lease: unknown = JSON.parse(store.getItem(name) ?? 'null');
    if (typeof lease !== 'object' || lease === null) return undefined;
    const { owner, until } = lease as Record<string, unknown>;
    return typeof owner === 'string' && typeof until === 'number' ? { owner, until } : undefined;
  } catch {
    // A damaged lease holds nothing.
    return undefined;
  }
}

/** A lease no live tab is renewing: lapsed, or dated further ahead than any renewal reaches (a clock set back). */
function lapsed(lease: Lease | undefined, now: number): boolean {
  return lease === undefined || lease.until <= now || lease.until > now + LEASE_MS;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}

const randomOwner = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

/**
 * For web views without the browser's locks: a lease in the persistent store that its holder
 * renews while it runs. Inside one tab the store is read and written in one go, so the lease
 * alone keeps one run at a time there. Across tabs the store offers no atomic swap, so two tabs
 * taking a lapsed lease at the same moment are told apart by reading it back after a pause;
 * that is a best effort, and the holder re-reads the lease before each step that must not run twice.
 */
export function createLeaseLocks(store: KeyValueStore, newOwner: () => string = randomOwner): Locks {
  async function take(name: string, owner: string, deadline: number): Promise<boolean> {
    for (;;) {
      if (lapsed(readLease(store, name), Date.now())) {
        store.setItem(name, JSON.stringify({ owner, until: Date.now() + LEASE_MS }));
        await sleep(SETTLE_MS);
        if (readLease(store, name)?.owner === owner) return true;
      }
      if (Date.now() >= deadline) return false;
      await sleep(Math.min(POLL_MS, deadline - Date.now()));
    }
  }

  return {
    async request(name, patienceMs, task) {
      const owner = newOwner();
      if (!(await take(name, owner, Date.now() + patienceMs))) return { acquired: false };

      const renew = () => {
        const ours = readLease(store, name)?.owner === owner;
        if (ours) store.setItem(name, JSON.stringify({ owner, until: Date.now() + LEASE_MS }));
        return ours;
      };
      let timer: ReturnType<typeof setTimeout> | undefined;
      const keepRenewing = () => {
        timer = setTimeout(() => {
          if (renew()) keepRenewing();
        }, RENEW_MS);
      };
      keepRenewing();
      try {
        return { acquired: true, value: await task({ stillHeld: renew }) };
      } finally {
        clearTimeout(timer);
        if (readLease(store, name)?.owner === owner) store.removeItem(name);
      }
    },
  };
}

/** The browser's locks where the web view has them (secure pages), the lease elsewhere. */
export function createWebLocks(persistent: KeyValueStore): Locks {
  const navigator = window.navigator;
  return 'locks' in navigator && typeof navigator.locks?.request === 'function'
    ? browserLocks(navigator.locks)
    : createLeaseLocks(persistent);
}
