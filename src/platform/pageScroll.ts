/** Stops the host page's body from scrolling under a widget that covers it. */
export interface PageScroll {
  /** Returns the function that puts back the body's own overflow. */
  lock(): () => void;
}

export function createWebPageScroll(): PageScroll {
  return {
    lock() {
      const body = window.document.body;
      const previous = body.style.overflow;
      body.style.overflow = 'hidden';
      return () => {
        body.style.overflow = previous;
      };
    },
  };
}
