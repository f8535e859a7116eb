/**
 * Opens addresses outside the app (the support chat, the manual) in a new tab.
 * The opened page gets neither a handle back to this window nor our address as
 * referrer, so a foreign page can never steer or read the app.
 */
export interface ExternalLinks {
  /** False when the browser blocked the new tab. */
  abrir(url: string): boolean;
}

export function createWebExternalLinks(): ExternalLinks {
  return {
    abrir(url) {
      try {
        // With "noopener" the browser answers null even when the tab opened, so
        // only a throw counts as blocked.
        window.open(url, '_blank', 'noopener,noreferrer');
        return true;
      } catch {
        return false;
      }
    },
  };
}
