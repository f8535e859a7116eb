/** Whether the person can be looking at the page, and the moments they come back to it. */
export interface PageAttention {
  isHidden(): boolean;
  /** Calls `listener` when the page becomes visible or the window gets the focus; returns the unsubscribe. */
  onReturn(listener: () => void): () => void;
  /** Calls `listener` when the page is hidden or unloaded, the last moment work can still be sent. */
  onLeave(listener: () => void): () => void;
}

export function createWebPageAttention(): PageAttention {
  return {
    isHidden: () => window.document.visibilityState === 'hidden',
    onReturn(listener) {
      const onVisibility = () => {
        if (window.document.visibilityState === 'visible') listener();
      };
      window.document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('focus', listener);
      return () => {
        window.document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('focus', listener);
      };
    },
    onLeave(listener) {
      const onVisibility = () => {
        if (window.document.visibilityState === 'hidden') listener();
      };
      window.document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('pagehide', listener);
      return () => {
        window.document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pagehide', listener);
      };
    },
  };
}
