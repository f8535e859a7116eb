/** The page's visibility, as the browser or the phone's web view reports it. */
export interface PageLifecycle {
  /** Whether the page is out of sight now (another tab, the app in the background). */
  isHidden(): boolean;
  /** Calls `listener` each time the page is shown again after having been hidden; returns the unsubscribe. */
  onShownAgain(listener: () => void): () => void;
}

export function createWebPageLifecycle(): PageLifecycle {
  return {
    isHidden: () => window.document.visibilityState === 'hidden',
    onShownAgain(listener) {
      let hidden = window.document.visibilityState === 'hidden';
      const onChange = () => {
        const nowHidden = window.document.visibilityState === 'hidden';
        if (hidden && !nowHidden) listener();
        hidden = nowHidden;
      };
      window.document.addEventListener('visibilitychange', onChange);
      return () => window.document.removeEventListener('visibilitychange', onChange);
    },
  };
}

/** Runs `task` once the page has finished loading, so it never competes with the first screen. */
export function runAfterPageLoad(task: () => void): void {
  if (window.document.readyState === 'complete') window.setTimeout(task, 0);
  else window.addEventListener('load', () => window.setTimeout(task, 0), { once: true });
}
