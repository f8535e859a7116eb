/**
 * Named events on the page's window: the channel through which the host app, other widgets
 * and the speech engine steer the assistant, whatever script they come from.
 */
export interface WindowEvents {
  /** Calls `listener` with the event's detail (undefined when it has none); returns the unsubscribe. */
  listen(name: string, listener: (detail: unknown) => void): () => void;
  send(name: string, detail?: unknown): void;
}

export function createWebWindowEvents(): WindowEvents {
  return {
    listen(name, listener) {
      const onEvent = (event: Event) => listener(event instanceof CustomEvent ? event.detail : undefined);
      window.addEventListener(name, onEvent);
      return () => window.removeEventListener(name, onEvent);
    },
    send(name, detail) {
      window.dispatchEvent(detail === undefined ? new Event(name) : new CustomEvent(name, { detail }));
    },
  };
}
