import type { ListEvents, ListObserver } from '../listObserver';

export interface FakeListObserver extends ListObserver {
  /** How many lists are watched now, to check that nothing is left watching. */
  readonly watching: number;
  /** How often each list was brought to its bottom. */
  readonly scrolls: number;
  /** The person scrolls inside every watched list. */
  gesture(): void;
  /** Every watched list changes size or content, as a picture that finished loading would. */
  change(): void;
  /** Held idle tasks not cancelled yet. */
  readonly idleTasks: number;
  /** The page has its quiet moment: runs the held idle tasks, and only those. */
  idle(): void;
}

/**
 * `holdIdleTasks`: idle tasks wait for `idle()`; otherwise each runs at once, as on a
 * page with nothing else to do.
 */
export function createFakeListObserver({ holdIdleTasks = false } = {}): FakeListObserver {
  const watched = new Set<ListEvents>();
  const held = new Set<() => void>();
  let scrolls = 0;
  return {
    get watching() {
      return watched.size;
    },
    get scrolls() {
      return scrolls;
    },
    watch(_list, events) {
      const own = { ...events };
      watched.add(own);
      return () => watched.delete(own);
    },
    scrollToBottom() {
      scrolls += 1;
    },
    gesture() {
      for (const events of [...watched]) events.gesture();
    },
    change() {
      for (const events of [...watched]) events.changed();
    },
    whenIdle(task) {
      if (!holdIdleTasks) {
        task();
        return () => undefined;
      }
      const own = () => task();
      held.add(own);
      return () => held.delete(own);
    },
    get idleTasks() {
      return held.size;
    },
    idle() {
      const due = [...held];
      held.clear();
      for (const task of due) task();
    },
  };
}
