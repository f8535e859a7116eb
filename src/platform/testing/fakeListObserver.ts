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
}

export function createFakeListObserver(): FakeListObserver {
  const watched = new Set<ListEvents>();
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
  };
}
