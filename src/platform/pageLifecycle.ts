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

/** The longest a task after the load waits for a painted frame, and then for the page to be idle. */
const LONGEST_WAIT_MS = 2000;

/**
 * Runs `task` once the page has finished loading, its first screen is painted and the page
 * is idle, so it never competes with the first screen: the load event alone can come
 * before the first paint on a slow phone, and the person's first keys then wait for it.
 * A page loaded out of sight paints no frame, so the wait for one is bounded.
 */
export function runAfterPageLoad(task: () => void): void {
  let started = false;
  const whenIdle = () => {
    if (started) return;
    started = true;
    // Engines without idle callbacks run it here, already a task of its own after the paint.
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(() => task(), { timeout: LONGEST_WAIT_MS });
    else task();
  };
  const afterPaint = () => {
    // A frame's callback runs before the frame is painted; a timer set there runs after.
    window.requestAnimationFrame(() => window.setTimeout(whenIdle, 0));
    window.setTimeout(whenIdle, LONGEST_WAIT_MS);
  };
  if (window.document.readyState === 'complete') afterPaint();
  else window.addEventListener('load', afterPaint, { once: true });
}
