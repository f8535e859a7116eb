import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebShareSheet } from './share';

afterEach(() => vi.unstubAllGlobals());

function stubNavigator(share: unknown, canShare?: unknown) {
  vi.stubGlobal('navigator', { ...window.navigator, share, canShare });
}

describe('the Web Share sheet', () => {
  it('is unavailable without navigator.share and shares nothing', async () => {
    stubNavigator(undefined);
    const sheet = createWebShareSheet();
    expect(sheet.disponivel()).toBe(false);
    expect(await sheet.compartilhar({ titulo: 't', texto: 'x' })).toBe('indisponivel');
  });

  it.each([
    ['resolves', () => Promise.resolve(), 'compartilhado'],
    ['is closed by the person', () => Promise.reject(new DOMException('x', 'AbortError')), 'cancelado'],
    [
      'refuses without a gesture',
      () => Promise.reject(new DOMException('x', 'NotAllowedError')),
      'indisponivel',
    ],
  ])('a sheet that %s answers %s', async (_, share, outcome) => {
    const spy = vi.fn(share);
    stubNavigator(spy);
    expect(await createWebShareSheet().compartilhar({ titulo: 'Título', texto: '# Oi' })).toBe(outcome);
    expect(spy).toHaveBeenCalledWith({ title: 'Título', text: '# Oi' });
  });

  it('does not open a sheet that says it cannot take the text', async () => {
    const share = vi.fn(() => Promise.resolve());
    stubNavigator(share, () => false);
    expect(await createWebShareSheet().compartilhar({ titulo: 't', texto: 'x' })).toBe('indisponivel');
    expect(share).not.toHaveBeenCalled();
  });
});
