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

  function fakeRegistration(waiting: object | null) {
    return Object.assign(new EventTarget(), { waiting, installing: null as object | null });
  }

  it.each([
    ['a worker controls the page', {}, 1],
    ['this is the first install', null, 0],
  ])('announces a waiting worker when %s', async (_, controller, calls) => {
    const waiting = Object.assign(new EventTarget(), { state: 'installed', postMessage: vi.fn() });
    Object.assign(workers, { controller });
    workers.register.mockResolvedValue(fakeRegistration(waiting));
    const worker = createWebOfflineWorker();
    const listener = vi.fn();
    worker.onUpdateWaiting(listener);
    worker.registerWhenLoaded('/sw.js?v=3');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(listener).toHaveBeenCalledTimes(calls);

    worker.applyUpdate();
    expect(waiting.postMessage.mock.calls).toEqual(calls ? [['nivro-assumir']] : []);
  });

  it('announces a worker found later only once it has installed', async () => {
    const registration = fakeRegistration(null);
    Object.assign(workers, { controller: {} });
    workers.register.mockResolvedValue(registration);
    const worker = createWebOfflineWorker();
    const listener = vi.fn();
    worker.onUpdateWaiting(listener);
    worker.registerWhenLoaded('/sw.js?v=3');
    await new Promise((resolve) => setTimeout(resolve, 0));

    const installing = Object.assign(new EventTarget(), { state: 'installing', postMessage: vi.fn() });
    registration.installing = installing;
    registration.dispatchEvent(new Event('updatefound'));
    expect(listener).not.toHaveBeenCalled();
    installing.state = 'installed';
    installing.dispatchEvent(new Event('statechange'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
