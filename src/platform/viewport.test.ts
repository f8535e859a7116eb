import { describe, expect, it, vi } from 'vitest';
import { createWebViewport } from './viewport';

describe('web viewport', () => {
  it('reports no visual area and never calls back where the browser has no visual viewport', () => {
    vi.stubGlobal('visualViewport', undefined);
    const viewport = createWebViewport();
    const listener = vi.fn();
    viewport.onVisualAreaChange(listener)();
    expect(viewport.visualArea()).toBeNull();
  });

  it('reads the visual viewport and follows its resize and scroll', () => {
    const visual = Object.assign(new EventTarget(), { height: 500, offsetTop: 20 });
    vi.stubGlobal('visualViewport', visual);
    const viewport = createWebViewport();
    const listener = vi.fn();
    const stop = viewport.onVisualAreaChange(listener);
    visual.dispatchEvent(new Event('resize'));
    visual.dispatchEvent(new Event('scroll'));
    stop();
    visual.dispatchEvent(new Event('resize'));
    expect(listener).toHaveBeenCalledTimes(2);
    expect(viewport.visualArea()).toEqual({ height: 500, offsetTop: 20 });
    vi.unstubAllGlobals();
  });
});
