export interface PointerPosition {
  x: number;
  y: number;
}

/**
 * Follows one pointer gesture on the whole window, so a drag keeps going when the pointer
 * leaves the element it started on.
 */
export interface PointerTracking {
  /** Reports moves until the release (or a cancel), then stops by itself; the returned function stops early. */
  follow(onMove: (pointer: PointerPosition) => void, onRelease: () => void): () => void;
}

export function createWebPointerTracking(): PointerTracking {
  return {
    follow(onMove, onRelease) {
      const move = (event: PointerEvent) => onMove({ x: event.clientX, y: event.clientY });
      const stop = () => {
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', release);
        window.removeEventListener('pointercancel', release);
      };
      const release = () => {
        stop();
        onRelease();
      };
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', release);
      window.addEventListener('pointercancel', release);
      return stop;
    },
  };
}
