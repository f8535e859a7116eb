import type { PointerPosition, PointerTracking } from '../pointerTracking';

export interface FakePointerTracking extends PointerTracking {
  /** True while a gesture is followed. */
  readonly following: boolean;
  move(pointer: PointerPosition): void;
  release(): void;
}

export function createFakePointerTracking(): FakePointerTracking {
  let gesture: { onMove: (pointer: PointerPosition) => void; onRelease: () => void } | null = null;
  return {
    get following() {
      return gesture !== null;
    },
    follow(onMove, onRelease) {
      const own = { onMove, onRelease };
      gesture = own;
      return () => {
        if (gesture === own) gesture = null;
      };
    },
    move(pointer) {
      gesture?.onMove(pointer);
    },
    release() {
      const ended = gesture;
      gesture = null;
      ended?.onRelease();
    },
  };
}
