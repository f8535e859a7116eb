import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebMotionPreference } from './motionPreference';

afterEach(() => vi.unstubAllGlobals());

describe('createWebMotionPreference', () => {
  it.each([true, false])('answers the reduced-motion query as the device does (%s)', (matches) => {
    const matchMedia = vi.fn(() => ({ matches }));
    vi.stubGlobal('matchMedia', matchMedia);

    expect(createWebMotionPreference().prefersReducedMotion()).toBe(matches);
    expect(matchMedia).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)');
  });

  it('answers no preference where media queries are missing', () => {
    vi.stubGlobal('matchMedia', undefined);
    expect(createWebMotionPreference().prefersReducedMotion()).toBe(false);
  });
});
