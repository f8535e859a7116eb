/** The offline worker's registration. */
export interface OfflineWorker {
  /** Registers the worker once the page has loaded; never throws and never reports a failure. */
  registerWhenLoaded(scriptUrl: string): void;
}

export interface LoadedResource {
  name: string;
  initiatorType: string;
}

// What the page itself loaded: its code, style sheets, fonts and pictures.
// Requests made by the app's code (fetch, XHR) are the app's business.
const SHELL_INITIATORS = new Set(['script', 'link', 'css', 'img']);

export function shellResourcesToStore(resources: readonly LoadedResource[], siteOrigin: string): string[] {
  const addresses = new Set<string>();
  for (const { name, initiatorType } of resources) {
    if (!SHELL_INITIATORS.has(initiatorType)) continue;
    let url: URL;
    try {
      url = new URL(name);
    } catch {
      continue;
    }
    if (url.origin === siteOrigin && !url.pathname.startsWith('/api')) addresses.add(url.href);
  }
  return [...addresses];
}

// On a first visit the page fetched its code before any worker was there to
// store it, so an offline reload would find the start page but not its code.
// Once a worker controls the page, asking for the same files again goes
// through it and its background refresh stores them. The files come from the
// browser's own cache, so this costs little network.
function storeLoadedShell(): void {
  try {
    const resources = window.performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    for (const address of shellResourcesToStore(resources, window.location.origin)) {
      window.fetch(address).catch(() => undefined);
    }
  } catch {
    // Filling the cache is a courtesy; the page works without it.
  }
}

function register(scriptUrl: string): void {
  try {
    const workers = window.navigator.serviceWorker;
    workers.addEventListener('controllerchange', storeLoadedShell);
    workers.register(scriptUrl, { scope: '/' }).catch(() => undefined);
  } catch {
    // Private modes and sandboxed frames refuse workers; the app works without one.
  }
}

export function createWebOfflineWorker(): OfflineWorker {
  return {
    registerWhenLoaded(scriptUrl) {
      // The dev server rebuilds files on every change; a cache in front of it would serve stale code.
      if (!import.meta.env.PROD) return;
      if (!('serviceWorker' in window.navigator)) return;
      if (window.document.readyState === 'complete') register(scriptUrl);
      else window.addEventListener('load', () => register(scriptUrl), { once: true });
    },
  };
}
