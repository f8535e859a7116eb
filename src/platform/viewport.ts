/** The window's inner size, and the visible part of it that the phone's keyboard leaves. */
export interface ViewportSize {
  width: number;
  height: number;
}

export interface VisualViewportArea {
  height: number;
  offsetTop: number;
}

export interface Viewport {
  size(): ViewportSize;
  /** Returns the unsubscribe. */
  onResize(listener: () => void): () => void;
  /** None where the browser does not report a visual viewport. */
  visualArea(): VisualViewportArea | null;
  /** Calls `listener` when the visual viewport is resized or scrolled; returns the unsubscribe. */
  onVisualAreaChange(listener: () => void): () => void;
}

export function createWebViewport(): Viewport {
  return {
    size: () => ({ width: window.innerWidth, height: window.innerHeight }),
    onResize(listener) {
      window.addEventListener('resize', listener);
      return () => window.removeEventListener('resize', listener);
    },
    visualArea() {
      const visual = window.visualViewport;
      return visual ? { height: visual.height, offsetTop: visual.offsetTop } : null;
    },
    onVisualAreaChange(listener) {
      const visual = window.visualViewport;
      if (!visual) return () => {};
      visual.addEventListener('resize', listener);
      visual.addEventListener('scroll', listener);
      return () => {
        visual.removeEventListener('resize', listener);
        visual.removeEventListener('scroll', listener);
      };
    },
  };
}
