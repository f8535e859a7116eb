import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runAfterPageLoad } from './pageLifecycle';

let frames: FrameRequestCallback[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  // No idle callbacks here: the task then follows the painted frame at once.
  vi.stubGlobal('requestIdleCallback', undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const paintFrame = () => frames.splice(0).forEach((callback) => callback(0));

describe('runAfterPageLoad', () => {
  it('waits for the first painted frame after the load, not for the load alone', () => {
    const task = vi.fn();
    runAfterPageLoad(task);
    vi.advanceTimersByTime(10);
    expect(task).not.toHaveBeenCalled();
    paintFrame();
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs on a page out of sight, which paints no frame, once the longest wait is over', () => {
    const task = vi.fn();
    runAfterPageLoad(task);
    vi.advanceTimersByTime(1999);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
