import type { WindowMessage, WindowMessages } from '../windowMessages';

export interface FakeWindowMessages extends WindowMessages {
  readonly posted: unknown[];
  /** How many listeners are attached now, to check that nothing is left listening. */
  readonly listeners: number;
  /** Delivers a message to every listener, as the window would. */
  receive(data: unknown, options?: { fromThisWindow?: boolean }): void;
}

/**
 * Window messaging in memory. Like a real window, the poster hears its own
 * messages, so code that listens on the same window must tell them apart.
 */
export function createFakeWindowMessages(): FakeWindowMessages {
  const listeners = new Set<(message: WindowMessage) => void>();
  const posted: unknown[] = [];
  const deliver = (message: WindowMessage) => {
    for (const listener of [...listeners]) listener(message);
  };
  return {
    posted,
    get listeners() {
      return listeners.size;
    },
    post(data) {
      posted.push(data);
      deliver({ fromThisWindow: true, data });
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    receive(data, { fromThisWindow = true } = {}) {
      deliver({ fromThisWindow, data });
    },
  };
}
