import type { Viewport, ViewportSize, VisualViewportArea } from '../viewport';

export interface FakeViewport extends Viewport {
  /** How many listeners are attached now, to check that nothing is left listening. */
  readonly listeners: number;
  resize(size: ViewportSize): void;
  /** None stands for a browser without a visual viewport. */
  setVisualArea(area: VisualViewportArea | null): void;
}

export function createFakeViewport(
  initial: ViewportSize = { width: 1280, height: 800 },
  initialArea: VisualViewportArea | null = null,
): FakeViewport {
  let size = initial;
  let area = initialArea;
  const resizeListeners = new Set<() => void>();
  const areaListeners = new Set<() => void>();
  const subscribe = (set: Set<() => void>, listener: () => void) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  return {
    get listeners() {
      return resizeListeners.size + areaListeners.size;
    },
    size: () => size,
    onResize: (listener) => subscribe(resizeListeners, listener),
    visualArea: () => area,
    onVisualAreaChange: (listener) => subscribe(areaListeners, listener),
    resize(next) {
      size = next;
      for (const listener of [...resizeListeners]) listener();
    },
    setVisualArea(next) {
      area = next;
      for (const listener of [...areaListeners]) listener();
    },
  };
}
