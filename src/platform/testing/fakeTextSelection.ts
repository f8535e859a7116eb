import type { SelectedText, TextSelection } from '../textSelection';

export interface FakeTextSelection extends TextSelection {
  /** How many listeners are attached now. */
  readonly listeners: number;
  readonly cleared: number;
  /** Makes `selected` the page's selection and tells the listeners, as a mouse release would. */
  select(selected: SelectedText | null): void;
}

/** Ignores the selector: a test says directly which rows hold the start and the end. */
export function createFakeTextSelection(): FakeTextSelection {
  const listeners = new Set<() => void>();
  let current: SelectedText | null = null;
  let cleared = 0;
  return {
    get listeners() {
      return listeners.size;
    },
    get cleared() {
      return cleared;
    },
    read: () => current,
    watch(listener) {
      const own = () => listener();
      listeners.add(own);
      return () => listeners.delete(own);
    },
    clear() {
      cleared += 1;
      current = null;
      for (const listener of [...listeners]) listener();
    },
    select(selected) {
      current = selected;
      for (const listener of [...listeners]) listener();
    },
  };
}
