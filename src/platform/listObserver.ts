/** What happens to a scrolling list that decides whether it follows its newest content. */
export interface ListEvents {
  /** The person scrolled or is about to (touch, wheel) inside the list. */
  gesture(): void;
  /** The list or an element directly inside it changed size, or its content changed. */
  changed(): void;
}

/**
 * Watches a scrolling list so it can keep itself at the bottom while its content grows
 * (pictures load, replies arrive) and keep still while the person reads further up.
 */
export interface ListObserver {
  /** Returns the function that stops watching. */
  watch(list: HTMLElement, events: ListEvents): () => void;
  scrollToBottom(list: HTMLElement): void;
  /**
   * Runs `task` at the page's next quiet moment, for drawing the list cannot wait for but
   * the person need not wait on either; returns what cancels it.
   */
  whenIdle(task: () => void): () => void;
}

/** The longest an idle task waits while the page stays busy. */
const LONGEST_IDLE_WAIT_MS = 1000;

const GESTURES = ['touchstart', 'touchmove', 'wheel'] as const;

export function createWebListObserver(): ListObserver {
  return {
    watch(list, events) {
      const onGesture = () => events.gesture();
      // Passive: the list only takes note of the gesture and never holds the scroll back.
      for (const name of GESTURES) list.addEventListener(name, onGesture, { passive: true });
      const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => events.changed()) : null;
      sizes?.observe(list);
      for (const child of list.children) sizes?.observe(child);
      const content = new MutationObserver((records) => {
        for (const record of records) {
          if (record.target !== list) continue;
          for (const added of record.addedNodes) if (added instanceof Element) sizes?.observe(added);
          for (const removed of record.removedNodes)
            if (removed instanceof Element) sizes?.unobserve(removed);
        }
        events.changed();
      });
      content.observe(list, { childList: true, subtree: true, characterData: true });
      return () => {
        for (const name of GESTURES) list.removeEventListener(name, onGesture);
        sizes?.disconnect();
        content.disconnect();
      };
    },
    scrollToBottom(list) {
      list.scrollTop = list.scrollHeight;
    },
    whenIdle(task) {
      // Engines without idle callbacks run it as a task of its own.
      if (typeof window.requestIdleCallback !== 'function') {
        const timer = window.setTimeout(task, 0);
        return () => window.clearTimeout(timer);
      }
      const handle = window.requestIdleCallback(() => task(), { timeout: LONGEST_IDLE_WAIT_MS });
      return () => window.cancelIdleCallback(handle);
    },
  };
}
