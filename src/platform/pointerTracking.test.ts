import { describe, expect, it, vi } from 'vitest';
import { createWebPointerTracking } from './pointerTracking';

function pointer(type: string, x = 0, y = 0) {
  const event = new MouseEvent(type, { clientX: x, clientY: y });
  window.dispatchEvent(event);
}

describe('web pointer tracking', () => {
  it('follows moves anywhere on the window until the release, then stops listening', () => {
    const onMove = vi.fn();
    const onRelease = vi.fn();
    createWebPointerTracking().follow(onMove, onRelease);
    pointer('pointermove', 10, 20);
    pointer('pointerup');
    pointer('pointermove', 30, 40);
    pointer('pointerup');
    expect(onMove.mock.calls).toEqual([[{ x: 10, y: 20 }]]);
    expect(onRelease).toHaveBeenCalledOnce();
  });

  it('stops early without reporting a release', () => {
    const onRelease = vi.fn();
    const stop = createWebPointerTracking().follow(() => {}, onRelease);
    stop();
    pointer('pointerup');
    expect(onRelease).not.toHaveBeenCalled();
  });
});
