import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebExternalLinks } from './externalLinks';

describe('createWebExternalLinks', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('opens a new tab without a handle back or a referrer', () => {
    const open = vi.fn(() => null);
    vi.stubGlobal('open', open);
    expect(createWebExternalLinks().abrir('https://example.com/ajuda?q=1')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/ajuda?q=1', '_blank', 'noopener,noreferrer');
  });

  it('reports a blocked tab instead of throwing', () => {
    vi.stubGlobal('open', () => {
      throw new Error('blocked');
    });
    expect(createWebExternalLinks().abrir('https://example.com')).toBe(false);
  });
});
