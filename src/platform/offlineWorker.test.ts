import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebOfflineWorker, shellResourcesToStore } from './offlineWorker';

const SITE = 'https://gestor.nivro.test';

describe('shellResourcesToStore', () => {
  it('keeps the files the page itself loaded from its own origin, once each', () => {
    const loaded = [
      { name: `${SITE}/assets/index-1a2b.js`, initiatorType: 'script' },
      { name: `${SITE}/assets/index-1a2b.js`, initiatorType: 'script' },
      { name: `${SITE}/assets/chunk-9f.js`, initiatorType: 'link' },
      { name: `${SITE}/fonts/inter.css`, initiatorType: 'link' },
      { name: `${SITE}/fonts/inter-latin-400-normal.woff2`, initiatorType: 'css' },
      { name: `${SITE}/branding/logo.svg`, initiatorType: 'img' },
      { name: `${SITE}/api/representantes/estabelecimentos`, initiatorType: 'fetch' },
      { name: `${SITE}/api/avatar.png`, initiatorType: 'img' },
      { name: `${SITE}/dados.json`, initiatorType: 'xmlhttprequest' },
      { name: 'https://fonts.example.test/inter.css', initiatorType: 'link' },
      { name: 'not an address', initiatorType: 'img' },
    ];
    expect(shellResourcesToStore(loaded, SITE)).toEqual([
      `${SITE}/assets/index-1a2b.js`,
      `${SITE}/assets/chunk-9f.js`,
      `${SITE}/fonts/inter.css`,
      `${SITE}/fonts/inter-latin-400-normal.woff2`,
      `${SITE}/branding/logo.svg`,
    ]);
  });
});

describe('createWebOfflineWorker', () => {
  let workers: EventTarget & { register: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    workers = Object.assign(new EventTarget(), { register: vi.fn(() => Promise.resolve({})) });
    vi.stubGlobal('navigator', { serviceWorker: workers });
    vi.stubEnv('PROD', true);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
  });

  it('registers at once, for the whole site, when the page has already loaded', () => {
    createWebOfflineWorker().registerWhenLoaded('/sw.js?v=3');
    expect(workers.register).toHaveBeenCalledWith('/sw.js?v=3', { scope: '/' });
  });

  it('waits for the load event while the page is still loading', () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    createWebOfflineWorker().registerWhenLoaded('/sw.js?v=3');
    expect(workers.register).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    expect(workers.register).toHaveBeenCalledTimes(1);
  });

  it('never registers in a development build', () => {
    vi.stubEnv('PROD', false);
    createWebOfflineWorker().registerWhenLoaded('/sw.js?v=3');
    expect(workers.register).not.toHaveBeenCalled();
  });

  it('does nothing where the platform has no workers', () => {
    vi.stubGlobal('navigator', {});
    expect(() => createWebOfflineWorker().registerWhenLoaded('/sw.js?v=3')).not.toThrow();
  });

  it('swallows a refused registration', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    // A plain function: a spy would itself handle the rejection it returns.
    vi.stubGlobal('navigator', {
      serviceWorker: Object.assign(new EventTarget(), {
        register: () => Promise.reject(new Error('SecurityError')),
      }),
    });
    createWebOfflineWorker().registerWhenLoaded('/sw.js?v=3');
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('asks again for the loaded shell once a worker takes control, so the worker can store it', () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('')));
    vi.stubGlobal('fetch', fetch);
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
      { name: `${location.origin}/assets/index-1a2b.js`, initiatorType: 'script' },
      { name: `${location.origin}/api/niv/historias`, initiatorType: 'fetch' },
    ] as unknown as PerformanceEntryList);
    createWebOfflineWorker().registerWhenLoaded('/sw.js?v=3');
    expect(fetch).not.toHaveBeenCalled();

    workers.dispatchEvent(new Event('controllerchange'));
    expect(fetch.mock.calls).toEqual([[`${location.origin}/assets/index-1a2b.js`]]);
  });
});
