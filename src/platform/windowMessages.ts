/** A message event as the page's window received it. */
export interface WindowMessage {
  /**
   * True when the page's own window posted it (the page itself or a browser
   * extension's script running in it), false for frames and other windows.
   */
  fromThisWindow: boolean;
  data: unknown;
}

/** Messages posted to the page's own window: how the page talks to browser extensions. */
export interface WindowMessages {
  /** Posts `data` to the page's own window; a message the browser cannot copy is dropped quietly. */
  post(data: unknown): void;
  /** Calls `listener` for every message the window receives; returns the unsubscribe. */
  listen(listener: (message: WindowMessage) => void): () => void;
}

/** The web implementation, or null where the code runs without a window (a worker, a server). */
export function createWebWindowMessages(): WindowMessages | null {
  if (typeof window === 'undefined') return null;
  return {
    post(data) {
      try {
        // An extension's script shares the window but not the page's origin rules, so any origin.
        window.postMessage(data, '*');
      } catch {
        // Data that cannot be cloned reaches nobody; the caller's own time-out answers for it.
      }
    },
    listen(listener) {
      const onMessage = (event: MessageEvent) =>
        listener({ fromThisWindow: event.source === window, data: event.data });
      window.addEventListener('message', onMessage);
      return () => window.removeEventListener('message', onMessage);
    },
  };
}
